// Test and benchmark support: a watch's seven days of 10-minute history as a day reader would
// deliver them (rows keyed by time, manual blood-pressure readings, the night's sleep).
import type { DayReadResult } from '../history-sync'
import type { DailyRowMap } from '../snapshot-records'
import { utc8DayStart } from '../watch-time'

/** deterministic noise: the same wearer every run */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return ((s >>> 0) % 100000) / 100000
  }
}

const two = (n: number) => String(n).padStart(2, '0')

function seedOf(date: string, seed: number): number {
  return Number(date.replace(/-/g, '')) * 7 + seed
}

/** Minutes of the day the watch was worn, [from, to); the whole day by default. */
export type WornWindow = readonly [number, number]

/** The day's history up to `until` (ms): one row per 10 minutes worn, readings at 08:05 and 20:05, one night. */
export function simulatedDay(date: string, until: number, seed = 1, worn: WornWindow = [0, 1440]): DayReadResult {
  const rnd = seeded(seedOf(date, seed))
  const start = utc8DayStart(date)
  const packets: DailyRowMap = {}
  let pkg = 0
  for (let m = worn[0]; m < worn[1]; m += 10) {
    const t = start + m * 60000
    if (t > until) break
    const awake = m >= 7 * 60 && m <= 22 * 60
    const heart = Array.from({ length: 10 }, () => Math.round((awake ? 74 : 58) + rnd() * 8))
    const row: Record<string, unknown> = {
      date: `${date}-${two(Math.floor(m / 60))}-${two(m % 60)}`,
      currentPackageNum: String(++pkg),
      heartReat: heart,
      pulseReat: heart,
      bloodOxygen: { oxygens: [96 + Math.round(rnd() * 3)] },
      pressure: Math.round(25 + rnd() * 30),
      bodyTemperature: Math.round((36.3 + rnd() * 0.5) * 10) / 10,
      bloodGlucose: Math.round((5 + rnd() * 1.4) * 10) / 10,
      bloodLiquid: { cholesterol: 4.6, triacylglycerol: 1.3, highDensity: 1.4, lowDensity: 2.6, uricAcidVal: 330 },
      HRVData: [Math.round(35 + rnd() * 25)],
      meiTuo: awake ? Math.round(10 + rnd() * 20) : 9,
      step: { stepCount: awake ? Math.round(rnd() * 150) : 0 },
    }
    // the watch measures pressure every hour
    if (m % 60 === 0) row.bloodPressure = { high: 118 + Math.round(rnd() * 14), low: 74 + Math.round(rnd() * 8) }
    const time = `${date}T${two(Math.floor(m / 60))}:${two(m % 60)}:00`
    packets[time] = { syncId: 'sim-' + date, sdkResponse: { type: 5, name: '日常数据', Progress: 100, row } }
  }
  const manual: unknown[] = []
  for (const [h, mi] of [[8, 5], [20, 5]] as const) {
    const ts = Math.floor((start + (h * 60 + mi) * 60000) / 1000)
    if (ts * 1000 <= until) manual.push({ timestamp: ts, BasicData: { high: 125 + Math.round(rnd() * 10), low: 80 + Math.round(rnd() * 6), heartRate: 70, Mode: 0 } })
  }
  const wake = start + (6 * 60 + 40) * 60000
  const sleepRows = wake <= until ? [{ exitSleepTime: `${date.slice(5)}-06-40`, sleepTotalTime: 420 + Math.round(rnd() * 60) }] : []
  return { packets, manual, sleepRows }
}

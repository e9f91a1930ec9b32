import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { dailyRows, stepsOf } from '../../../../platform/watch-sim/body'
import { readVitalPacks } from '@/features/watch/state/vitals-packs'
import { bufferDailyPacket } from './daily-data'
import { attachIngestHooks, resetIngest } from '../state/vital-fields'

// The phone lives at UTC+8 like the watch, so the whole local day is the watch's day.
const zone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zone
  vi.useRealTimers()
})

it("a full simulated day of daily rows yields today's packs, hourly series and latest values", async () => {
  const now = new Date(2025, 4, 12, 23, 59, 0).getTime()
  vi.useFakeTimers({ now })
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  const s = resetIngest()
  s.mac = 'C4:7A:2E:10:3B:5D'
  const latest = vi.fn()
  attachIngestHooks({ recordLatestVitals: latest })

  const rows = dailyRows(now, 0)
  expect(rows).toHaveLength(47)
  // the watch answers a read in packets of a few rows, Progress up to 100
  for (let i = 0; i < rows.length; i += 8) {
    bufferDailyPacket({ type: 5, name: '每日数据', Progress: Math.min(100, Math.round(((i + 8) / rows.length) * 100)), content: rows.slice(i, i + 8) })
    await vi.advanceTimersByTimeAsync(40)
  }
  await vi.advanceTimersByTimeAsync(500)

  const last = rows.at(-1) as Record<string, any>
  expect(s.hrPacks).toHaveLength(47)
  expect(s.hrPacks?.[0]).toMatchObject({ time: '23:00', t: 23 })
  for (const field of ['hrvPacks', 'oxyPacks', 'tempPacks', 'gluPacks', 'bloodPacks', 'metPacks', 'stressPacks'] as const) expect(s[field]).toHaveLength(47)
  expect(s.hrSeries).toHaveLength(47 * 30)
  expect(s.hr).toBe(last.pulseReat.at(-1))
  expect(s).toMatchObject({
    oxy: last.bloodOxygen.oxygens[0],
    hps: last.bloodPressure.high,
    lps: last.bloodPressure.low,
    bpSource: 'daily',
    stress: last.pressure,
    temp: last.bodyTemperature,
    skinTemp: last.bodySurfaceTemperature,
    glu: last.bloodGlucose,
    hrv: last.HRVData[0],
    chol: 4.6, tg: 1.3, hdl: 1.4, ldl: 2.6, ua: 330,
    met: last.meiTuo,
    steps: stepsOf(rows),
    stepsReported: true,
  })
  expect(s.hourlyHistoryDay).toBe('2025-05-12')
  expect(s.hourlyHr?.slice(0, 24).every((v) => typeof v === 'number' && v >= 30)).toBe(true)
  expect(s.stepsHourly?.reduce((a: number, b) => a + (b ?? 0), 0)).toBe(stepsOf(rows))
  // the pack reader serves today's list from the state and the stored day from storage
  expect(readVitalPacks('oxy', '2025/05/12')).toHaveLength(47)
  s.oxyPacks = null
  expect(readVitalPacks('oxy', '2025-05-12')).toHaveLength(47)
  // one parse for the whole read, handed to the latest-vitals cache with each field's row time
  expect(latest).toHaveBeenCalledTimes(1)
  expect(latest.mock.calls[0]?.[1]).toMatchObject({ hr: new Date(2025, 4, 12, 23, 0).getTime() })
})

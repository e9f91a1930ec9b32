// @vitest-environment node
// The day's records stay inside what the server stores: over many generated days, with rows as odd as
// a watch may write them, the server's own row check refuses none.
import { rowRefusal } from '../../../../../server/areas/health/measurement-values'
import { buildDailySnapshots, manualBpRecord, type DailyRowMap, type SnapshotRecord } from './snapshot-records'
import { parseSdkMinute } from './watch-time'
import { PROPERTY_RUNS } from '../../../../../platform/testing/property-runs'

/** mulberry32: a small seeded generator, so that a failing day can be replayed */
function seeded(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // That keeps int() from ever passing its upper end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const DAY_MS = 86400000
const FIRST_DAY = Date.parse('2024-01-01T00:00:00+08:00')
/**
 * Adding eight hours makes the UTC digits of the ISO text read as UTC+8 wall time. Only the digits
 * are meaningful; the trailing Z no longer is.
 */
const utc8 = (ms: number) => new Date(ms + 8 * 3600_000).toISOString()

function generator(seed: number) {
  const rnd = seeded(seed)
  // Both ends are included: int(0, 9) can give 0 and 9.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)] as T
  /** a value near the bound, far past it, scaled, as text, or absent */
  const value = (lo: number, hi: number): unknown => {
    // Each case has one chance in ten. For 30 to 250 they give 29, 251, 30, 250, a number from 250
    // to 5000, one from -1 to -100, a number as text, 140.37, nothing, or an ordinary value.
    switch (int(0, 9)) {
      case 0: return lo - 1
      case 1: return hi + 1
      case 2: return lo
      case 3: return hi
      case 4: return int(hi, hi * 20)
      case 5: return -int(1, 100)
      case 6: return String(int(lo, hi))
      case 7: return (lo + hi) / 2 + 0.37
      case 8: return undefined
      default: return int(lo, hi)
    }
  }
  const row = (dayStart: number) => {
    const minute = int(0, 1439)
    const t = utc8(dayStart + minute * 60000)
    // The inner value is drawn only when the chance succeeds, so the number of draws varies from
    // row to row. Adding or reordering a draw changes the days that follow for the same seed.
    const maybe = (p: number, make: () => unknown) => (rnd() < p ? make() : undefined)
    // every row has every key (absent ones undefined): one shape keeps the run quick
    const r: Record<string, unknown> = {
      date: `${t.slice(0, 10)}-${t.slice(11, 13)}-${t.slice(14, 16)}`,
      currentPackageNum: pick(['3', 7, -1, '']),
      step: maybe(0.8, () => ({ stepCount: pick([int(0, 2000), int(50000, 200000), 500001, 999999]) })),
      heartRate: maybe(0.6, () => (rnd() < 0.5 ? value(30, 250) : [0, value(30, 250)])),
      bloodPressure: maybe(0.4, () => ({ high: value(41, 249), low: value(21, 199) })),
      bloodOxygen: maybe(0.3, () => ({ oxygens: [value(70, 100)] })),
      bodyTemperature: maybe(0.3, () => ({ bodyTemperature: value(300, 450), bodySurfaceTemperature: value(20, 45) })),
      bloodGlucose: maybe(0.2, () => value(150, 3000)),
      pressure: maybe(0.2, () => value(0, 100)),
      HRVData: maybe(0.2, () => ({ hrvs: [value(10, 250)] })),
      bloodLiquid: maybe(0.2, () => ({ cholesterol: value(50, 3000), uricAcid: value(50, 2000) })),
      meiTuo: maybe(0.1, () => value(1, 300)),
    }
    return r
  }
  return (i: number) => {
    const dayStart = FIRST_DAY + int(0, 700) * DAY_MS
    const date = utc8(dayStart).slice(0, 10)
    const rows: DailyRowMap = {}
    // Between none and six rows are drawn. Two rows of the same minute share a key, so the later
    // one replaces the earlier and the map may hold fewer.
    const count = int(0, 6)
    for (let k = 0; k < count; k++) {
      // now and then a row of the day before, which carries values into the morning
      const r = row(rnd() < 0.15 ? dayStart - DAY_MS : dayStart)
      rows[parseSdkMinute(r.date) as string] = { syncId: 's', sdkResponse: { type: 5, row: r } }
    }
    const manual: SnapshotRecord[] = []
    if (rnd() < 0.3) {
      const m = manualBpRecord(3, date, { timestamp: Math.floor((dayStart + int(0, DAY_MS - 1)) / 1000), highPressure: value(41, 249), lowPressure: value(21, 199), heartRate: value(30, 250) })
      // manualBpRecord returns null when the drawn pair is out of range or not a true pair, so
      // many draws add no reading here.
      if (m) manual.push(m)
    }
    if (rnd() < 0.1) {
      // a stored reading damaged on the way: its pair and rate cannot be true
      const ts = Math.floor((dayStart + int(0, DAY_MS - 1)) / 1000)
      // Built by hand because manualBpRecord would refuse this pair. It reaches the builder
      // directly, which has to remove 80/120 and the rate of 999 itself.
      manual.push({ deviceId: 3, recordType: 'SNAPSHOT', measurementDate: date, measurementTime: ts * 1000, sourceRecordKey: `vendor-bp-manual:${ts}`, sdkType: 35, hps: 80, lps: 120, hr: 999 })
    }
    // a sync late in the day or after it
    const now = dayStart + (rnd() < 0.3 ? int(0, DAY_MS - 1) : DAY_MS + int(0, 7) * DAY_MS)
    return { i, date, rows, manual, now }
  }
}

describe('the day records and the server row check', () => {
  it('over many generated days, the server refuses no record and every day keeps its other values', () => {
    // The fixed seed makes each run generate the same days, so the day number in a failure message
    // is enough to find the case again.
    const next = generator(20260105)
    let records = 0
    const refused: string[] = []
    for (let i = 0; i < PROPERTY_RUNS; i++) {
      const day = next(i)
      for (const r of buildDailySnapshots(3, day.date, day.rows, day.manual, [], day.now)) {
        records++
        const why = rowRefusal({ ...r, syncId: `history-${day.date}-${day.now}` }, day.now)
        // At most five reasons are collected, which keeps a failure readable when one broken rule
        // refuses thousands of records.
        if (why && refused.length < 5) refused.push(`day ${i}: ${why}`)
      }
    }
    expect(refused).toEqual([])
    // Guards against an empty pass: if the builder returned hardly any records, the refusal list
    // above would be empty without proving anything.
    expect(records).toBeGreaterThan(PROPERTY_RUNS)
  })

  it('stops a day of too many steps at the bound and keeps its heart rate and pressure', () => {
    const date = '2024-03-05'
    const rows: DailyRowMap = {}
    // The running sum goes 300000, then 550000, which is cut to 500000. Both rows also carry the
    // same rate and pressure, so the check below shows that capping the steps costs the record
    // none of its other values.
    for (const [hhmm, steps] of [['08-00', 300000], ['08-10', 250000]] as const) {
      const row = { date: `${date}-${hhmm}`, step: { stepCount: steps }, heartRate: 72, bloodPressure: { high: 120, low: 80 } }
      rows[parseSdkMinute(row.date) as string] = { syncId: 's', sdkResponse: { type: 5, row } }
    }
    const now = Date.parse('2024-03-06T00:00:00+08:00')
    // With now at the day's end, the last grid point is 08:40, half an hour after the second row.
    // It holds the capped sum and the carried values.
    const last = buildDailySnapshots(3, date, rows, [], [], now).at(-1) as SnapshotRecord
    expect(last).toMatchObject({ steps: 500000, hr: 72, hps: 120, lps: 80 })
    expect(rowRefusal(last as unknown as Record<string, unknown>, now)).toBeNull()
  })

  it('drops a stored manual reading that cannot be true and keeps what can', () => {
    const date = '2024-03-05'
    const t = Date.parse('2024-03-05T09:00:00+08:00')
    // Each number lies within its own range, but the systolic is below the diastolic, so only the
    // check of the two together can catch it.
    const bad: SnapshotRecord = { deviceId: 3, recordType: 'SNAPSHOT', measurementDate: date, measurementTime: t, sourceRecordKey: `vendor-bp-manual:${t / 1000}`, sdkType: 35, hps: 80, lps: 120, hr: 70 }
    // The reading's pressure also opens grid points from 09:00 to 09:30, so the filter on type 35
    // picks out the manual record itself.
    const [rec] = buildDailySnapshots(3, date, {}, [bad], [], t + 3600_000).filter((r) => r.sdkType === 35)
    expect(rec).toMatchObject({ hr: 70 })
    expect(rec).not.toHaveProperty('hps')
    expect(rec).not.toHaveProperty('lps')
  })
})

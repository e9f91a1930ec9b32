/*
 * Checks how raw watch rows, manual pressure readings and sleep rows become a day's snapshot
 * records, along with the time, sleep text, hash and row collector helpers around them. Small
 * helpers build rows in the watch's date form and key them by parsed minute, as the builder
 * expects. The tests go from parsing times, through reading single values and their exact bounds,
 * to whole days laid out on the 10-minute grid. The current time is passed in wherever the grid is
 * built, so results depend neither on the clock nor on the machine's time zone.
 */
import { buildDailySnapshots, manualBpRecord, rowValues, type DailyRowMap, type SnapshotRecord } from './snapshot-records'
import { lastSevenDaysUtc8, parseSdkMinute } from './watch-time'
import { sleepRowsToMinutes, sleepTotalText } from './sleep-text'
import { sha256Hex } from './fingerprint'
import { createDailyRowCollector } from './daily-row-collector'

const D = '2024-03-05'
/**
 * The explicit +08:00 offset fixes the instant whatever zone the tests run in.
 */
const at = (hhmm: string) => Date.parse(`${D}T${hhmm}:00+08:00`)
const DEV = 7

function rows(...list: Record<string, unknown>[]): DailyRowMap {
  const out: DailyRowMap = {}
  // Of two rows with the same minute the later one stays. A date that does not parse is stored
  // under the key 'null', so it still reaches the builder, which has to drop it.
  for (const row of list) out[parseSdkMinute(row.date) as string] = { syncId: 's', sdkResponse: { type: 5, row } }
  return out
}
/**
 * Turns '08:20' into the watch's own form, '2024-03-05-08-20'. The package number comes before the
 * spread, so a test can override it through its values.
 */
const row = (hhmm: string, values: Record<string, unknown>, date = D) => ({ date: `${date}-${hhmm.replace(':', '-')}`, currentPackageNum: '3', ...values })
/**
 * Reads the records' times back as UTC+8 hours and minutes, in the order the builder returned
 * them.
 */
const times = (list: SnapshotRecord[]) => list.map((r) => new Date(r.measurementTime + 8 * 3600_000).toISOString().slice(11, 16))

describe('watch times and days', () => {
  // 2024 is a leap year and 2023 is not, so 29 February passes only in the first. The other
  // refusals are a 30 February, hour 24, minute 60, unpadded digits and the wrong separators.
  it.each([
    ['2024-03-05-08-20', '2024-03-05T08:20:00'],
    ['2024-02-29-23-59', '2024-02-29T23:59:00'],
    ['2023-02-29-08-00', null],
    ['2024-02-30-08-00', null],
    ['2024-03-05-24-00', null],
    ['2024-03-05-08-60', null],
    ['2024-3-5-08-20', null],
    ['2024-03-05 08:20', null],
  ])('parseSdkMinute(%s) is %s', (text, expected) => {
    expect(parseSdkMinute(text)).toBe(expected)
  })

  it('counts the seven days at UTC+8, today first, whatever the clock zone says', () => {
    // 16:30 UTC is already the next day at UTC+8
    const days = lastSevenDaysUtc8(Date.UTC(2024, 2, 4, 16, 30))
    expect(days[0]).toEqual({ offset: 0, date: '2024-03-05' })
    // Six days back from 5 March crosses the leap day: 4, 3, 2 and 1 March, then 29 and 28
    // February.
    expect(days[6]).toEqual({ offset: 6, date: '2024-02-28' })
  })
})

describe('row values', () => {
  // The comparison covers the whole result, so a stray extra field fails too. In the pulse case
  // the 0 is present but out of range, so reading falls through to the heart list, skips its 0 and
  // takes 72. The HRV list likewise skips 5, which is below 10.
  it.each([
    ['temperature read as tenths', { bodyTemperature: 365 }, { temp: 36.5 }],
    ['uric acid read as tenths', { uricAcid: 3600 }, { ua: 360 }],
    ['glucose read as hundredths', { bloodGlucose: 560 }, { glu: 5.6 }],
    ['the first SpO2 in range', { bloodOxygen: { oxygens: [0, 255, 97] } }, { oxy: 97, oxygenSource: 'watch-estimate' }],
    ['MET carried as meiTuo is tenths', { meiTuo: 15 }, { meiTuo: 1.5 }],
    ['MET carried as met is plain', { met: 15 }, { meiTuo: 15 }],
    ['pulse before heart', { pulseReat: 0, heartRate: [0, 72] }, { hr: 72 }],
    ['pressure pair', { bloodPressure: { high: 121.4, low: 79.6 } }, { hps: 121, lps: 80, bloodPressureSource: 'unknown' }],
    ['pressure not above its diastolic', { bloodPressureHigh: 80, bloodPressureLow: 80 }, {}],
    ['lipids in their own object', { bloodLiquid: { cholesterol: 520, ldl: 3.1 } }, { chol: 5.2, lowDensity: 3.1 }],
    ['steps of zero count', { step: { stepCount: 0 } }, { steps: 0 }],
    ['HRV from its list object', { HRVData: { hrvs: [5, 48] } }, { hrv: 48 }],
  ])('%s', (_name, raw, expected) => {
    expect(rowValues(raw)).toEqual(expected)
  })
})

describe('row value ranges', () => {
  // The source tags that come with each accepted pressure or oxygen value, spread into the
  // expected results below.
  const bp = { bloodPressureSource: 'unknown' }
  const ox = { oxygenSource: 'watch-estimate' }
  // Most fields are tried on each bound and just outside it. Scaled fields have two windows with a
  // gap between them: temperature 45.1 is too high as degrees and far too low as tenths, while 300
  // reads as 30. Glucose 31 falls into the same kind of gap, and 150 reads as 1.5. Pressure limits
  // are tested one side at a time, with the other side held in range.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ heartRate: 29 }, {}], [{ heartRate: 30 }, { hr: 30 }], [{ heartRate: 250 }, { hr: 250 }], [{ heartRate: 251 }, {}],
    [{ hrv: 9 }, {}], [{ hrv: 10 }, { hrv: 10 }], [{ hrv: 250 }, { hrv: 250 }], [{ hrv: 251 }, {}],
    [{ bloodPressureHigh: 40, bloodPressureLow: 30 }, {}], [{ bloodPressureHigh: 41, bloodPressureLow: 30 }, { hps: 41, lps: 30, ...bp }],
    [{ bloodPressureHigh: 249, bloodPressureLow: 80 }, { hps: 249, lps: 80, ...bp }], [{ bloodPressureHigh: 250, bloodPressureLow: 80 }, {}],
    [{ bloodPressureHigh: 100, bloodPressureLow: 20 }, {}], [{ bloodPressureHigh: 100, bloodPressureLow: 21 }, { hps: 100, lps: 21, ...bp }],
    [{ bloodPressureHigh: 240, bloodPressureLow: 199 }, { hps: 240, lps: 199, ...bp }], [{ bloodPressureHigh: 240, bloodPressureLow: 200 }, {}],
    [{ bloodPressureHigh: 120, bloodPressureLow: 119 }, { hps: 120, lps: 119, ...bp }], [{ bloodPressureHigh: 120, bloodPressureLow: 121 }, {}],
    [{ bloodOxygen: 69 }, {}], [{ bloodOxygen: 70 }, { oxy: 70, ...ox }], [{ bloodOxygen: 100 }, { oxy: 100, ...ox }], [{ bloodOxygen: 101 }, {}],
    [{ temperature: 29.9 }, {}], [{ temperature: 30 }, { temp: 30 }], [{ temperature: 45 }, { temp: 45 }], [{ temperature: 45.1 }, {}],
    [{ temperature: 299 }, {}], [{ temperature: 300 }, { temp: 30 }], [{ temperature: 450 }, { temp: 45 }], [{ temperature: 451 }, {}],
    [{ bloodGlucose: 1.4 }, {}], [{ bloodGlucose: 1.5 }, { glu: 1.5 }], [{ bloodGlucose: 30 }, { glu: 30 }], [{ bloodGlucose: 31 }, {}],
    [{ bloodGlucose: 149 }, {}], [{ bloodGlucose: 150 }, { glu: 1.5 }], [{ bloodGlucose: 3000 }, { glu: 30 }], [{ bloodGlucose: 3001 }, {}],
    [{ pressure: 0 }, {}], [{ pressure: 1 }, { stress: 1 }], [{ pressure: 100 }, { stress: 100 }], [{ pressure: 101 }, {}],
    [{ cholesterol: 0.4 }, {}], [{ cholesterol: 0.5 }, { chol: 0.5 }], [{ cholesterol: 30 }, { chol: 30 }], [{ cholesterol: 3001 }, {}],
    [{ uricAcid: 49 }, {}], [{ uricAcid: 50 }, { ua: 50 }], [{ uricAcid: 2000 }, { ua: 2000 }], [{ uricAcid: 20000 }, { ua: 2000 }], [{ uricAcid: 20001 }, {}],
    [{ met: 0.9 }, {}], [{ met: 1 }, { meiTuo: 1 }], [{ met: 30 }, { meiTuo: 30 }], [{ met: 31 }, {}],
    [{ meiTuo: 0.9 }, {}], [{ meiTuo: 1 }, { meiTuo: 0.1 }], [{ meiTuo: 300 }, { meiTuo: 30 }], [{ meiTuo: 301 }, {}],
  ])('%j reads as %j', (raw, expected) => {
    expect(rowValues(raw)).toEqual(expected)
  })
})

describe('the 10-minute grid', () => {
  it('a lone steps row at 08:20 yields 08:20 to 08:50 with the running steps, not 09:00', () => {
    const out = buildDailySnapshots(DEV, D, rows(row('08:20', { step: 120 })), [], [], at('09:05'))
    // 08:50 is exactly 30 minutes after the row and still counts. 09:00 is 40 minutes after it and
    // gets no record, although now is already 09:05.
    expect(times(out)).toEqual(['08:20', '08:30', '08:40', '08:50'])
    expect(out.map((r) => r.steps)).toEqual([120, 120, 120, 120])
    expect(out[0]).toMatchObject({ sourceRecordKey: `vendor-ten-minute:${D}T08:20`, sourcePackageNo: 3, sdkType: 5, recordType: 'SNAPSHOT' })
    // The package number belongs to the row itself, so only the point the row sits on has it; the
    // points after it only borrow values.
    expect(out[1]?.sourcePackageNo).toBeUndefined()
  })

  it('carries a reading forward over a zero and sums the day\'s steps', () => {
    const out = buildDailySnapshots(DEV, D, rows(row('09:40', { heartRate: 72, step: 100 }), row('10:00', { heartRate: 0, step: 50 })), [], [], at('10:00'))
    const ten = out.find((r) => r.measurementTime === at('10:00'))
    // The zero rate is out of range and so absent from the 10:00 row, which lets 72 carry over
    // from 09:40. Steps add up as 100 + 50, and a point on the full hour gets the hourly key.
    expect(ten).toMatchObject({ hr: 72, steps: 150, sourceRecordKey: `vendor-hourly:${D}T10` })
  })

  it('takes the newest pressure, daily or manual, into later points and days; the manual record follows the grid', () => {
    const manual = manualBpRecord(DEV, D, { timestamp: at('07:55') / 1000, BasicData: { high: 135, low: 85, Mode: 0 } }) as SnapshotRecord
    const withDaily = buildDailySnapshots(DEV, D, rows(row('08:00', { step: 5, bloodPressureHigh: 120, bloodPressureLow: 80 })), [manual], [], at('08:20'))
    // The grid points from 08:00 take the daily pair because it is newer than the manual one at
    // 07:55. The manual record comes last and keeps its own 135/85.
    expect(withDaily.map((r) => [r.hps, r.lps, r.bloodPressureSource])).toEqual([
      [120, 80, 'unknown'], [120, 80, 'unknown'], [120, 80, 'unknown'], [135, 85, 'watch-estimate'],
    ])
    expect(times(withDaily)).toEqual(['08:00', '08:10', '08:20', '07:55'])
    const next = '2024-03-06'
    const later = buildDailySnapshots(DEV, next, rows(row('08:00', { step: 5 }), row('08:00', { step: 5 }, next)), [manual], [], Date.parse(`${next}T08:00:00+08:00`))
    // Neither row has a pressure here, so the previous day's manual pair is still the newest one a
    // day later. The manual record itself is left out, since its time lies outside this day.
    expect(later[later.length - 1]).toMatchObject({ hps: 135, lps: 85, bloodPressureSource: 'watch-estimate' })
  })

  it('never places a point after now and drops rows of impossible times', () => {
    const out = buildDailySnapshots(DEV, D, rows(row('08:00', { step: 1 }), { date: '2024-02-30-08-00', step: 9 }), [], [], at('08:15'))
    // The next point, 08:20, would lie after now at 08:15. The row dated 30 February adds neither
    // a point nor its 9 steps.
    expect(times(out)).toEqual(['08:00', '08:10'])
  })
})

describe('manual readings and sleep', () => {
  it.each([
    ['diastolic equal to systolic', { timestamp: at('08:00') / 1000, highPressure: 90, lowPressure: 90 }],
    ['a time outside the day', { timestamp: at('08:00') / 1000 + 86400, highPressure: 120, lowPressure: 80 }],
    ['a time that is not whole seconds', { timestamp: 1.5, highPressure: 120, lowPressure: 80 }],
  ])('gives no record for %s', (_name, reading) => {
    expect(manualBpRecord(DEV, D, reading)).toBeNull()
  })

  it('reads flat manual fields, its heart rate and its mode', () => {
    const ts = at('08:00') / 1000
    // Without a BasicData object, the pair and the rate are read from the reading itself. A
    // dataType of 1 is not mode 0, so the source stays unknown.
    expect(manualBpRecord(DEV, D, { timestamp: ts, bloodPressureHigh: 130, bloodPressureLow: 85, heartRate: 66, dataType: 1 })).toMatchObject({
      sourceRecordKey: 'vendor-bp-manual:' + ts, sdkType: 35, hps: 130, lps: 85, hr: 66, bloodPressureSource: 'unknown', measurementTime: ts * 1000,
    })
  })

  it('counts a wake time once with its larger minutes and writes hours and minutes', () => {
    const wakes = sleepRowsToMinutes(D, [
      { exitSleepTime: '03-05-07-00', sleepTotalTime: 420 },
      { exitSleepTime: '2024-03-05 07:00', sleepTotalTime: 430 },
      { exitSleepTime: '03-05-13-00', deepSleepTime: 12, lightSleepTime: 10 },
      { exitSleepTime: 'never', sleepTotalTime: 60 },
    ])
    // Both 07:00 rows are still listed and only the unreadable time is dropped. The double wake is
    // merged later, when the total is made.
    expect(wakes).toHaveLength(3)
    // The two 07:00 rows count once with the larger value: 430 minutes is 7h10m.
    expect(sleepTotalText(wakes, at('00:00'), at('12:00'))).toBe('7h10m')
    // The 13:00 wake has no total, so its deep and light minutes are added: 12 + 10 = 22. Then 430
    // + 22 = 452 minutes, or 7h32m.
    expect(sleepTotalText(wakes, at('00:00'), at('23:59'))).toBe('7h32m')
    expect(sleepTotalText(wakes, at('00:00'), at('06:00'))).toBeUndefined()
    const grid = buildDailySnapshots(DEV, D, {}, [], [{ exitSleepTime: '03-05-07-00', sleepTotalTime: 420 }], at('08:00'))
    // A wake time alone opens grid points, from 07:00 until half an hour after it, even with no
    // daily row at all.
    expect(times(grid)).toEqual(['07:00', '07:10', '07:20', '07:30'])
    expect(grid.every((r) => r.sleep === '7h0m')).toBe(true)
  })
})

describe('fingerprints and the row collector', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['\uD800', sha256Hex('\uFFFD')],
  ])('sha256Hex(%j)', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex)
  })

  it('keeps rows of its day with a package number, the later of one time winning', () => {
    const c = createDailyRowCollector(D, 'sync-1')
    // Only the first row of this list qualifies: the second belongs to the day before and the
    // third has no numeric package number. The event may carry a list in content or a single row.
    c.add({ type: 5, content: [row('08:00', { step: 1 }), row('08:10', { step: 2 }, '2024-03-04'), { ...row('08:20', {}), currentPackageNum: 'x' }] })
    c.add({ type: 5, row: row('08:00', { step: 3 }), progress: 100 })
    c.add({ type: 6, row: row('08:30', { step: 4 }) })
    expect(Object.keys(c.rows)).toEqual([`${D}T08:00:00`])
    // The second 08:00 row replaced the first, and the type 6 event added nothing. The event's
    // other fields, such as progress, are kept beside the row.
    expect(c.rows[`${D}T08:00:00`]).toEqual({ syncId: 'sync-1', sdkResponse: { type: 5, progress: 100, row: row('08:00', { step: 3 }) } })
  })
})

/*
 * Feeds daily packets through `bufferDailyPacket` and checks what a flush leaves in the ingest
 * state, in storage and in the module's own cursor and field list. The first group runs the 500 ms
 * timer on a fake clock, the second flushes by hand to look at the values extracted, and a last
 * property test throws generated junk at both functions. The module keeps its buffer and the
 * merged day between calls, so each case starts from a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from 'kit'
import fc from '../../../../platform/testing/fast-check'
import { bufferDailyPacket, dailyCursor, flushDailyBuffer, lastDailyFields, resetDailyForTests } from './daily-data'
import { attachIngestHooks, resetIngest, type VitalFields } from '../state/vital-fields'

// 10:00 in the phone's zone is the same calendar day at UTC+8 in every zone from UTC-2 to UTC+13
const NOW = new Date(2025, 4, 12, 10, 0, 0)
/**
 * Has to be the day of `NOW`, because the buffer keeps only rows whose date starts with the
 * phone's today.
 */
const DAY = '2025-05-12'
let s: VitalFields
let session = 1

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  s = resetIngest()
  session = 1
  // The hook reads `session` on each call, so a case can simulate a new link just by assigning the
  // variable.
  attachIngestHooks({ linkSession: () => session })
  s.mac = 'AA:BB'
  resetDailyForTests()
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a row of today: `row('08:00')` has the date '2025-05-12 08:00'.
 */
const row = (hhmm: string, fields: Record<string, unknown> = {}) => ({ date: `${DAY} ${hhmm}`, ...fields })
const packet = (...rows: unknown[]) => ({ type: 5, name: '每日数据', content: rows })

describe('the 500 ms daily buffer', () => {
  it('two packets 300 ms apart are parsed together in one flush 500 ms after the first', async () => {
    bufferDailyPacket(packet(row('08:00', { heartReat: [70] })))
    await vi.advanceTimersByTimeAsync(300)
    bufferDailyPacket(packet(row('08:30', { heartReat: [75] })))
    // 300 + 199 = 499 ms after the first packet nothing is written yet. The next millisecond
    // flushes both, which shows that the second packet did not restart the timer.
    await vi.advanceTimersByTimeAsync(199)
    expect(s.hr).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.hr).toBe(75)
    expect(s.hrPacks?.map((p) => p.time)).toEqual(['08:30', '08:00'])
    await vi.advanceTimersByTimeAsync(2000)
    // The timer is not armed again once the buffer is empty.
    expect(vi.getTimerCount()).toBe(0)
  })

  // In each case no row passes the filter for objects dated today, so the function returns before
  // it arms the timer.
  it.each([
    ['rows of yesterday at UTC+8', packet({ date: '2025-05-11 23:30', heartReat: [70] })],
    ['rows without a date', packet({ heartReat: [70] })],
    ['no rows', { type: 5, content: 'junk' }],
  ])('%s schedule no flush', (_n, p) => {
    bufferDailyPacket(p)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The buffer is keyed by the date text, so the second 08:00 row overwrites the first and 90 is
  // what gets parsed.
  it('a single row under `row` counts as a list of one; a later row with the same date replaces the earlier', () => {
    bufferDailyPacket({ row: row('08:00', { heartReat: [70] }) })
    bufferDailyPacket(packet(row('08:00', { heartReat: [90] })))
    expect(flushDailyBuffer()).toBe(true)
    expect(s.hr).toBe(90)
  })

  // The owner is noted when rows are buffered and compared again at the flush. A change of session
  // or address in between discards them.
  it.each([
    ['a new link session', () => void (session = 2)],
    ['another watch', () => void (s.mac = 'CC:DD')],
  ])('rows buffered before %s are dropped at the flush', async (_n, change) => {
    bufferDailyPacket(packet(row('08:00', { heartReat: [70] })))
    change()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.hr).toBeNull()
  })
})

describe('extraction', () => {
  // Flushes at once instead of waiting for the timer. Rows of earlier calls within the same case
  // stay merged into the day.
  const parse = (...rows: unknown[]) => {
    bufferDailyPacket(packet(...rows))
    return flushDailyBuffer()
  }

  // The zero is dropped before times are given out, so 80 sits at 8 and not one minute later. The
  // pack keeps the heart list as it came.
  it('the pulse list leads the series, the heart list the pack', () => {
    parse(row('08:00', { pulseReat: [0, 80], heartReat: [70] }))
    expect(s.hrSeries).toEqual([{ hr: 80, t: 8 }])
    expect(s.hr).toBe(80)
    expect(s.hrPacks).toEqual([{ time: '08:00', t: 8, values: [70] }])
  })

  // The readings of one row are placed a minute apart, in hours: 9, 9 + 1/60 and so on up to 9 +
  // 4/60.
  it('readings of a list spread over five minutes', () => {
    parse(row('09:00', { heartReat: [60, 61, 62, 63, 64] }))
    expect(s.hrSeries?.map((p) => (typeof p === 'number' ? p : p.t))).toEqual([9, 9 + 1 / 60, 9 + 2 / 60, 9 + 3 / 60, 9 + 4 / 60])
  })

  // 101 and 700 are out of range and fall away one by one, without costing the rest of the row. A
  // list the row lacks becomes an empty one.
  it('oxygen object: the last reading in range, and a pack entry with only the valid ones', () => {
    parse(row('08:00', { bloodOxygen: { oxygens: [96, 101], hypoxiaTimes: [700, 3], respiratoryRates: [16] } }))
    expect(s.oxy).toBe(96)
    expect(s.oxyPacks?.[0]).toMatchObject({ oxygens: [96], hypoxiaTimes: [3], respRates: [16], cardiacLoads: [] })
  })

  // One row per shape the pressure can arrive in. The high of 300 is refused and the separate
  // fields are used instead, and a low above its high gives no reading at all.
  it.each([
    ['an object', { bloodPressure: { high: 125, low: 81 } }, [125, 81]],
    ['an array', { bloodPressure: [126, 82] }, [126, 82]],
    ['a text with a backslash', { bloodPressure: '127 \\ 83' }, [127, 83]],
    ['a number with the row low', { bloodPressure: 128, bloodPressureLow: 84 }, [128, 84]],
    ['separate fields after an invalid object', { bloodPressure: { high: 300 }, highPressure: 129, lowPressure: 85 }, [129, 85]],
    ['low above high', { bloodPressure: [80, 120] }, [null, null]],
  ])('blood pressure from %s', (_n, fields, [hps, lps]) => {
    parse(row('08:00', fields))
    expect([s.hps, s.lps]).toEqual([hps, lps])
    // The time kept is that of the row, 08:00, not the moment of the flush.
    if (hps) expect(s).toMatchObject({ bpSource: 'daily', bpAt: new Date(2025, 4, 12, 8, 0).getTime(), bpFresh: true })
  })

  // Large raw values are scaled down: 365 becomes 36.5, 560 becomes 5.6 and 3500 becomes 350. In
  // the stress list the trailing 0 is skipped, so 55.4 is the last reading and rounds to 55.
  it.each([
    ['temperature in tenths, skin beside it', { bodyTemperature: 365, bodySurfaceTemperature: 33.4 }, { temp: 36.5, skinTemp: 33.4 }],
    ['skin alone stands in for the body temperature', { bodySurfaceTemperature: 33.4 }, { temp: 33.4, skinTemp: 33.4 }],
    ['temperature 29 is no reading', { bodyTemperature: 29 }, { temp: null }],
    ['glucose in hundredths', { bloodGlucose: 560 }, { glu: 5.6 }],
    ['HRV in tenths', { HRVData: [600] }, { hrv: 60 }],
    ['lipids in their row object', { bloodLiquid: { cholesterol: 450, uricAcidVal: 3500 } }, { chol: 4.5, ua: 350 }],
    ['stress from a list, rounded', { pressure: [40, 55.4, 0] }, { stress: 55 }],
    ['MET from an array', { meiTuo: [1.5, 'x'] }, { met: 1.5 }],
    ['MET estimated from the heart pack', { heartReat: [95] }, { met: 1.9 }],
  ])('%s', (_n, fields, want) => {
    parse(row('08:00', fields))
    expect(s).toMatchObject(want)
  })

  // One row at 08:00 yields entries for 08:00, 08:10 and 08:20, listed newest first, and the last
  // value is the one shown.
  it('glucose readings every 10 minutes each get a pack entry', () => {
    parse(row('08:00', { bloodGlucose: { values: [5.1, 5.3, 5.6] } }))
    expect(s.glu).toBe(5.6)
    expect(s.gluPacks?.map((p) => p.time)).toEqual(['08:20', '08:10', '08:00'])
  })

  // The heart rate on screen is from 09:00 and beats the 08:00 row, while the oxygen from 07:00 is
  // older and gives way.
  it('a value older than the one on screen is not written, though it still goes into the pack', () => {
    s.displayVitalsAt = { hr: new Date(2025, 4, 12, 9, 0).getTime(), oxy: new Date(2025, 4, 12, 7, 0).getTime() }
    s.hr = 99
    parse(row('08:00', { heartReat: [70], bloodOxygen: 97 }))
    expect(s.hr).toBe(99)
    expect(s.hrPacks).toHaveLength(1)
    expect(s.oxy).toBe(97)
    // The field list names single values and packs separately, so a refused `hr` is missing even
    // though its pack was written.
    expect(lastDailyFields().has('hr')).toBe(false)
    expect(lastDailyFields().has('oxy')).toBe(true)
  })

  // A step sum fills in only where nothing is shown: 1200 stays although the rows add up to 700.
  it.each([
    ['zero steps all day with nothing shown', null, [0, 0], 0, true],
    ['steps already shown are never changed', 1200, [300, 400], 1200, false],
    ['a sum fills steps, distance and calories', null, [300, 400], 700, true],
  ])('%s', (_n, shown, counts, want, reported) => {
    s.steps = shown
    parse(...counts.map((c, i) => row(`0${i}:00`, { step: { stepCount: c } })))
    expect(s.steps).toBe(want)
    expect(s.stepsReported).toBe(reported)
    // Both follow from the sum: 0.75 × 700 = 525 and 0.04 × 700 = 28.
    if (want === 700) expect([s.distance, s.calorie]).toEqual([525, 28])
  })

  // The second flush brings only the 09:00 row, yet the pack has two entries because the 08:00 row
  // was kept from the first. The `daily` stamp is in seconds, hence the division.
  it('the day seen so far is recomputed and stored at every flush', () => {
    parse(row('08:00', { heartReat: [70] }))
    parse(row('09:00', { heartReat: [80] }))
    expect(s.hrPacks).toHaveLength(2)
    expect(dailyCursor()).toBe(`${DAY} 09:00`)
    expect(JSON.parse(getStorageSync(`ketong-hr-packs-${DAY}`) as string)).toHaveLength(2)
    expect(s.vitalStamps.daily).toBe(new Date(2025, 4, 12, 9, 0).getTime() / 1000)
  })

  // Hour 8 adds 10 + 5 steps and takes its heart reading from 08:30. The 09:59 row spreads over
  // 09:59, 10:00 and 10:01, so 80 falls in hour 9 and 81 in hour 10.
  it('hourly series: steps per hour, the newest heart reading of each hour, nothing from the future', () => {
    parse(row('08:00', { heartReat: [70, 71], step: { stepCount: 10 } }), row('08:30', { heartReat: [75], step: { stepCount: 5 } }), row('09:59', { heartReat: [80, 81, 82] }))
    expect(s.hourlyHistoryDay).toBe(DAY)
    expect(s.stepsHourly?.[8]).toBe(15)
    expect(s.hourlyHr?.[8]).toBe(75)
    expect(s.hourlyHr?.[9]).toBe(80)
    // 10:00 is now and still counts; 10:01 lies ahead
    expect(s.hourlyHr?.[10]).toBe(81)
    expect(s.hourlyHr?.[11]).toBeNull()
  })
})

it('takes arbitrary packets without an escaped exception', () => {
  // The date may be missing, arbitrary or today's with the impossible time 99:99, which passes the
  // buffer's filter and reaches the parser.
  const rowish = fc.record({ date: fc.oneof(fc.constant(`${DAY} 08:00`), fc.string(), fc.constant(`${DAY} 99:99`)) }, { requiredKeys: [] })
  fc.assert(fc.property(fc.anything(), fc.array(fc.tuple(rowish, fc.dictionary(fc.string(), fc.anything()))), (junk, rows) => {
    bufferDailyPacket(junk)
    // `r` is spread last so that its date wins over a generated key of the same name.
    bufferDailyPacket({ content: rows.map(([r, extra]) => ({ ...extra, ...r })) })
    expect(typeof flushDailyBuffer()).toBe('boolean')
  }), { numRuns: 300 })
  // hundreds of generated packets: room for a loaded machine, the time itself is no goal
}, 30000)

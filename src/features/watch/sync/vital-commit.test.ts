/*
 * Checks which readings may replace the blood pressure on screen, and how stamps, freshness and
 * lipid values are decided. Each test starts from a reset ingest state under a frozen clock, puts
 * a shown reading into that state, commits a candidate and looks at both the returned boolean and
 * the state left behind. The tables place candidate times around the 24-hour limit and around
 * equality, where the rules for daily, measured and manual readings differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advanceVitalStamp, applyBloodLipids, commitBloodPressure, commitDailyBloodPressure, isFresh } from './vital-commit'
import { attachIngestHooks, resetIngest, type VitalFields } from '../state/vital-fields'

const NOW = new Date(2025, 4, 12, 10, 0, 0).getTime()
const H = 3600000
let s: VitalFields
beforeEach(() => {
  // The clock is frozen because a measurement is stamped with Date.now(); its time can then be
  // compared with NOW exactly.
  vi.useFakeTimers({ now: NOW })
  s = resetIngest()
})
afterEach(() => vi.useRealTimers())

/**
 * The fields that decide whether a candidate wins; a row sets only those that matter to it.
 */
type Shown = Partial<Pick<VitalFields, 'bpAt' | 'bpSource' | 'lastDailyBpAt' | 'lastManualBpAt'>>

describe('daily blood pressure', () => {
  // Columns: label, shown state, candidate time, accepted, expected `bpFresh`. Refused rows leave
  // the last one out. A candidate 3 h older than a measurement passes the 24-hour limit, one 48 h
  // older does not. The last row is within the limit at 2 h, but is neither later than the last
  // daily time nor a refresh of a daily reading.
  it.each<[string, Shown, number | null, boolean, boolean?]>([
    ['nothing shown', {}, NOW - H, true, true],
    ['3 h older than a measurement, new for the daily stream', { bpAt: NOW, bpSource: 'measurement' }, NOW - 3 * H, true, true],
    ['2 days older than a measurement', { bpAt: NOW, bpSource: 'measurement' }, NOW - 48 * H, false],
    ['older than a manual reading', { bpAt: NOW, bpSource: 'manual' }, NOW - H, false],
    ['equal to a manual reading', { bpAt: NOW, bpSource: 'manual' }, NOW, false],
    ['later than a manual reading', { bpAt: NOW - H, bpSource: 'manual' }, NOW, true, true],
    ['without time over a manual reading', { bpAt: NOW, bpSource: 'manual' }, null, false],
    ['a refresh of the same daily reading', { bpAt: NOW, bpSource: 'daily', lastDailyBpAt: NOW }, NOW, true, false],
    ['not new for the daily stream and older than a measurement', { bpAt: NOW, bpSource: 'measurement', lastDailyBpAt: NOW - H }, NOW - 2 * H, false],
  ])('%s → %s', (_n, shown, T, accepted, fresh) => {
    // The shown 120/80 differs from the candidate 131/84, so the pressure left in the state tells
    // which one won.
    Object.assign(s, { hps: 120, lps: 80, ...shown })
    expect(commitDailyBloodPressure({ high: 131, low: 84, time: T })).toBe(accepted)
    if (accepted) {
      expect(s).toMatchObject({ hps: 131, lps: 84, bpAt: T, bpSource: 'daily', bpFresh: fresh })
    } else expect(s.hps).toBe(120)
  })
})

describe('measured and manual blood pressure', () => {
  // An undefined time means NOW for a measurement but no time for a manual reading. In the fourth
  // row the candidate is later than the shown `bpAt` yet equals `lastManualBpAt`, so only the
  // manual stamp refuses it.
  it.each<[string, Shown, string, number | undefined, boolean]>([
    ['a measurement with nothing shown', {}, 'universal', undefined, true],
    ['a measurement over a daily reading from the future', { bpAt: NOW + H, bpSource: 'daily' }, 'universal', undefined, true],
    ['a measurement over a newer measurement', { bpAt: NOW + H, bpSource: 'measurement' }, 'universal', undefined, false],
    ['a manual reading equal to the last manual time', { bpAt: NOW - 2 * H, bpSource: 'manual', lastManualBpAt: NOW - H }, 'manual', NOW - H, false],
    ['a manual reading 3 h older than a measurement (crossing kinds)', { bpAt: NOW, bpSource: 'measurement' }, 'manual', NOW - 3 * H, true],
    ['a manual reading 2 days older than a measurement', { bpAt: NOW, bpSource: 'measurement' }, 'manual', NOW - 48 * H, false],
    ['a manual reading older than a manual one', { bpAt: NOW, bpSource: 'manual' }, 'manual', NOW - H, false],
    ['a manual reading without a time over a manual one', { bpAt: NOW, bpSource: 'manual' }, 'manual', undefined, false],
  ])('%s → %s', (_n, shown, source, measuredAt, accepted) => {
    // A running measurement and an error are set beforehand, to show that an accepted reading ends
    // the one and clears the other.
    Object.assign(s, { hps: 120, lps: 80, measuring: 'bp', lastError: 'x', ...shown })
    expect(commitBloodPressure(130, 85, { source, measuredAt })).toBe(accepted)
    if (!accepted) return expect(s.hps).toBe(120)
    const manual = source === 'manual'
    expect(s).toMatchObject({ hps: 130, lps: 85, bpSource: manual ? 'manual' : 'measurement', bpFresh: manual, measuring: '', lastError: '' })
    expect(s.bpAt).toBe(manual ? measuredAt : NOW)
  })

  // Nothing is shown here, so no time rule can refuse; the refusal comes from the pressure values
  // themselves, such as a low of 140 above a high of 130.
  it.each([[300, 80], [130, 140], [40, 30], ['x', 80]])('refuses %o/%o', (h, l) => {
    expect(commitBloodPressure(h, l, { source: 'universal' })).toBe(false)
  })

  it('hands the reading to the latest-vitals cache and the pending reports', () => {
    const recordLatestVitals = vi.fn()
    const appendPendingReport = vi.fn()
    attachIngestHooks({ recordLatestVitals, appendPendingReport })
    commitBloodPressure(128, 82, { source: 'manual', measuredAt: NOW - H, queryType: 0 })
    // The cache gets a time for each pressure field, while the report below also carries the
    // caller's extra option `queryType`.
    expect(recordLatestVitals).toHaveBeenCalledWith({ hps: 128, lps: 82, bpAt: NOW - H }, { hps: NOW - H, lps: NOW - H })
    expect(appendPendingReport).toHaveBeenCalledWith('bp', expect.objectContaining({ hps: 128, lps: 82, ts: NOW - H, queryType: 0 }))
    expect(s.lastManualBpAt).toBe(NOW - H)
  })
})

describe('stamps and freshness', () => {
  // The order of calls matters: 100 sets the stamp that the next two are held against. The empty
  // key and the negative time are refused before any stamp is compared.
  it('a stamp only moves forward; an equal one is refused', () => {
    expect(advanceVitalStamp('hr', 100)).toBe(true)
    expect(advanceVitalStamp('hr', 100)).toBe(false)
    expect(advanceVitalStamp('hr', 99)).toBe(false)
    expect(advanceVitalStamp('', 200)).toBe(false)
    expect(advanceVitalStamp('hr', -5)).toBe(false)
    expect(s.vitalStamps.hr).toBe(100)
  })

  // Unlike a stamp, a reading with a time equal to the shown one is accepted; one millisecond
  // earlier is refused.
  it('a reading without a time is fresh only while nothing is shown', () => {
    expect(isFresh('hr', null)).toBe(true)
    s.displayVitalsAt = { hr: NOW }
    expect(isFresh('hr', null)).toBe(false)
    expect(isFresh('hr', NOW)).toBe(true)
    expect(isFresh('hr', NOW - 1)).toBe(false)
  })

  it('blood lipids: the manual key order, each value through its test', () => {
    // `totalCholesterol` comes before `cholesterol` in the key order, so 5.1 wins over 9.
    // Normalising turns 3500 into 350 and 150 into 1.5. The test refuses hdl, which then stays out
    // of both patch and state.
    const patch = applyBloodLipids({ totalCholesterol: 5.1, cholesterol: 9, triglyceride: 150, hdl: 1.3, uricAcid: 3500 }, {}, (f) => f !== 'hdl')
    expect(patch).toEqual({ ua: 350, chol: 5.1, tg: 1.5 })
    expect(s).toMatchObject({ ua: 350, chol: 5.1, tg: 1.5, hdl: null })
  })
})

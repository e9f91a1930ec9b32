/*
 * Pins down how a cached and a live set of readings become one, where a BMI gets its height from,
 * and when a reading counts as fresh or present. Point readings are decided one by one through
 * their stamps, while systolic and diastolic move as a pair and are decided by source as well as
 * time. The tables carry inputs next to the expected result, so a changed rule shows up as a
 * changed row.
 */
import { describe, expect, it } from 'vitest'
import { computeBmi, hasAnyVital, isRecent, mergeLiveVitals } from './vitals-merge'

/**
 * The text has no zone and is read as local time; only stamps built here are compared with each
 * other, so the machine's zone does not matter.
 */
const at = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00`).getTime()

describe('mergeLiveVitals: point readings', () => {
  it.each([
    ['a newer cached stamp keeps the cached value', { hr: 80, displayVitalsAt: { hr: at('10:05') } }, { hr: 72, displayVitalsAt: { hr: at('10:00') } }, 80],
    ['equal stamps go to the live value', { hr: 80, displayVitalsAt: { hr: at('10:00') } }, { hr: 72, displayVitalsAt: { hr: at('10:00') } }, 72],
    ['a live value without stamp loses to a stamped cached one', { hr: 80, displayVitalsAt: { hr: at('10:00') } }, { hr: 72 }, 80],
    ['a live 0 never replaces a heart rate', { hr: 80 }, { hr: 0 }, 80],
    ['no cached value: the live one is taken', {}, { hr: 66 }, 66],
  ])('%s', (_, cached, live, hr) => {
    expect(mergeLiveVitals(cached, live).hr).toBe(hr)
  })

  it('counts a live stress of 0 and ignores SpO2 69', () => {
    // Neither side has stamps, so usability alone decides: 0 is a valid stress and replaces 40,
    // while 69 lies just under the SpO2 limit of 70 and leaves 97.
    const out = mergeLiveVitals({ stress: 40, oxy: 97 }, { stress: 0, oxy: 69 })
    expect(out.stress).toBe(0)
    expect(out.oxy).toBe(97)
  })
})

describe('mergeLiveVitals: blood pressure', () => {
  // Base for the rows below: a strong source at 10:00, which a daily reading can displace only
  // when it is marked fresh.
  const manual10 = { hps: 120, lps: 80, bpAt: at('10:00'), bpSource: 'manual' }
  it.each([
    ['a daily reading that is not fresh leaves the manual pair', manual10, { hps: 130, lps: 85, bpAt: at('11:00'), bpSource: 'daily', bpFresh: false }, [120, 80]],
    ['a fresh daily reading replaces it', manual10, { hps: 130, lps: 85, bpAt: at('11:00'), bpSource: 'daily', bpFresh: true }, [130, 85]],
    ['systolic not above diastolic never counts', manual10, { hps: 80, lps: 90, bpAt: at('11:00'), bpSource: 'measurement' }, [120, 80]],
    ['an older measurement does not replace a newer manual one', manual10, { hps: 140, lps: 90, bpAt: at('09:00'), bpSource: 'measurement' }, [120, 80]],
    ['an older manual one replaces a newer daily one', { ...manual10, bpSource: 'daily' }, { hps: 140, lps: 90, bpAt: at('09:00'), bpSource: 'manual' }, [140, 90]],
    ['nothing cached, nothing live: both null', {}, {}, [null, null]],
  ])('%s', (_, cached, live, pair) => {
    const out = mergeLiveVitals(cached, live)
    expect([out.hps, out.lps]).toEqual(pair)
  })
})

describe('computeBmi', () => {
  // First row: 80 / 25 = 3.2 is the squared height, so 70 / 3.2 = 21.875, rounded to 21.9. Third
  // row: height 60 is refused, sex 2 means 158 cm, and 58 / 1.58² is about 23.23.
  it.each([
    ['70 kg from the previous weight and BMI (√3.2 m)', 70, { prevWeight: 80, prevBmi: 25 }, 21.9],
    ['a given height', 70, { heightCm: 175 }, 22.9],
    ['a height outside 80..250 falls back to the sex default', 58, { heightCm: 60, sex: 2 }, 23.2],
    ['no weight', 0, {}, null],
    ['more than 500 kg', 501, {}, null],
  ])('%s', (_, w, opts, bmi) => {
    expect(computeBmi(w, opts)).toBe(bmi)
  })
})

describe('freshness', () => {
  // The window is open at its far end: at now 2000 a time of 1000 is exactly 1000 old and fails,
  // 1500 passes, and 2001 lies in the future.
  it.each([
    [1000, 1000, 2000, false],
    [1500, 1000, 2000, true],
    [2001, 1000, 2000, false],
    [0, 1000, 2000, false],
  ])('isRecent(%s, %s, %s) is %s', (t, w, now, expected) => {
    expect(isRecent(t, w, now)).toBe(expected)
  })

  it.each([
    [{ sleep: '0h0m' }, false],
    [{ sleep: '7h30m' }, true],
    [{ hr24: [0, 0, 61] }, true],
    [{ hr: -1, steps: 0 }, false],
  ])('hasAnyVital %j', (v, expected) => expect(hasAnyVital(v)).toBe(expected))
})

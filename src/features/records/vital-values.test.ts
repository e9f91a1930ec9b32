/*
 * Checks the conversion of raw watch values into accepted readings by calling the functions
 * directly with fixed inputs, so no set-up or shared state is needed. Tables of function, input
 * and expected result cover ordinary values first and then the edges of each range, both for plain
 * values and for those sent in tenths or hundredths. Separate cases cover pressure pairs,
 * temperature records, device acknowledgements and inputs that are not numbers at all. A change to
 * a bound or to the rounding should show up as a failing table row.
 */
import { describe, expect, it } from 'vitest'
import {
  firstTemperature, hasBloodValues, heartRate, lastInRange, normalizeBmi, normalizeDeviceAck, normalizeGlucose, normalizeHrv, normalizeLipid,
  normalizeMet, normalizeTemperature, normalizeUricAcid, oxygen, splitTemperature, stressValue, validPressure,
} from './vital-values'

describe('value normalisers', () => {
  // Scaling is decided by size alone: 365 is outside the plain temperature range but inside the
  // tenths range, so it becomes 36.5, while 29 fits neither and gives null.
  it.each([
    // temperature ℃, one decimal; 300-450 are tenths
    [normalizeTemperature, 36.55, 36.6], [normalizeTemperature, 365, 36.5], [normalizeTemperature, '37.1', 37.1],
    [normalizeTemperature, 29, null], [normalizeTemperature, 45, null], [normalizeTemperature, 451, null], [normalizeTemperature, 0, null],
    // glucose mmol/L, one decimal; 150-3000 are hundredths
    [normalizeGlucose, 560, 5.6], [normalizeGlucose, 5.64, 5.6], [normalizeGlucose, { bloodSugar: 6.2 }, 6.2], [normalizeGlucose, 1.4, null], [normalizeGlucose, 31, null],
    // lipids mmol/L, two decimals; 50-3000 are hundredths
    [normalizeLipid, 450, 4.5], [normalizeLipid, 4.567, 4.57], [normalizeLipid, 40, null], [normalizeLipid, 0.4, null],
    // uric acid μmol/L, integer; above 2000 are tenths
    [normalizeUricAcid, 3500, 350], [normalizeUricAcid, 330.4, 330], [normalizeUricAcid, 49, null], [normalizeUricAcid, 20001, null],
    // HRV ms, integer; above 250 are tenths
    [normalizeHrv, 600, 60], [normalizeHrv, 42.6, 43], [normalizeHrv, '--', null], [normalizeHrv, '', null], [normalizeHrv, { averageHRV: 50 }, 50], [normalizeHrv, 9, null],
    // MET above 0 up to 30
    [normalizeMet, 1.26, 1.3], [normalizeMet, 30, 30], [normalizeMet, 31, null], [normalizeMet, -1, null],
  ] as const)('%o(%o) is %o', (fn, input, want) => {
    // The table mixes functions with different parameter types, so each is cast to one common
    // signature before the call.
    expect((fn as (v: unknown) => unknown)(input)).toBe(want)
  })

  // On, below and above each bound of every accepted range, the scaled ranges included.
  it.each([
    [normalizeTemperature, 30, null], [normalizeTemperature, 30.1, 30.1], [normalizeTemperature, 44.9, 44.9], [normalizeTemperature, 45.5, null],
    [normalizeTemperature, 299, null], [normalizeTemperature, 300, 30], [normalizeTemperature, 450, 45], [normalizeTemperature, 450.5, null],
    [normalizeUricAcid, 49.9, null], [normalizeUricAcid, 50, 50], [normalizeUricAcid, 2000, 2000], [normalizeUricAcid, 2001, 200],
    [normalizeUricAcid, 20000, 2000], [normalizeUricAcid, 20001, null],
    [normalizeLipid, 0.49, null], [normalizeLipid, 0.5, 0.5], [normalizeLipid, 30, 30], [normalizeLipid, 30.01, null],
    [normalizeLipid, 49.9, null], [normalizeLipid, 50, 0.5], [normalizeLipid, 3000, 30], [normalizeLipid, 3001, null],
    [normalizeGlucose, 1.49, null], [normalizeGlucose, 1.5, 1.5], [normalizeGlucose, 30, 30], [normalizeGlucose, 30.1, null],
    [normalizeGlucose, 149, null], [normalizeGlucose, 150, 1.5], [normalizeGlucose, 3000, 30], [normalizeGlucose, 3001, null],
    [normalizeHrv, 9.9, null], [normalizeHrv, 10, 10], [normalizeHrv, 250, 250], [normalizeHrv, 251, 25], [normalizeHrv, 2500, 250], [normalizeHrv, 2501, null],
    [normalizeMet, 0, null], [normalizeMet, 0.1, 0.1], [normalizeMet, 29.9, 29.9], [normalizeMet, 30.1, null],
    [normalizeBmi, 3.9, null], [normalizeBmi, 4, 4], [normalizeBmi, 114, 114], [normalizeBmi, 114.1, null],
    [heartRate, 29.9, null], [heartRate, 30, 30], [heartRate, 31, 31], [heartRate, 249, 249], [heartRate, 250, 250], [heartRate, 251, null],
    [oxygen, 69, null], [oxygen, 70, 70], [oxygen, 71, 71], [oxygen, 99, 99], [oxygen, 100, 100], [oxygen, 101, null],
    [stressValue, 0, null], [stressValue, 0.5, 0.5], [stressValue, 99, 99], [stressValue, 100, 100], [stressValue, 100.5, null],
  ] as const)('at the edge, %o(%o) is %o', (fn, input, want) => {
    // A limit can differ between the two scales: 30 is refused as a plain temperature, yet 300 is
    // accepted and gives 30. Just past a plain limit the scale changes, so a uric acid of 2001 is
    // divided by 10 and rounded to 200.
    expect((fn as (v: unknown) => unknown)(input)).toBe(want)
  })

  // All four limits are exclusive, hence 40, 250, 20 and 200 are refused while 41, 249, 21 and 199
  // pass. Equal values fail too, because low must be below high.
  it.each([
    [41, 21, true], [40, 21, false], [41, 20, false],
    [249, 80, true], [250, 80, false], [240, 199, true], [240, 200, false],
    [120, 119, true], [120, 120, false], [120, 121, false],
    ['120', '80', true], [120, null, false],
  ])('a pressure of %o/%o is accepted: %o', (high, low, ok) => {
    // Numeric text is accepted but comes back as numbers, so the expected pair is converted as
    // well.
    expect(validPressure(high, low)).toEqual(ok ? { high: Number(high), low: Number(low) } : null)
  })

  it('non-numbers never reach a value, not even hostile objects', () => {
    // Neither method can be called on this object, so converting it with Number() would throw a
    // TypeError; the normalisers have to refuse it before any conversion.
    const hostile = JSON.parse('{"toString": null, "valueOf": null}')
    for (const fn of [normalizeTemperature, normalizeGlucose, normalizeLipid, normalizeUricAcid, normalizeHrv, normalizeMet]) {
      expect(fn(hostile)).toBeNull()
      // Number(true) is 1, which would pass as a MET value if booleans were converted.
      expect(fn(true)).toBeNull()
      // Number([36.5]) is 36.5, a plausible temperature, so lists have to be refused by type.
      expect(fn([36.5])).toBeNull()
    }
  })

  it('splits body and skin temperature, also from a nested record', () => {
    expect(splitTemperature({ bodyTemperature: 365, bodySurfaceTemperature: 33.2 })).toEqual({ body: 36.5, skin: 33.2 })
    // The outer bodyTemperature is itself a record and gives no number, so both values are filled
    // from its inner fields.
    expect(splitTemperature({ bodyTemperature: { bodyTemperature: 36.8, bodySurfaceTemperature: 34 } })).toEqual({ body: 36.8, skin: 34 })
    // A bare number counts as body temperature; skin stays null.
    expect(splitTemperature(36.4)).toEqual({ body: 36.4, skin: null })
    // Arguments are tried in order: null is skipped, and the record's skin value is returned
    // before 36.9 is looked at.
    expect(firstTemperature(null, { bodySurfaceTemperature: 34.2 }, 36.9)).toBe(34.2)
  })

  // Codes match with or without the leading zero and after trimming. Unknown text is passed on as
  // it is, while a value that is neither text nor a number gives an empty string.
  it.each([
    ['04', 'notPassTheWearing'], [' 4 ', 'notPassTheWearing'], ['03', 'deviceBusy'], ['deviceBusy', 'deviceBusy'],
    ['2', 'deviceLowVoltage'], ['00', 'usable'], ['success', 'usable'], ['other', 'other'], [undefined, ''], [{}, ''],
  ])('acknowledgement %o is %o', (ack, want) => expect(normalizeDeviceAck(ack)).toBe(want))

  it('lastInRange and hasBloodValues', () => {
    // The list is searched from its end: 'x' is no number and 101 is above the limit, which leaves
    // 96.
    expect(lastInRange([96, 101, 'x'], 70, 100)).toBe(96)
    expect(lastInRange(101, 70, 100)).toBeNull()
    expect(hasBloodValues({ triglyceride: 1.2 })).toBe(true)
    // Zero and negative values do not count as readings, so a record holding only those has none.
    expect(hasBloodValues({ cholesterol: 0, uricAcid: -3 })).toBe(false)
  })
})

import { describe, expect, it } from 'vitest'
import {
  firstTemperature, hasBloodValues, lastInRange, normalizeDeviceAck, normalizeGlucose, normalizeHrv, normalizeLipid, normalizeMet,
  normalizeTemperature, normalizeUricAcid, splitTemperature,
} from './vital-values'

describe('value normalisers', () => {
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
    expect((fn as (v: unknown) => unknown)(input)).toBe(want)
  })

  it('non-numbers never reach a value, not even hostile objects', () => {
    const hostile = JSON.parse('{"toString": null, "valueOf": null}')
    for (const fn of [normalizeTemperature, normalizeGlucose, normalizeLipid, normalizeUricAcid, normalizeHrv, normalizeMet]) {
      expect(fn(hostile)).toBeNull()
      expect(fn(true)).toBeNull()
      expect(fn([36.5])).toBeNull()
    }
  })

  it('splits body and skin temperature, also from a nested record', () => {
    expect(splitTemperature({ bodyTemperature: 365, bodySurfaceTemperature: 33.2 })).toEqual({ body: 36.5, skin: 33.2 })
    expect(splitTemperature({ bodyTemperature: { bodyTemperature: 36.8, bodySurfaceTemperature: 34 } })).toEqual({ body: 36.8, skin: 34 })
    expect(splitTemperature(36.4)).toEqual({ body: 36.4, skin: null })
    expect(firstTemperature(null, { bodySurfaceTemperature: 34.2 }, 36.9)).toBe(34.2)
  })

  it.each([
    ['04', 'notPassTheWearing'], [' 4 ', 'notPassTheWearing'], ['03', 'deviceBusy'], ['deviceBusy', 'deviceBusy'],
    ['2', 'deviceLowVoltage'], ['00', 'usable'], ['success', 'usable'], ['other', 'other'], [undefined, ''], [{}, ''],
  ])('acknowledgement %o is %o', (ack, want) => expect(normalizeDeviceAck(ack)).toBe(want))

  it('lastInRange and hasBloodValues', () => {
    expect(lastInRange([96, 101, 'x'], 70, 100)).toBe(96)
    expect(lastInRange(101, 70, 100)).toBeNull()
    expect(hasBloodValues({ triglyceride: 1.2 })).toBe(true)
    expect(hasBloodValues({ cholesterol: 0, uricAcid: -3 })).toBe(false)
  })
})

/*
 * Pins down how vital values are converted, rounded and labelled in a chosen unit, and how that
 * choice survives in storage. Conversion and formatting are tested apart: converters keep full
 * precision, formatters decide the decimals and the placeholder. The preference tests write
 * through the save functions or straight into storage and read back, so they depend on what
 * storage holds when they begin. Blood and vital preferences differ when a write fails, and both
 * behaviours are fixed here.
 */
import { describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import {
  BLOOD_UNIT_KEY,
  VITAL_UNITS_KEY,
  bloodUnitLabel,
  convertVitalValue,
  formatBloodReference,
  formatLipid,
  formatUricAcid,
  lipidInUnit,
  loadBloodUnitPrefs,
  loadVitalUnitPrefs,
  saveBloodUnitPref,
  saveVitalUnitPref,
  uricAcidInUnit,
  vitalUnitLabel,
} from './units'

describe('blood component formatting', () => {
  // Numeric text is accepted like a number, while null, empty and non-numeric input show "--".
  // Milligrams get two decimals and micromoles one.
  it.each([
    [420, 'mg', '7.06'],
    [420, 'umol', '420.0'],
    ['356', 'umol', '356.0'],
    [null, 'mg', '--'],
    ['', 'umol', '--'],
    ['high', 'umol', '--'],
  ])('uric acid %j in %s shows %s', (v, unit, want) => expect(formatUricAcid(v, unit)).toBe(want))

  // The component matters in mg: 5.2 of chol × 38.67 = 201.084, but 1.7 of tg × 88.57 = 150.569.
  // In mmol the number stays and is padded to two decimals.
  it.each([
    [5.2, 'chol', 'mg', '201.1'],
    [1.7, 'tg', 'mg', '150.6'],
    [5.2, 'chol', 'mmol', '5.20'],
    [1.25, 'hdl', 'mmol', '1.25'],
    [undefined, 'ldl', 'mg', '--'],
  ])('lipid %j (%s) in %s shows %s', (v, key, unit, want) => expect(formatLipid(v, key, unit)).toBe(want))

  it('converts without rounding', () => {
    expect(uricAcidInUnit(420, 'mg')).toBeCloseTo(7.0612, 4)
    expect(lipidInUnit(2, 'tg', 'mg')).toBeCloseTo(177.14, 6)
    expect(lipidInUnit(2, 'ldl', 'mmol')).toBe(2)
  })

  // Lipid labels under 10 keep two decimals; from 10 up they have one, dropped when it is zero:
  // 201.084 reads 201.1 but 194.007 reads 194. For uric acid, 594 converts to about 9.99, still
  // under 10, so it rounds to "10.0", while 595 passes 10 and reads "10". Text such as "≥7" passes
  // through unconverted, and null gives an empty label rather than "--".
  it.each([
    [428, 'ua', '', 'mg', '7.2'],
    [600, 'ua', '', 'mg', '10'],
    [428, 'ua', '', 'umol', '428'],
    [5.2, 'lipid', 'chol', 'mg', '201.1'],
    [2.2, 'lipid', 'chol', 'mg', '85.1'],
    [0.2, 'lipid', 'tg', 'mg', '17.7'],
    [0.1, 'lipid', 'hdl', 'mg', '3.87'],
    [5.017, 'lipid', 'ldl', 'mg', '194'],
    [5.2, 'lipid', 'chol', 'mmol', '5.2'],
    // a label of 10 or more loses its decimals: on the bound and either side of it
    [594, 'ua', '', 'mg', '10.0'],
    [594.8, 'ua', '', 'mg', '10'],
    [595, 'ua', '', 'mg', '10'],
    [0.258, 'lipid', 'chol', 'mg', '9.98'],
    [10 / 38.67, 'lipid', 'chol', 'mg', '10'],
    [0.259, 'lipid', 'chol', 'mg', '10'],
    [0.112, 'lipid', 'tg', 'mg', '9.92'],
    [0.113, 'lipid', 'tg', 'mg', '10'],
    ['≥7', 'ua', '', 'mg', '≥7'],
    [null, 'ua', '', 'mg', ''],
  ])('reference bound %j (%s %s) in %s reads %s', (v, kind, key, unit, want) => expect(formatBloodReference(v, kind, key, unit)).toBe(want))

  // A single component such as chol is labelled like the lipid group.
  it.each([
    ['ua', 'mg', '毫克/分升'],
    ['ua', 'umol', '微摩尔/升'],
    ['lipid', 'mg', '毫克/分升'],
    ['chol', 'mmol', '毫摩尔/升'],
  ])('labels %s in %s', (kind, unit, want) => expect(bloodUnitLabel(kind, unit)).toBe(want))
})

describe('blood unit preferences', () => {
  // Stored JSON text and a plain object both load. The two parts fall back separately, so the
  // unknown "kg" resets ua while the valid lipid choice survives. The first row needs storage to
  // be empty.
  it.each([
    ['nothing stored', undefined, { ua: 'umol', lipid: 'mmol' }],
    ['half of it', JSON.stringify({ ua: 'mg' }), { ua: 'mg', lipid: 'mmol' }],
    ['strange units', { ua: 'kg', lipid: 'mg' }, { ua: 'umol', lipid: 'mg' }],
    ['no JSON', '{', { ua: 'umol', lipid: 'mmol' }],
  ])('read %s', (_, stored, want) => {
    if (stored !== undefined) setStorageSync(BLOOD_UNIT_KEY, stored)
    expect(loadBloodUnitPrefs()).toEqual(want)
  })

  // The calls build on one another. "mmol" is a lipid unit, so it leaves ua at the "mg" saved just
  // before, and the last line confirms that storage holds the merged pair.
  it('change one part at a time and refuse units of the other kind', () => {
    expect(saveBloodUnitPref('ua', 'mg')).toEqual({ ua: 'mg', lipid: 'mmol' })
    expect(saveBloodUnitPref('ua', 'mmol')).toEqual({ ua: 'mg', lipid: 'mmol' })
    expect(saveBloodUnitPref('lipid', 'mg')).toEqual({ ua: 'mg', lipid: 'mg' })
    expect(JSON.parse(String(getStorageSync(BLOOD_UNIT_KEY)))).toEqual({ ua: 'mg', lipid: 'mg' })
  })

  // The returned pair comes from the choice itself, not from reading storage back, so the thrown
  // error does not show.
  it('a failed write still answers with the choice', () => {
    vi.spyOn(kit, 'setStorageSync').mockImplementation(() => {
      throw new Error('full')
    })
    expect(saveBloodUnitPref('lipid', 'mg')).toEqual({ ua: 'umol', lipid: 'mg' })
  })
})

describe('temperature and glucose units', () => {
  // 37 × 1.8 + 32 = 98.6, and 5.6 × 18.0182 = 100.90192. A unit that does not belong to the
  // metric, such as mg for a temperature, leaves the number unchanged.
  it.each([
    [37, 'temp', 'f', 98.6],
    [37, 'temp', 'c', 37],
    ['36.5', 'temp', 'f', 97.7],
    [5.6, 'glu', 'mg', 100.90192],
    [5.6, 'glu', 'mmol', 5.6],
    [5.6, 'temp', 'mg', 5.6],
  ])('%j %s in %s is %d', (v, metric, unit, want) => expect(convertVitalValue(v, metric, unit)).toBeCloseTo(want, 5))

  // Empty text must not count as 0, which would come out as 32 in Fahrenheit.
  it.each([null, undefined, '', 'warm', Number.NaN])('%j converts to null', (v) => expect(convertVitalValue(v, 'temp', 'f')).toBeNull())

  it.each([
    ['temp', 'f', '℉'],
    ['temp', 'c', '℃'],
    ['glu', 'mg', '毫克/分升'],
    ['glu', 'mmol', '毫摩尔/升'],
  ])('labels %s in %s', (metric, unit, want) => expect(vitalUnitLabel(metric, unit)).toBe(want))

  it('preferences read anything unknown as the default and store every change', () => {
    // Valid JSON of the wrong shape: an array has neither key, so both units take their defaults.
    setStorageSync(VITAL_UNITS_KEY, '[1,2]')
    expect(loadVitalUnitPrefs()).toEqual({ temp: 'c', glu: 'mmol' })
    expect(saveVitalUnitPref('temp', 'f')).toEqual({ temp: 'f', glu: 'mmol' })
    // Units are case-sensitive and tied to their metric, so "F" leaves glucose at mmol and keeps
    // the saved temperature unit.
    expect(saveVitalUnitPref('glu', 'F')).toEqual({ temp: 'f', glu: 'mmol' })
    expect(saveVitalUnitPref('glu', 'mg')).toEqual({ temp: 'f', glu: 'mg' })
    expect(loadVitalUnitPrefs()).toEqual({ temp: 'f', glu: 'mg' })
  })

  // Unlike the blood preference, this save lets the storage error through, so callers have to
  // handle it.
  it('a failed write of a unit choice reaches the caller', () => {
    vi.spyOn(kit, 'setStorageSync').mockImplementation(() => {
      throw new Error('full')
    })
    expect(() => saveVitalUnitPref('temp', 'f')).toThrow('full')
  })
})

/*
 * Covers the calibration values in both directions: texts checked against their ranges and packed
 * for the watch, and reports read back into progress, values and switch.
 */
import fc from '../../../../platform/testing/fast-check'
import { describe, expect, it } from 'vitest'
import { calRecord, initialCalValues, invalidCalField, readCalReport } from './blood-calibration'

describe('the blood-component calibration', () => {
  it.each([
    [{}, null],
    [{ uricAcidVal: '89' }, '尿酸'],
    [{ uricAcidVal: '1000' }, null],
    [{ cholesterol: '0' }, '总胆固醇'],
    [{ cholesterol: '20.01' }, '总胆固醇'],
    [{ triacylglycerol: 'abc' }, '甘油三脂'],
    [{ highDensity: '' }, '高密度脂蛋白'],
    [{ lowDensity: '1e1' }, '低密度脂蛋白'],
    [{ lowDensity: ' 2.5 ' }, null],
  ])('values %j: the first out of range is %s', (over, label) => {
    // Each case overrides one valid default, so the label names that field. '89' is under the
    // minimum of 90, '1e1' fails because exponents are not accepted, and ' 2.5 ' passes because it
    // is trimmed.
    expect(invalidCalField({ ...initialCalValues(), ...over })?.label ?? null).toBe(label)
  })

  it('sends the five values as texts with the switch and the control', () => {
    expect(calRecord(initialCalValues(), false, 'read')).toEqual({
      deviceControl: 'read',
      switch: 'stop',
      uricAcidVal: '300',
      cholesterol: '4.5',
      triacylglycerol: '1.2',
      highDensity: '1.2',
      lowDensity: '2.5',
    })
  })

  it('takes the progress from whichever spelling the watch used, and the values it carries', () => {
    // 42.4 is rounded to 42, and the number 5.1 becomes text.
    expect(readCalReport({ Progrss: 42.4, content: { cholesterol: 5.1, switch: 'start' } })).toEqual({ progress: 42, values: { cholesterol: '5.1' }, on: true })
    expect(readCalReport({ content: { progress: 'x', uricAcidVal: { a: 1 } } })).toEqual({ progress: null, values: {}, on: null })
    // Whatever the report contains, reading it must not throw.
    fc.assert(fc.property(fc.anything(), (v) => typeof readCalReport({ content: v, Progress: v }) === 'object'))
  })
})

/*
 * Feeds server payloads of different shapes to parseLatestMeasurement and checks the flat values
 * that come out. The table covers flat and named records, and the later tests cover wrapped
 * records, the BMI switch and input that isn't an object.
 */
import { describe, expect, it } from 'vitest'
import { parseLatestMeasurement } from './latest-measurement'

describe('parseLatestMeasurement', () => {
  it.each([
    ['a blood-pressure record named in any case with underscores', { deviceId: 7, metricType: 'Blood_Pressure', systolicValue: 128, diastolicValue: 82 }, { hps: 128, lps: 82 }],
    ['a named SpO2 record takes metricValue', { deviceId: 7, type: 'spo2', metricValue: 96 }, { oxy: 96 }],
    ['uric acid by name', { deviceId: 7, metricType: 'ua', value: 380 }, { ua: 380 }],
    ['lipids under their server names', { hr: 70, triacylglycerol: 1.2, highDensity: 1.4, lowDensity: 2.1 }, { hr: 70, tg: 1.2, hdl: 1.4, ldl: 2.1 }],
    ['a non-number becomes 0', { hr: 'x' }, { hr: 0 }],
  ])('%s', (_, payload, expected) => {
    // toMatchObject compares only the listed keys, so a row needn't repeat what else the record
    // yields.
    expect(parseLatestMeasurement(payload).vitals).toMatchObject(expected)
  })

  it('reads both wrapped records, hourly steps summed in pairs and BMI derived from the height', () => {
    const r = parseLatestMeasurement({
      health_measurement_record: { hr: 72, slots: [] },
      healthManualRecord: { weight: 70.04, height: 175, slots: [100, 200, 300, 0, 0, 0, 0, 0, 0, 0, 0, 0, 5] },
    })
    expect(r.measurement).toEqual({ hr: 72, slots: [] })
    expect(r.vitals.wt).toBe(70)
    // The 13 values are hourly: 100+200=300, 300+0=300, and the lone value at hour 12 fills slot
    // 6.
    expect(r.vitals.slots).toEqual([300, 300, 0, 0, 0, 0, 5, 0, 0, 0, 0, 0])
    expect(r.vitals.steps).toBe(605)
    // The height comes from the manual record: 70 / 1.75² = 22.86, rounded to 22.9.
    expect(r.vitals.bmi).toBe(22.9)
  })

  it('leaves BMI alone when asked and gives empty results for a non-object', () => {
    expect(parseLatestMeasurement({ healthManualRecord: { weight: 70 } }, { deriveBmi: false }).vitals.bmi).toBeUndefined()
    expect(parseLatestMeasurement('x')).toEqual({ measurement: null, manual: null, vitals: {} })
  })
})

/*
 * These tests feed stored records to the row normalisers and the time reader and compare the rows
 * that come out; no request or shared state is involved. A recurring rule is that a bad value
 * becomes null inside a row, while the row itself is null just when the input is no record. The
 * samples mix strict JSON, loose text and plain numbers, since the content of a record may come in
 * any of these forms.
 */
import { describe, expect, it } from 'vitest'
import { parseRecordTime, recordRowBase } from './record-time'
import * as rows from './record-rows'

describe('record rows', () => {
  // A reversed pair is swapped. A high of 300 is dropped while its low of 80 stays, but a low of
  // 210 takes the high of 120 with it, because 210 is not below 120. Equal values give neither.
  it.each([
    ['{"bloodPressureHigh":80,"bloodPressureLow":120}', 120, 80],
    ['{high:130, low:85}', 130, 85],
    ['{"hps":300,"lps":80}', null, 80],
    ['{"hps":120,"lps":210}', null, null],
    ['{"hps":120,"lps":120}', null, null],
    ['{"hps":120}', 120, null],
    [null, null, null],
  ])('blood pressure %j gives %j/%j', (content, hps, lps) => {
    expect(rows.normalizeBloodPressureRow({ content, progress: '100', state: 0 })).toMatchObject({ hps, lps, progress: 100, state: '0' })
  })

  // 250.4 is rounded to 250 before the range check, so it stays; 20 lies below the range.
  it.each([
    ['85', 85],
    ['heartRate=72', 72],
    ['20', null],
    ['250.4', 250],
  ])('heart rate %j gives %j and carries no ts', (content, heartRate) => {
    const row = rows.normalizeHeartRateRow({ content, createTime: '2024-03-05 08:30:00' })
    expect(row).toMatchObject({ heartRate, timeText: '08:30', dayKey: '2024-03-05' })
    expect(row).not.toHaveProperty('ts')
  })

  // An object whose toString is null throws when it is turned into text, so this case shows that a
  // malformed column gives null instead of losing the row.
  it.each([
    [{ type: '3', progress: 100 }, 3, 100],
    [{ type: { toString: null }, progress: 'x' }, null, null],
    [{}, null, null],
  ])('a row of %j has the type %j and the progress %j', (record, type, progress) => {
    expect(rows.normalizeBloodPressureRow(record)).toMatchObject({ type, progress })
  })

  it('reads temperature from the content, else from the record itself', () => {
    expect(rows.normalizeTemperatureRow({ content: '36.5' })).toMatchObject({ body: 36.5, skin: null })
    expect(rows.normalizeTemperatureRow({ content: '{temp: 36.6, skin: 33.1}' })).toMatchObject({ body: 36.6, skin: 33.1 })
    expect(rows.normalizeTemperatureRow({ temperature: 36.8 })).toMatchObject({ body: 36.8, skin: null })
    // The 29 in the content is below the range of 30 to 45, so the record's own 37.04 is used and
    // rounded to 37.
    expect(rows.normalizeTemperatureRow({ content: '{"bodyTemperature":29}', body: 37.04 })).toMatchObject({ body: 37 })
  })

  it('keeps value ranges of glucose, HRV, pressure, MET and blood components', () => {
    expect(rows.normalizeGlucoseRow({ content: '{"bloodGlucose":{"bloodGlucose":6.2,"level":2}}' })).toMatchObject({ glucose: 6.2, level: 2 })
    expect(rows.normalizeGlucoseRow({ content: '40' })).toMatchObject({ glucose: null })
    // 3000 and 0 are dropped and 600 is read as 60. The row's single value is the last one that
    // remains.
    expect(rows.normalizeHrvRow({ content: '[35, 3000, 0, 600]' })).toMatchObject({ values: [35, 60], hrv: 60 })
    expect(rows.normalizePressureRow({ content: '{"pressure":0}', control: 1, ack: '0' })).toMatchObject({ pressure: null, control: 1, ack: 0 })
    expect(rows.normalizeMetRow({ content: '29.96' })).toMatchObject({ met: 30 })
    // 30.04 would round to 30, but the limit is applied before rounding. 29.96 above passes and
    // then shows as 30.
    expect(rows.normalizeMetRow({ content: '30.04' })).toMatchObject({ met: null })
    // Larger numbers are scaled down: 420 becomes 4.2 and 3600 becomes 360. The 40 fits no
    // accepted range and gives null.
    expect(rows.normalizeBloodComponentRow({ content: '{"cholesterol":420,"uricAcid":3600,"tg":40}' })).toMatchObject({ chol: 4.2, ua: 360, tg: null })
    // A component at the top level wins over the same one nested in bloodLiquid.
    expect(rows.normalizeBloodComponentRow({ content: '{"bloodLiquid":{"cholesterol":4.2},"cholesterol":5.1}' })).toMatchObject({ chol: 5.1 })
  })

  it('reads a body-composition record and its chart point, with a BMI a person can have', () => {
    const row = rows.normalizeBodyCompositionRow({
      content: JSON.stringify({ BMI: 22.06, bodyFatPercentage: 21, proportionOfProtein: 17, weight: 60, sex: 'm' }),
      measurementTime: '2024-03-05 09:00:00',
      createTime: '2024-03-05 08:30:15',
      leadType: 'leadThrough',
    })
    // The time is the create time with its seconds, although a measurement time is present. One
    // protein value fills both protein fields.
    expect(row).toMatchObject({ bmi: 22.1, fat: 21, protein: 17, proteinPct: 17, wt: 60, sex: 'm', timeText: '08:30:15' })
    expect(rows.bodyCompositionPoint(row)).toMatchObject({ v: 22.1, bmi: 22.1, proteinPct: 17, ts: row?.ts })
    expect(rows.normalizeBodyCompositionRow({ content: '{"BMI":1000}' })).toMatchObject({ bmi: null })
  })

  it('rejects what is not a record', () => {
    // The array holding an object is refused too: an array is not a record.
    for (const bad of [null, 'x', 5, [{}]]) expect(rows.normalizeOxygenRow(bad)).toBeNull()
  })
})

describe('record times', () => {
  // The month in an array counts from 1, and missing parts default to the start, so [2024] is
  // midnight on January 1. The hour is a fraction of the day's hours: 08:30 is 8.5.
  it.each([
    [[2024, 3, 5, 8, 30], '2024-03-05', 8.5],
    ['2024-03-05T08:30:00', '2024-03-05', 8.5],
    ['2024-03-05 08:30', '2024-03-05', 8.5],
    [[2024], '2024-01-01', 0],
  ])('%j is %s at hour %d local', (v, day, hour) => {
    const row = recordRowBase({ measurementTime: v })
    expect(row).toMatchObject({ dayKey: day, hour })
  })

  // February 31 must give null rather than roll over into March, as a JavaScript Date would do
  // with such parts. The objects that can't become text must not throw.
  it.each([[null], [''], [[0, 3, 5]], ['2024-02-31 08:00:00'], ['soon'], [NaN], [[{ toString: undefined }]], [[{}, 3]]])('%j is no time', (v) => {
    expect(parseRecordTime(v)).toBeNull()
  })

  it('falls back from the measurement time to the create time, then the update time', () => {
    expect(recordRowBase({ measurementTime: 'x', createTime: '', updateTime: '2024-03-05 07:00:00' })).toMatchObject({ timeText: '07:00' })
    expect(recordRowBase({ measurementTime: '2024-03-05 06:00:00', createTime: '2024-03-05 07:00:00' }, { ignoreMeasurementTime: true })).toMatchObject({ timeText: '07:00' })
    // Without a usable time the row still exists, with placeholders in its time fields.
    expect(recordRowBase({})).toMatchObject({ timeText: '--:--', hour: null, dayKey: '', ts: null, name: '', createTime: '' })
  })
})

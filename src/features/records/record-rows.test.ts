import { describe, expect, it } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import { parseLooseObject } from './content-parse'
import { parseRecordTime, recordRowBase } from './record-time'
import * as rows from './record-rows'

describe('content parsers', () => {
  // [parser, content, reading]
  const table: Array<[keyof typeof rows, unknown, unknown]> = [
    ['parseHeartRateContent', '85', 85],
    ['parseHeartRateContent', 'heartRate=72', 72],
    ['parseHeartRateContent', '{"heartRate":"{\\"x\\":1}"}', null],
    ['parseHeartRateContent', '"{\\"heartRate\\":66}"', 66],
    ['parseHeartRateContent', '{"value":{"hr":70}}', 70],
    ['parseHeartRateContent', '{heartRate: 71, broken', 71],
    ['parseHeartRateContent', '[70, 71]', null],
    ['parseHeartRateContent', { heartRate: 64 }, 64],
    ['parseOxygenContent', '[97, "x", 96, null]', 96],
    ['parseOxygenContent', '{"oxygens":[95, 98, "n"]}', 98],
    ['parseOxygenContent', 'spo2 bloodOxygen: 97', 97],
    ['parsePressureContent', '[{"pressure":40}, {"pressure":null}, {"stress":"x"}]', 40],
    ['parsePressureContent', 'abc', null],
    ['parsePressureContent', '{pressureIndex = 33', null],
    ['parsePressureContent', '{pressure = 33', 33],
    ['parseMetContent', '{"met": "2.5"}', 2.5],
    ['parseMetContent', '{"METs=3.1', null],
    ['parseMetContent', '{met = 3.1', 3.1],
    ['parseTemperatureContent', '36.5', { body: 36.5, skin: null }],
    ['parseTemperatureContent', '{temp: 36.6, skin: 33.1}', { body: 36.6, skin: 33.1 }],
    ['parseTemperatureContent', '{"bodyTemperature":{"bodyTemperature":36.7,"bodySurfaceTemperature":33.44}}', { body: 36.7, skin: null }],
    ['parseTemperatureContent', '{"skinTemp":50}', null],
    ['parseGlucoseContent', '{"bloodGlucose":{"bloodGlucose":6.2,"level":2}}', { glucose: 6.2, level: 2 }],
    ['parseGlucoseContent', '{"glu":5.5,"level":1.5}', { glucose: 5.5, level: null }],
    ['parseGlucoseContent', 'bloodglucose = 7', { glucose: 7, level: null }],
    ['parseHrvContent', '[35, 3000, 0, 600]', [35, 60]],
    ['parseHrvContent', '{"averageHRV": 41}', [41]],
    ['parseHrvContent', '{hrv=45', [45]],
    ['parseHrvContent', '--', []],
    ['parseHrvContent', null, []],
    ['parseBloodPressureContent', '{"bloodPressureHigh":80,"bloodPressureLow":120}', { hps: 80, lps: 120 }],
    ['parseBloodPressureContent', '{high:130, low:85}', { hps: 130, lps: 85 }],
    ['parseBloodPressureContent', '{"hps":"x"}', null],
    ['parseBloodPressureContent', '120/80', null],
    ['parseBloodComponentContent', '{"bloodLiquid":{"cholesterol":4.2,"ldl":2},"cholesterol":5.1}', { cholesterol: 5.1, ldl: 2, bloodLiquid: { cholesterol: 4.2, ldl: 2 } }],
    ['parseBodyCompositionContent', '[1,2]', null],
    ['parseBodyCompositionContent', '{BMI: 22.1, mode: auto}', { BMI: 22.1, mode: 'auto' }],
    // a number too large for a finite one is no reading
    ['parseHeartRateContent', '9'.repeat(400), null],
    ['parseHeartRateContent', `heartRate=${'9'.repeat(400)}`, null],
    ['parseTemperatureContent', '9'.repeat(400), null],
    ['parseBodyCompositionContent', '{"BMI":1e400,"fat":20}', { BMI: null, fat: 20 }],
    ['parseBodyCompositionContent', `{BMI: 22.1, hr=${'9'.repeat(400)}`, { BMI: 22.1 }],
  ]
  it.each(table)('%s(%j) reads %j', (fn, content, reading) => {
    expect((rows[fn] as (c: unknown) => unknown)(content)).toEqual(reading)
  })

  it('reads loose text as JSON with quoted names, else as name=number pairs, else as nothing', () => {
    expect(parseLooseObject('{a: 1, b: on, c: true, d: null}')).toEqual({ a: 1, b: 'on', c: true, d: null })
    expect(parseLooseObject('hr=72; hr=90, oxy : -1.5')).toEqual({ hr: 72, oxy: -1.5 })
    expect(parseLooseObject('  ')).toBeNull()
    expect(parseLooseObject('no numbers here')).toBeNull()
  })

  const parsers = Object.entries(rows).filter(([name]) => /^parse.*Content$/.test(name)) as Array<[string, (c: unknown) => unknown]>
  const normalisers = Object.entries(rows).filter(([name]) => /^normalize.*Row$/.test(name)) as Array<[string, (r: unknown) => unknown]>

  it('never throw on arbitrary text or values, and give no function or NaN readings', () => {
    const contentLike = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify(JSON.stringify(v))),
      fc.tuple(fc.constantFrom('{', '[', 'hr=', 'heartRate:', '{bloodPressureHigh:'), fc.string()).map(([a, b]) => a + b),
      fc.anything(),
    )
    fc.assert(
      fc.property(contentLike, (content) => {
        for (const [, parse] of parsers) {
          const out = parse(content)
          expect(typeof out).not.toBe('function')
          if (typeof out === 'number') expect(Number.isFinite(out)).toBe(true)
        }
        for (const [, normalise] of normalisers) {
          const row = normalise({ id: 1, type: 1, content, createTime: content }) as Record<string, unknown>
          expect(row).not.toBeNull()
        }
      }),
      { numRuns: 400 },
    )
  })
})

describe('record rows', () => {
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
    expect(rows.normalizeTemperatureRow({ content: '{"bodyTemperature":29}', body: 37.04 })).toMatchObject({ body: 37 })
  })

  it('keeps value ranges of glucose, HRV, pressure, MET and blood components', () => {
    expect(rows.normalizeGlucoseRow({ content: '{"bloodGlucose":{"bloodGlucose":6.2,"level":2}}' })).toMatchObject({ glucose: 6.2, level: 2 })
    expect(rows.normalizeGlucoseRow({ content: '40' })).toMatchObject({ glucose: null })
    expect(rows.normalizeHrvRow({ content: '[35, 3000, 0, 600]' })).toMatchObject({ values: [35, 60], hrv: 60 })
    expect(rows.normalizePressureRow({ content: '{"pressure":0}', control: 1, ack: '0' })).toMatchObject({ pressure: null, control: 1, ack: 0 })
    expect(rows.normalizeMetRow({ content: '29.96' })).toMatchObject({ met: 30 })
    expect(rows.normalizeMetRow({ content: '30.04' })).toMatchObject({ met: null })
    expect(rows.normalizeBloodComponentRow({ content: '{"cholesterol":420,"uricAcid":3600,"tg":40}' })).toMatchObject({ chol: 4.2, ua: 360, tg: null })
    expect(rows.normalizeBloodComponentRow({ content: '{"bloodLiquid":{"cholesterol":4.2},"cholesterol":5.1}' })).toMatchObject({ chol: 5.1 })
  })

  it('reads a body-composition record and its chart point, with a BMI a person can have', () => {
    const row = rows.normalizeBodyCompositionRow({
      content: JSON.stringify({ BMI: 22.06, bodyFatPercentage: 21, proportionOfProtein: 17, weight: 60, sex: 'm' }),
      measurementTime: '2024-03-05 09:00:00',
      createTime: '2024-03-05 08:30:15',
      leadType: 'leadThrough',
    })
    expect(row).toMatchObject({ bmi: 22.1, fat: 21, protein: 17, proteinPct: 17, wt: 60, sex: 'm', timeText: '08:30:15' })
    expect(rows.bodyCompositionPoint(row)).toMatchObject({ v: 22.1, bmi: 22.1, proteinPct: 17, ts: row?.ts })
    expect(rows.normalizeBodyCompositionRow({ content: '{"BMI":1000}' })).toMatchObject({ bmi: null })
  })

  it('rejects what is not a record', () => {
    for (const bad of [null, 'x', 5, [{}]]) expect(rows.normalizeOxygenRow(bad)).toBeNull()
  })
})

describe('record times', () => {
  it.each([
    [[2024, 3, 5, 8, 30], '2024-03-05', 8.5],
    ['2024-03-05T08:30:00', '2024-03-05', 8.5],
    ['2024-03-05 08:30', '2024-03-05', 8.5],
    [[2024], '2024-01-01', 0],
  ])('%j is %s at hour %d local', (v, day, hour) => {
    const row = recordRowBase({ measurementTime: v })
    expect(row).toMatchObject({ dayKey: day, hour })
  })

  it.each([[null], [''], [[0, 3, 5]], ['2024-02-31 08:00:00'], ['soon'], [NaN], [[{ toString: undefined }]], [[{}, 3]]])('%j is no time', (v) => {
    expect(parseRecordTime(v)).toBeNull()
  })

  it('falls back from the measurement time to the create time, then the update time', () => {
    expect(recordRowBase({ measurementTime: 'x', createTime: '', updateTime: '2024-03-05 07:00:00' })).toMatchObject({ timeText: '07:00' })
    expect(recordRowBase({ measurementTime: '2024-03-05 06:00:00', createTime: '2024-03-05 07:00:00' }, { ignoreMeasurementTime: true })).toMatchObject({ timeText: '07:00' })
    expect(recordRowBase({})).toMatchObject({ timeText: '--:--', hour: null, dayKey: '', ts: null, name: '', createTime: '' })
  })
})

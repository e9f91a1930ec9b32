/*
 * Pins what the content parsers read from the many forms a stored content can take, then feeds
 * them arbitrary input. The table calls parsers by their export name and compares the whole
 * reading, with null or an empty list for no reading. A separate test covers the loose object
 * reader that several parsers use for broken text. The last test gathers parsers and row
 * normalisers by name pattern, so it needs no list of them.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import { parseLooseObject } from './content-parse'
import * as parse from './record-content'
import * as rows from './record-rows'

// Some rows need working out. The HRV list [35, 3000, 0, 600] gives [35, 60]: 3000 and 0 are
// outside the accepted ranges and 600 counts as tenths. A skin temperature of 50 lies above the
// limit of 45, and with no body value the whole reading is null. A level of 1.5 is dropped because
// levels must be whole numbers, while the glucose beside it stays.
describe('content parsers', () => {
  // [parser, content, reading]
  const table: Array<[keyof typeof parse, unknown, unknown]> = [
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
    // The cast is needed because the module also exports helpers with other signatures, so keyof
    // alone does not give one callable type.
    expect((parse[fn] as (c: unknown) => unknown)(content)).toEqual(reading)
  })

  it('reads loose text as JSON with quoted names, else as name=number pairs, else as nothing', () => {
    // An unquoted word such as on becomes text, while true and null keep their JSON meaning.
    expect(parseLooseObject('{a: 1, b: on, c: true, d: null}')).toEqual({ a: 1, b: 'on', c: true, d: null })
    // For a repeated name the first pair wins: hr stays 72, not 90.
    expect(parseLooseObject('hr=72; hr=90, oxy : -1.5')).toEqual({ hr: 72, oxy: -1.5 })
    expect(parseLooseObject('  ')).toBeNull()
    expect(parseLooseObject('no numbers here')).toBeNull()
  })

  // The pattern leaves out helpers such as round and normalizeHrvValue. A new parser joins the
  // test below just by being named parse…Content.
  const parsers = Object.entries(parse).filter(([name]) => /^parse.*Content$/.test(name)) as Array<[string, (c: unknown) => unknown]>
  const normalisers = Object.entries(rows).filter(([name]) => /^normalize.*Row$/.test(name)) as Array<[string, (r: unknown) => unknown]>

  it('never throw on arbitrary text or values, and give no function or NaN readings', () => {
    // The doubly stringified values stand for JSON inside a string, the prefixed strings for
    // object or pair text that breaks off, and fc.anything for content that is not text at all.
    const contentLike = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify(JSON.stringify(v))),
      fc.tuple(fc.constantFrom('{', '[', 'hr=', 'heartRate:', '{bloodPressureHigh:'), fc.string()).map(([a, b]) => a + b),
      fc.anything(),
    )
    // An exception thrown inside the property fails it, which is how the never-throw rule is
    // checked without an assertion of its own.
    fc.assert(
      fc.property(contentLike, (content) => {
        for (const [, read] of parsers) {
          const out = read(content)
          expect(typeof out).not.toBe('function')
          // Applies to parsers that give a bare number, such as parseMetContent; NaN and Infinity
          // both fail here.
          if (typeof out === 'number') expect(Number.isFinite(out)).toBe(true)
        }
        for (const [, normalise] of normalisers) {
          // The id and type are valid while content and createTime are arbitrary, so a null row
          // would mean that an unreadable content or time had discarded the record.
          const row = normalise({ id: 1, type: 1, content, createTime: content }) as Record<string, unknown>
          expect(row).not.toBeNull()
        }
      }),
      { numRuns: 400 },
    )
  })
})

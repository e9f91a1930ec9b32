// @vitest-environment node
import { measurementDayInBounds, measurementTimeInBounds, validPressurePair, VITAL_BOUNDS, withinBound } from './bounds'

/**
 * Each text carries its own offset or Z, so the instants do not depend on the zone of the machine
 * running the tests.
 */
const at = (text: string) => Date.parse(text)

describe('the value bounds', () => {
  // Both ends belong to the range: 30 and 250 pass, 29 and 251 fail. 72.5 lies inside but is not
  // whole, and the text '98' is refused because nothing is converted to a number.
  it.each([
    [VITAL_BOUNDS.heartRate, 29, false],
    [VITAL_BOUNDS.heartRate, 30, true],
    [VITAL_BOUNDS.heartRate, 250, true],
    [VITAL_BOUNDS.heartRate, 251, false],
    [VITAL_BOUNDS.heartRate, 72.5, false],
    [VITAL_BOUNDS.bodyTemperature, 36.55, true],
    [VITAL_BOUNDS.bodyTemperature, 45.01, false],
    [VITAL_BOUNDS.steps, 500000, true],
    [VITAL_BOUNDS.steps, 500001, false],
    [VITAL_BOUNDS.spo2, '98', false],
    [VITAL_BOUNDS.spo2, Number.NaN, false],
  ] as const)('%j holds %j: %s', (bound, v, want) => expect(withinBound(bound, v)).toBe(want))

  // 249/21 takes the highest systolic with the lowest diastolic. 80/80 has both sides in range and
  // fails only because the systolic must be strictly above.
  it.each([
    [120, 80, true],
    [81, 80, true],
    [80, 80, false],
    [80, 120, false],
    [249, 21, true],
    [250, 80, false],
    [120, 20, false],
    [120, undefined, false],
  ])('the pair %j/%j can be measured: %s', (s, d, want) => expect(validPressurePair(s, d)).toBe(want))
})

describe('the days a measurement may carry', () => {
  // 2026-01-05 10:00 at UTC+8; the latest day is 2026-01-06 at UTC+8
  const NOW = at('2026-01-05T02:00:00Z')

  // The upper limit is exclusive: the first instant of 7 January is out, one millisecond earlier
  // is in.
  it.each([
    ['the last instant before the first day', at('1999-12-31T23:59:59.999+08:00'), false],
    ['the first day', at('2000-01-01T00:00:00+08:00'), true],
    ['the last instant of tomorrow', at('2026-01-06T23:59:59.999+08:00'), true],
    ['the day after tomorrow', at('2026-01-07T00:00:00+08:00'), false],
    ['no time', Number.NaN, false],
  ])('%s: %s', (_, ms, want) => expect(measurementTimeInBounds(ms, NOW)).toBe(want))

  it('counts tomorrow in UTC+8 days when the UTC date lags one behind', () => {
    // 16:30 UTC is already 00:30 the next day at UTC+8
    const late = at('2026-01-05T16:30:00Z')
    // 16:30 UTC plus one day plus eight hours is 00:30 on 7 January, so that is the latest day.
    expect(measurementDayInBounds('2026-01-07', late)).toBe(true)
    expect(measurementDayInBounds('2026-01-08', late)).toBe(false)
    expect(measurementDayInBounds('1999-12-31', late)).toBe(false)
    expect(measurementDayInBounds('2000-01-01', late)).toBe(true)
  })
})

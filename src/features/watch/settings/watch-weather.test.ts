/*
 * Checks the way from a forecast answer to the packet for the watch, along with the status
 * numbers, Fahrenheit texts and clock hours it is built from. A generated answer of four days with
 * 24 hours each feeds the packet tests, and one temperature can be swapped to make it incomplete.
 * Moments are written with an explicit +08:00 or Z, so results do not depend on the zone of the
 * machine running the tests.
 */
import fc from '../../../../platform/testing/fast-check'
import { describe, expect, it } from 'vitest'
import { INCOMPLETE_TEXT, buildForecastPacket, fahrenheitText, inFahrenheit, watchHour, wmoStatus } from './watch-weather'

// an answer as the service gives it, for the system's day 2026-05-01 and three days after
function answer(over: { temp?: (i: number) => unknown } = {}) {
  const time: string[] = []
  const temperature_2m: unknown[] = []
  const weather_code: number[] = []
  for (let d = 0; d < 4; d++)
    for (let h = 0; h < 24; h++) {
      const i = d * 24 + h
      time.push(`2026-05-0${d + 1}T${String(h).padStart(2, '0')}:00`)
      temperature_2m.push(over.temp ? over.temp(i) : 20.5)
      weather_code.push(2)
    }
  return {
    current: { temperature_2m: 21, weather_code: 0 },
    hourly: { time, temperature_2m, weather_code },
    daily: { time: ['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04'], weather_code: [0, 3, 61, 95], temperature_2m_max: [25, 24, 22, 20], temperature_2m_min: [15, 14, 13, 12], uv_index_max: [6.6, 5.2, 1, 0] },
  }
}
// a moment given on the system's clock
const at = (hhmm: string) => Date.parse(`2026-05-01T${hhmm}:00+08:00`)

describe('the watch weather', () => {
  // Codes outside the known ranges, such as 10, give the fallback 4, and so does the string '2',
  // since text is not converted to a number.
  it.each([
    [0, 2],
    [1, 8],
    [2, 8],
    [3, 14],
    [45, 110],
    [48, 110],
    [53, 18],
    [65, 36],
    [75, 78],
    [81, 44],
    [86, 90],
    [99, 22],
    [10, 4],
    [NaN, 4],
    ['2', 4],
  ])('WMO code %s is status %i', (code, status) => expect(wmoStatus(code)).toBe(status))

  // The window starts at the first hour not earlier than half an hour ago: 09:20 reaches back to
  // 08:50 and takes 09:00, while 09:40 reaches back to 09:10 and takes 10:00.
  it.each([
    ['09:20', '2026-05-01-09-00'],
    ['09:40', '2026-05-01-10-00'],
    ['00:00', '2026-05-01-00-00'],
  ])('at %s the 24 hours start with %s', (now, first) => {
    const { packet } = buildForecastPacket(answer(), at(now), '杭州市')
    expect(packet.todayData).toHaveLength(24)
    expect(packet.todayData[0]?.dateTime).toBe(first)
  })

  it('sends Fahrenheit texts, whole UV numbers and four days', () => {
    const { packet, currentC } = buildForecastPacket(answer(), at('09:20'), '杭州市')
    expect(packet.todayData[0]).toEqual({ dateTime: '2026-05-01-09-00', fahrenheit: '68.9', weatherStatus: 8 })
    // Day and night carry the same status because the answer has one code per day; here code 0
    // gives 2 for both, and a UV index of 6.6 rounds to 7.
    expect(packet.everydayData[0]).toEqual({ dateTime: '2026-05-01', weatherByDay: 2, maxFahrenheit: '77.0', minFahrenheit: '59.0', weatherByNight: 2, ultravioletLight: 7 })
    expect(packet.everydayData).toHaveLength(4)
    expect(packet.dateTime).toBe('2026-05-01-09-00')
    expect(packet.cityName).toBe('杭州市')
    expect(currentC).toBe(21)
    expect(fahrenheitText(20.5)).toBe('68.9')
  })

  it('refuses a forecast with a missing hour in the window', () => {
    // Hour 12 lies in the window of hours 9 to 32. Its null temperature is skipped, which leaves
    // 23 entries, and fewer than 24 is refused.
    expect(() => buildForecastPacket(answer({ temp: (i) => (i === 12 ? null : 20) }), at('09:20'), '')).toThrow(INCOMPLETE_TEXT)
    expect(() => buildForecastPacket({}, at('09:20'), '')).toThrow(INCOMPLETE_TEXT)
  })

  it('never fails otherwise on whatever the service answers', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        // Arbitrary input may either build a packet or fail with the incomplete text; another
        // error, such as a TypeError from a malformed field, fails the property.
        try {
          buildForecastPacket(v, at('09:20'), '')
          return true
        } catch (e) {
          return (e as Error).message === INCOMPLETE_TEXT
        }
      }),
    )
  })

  it('shows the current weather in Fahrenheit when chosen', () => {
    // 21 × 9 / 5 + 32 is 69.8. For -5 the result 23.0 loses its ".0".
    expect(inFahrenheit('晴 21°')).toBe('晴 69.8°F')
    expect(inFahrenheit('晴 -5°')).toBe('晴 23°F')
    expect(inFahrenheit('晴')).toBe('晴')
  })

  // 16:30 UTC plus 8 hours is 00:30 on the next day, and the minutes are then written as 00.
  it('gives the hour on the system clock whatever the phone says', () => expect(watchHour(Date.parse('2026-05-01T16:30:00Z'))).toBe('2026-05-02-00-00'))
})

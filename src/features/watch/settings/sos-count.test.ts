/*
 * Checks the list of SOS press counts for odd limits, and which status text wins when several
 * conditions hold.
 */
import { describe, expect, it } from 'vitest'
import { sosChoices, sosStatus } from './sos-count'

describe('the SOS press count', () => {
  // A minimum of 0 is raised to 1, a maximum below the minimum leaves the minimum alone, and NaN
  // limits fall back to 1 and 3.
  it.each([
    [1, 3, [1, 2, 3]],
    [1, 5, [1, 2, 3, 4, 5]],
    [0, 3, [1, 2, 3]],
    [4, 2, [4]],
    [NaN, NaN, [1, 2, 3]],
  ])('choices from %s to %s', (min, max, list) => expect(sosChoices(min, max)).toEqual(list))

  it.each([
    [{ connected: false, supported: true, loaded: true, loading: false }, '请先连接手表'],
    [{ connected: true, supported: false, loaded: false, loading: false }, '当前固件不支持'],
    [{ connected: true, supported: true, loaded: false, loading: true }, '读取中…'],
    [{ connected: true, supported: true, loaded: true, loading: true }, '连续按下 SOS 键几次才触发求救'],
  ])('status %j', (s, text) => expect(sosStatus(s)).toBe(text))
})

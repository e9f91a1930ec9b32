/*
 * Checks the gauge's fallback width and its height while the unit converter throws, so each rpx
 * figure behind the expected numbers is halved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { fallbackGaugeWidth, gaugeHeight } from './gauge-size'

beforeEach(() => {
  // a converter that fails: rpx count as half their number
  vi.spyOn(kit, 'upx2px').mockImplementation(() => {
    throw kit.kitError('upx2px:fail')
  })
})

describe('gauge size without a measured box', () => {
  // The margin of 88 rpx becomes 44: 390 gives 346, the default 375 gives 331, and 200 gives 156,
  // which is raised to 180.
  it.each([
    ['a 390 px window', { windowWidth: 390 }, false, 346],
    ['a window that reports no width counts as 375 px', {}, false, 331],
    ['a narrow window keeps 180 px', { windowWidth: 200 }, false, 180],
    ['unreadable system information', null, true, 280],
  ])('%s gives W %i', (_n, info, throws, width) => {
    vi.spyOn(kit, 'getSystemInfoSync').mockImplementation(() => {
      if (throws) throw new Error('no system information')
      return info as kit.SystemInfo
    })
    expect(fallbackGaugeWidth()).toBe(width)
    expect(gaugeHeight()).toBe(110)
  })
})

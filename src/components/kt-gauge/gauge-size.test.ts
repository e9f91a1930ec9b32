import { beforeEach, describe, expect, it, vi } from 'vitest'

const k = vi.hoisted(() => ({ info: null as null | { windowWidth?: number }, throws: false }))
vi.mock('kit', () => ({
  // no rpx converter: rpx count as half their number
  upx2px: undefined,
  getSystemInfoSync: () => {
    if (k.throws) throw new Error('no system information')
    return k.info
  },
}))

const { fallbackGaugeWidth, gaugeHeight } = await import('./gauge-size')

beforeEach(() => {
  k.throws = false
})

describe('gauge size without a measured box', () => {
  it.each([
    ['a 390 px window', { windowWidth: 390 }, false, 346],
    ['a window that reports no width counts as 375 px', {}, false, 331],
    ['a narrow window keeps 180 px', { windowWidth: 200 }, false, 180],
    ['unreadable system information', null, true, 280],
  ])('%s gives W %i', (_n, info, throws, width) => {
    k.info = info
    k.throws = throws
    expect(fallbackGaugeWidth()).toBe(width)
    expect(gaugeHeight()).toBe(110)
  })
})

// The gauge's px size: measured once, with a fallback from the window width.
import * as kit from 'kit'
import { ignoreFailure } from '@/utils/ignore-failure'

interface SizeKit {
  upx2px?: (rpx: number) => number
  getSystemInfoSync?: () => { windowWidth?: number }
}
const sk = kit as unknown as SizeKit

export const GAUGE_MIN_WIDTH = 8
export const GAUGE_MEASURE_FALLBACK_MS = 400

export function rpxToPx(rpx: number): number {
  try {
    if (typeof sk.upx2px === 'function') return sk.upx2px(rpx)
  } catch (e) {
    // half the number, as on a 375 px window
    ignoreFailure('gauge-size/rpxToPx', e)
  }
  return rpx / 2
}

export function gaugeHeight(): number {
  return Math.floor(rpxToPx(220))
}

/** The width when the box could not be measured. */
export function fallbackGaugeWidth(): number {
  try {
    const info = sk.getSystemInfoSync?.()
    if (!info) return 280
    const w = Number(info.windowWidth) || 375
    return Math.max(180, Math.floor(w - rpxToPx(88)))
  } catch {
    return 280
  }
}

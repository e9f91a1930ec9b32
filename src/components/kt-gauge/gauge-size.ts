// The gauge's px size: measured once, with a fallback from the window width.
import * as kit from 'kit'
import { kitFunction } from '@/core/dev/kit-probe'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export const GAUGE_MIN_WIDTH = 8
export const GAUGE_MEASURE_FALLBACK_MS = 400

export function rpxToPx(rpx: number): number {
  try {
    const upx2px = kitFunction(kit.upx2px)
    if (upx2px) return upx2px(rpx)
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
    const info = kitFunction(kit.getSystemInfoSync)?.()
    if (!info) return 280
    const w = Number(info.windowWidth) || 375
    return Math.max(180, Math.floor(w - rpxToPx(88)))
  } catch (e) {
    ignoreFailure('gauge-size/fallbackGaugeWidth', e)
    return 280
  }
}

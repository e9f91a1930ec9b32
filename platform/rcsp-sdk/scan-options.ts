// The chip maker's scan settings, stand-in: the options its scanning side hands the advertising
// parser. The filter texts are the build's settings (the firmware advertises the same ones).
import { rcspOtaScanFilterText, rcspScanFilterText } from '../../lib/rcsp/core/build-settings'

export interface RcspScanOptions {
  /** 0 no filtering, 1 hash layout then flag layout, 2 flag layout, 3 hash layout */
  bleScanStrategy: number
  scanFilterData: string
  otaScanFilterData: string
}

export function rcspScanOptions(): RcspScanOptions {
  return { bleScanStrategy: 1, scanFilterData: rcspScanFilterText(), otaScanFilterData: rcspOtaScanFilterText() }
}

// The chip maker's scan settings, stand-in: the options its scanning side hands the advertising
// parser. The filter texts are the build's settings VITE_RCSP_SCAN_FILTER and
// VITE_RCSP_OTA_SCAN_FILTER (the firmware advertises the same ones), "" when unset.

function setting(name: string): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name]
  return typeof v === 'string' ? v.trim() : ''
}

export interface RcspScanOptions {
  /** 0 no filtering, 1 hash layout then flag layout, 2 flag layout, 3 hash layout */
  bleScanStrategy: number
  scanFilterData: string
  otaScanFilterData: string
}

export function rcspScanOptions(): RcspScanOptions {
  return { bleScanStrategy: 1, scanFilterData: setting('VITE_RCSP_SCAN_FILTER'), otaScanFilterData: setting('VITE_RCSP_OTA_SCAN_FILTER') }
}

// The vendor SDK's logger: quiet by default, the app sets the level.
import type { VendorLogger } from './types'

/**
 * Prints tagged console lines whose rank reaches one shared threshold, read at each call, so
 * setLevel takes effect at once; at NONE even errors stay silent.
 */
const LEVEL = Object.freeze({ DEBUG: 0, INFO: 1, WARN: 2, ERROR: 3, NONE: 4 })
let level: number = LEVEL.WARN

const at = (l: number, fn: (...a: unknown[]) => void) => (...args: unknown[]) => {
  if (level <= l) fn('[vendor-sdk]', ...args)
}

export const vendorLogger: VendorLogger = {
  LEVEL,
  setLevel(l: number) {
    // NaN is refused because each comparison with it is false, which would silence every level.
    if (typeof l === 'number' && Number.isFinite(l)) level = l
  },
  getLevel: () => level,
  debug: at(LEVEL.DEBUG, (...a) => console.debug(...a)),
  info: at(LEVEL.INFO, (...a) => console.info(...a)),
  warn: at(LEVEL.WARN, (...a) => console.warn(...a)),
  error: at(LEVEL.ERROR, (...a) => console.error(...a)),
}

// Marks of the watch bound to the signed-in user, and what clearing the device cache leaves of them.
import { watchState } from './watch-state'
import type { ConnectionFields } from './connection-fields'

/** The device cache was cleared: the scan list keeps what the caller kept, the rest of the watch's answers go. */
export function forgetCachedDevice(kept: ConnectionFields['devices']): void {
  Object.assign(watchState, { devices: kept, scanning: false, lastError: '', battery: null, gpsType: null, gpsSupported: false })
}

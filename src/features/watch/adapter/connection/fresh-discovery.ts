// Whether a scan result is recent enough to connect to without scanning again. A leaf: the device
// names read it without pulling the connect code and the vendor SDK under it.
import type { ScannedDevice } from '../discovery/system-watches'
import { isObject } from '@/core/values/stored-values'

export function isFreshDiscovery(d: ScannedDevice, now = Date.now()): boolean {
  const raw = isObject(d.raw) ? d.raw : {}
  const at = Number(d.discoveredAt ?? raw.discoveredAt)
  if (!(at > 0) || at > now) return false
  const system = d.systemConnected === true || raw.systemConnected === true
  return now - at <= (system ? 5000 : 30000)
}

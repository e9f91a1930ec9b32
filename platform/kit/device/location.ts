// Position and the location switch.
import { settle, okMsg } from '../callbacks'
import { kitError } from '../errors'
import type { Callbacks } from '../types'
import { deviceBackend } from './backend'

/**
 * Reads the position and the state of the location switch from the device backend. getLocation
 * checks for a backend first, then the switch, and only then asks for a position.
 */
export interface LocationResult {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number
  speed: number
  errMsg: string
}

export function isLocationServiceEnabled(): boolean {
  // Without a location backend the switch counts as on, although getLocation then fails as not
  // available.
  return deviceBackend().location?.servicesEnabled() ?? true
}

export function getLocation(opts: { type?: 'wgs84' | 'gcj02'; timeout?: number } & Callbacks<LocationResult> = {}): Promise<LocationResult> {
  const work = (async () => {
    const loc = deviceBackend().location
    if (!loc) throw kitError('getLocation:fail not available')
    // The code lets callers tell a switched-off service from other failures.
    if (!loc.servicesEnabled()) throw kitError('getLocation:fail location service disabled', 'LOCATION_OFF')
    const p = await loc.position()
    return { ...p, ...okMsg('getLocation') }
  })()
  return settle('getLocation', work, opts)
}

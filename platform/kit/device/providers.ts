// Which providers the phone has for a service (payment apps, sign-in, sharing, push, location).
import { settle } from '../callbacks'
import { kitError } from '../errors'
import type { Callbacks } from '../types'
import { deviceBackend } from './backend'

/**
 * Source of both the ProviderService type and the runtime check in getProvider, so a name added
 * here extends the two together. `as const` keeps the literal names.
 */
export const PROVIDER_SERVICES = ['payment', 'oauth', 'share', 'push', 'location'] as const
export type ProviderService = (typeof PROVIDER_SERVICES)[number]

export interface ProviderResult {
  service: ProviderService
  provider: string[]
  errMsg: string
}

function browserProviders(service: ProviderService): string[] {
  // Outside the phone only location can be answered, as 'system' when the browser has geolocation.
  return service === 'location' && typeof navigator !== 'undefined' && 'geolocation' in navigator ? ['system'] : []
}

export function getProvider(opts: { service: ProviderService } & Callbacks<ProviderResult>): Promise<ProviderResult> {
  const work = (async () => {
    const service = opts?.service
    if (!(PROVIDER_SERVICES as readonly unknown[]).includes(service)) throw kitError('getProvider:fail invalid service')
    // `??` falls back on null or undefined only: an empty list from the phone stands, and the
    // browser is not asked.
    const list = (await deviceBackend().actions?.providers?.(service)) ?? browserProviders(service)
    return { service, provider: list.filter((p) => typeof p === 'string'), errMsg: 'getProvider:ok' }
  })()
  return settle('getProvider', work, opts)
}

import { getStorageSync } from 'kit'
import { plainText } from '@/core/values/text'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// Settings are read from storage on every call, so a changed key applies to the next request.

function readSetting(key: string): unknown {
  try {
    return getStorageSync(key)
  } catch (e) {
    ignoreFailure('server-settings/readSetting', e)
    return ''
  }
}

function stripTrailingSlashes(s: string): string {
  return s.replace(/\/+$/, '')
}

function pageOrigin(): string {
  try {
    const loc = globalThis.location
    if (loc && /^https?:$/i.test(loc.protocol)) return loc.origin
  } catch (e) {
    // no page location (unit tests, service thread)
    ignoreFailure('server-settings/pageOrigin', e)
  }
  return 'http://127.0.0.1'
}

/** The server's base; API paths carry "/app-api" themselves. A build setting may point elsewhere. */
export function defaultApiBaseUrl(): string {
  const fromBuild = plainText(import.meta.env?.VITE_API_BASE_URL).trim()
  return stripTrailingSlashes(fromBuild || pageOrigin())
}

export function apiBaseUrl(): string {
  const direct = readSetting('ketong_api_base')
  if (typeof direct === 'string' && direct.trim()) {
    const v = stripTrailingSlashes(direct.trim())
    if (v) return v
  }
  try {
    let v1 = readSetting('ketong_api_v1')
    if (typeof v1 === 'string' && v1) v1 = JSON.parse(v1) as unknown
    if (v1 && typeof v1 === 'object') {
      const url = (v1 as { url?: unknown }).url
      if (typeof url === 'string') {
        const v = stripTrailingSlashes(url.trim())
        if (v) return v
      }
    }
  } catch (e) {
    // unparsable: fall back to the built-in base
    ignoreFailure('server-settings/apiBaseUrl', e)
  }
  return defaultApiBaseUrl()
}

export function tenantId(): string {
  const v = readSetting('ketong_tenant_id')
  return plainText(v).trim() || '1'
}

/** The map web-service key; never built in: a stored setting, else the build's, else empty. */
export function mapWebKey(): string {
  const stored = readSetting('ketong_amap_web_key')
  if (typeof stored === 'string' && stored.trim()) return stored.trim()
  return plainText(import.meta.env?.VITE_AMAP_WEB_KEY).trim()
}

export function socketBaseUrl(): string {
  const base = stripTrailingSlashes(apiBaseUrl())
  if (/^https:\/\//i.test(base)) return 'wss://' + base.slice(8)
  if (/^http:\/\//i.test(base)) return 'ws://' + base.slice(7)
  if (base) return 'wss://' + base.replace(/^\/+/, '')
  return 'wss://' + defaultApiBaseUrl().replace(/^https?:\/\//i, '')
}

export function communityApiEnabled(): boolean {
  const v = readSetting('ketong_community_api')
  if (v === '' || v === null || v === undefined) return true
  return v === '1' || v === true
}

const SWITCHED_OFF_FEATURES: ReadonlySet<string> = new Set(['neighbor', 'nbBind', 'tcmforum', 'detail'])

export function featureEnabled(key: string): boolean {
  return !SWITCHED_OFF_FEATURES.has(key)
}

// Where the outside map, geocoding and forecast services answer. By default the stand-ins of the
// app's own server; a stored setting (or the build's) points one at the real service.
import { getStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { CallOptions } from '@/core/net/request-headers'
import { apiBaseUrl } from '@/core/net/server-settings'

const env = (name: string): string => {
  const all = (import.meta as { env?: Record<string, unknown> }).env ?? {}
  const v = all[name]
  return typeof v === 'string' ? v.trim() : ''
}

function setting(key: string, buildKey: string, standIn: string): string {
  try {
    const v = getStorageSync(key)
    if (typeof v === 'string' && /^https?:\/\//i.test(v.trim())) return v.trim().replace(/\/+$/, '')
  } catch (e) {
    ignoreFailure('weather/setting', e)
  }
  const built = env(buildKey)
  return (/^https?:\/\//i.test(built) ? built : apiBaseUrl() + standIn).replace(/\/+$/, '')
}

export const mapServiceBase = () => setting('ketong_amap_base', 'VITE_AMAP_BASE_URL', '/outside/amap')
export const mapMarkerBase = () => setting('ketong_amap_marker_base', 'VITE_AMAP_MARKER_BASE_URL', '/outside/amap')
export const fallbackGeocoderBase = () => setting('ketong_bdc_base', 'VITE_BDC_BASE_URL', '/outside/bdc')
export const forecastServiceBase = () => setting('ketong_meteo_base', 'VITE_METEO_BASE_URL', '/outside/meteo')

/** Every map-service call: no token, no envelope, 12 s. */
export const mapRequestOptions: CallOptions & { timeout: number } = { skipAuth: true, dataPath: '', codePath: '', timeout: 12000 }

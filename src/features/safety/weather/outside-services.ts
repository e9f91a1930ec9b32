// Where the outside map, geocoding and forecast services answer. Settings in storage (or the build)
// may point them elsewhere, such as the stand-in server; the real services are the defaults.
import { getStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { CallOptions } from '@/core/net/request-headers'

const env = (name: string): string => {
  const all = (import.meta as { env?: Record<string, unknown> }).env ?? {}
  const v = all[name]
  return typeof v === 'string' ? v.trim() : ''
}

function setting(key: string, buildKey: string, fallback: string): string {
  try {
    const v = getStorageSync(key)
    if (typeof v === 'string' && /^https?:\/\//i.test(v.trim())) return v.trim().replace(/\/+$/, '')
  } catch (e) {
    ignoreFailure('weather/setting', e)
  }
  const built = env(buildKey)
  return (/^https?:\/\//i.test(built) ? built : fallback).replace(/\/+$/, '')
}

export const mapServiceBase = () => setting('ketong_amap_base', 'VITE_AMAP_BASE_URL', 'https://restapi.amap.com')
export const mapMarkerBase = () => setting('ketong_amap_marker_base', 'VITE_AMAP_MARKER_BASE_URL', 'https://uri.amap.com')
export const fallbackGeocoderBase = () => setting('ketong_bdc_base', 'VITE_BDC_BASE_URL', 'https://api.bigdatacloud.net')
export const forecastServiceBase = () => setting('ketong_meteo_base', 'VITE_METEO_BASE_URL', 'https://api.open-meteo.com')

/** Every map-service call: no token, no envelope, 12 s. */
export const mapRequestOptions: CallOptions & { timeout: number } = { skipAuth: true, dataPath: '', codePath: '', timeout: 12000 }

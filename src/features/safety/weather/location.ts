// Where the phone is: one position request, its place names, the 30-minute cache, walking distance, maps.
import { getLocation, getProvider, getStorageSync, openLocation, openURL, setStorageSync, showToast } from 'kit'
import { httpGet } from '@/core/net/request'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { mapWebKey } from '@/core/net/server-settings'
import { withLocationPermission, type LocationPermissionOptions } from '@/features/safety/location-permission'
import { coordPair, coordTypeGcj02, gcjToWgs, wgsToGcj } from '@lib/geo/coords'
import { locationWarn, mapReverseGeocode, reverseGeocode } from './geocode'
import { mapMarkerBase, mapRequestOptions, mapServiceBase } from './outside-services'
import { formatAddress, shortLocationLabel } from './place-text'

export const locationCacheKey = 'ketong-gps-loc-v4'
/**
 * Stored in each entry and compared strictly as a number, so raising it makes the reader reject
 * entries written before.
 */
const CACHE_VER = 4
const CACHE_MS = 30 * 60 * 1000

/**
 * `latitude` and `longitude` are GCJ-02, and the `wgs` pair is the same point in WGS-84. `at` and
 * `cacheVer` are present only on a fix read from the cache; a freshly acquired one comes without
 * them.
 */
export interface LocationFix {
  latitude: number
  longitude: number
  wgsLatitude: number
  wgsLongitude: number
  city: string
  label: string
  shortLabel: string
  coordType: 'gcj02'
  at?: number
  cacheVer?: number
}

export type LocationOptions = LocationPermissionOptions & { cachedOnly?: boolean }

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
/**
 * Numeric strings fail this check too, so '30.2' is not accepted as a coordinate.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)
const noCitySuffix = (s: string) => s.replace(/市$/, '')

/**
 * The code is shared by a failed refresh and an empty cache, so callers can recognise both without
 * comparing message texts.
 */
function failure(message: string): Error {
  return Object.assign(new Error(message), { code: 'LOCATION_UNAVAILABLE' })
}

/**
 * Decides which datum is requested from the phone. A failed query counts as no map provider, which
 * leads to a WGS-84 request and a conversion afterwards.
 */
async function hasMapProvider(): Promise<boolean> {
  try {
    const r = await getProvider({ service: 'location' })
    const list = Array.isArray(r?.provider) ? r.provider : []
    return list.some((p) => /amap|tencent|baidu|qq/i.test(plainText(p)))
  } catch (e) {
    ignoreFailure('location/providers', e)
    return false
  }
}

/**
 * Asks the map service first when there is a key. A missing key, a refused answer, an unreadable
 * pair or an error all end in the local formula, so a service failure does not lose the position.
 */
async function convertToGcj(lat: number, lng: number, key: string): Promise<{ latitude: number; longitude: number }> {
  if (key) {
    try {
      const a = rec(
        await httpGet<unknown>(`${mapServiceBase()}/v3/assistant/coordinate/convert`, { key, locations: coordPair(lng, lat), coordsys: 'gps' }, { ...mapRequestOptions, cancelKey: 'amap-convert' }),
      )
      if (plainText(a.status) === '1' && typeof a.locations === 'string') {
        // The answer lists longitude first: `120.16,30.27;…` is cut at the semicolon, giving x =
        // 120.16 and y = 30.27, which are swapped into latitude and longitude on return.
        const [x, y] = a.locations.split(';')[0]!.split(',').map((s) => Number(s.trim()))
        if (finite(x) && finite(y)) return { latitude: y, longitude: x }
      }
    } catch (e) {
      locationWarn('amap convert error', (e as Error)?.message ?? '')
    }
  }
  const g = wgsToGcj(lat, lng)
  return { latitude: g.latitude, longitude: g.longitude }
}

/** A fresh position of the phone (GCJ-02), with place names unless only the coordinates are wanted; null when none was read. */
export async function acquireLocation(systemLabelOnFallback = true, coordsOnly = false): Promise<LocationFix | { latitude: number; longitude: number } | null> {
  const mapProvider = await hasMapProvider()
  const key = mapWebKey()
  let pos: Rec
  try {
    // The phone is asked for an address only when names are wanted and no map key can supply them.
    pos = rec(await getLocation({ type: mapProvider ? 'gcj02' : 'wgs84', ...({ isHighAccuracy: true, geocode: !coordsOnly && !key } as object) }))
  } catch (e) {
    locationWarn('getLocation fail', (e as Error)?.message ?? '')
    return null
  }
  if (!finite(pos.latitude) || !finite(pos.longitude)) {
    locationWarn('getLocation fail', 'no position')
    return null
  }
  const address = pos.address && typeof pos.address === 'object' ? rec(pos.address) : null
  // The system address may lack a city, so district and then province stand in for it; the result
  // is kept as a spare for when the geocoders give no city.
  const sysCity = address ? noCitySuffix(plainText(address.city || address.district || address.province).trim()) : ''
  const sysLabel = address ? formatAddress(address) : ''

  let gcj: { latitude: number; longitude: number }
  let wgs: { latitude: number; longitude: number }
  // Both datums are needed below: GCJ-02 for the map service and the returned point, WGS-84 for
  // the fallback geocoder. The branch sets which one was measured and which one is derived.
  if (mapProvider) {
    gcj = { latitude: pos.latitude, longitude: pos.longitude }
    const w = gcjToWgs(pos.latitude, pos.longitude)
    wgs = { latitude: w.latitude, longitude: w.longitude }
  } else {
    wgs = { latitude: pos.latitude, longitude: pos.longitude }
    gcj = await convertToGcj(pos.latitude, pos.longitude, key)
  }
  // Leaves before any geocoding request, so a caller who wants only the point does not wait for
  // names.
  if (coordsOnly) return { latitude: gcj.latitude, longitude: gcj.longitude }

  let city = sysCity
  let label = ''
  let short = ''
  if (key) {
    const m = await mapReverseGeocode(gcj.latitude, gcj.longitude)
    if (m && m.label) {
      city = m.city || city
      label = m.label
      short = m.shortLabel || shortLocationLabel(label)
    }
  }
  if (!label) {
    const r = await reverseGeocode(gcj.latitude, gcj.longitude, wgs.latitude, wgs.longitude)
    city = r.city || city
    // When no service named the point, `r.label` is empty and the phone's own address is used.
    // With `systemLabelOnFallback` off it is still reached, as the third choice. A known city
    // alone, such as 杭州, ends as 杭州市.
    label = (systemLabelOnFallback && r.fallback ? sysLabel : '') || r.label || sysLabel || (city ? `${city}市` : '')
    short = r.shortLabel || shortLocationLabel(label)
  }
  if (!short) short = shortLocationLabel(label) || city
  return { latitude: gcj.latitude, longitude: gcj.longitude, wgsLatitude: wgs.latitude, wgsLongitude: wgs.longitude, city, label, shortLabel: short, coordType: coordTypeGcj02 }
}

/** The cached fix when it is usable: version 4, written at most 30 minutes ago and not in the future. */
export function readLocationCache(now = Date.now()): LocationFix | null {
  try {
    let raw: unknown = getStorageSync(locationCacheKey)
    if (raw === undefined || raw === null || raw === '') return null
    if (typeof raw === 'string') {
      // Short text that cannot be an object is turned away before parsing, so a stray value such
      // as `4` is a plain miss and not a reported failure.
      if (raw.length < 24 && !raw.trim().startsWith('{')) return null
      raw = JSON.parse(raw)
    }
    const c = rec(raw)
    if (!finite(c.latitude) || !finite(c.longitude) || c.cacheVer !== CACHE_VER) return null
    // An entry exactly 30 minutes old still counts, and one millisecond more does not. A time
    // ahead of `now` is refused, since after a clock change such an entry could otherwise outlive
    // its limit.
    if (!finite(c.at) || c.at <= 0 || c.at > now || now - c.at > CACHE_MS) return null
    let wgsLatitude = c.wgsLatitude
    let wgsLongitude = c.wgsLongitude
    // One missing half replaces both, so the pair never mixes a stored value with a computed one.
    if (!finite(wgsLatitude) || !finite(wgsLongitude)) {
      const w = gcjToWgs(c.latitude, c.longitude)
      wgsLatitude = w.latitude
      wgsLongitude = w.longitude
    }
    const city = plainText(c.city)
    const label = plainText(c.label) || city
    const shortLabel = plainText(c.shortLabel) || shortLocationLabel(label) || city
    return { latitude: c.latitude, longitude: c.longitude, wgsLatitude: wgsLatitude as number, wgsLongitude: wgsLongitude as number, city, label, shortLabel, at: c.at, coordType: coordTypeGcj02, cacheVer: CACHE_VER }
  } catch (e) {
    ignoreFailure('location/cache', e)
    return null
  }
}

/**
 * Stamps the time of writing, not of measuring. A storage failure is swallowed here, so the caller
 * still gets its fix and only the next cached read misses.
 */
function writeCache(fix: LocationFix): void {
  try {
    const label = fix.label || fix.city || ''
    setStorageSync(
      locationCacheKey,
      JSON.stringify({
        latitude: fix.latitude,
        longitude: fix.longitude,
        wgsLatitude: fix.wgsLatitude,
        wgsLongitude: fix.wgsLongitude,
        city: fix.city || '',
        label,
        shortLabel: fix.shortLabel || shortLocationLabel(label) || fix.city || '',
        coordType: coordTypeGcj02,
        cacheVer: CACHE_VER,
        at: Date.now(),
      }),
    )
  } catch (e) {
    ignoreFailure('location/cache-write', e)
  }
}

async function locateWithPermission(opts: LocationPermissionOptions = {}): Promise<LocationFix | null> {
  const fix = await withLocationPermission(opts, () => acquireLocation(true, false))
  // With `coordsOnly` false, `acquireLocation` returns either a full fix or null, which is what
  // makes the cast below hold.
  return (fix as LocationFix | null) ?? null
}

export async function refreshLocation(opts: LocationPermissionOptions = {}): Promise<LocationFix> {
  const fix = await locateWithPermission(opts)
  // Thrown before the write, so a failed refresh leaves the previous cache entry in place.
  if (!fix) throw failure('未获取位置，请点击定位功能并允许位置权限')
  writeCache(fix)
  return fix
}

/**
 * A usable cached fix is returned without touching permissions. Otherwise `cachedOnly` turns the
 * miss into an error, and without it the call goes on to a refresh that may ask the user.
 */
export async function getCachedLocation(opts: LocationOptions = {}): Promise<LocationFix> {
  const cached = readLocationCache()
  if (cached) return cached
  if (opts.cachedOnly) throw failure('暂无定位缓存，请点击获取当地天气')
  const { cachedOnly: _ignored, ...permission } = opts
  return refreshLocation(permission)
}

/**
 * Null covers a missing key, a refused answer and an unusable distance. A request that throws is
 * not caught here, so callers must handle a rejection as well.
 */
export async function walkingDistance(origin: { longitude: number; latitude: number }, destination: { longitude: number; latitude: number }): Promise<number | null> {
  const key = mapWebKey()
  if (!key) return null
  const a = rec(
    await httpGet<unknown>(
      `${mapServiceBase()}/v5/direction/walking`,
      { key, origin: coordPair(origin.longitude, origin.latitude), destination: coordPair(destination.longitude, destination.latitude) },
      { ...mapRequestOptions },
    ),
  )
  if (plainText(a.status) !== '1') return null
  const paths = rec(a.route).paths
  const first = Array.isArray(paths) ? rec(paths[0]) : {}
  const d = first.distance
  // Checked before the conversion because `Number` turns both null and an empty string into 0,
  // which would pass the range test below.
  if (d === undefined || d === null || d === '') return null
  const n = Number(d)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/**
 * The coordinates are untyped because `openMapAt` checks them at run time; without `coordType`
 * they are taken as GCJ-02.
 */
export interface MapPoint {
  latitude: unknown
  longitude: unknown
  coordType?: string
  name?: string
  address?: string
  scale?: number
}

export async function openMapAt(point: MapPoint): Promise<void> {
  const type = String(point.coordType || coordTypeGcj02).toLowerCase()
  const lat = point.latitude
  const lng = point.longitude
  if (!finite(lat) || !finite(lng)) throw new Error('invalid coordinates')
  // Only `wgs84` and `gps` are converted; other type names pass through unchanged, as if already
  // GCJ-02.
  const p = type === 'wgs84' || type === 'gps' ? wgsToGcj(lat, lng) : { latitude: lat, longitude: lng }
  if (!finite(p.latitude) || !finite(p.longitude)) throw new Error('invalid coordinates')
  const name = [point.name, point.address].map((s) => plainText(s).trim()).filter(Boolean).join(' · ')
  if (typeof openURL === 'function') {
    const url = `${mapMarkerBase()}/marker?position=${p.longitude},${p.latitude}&name=${encodeURIComponent(name)}&coordinate=gaode&callnative=1`
    // Not awaited: the function resolves before the link has opened, and a failure reaches the
    // user as a toast instead of rejecting. The `openLocation` path below does reject to the
    // caller.
    openURL({ url }).catch((e: unknown) => {
      ignoreFailure('location/openMapAt', e)
      void showToast({ title: translate('无法打开地图，请稍后重试'), icon: 'none' })
    })
    return
  }
  await openLocation({ latitude: p.latitude, longitude: p.longitude, name: plainText(point.name), address: plainText(point.address), scale: point.scale ?? 16 })
}

// Place names for a point: the map service first, then the fallback geocoder.
import { httpGet } from '@/core/net/request'
import { debugLog } from '@/core/dev/debug-log'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { mapWebKey } from '@/core/net/server-settings'
import { coordPair } from '@lib/geo/coords'
import { fallbackGeocoderBase, mapRequestOptions, mapServiceBase } from './outside-services'
import { formatAddress, shortLocationLabel } from './place-text'

/**
 * `city` has its trailing 市 removed, while `label` holds the longer text to show. `fallback` is
 * set only on the empty result of `reverseGeocode`, which lets a caller tell an unnamed point from
 * a named one.
 */
export interface PlaceLabel {
  city: string
  label: string
  shortLabel: string
  fallback?: boolean
}

type Rec = Record<string, unknown>
/**
 * Lists, null and plain values become an empty record, so nested fields of an unexpected answer
 * read as undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
const noCitySuffix = (s: string) => s.replace(/市$/, '')
const text = (v: unknown) => plainText(v).trim()

// Positions never go into these lines: only the service's own status words.
export function locationWarn(what: string, detail = ''): void {
  debugLog('warn', '[location]', detail ? `${what} ${detail}` : what)
}

/**
 * Takes the GCJ-02 point. Null stands for no key, a refused request or a thrown error, but an
 * accepted answer can still carry an empty label, so callers test `label` as well as the result.
 */
export async function mapReverseGeocode(latitude: number, longitude: number): Promise<PlaceLabel | null> {
  const key = mapWebKey()
  if (!key) return null
  try {
    const answer = await httpGet<unknown>(
      `${mapServiceBase()}/v3/geocode/regeo`,
      { key, location: coordPair(longitude, latitude), extensions: 'base', radius: 1000, homeorcorp: 0 },
      { ...mapRequestOptions, cancelKey: 'amap-regeo' },
    )
    const a = rec(answer)
    const regeo = a.regeocode && typeof a.regeocode === 'object' ? rec(a.regeocode) : null
    if (!answer || plainText(a.status) !== '1' || !regeo) {
      locationWarn('amap regeo fail', `info=${text(a.info)} infocode=${text(a.infocode)}`)
      return null
    }
    const ac = rec(regeo.addressComponent)
    // The city of a municipality comes as an empty list, so the province supplies it: `[]` with
    // 上海市 ends as 上海 once the suffix is off.
    let city = Array.isArray(ac.city) ? text(ac.city[0]) : text(ac.city)
    if (!city || city === '[]') city = Array.isArray(ac.province) ? text(ac.province[0]) : text(ac.province)
    city = noCitySuffix(city)
    // The service's own address wins, then one built from the parts, and last the bare city with
    // the 市 stripped above put back.
    const label =
      (typeof regeo.formatted_address === 'string' ? regeo.formatted_address.trim() : '') ||
      formatAddress({ province: ac.province, city, district: ac.district, township: ac.township, streetNumber: ac.streetNumber }) ||
      (city ? `${city}市` : '')
    return { city, label, shortLabel: shortLocationLabel(label, { township: ac.township, district: ac.district, streetNumber: ac.streetNumber }) }
  } catch (e) {
    locationWarn('amap regeo error', (e as Error)?.message ?? '')
    return null
  }
}

async function fallbackGeocode(wgsLatitude: number, wgsLongitude: number): Promise<PlaceLabel | null> {
  try {
    const answer = rec(
      await httpGet<unknown>(
        `${fallbackGeocoderBase()}/data/reverse-geocode-client`,
        { latitude: wgsLatitude, longitude: wgsLongitude, localityLanguage: 'zh' },
        { skipAuth: true, dataPath: '', codePath: '', cancelKey: 'bdc-regeo', timeout: 10000 },
      ),
    )
    // Names are kept by administrative level; when two entries share a level, the later one
    // replaces the earlier.
    const levels = new Map<number, string>()
    const admin = rec(answer.localityInfo).administrative
    for (const item of Array.isArray(admin) ? admin : []) {
      const r = rec(item)
      const level = Number(r.adminLevel)
      if (Number.isFinite(level) && text(r.name)) levels.set(level, text(r.name))
    }
    // Level 5 is preferred to level 4 for the city, and it also serves as the district below when
    // level 6 is absent.
    const cityText = text(answer.city) || text(answer.locality) || levels.get(5) || levels.get(4) || text(answer.principalSubdivision)
    const district = levels.get(6) || levels.get(5) || text(answer.locality)
    const city = noCitySuffix(cityText)
    // `formatAddress` puts the district before the city, so 杭州市 with 西湖区 gives the label 西湖区 while
    // `city` stays 杭州.
    const label = formatAddress({ city: cityText, district, province: answer.principalSubdivision }) || (city ? `${city}市` : '')
    if (!label) return null
    return { city, label, shortLabel: shortLocationLabel(label, { district }) }
  } catch (e) {
    // any failure of the fallback is no answer
    ignoreFailure('location/fallback-geocoder', e)
    return null
  }
}

/** A place name for the point; never fails: an empty fallback label when no service names it. */
export async function reverseGeocode(latitude: number, longitude: number, wgsLatitude: number, wgsLongitude: number): Promise<PlaceLabel> {
  // The map service takes the GCJ-02 pair and the fallback the WGS-84 pair, so swapping them would
  // shift the point. They run in turn, and a point the map service names costs no second request.
  const map = await mapReverseGeocode(latitude, longitude)
  if (map && map.label) return map
  const fb = await fallbackGeocode(wgsLatitude, wgsLongitude)
  if (fb && fb.label) return fb
  return { city: '', label: '', shortLabel: '', fallback: true }
}

// WGS-84 and GCJ-02 (the offset system of maps in mainland China), by the published offset transform.

export const coordTypeGcj02 = 'gcj02'
export const coordTypeWgs84 = 'wgs84'

// Krasovsky ellipsoid
const A = 6378245
const EE = 0.006693421622965943
const PI = Math.PI

/**
 * Refuses numeric strings as well as NaN and the infinities, so the arithmetic below sees real
 * numbers only.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

/**
 * Tests a plain latitude and longitude box, not the border; a point exactly on an edge counts as
 * inside. Non-numbers count as outside, so the converters check for them first and return NaN
 * instead of passing them through.
 */
export function isOutsideChina(lat: unknown, lng: unknown): boolean {
  if (!finite(lat) || !finite(lng)) return true
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Gives the shift in degrees to add to a WGS-84 position. The sums below are in metres, with x and
 * y counted in degrees from 105° E, 35° N; the return turns them into degrees. It makes no range
 * check, which is left to the callers.
 */
export function gcjOffset(lat: number, lng: number): { lat: number; lng: number } {
  const x = lng - 105
  const y = lat - 35
  const common = (2 / 3) * (20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI))
  const dLat0 =
    -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) + common +
    (2 / 3) * (20 * Math.sin(y * PI) + 40 * Math.sin((y * PI) / 3)) +
    (2 / 3) * (160 * Math.sin((y * PI) / 12) + 320 * Math.sin((y * PI) / 30))
  const dLng0 =
    300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) + common +
    (2 / 3) * (20 * Math.sin(x * PI) + 40 * Math.sin((x * PI) / 3)) +
    (2 / 3) * (150 * Math.sin((x * PI) / 12) + 300 * Math.sin((x * PI) / 30))
  const r = (lat * PI) / 180
  // These carry the ellipsoid's curvature: A(1 − EE)/(m·s) is the radius north to south and A/s
  // the one east to west, which cos(r) narrows towards the poles.
  const m = 1 - EE * Math.sin(r) * Math.sin(r)
  const s = Math.sqrt(m)
  return {
    lat: (dLat0 * 180) / (((A * (1 - EE)) / (m * s)) * PI),
    lng: (dLng0 * 180) / ((A / s) * Math.cos(r) * PI),
  }
}

/**
 * The literal type of coordType lets the compiler refuse a point of one system where the other is
 * asked for.
 */
export interface CoordPoint<T extends string> {
  latitude: number
  longitude: number
  coordType: T
}

export function wgsToGcj(lat: unknown, lng: unknown): CoordPoint<'gcj02'> {
  if (!finite(lat) || !finite(lng)) return { latitude: Number.NaN, longitude: Number.NaN, coordType: coordTypeGcj02 }
  if (isOutsideChina(lat, lng)) return { latitude: lat, longitude: lng, coordType: coordTypeGcj02 }
  const d = gcjOffset(lat, lng)
  return { latitude: lat + d.lat, longitude: lng + d.lng, coordType: coordTypeGcj02 }
}

export function gcjToWgs(lat: unknown, lng: unknown): CoordPoint<'wgs84'> {
  if (!finite(lat) || !finite(lng)) return { latitude: Number.NaN, longitude: Number.NaN, coordType: coordTypeWgs84 }
  if (isOutsideChina(lat, lng)) return { latitude: lat, longitude: lng, coordType: coordTypeWgs84 }
  let la = lat
  let ln = lng
  // The offset depends on the WGS-84 position being sought, so it is approached by repeated
  // guesses, starting from the input itself. Each round subtracts from the original input, not
  // from the last guess; otherwise the offsets would pile up.
  for (let i = 0; i < 4; i++) {
    const d = gcjOffset(la, ln)
    la = lat - d.lat
    ln = lng - d.lng
  }
  return { latitude: la, longitude: ln, coordType: coordTypeWgs84 }
}

/** The pair as the map service takes it: longitude, comma, latitude, six decimals each. */
export function coordPair(longitude: number, latitude: number): string {
  return `${longitude.toFixed(6)},${latitude.toFixed(6)}`
}

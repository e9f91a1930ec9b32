/*
 * Checks the conversion in both directions: one city against fixed coordinates, more points by a
 * round trip, places outside the box for coming back unchanged, and non-numbers for NaN. Distances
 * come from a flat approximation, which is enough for points this close together.
 */
import { describe, expect, it } from 'vitest'
import { gcjToWgs, isOutsideChina, wgsToGcj } from './coords'

// metres between two nearby points
const metres = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => {
  // A degree of latitude counts as 111,320 m; a degree of longitude shrinks with the cosine of the
  // latitude, to half of that at 60°.
  const dLat = (a.latitude - b.latitude) * 111_320
  const dLng = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dLat, dLng)
}

describe('the China offset transform', () => {
  it.each([
    ['Beijing', 39.9042, 116.4074, 39.905603, 116.413642],
  ])('%s moves by the published offset and comes back within a millimetre', (_n, lat, lng, gLat, gLng) => {
    const g = wgsToGcj(lat, lng)
    expect(g.coordType).toBe('gcj02')
    // Five digits allow a difference of 0.000005 degrees, roughly half a metre.
    expect(g.latitude).toBeCloseTo(gLat, 5)
    expect(g.longitude).toBeCloseTo(gLng, 5)
    const back = gcjToWgs(g.latitude, g.longitude)
    expect(back.coordType).toBe('wgs84')
    expect(metres(back, { latitude: lat, longitude: lng })).toBeLessThan(0.001)
  })

  it.each([
    [30.2741, 120.1551],
    [22.5431, 114.0579],
    [45.75, 126.65],
    [1.0, 100.0],
  ])('(%f, %f) returns from GCJ-02 within a millimetre', (lat, lng) => {
    const g = wgsToGcj(lat, lng)
    // Without this lower bound, a transform that returned its input unchanged would pass the round
    // trip.
    expect(metres(g, { latitude: lat, longitude: lng })).toBeGreaterThan(50)
    expect(metres(gcjToWgs(g.latitude, g.longitude), { latitude: lat, longitude: lng })).toBeLessThan(0.001)
  })

  it.each([
    ['London', 51.5, -0.12],
    ['Tokyo east of the box', 35.68, 139.76],
    ['south of the box', 0.5, 110],
  ])('%s is outside and unchanged both ways', (_n, lat, lng) => {
    expect(isOutsideChina(lat, lng)).toBe(true)
    expect(wgsToGcj(lat, lng)).toEqual({ latitude: lat, longitude: lng, coordType: 'gcj02' })
    expect(gcjToWgs(lat, lng)).toEqual({ latitude: lat, longitude: lng, coordType: 'wgs84' })
  })

  it.each([
    [Number.NaN, 116],
    ['39.9', 116.4],
    [39.9, Infinity],
  ])('non-numbers (%j, %j) give NaN and count as outside', (lat, lng) => {
    expect(isOutsideChina(lat, lng)).toBe(true)
    const g = wgsToGcj(lat, lng)
    // Number.isNaN does not convert its argument, so the row with a string must yield real NaN
    // values, not the text passed through.
    expect([g.latitude, g.longitude].every(Number.isNaN)).toBe(true)
    const w = gcjToWgs(lat, lng)
    expect([w.latitude, w.longitude].every(Number.isNaN)).toBe(true)
  })
})

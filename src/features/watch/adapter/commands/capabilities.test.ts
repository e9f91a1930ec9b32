/*
 * Checks how stored feature words become capability values, using an in-memory storage that each
 * test fills itself. Words are built byte by byte, so a case names only the positions it needs and
 * the rest read as zero. The readers go back to storage on each call, so a test can store a word
 * and read it at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installWatchEnv } from '../env'
import { cacheGpsFromFeatureType, getCapabilities, isAirPumpBp, isOpticalBp, parseFeatureHex } from './capabilities'

let storage: Map<string, unknown>
/**
 * Builds 18 bytes as 36 hex characters, which is just long enough for position 17, the highest one
 * in use.
 */
const word = (bytes: Record<number, number>) => Array.from({ length: 18 }, (_, i) => (bytes[i] ?? 0).toString(16).padStart(2, '0').toUpperCase()).join('')

beforeEach(() => {
  storage = new Map()
  installWatchEnv({ storage: { get: (k) => (storage.has(k) ? storage.get(k) : ''), set: (k, v) => void storage.set(k, v), remove: (k) => void storage.delete(k) } })
})

describe('capabilities', () => {
  it.each([
    [5, 0, true, false],
    [2, 0, false, true],
    [0, 3, true, false],
    [0, 0, false, false],
  ])('blood-pressure kind %i with high-end %i: air pump %s, optical %s', (bp, high, air, optical) => {
    // In the third case kind 0 decides nothing by itself, so the high-end byte 3 makes it an air
    // pump.
    storage.set('Features1', word({ 0: bp, 15: high }))
    expect(isAirPumpBp()).toBe(air)
    expect(isOpticalBp()).toBe(optical)
    expect(getCapabilities().airPumpBp).toBe(air)
  })

  it('without stored words: kinds null, booleans false, three-valued fields absent', () => {
    const c = getCapabilities()
    expect(c).toMatchObject({ b3AutoTest: false, gpsSupported: false, bloodPressureType: null, gpsFunctionType: null })
    // Tests for the key itself, since a key holding undefined would also read as undefined.
    for (const k of ['heartRate', 'spo2', 'temp', 'glucose', 'hrv', 'ecg', 'body', 'blood', 'stress', 'met']) expect(k in c).toBe(false)
  })

  it('reads the positions of all four words', () => {
    storage.set('Features1', word({ 17: 1 }))
    storage.set('Features2', word({ 14: 0 }))
    storage.set('Features3', word({ 9: 2 }))
    storage.set('Features4', word({ 11: 1 }))
    expect(getCapabilities()).toMatchObject({ heartRate: true, ecg: false, gpsFunctionType: 2, gpsSupported: true, b3AutoTest: true })
  })

  it.each([['11', 17], [' 0A ', 10], [3, 3], ['x1', null], ['', null], ['f'.repeat(300), null]])('parseFeatureHex(%j) = %j', (v, n) => {
    // 300 hex digits exceed the largest finite number and parse to Infinity, hence null.
    expect(parseFeatureHex(v)).toBe(n)
  })

  it('caches the GPS kind from a FeatureType member and ignores records without it', () => {
    expect(cacheGpsFromFeatureType({ type: 1, FeatureType: { GPSFunctionType: '2' } })).toBe(2)
    expect(storage.get('ketong-ble-gps-type')).toBe(2)
    storage.clear()
    expect(cacheGpsFromFeatureType({ other: 1 })).toBeNull()
    expect(storage.size).toBe(0)
  })
})

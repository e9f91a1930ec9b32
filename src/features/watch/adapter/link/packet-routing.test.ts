/*
 * Feeds arbitrary values to the notify router and to the packet and device classifiers, then pins
 * the identity parsing with fixed examples. The router reads the shared link state and the shared
 * listener set, so both are reset before each routing test. A router is bound to the epoch it is
 * created with and drops everything once that epoch has passed, which is why the tests build it
 * from the current one. The expected number of deliveries comes from the same emptiness check that
 * the router uses, so the property tests delivery and not what counts as empty.
 */
import fc from '../../../../../platform/testing/fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { costlyRuns } from '../../../../../platform/testing/property-runs'
import { createNotifyRouter, isEmptyPacket } from './packet-routing'
import { linkState, resetLinkState } from './link-state'
import { notifyListeners } from './listeners'
import { installWatchEnv } from '../env'
import { isSupportedWatch, macFromAdvertData, normalizeMac } from '../discovery/recognition'
import { parseFeatureHex } from '../commands/capabilities'

/**
 * Wholly arbitrary values seldom carry the fields the router looks at, so shaped records are mixed
 * in. No key is required, which also yields empty records and records with only an `errMsg`; types
 * come as numbers and as text.
 */
const packet = fc.oneof(
  fc.anything(),
  fc.record(
    {
      type: fc.oneof(fc.integer({ min: 0, max: 70 }), fc.constantFrom('1', '30', '31', 'x', '')),
      name: fc.string(),
      content: fc.oneof(fc.anything(), fc.array(fc.integer()), fc.constant({})),
      errMsg: fc.string(),
      Progress: fc.integer(),
    },
    { requiredKeys: [] },
  ),
)

describe('notify routing over arbitrary packets', () => {
  beforeEach(() => {
    resetLinkState()
    notifyListeners.clear()
    installWatchEnv({})
  })

  it('never throws, and every listener sees every routed packet even when earlier ones throw', () => {
    fc.assert(
      fc.property(fc.array(packet, { maxLength: 20 }), fc.boolean(), (packets, pairing) => {
        // The property body runs many times within one test, while `beforeEach` runs once; without
        // this the listeners of earlier runs would stay in the set.
        notifyListeners.clear()
        // A marker equal to the current epoch opens the branch that tags password packets as
        // pairing-only; null keeps it shut.
        linkState.pairingMarker = pairing ? linkState.connectionEpoch : null
        const counts = { failing: 0, plain: 0, checking: 0 }
        // Added first because the set keeps insertion order: the two listeners behind it show that
        // its exception stops nobody. It counts before it throws.
        notifyListeners.add(() => {
          counts.failing++
          throw new Error('first listener fails')
        })
        notifyListeners.add(() => void counts.plain++)
        notifyListeners.add((e) => {
          counts.checking++
          if (e === null || typeof e !== 'object') throw new Error('not a record')
        })
        const route = createNotifyRouter(linkState.connectionEpoch)
        let routed = 0
        for (const p of packets) {
          expect(() => route(p)).not.toThrow()
          if (!isEmptyPacket(p)) routed++
        }
        // Of five packets with two empty ones, each listener must have counted three.
        expect(counts).toEqual({ failing: routed, plain: routed, checking: routed })
      }),
      // a run routes up to twenty packets through three listeners: a deep run makes a tenth
      { numRuns: costlyRuns(1 / 10) },
    )
  })

  // Converting any of these to text throws a TypeError, so a bare `String(v)` on the type or
  // content would break the router.
  it.each([{ toString: 0 }, { valueOf: 0, toString: 0 }, Object.create(null)])('survives hostile values such as %o', (v) => {
    const route = createNotifyRouter(linkState.connectionEpoch)
    expect(() => route({ type: v, content: v })).not.toThrow()
    expect(parseFeatureHex(v)).toBeNull()
  })

  it('classifiers never throw on arbitrary input', () => {
    fc.assert(
      fc.property(fc.anything(), fc.array(fc.integer({ min: 0, max: 255 })), (v, bytes) => {
        expect(typeof isEmptyPacket(v)).toBe('boolean')
        expect(typeof normalizeMac(v)).toBe('string')
        // The same value serves as the device and as the known entry, so both arguments meet odd
        // input.
        expect(typeof isSupportedWatch(v, [v])).toBe('boolean')
        const mac = macFromAdvertData(Uint8Array.from(bytes))
        expect(mac === '' || /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(mac)).toBe(true)
        const n = parseFeatureHex(v)
        expect(n === null || typeof n === 'number').toBe(true)
      }),
    )
  })
})

describe('device identity', () => {
  // In the first row the pair f8 f8 is found at offset 1, and the six bytes after it are read
  // backwards: 11 to 66 becomes 66:55:44:33:22:11. Three bytes after the pair are too few, and
  // text is not taken as bytes.
  it.each([
    [[0x01, 0xf8, 0xf8, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66], '66:55:44:33:22:11'],
    [[0xf8, 0xf8, 0x11, 0x22, 0x33], ''],
    ['F8F8', ''],
  ])('macFromAdvertData(%j) = %j', (bytes, mac) => {
    expect(macFromAdvertData(Array.isArray(bytes) ? Uint8Array.from(bytes).buffer : bytes)).toBe(mac)
  })

  // Case, outer blanks and one consistent separator are evened out; mixed separators or eleven
  // digits give the empty string.
  it.each([
    ['aabbccddeeff', 'AA:BB:CC:DD:EE:FF'],
    [' aa:bb:cc:dd:ee:ff ', 'AA:BB:CC:DD:EE:FF'],
    ['AA-BB-CC-DD-EE-FF', 'AA:BB:CC:DD:EE:FF'],
    ['AA:BB-CC:DD:EE:FF', ''],
    ['AABBCCDDEEF', ''],
  ])('normalizeMac(%j) = %j', (text, mac) => {
    expect(normalizeMac(text)).toBe(mac)
  })

  // A system connection counts only together with its match flag, and a blank id fails even when
  // the advertisement matched. The plain address row passes because it equals the known one once
  // both are normalised.
  it.each([
    [{ deviceId: 'x', systemConnected: true, systemWatchMatched: true }, true],
    [{ deviceId: 'x', systemConnected: true }, false],
    [{ deviceId: 'x', advertisServiceUUIDs: ['f0080001-0451-4000-b000-000000000000'] }, true],
    [{ deviceId: 'x', raw: { serviceUUIDs: ['F0080001'] } }, true],
    [{ deviceId: 'x', manufacturerData: Uint8Array.from([0xf8, 0xf8, 1, 2, 3, 4, 5, 6]).buffer }, true],
    [{ deviceId: ' ', vendorAdvertisementMatched: true }, false],
    [{ deviceId: 'AA:BB:CC:DD:EE:FF' }, true],
    [{ deviceId: 'headset', name: 'Buds' }, false],
  ])('isSupportedWatch(%j) = %s (known: aabbccddeeff)', (device, expected) => {
    expect(isSupportedWatch(device, [{ mac: 'aabbccddeeff' }])).toBe(expected)
  })
})

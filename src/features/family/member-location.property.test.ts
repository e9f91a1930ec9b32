/*
 * Checks that a shared position from the server comes out as null or as a bounded record, whatever
 * the answer holds. The property sends random values through readSharedLocation and hands the
 * resulting time to sharedAtText, while the table pins exact results for named cases.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import { readSharedLocation, sharedAtText } from './member-location'

const hostile = fc.anything({ maxDepth: 2, withBigInt: true, withNullPrototype: true })

describe('a shared position from the server', () => {
  it(
    'is read from any answer without throwing, with coordinates on the globe or not at all',
    () => {
      // Numbers and strings are mixed in because a wholly arbitrary value would seldom be a usable
      // coordinate, and the bounds below would then rarely be tested.
      const field = fc.oneof(hostile, fc.double(), fc.integer(), fc.string())
      fc.assert(
        fc.property(fc.oneof(hostile, fc.record({ latitude: field, longitude: field, city: field, label: field, fixedAt: field })), (v) => {
          const fix = readSharedLocation(v)
          if (fix === null) return true
          return (
            Number.isFinite(fix.latitude) &&
            Math.abs(fix.latitude) <= 90 &&
            Math.abs(fix.longitude) <= 180 &&
            typeof fix.city === 'string' &&
            fix.label.length <= 200 &&
            (fix.fixedAt === null || (Number.isSafeInteger(fix.fixedAt) && fix.fixedAt > 0)) &&
            typeof sharedAtText(fix.fixedAt) === 'string'
          )
        }),
      )
    },
  )

  // Reading a property of this object throws, so the null expected for it shows that the exception
  // stays inside the reader.
  const throwing = new Proxy({}, {
    get() {
      throw new Error('hostile')
    },
  })
  // A bad coordinate voids the whole position, as latitude 91 does, whereas a time of -1 becomes
  // null and leaves the position usable.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['numbers as text', { latitude: '22.5', longitude: 114, fixedAt: '1774919100000' }, { latitude: 22.5, longitude: 114, fixedAt: 1774919100000 }],
    ['a latitude past the pole', { latitude: 91, longitude: 114 }, null],
    ['no longitude', { latitude: 22.5 }, null],
    ['a bad time and a record as city', { latitude: 22.5, longitude: 114, fixedAt: -1, city: { toString: null } }, { fixedAt: null, city: '' }],
    ['a record whose fields throw', throwing, null],
  ])('reads an answer with %s', (_name, v, expected) => {
    const fix = readSharedLocation(v)
    if (expected === null) expect(fix).toBeNull()
    else expect(fix).toMatchObject(expected)
  })
})

/*
 * Checks how loosely typed merchant records are turned into fixed fields, and how a creation time
 * falls back to a given moment. Tables cover known inputs, and a property test feeds arbitrary
 * JSON values to the same function.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import { normalizeMerchant, parseCreateTime } from './merchant-record'

/**
 * Passed in rather than read from the clock, so the fallback time can be compared exactly. Months
 * count from 0 in `Date.UTC`.
 */
const NOW = Date.UTC(2026, 2, 31, 16, 20)

describe('a merchant record', () => {
  // A numeric text works like the number, an unlisted code gives an empty label, and a label in
  // the record is used as it is.
  it.each([
    [{ status: 15 }, '补充材料'],
    [{ status: '20' }, '已入驻'],
    [{ status: 12 }, ''],
    [{ status: 40, statusLabel: '已驳回，请修改' }, '已驳回，请修改'],
    [{}, ''],
  ])('%j is labelled %j', (r, label) => expect(normalizeMerchant(r, NOW)?.status).toBe(label))

  it.each([
    [{ status: '20' }, 20],
    [{}, null],
    [{ status: 'x' }, null],
  ])('%j has the status code %j', (r, code) => expect(normalizeMerchant(r, NOW)?.statusCode).toBe(code))

  // Zero is not treated alike everywhere: a capital or store status of 0 is kept, while a store id
  // of 0 means none. The text 'true' is not the boolean and reads as false.
  it('keeps a registered capital of 0, and reads sold, views and empty texts as their defaults', () => {
    const m = normalizeMerchant({ registeredCapital: 0, sold: 0, city: '', storeId: 0, canResubmit: 'true', storeStatus: 0 }, NOW)!
    expect(m).toMatchObject({ registeredCapital: 0, sold: 0, views: 0, live: 0, city: '', storeId: null, canResubmit: false, storeStatus: 0, mine: 1, licenseType: '' })
  })

  // The last case cannot be converted to text without a TypeError, so it must end in the fallback
  // too.
  it.each([
    ['no time', undefined, NOW],
    ['a number', 1700000000000, 1700000000000],
    ['a date text', '2026-03-01T08:00:00Z', Date.UTC(2026, 2, 1, 8)],
    ['a text that is no date', 'soon', NOW],
    ['a record', { toString: null }, NOW],
  ])('the creation time of %s', (_n, v, want) => expect(parseCreateTime(v, NOW)).toBe(want))

  it('gives no record for no record', () => {
    expect(normalizeMerchant(null)).toBeNull()
    expect(normalizeMerchant('x')).toBeNull()
  })

  it('reads any record without throwing, its texts as text', () => {
    // An exception fails the property as well as a false result, so this also proves that odd
    // values under these keys do not throw.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('city', 'status', 'statusLabel', 'createTime', 'storeName', 'sold', 'auditRemark'), fc.jsonValue()), (r) => {
        const m = normalizeMerchant(r, NOW)!
        return typeof m.city === 'string' && typeof m.status === 'string' && typeof m.storeName === 'string' && Number.isFinite(m.ts)
      }),
    )
  })
})

/*
 * Tests what the community pages share: relative times, the points balance, record numbers and
 * access to the stored lists, and runs the record readers of the single pages on random data. The
 * clock stands still at one instant, from which the relative times are counted back. Points and
 * lists go through the kit's storage and the demo store, so some tests write raw values there
 * first and then read them through the helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import * as kit from 'kit'
import { localSuiteStore } from '../store/suite-store'
import { awardCommunityPoints, communityListStore, communityTimeAgo, nextRecordNumber, readCommunityPoints } from './community-lists'
import { readBill, readTicket } from './property-desk'
import { readNotice } from './notice-board'
import { readOffer } from './market-board'
import { readGroup } from './group-buying'
import { readParcel } from './parcel-station'
import { readVote } from './resident-votes'

const NOW = Date.parse('2026-03-31T16:20:00Z')
const MIN = 60_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Without the restore, the storage spy that throws would stay in place and break the reads of
// later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('relative times', () => {
  // The limits are strict "less than" checks, so an exact minute, hour or day already belongs to
  // the next form. Parts are rounded down: one millisecond short of a day is 23 hours. A time
  // ahead of the clock gives a negative difference and falls under the first form.
  it.each([
    ['30 s ahead', NOW + 30_000, '刚刚'],
    ['59 s ago', NOW - 59_000, '刚刚'],
    ['5 min ago', NOW - 5 * MIN - 10_000, '5 分钟前'],
    ['2 h ago', NOW - 2 * 60 * MIN - 1, '2 小时前'],
    ['25 h ago', NOW - 25 * 60 * MIN, '昨天'],
    ['exactly 1 min ago', NOW - MIN, '1 分钟前'],
    ['exactly 1 h ago', NOW - 60 * MIN, '1 小时前'],
    ['just under a day ago', NOW - 24 * 60 * MIN + 1, '23 小时前'],
    ['exactly a day ago', NOW - 24 * 60 * MIN, '昨天'],
    ['just under two days ago', NOW - 48 * 60 * MIN + 1, '昨天'],
    // 2026-03-29T16:20Z is March 30 in UTC+8
    ['exactly two days ago', NOW - 48 * 60 * MIN, '3-30'],
    // the UTC+8 day of 2026-03-28T16:20Z is March 29 in both test zones
    ['3 days ago', NOW - 3 * 24 * 60 * MIN, '3-29'],
    ['a time no calendar holds', -1e300, ''],
  ])('%s reads %s', (_name, ts, text) => {
    expect(communityTimeAgo(ts, NOW)).toBe(text)
  })
})

describe('community points', () => {
  // The balance is the whole number at the start of the text, so "12abc" gives 12 and "abc" has
  // none. Zero and negative numbers count as no balance and give 320.
  it.each([
    ['0', 320],
    ['', 320],
    ['abc', 320],
    ['12abc', 12],
    // no balance below zero
    ['-5', 320],
    ['-1', 320],
    ['1', 1],
    ['+7', 7],
    [44, 44],
  ])('a stored %j reads %d', (stored, points) => {
    kit.setStorageSync('ketong-cm-points', stored)
    expect(readCommunityPoints()).toBe(points)
  })

  it('adds an award to 320 when storage cannot be read, and shows the vote page\'s form without the blank', () => {
    vi.spyOn(kit, 'getStorageSync').mockImplementation(() => {
      throw new Error('storage gone')
    })
    const toast = vi.fn()
    // The failed read falls back to 320, and 320 + 3 = 323 is returned.
    expect(awardCommunityPoints(3, '物业缴费', toast)).toBe(323)
    expect(toast).toHaveBeenLastCalledWith('小区积分 +3 · 物业缴费')
    // The blank before the sign goes away for an explicit false; leaving the option out keeps it.
    awardCommunityPoints(2, '参与社区议事', toast, { blank: false })
    expect(toast).toHaveBeenLastCalledWith('小区积分+2 · 参与社区议事')
  })
})

describe('record numbers', () => {
  it('continue from the highest stored number, so a second visit never reuses the first one\'s', () => {
    const seeded = [{ id: 'WO-1024' }, { id: 'WO-1023' }]
    // The highest stored number, 1024, is below the floor of 1025, so the floor decides and the
    // result is 1026.
    expect(nextRecordNumber(seeded, 'WO-', 1025)).toBe(1026)
    const afterFirstVisit = [{ id: 'WO-1027' }, { id: 'WO-1026' }, ...seeded]
    expect(nextRecordNumber(afterFirstVisit, 'WO-', 1025)).toBe(1028)
    // MK-04 is below the floor, "x9" is no number, null has no id and GB-99 has another prefix, so
    // the floor of 10 gives 11.
    expect(nextRecordNumber([{ id: 'MK-04' }, { id: 'MK-x9' }, null, { id: 'GB-99' }], 'MK-', 10)).toBe(11)
  })
})

describe('community list access', () => {
  it('adds in front, updates by id and leaves an unknown id alone without saving', () => {
    const lists = communityListStore()
    lists.add('tickets', { id: 'WO-9', ts: NOW })
    expect(lists.list('tickets').map((t) => t.id)).toEqual(['WO-9', 'WO-1024', 'WO-1023'])
    const save = vi.spyOn(localSuiteStore, 'save')
    // The unknown id returns before the save is reached, so the store is not written for nothing.
    expect(lists.update('tickets', 'WO-404', { st: 'done' })).toBeNull()
    expect(save).not.toHaveBeenCalled()
    expect(lists.update('tickets', 'WO-9', { st: 'done' })).toMatchObject({ id: 'WO-9', st: 'done' })
    // Loading the store again shows that the patch was saved and not just put on the returned
    // record.
    expect(localSuiteStore.load().community.tickets[0]).toMatchObject({ id: 'WO-9', st: 'done' })
  })

  it('makes a missing section and list instead of failing', () => {
    const record = localSuiteStore.load() as unknown as Record<string, unknown> // the section is taken away on purpose
    delete record.community
    kit.setStorageSync('ketong_db_v1', JSON.stringify(record))
    // For a missing section the list access itself would supply an empty list, so the three votes
    // must come from the store's load.
    expect(communityListStore().list('votes').length).toBe(3)
  })
})

describe('stored records', () => {
  const readers = { readBill, readTicket, readNotice, readOffer, readGroup, readParcel, readVote }
  it('are read without a throw whatever the store holds', () => {
    fc.assert(
      fc.property(fc.anything({ withBigInt: true, withObjectString: true, maxDepth: 2 }), fc.dictionary(fc.constantFrom('id', 'ts', 'amount', 'logs', 'target', 'joined', 'yes', 'st', 'rate'), fc.oneof(fc.double(), fc.string(), fc.anything({ maxDepth: 1 }))), (v, rec) => {
        for (const read of Object.values(readers)) {
          // An arbitrary value may be refused with null; it just must not throw.
          read(v)
          // A valid id gets the record past an id check, so that the random fields are really
          // read.
          const r = read({ id: 'X-1', ...rec })
          // a figure shown on a card is a finite number
          if (r && Object.values(r).some((x) => typeof x === 'number' && !Number.isFinite(x))) return false
        }
        return typeof communityTimeAgo(rec.ts) === 'string'
      }),
    )
  })
})

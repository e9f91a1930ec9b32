/*
 * Drives the property desk against the local demo store with a stopped clock and a payment flow
 * that only records its requests. Each case acts through the desk, then reads the outcome from the
 * desk's copy, the store or the last message. Payments finish when a case calls the recorded
 * `done` itself, so the state before and after paying can be told apart. The expected ids, counts
 * and amounts come from the seed lists, so a change to the seeded bills or tickets must be carried
 * over here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { localSuiteStore } from '../store/suite-store'
import { loadCommunityCopy, readCommunityPoints } from './community-lists'
import { billsOf, createPropertyDesk, ticketsOf } from './property-desk'
import type { DemoPayment } from './community-lists'

/**
 * Loads the copy at once, because a new desk has no bills until `reload` and `payBill` would find
 * nothing to pay.
 */
function desk() {
  const toast = vi.fn()
  const payments: DemoPayment[] = []
  const d = createPropertyDesk({ toast, payFlow: (p) => void payments.push(p) })
  d.reload()
  return { d, toast, payments }
}

beforeEach(() => {
  // The clock stands still, so `paidAt` can be compared with `Date.now()` for equality.
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-03-31T16:20:00Z'))
})
// Gives the real clock back, so that the stopped one does not leak out of a case.
afterEach(() => vi.useRealTimers())

describe('property service', () => {
  it('pays the last unpaid bills in demonstration, moves them among the paid ones and awards 3 points each', () => {
    // The stored balance is no number. The final 326 less two awards of 3 shows that it was taken
    // as 320.
    setStorageSync('ketong-cm-points', 'abc')
    const { d, toast, payments } = desk()
    const events = vi.spyOn(localSuiteStore, 'post')
    d.payBill('BL-09')
    expect(payments[0]).toMatchObject({ amount: 268.8, title: '物业费 · 9月' })
    payments[0]?.done?.()
    expect(toast).toHaveBeenLastCalledWith('小区积分 +3 · 物业缴费')
    d.payBill('BL-PKB')
    payments[1]?.done?.()
    const { due, paid } = billsOf(d.copy.value)
    expect(due).toEqual([])
    // Both keep their place in the stored list, where they stand ahead of the bills already paid,
    // so the order is that of the seed and not of payment.
    expect(paid.map((b) => b.id).slice(0, 2)).toEqual(['BL-09', 'BL-PKB'])
    expect(events.mock.calls.map((c) => c[1]?.kind)).toEqual(['bill.paid', 'bill.paid'])
    expect(localSuiteStore.load().community.bills[0]).toMatchObject({ id: 'BL-09', st: 'paid', paidAt: Date.now() })
    expect(readCommunityPoints()).toBe(326)
    // a bill paid meanwhile on another page makes the button do nothing
    d.payBill('BL-09')
    // The count stays at 2 because the bill is no longer among the due ones, so no third request
    // reached the payment flow.
    expect(payments).toHaveLength(2)
  })

  it('lists tickets newest first by time as a number, a missing time last', () => {
    // Compared as text, 9 would come before 100 in a newest-first list. D has no time, reads as 0
    // and falls to the end.
    const tickets = [{ id: 'A', ts: 9 }, { id: 'B', ts: 100 }, { id: 'C', ts: 10 }, { id: 'D' }, { id: 'E', ts: 11 }]
    expect(ticketsOf({ tickets }).map((t) => t.id)).toEqual(['B', 'E', 'C', 'A', 'D'])
  })

  // Fractions are cut, so 4.9 reads 4, while a value outside 1 to 5 reads as unrated and is not
  // pulled to the nearest bound: 6 gives 0, not 5.
  it.each([[0, 0], [1, 1], [5, 5], [6, 0], [4.9, 4], [-1, 0]])('a stored rating %j reads %j stars', (rate, stars) => {
    expect(ticketsOf({ tickets: [{ id: 'A', st: 'done', rate }] })[0]?.rate).toBe(stars)
  })

  it('numbers tickets past every stored one, so a second visit does not take the first visit\'s numbers', () => {
    const first = desk()
    for (let i = 0; i < 7; i++) first.d.fileTicket()
    const made = ticketsOf(first.d.copy.value).filter((t) => t.st === 'pending')
    // All seven tickets share one time, so the stable sort leaves them in list order with the
    // latest in front, and the first one filed is last.
    expect(made.at(-1)).toMatchObject({ id: 'WO-1026', type: '水管漏水', addr: '3栋2单元 202' })
    // the seventh of one visit is the first kind again
    expect(made[0]).toMatchObject({ id: 'WO-1032', type: '水管漏水' })
    // A new desk starts its repair kinds over, but takes its number from the stored tickets and
    // goes on at 1033.
    const second = desk()
    second.d.fileTicket()
    const ids = localSuiteStore.load().community.tickets.map((t) => t.id)
    expect(ids[0]).toBe('WO-1033')
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('rates a done ticket once with stars and urges a ticket under repair', () => {
    setStorageSync('ketong-cm-points', '10')
    const { d, toast } = desk()
    d.rate('WO-1023', 4)
    // already rated in the seed: the stored five stars stay
    expect(ticketsOf(d.copy.value).find((t) => t.id === 'WO-1023')?.rate).toBe(5)
    // The desk offers no way to clear a rating, so the stored record is edited directly to get a
    // done ticket that can still be rated.
    const record = localSuiteStore.load()
    const t = record.community.tickets.find((x) => x.id === 'WO-1023')
    if (t) t.rate = 0
    localSuiteStore.save(record)
    d.reload()
    d.rate('WO-1023', 4)
    const rated = ticketsOf(d.copy.value).find((x) => x.id === 'WO-1023')
    expect(rated?.rate).toBe(4)
    expect(rated?.logs.at(-1)?.txt).toBe('业主已评价 ★★★★')
    expect(toast).toHaveBeenLastCalledWith('小区积分 +2 · 报修服务评价')
    d.urge('WO-1024')
    // Urging has no limit, unlike rating: the second call adds a second log line.
    d.urge('WO-1024')
    expect(ticketsOf(d.copy.value).find((x) => x.id === 'WO-1024')?.logs.map((l) => l.txt).slice(-2)).toEqual(['业主催单 · 物业已加急处理', '业主催单 · 物业已加急处理'])
    d.urge('WO-404')
    // An unknown id is ignored, so the last message is still the one from the second urging above.
    expect(toast).toHaveBeenLastCalledWith('已通知物业加急')
  })

  it('starts again from the seed when the stored record does not parse', () => {
    // The text is deliberately broken JSON. Two due bills are what a fresh seed holds, which shows
    // that the record was rebuilt.
    setStorageSync('ketong_db_v1', '{not json')
    expect(billsOf(loadCommunityCopy()).due.length).toBe(2)
  })
})

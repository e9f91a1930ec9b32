/*
 * Checks that the canteen readers turn server answers and stored data into page records, filling
 * gaps with defaults and never throwing. The first group feeds literal and random input straight
 * to the readers with one fixed time. The second goes through the phone's storage: it saves orders
 * and loads them again, draws local order ids and reads the points balance.
 */
import fc from '../../../../platform/testing/fast-check'
import { setStorageSync } from 'kit'
import { MODES, readLocalMenuItem, readLocalOrder, readServerMenuItem, readServerOrder, relativeAge, splitItemLine, type CanteenOrder, type OrderStatus } from './canteen-records'
import { loadLocalCanteen, localOrderId, readPoints, saveCanteenOrders } from './canteen-local'
import { weekRowsOf } from './canteen-week'

/**
 * Months count from 0, so this is 31 March 2026, 16:20 UTC. In UTC+8 it is already 00:20 on 1
 * April, which is the day the week menu goes by.
 */
const NOW = Date.UTC(2026, 2, 31, 16, 20)

describe('canteen records', () => {
  // The last sign splits, so a dish name may hold one itself. "×3" has nothing before its sign and
  // stays whole with quantity 1.
  it.each<[string, { name: string; qty: number | string }]>([
    ['黄芪炖鸡×2', { name: '黄芪炖鸡', qty: '2' }],
    ['番茄×豆腐×1', { name: '番茄×豆腐', qty: '1' }],
    ['×3', { name: '×3', qty: 1 }],
    ['米饭', { name: '米饭', qty: 1 }],
  ])('splits %j', (text, line) => expect(splitItemLine(text)).toEqual(line))

  it('reads a sold-out server dish as a stock of 0 and a missing stock as 30', () => {
    // soldOut wins over the 9 portions left. The missing icon and meal fall back to the bowl and
    // lunch.
    expect(readServerMenuItem({ menuItemId: 7, name: '粥', soldOut: true, stockLeft: 9 }, '阴虚质')).toMatchObject({ id: '7', stock: 0, icon: '🍚', meal: 'lunch' })
    expect(readServerMenuItem({ menuItemId: 8, meal: 3, suitMatch: true }, '气虚质')).toMatchObject({ stock: 30, meal: 'kids', suit: '气虚质' })
  })

  it('reads a server order for a relative, with its status and time', () => {
    // orderNo becomes the id, while the numeric id 5 is kept as remoteId. Status 9 is past the six
    // known codes and reads as placed.
    const o = readServerOrder({ id: 5, orderNo: 'CT1', itemLines: ['粥×1'], mode: 3, forUserLabel: '小雨', status: 9, createTime: '2026-03-31T10:00:00Z' }, NOW)
    expect(o).toMatchObject({ id: 'CT1', remoteId: 5, mode: '代订', forWho: '小雨', st: 'placed', ts: Date.parse('2026-03-31T10:00:00Z') })
    // Mode 2 is delivery, so the label of the relative is dropped; without a createTime the order
    // takes the time passed in.
    expect(readServerOrder({ orderNo: 'CT2', mode: 2, forUserLabel: '小雨' }, NOW)).toMatchObject({ forWho: '', ts: NOW, mode: '外送' })
  })

  // Counts are rounded down: 90 minutes read as 1 hour, 30 hours as 1 day.
  it.each([
    [30_000, '刚刚', undefined], [90 * 60_000, '{n} 小时前', 1], [30 * 3600_000, '{n} 天前', 1], [5 * 60_000, '{n} 分钟前', 5],
    // each unit starts on its first whole count
    [59_999, '刚刚', undefined], [60_000, '{n} 分钟前', 1],
    [3_599_999, '{n} 分钟前', 59], [3_600_000, '{n} 小时前', 1],
    [86_399_999, '{n} 小时前', 23], [86_400_000, '{n} 天前', 1],
  ])('an order %j ms old reads %j %j', (age, text, n) => expect(relativeAge(NOW - age, NOW)).toEqual(n === undefined ? { text } : { text, n }))

  it('never throws on hostile records', () => {
    const leaf = fc.anything({ maxDepth: 1, maxKeys: 3 })
    // Mixes bare values with objects using the field names the readers look up, so that many
    // samples get past the object check and reach the code for each field.
    const rec = fc.oneof(leaf, fc.dictionary(fc.constantFrom('id', 'menuItemId', 'orderNo', 'itemLines', 'items', 'mode', 'status', 'st', 'createTime', 'ts', 'rate', 'stock', 'meal', 'price', 'days', 'menuDate', 'dishName'), fc.oneof(leaf, fc.array(leaf, { maxLength: 3 })), { maxKeys: 6 }))
    fc.assert(
      fc.property(rec, (v) => {
        // Results are not compared; the property fails only when one of these calls throws.
        readServerMenuItem(v, '阴虚质')
        readLocalMenuItem(v)
        readServerOrder(v, NOW)
        readLocalOrder(v, NOW)
        weekRowsOf(v, NOW)
        // The same value again as a row of a flat list, which takes another path than the answer
        // itself.
        weekRowsOf([v], NOW)
      }),
    )
  })
})

describe('canteen on the phone', () => {
  it('reads back an order of every mode and every status as it was saved', () => {
    const statuses: OrderStatus[] = ['placed', 'accepted', 'cooking', 'delivering', 'done', 'cancelled']
    // Three modes by six statuses give 18 orders. Every second one carries mine, so both its
    // presence and its absence must survive the round trip.
    const orders: CanteenOrder[] = MODES.flatMap((mode, m) =>
      statuses.map((st, i) => ({
        id: `CT-${m}${i}`, items: [{ name: '黄芪炖鸡', qty: 2, price: 11 }], total: 22, pay: 16.8, mode, forWho: mode === '代订' ? '小雨' : '',
        ptsUse: 1, ts: NOW - i, st, rate: st === 'done' ? 5 : 0, ...(i % 2 ? { mine: 1 } : {}),
      })),
    )
    saveCanteenOrders(orders)
    // the seeded orders stay beside them: a save merges with the store
    const ids = new Set(orders.map((o) => o.id))
    expect(loadLocalCanteen(NOW).orders.filter((o) => ids.has(o.id))).toEqual(orders)
  })

  // 6 and -1 lie just outside the list of codes and fall back to placed.
  it.each([[0, 'placed'], [1, 'accepted'], [2, 'cooking'], [3, 'delivering'], [4, 'done'], [5, 'cancelled'], [6, 'placed'], [-1, 'placed']])(
    'reads the server status %j as %s',
    (status, st) => expect(readServerOrder({ orderNo: 'CT9', status }, NOW)?.st).toBe(st),
  )


  it('gives orders placed in the same millisecond ids of their own', () => {
    // With one fixed time the ids differ only in four base-36 characters, 1,679,616 values. Adding
    // each id to the set lets the next draw avoid it.
    const taken = new Set<string>()
    for (let i = 0; i < 2000; i++) taken.add(localOrderId(taken, NOW))
    expect(taken.size).toBe(2000)
    expect([...taken].every((id) => id.startsWith('CT-'))).toBe(true)
    // a clash is drawn again
    let n = 0
    // The first three draws give 0 and rebuild the taken id ending in 0000; the fourth gives 0.5,
    // which ends in I000.
    const rigged = () => (n++ < 3 ? 0 : 0.5)
    const first = localOrderId(new Set(), NOW, () => 0)
    expect(localOrderId(new Set([first]), NOW, rigged)).not.toBe(first)
  })

  it.each<[unknown, number]>([
    ['297', 297], ['42abc', 42], ['0', 320], ['', 320], [null, 320], ['-15', 320], ['-1', 320], ['1', 1], ['abc', 320], [99, 99],
  ])('reads stored points %j as %j', (stored, n) => {
    // Written past writePoints, which stores only text, so that null and a bare number can be
    // tried too.
    setStorageSync('ketong-cm-points', stored)
    expect(readPoints()).toBe(n)
  })
})

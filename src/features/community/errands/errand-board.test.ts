/*
 * Drives the errand board against the local suite store, with a fake clock, a fixed random value
 * and a spy for toasts. Orders are created, ticked, advanced or cancelled through the board's
 * verbs, then checked in its list, in the recorded events and, for a full delivery, in the store.
 * A second group covers the pure helpers that build an id and read a stored order. Time moves only
 * when a test advances it, so each dispatch has to be preceded by enough fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localSuiteStore } from '../store/suite-store'
import { createErrandBoard, DISPATCH_MS } from './errand-board'
import { errandId, readErrand, statusTag, timelinePosition } from './errand-orders'

function board() {
  const toast = vi.fn()
  const events: Array<Record<string, unknown>> = []
  // The payload is spread into the record, so a test can read `kind` directly, and the call still
  // reaches the real store.
  const post = vi.fn((type: string, payload?: Record<string, unknown>) => {
    events.push({ type, ...payload })
    return localSuiteStore.post(type, payload)
  })
  // A random value of 0.5 picks index floor(0.5 × 3) = 1, which is why 刘师傅 is the runner expected
  // throughout.
  const b = createErrandBoard({ store: { load: localSuiteStore.load, save: localSuiteStore.save, post }, toast, now: () => Date.now(), random: () => 0.5 })
  return { b, toast, events }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-31T16:20:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('errand board', () => {
  it('shows the resident\'s two seeded orders, which the dispatch never moves', () => {
    const { b } = board()
    b.mergeStoredErrands()
    expect(b.orders.value.map((o) => [o.id, o.step, o.st])).toEqual([['ER-2609', 2, 'doing'], ['ER-2608', 1, 'doing']])
    // A tick touches only orders whose `auto` is 1, so a seeded order already in `doing` stays at
    // its step.
    b.dispatchTick()
    expect(b.orders.value.map((o) => o.step)).toEqual([2, 1])
  })

  it('dispatches a new order after 15 s and delivers it in three ticks, saving every step', () => {
    const { b, toast, events } = board()
    b.mergeStoredErrands()
    const o = b.createErrand('陪诊跑腿')
    expect(toast).toHaveBeenLastCalledWith(expect.stringContaining('演示派单'))
    expect(statusTag(o)).toEqual({ label: '待接单', tone: 'warn' })
    expect(timelinePosition(o)).toBe(-1)
    b.dispatchTick()
    expect(b.orders.value[0]?.st).toBe('open')
    // The wait is compared with a strict `>`, so exactly 15 000 ms would still leave the order
    // open.
    vi.advanceTimersByTime(DISPATCH_MS + 1)
    b.dispatchTick()
    // The tick that assigns the runner also makes the first move, hence step 1 and not 0.
    expect(b.orders.value[0]).toMatchObject({ st: 'doing', step: 1, runner: '刘师傅' })
    b.dispatchTick()
    b.dispatchTick()
    expect(b.orders.value[0]).toMatchObject({ st: 'done', step: 3 })
    expect(toast).toHaveBeenLastCalledWith('跑腿已送达')
    b.dispatchTick()
    expect(b.orders.value[0]?.step).toBe(3)
    // The first effective tick posts both `er.assign` and `er.st`, the next two post one `er.st`
    // each, and the tick after delivery posts nothing.
    expect(events.map((e) => e.kind)).toEqual(['er.new', 'er.assign', 'er.st', 'er.st', 'er.st'])
    const stored = localSuiteStore.load().community.errands.find((e) => e.id === o.id)
    expect(stored).toMatchObject({ st: 'done', step: 3, fee: 58 })
  })

  it('assigns the newer of two waiting orders first and moves only one order per tick', () => {
    const { b } = board()
    const older = b.createErrand('送药上门')
    vi.advanceTimersByTime(1000)
    const newer = b.createErrand('代购代办')
    // Both orders are now past the wait, the newer by 15 001 ms and the older by 16 001 ms, so
    // only list order decides between them.
    vi.advanceTimersByTime(DISPATCH_MS + 1)
    b.dispatchTick()
    const byId = (id: string) => b.orders.value.find((x) => x.id === id)
    expect(byId(newer.id)).toMatchObject({ st: 'doing', step: 1 })
    expect(byId(older.id)?.st).toBe('open')
  })

  it('a manual advance takes an order out of the simulation', () => {
    const { b } = board()
    const o = b.createErrand('送药上门')
    b.advance(o.id)
    expect(b.orders.value[0]).toMatchObject({ st: 'doing', step: 1, auto: 0, runner: '刘师傅' })
    vi.advanceTimersByTime(DISPATCH_MS * 3)
    b.dispatchTick()
    expect(b.orders.value[0]?.step).toBe(1)
  })

  it.each([
    ['missing', '订单不存在'],
    ['done', '订单已送达，无法取消'],
    ['cancelled', '订单已取消'],
  ])('refuses to cancel a %s order', (state, text) => {
    const { b, toast } = board()
    const o = b.createErrand('送药上门')
    // Three advances take the step from 0 to 3, the last one, which sets the state to `done`.
    if (state === 'done') for (let i = 0; i < 3; i++) b.advance(o.id)
    if (state === 'cancelled') b.cancel(o.id)
    b.cancel(state === 'missing' ? 'nope' : o.id)
    expect(toast).toHaveBeenLastCalledWith(text)
  })

  it('cancels an assigned order and tells its runner', () => {
    const { b, toast } = board()
    const o = b.createErrand('送药上门')
    b.advance(o.id)
    b.cancel(o.id)
    expect(b.orders.value[0]).toMatchObject({ st: 'cancelled', auto: 0 })
    expect(b.orders.value[0]?.logs.at(-1)?.txt).toBe('用户取消订单 · 已通知 刘师傅')
    expect(toast).toHaveBeenLastCalledWith('跑腿订单已取消')
    expect(statusTag(b.orders.value[0]!)).toEqual({ label: '已取消', tone: 'crit' })
  })

  it('keeps going when the store cannot be written', () => {
    const { b } = board()
    vi.spyOn(localSuiteStore, 'save').mockImplementation(() => {
      throw new Error('full')
    })
    const o = b.createErrand('送药上门')
    expect(b.orders.value[0]?.id).toBe(o.id)
  })
})

describe('errand orders', () => {
  it('pads the time part of an id to four digits', () => {
    // The time modulo 100 000 is 321, padded to 0321, and a random value of 0 gives the two
    // characters 00.
    expect(errandId(1_700_000_000_321, () => 0)).toBe('ER-032100')
  })

  it.each([null, 'x', {}, { id: '' }, { id: { toString: null } }])('reads %j as no order', (v) => expect(readErrand(v)).toBeNull())

  it('reads odd fields into a showable order', () => {
    // Step 9 is clamped to 3, the unknown state falls back to `open`, the text '1' counts as 1,
    // and the null log entry is dropped while the odd one is converted.
    expect(readErrand({ id: 'E', step: 9, st: 'weird', auto: '1', logs: [null, { ts: 'x', txt: 3 }] })).toMatchObject({
      step: 3, st: 'open', auto: 1, src: 'app', logs: [{ ts: 0, txt: '3' }],
    })
  })
})

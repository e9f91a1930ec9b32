// The errand page's orders and verbs: ordering, the simulated dispatch, advancing and cancelling.
// Every change goes into the demo store (merged by id) and onto its event bus as a `cm.event`.
import { ref } from 'vue'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { localSuiteStore } from '../store/suite-store'
import { demoResidentAddress, demoResidentName } from '../store/community-seed'
import { LAST_STEP, errandId, errandRunnerNames, errandSteps, readErrand, typeOf, type ErrandOrder } from './errand-orders'

/**
 * How long an order must have been open, counted from its `ts`, before a tick may assign it; the
 * age has to exceed this value.
 */
export const DISPATCH_MS = 15_000
/**
 * Cap on the stored list. Orders new to the store are put at the front, so the cut falls on the
 * tail.
 */
const PERSIST_KEEP = 60
const TAG = 'errand-board'

export interface ErrandBoardDeps {
  store: Pick<typeof localSuiteStore, 'load' | 'save' | 'post'>
  toast: (text: string) => void
  now: () => number
  random: () => number
}

/**
 * Holds the page's orders in one ref and returns the verbs that change them. No timer runs here:
 * the caller has to call `dispatchTick` repeatedly, and `mergeStoredErrands` to bring in stored
 * orders. Clock, randomness, store and toast come in through `deps`, so a test can fix them.
 */
export function createErrandBoard(deps: ErrandBoardDeps) {
  const orders = ref<ErrandOrder[]>([])

  // Sorts in place, so callers pass a freshly built array. Equal times keep their order, which
  // leaves a new order ahead of an older one of the same millisecond.
  const sortNewest = (list: ErrandOrder[]) => list.sort((a, b) => (b.ts || 0) - (a.ts || 0))
  const log = (o: ErrandOrder, txt: string) => o.logs.push({ ts: deps.now(), txt })
  // With three names, 0.5 gives index 1; the fallback covers a source that returns 1 itself, where
  // index 3 has no name.
  const pickRunner = () => errandRunnerNames[Math.floor(deps.random() * errandRunnerNames.length)] ?? errandRunnerNames[0]

  // Has its own catch, so a failing event bus undoes neither the order's change nor its saving.
  function postEvent(kind: string, data: Record<string, unknown>): void {
    try {
      deps.store.post('cm.event', { kind, data })
    } catch (e) {
      ignoreFailure(`${TAG}/post`, e)
    }
  }

  // Adds stored orders the page does not hold yet. An order already held keeps its in-memory
  // version, even when the stored one differs.
  function mergeStoredErrands(): void {
    try {
      const stored = deps.store.load().community?.errands
      if (!Array.isArray(stored)) return
      const held = new Set(orders.value.map((o) => o.id))
      const add: ErrandOrder[] = []
      for (const raw of stored) {
        const o = readErrand(raw)
        // An order without a `who` is taken as the resident's own. Adding each accepted id to
        // `held` also skips a second stored entry with the same id.
        if (!o || held.has(o.id) || (o.who && o.who !== demoResidentName)) continue
        held.add(o.id)
        add.push(o)
      }
      orders.value = sortNewest([...orders.value, ...add])
    } catch (e) {
      ignoreFailure(`${TAG}/merge`, e)
    }
  }

  // Loads the record afresh and replaces or adds orders by id, so stored orders the page does not
  // hold stay in the list, up to the cap.
  function persistErrands(): void {
    try {
      const record = deps.store.load()
      const community = (record.community ??= { ts: deps.now() } as typeof record.community)
      const list = Array.isArray(community.errands) ? community.errands : (community.errands = [])
      for (const o of orders.value) {
        // The log entries are copied too; otherwise a later change to the live order would also
        // alter the record handed to the store.
        const copy = { ...o, logs: o.logs.map((l) => ({ ...l })) }
        const at = list.findIndex((r) => r && r.id === o.id)
        if (at >= 0) list[at] = copy
        else list.unshift(copy)
      }
      community.errands = list.slice(0, PERSIST_KEEP)
      deps.store.save(record)
    } catch (e) {
      ignoreFailure(`${TAG}/persist`, e)
    }
  }

  // An unknown type name falls back to the first errand type, with its fee and eta. The returned
  // object is the plain one behind the ref, so a write through it would not trigger a Vue update.
  function createErrand(typeName: string, note = '', src = 'app'): ErrandOrder {
    const type = typeOf(typeName)
    const now = deps.now()
    const order: ErrandOrder = {
      id: errandId(now, deps.random), type: type.name, note, runner: '', fee: type.fee, eta: type.eta, step: 0, st: 'open', auto: 1,
      who: demoResidentName, addr: demoResidentAddress, src: src || 'app', ts: now, logs: [],
    }
    log(order, 'APP' + translate('下单 · 等待小区跑腿站派单'))
    orders.value = sortNewest([order, ...orders.value])
    persistErrands()
    postEvent('er.new', { id: order.id, type: order.type, note, fee: order.fee, who: order.who, addr: order.addr, src: order.src, ts: now })
    // nothing reaches an operator: the dispatch is simulated on this phone
    deps.toast(translate('跑腿订单已创建：{type} · 演示派单，未连接管理端', { type: translate(type.name) }))
    return order
  }

  // Expects a step below `LAST_STEP`, since it does not check. From step 2 it goes to 3, logs the
  // label with the note and marks the order done; saving and posting are left to the caller.
  function stepForward(o: ErrandOrder, deliveredNote: string): void {
    o.step += 1
    const label = errandSteps[o.step] ?? ''
    log(o, o.step >= LAST_STEP ? `${label} · ${translate(deliveredNote)}` : label)
    if (o.step >= LAST_STEP) {
      o.st = 'done'
      deps.toast(translate('跑腿已送达'))
    }
  }

  // Assigns at most one waiting order, then moves at most one order in progress. A lone order past
  // its wait goes from step 0 to 1, 2 and 3 in three ticks.
  function dispatchTick(): void {
    const now = deps.now()
    let changed = false
    // The list is sorted newest first, so `find` takes the newest order that has waited long
    // enough.
    const waiting = orders.value.find((o) => o.st === 'open' && o.auto === 1 && now - o.ts > DISPATCH_MS)
    if (waiting) {
      waiting.st = 'doing'
      if (!waiting.runner) waiting.runner = pickRunner()
      log(waiting, `${translate('平台自动派单')} · ${waiting.runner}${translate('已接单')}`)
      persistErrands()
      postEvent('er.assign', { id: waiting.id, runner: waiting.runner, txt: '平台自动派单', src: 'app' })
      changed = true
    }
    // Searched after the assignment, so an order assigned just above can take its first step in
    // the same tick.
    const moving = orders.value.find((o) => o.st === 'doing' && o.auto === 1 && o.step < LAST_STEP)
    if (moving) {
      stepForward(moving, '已送达')
      persistErrands()
      postEvent('er.st', { id: moving.id, step: moving.step, st: moving.st, runner: moving.runner, src: 'app' })
      changed = true
    }
    // The orders were changed in place; a new array also notifies a watcher that follows only the
    // ref and not its contents.
    if (changed) orders.value = [...orders.value]
  }

  function advance(id: string): void {
    const o = orders.value.find((x) => x.id === id)
    if (!o || o.st === 'done' || o.st === 'cancelled' || o.step >= LAST_STEP) return
    // Takes the order out of both searches in `dispatchTick`, so from here on it moves only by
    // hand.
    o.auto = 0
    // An open order gets its runner and its first step in one call, and only `er.st` is posted for
    // it.
    if (o.st === 'open') {
      o.st = 'doing'
      if (!o.runner) o.runner = pickRunner()
      log(o, `${translate('管理端派单')} · ${o.runner}${translate('已接单')}`)
    }
    stepForward(o, '已送达并拍照留证')
    persistErrands()
    postEvent('er.st', { id: o.id, step: o.step, st: o.st, runner: o.runner, src: 'app' })
    orders.value = [...orders.value]
  }

  // Allowed while the order is open or under way. A refusal only shows a toast, without saving or
  // posting; a cancellation keeps the step already reached.
  function cancel(id: string): void {
    const o = orders.value.find((x) => x.id === id)
    if (!o) return deps.toast(translate('订单不存在'))
    if (o.st === 'done') return deps.toast(translate('订单已送达，无法取消'))
    if (o.st === 'cancelled') return deps.toast(translate('订单已取消'))
    o.st = 'cancelled'
    o.auto = 0
    log(o, translate('用户取消订单') + (o.runner ? ` · ${translate('已通知')} ${o.runner}` : ''))
    persistErrands()
    postEvent('er.cancel', { id: o.id, st: 'cancelled', src: 'app' })
    deps.toast(translate('跑腿订单已取消'))
    orders.value = [...orders.value]
  }

  return { orders, mergeStoredErrands, persistErrands, createErrand, dispatchTick, advance, cancel }
}

/** The title bar's quick order: medicine delivery with a ready list. */
export const QUICK_ORDER_NOTE = '苯磺酸氨氯地平片 5mg × 2 盒、阿司匹林肠溶片 100mg × 1 盒'

// The errand page: the board of the resident's errand orders and its dispatch timer, which runs
// only while the page is on screen.
import { showToast } from '@/core/ui/overlays/toast-request'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { translate } from '@/locales'
import { createErrandBoard, DISPATCH_MS, QUICK_ORDER_NOTE } from '@/features/community/errands/errand-board'
import { LAST_STEP, clockText, errandSteps, sourceTag, statusTag, timelinePosition, typeOf, type ErrandOrder } from '@/features/community/errands/errand-orders'
import { localSuiteStore } from '@/features/community'

export function createErrandPage() {
  // The clock, random source, store and toast are passed in, so the board itself does not have to
  // reach for them.
  const board = createErrandBoard({ store: localSuiteStore, toast: (t) => showToast(t), now: () => Date.now(), random: Math.random })
  const timers = usePageTimers()
  let tick: ReturnType<typeof setTimeout> | null = null

  function show(): void {
    board.mergeStoredErrands()
    // Clears the previous interval first, so showing the page repeatedly does not leave several
    // dispatch timers running. The first tick comes DISPATCH_MS after the show, not at once.
    timers.clear(tick)
    tick = timers.setInterval(board.dispatchTick, DISPATCH_MS)
  }

  const quickOrder = () => board.createErrand('送药上门', QUICK_ORDER_NOTE)

  function detailLine(o: ErrandOrder): string {
    // The order's own note wins, and an empty one falls back to the description of its type.
    const what = o.note || translate(typeOf(o.type).desc)
    const when = translate('{time} 下单', { time: clockText(o.ts) })
    // Empty parts are dropped, so a missing address leaves no dangling separator.
    return [what, when, o.addr].filter(Boolean).join(' · ')
  }

  function runnerLine(o: ErrandOrder): string {
    // An open order shows the dispatching text instead of a runner. In other states a missing name
    // becomes a dash.
    const who = o.st === 'open' ? translate('小区跑腿站正在派单 · 管理端可人工指派') : translate('跑腿员 {name}', { name: o.runner || '—' })
    return `${who} · ¥${o.fee} · ${translate('预计 {min} 分钟', { min: o.eta })}`
  }

  // At position 2, steps 0 and 1 are done, 2 is active and 3 is pending.
  function stepState(o: ErrandOrder, i: number): 'done' | 'active' | 'pending' {
    const pos = timelinePosition(o)
    if (i < pos) return 'done'
    return i === pos ? 'active' : 'pending'
  }

  return {
    orders: board.orders, show, quickOrder, createErrand: (name: string) => board.createErrand(name), advance: board.advance, cancel: board.cancel,
    detailLine, runnerLine, stepState, sourceTag, statusTag, errandSteps, LAST_STEP,
  }
}

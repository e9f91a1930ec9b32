// The staged calculation dialog: open while busy, kept at least 3.2 s, then its finished state for
// 0.7 s. A counter raised by each opening and each forced close lets a late close give up.
import type { ArchiveState, CalcReason } from './archive-state'

const MIN_OPEN_MS = 3200
const FINISHED_MS = 700
const TICK_MS = 200

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createCalcDialog(state: ArchiveState) {
  let busyStart = 0
  let busyCounter = 0
  let ticker: ReturnType<typeof setInterval> | null = null

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function start(reason: CalcReason = 'calc'): void {
    if (state.disposed) return
    // A call while the dialog is open changes only the reason. Start time and counter stay, so
    // passing from 'calc' to 'poll' does not restart the minimum time or void the caller's token.
    if (!state.busy) {
      busyStart = Date.now()
      busyCounter++
      state.elapsed = 0
      state.finished = false
      stopTicker()
      const opened = busyStart
      ticker = setInterval(() => {
        state.elapsed = Date.now() - opened
      }, TICK_MS)
    }
    state.reason = reason
    state.busy = true
  }

  async function end(reason: CalcReason | null, force = false): Promise<void> {
    // A close naming a reason yields to a different one now in charge; a null reason passes.
    const ownedElsewhere = () => !!reason && state.reason !== '' && state.reason !== reason
    if (ownedElsewhere()) return
    if (force) {
      busyCounter++
      stopTicker()
    }
    const token = busyCounter
    if (!force) {
      // Ending 1000 ms after opening waits 2200 ms more; after 3200 ms there is no wait.
      const left = MIN_OPEN_MS - (Date.now() - busyStart)
      if (left > 0) await wait(left)
    }
    // Checked after each wait, because a forced close or a new opening raises the counter, and
    // this older close must not shut the newer dialog.
    if (busyCounter !== token || ownedElsewhere()) return
    if (!force && state.busy) {
      stopTicker()
      state.finished = true
      await wait(FINISHED_MS)
      if (busyCounter !== token || ownedElsewhere()) return
    }
    state.reason = ''
    state.busy = false
    busyStart = 0
    state.finished = false
    stopTicker()
  }

  return { start, end, stopTicker, token: () => busyCounter }
}

export type CalcDialog = ReturnType<typeof createCalcDialog>

// Read receipts of a consultation, coalesced: one receipt a short while after messages arrive,
// none while one is out, and another after it for what came meanwhile. A failed receipt is dropped;
// the next message schedules a new one.
import { ignoreFailure } from '@/core/failures/ignore-failure'

export interface ReadReceiptDeps {
  delayMs: number
  /** a receipt may go out: the page is shown and its room known */
  open: () => boolean
  /** the last sequence applied */
  through: () => number
  generation: () => number
  current: (g: number) => boolean
  send: (sequence: number, g: number) => PromiseLike<unknown>
}

export function createReadReceipts(o: ReadReceiptDeps) {
  let readThrough = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let inFlight = false

  function schedule(): void {
    const blocked = () => inFlight || !o.open() || o.through() <= readThrough
    if (timer !== null || blocked()) return
    timer = setTimeout(() => {
      timer = null
      if (blocked()) return
      const s = o.through()
      const g = o.generation()
      inFlight = true
      Promise.resolve(o.send(s, g))
        .then(
          () => {
            if (o.current(g)) readThrough = s
          },
          (e: unknown) => ignoreFailure('clinic-consult/read-receipt', e),
        )
        .finally(() => {
          inFlight = false
          if (o.current(g) && readThrough === s && o.through() > s) schedule()
        })
    }, o.delayMs)
  }

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  return { schedule, cancel }
}

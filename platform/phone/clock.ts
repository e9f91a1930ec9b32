// Time as the simulated phone sees it. Tests use fake timers through the default; the bench
// passes a virtual clock so long transfers run in simulated time.
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** A clock that only moves when told to: `runAll` fires every due timer in time order. */
export function createVirtualClock(start = 0) {
  let t = start
  let seq = 0
  const timers = new Map<number, { at: number; fn: () => void; seq: number }>()
  const clock: Clock & { runAll(limit?: number): number; readonly pending: number } = {
    now: () => t,
    setTimeout(fn, ms) {
      const id = ++seq
      timers.set(id, { at: t + Math.max(0, ms), fn, seq: id })
      return id
    },
    clearTimeout(h) {
      timers.delete(h as number)
    },
    runAll(limit = 10_000_000) {
      let n = 0
      while (timers.size && n < limit) {
        let next: { at: number; fn: () => void; seq: number } | undefined
        let nextId = 0
        for (const [id, tm] of timers) {
          if (!next || tm.at < next.at || (tm.at === next.at && tm.seq < next.seq)) {
            next = tm
            nextId = id
          }
        }
        timers.delete(nextId)
        t = Math.max(t, next!.at)
        next!.fn()
        n++
      }
      return n
    },
    get pending() {
      return timers.size
    },
  }
  return clock
}

// Time as the simulated phone and watch see it: below both, so the watch needs nothing of the
// phone. Tests use fake timers through the default; the bench passes a virtual clock so long
// transfers run in simulated time.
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

/**
 * A clock over `base` whose timers due within the same millisecond fire in reverse order, as real
 * timers may for moments closer together than their resolution.
 */
export function reverseWithinMs(base: Clock): Clock {
  const buckets = new Map<number, Array<{ fn: () => void; cancelled: boolean }>>()
  return {
    now: () => base.now(),
    setTimeout(fn, ms) {
      const due = Math.floor(base.now() + Math.max(0, ms))
      const entry = { fn, cancelled: false }
      let bucket = buckets.get(due)
      if (!bucket) {
        const list: typeof entry[] = []
        buckets.set(due, (bucket = list))
        base.setTimeout(() => {
          if (buckets.get(due) === list) buckets.delete(due)
          for (const e of list.reverse()) if (!e.cancelled) e.fn()
        }, Math.max(0, due - base.now()))
      }
      bucket.push(entry)
      return entry
    },
    clearTimeout(h) {
      if (h) (h as { cancelled: boolean }).cancelled = true
    },
  }
}

// Reveals a streamed reply smoothly: one update every 33 ms at most, each showing one eighth of
// what is still missing, so a long answer that arrives at once still appears within about a second.
const TYPEWRITER_TICK_MS = 33

export interface TypewriterHooks {
  write(id: string, shown: string): void
  drained(id: string): void
}

export function createTypewriter(hooks: TypewriterHooks) {
  let id = ''
  let target = ''
  let shown = ''
  let timer: ReturnType<typeof setTimeout> | null = null
  let closing = false
  let drained = false

  const schedule = () => {
    if (timer === null) timer = setTimeout(tick, TYPEWRITER_TICK_MS)
  }

  function tick() {
    timer = null
    if (!id) return
    if (target.length > shown.length) {
      const step = Math.max(1, Math.ceil((target.length - shown.length) / 8))
      shown = target.slice(0, shown.length + step)
      schedule()
      hooks.write(id, shown)
      return
    }
    if (closing && !drained) {
      drained = true
      hooks.drained(id)
    }
  }

  return {
    enqueue(forId: string, nextTarget: string, alreadyShown: string) {
      const grew = nextTarget.length > target.length
      if (forId !== id) {
        id = forId
        shown = alreadyShown
        closing = false
        drained = false
      } else if (drained && grew) drained = false
      target = nextTarget
      if (!target.startsWith(shown)) shown = ''
      if (target.length < shown.length) shown = target
      schedule()
    },
    beginClose() {
      closing = true
      schedule()
    },
    stop() {
      if (timer !== null) clearTimeout(timer)
      timer = null
      id = ''
      target = ''
      shown = ''
      closing = false
      drained = false
    },
    targetOf(forId: string): string | undefined {
      return forId && forId === id ? target : undefined
    },
  }
}


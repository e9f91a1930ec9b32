// The resend countdown of a code button, kept as an absolute deadline: page timers stop while the
// page is hidden, so the seconds are worked out again at every show.
import { computed, ref } from 'vue'

type Handle = ReturnType<typeof setTimeout>
export interface CountdownTimers {
  setTimeout(fn: () => void, ms?: number): Handle
  clear(h: Handle | null | undefined): void
}

export function createCodeCountdown(timers: CountdownTimers) {
  const seconds = ref(0)
  let deadline = 0
  let handle: Handle | null = null

  function tick() {
    timers.clear(handle)
    handle = null
    seconds.value = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    if (seconds.value > 0) handle = timers.setTimeout(tick, 1000)
  }

  return {
    seconds,
    running: computed(() => seconds.value > 0),
    start(ms = 60000) {
      deadline = Date.now() + ms
      tick()
    },
    /** Ends the countdown now: the code it waited for is void, a new one may be asked. */
    stop() {
      deadline = 0
      timers.clear(handle)
      handle = null
      seconds.value = 0
    },
    /** On page show: restart the chain while the deadline lies ahead. */
    resume() {
      if (deadline > Date.now()) tick()
      else seconds.value = 0
    },
  }
}

/** Accepts a tap unless one was accepted within the last `gapMs`. */
export function createTapGate(gapMs = 600) {
  let last = -Infinity
  return () => {
    const now = Date.now()
    if (now - last < gapMs) return false
    last = now
    return true
  }
}

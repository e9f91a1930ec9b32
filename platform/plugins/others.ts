// The smaller native plugins: voice wake-up, upload keep-alive, launch screen, streaming HTTP.
import type { Clock } from '../phone/clock'

/**
 * The callback is looked up twice: when speak is called, to decide whether to set a timer, and
 * again 10 ms later, so stopWake in between leaves the phrase undelivered.
 */
export function createVoiceWakePlugin(clock: Clock) {
  let wakeCb: ((e: { phrase: string }) => void) | null = null
  return {
    startWake: (opts: { phrases?: string[] }, cb: (e: { phrase: string }) => void) => void ((wakeCb = cb), opts),
    stopWake: () => void (wakeCb = null),
    /** the simulated user says a wake phrase */
    speak: (phrase: string) => wakeCb && clock.setTimeout(() => wakeCb?.({ phrase }), 10),
    speakText: (_text: string, cb?: () => void) => cb && clock.setTimeout(cb, 300),
  }
}

export function createKeepalivePlugin() {
  const state = { running: false, title: '', starts: 0 }
  return {
    state,
    start: (opts: { title?: string } = {}) => {
      state.running = true
      state.title = String(opts.title ?? '')
      // Counts calls, so a start while already running adds one too.
      state.starts++
      return true
    },
    stop: () => void (state.running = false),
    isRunning: () => state.running,
    openBatteryOptimizationSettings: () => 'opened',
    openAutoStartSettings: () => 'opened',
  }
}

export function createLaunchScreenPlugin() {
  // The phone has no native launch screen of its own unless a test shows one.
  const state = { shown: false, pending: false, shownAt: 0, phase: 0, closed: 0 }
  return {
    state,
    show: () => {
      state.shown = true
      state.pending = false
      state.shownAt = Date.now()
    },
    close: () => {
      state.shown = false
      state.closed++
    },
    isShowing: () => state.shown,
    isActiveByJs: () => state.shown,
    isPendingByJs: () => state.pending,
    // Measured with Date.now, so a faked system time moves it as well; 0 while nothing is shown.
    elapsedMsByJs: () => (state.shown ? Date.now() - state.shownAt : 0),
    // Text that is no number gives NaN, which becomes phase 0.
    setPhaseByJs: (phase: number) => void (state.phase = Number(phase) || 0),
    finishByJs: () => {
      state.shown = false
      state.pending = false
      state.closed++
    },
  }
}

/** Streaming HTTP over fetch: chunks as they arrive, then done or error. */
export function createChatSsePlugin() {
  return {
    // Returns the abort handle at once; the request goes on behind it and reports through the `on`
    // callbacks.
    request(
      opts: { url: string; method?: string; header?: Record<string, string>; data?: string },
      on: { chunk: (text: string) => void; done: () => void; error: (msg: string) => void },
    ) {
      const ctl = new AbortController()
      fetch(opts.url, { method: opts.method ?? 'POST', headers: opts.header, body: opts.data, signal: ctl.signal })
        .then(async (res) => {
          // Thrown so that a refused request ends in the catch below: status 502 reaches on.error
          // as "HTTP 502".
          if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`)
          const reader = res.body.getReader()
          const dec = new TextDecoder()
          for (;;) {
            const { value, done } = await reader.read()
            if (done) break
            // One decoder serves the whole response, and stream mode holds back an incomplete
            // character: a three-byte character split over two chunks comes out whole with the
            // second.
            on.chunk(dec.decode(value, { stream: true }))
          }
          on.done()
        })
        .catch((e: unknown) => !ctl.signal.aborted && on.error(e instanceof Error ? e.message : String(e)))
      return { abort: () => ctl.abort() }
    },
  }
}

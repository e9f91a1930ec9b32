// One utterance to text: microphone, temporary credentials, streaming recognition in the voice
// plugin, then the finished sentences joined and handed to the final-text handler. Every capture
// ends in exactly one event to the listener that started it (none after dispose); the capture
// generation drops callbacks of a capture that has ended, the credential generation drops a
// credential answer that a reset overtook.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { AsrSession } from './asr-session'
import { stateEvent, type VoiceEmit, type VoiceEvent, type VoiceListener } from './voice-event'

/** What the capture uses of the voice plugin. */
export interface AsrPlugin {
  /**
   * Only a strict true lets start() skip the permission request; a missing method or any other
   * answer leads to requestMicPermission.
   */
  hasMicPermission?: () => boolean
  requestMicPermission?: (cb: (granted: boolean) => void) => void
  /**
   * Takes the credentials inside options. Recognition then reports back through two callbacks:
   * onEvent for state and error codes, onText for partial and final sentences.
   */
  startTencentAsr: (
    options: Record<string, unknown>,
    onEvent: (e: { code?: unknown; text?: unknown }) => void,
    onText: (t: { text?: unknown; final?: unknown; index?: unknown }) => void,
  ) => void
  stopTencentAsr: () => void
  stopTts?: () => void
}

export interface AsrCaptureOptions {
  getApi: () => AsrPlugin | null | undefined
  fetchSession: () => Promise<AsrSession>
  /**
   * Called only when a capture ends normally with at least one sentence. The emit it receives is
   * bound to the listener of that capture, so it still reaches that listener after a new capture
   * has begun.
   */
  onFinal: (text: string, emit: VoiceEmit) => void
  onHealth?: (kind: string, code: string) => void
  unavailableText?: string
  /**
   * When set, each final sentence also sends a 'sentence' event carrying all sentences so far,
   * joined, not just the newest one.
   */
  sentenceEvents?: boolean
}

export interface AsrCapture {
  start(listener: VoiceListener): boolean
  stop(): void
  cancel(): void
  dispose(): void
  isActive(): boolean
  prewarm(): void
  resetSession(): void
}

/**
 * How long stop() waits for the plugin to report its end before the capture closes with the
 * sentences already received.
 */
const ASR_STOP_WAIT_MS = 3500
/** Credentials closer than this to their expiry are fetched again. */
const ASR_REUSE_MARGIN_MS = 60000
const ASR_VAD_SILENCE_MS = 800
const ASR_NOT_CONFIGURED = 1050010000
const ASR_RATE_LIMITED = 1050010002

const STOP_FAILED_TEXT = '停止录音失败，请重试'
const FINAL_FAILED_TEXT = '识别结果处理失败，请重试'

class StaleSessionError extends Error {
  code = 'STALE_SESSION'
}

/**
 * The code goes through Number(), so 1050010000 and "1050010000" both match. A missing code or a
 * text such as STALE_SESSION becomes NaN or 0 and falls to the general failure.
 */
function credentialFailureCode(err: unknown): string {
  const code = Number((err as { code?: unknown } | null)?.code)
  if (code === ASR_NOT_CONFIGURED) return 'ASR_NOT_CONFIGURED'
  if (code === ASR_RATE_LIMITED) return 'ASR_RATE_LIMITED'
  return 'ASR_SESSION_FAILED'
}

export function createAsrCapture(o: AsrCaptureOptions): AsrCapture {
  const onHealth = o.onHealth ?? (() => {})
  // One state object serves successive captures. started means the plugin call was reached, so it
  // decides whether an ending must also stop the plugin. stopping is set only between stop() and
  // the end of the capture.
  const s = {
    active: false,
    started: false,
    stopping: false,
    gen: 0,
    credGen: 0,
    listener: null as VoiceListener | null,
    api: null as AsrPlugin | null,
    stopTimer: null as ReturnType<typeof setTimeout> | null,
    cached: null as AsrSession | null,
    pending: null as Promise<AsrSession> | null,
    sentences: new Map<number, string>(),
    lastPartial: '',
  }

  const health = (kind: string, code: string) => {
    try {
      onHealth(kind, code)
    } catch (e) {
      ignoreFailure('voice/capture-health', e)
    }
  }
  const send = (l: VoiceListener | null, ev: VoiceEvent) => {
    if (!l) return
    try {
      l(ev)
    } catch (e) {
      ignoreFailure('voice/capture-listener', e)
    }
  }
  // Both halves matter: active alone would let a late callback of an earlier capture act on the
  // one running now.
  const current = (gen: number) => s.active && s.gen === gen
  // Sentences are ordered by their index, not by arrival: index 1 "B" arriving before index 0 "A"
  // still gives "AB".
  const joined = () => [...s.sentences.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t).join('')
  const clearStopTimer = () => {
    if (s.stopTimer) clearTimeout(s.stopTimer)
    s.stopTimer = null
  }
  const stopPlugin = (api: AsrPlugin | null) => {
    try {
      api?.stopTencentAsr()
    } catch (e) {
      ignoreFailure('voice/capture-stop', e)
    }
  }

  function getApi(): AsrPlugin | null {
    try {
      return o.getApi() ?? null
    } catch (e) {
      ignoreFailure('voice/capture-api', e)
      return null
    }
  }

  // Answers from the cache, else joins a fetch already under way, else starts one. A prewarm
  // followed by a start therefore shares a single request.
  function getCredentials(): Promise<AsrSession> {
    const c = s.cached
    // With 90 s left the cached credentials are reused, with 60 s or less they are not. An unknown
    // expiry of 0 gives a negative remainder and is fetched again.
    if (c && c.expiresAtMs - Date.now() > ASR_REUSE_MARGIN_MS) return Promise.resolve(c)
    if (s.pending) return s.pending
    const noted = s.credGen
    let fetched: Promise<AsrSession>
    try {
      // Promise.resolve and the catch turn a plain value or a synchronous throw into a promise, so
      // callers handle failure in one place.
      fetched = Promise.resolve(o.fetchSession())
    } catch (e) {
      fetched = Promise.reject(e)
    }
    const p = fetched.then((session) => {
      if (noted !== s.credGen) throw new StaleSessionError('STALE_SESSION')
      s.cached = session
      return session
    })
    s.pending = p
    const forget = () => {
      // After a reset a newer fetch may occupy pending; the comparison keeps the older one from
      // clearing it.
      if (s.pending === p) s.pending = null
    }
    // Passing forget for both outcomes also keeps this side chain from becoming an unhandled
    // rejection.
    p.then(forget, forget)
    return p
  }

  // The single way out of a capture. Listener and text are read first, then the state is cleared,
  // and only then do outside handlers run, so a handler may call start() at once. A second call
  // for the same capture finds active false and does nothing.
  function end(code: string, text: string | null, handOver: boolean, notify: boolean): void {
    if (!s.active) return
    const listener = s.listener
    const result = joined()
    s.active = false
    s.started = false
    s.stopping = false
    s.listener = null
    s.gen += 1
    clearStopTimer()
    health('state', code)
    if (!notify) return
    // With text to hand over, the listener gets no end code from here; what it hears next comes
    // through the emit given to onFinal.
    if (handOver && result) {
      try {
        o.onFinal(result, (ev) => send(listener, ev))
      } catch (e) {
        ignoreFailure('voice/capture-final', e)
        send(listener, stateEvent('ERROR', FINAL_FAILED_TEXT))
      }
    } else send(listener, stateEvent(code, text))
  }

  function fail(gen: number, code: string, text: string | null): void {
    if (!current(gen)) return
    // Any failure drops the cached credentials, so the next attempt fetches fresh ones.
    s.cached = null
    // Read before end(), which resets started. The plugin is stopped after end(), so an event it
    // fires during that stop is no longer current and is ignored.
    const started = s.started
    const api = s.api
    end(code, text, false, true)
    if (started) stopPlugin(api)
  }

  const endedNormally = () => (s.sentences.size ? 'STOPPED' : 'NO_RESULT')

  function begin(api: AsrPlugin, gen: number): void {
    getCredentials().then(
      (session) => {
        // Permission and credentials arrive asynchronously; a capture stopped or cancelled
        // meanwhile must not open the microphone.
        if (!current(gen) || s.stopping) return
        const options: Record<string, unknown> = {
          appId: session.appId,
          secretId: session.secretId,
          secretKey: session.secretKey,
          token: session.token,
          vadSilenceTime: ASR_VAD_SILENCE_MS,
        }
        if (session.engineModel) options.engineModel = session.engineModel
        // Set before the plugin call, so that if startTencentAsr throws, fail() still asks the
        // plugin to stop.
        s.started = true
        try {
          api.stopTts?.()
        } catch (e) {
          ignoreFailure('voice/capture-tts', e)
        }
        try {
          api.startTencentAsr(
            options,
            (e) => {
              if (!current(gen)) return
              // A numeric code is turned into text and an absent one into '', which matches no
              // branch below and is ignored.
              const code = typeof e?.code === 'string' ? e.code : e?.code == null ? '' : String(e.code)
              if (code === 'READY') send(s.listener, stateEvent('READY'))
              else if (code === 'STOPPED' || code === 'ASR_FINISHED') end(endedNormally(), null, true, true)
              else if (code) fail(gen, code, typeof e?.text === 'string' && e.text ? e.text : null)
            },
            (t) => {
              if (!current(gen)) return
              const text = typeof t?.text === 'string' ? t.text : ''
              if (!text) return
              if (t?.final === true) {
                const index = typeof t.index === 'number' && Number.isFinite(t.index) ? t.index : 0
                // A second final text for the same index replaces the first instead of being
                // appended.
                s.sentences.set(index, text)
                if (o.sentenceEvents) send(s.listener, { kind: 'sentence', text: joined() })
              } else if (text !== s.lastPartial) {
                s.lastPartial = text
                send(s.listener, { kind: 'partial', text, code: null })
              }
            },
          )
        } catch (e) {
          // only the kind: a plugin's message could quote the options, credentials included
          ignoreFailure('voice/capture-start', e instanceof Error ? e.name : 'start failed')
          fail(gen, 'ASR_CONNECTION_FAILED', null)
        }
      },
      (err) => fail(gen, credentialFailureCode(err), null),
    )
  }

  // Returns true once the capture is accepted, even if it already failed synchronously; the
  // outcome is told to the listener. BUSY goes to the new caller and leaves the running capture
  // untouched.
  function start(listener: VoiceListener): boolean {
    if (typeof listener !== 'function') return false
    if (s.active) {
      send(listener, stateEvent('BUSY'))
      return false
    }
    const api = getApi()
    if (!api) {
      send(listener, stateEvent('NOT_READY', o.unavailableText ?? ''))
      return false
    }
    s.active = true
    s.started = false
    s.stopping = false
    s.listener = listener
    s.api = api
    s.sentences.clear()
    s.lastPartial = ''
    s.gen += 1
    const gen = s.gen
    health('capture', 'START')
    try {
      if (api.hasMicPermission?.() === true) begin(api, gen)
      else {
        if (typeof api.requestMicPermission !== 'function') throw new Error('no microphone request')
        api.requestMicPermission((granted) => {
          if (!current(gen) || s.stopping) return
          health('permission', granted === true ? 'GRANTED' : 'DENIED')
          if (granted === true) begin(api, gen)
          else fail(gen, 'PERMISSION_DENIED', null)
        })
      }
    } catch (e) {
      ignoreFailure('voice/capture-permission', e)
      fail(gen, 'PERMISSION_DENIED', null)
    }
    return true
  }

  // Before recognition has started there is nothing to wait for, so the capture ends at once with
  // NO_RESULT. Afterwards it stays active, because the last sentences may still arrive until the
  // plugin reports its end or the timer fires.
  function stop(): void {
    if (!s.active || s.stopping) return
    if (!s.started) {
      end('NO_RESULT', null, false, true)
      return
    }
    s.stopping = true
    const gen = s.gen
    const api = s.api
    clearStopTimer()
    s.stopTimer = setTimeout(() => {
      s.stopTimer = null
      if (!current(gen)) return
      end(endedNormally(), null, true, true)
      stopPlugin(api)
    }, ASR_STOP_WAIT_MS)
    try {
      api?.stopTencentAsr()
    } catch (e) {
      ignoreFailure('voice/capture-stop', e)
      // The plugin may have reported its end before throwing; then the capture is already closed
      // and no second event is sent.
      if (current(gen)) end('ERROR', STOP_FAILED_TEXT, false, true)
    }
  }

  function endBy(code: string, notify: boolean): void {
    if (!s.active) return
    const started = s.started
    const api = s.api
    end(code, null, false, notify)
    if (started) stopPlugin(api)
  }

  return {
    start,
    stop,
    cancel: () => endBy('CAPTURE_CANCELED', true),
    dispose: () => endBy('DISPOSE', false),
    isActive: () => s.active,
    prewarm() {
      if (!getApi()) return
      getCredentials().catch((e) => ignoreFailure('voice/capture-prewarm', e))
    },
    resetSession() {
      // The credentials are invalidated before the capture is cancelled: a listener that starts
      // again on CAPTURE_CANCELED then fetches anew instead of joining the old request.
      s.credGen += 1
      s.cached = null
      s.pending = null
      endBy('CAPTURE_CANCELED', true)
    },
  }
}

// One hands-free exchange: listen for the wake phrase, answer with the plugin's prompt, listen for
// the command and hand it on. Bounded by 45 s in all and by a limit per phase; each start and end
// raises the generation, and every timer and the prompt callback check it (and the phase) first.
import { brandConfig } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { createAsrCapture, type AsrPlugin } from './asr-capture'
import type { AsrSession } from './asr-session'
import { stateEvent, type VoiceEmit, type VoiceEvent, type VoiceListener } from './voice-event'
import { detectBrandWake, rewriteWakeHomophones, splitWakeCommand } from './voice-text'

export interface WakePlugin extends AsrPlugin {
  speakAssistantPrompt?: (cb: (played: boolean) => void) => void
}

/**
 * Each value except idle is sent to the listener as the code of a phase event, so renaming one
 * changes what listeners receive. The return to idle is silent.
 */
type WakePhase =
  | 'idle'
  | 'CONNECTING_WAKE'
  | 'WAIT_WAKE'
  | 'FINISH_WAKE'
  | 'REPLYING'
  | 'CONNECTING_COMMAND'
  | 'WAIT_COMMAND'
  | 'PROCESSING'

export interface WakeSessionOptions {
  getApi: () => WakePlugin | null | undefined
  fetchSession: () => Promise<AsrSession>
  /**
   * Called after the session has ended, so it may start a new one. The emit it gets still reaches
   * the listener of the session that heard the command.
   */
  onCommand: (command: string, emit: VoiceEmit) => void
  onHealth?: (kind: string, code: string) => void
}

/**
 * A false from start means that no session was begun. cancel reports CAPTURE_CANCELED and dispose
 * ends without an event; both do nothing when no session is active.
 */
export interface WakeSession {
  start(listener: VoiceListener): boolean
  cancel(): void
  dispose(): void
  prewarm(): void
  isActive(): boolean
  resetSession(): void
}

/**
 * The phase limits add up to more than this (15 + 10 + 8 + 15 + 10 = 58 s), so a session can run
 * out although no phase exceeded its own limit. FINISH_WAKE and PROCESSING have no limit of their
 * own and are bounded only by this one.
 */
const WAKE_SESSION_MS = 45000
const WAKE_CONNECT_MS = 15000
const WAKE_WAIT_MS = 10000
const WAKE_REPLY_MS = 8000
const WAKE_CONFIRM_MS = 300
const COMMAND_QUIET_MS = 1000

// Source texts; the listener shows them through translate.
const WAKE_TEXTS = {
  unavailable: '语音模块不可用，请更新自定义基座',
  notReady: '请安装包含新版语音模块的自定义基座或安装包',
  sessionOver: '本次语音会话已结束，请点击重试',
  connectTimeout: '语音连接超时，请重试',
  noWake: '未听到唤醒词，请点击重试',
  noCommand: '未听到指令，请点击重试',
  replyTimeout: '语音提示播放超时，请重试',
  replyFailed: '语音提示播放失败，请检查系统语音服务后重试',
  replyUnavailable: '语音提示不可用，请更新自定义基座',
  unconfirmed: '已听到语音，但识别结果未确认，请点击重试',
} as const

type Mode = 'wake' | 'command'
type Timer = ReturnType<typeof setTimeout> | null

const connecting = (m: Mode): WakePhase => (m === 'wake' ? 'CONNECTING_WAKE' : 'CONNECTING_COMMAND')
const waiting = (m: Mode): WakePhase => (m === 'wake' ? 'WAIT_WAKE' : 'WAIT_COMMAND')
/**
 * While in one of these, a final text must contain the brand name to count.
 */
const WAKE_PHASES: readonly WakePhase[] = ['WAIT_WAKE', 'CONNECTING_WAKE', 'FINISH_WAKE']

export function createWakeSession(o: WakeSessionOptions): WakeSession {
  const s = {
    active: false,
    phase: 'idle' as WakePhase,
    gen: 0,
    listener: null as VoiceListener | null,
    wakeHeard: false,
    phaseTimer: null as Timer,
    quietTimer: null as Timer,
    sessionTimer: null as Timer,
    confirmTimer: null as Timer,
  }
  const brandName = () => brandConfig.name('zh')

  // One capture serves both modes in turn. Its final text comes without a mode, so handleFinal
  // tells the two apart by the phase.
  const capture = createAsrCapture({
    getApi: o.getApi,
    fetchSession: o.fetchSession,
    onHealth: o.onHealth,
    sentenceEvents: true,
    unavailableText: WAKE_TEXTS.unavailable,
    onFinal: (text) => handleFinal(text),
  })

  // A listener that throws must not break off the state change that is sending the event.
  const send = (l: VoiceListener | null, ev: VoiceEvent) => {
    if (!l) return
    try {
      l(ev)
    } catch (e) {
      ignoreFailure('voice/wake-listener', e)
    }
  }
  const clear = (name: 'phaseTimer' | 'quietTimer' | 'sessionTimer' | 'confirmTimer') => {
    const t = s[name]
    if (t) clearTimeout(t)
    s[name] = null
  }
  /** a timer that acts only for the session that set it */
  const later = (ms: number, fn: () => void): Timer => {
    const gen = s.gen
    return setTimeout(() => {
      if (s.active && s.gen === gen) fn()
    }, ms)
  }
  const setPhase = (phase: WakePhase) => {
    s.phase = phase
    send(s.listener, { kind: 'phase', code: phase })
  }
  // There is one slot for the phase limit, so setting a new limit replaces the old one and each
  // count starts from zero.
  const phaseLimit = (ms: number, code: string, text: string) => {
    clear('phaseTimer')
    s.phaseTimer = later(ms, () => {
      s.phaseTimer = null
      end(stateEvent(code, text))
    })
  }
  const getApi = (): WakePlugin | null => {
    try {
      return o.getApi() ?? null
    } catch (e) {
      ignoreFailure('voice/wake-api', e)
      return null
    }
  }

  // The state is cleared first and the outcome reported last. A listener or onCommand can
  // therefore call start again at once, and whatever the capture emits while it is disposed finds
  // no active session. A second end returns at the first line, so a session has one outcome.
  function end(event: VoiceEvent | null, command?: string): void {
    if (!s.active) return
    const listener = s.listener
    s.active = false
    s.listener = null
    s.gen += 1
    s.phase = 'idle'
    clear('phaseTimer')
    clear('quietTimer')
    clear('sessionTimer')
    clear('confirmTimer')
    capture.dispose()
    try {
      getApi()?.stopTts?.()
    } catch (e) {
      ignoreFailure('voice/wake-tts', e)
    }
    if (command !== undefined) {
      try {
        o.onCommand(command, (ev) => send(listener, ev))
      } catch (e) {
        ignoreFailure('voice/wake-command', e)
      }
    } else if (event) send(listener, event)
  }

  function listen(mode: Mode): void {
    if (!s.active) return
    setPhase(connecting(mode))
    phaseLimit(WAKE_CONNECT_MS, 'ERROR', WAKE_TEXTS.connectTimeout)
    const gen = s.gen
    capture.start((ev) => {
      if (s.active && s.gen === gen) onCaptureEvent(mode, ev)
    })
  }

  // The phase changes before the stop, because the final text that the stop brings is read by
  // phase: only in FINISH_WAKE does a bare wake phrase lead to the prompt.
  function wakeFinished(): void {
    clear('phaseTimer')
    setPhase('FINISH_WAKE')
    send(s.listener, { kind: 'wake', text: brandName() })
    capture.stop()
  }

  function onCaptureEvent(mode: Mode, ev: VoiceEvent): void {
    // False once the mode's capture has been told to stop, so late partials and sentences are
    // dropped.
    const inMode = s.phase === connecting(mode) || s.phase === waiting(mode)
    if (ev.kind === 'state') {
      if (ev.code === 'READY') {
        // A repeated READY must not restart the 10 s limit.
        if (s.phase !== connecting(mode)) return
        setPhase(waiting(mode))
        if (mode === 'wake') phaseLimit(WAKE_WAIT_MS, 'WAKE_TIMEOUT', WAKE_TEXTS.noWake)
        else phaseLimit(WAKE_WAIT_MS, 'COMMAND_TIMEOUT', WAKE_TEXTS.noCommand)
        return
      }
      // The wake phrase was confirmed from a partial, but no final text came. The brand name
      // stands in for it: it splits into a wake and an empty command, which leads to the prompt.
      if (ev.code === 'NO_RESULT' && s.phase === 'FINISH_WAKE' && s.wakeHeard) return handleFinal(brandName())
      if (ev.code === 'NO_RESULT' && s.phase === 'PROCESSING') return end(stateEvent('ERROR', WAKE_TEXTS.unconfirmed))
      return end(ev)
    }
    if (ev.kind === 'partial') {
      if (!inMode) return
      // The rewriting is only for display; detection below works on the text as heard.
      send(s.listener, mode === 'wake' ? { ...ev, text: rewriteWakeHomophones(ev.text) } : ev)
      if (mode === 'wake') {
        clear('confirmTimer')
        if (detectBrandWake(ev.text).wake) {
          // Each partial restarts the count: with the name heard at 0 and again at 100 ms, the
          // wake is confirmed at 400 ms. A partial without the name leaves no timer running.
          s.confirmTimer = later(WAKE_CONFIRM_MS, () => {
            s.confirmTimer = null
            if (s.phase !== 'WAIT_WAKE' && s.phase !== 'CONNECTING_WAKE') return
            s.wakeHeard = true
            wakeFinished()
          })
        }
      } else {
        // the 10 s limit ends with the first words; the quiet timer takes over
        clear('phaseTimer')
        clear('quietTimer')
        // Restarted by each partial, so words at 0 and 900 ms end the command at 1900 ms.
        s.quietTimer = later(COMMAND_QUIET_MS, () => {
          s.quietTimer = null
          if (s.phase !== 'WAIT_COMMAND' && s.phase !== 'CONNECTING_COMMAND') return
          // Needed again here: if words came while still connecting, a later READY has set a new
          // limit since.
          clear('phaseTimer')
          setPhase('PROCESSING')
          capture.stop()
        })
      }
      return
    }
    if (ev.kind === 'sentence') {
      if (!inMode) return
      const split = mode === 'wake' ? detectBrandWake(ev.text) : splitWakeCommand(ev.text)
      // Other talk does not end the wake phase; listening goes on under the limit already running.
      if (mode === 'wake' && !split.wake) return
      clear('confirmTimer')
      clear('quietTimer')
      if (mode === 'wake') return wakeFinished()
      clear('phaseTimer')
      setPhase('PROCESSING')
      capture.stop()
    }
  }

  function reply(): void {
    setPhase('REPLYING')
    phaseLimit(WAKE_REPLY_MS, 'ERROR', WAKE_TEXTS.replyTimeout)
    const gen = s.gen
    try {
      const api = getApi()
      if (!api || typeof api.speakAssistantPrompt !== 'function') throw new Error('no prompt')
      api.speakAssistantPrompt((played) => {
        // Ignores an answer after a timeout or a cancel, and a second answer too, since the first
        // has moved the phase on.
        if (!s.active || s.gen !== gen || s.phase !== 'REPLYING') return
        clear('phaseTimer')
        if (played === true) listen('command')
        else end(stateEvent('ERROR', WAKE_TEXTS.replyFailed))
      })
    } catch (e) {
      ignoreFailure('voice/wake-prompt', e)
      end(stateEvent('ERROR', WAKE_TEXTS.replyUnavailable))
    }
  }

  // Decides the next step from the finished text. After the wake phrase, 你好岚栖 alone leads to the
  // prompt and 你好岚栖量血压 ends the session with 量血压. In the command phase no wake phrase is needed,
  // so 量血压 is taken whole. A command without a known intent ends as nomatch, with the full text.
  function handleFinal(text: string): void {
    if (!s.active) return
    const inWake = WAKE_PHASES.includes(s.phase)
    const split = inWake ? detectBrandWake(text) : splitWakeCommand(text)
    if (inWake && !split.wake) return end({ kind: 'nomatch', text, code: null })
    if (s.phase === 'FINISH_WAKE' && split.wake && !split.cmd) return reply()
    if (split.cmd && split.hasTrigger) return end(null, split.cmd)
    end({ kind: 'nomatch', text, code: null })
  }

  return {
    start(listener) {
      if (s.active || typeof listener !== 'function') return false
      const api = getApi()
      if (!api || typeof api.speakAssistantPrompt !== 'function') {
        send(listener, stateEvent('NOT_READY', WAKE_TEXTS.notReady))
        return false
      }
      s.active = true
      s.listener = listener
      // Raised before any timer is set, since each timer remembers the generation it was made in.
      s.gen += 1
      s.wakeHeard = false
      // Runs across both captures and the prompt; changes of phase leave it alone.
      s.sessionTimer = later(WAKE_SESSION_MS, () => {
        s.sessionTimer = null
        end(stateEvent('COMMAND_TIMEOUT', WAKE_TEXTS.sessionOver))
      })
      listen('wake')
      return true
    },
    cancel: () => end(stateEvent('CAPTURE_CANCELED')),
    dispose: () => end(null),
    prewarm: () => capture.prewarm(),
    isActive: () => s.active,
    // The running exchange is ended first, so its listener gets CAPTURE_CANCELED before the
    // capture's own session is reset.
    resetSession() {
      end(stateEvent('CAPTURE_CANCELED'))
      capture.resetSession()
    },
  }
}

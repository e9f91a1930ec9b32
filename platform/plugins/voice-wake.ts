// The voice plugin: microphone permission, streaming speech recognition, text to speech, the
// assistant's prompt and the native SOS alarm. The simulated user speaks through `say`.
import type { Clock } from '../clock/clock'
import { ignoreFailure } from '../kit/ignored-failure'
import { missingAsrSetting } from './voice-start'

export interface VoiceWakeOptions {
  clock: Clock
  /** the microphone permission as the phone holds it, and its request */
  mic: { held(): boolean; request(): Promise<boolean> }
  record(kind: string, detail: Record<string, unknown>): void
}

type AsrEvent = { code: string; text?: string }
type AsrText = { text: string; final: boolean; index: number }

export function createVoiceWakePlugin(o: VoiceWakeOptions) {
  /**
   * Scripted behaviour: a start failure reported as an event code (`asrStartError`) or thrown
   * (`asrStartThrows`), READY held back (`readyDelayMs` < 0 never reports it), a throwing stop or
   * speech, a failed prompt, and the pace of partial results.
   */
  const knobs = { asrStartError: '', asrStartThrows: '', readyDelayMs: 50, stopThrows: '', ttsThrows: '', promptFails: false, partialStepMs: 150 }
  let asr: { onEvent: (e: AsrEvent) => void; onText: (t: AsrText) => void; index: number; timers: unknown[] } | null = null
  let speaking = false

  const emit = <T>(fn: (v: T) => void, v: T) => {
    try {
      fn(v)
    } catch (e) {
      /* a throwing callback must not stop the plugin */
      ignoreFailure('voice-wake/emit', e)
    }
  }

  const endAsr = (code: 'STOPPED' | 'ASR_FINISHED') => {
    const run = asr
    if (!run) return
    asr = null
    run.timers.forEach((t) => o.clock.clearTimeout(t))
    o.clock.setTimeout(() => emit(run.onEvent, { code }), 20)
  }

  return {
    knobs,
    hasMicPermission: () => o.mic.held(),
    requestMicPermission(cb: (granted: boolean) => void) {
      o.mic.request().then((ok) => emit(cb, ok), () => emit(cb, false))
    },
    startTencentAsr(opts: Record<string, unknown>, onEvent: (e: AsrEvent) => void, onText: (t: AsrText) => void) {
      if (!o.mic.held()) throw new Error('microphone permission not granted')
      if (knobs.asrStartThrows) throw new Error(knobs.asrStartThrows)
      const missing = missingAsrSetting(opts)
      if (missing) throw new Error(`missing ${missing}`)
      if (asr) endAsr('STOPPED')
      o.record('asr-start', { vadSilenceTime: opts.vadSilenceTime, engineModel: opts.engineModel })
      if (knobs.asrStartError) {
        const code = knobs.asrStartError
        o.clock.setTimeout(() => emit(onEvent, { code, text: 'recognition failed' }), 50)
        return
      }
      asr = { onEvent, onText, index: 0, timers: [] }
      const run = asr
      if (knobs.readyDelayMs >= 0) run.timers.push(o.clock.setTimeout(() => asr === run && emit(onEvent, { code: 'READY' }), knobs.readyDelayMs))
    },
    stopTencentAsr() {
      if (knobs.stopThrows) throw new Error(knobs.stopThrows)
      endAsr('STOPPED')
    },
    /** the running recognition fails with a code (a lost network, a refused credential...) */
    failAsr(code: string, text = '') {
      const run = asr
      if (!run) return false
      asr = null
      run.timers.forEach((t) => o.clock.clearTimeout(t))
      emit(run.onEvent, { code, text })
      return true
    },
    /** the simulated user says a sentence: partial results word by word, then the final one */
    say(sentence: string) {
      const run = asr
      if (!run) return false
      const chars = [...sentence]
      const index = run.index++
      const step = Math.max(1, Math.ceil(chars.length / 3))
      let at = 0
      for (let n = step; n < chars.length; n += step) {
        const text = chars.slice(0, n).join('')
        run.timers.push(o.clock.setTimeout(() => asr === run && emit(run.onText, { text, final: false, index }), (at += knobs.partialStepMs)))
      }
      run.timers.push(o.clock.setTimeout(() => asr === run && emit(run.onText, { text: sentence, final: true, index }), at + knobs.partialStepMs))
      return true
    },
    /** recognition ends by itself (silence) */
    finishAsr: () => endAsr('ASR_FINISHED'),
    get listening() {
      return asr != null
    },
    speakTts(text: string, volMax = false) {
      if (knobs.ttsThrows) throw new Error(knobs.ttsThrows)
      speaking = true
      o.record('tts', { text: String(text ?? ''), volMax: !!volMax })
      o.clock.setTimeout(() => (speaking = false), 200 + String(text ?? '').length * 120)
    },
    stopTts() {
      if (speaking) o.record('tts-stop', {})
      speaking = false
    },
    get speaking() {
      return speaking
    },
    speakAssistantPrompt(cb: (played: boolean) => void) {
      o.record('assistant-prompt', {})
      o.clock.setTimeout(() => emit(cb, !knobs.promptFails), 600)
    },
    postSosAlarm(title: string, body: string) {
      o.record('sos-alarm', { title: String(title ?? ''), body: String(body ?? '') })
    },
    sendSms(phones: string, body: string, cb: (res: { ok: boolean }) => void) {
      o.record('sms', { phones: String(phones ?? ''), body: String(body ?? '') })
      o.clock.setTimeout(() => emit(cb, { ok: true }), 100)
    },
  }
}

export type VoiceWakePlugin = ReturnType<typeof createVoiceWakePlugin>

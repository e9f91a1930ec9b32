// Dialling, vibration, sound, URLs, payment, installing packages and restarting: the phone records them.
import { settle, okMsg } from '../callbacks'
import { kitError } from '../errors'
import type { Callbacks } from '../types'
import { deviceBackend, type ShortVibration } from './backend'
import { ignoreFailure } from '../ignored-failure'

const record = (kind: string, detail: Record<string, unknown>) => deviceBackend().actions?.record(kind, detail)

export function makePhoneCall(opts: { phoneNumber: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return settle('makePhoneCall', (async () => {
    const n = String(opts.phoneNumber ?? '').trim()
    if (!/^[+\d][\d\- ]{0,30}$/.test(n)) throw kitError('makePhoneCall:fail invalid phoneNumber')
    record('dial', { phoneNumber: n })
    return okMsg('makePhoneCall')
  })(), opts)
}

const SHORT_KINDS = ['heavy', 'medium', 'light'] as const

// without a phone behind the kit, the browser's own vibration where it has one
function vibrate(ms: number, kind?: ShortVibration): void {
  const a = deviceBackend().actions
  if (a) a.vibrate(ms, kind)
  else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
}

/** A short tick; `type` 'heavy' | 'medium' (default) | 'light'. */
export function vibrateShort(opts: { type?: ShortVibration } & Callbacks<{ errMsg: string }> = {}) {
  return settle('vibrateShort', (async () => {
    const kind = opts.type ?? 'medium'
    if (!SHORT_KINDS.includes(kind)) throw kitError('vibrateShort:fail invalid type')
    vibrate(15, kind)
    return okMsg('vibrateShort')
  })(), opts)
}

export function vibrateLong(opts: Callbacks<{ errMsg: string }> = {}) {
  return settle('vibrateLong', (async () => (vibrate(400), okMsg('vibrateLong')))(), opts)
}

/** Opens a web address in the system browser (http, https, tel and sms only). */
export function openURL(opts: { url: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return settle('openURL', (async () => {
    const url = String(opts.url ?? '')
    if (!/^(https?:|tel:|sms:)/i.test(url)) throw kitError('openURL:fail unsupported url')
    record('open-url', { url })
    return okMsg('openURL')
  })(), opts)
}

export interface InnerAudioContext {
  src: string
  loop: boolean
  obeyMuteSwitch: boolean
  volume: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(fn: () => void): void
  onError(fn: (e: { errMsg: string }) => void): void
}

/** A sound being played; one that can pause keeps its place for the next `play()`. */
interface SoundHandle {
  stop(): void
  pause?(): void
  resume?(): void
}

function elementSound(src: string, ctx: InnerAudioContext, ended: Array<() => void>, errors: Array<(e: { errMsg: string }) => void>): SoundHandle {
  const el = new Audio(src)
  el.loop = ctx.loop
  el.volume = ctx.volume
  el.onended = () => ended.forEach((f) => f())
  el.onerror = () => errors.forEach((f) => f({ errMsg: 'audio:fail' }))
  const start = () =>
    el.play().catch((e: unknown) => {
      ignoreFailure('actions/play', e)
      errors.forEach((f) => f({ errMsg: 'audio:fail not allowed' }))
    })
  void start()
  return {
    stop: () => {
      el.pause()
      el.currentTime = 0
    },
    pause: () => el.pause(),
    resume: () => {
      el.loop = ctx.loop
      el.volume = ctx.volume
      void start()
    },
  }
}

export function createInnerAudioContext(): InnerAudioContext {
  // the sound of the current source, playing or paused; a pause keeps it so that play() resumes
  let sound: { handle: SoundHandle; src: string } | null = null
  let active = false
  const ended: Array<() => void> = []
  const errors: Array<(e: { errMsg: string }) => void> = []
  const ctx: InnerAudioContext = {
    src: '',
    loop: false,
    obeyMuteSwitch: true,
    volume: 1,
    get paused() {
      return !active
    },
    play() {
      // after a pause the same source goes on where it stopped; otherwise it starts again
      if (!active && sound && sound.src === ctx.src && sound.handle.resume) {
        record('sound', { src: ctx.src, loop: ctx.loop, obeyMuteSwitch: ctx.obeyMuteSwitch, resumed: true })
        sound.handle.resume()
        active = true
        return
      }
      ctx.stop()
      record('sound', { src: ctx.src, loop: ctx.loop, obeyMuteSwitch: ctx.obeyMuteSwitch })
      const scripted = deviceBackend().actions?.playSound?.(ctx.src, ctx.loop)
      if (scripted) sound = { handle: scripted, src: ctx.src }
      else if (typeof Audio !== 'undefined') sound = { handle: elementSound(ctx.src, ctx, ended, errors), src: ctx.src }
      else return
      active = true
    },
    pause() {
      if (!active || !sound) return
      active = false
      if (sound.handle.pause) sound.handle.pause()
      else ctx.stop()
    },
    stop() {
      sound?.handle.stop()
      sound = null
      active = false
    },
    destroy() {
      ctx.stop()
    },
    onEnded: (fn) => void ended.push(fn),
    onError: (fn) => void errors.push(fn),
  }
  return ctx
}

export function requestPayment(opts: { provider: string; orderInfo: unknown } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return settle('requestPayment', (async () => {
    const a = deviceBackend().actions
    if (!a) throw kitError('requestPayment:fail not available')
    const r = await a.payment(String(opts.provider ?? ''), opts.orderInfo)
    if (!r.ok) throw kitError(r.errMsg ?? 'requestPayment:fail', r.code)
    return okMsg('requestPayment')
  })(), opts)
}

/** Installs a full package (.apk) or a resource package (.wgt). */
export function installPackage(opts: { filePath: string; force?: boolean } & Callbacks<{ errMsg: string }>) {
  return settle('installPackage', (async () => {
    const p = String(opts.filePath ?? '')
    if (!p) throw kitError('installPackage:fail no filePath')
    record('install', { filePath: p, force: !!opts.force, kind: /\.wgt$/i.test(p) ? 'wgt' : 'apk' })
    return okMsg('installPackage')
  })(), opts)
}

export function restartRuntime(): void {
  record('restart', {})
  deviceBackend().actions?.restart?.()
}

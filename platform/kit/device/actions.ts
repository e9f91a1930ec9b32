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
  // what a lecture player reads besides: optional, so that a stand-in may leave them out
  /** seconds of the loaded sound, 0 until known */
  readonly duration?: number
  /** the playing position in seconds */
  readonly currentTime?: number
  seek?(seconds: number): void
  onCanplay?(fn: () => void): void
  onTimeUpdate?(fn: () => void): void
  onPlay?(fn: () => void): void
  onPause?(fn: () => void): void
}

export function createInnerAudioContext(): Required<InnerAudioContext> {
  let playing: { stop(): void } | null = null
  let el: HTMLAudioElement | null = null
  // a scripted sound has no element: its position moves by a second ticker while it plays
  let ticker: ReturnType<typeof setInterval> | null = null
  let position = 0
  let startAt = 0
  const ended: Array<() => void> = []
  const errors: Array<(e: { errMsg: string }) => void> = []
  const canplay: Array<() => void> = []
  const timeUpdates: Array<() => void> = []
  const plays: Array<() => void> = []
  const pauses: Array<() => void> = []
  const stopTicker = () => {
    if (ticker) clearInterval(ticker)
    ticker = null
  }
  const halt = () => {
    const was = playing
    stopTicker()
    if (el) position = el.currentTime
    playing?.stop()
    playing = null
    if (was) pauses.forEach((f) => f())
  }
  const ctx: Required<InnerAudioContext> = {
    src: '',
    loop: false,
    obeyMuteSwitch: true,
    volume: 1,
    get paused() {
      return !playing
    },
    get duration() {
      return el && Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return el ? el.currentTime : position
    },
    play() {
      const from = startAt
      startAt = 0
      halt()
      record('sound', { src: ctx.src, loop: ctx.loop, obeyMuteSwitch: ctx.obeyMuteSwitch })
      const scripted = deviceBackend().actions?.playSound?.(ctx.src, ctx.loop)
      if (scripted) {
        playing = scripted
        position = from
        plays.forEach((f) => f())
        canplay.forEach((f) => f())
        ticker = setInterval(() => {
          position += 1
          timeUpdates.forEach((f) => f())
        }, 1000)
        return
      }
      if (typeof Audio === 'undefined') return
      el = new Audio(ctx.src)
      el.loop = ctx.loop
      el.volume = ctx.volume
      if (from > 0) el.currentTime = from
      el.onended = () => {
        playing = null
        ended.forEach((f) => f())
      }
      el.onerror = () => errors.forEach((f) => f({ errMsg: 'audio:fail' }))
      el.oncanplay = () => canplay.forEach((f) => f())
      el.ontimeupdate = () => timeUpdates.forEach((f) => f())
      el.onplay = () => plays.forEach((f) => f())
      el.play().catch((e: unknown) => {
        ignoreFailure('actions/play', e)
        errors.forEach((f) => f({ errMsg: 'audio:fail not allowed' }))
      })
      const audio = el
      playing = { stop: () => audio.pause() }
    },
    pause() {
      startAt = ctx.currentTime
      halt()
    },
    stop() {
      startAt = 0
      halt()
      position = 0
    },
    seek(seconds) {
      const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
      if (el) el.currentTime = s
      position = s
      if (!playing) startAt = s
      timeUpdates.forEach((f) => f())
    },
    destroy() {
      ctx.stop()
      el = null
    },
    onEnded: (fn) => void ended.push(fn),
    onError: (fn) => void errors.push(fn),
    onCanplay: (fn) => void canplay.push(fn),
    onTimeUpdate: (fn) => void timeUpdates.push(fn),
    onPlay: (fn) => void plays.push(fn),
    onPause: (fn) => void pauses.push(fn),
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

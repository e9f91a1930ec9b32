// Sounds: the phone may play them itself (the simulated one records them), else an audio element does.
import { ignoreFailure } from '../ignored-failure'
import { deviceBackend } from './backend'

/**
 * Does nothing when the backend has no actions, so playing works the same with or without a
 * recorder.
 */
const record = (kind: string, detail: Record<string, unknown>) => deviceBackend().actions?.record(kind, detail)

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

/**
 * `playing` is the one sign that sound runs: `paused` is read from it, and stopping goes through
 * its `stop()`. `el` stays set after a pause so that its position can still be read.
 */
export function createInnerAudioContext(): Required<InnerAudioContext> {
  let playing: { stop(): void } | null = null
  let el: HTMLAudioElement | null = null
  // a scripted sound has no element: its position moves by a second ticker while it plays
  let ticker: ReturnType<typeof setInterval> | null = null
  let position = 0
  // Where the next `play()` begins, in seconds. `pause()` and a seek while paused set it, `stop()`
  // clears it, and `play()` uses it once.
  let startAt = 0
  // Listeners are only ever added, so a function registered twice is called twice per event.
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
    // Kept before `playing` is cleared, so the pause listeners run only if something was really
    // playing. As `play()` comes through here too, restarting a running sound reports a pause
    // first.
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
      // An element's duration is NaN before its metadata has loaded and Infinity for an endless
      // stream; both are given as 0.
      return el && Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return el ? el.currentTime : position
    },
    play() {
      // Taken and cleared at once, so the offset serves a single start: pause at 12 s and the next
      // `play()` begins at 12, while a later one after the natural end begins at 0.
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
      // Without an audio element nothing starts and `paused` stays true; the sound has still been
      // recorded.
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
      // The handle holds this very element, so it does not depend on what `el` refers to later.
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
      // Has to come after `halt()`, which copies the element's time into `position`.
      position = 0
    },
    seek(seconds) {
      // NaN, infinite and negative targets go to the start: -3 becomes 0.
      const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
      if (el) el.currentTime = s
      position = s
      // A paused sound keeps the target for the next `play()`; a running one has already moved.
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

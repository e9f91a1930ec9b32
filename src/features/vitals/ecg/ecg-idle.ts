// The idle screen's beating heart: a comet runs along one beat of a stylised ECG every 1.9 s and the
// heart glyph throbs as the head passes the R spike.
import type { EcgSurface } from './ecg-canvas-surface'
import type { EcgIdlePacket } from './ecg-packet'

const IDLE_CYCLE_MS = 1900
/**
 * Tail length in phase units, where 1 is the full width of the beat. Phases run up to 1.55, so the
 * tail's end (phase - 0.55) reaches 1 just as the cycle wraps, and the trace has run out before it
 * starts again.
 */
const IDLE_TAIL = 0.55

/**
 * There is no factor 1/2 in the exponent, so sigma is the distance at which the bump falls to 1/e,
 * about 0.37.
 */
const gauss = (s: number, mu: number, sigma: number): number => Math.exp(-(((s - mu) / sigma) ** 2))

/** P wave, Q dip, R spike, S dip and T wave over s in 0..1. */
export function idleBeat(s: number): number {
  // Heights are relative to the R spike. At s = 0.465 the neighbouring dips take off only about
  // 0.005, so the peak stays near 0.995.
  return (
    0.12 * gauss(s, 0.3, 0.028) -
    0.14 * gauss(s, 0.445, 0.009) +
    gauss(s, 0.465, 0.011) -
    0.32 * gauss(s, 0.488, 0.011) +
    0.24 * gauss(s, 0.65, 0.045)
  )
}

/** The phase of the comet's head at a time since the first frame. */
export const idlePhase = (elapsedMs: number): number => ((((elapsedMs % IDLE_CYCLE_MS) + IDLE_CYCLE_MS) % IDLE_CYCLE_MS) / IDLE_CYCLE_MS) * 1.55

/** Scale and opacity of the heart glyph at a phase. */
export function idleHeartPulse(c: number): { scale: number; opacity: number } {
  // The throb is centred at 0.5, just behind the spike at 0.465. At c = 0.57 the bump is 0.368,
  // which gives scale 1.103 and opacity 0.716.
  const a = c <= 1.1 ? gauss(c, 0.5, 0.07) : 0
  return { scale: 1 + 0.28 * a, opacity: Math.round((0.55 + 0.45 * a) * 1000) / 1000 }
}

export interface EcgIdleEnv {
  attach(): EcgSurface | null
  heart(): HTMLElement | null
  requestFrame(cb: (t: number) => void): number
  cancelFrame(handle: number): void
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

export interface EcgIdle {
  onIdle(p: EcgIdlePacket | null | undefined): void
  destroy(): void
  running(): boolean
}

function drawIdleFrame(s: EcgSurface, c: number): void {
  const { ctx, width: W, height: H } = s
  const x0 = 0.1 * W
  const w = 0.8 * W
  const base = 0.56 * H
  const amp = 0.26 * H
  ctx.clearRect(0, 0, W, H)
  ctx.shadowBlur = 0
  ctx.lineWidth = 1.5
  ctx.strokeStyle = 'rgba(225, 29, 72, 0.18)'
  ctx.beginPath()
  ctx.moveTo(x0, base)
  ctx.lineTo(x0 + w, base)
  ctx.stroke()
  // The visible stretch is cut to the beat: phase 0.775 draws 0.225 to 0.775, phase 1.2 draws 0.65
  // to 1, and phase 0 draws the baseline alone.
  const from = Math.max(0, c - IDLE_TAIL)
  const to = Math.min(1, c)
  if (to <= from) return
  // The gradient spans the uncut tail, so its colours keep their distance from the head while
  // either end is outside the beat.
  const grad = ctx.createLinearGradient(x0 + (c - IDLE_TAIL) * w, 0, x0 + c * w, 0)
  grad.addColorStop(0, 'rgba(225, 29, 72, 0)')
  grad.addColorStop(0.6, 'rgba(225, 29, 72, 0.55)')
  grad.addColorStop(1, 'rgba(225, 29, 72, 1)')
  ctx.strokeStyle = grad
  ctx.lineWidth = 3
  ctx.shadowBlur = 8
  ctx.shadowColor = 'rgba(225, 29, 72, 0.6)'
  ctx.beginPath()
  const dx = 1.5 / w
  let first = true
  // Steps of 1.5 CSS pixels; clamping to the end makes the last point land exactly on it before
  // the loop breaks.
  for (let s0 = from; ; s0 += dx) {
    const s1 = Math.min(s0, to)
    const x = x0 + s1 * w
    const y = base - idleBeat(s1) * amp
    if (first) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
    first = false
    if (s1 >= to) break
  }
  ctx.stroke()
  ctx.shadowBlur = 0
  if (c <= 1) {
    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    ctx.arc(x0 + c * w, base - idleBeat(c) * amp, 3.2, 0, Math.PI * 2)
    ctx.fill()
  }
}

export function createEcgIdle(env: EcgIdleEnv): EcgIdle {
  let wanted = false
  let destroyed = false
  let surface: EcgSurface | null = null
  let heart: HTMLElement | null = null
  let frame: number | null = null
  let retry: unknown = null
  let t0: number | null = null

  const cancel = () => {
    if (frame !== null) env.cancelFrame(frame)
    frame = null
    if (retry !== null) env.clearTimer(retry)
    retry = null
  }

  function tick(t: number): void {
    // This handle has fired, so it is cleared before the early returns; otherwise running() would
    // stay true and start() would refuse to schedule.
    frame = null
    if (destroyed || !wanted) return
    const s = surface
    // A canvas taken out of its host ends the loop. The next packet that switches the animation on
    // attaches a new one.
    if (!s || !s.attached()) {
      surface = null
      return
    }
    frame = env.requestFrame(tick)
    if (t0 === null) t0 = t
    const c = idlePhase(t - t0)
    drawIdleFrame(s, c)
    if (heart) {
      const { scale, opacity } = idleHeartPulse(c)
      heart.style.transform = `translateX(-50%) scale(${scale.toFixed(3)})`
      heart.style.opacity = String(opacity)
    }
  }

  function start(): void {
    // With a frame already pending, a repeated "on" leaves the phase alone instead of jumping back
    // to the start.
    if (frame !== null || destroyed) return
    t0 = null
    frame = env.requestFrame(tick)
  }

  // Tries at once, then up to budget more times 60 ms apart; a budget of 20 covers about 1.2 s of
  // waiting for a usable host.
  function attach(budget: number): void {
    if (destroyed || !wanted) return
    if (retry !== null) env.clearTimer(retry)
    retry = null
    if (surface && surface.attached()) return start()
    surface = env.attach()
    if (surface) {
      heart = env.heart()
      return start()
    }
    if (budget > 0) {
      retry = env.setTimer(() => {
        retry = null
        attach(budget - 1)
      }, 60)
    }
  }

  return {
    onIdle(p) {
      if (destroyed) return
      if (p && p.on === true) {
        wanted = true
        attach(20)
        return
      }
      wanted = false
      cancel()
      if (surface) surface.ctx.clearRect(0, 0, surface.width, surface.height)
    },
    destroy() {
      destroyed = true
      wanted = false
      cancel()
    },
    running: () => frame !== null,
  }
}

// Runs in Chromium: ten simulated minutes of a 125 Hz ECG delivered in irregular watch bursts and
// batched every 60 ms as the measurement page does, drawn by the live sweep on a real canvas at
// 60 frames per second, then the same trace drawn by clearing and redrawing the whole 6-second
// screen every frame. Each frame is timed with the canvas raster forced by a one-pixel read.
import { createEcgSweep } from '@/features/vitals/ecg/ecg-sweep'
import type { EcgCtx, EcgSurface } from '@/features/vitals/ecg/ecg-canvas-surface'

export interface SweepRun {
  sweep: number[]
  redrawAll: number[]
  fed: number
  discarded: number
  consumed: number
  left: number
  frames: number
  pointsPerFrame: number
}

/** A seeded generator, so every run sees the same bursts. */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const RATE = 125
const FRAME_MS = 1000 / 60
const BATCH_MS = 60

/** A raw beat train in watch units with baseline wander, a little noise and mains hum. */
function rawSample(i: number, rand: () => number): number {
  const t = i / RATE
  const beat = (t % 0.85) / 0.85
  const g = (mu: number, s: number) => Math.exp(-(((beat - mu) / s) ** 2))
  return 2048 + 180 * Math.sin(t * 0.9) + 900 * g(0.4, 0.012) - 160 * g(0.43, 0.01) + 220 * g(0.65, 0.05) + 30 * Math.sin(2 * Math.PI * 50 * t) + 12 * (rand() - 0.5)
}

function canvasSurface(width: number, height: number, ratio: number): { surface: EcgSurface; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d', { willReadFrequently: false })
  if (!ctx) throw new Error('no 2D context')
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  return { surface: { ctx: ctx as unknown as EcgCtx, width, height, host: document.body, attached: () => true, detach: () => canvas.remove() }, ctx }
}

export function runSweep(o: { minutes: number; width: number; height: number; ratio: number }): SweepRun {
  const rand = rng(7)
  const total = Math.round(o.minutes * 60 * RATE)
  const frames = Math.ceil((o.minutes * 60 * 1000) / FRAME_MS) + 600
  // when each sample reaches the phone: bursts of 5 to 40 samples, late by up to 250 ms
  const arrival = new Float64Array(total)
  for (let i = 0; i < total; ) {
    const n = 5 + Math.floor(rand() * 36)
    const due = ((i + n) / RATE) * 1000 + rand() * 250
    for (let j = i; j < Math.min(total, i + n); j++) arrival[j] = due
    i += n
  }
  const samples = Float64Array.from({ length: total }, (_, i) => rawSample(i, rand))

  const { surface, ctx } = canvasSurface(o.width, o.height, o.ratio)
  const pending: { cb: ((t: number) => void) | null } = { cb: null }
  const sweep = createEcgSweep({
    attach: () => surface,
    requestFrame: (cb) => ((pending.cb = cb), 1),
    cancelFrame: () => void (pending.cb = null),
    setTimer: () => 0,
    clearTimer: () => {},
  })
  let seq = 0
  sweep.onPacket({ seq: ++seq, reset: true, samples: [], rate: RATE })
  let next = 0
  let nextBatch = BATCH_MS
  const times: number[] = []
  const drawnPerFrame: number[] = []
  let lastDrawn = 0
  for (let f = 1; f <= frames; f++) {
    const t = f * FRAME_MS
    while (nextBatch <= t) {
      const from = next
      while (next < total && (arrival[next] ?? Infinity) <= nextBatch) next++
      if (next > from) sweep.onPacket({ seq: ++seq, reset: false, samples: Array.from(samples.subarray(from, next)), rate: RATE, contact: true })
      nextBatch += BATCH_MS
    }
    const cb = pending.cb
    pending.cb = null
    const t0 = performance.now()
    cb?.(t)
    ctx.getImageData(0, 0, 1, 1)
    times.push(performance.now() - t0)
    const c = sweep.counters()
    drawnPerFrame.push(c.consumed - lastDrawn)
    lastDrawn = c.consumed
  }
  const c = sweep.counters()
  const left = sweep.state().available
  surface.detach()

  // the same consumption, frame by frame, with the whole screen cleared and redrawn each time
  const { surface: s2, ctx: ctx2 } = canvasSurface(o.width, o.height, o.ratio)
  const screen = RATE * 6
  const ring = new Float64Array(screen)
  let head = 0
  let taken = 0
  const redraw: number[] = []
  const step = o.width / screen
  const A = Math.min(0.12 * o.width, 0.4 * o.height)
  for (const k of drawnPerFrame) {
    for (let i = 0; i < k; i++) {
      ring[head] = ((samples[taken++] ?? 2048) - 2048) / 1000
      head = (head + 1) % screen
    }
    const t0 = performance.now()
    ctx2.clearRect(0, 0, o.width, o.height)
    ctx2.strokeStyle = '#E11D48'
    ctx2.lineWidth = 1.6
    ctx2.beginPath()
    for (let i = 0; i < screen; i++) {
      const y = Math.min(o.height - 4, Math.max(4, o.height / 2 - (ring[i] ?? 0) * A))
      if (i === 0) ctx2.moveTo(0, y)
      else ctx2.lineTo(i * step, y)
    }
    ctx2.stroke()
    ctx2.getImageData(0, 0, 1, 1)
    redraw.push(performance.now() - t0)
  }
  s2.detach()
  return {
    sweep: times,
    redrawAll: redraw,
    fed: c.fed,
    discarded: c.discarded,
    consumed: c.consumed,
    left,
    frames: times.length,
    pointsPerFrame: c.consumed / Math.max(1, times.length),
  }
}

;(window as unknown as { __ecgSweep: typeof runSweep }).__ecgSweep = runSweep

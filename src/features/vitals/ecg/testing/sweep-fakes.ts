// Stand-ins for the sweep's surroundings: a recording 2D context, a surface over it and manual
// animation frames and timers. Used by the tests and the bench.
import type { EcgCtx, EcgSurface } from '../ecg-canvas-surface'
import type { EcgSweepEnv } from '../ecg-sweep'

export interface Op {
  op: string
  args: number[]
}

export function recordingCtx(record = true): EcgCtx & { ops: Op[]; counts: Record<string, number> } {
  const ops: Op[] = []
  const counts: Record<string, number> = {}
  const rec = (op: string) => (...args: number[]) => {
    counts[op] = (counts[op] ?? 0) + 1
    if (record) ops.push({ op, args })
  }
  return {
    ops,
    counts,
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineJoin: 'miter',
    lineCap: 'butt',
    shadowBlur: 0,
    shadowColor: '',
    setTransform: rec('setTransform'),
    clearRect: rec('clearRect'),
    beginPath: rec('beginPath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    stroke: rec('stroke'),
    arc: rec('arc'),
    fill: rec('fill'),
    createLinearGradient: () => ({ addColorStop() {} }) as unknown as CanvasGradient,
  }
}

export function fakeSurface(ctx: EcgCtx, width = 600, height = 200): EcgSurface & { gone: boolean } {
  const s = {
    ctx,
    width,
    height,
    gone: false,
    host: {} as HTMLElement,
    attached: () => !s.gone,
    detach: () => void (s.gone = true),
  }
  return s
}

/** Frames run only when the test says so, at the times it gives. */
export function manualFrames() {
  let next = 1
  const pending = new Map<number, (t: number) => void>()
  const timers = new Map<number, { fn: () => void; at: number }>()
  let now = 0
  return {
    requestFrame(cb: (t: number) => void) {
      const h = next++
      pending.set(h, cb)
      return h
    },
    cancelFrame(h: number) {
      pending.delete(h)
    },
    setTimer(fn: () => void, ms: number) {
      const h = next++
      timers.set(h, { fn, at: now + ms })
      return h
    },
    clearTimer(h: unknown) {
      timers.delete(h as number)
    },
    /** runs the frame requested so far at time t */
    frame(t: number) {
      now = Math.max(now, t)
      const due = [...pending]
      pending.clear()
      for (const [, cb] of due) cb(t)
    },
    /** runs due timers up to time t */
    advance(t: number) {
      for (;;) {
        const due = [...timers].filter(([, x]) => x.at <= t).sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        timers.delete(due[0])
        now = due[1].at
        due[1].fn()
      }
      now = Math.max(now, t)
    },
    framePending: () => pending.size > 0,
    timersPending: () => timers.size,
  }
}

export function sweepEnv(surfaceOrNull: () => EcgSurface | null, frames = manualFrames()): EcgSweepEnv & { frames: ReturnType<typeof manualFrames>; logs: string[] } {
  const logs: string[] = []
  return { ...frames, frames, attach: surfaceOrNull, logs, log: (t) => void logs.push(t) }
}

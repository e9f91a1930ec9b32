/*
 * Checks the idle animation in two parts: the pure curve functions at chosen phases, then the
 * frame loop with hand-driven frames and a recording context. The loop test follows one instance
 * through on, off, on again and destroy.
 */
import { describe, expect, it } from 'vitest'
import { createEcgIdle, idleBeat, idleHeartPulse, idlePhase } from './ecg-idle'
import { fakeSurface, manualFrames, recordingCtx } from './testing/sweep-fakes'

describe('idle heart animation', () => {
  it('peaks at the R spike and throbs the heart as the head passes the middle', () => {
    expect(idleBeat(0.465)).toBeGreaterThan(0.9)
    expect(Math.abs(idleBeat(0.05))).toBeLessThan(1e-6)
    expect(idleHeartPulse(0.5)).toEqual({ scale: 1.28, opacity: 1 })
    expect(idleHeartPulse(1.2)).toEqual({ scale: 1, opacity: 0.55 })
    expect(idlePhase(0)).toBe(0)
    // Half of the 1900 ms cycle gives 0.5 * 1.55 = 0.775, and a full cycle wraps to 0.
    expect(idlePhase(950)).toBeCloseTo(0.775, 9)
    expect(idlePhase(1900)).toBe(0)
  })

  it('runs only while wanted, clears when switched off and stops for good when destroyed', () => {
    const ctx = recordingCtx()
    const frames = manualFrames()
    const heart = document.createElement('span')
    const idle = createEcgIdle({ ...frames, attach: () => fakeSurface(ctx, 200, 100), heart: () => heart })
    idle.onIdle({ on: true, seq: 2 })
    // The first frame only sets the time origin, so the frame at 950 is drawn at phase 0.775.
    frames.frame(0)
    frames.frame(950)
    expect(idle.running()).toBe(true)
    expect(heart.style.opacity).not.toBe('')
    idle.onIdle({ on: false, seq: 3 })
    expect(idle.running()).toBe(false)
    expect(ctx.ops.at(-1)).toEqual({ op: 'clearRect', args: [0, 0, 200, 100] })
    idle.onIdle({ on: true, seq: 4 })
    idle.destroy()
    idle.onIdle({ on: true, seq: 5 })
    expect(frames.framePending()).toBe(false)
  })
})

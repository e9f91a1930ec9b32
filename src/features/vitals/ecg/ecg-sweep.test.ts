/*
 * Drives the sweep with numbered packets and hand-run display frames, then judges it by its state,
 * its counters and the canvas operations recorded on a fake context. No real timer or display is
 * involved, so each frame advances the sweep by a known number of milliseconds and point counts
 * can be checked exactly. Most cases first send a reset, then four seconds of signal to get past
 * calibration, and only then look at pacing, contact or drawing. The last block checks the
 * amplitude measure on its own.
 */
import { describe, expect, it } from 'vitest'
import { createEcgSweep, ecgAmplitude } from './ecg-sweep'
import { fakeSurface, manualFrames, recordingCtx, sweepEnv } from './testing/sweep-fakes'

/** A beat-like raw signal: a spike every 0.8 s over a drifting baseline, in watch units. */
const raw = (i: number, rate: number) => 2000 + 300 * Math.sin(i / rate) + (i % Math.round(rate * 0.8) < rate * 0.02 ? 800 : 0)

/**
 * Builds one sweep on a 600 × 200 surface. The packet number, sample index and clock live in this
 * closure, so successive calls continue one signal and one timeline.
 */
function setup(rate = 500) {
  const ctx = recordingCtx()
  const surface = fakeSurface(ctx, 600, 200)
  const env = sweepEnv(() => surface)
  const sweep = createEcgSweep(env)
  let seq = 0
  // Runs on across calls to send, so the signal keeps its phase however it is cut into packets.
  let index = 0
  let t = 0
  const api = {
    ctx,
    surface,
    env,
    sweep,
    reset: () => sweep.onPacket({ seq: ++seq, reset: true, samples: [], rate }),
    // The extra fields are spread last and can therefore override rate or contact; by default a
    // sent packet reports contact.
    send: (n: number, extra: Record<string, unknown> = {}) => {
      const samples = Array.from({ length: n }, () => raw(index++, rate))
      sweep.onPacket({ seq: ++seq, reset: false, samples, rate, contact: true, ...extra })
    },
    packet: (p: Record<string, unknown>) => sweep.onPacket({ seq: ++seq, ...p }),
    /** one display frame `dt` ms after the previous one; returns the points it drew */
    frame: (dt = 20) => {
      // Counters only grow, so the difference around one frame is what that frame did; a frame
      // that holds the pen gives zeros.
      const before = sweep.counters()
      t += dt
      env.frames.frame(t)
      const after = sweep.counters()
      return { drawn: after.drawn - before.drawn, consumed: after.consumed - before.consumed }
    },
    state: () => sweep.state(),
  }
  return api
}

describe('live ECG sweep: calibration and the flat line', () => {
  it('draws a flat line at live speed until 4 s of samples (2000 at 500 Hz) have come, then plays at once', () => {
    const s = setup(500)
    s.reset()
    // The first frame has no predecessor and counts as 16 ms. Running it here makes each later
    // frame a plain 20 ms step.
    s.frame()
    for (let i = 0; i < 19; i++) {
      s.send(100)
      const f = s.frame(20)
      // 500 Hz × 20 ms: ten flat points per frame, nothing taken from the queue
      expect(f).toEqual({ drawn: 10, consumed: 0 })
    }
    expect(s.state().calibrated).toBe(false)
    expect(s.state().calibrationBuffered).toBe(1900)
    // This brings the buffer to 2000 samples, which is 500 × 4, and calibration runs inside this
    // call.
    s.send(100)
    // the first 2 s went to the settle count; the other 2 s are queued, above the 0.9 s prebuffer
    expect(s.state()).toMatchObject({ calibrated: true, settle: 0, available: 1000 })
    expect(s.state().gain).toBeGreaterThan(0)
    expect(s.env.logs).toEqual(['[ECG显示] 初始标定'])
    expect(s.frame(20)).toEqual({ drawn: 10, consumed: 10 })
    expect(s.state().playing).toBe(true)
  })

  it('starts calibration over on a flat signal instead of an infinite gain', () => {
    const s = setup(500)
    s.reset()
    // All 2000 samples arrive at once, so calibration runs immediately, finds no usable peak and
    // ends in a full reset. That is why settle is back at 1000 and nothing stays queued.
    s.packet({ samples: new Array(2000).fill(1234), rate: 500, contact: true })
    expect(s.state()).toMatchObject({ calibrated: false, gain: 0, calibrationBuffered: 0, available: 0, settle: 1000 })
  })

  it('takes the watch rate before calibration and ignores rates outside 100..1000 and any rate after', () => {
    const s = setup(125)
    // The reset packet carries 125 too, but a reset returns before the rate is read, so the sweep
    // is still at 500 here.
    s.reset()
    s.packet({ samples: [1, 2], rate: 99, contact: true })
    expect(s.state().rate).toBe(500)
    s.packet({ samples: [1, 2], rate: 1001, contact: true })
    expect(s.state().rate).toBe(500)
    // A boolean contact lets a packet without samples through, so the rate changes while the
    // buffer stays at the four samples sent above.
    s.packet({ samples: [], rate: 125, contact: true })
    expect(s.state()).toMatchObject({ rate: 125, settle: 250 })
    // With those four, 504 samples are buffered, past the 125 × 4 = 500 needed at the new rate.
    s.send(500)
    expect(s.state().calibrated).toBe(true)
    s.packet({ samples: [1], rate: 250, contact: true })
    expect(s.state().rate).toBe(125)
  })

  it('changes nothing for a packet without reset, samples or a boolean contact', () => {
    const s = setup()
    s.reset()
    s.send(300)
    const before = s.state()
    // Rate 250 would be valid before calibration, but these packets are dropped before their rate
    // is looked at.
    s.packet({ samples: [], rate: 250 })
    s.packet({ contact: 'no', rate: 250 })
    expect(s.state()).toEqual(before)
  })
})

describe('live ECG sweep: pacing', () => {
  // Gives a sweep that is already playing: 4 s sent, 2 s of them queued, and one 16 ms frame that
  // takes 8 points at 500 Hz and leaves 992.
  function playing(rate = 500) {
    const s = setup(rate)
    s.reset()
    s.send(rate * 4)
    s.frame()
    return s
  }

  it('holds the pen up to 400 ms on an empty queue, then runs flat until 0.9 s are queued again', () => {
    const s = playing()
    // Frames take 10 points each and the last one the remaining 2, so the queue ends at exactly
    // zero with no starvation counted yet.
    while (s.state().available > 0) s.frame(20)
    const pen = s.state().penX
    // 20 frames of 20 ms: 400 ms of starvation, still holding
    for (let i = 0; i < 20; i++) expect(s.frame(20).drawn).toBe(0)
    expect(s.state().penX).toBe(pen)
    expect(s.state().playing).toBe(true)
    // past 400 ms: a flat line at live speed, and rebuffering
    expect(s.frame(20)).toEqual({ drawn: 10, consumed: 0 })
    expect(s.state().playing).toBe(false)
    // The prebuffer is 500 × 0.9 = 450 samples, so 449 still gives a flat line and one more starts
    // playback in the same frame.
    s.send(449)
    expect(s.frame(20)).toEqual({ drawn: 10, consumed: 0 })
    s.send(1)
    expect(s.frame(20)).toEqual({ drawn: 10, consumed: 10 })
  })

  it('a short gap in delivery only holds the pen and resumes without prebuffering', () => {
    const s = playing()
    while (s.state().available > 0) s.frame(20)
    for (let i = 0; i < 10; i++) s.frame(20)
    // Only 200 ms have starved, so playback was never left. The frame is due 10 points but draws
    // the 5 that exist.
    s.send(5)
    expect(s.frame(20)).toEqual({ drawn: 5, consumed: 5 })
    expect(s.state().starvation).toBe(0)
  })

  // Up to 3 s queued the speed is normal; beyond that it rises by 15 % per extra second, up to 50
  // %. With 5 s queued, 10 × 1.3 gives 13; with 6 s, 14.5 is cut to 14 and the half is carried;
  // from 7 s on the cap gives 15.
  it.each([
    // seconds queued before the frame, points drawn in a 20 ms frame at 500 Hz
    [2, 10],
    [3, 10],
    [5, 13],
    [6, 14],
    [7, 15],
    [20, 15],
  ])('with %s s queued catches up to %i points per 20 ms frame', (seconds, points) => {
    const s = playing()
    while (s.state().available > 0) s.frame(20)
    s.send(seconds * 500)
    // land exactly on the queued amount with the carry at zero
    expect(s.frame(20).consumed).toBe(points)
  })

  it('clamps a long pause between frames to 250 ms', () => {
    const s = playing()
    s.send(5000)
    // Nearly 12 s are queued, so catch-up is at its cap: 500 × 0.25 × 1.5 = 187.5, floored to 187.
    // Without the clamp the 5 s pause would ask for 3750 points in one frame.
    expect(s.frame(5000).consumed).toBe(Math.floor(500 * 0.25 * 1.5))
  })
})

describe('live ECG sweep: contact', () => {
  it('before calibration, a finger off empties the calibration buffer', () => {
    const s = setup()
    s.reset()
    s.send(1500)
    s.packet({ samples: [], contact: false, rate: 500 })
    expect(s.state()).toMatchObject({ contact: false, calibrationBuffered: 0, calibrated: false })
    // The 1500 samples from before the finger came off no longer count, so a full 2000 are needed
    // again.
    s.send(1999)
    expect(s.state().calibrated).toBe(false)
    s.send(1)
    expect(s.state().calibrated).toBe(true)
  })

  it('after calibration, a finger off keeps the gain, discards 2 s on return and prebuffers 0.9 s', () => {
    const s = setup()
    s.reset()
    s.send(2000)
    s.frame()
    const gain = s.state().gain
    s.packet({ samples: [], contact: false, rate: 500 })
    expect(s.state()).toMatchObject({ contact: false, available: 0, playing: false, settle: 1000, gain })
    expect(s.frame(20)).toEqual({ drawn: 10, consumed: 0 })
    // These samples also report contact again, but all 1000 are used up by the settle count and
    // none reaches the queue.
    s.send(1000)
    expect(s.state()).toMatchObject({ contact: true, settle: 0, available: 0 })
    s.send(449)
    expect(s.frame(20).consumed).toBe(0)
    s.send(1)
    expect(s.frame(20).consumed).toBe(10)
    expect(s.state().gain).toBe(gain)
  })
})

describe('live ECG sweep: drawing', () => {
  it('erases only the band just ahead of the pen and never the whole canvas while playing', () => {
    const s = setup()
    s.reset()
    s.send(2000)
    // Attaching clears the whole canvas once; dropping the operations recorded so far leaves only
    // what the frames do.
    s.ctx.ops.length = 0
    for (let i = 0; i < 200; i++) {
      s.send(10)
      s.frame(20)
    }
    const clears = s.ctx.ops.filter((o) => o.op === 'clearRect')
    // At 600 px, 6 s and 500 Hz a point is 0.2 px wide, so a ten-point frame may erase 2 + 16 = 18
    // px. The tiny tolerance covers floating-point rounding.
    const step = 600 / (6 * 500)
    for (const c of clears) expect(c.args[2]).toBeLessThanOrEqual(10 * step + 16 + 1e-9)
    // each frame strokes only its own few points
    const lines = s.ctx.ops.filter((o) => o.op === 'lineTo').length
    expect(lines).toBeLessThan(200 * 12)
  })

  it('wraps the pen at the right edge and splits the erase band across it', () => {
    const s = setup()
    s.reset()
    s.send(2000)
    // 6 s per screen: about 3000 points take the pen back to the start
    let wrapped: typeof s.ctx.ops = []
    let split = false
    // The first frame draws 8 points and the others 10, so the pen passes 3000 points at about the
    // 301st frame; 320 is only a bound against looping forever.
    for (let i = 0; i < 320 && !wrapped.length; i++) {
      const before = s.state().penX
      s.ctx.ops.length = 0
      s.send(10)
      s.frame(20)
      const clears = s.ctx.ops.filter((o) => o.op === 'clearRect')
      // a band reaching past the edge: up to the edge, and the rest from x 0
      if (clears.length === 2 && clears[1]?.args[0] === 0 && (clears[0]?.args[0] ?? 0) + (clears[0]?.args[2] ?? 0) === 600) split = true
      if (s.state().penX < before) wrapped = [...s.ctx.ops]
    }
    expect(split).toBe(true)
    // the old path ends at the right edge and a new one starts at the left
    const edge = wrapped.findIndex((o) => o.op === 'lineTo' && o.args[0] === 600)
    expect(edge).toBeGreaterThan(0)
    // At the edge the sweep strokes, begins a new path and moves to the left, so the moveTo is the
    // third operation after the edge line.
    expect(wrapped[edge + 1]?.op).toBe('stroke')
    expect(wrapped[edge + 3]).toMatchObject({ op: 'moveTo' })
    // A frame moves the pen by at most 2 px here, so after wrapping it can only be that close to
    // the left edge.
    expect(s.state().penX).toBeLessThan(2)
  })

  it('clamps values beyond the amplitude 4 px inside the edges and draws gaps at the baseline', () => {
    const ctx = recordingCtx()
    const env = sweepEnv(() => fakeSurface(ctx, 600, 200))
    const sweep = createEcgSweep(env)
    sweep.onPacket({ seq: 1, reset: true, samples: [], rate: 100 })
    // 100 Hz: 2 s settle, then 2 s of a unit square pulse: the gain makes its peak the amplitude
    const cal = Array.from({ length: 400 }, (_, i) => (i >= 200 && i % 40 < 20 ? 1000 : 0))
    // The first 200 values are spent on settling, so the pulses that follow set the gain. This
    // packet also brings the rate of 100, which the reset ignored.
    sweep.onPacket({ seq: 2, samples: cal, rate: 100, contact: true })
    sweep.onPacket({ seq: 3, samples: [1e9, -1e9, NaN, 0], rate: 100, contact: true })
    ctx.ops.length = 0
    let t = 0
    // Draws the queue to its end. About 204 points at 1 px each stay left of the right edge, so no
    // wrap adds further coordinates.
    while (sweep.state().available > 0) env.frames.frame((t += 100))
    const ys = ctx.ops.filter((o) => o.op === 'lineTo' || o.op === 'moveTo').map((o) => o.args[1] as number)
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(4)
    expect(Math.max(...ys)).toBeLessThanOrEqual(196)
    expect(ys).toContain(4)
    expect(ys).toContain(196)
    // The middle of a 200 px surface is 100, where a non-finite queued value is drawn.
    expect(ys).toContain(100)
  })
})

describe('live ECG sweep: attaching and ending', () => {
  it('retries a host smaller than 10 × 10 px 20 times, 60 ms apart, and again with the next packet', () => {
    let tries = 0
    const frames = manualFrames()
    const env = sweepEnv(() => {
      tries++
      return null
    }, frames)
    const sweep = createEcgSweep(env)
    sweep.onPacket({ seq: 1, reset: true, samples: [], rate: 500 })
    expect(tries).toBe(1)
    frames.advance(59)
    expect(tries).toBe(1)
    frames.advance(60 * 20)
    // One immediate try plus 20 retries at 60, 120 and so on up to 1200 ms makes 21; after that no
    // timer is left.
    expect(tries).toBe(21)
    frames.advance(60 * 40)
    expect(tries).toBe(21)
    sweep.onPacket({ seq: 2, samples: [1], rate: 500, contact: true })
    expect(tries).toBe(22)
  })

  it('a stop ends the frame loop and drops the queue; the next packet attaches again', () => {
    const s = setup()
    s.reset()
    s.send(2500)
    s.frame()
    s.packet({ stop: true, samples: [] })
    expect(s.state()).toMatchObject({ looping: false, available: 0 })
    // The surface is still attached, so this packet only restarts the frame loop and calibration
    // is kept.
    s.send(10)
    expect(s.state().looping).toBe(true)
  })

  it('forgets a canvas taken out of the document and attaches anew with the next packet', () => {
    const ctx = recordingCtx()
    const made: Array<ReturnType<typeof fakeSurface>> = []
    const env = sweepEnv(() => {
      const sf = fakeSurface(ctx)
      made.push(sf)
      return sf
    })
    const sweep = createEcgSweep(env)
    sweep.onPacket({ seq: 1, reset: true, samples: [], rate: 500 })
    made[0]!.gone = true
    // The sweep notices the removal inside a frame, which then requests no further one.
    env.frames.frame(16)
    expect(sweep.state()).toMatchObject({ looping: false, attached: false })
    sweep.onPacket({ seq: 2, samples: [1], rate: 500, contact: true })
    expect(made.length).toBe(2)
    expect(sweep.state().looping).toBe(true)
  })

  it('ignores everything once destroyed', () => {
    const s = setup()
    s.reset()
    s.send(2000)
    s.sweep.destroy()
    s.send(100)
    expect(s.env.frames.framePending()).toBe(false)
    expect(s.state()).toMatchObject({ destroyed: true, available: 0, looping: false })
  })
})

describe('amplitude of a list of values', () => {
  // The index is floored: three values give floor(2 × 0.995) = 1, the middle of 1, 2, 3. For the
  // thousand values it is 994, which lands among the fives and leaves the single 1e6 out.
  it.each([
    [[], 0],
    [[NaN, Infinity], 0],
    [[-3, 1, 2], 2],
    [Array.from({ length: 1000 }, (_, i) => (i === 999 ? 1e6 : i % 2 ? -5 : 1)), 5],
  ])('of %j is %s', (values, expected) => {
    expect(ecgAmplitude(values)).toBe(expected)
  })
})

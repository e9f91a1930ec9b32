// The live ECG sweep, as on a bedside monitor: samples are filtered, calibrated once to a fixed
// gain, queued, and paced out by the display's frames at 6 s per screen. Each frame erases only the
// band just ahead of the pen and draws only the new points, never the whole trace.
import { createEcgLiveFilter, type EcgLiveFilter } from '../../records/ecg-live-filter'
import type { EcgPacket } from './ecg-packet'
import { plainNumber } from '@/core/values/plain-text'
import type { EcgSurface } from './ecg-canvas-surface'

const SWEEP_SCREEN_SECONDS = 6
/**
 * Queue needed before playback starts or restarts, 450 samples at 500 Hz; it absorbs uneven
 * delivery.
 */
const SWEEP_PREBUFFER_SECONDS = 0.9
/**
 * Must stay above the settle time, since the difference, 2 s here, is the stretch the peak is
 * measured on.
 */
const SWEEP_CALIBRATION_SECONDS = 4
const SWEEP_SETTLE_SECONDS = 2
const SWEEP_ERASE_GAP_PX = 16
const SWEEP_DEFAULT_RATE = 500
const SWEEP_MIN_RATE = 100
const SWEEP_MAX_RATE = 1000
const SWEEP_STARVATION_MS = 400
const SWEEP_COMPACT_AFTER = 4096
const SWEEP_ATTACH_RETRIES = 20
const SWEEP_ATTACH_RETRY_MS = 60
const SWEEP_TRACE_COLOR = '#E11D48'

/**
 * What the sweep needs from its host. Frame times are in milliseconds, and the handles are only
 * passed back to the matching cancel call.
 */
export interface EcgSweepEnv {
  /** a fresh surface over the host, or null when the host is missing or too small */
  attach(): EcgSurface | null
  requestFrame(cb: (t: number) => void): number
  cancelFrame(handle: number): void
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  log?(text: string, data: Record<string, unknown>): void
}

/** The 99.5th percentile of the absolute finite values; 0 when there is none. */
export function ecgAmplitude(values: ArrayLike<number>): number {
  const abs: number[] = []
  for (let i = 0; i < values.length; i++) {
    const v = values[i]
    if (typeof v === 'number' && Number.isFinite(v)) abs.push(Math.abs(v))
  }
  if (!abs.length) return 0
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  abs.sort((a, b) => a - b)
  // Stays below the maximum so that a few artefacts do not set the gain: of 1000 values, index 994
  // is taken and the five largest are passed over.
  return abs[Math.floor((abs.length - 1) * 0.995)] ?? 0
}

interface EcgSweepState {
  rate: number
  playing: boolean
  contact: boolean
  calibrated: boolean
  destroyed: boolean
  gain: number
  settle: number
  starvation: number
  penX: number
  /**
   * Null until a point has been drawn since the last clear; the next path then starts with a
   * moveTo instead of a joining line.
   */
  lastY: number | null
  /** queued samples not yet drawn */
  available: number
  calibrationBuffered: number
  looping: boolean
  attached: boolean
}

export interface EcgSweep {
  onPacket(p: EcgPacket | null | undefined): void
  destroy(): void
  state(): EcgSweepState
  /** for the bench: points drawn so far and samples consumed from the queue */
  counters(): { drawn: number; consumed: number; discarded: number; fed: number }
}

const settleFor = (rate: number) => Math.round(rate * SWEEP_SETTLE_SECONDS)

/**
 * Packets and frames meet only in the queue. onPacket fills it, by way of calibrate until the gain
 * is known and through feed afterwards, while tick decides how many points are due and draw takes
 * them out. Both run on closure state, so stopping, losing contact and resetting must each clear
 * exactly the parts they invalidate.
 */
export function createEcgSweep(env: EcgSweepEnv): EcgSweep {
  let queue: number[] = []
  // Index of the next sample to draw; what is waiting is queue.length - read, so taking a sample
  // moves no memory.
  let read = 0
  let R = SWEEP_DEFAULT_RATE
  let filter: EcgLiveFilter = createEcgLiveFilter(R)
  let playing = false
  let contact = true
  let calibrated = false
  let destroyed = false
  let gain = 0
  let settle = 0
  let starvation = 0
  // Fraction of a point left over from the last frame. At 125 Hz a 20 ms frame is due 2.5 points,
  // so frames alternate between 2 and 3 and the speed stays true.
  let carry = 0
  let penX = 0
  let lastY: number | null = null
  let calibration: number[] = []
  let surface: EcgSurface | null = null
  // Non-null exactly while a frame is requested, which is how the other functions tell that the
  // loop runs.
  let frame: number | null = null
  let prevT: number | null = null
  let retry: unknown = null
  const count = { drawn: 0, consumed: 0, discarded: 0, fed: 0 }

  const clearCanvas = () => {
    if (surface) surface.ctx.clearRect(0, 0, surface.width, surface.height)
    penX = 0
    lastY = null
  }

  const rebuildFilter = () => {
    filter = createEcgLiveFilter(R)
  }

  const emptyQueue = () => {
    queue = []
    read = 0
  }

  // Forgets the signal, gain and pen position but keeps the surface, the running loop and the
  // counters. R must be restored before settle and the filter are derived from it.
  function fullReset(): void {
    emptyQueue()
    R = SWEEP_DEFAULT_RATE
    playing = false
    contact = true
    starvation = 0
    carry = 0
    calibration = []
    calibrated = false
    gain = 0
    settle = settleFor(R)
    rebuildFilter()
    clearCanvas()
  }

  // Filters raw samples into the queue. Settling samples still pass through the filter, since they
  // are there to let it calm down, and are then dropped. A gap is queued as NaN, restarts the
  // filter and does not shorten the settle count.
  function feed(samples: readonly unknown[]): void {
    for (const raw of samples) {
      count.fed++
      // a sample that is no sample is a gap in the queue, drawn at the baseline
      const x = plainNumber(raw)
      const y = x === undefined ? null : filter.push(x)
      if (y === null) {
        queue.push(NaN)
        filter.reset()
        continue
      }
      if (settle > 0) {
        settle--
        count.discarded++
      } else queue.push(y)
    }
  }

  const cancelRetry = () => {
    if (retry !== null) env.clearTimer(retry)
    retry = null
  }

  const cancelFrame = () => {
    if (frame !== null) env.cancelFrame(frame)
    frame = null
  }

  function startLoop(): void {
    if (frame !== null || destroyed) return
    // Without this, the time the loop stood still would count as elapsed in its first frame.
    prevT = null
    frame = env.requestFrame(tick)
  }

  // Reuses a surface that is still in place, otherwise asks for a new one and tries again up to
  // budget times. Cancelling the pending retry first keeps a single chain of timers.
  function attach(budget: number): void {
    if (destroyed) return
    cancelRetry()
    if (surface && surface.attached()) {
      startLoop()
      return
    }
    surface = null
    const s = env.attach()
    if (s) {
      surface = s
      s.ctx.strokeStyle = SWEEP_TRACE_COLOR
      s.ctx.lineWidth = 1.6
      s.ctx.lineJoin = 'round'
      s.ctx.lineCap = 'round'
      clearCanvas()
      startLoop()
      return
    }
    if (budget > 0) {
      retry = env.setTimer(() => {
        retry = null
        attach(budget - 1)
      }, SWEEP_ATTACH_RETRY_MS)
    }
  }

  // Buffers raw values, not filtered ones, so a rate accepted while the buffer fills applies to
  // all of them once feed runs.
  function calibrate(samples: readonly unknown[]): void {
    for (const s of samples) calibration.push(plainNumber(s) ?? NaN)
    if (calibration.length < R * SWEEP_CALIBRATION_SECONDS) return
    const buffered = calibration
    calibration = []
    feed(buffered)
    const window = Math.round(R * (SWEEP_CALIBRATION_SECONDS - SWEEP_SETTLE_SECONDS))
    const peak = ecgAmplitude(queue.slice(read, read + window))
    // Written as a negation so that NaN would fail as well; dividing by a near-zero peak would
    // give a huge gain.
    if (!(peak > 0.000001)) {
      fullReset()
      return
    }
    // Scales the peak to 1, which draw turns into A pixels: a peak of 800 gives 0.00125.
    gain = 1 / peak
    calibrated = true
    env.log?.('[ECG显示] 初始标定', { estimatedRate: R, gain, peak, screenSeconds: SWEEP_SCREEN_SECONDS })
  }

  // The order of the checks matters: stop works without samples, a reset returns before its rate
  // or samples are read, and the rate is settled before contact or samples use R.
  function onPacket(p: EcgPacket | null | undefined): void {
    if (destroyed || !p || typeof p !== 'object') return
    if (p.stop) {
      cancelFrame()
      cancelRetry()
      emptyQueue()
      return
    }
    const samples = Array.isArray(p.samples) ? p.samples : []
    if (!p.reset && !samples.length && typeof p.contact !== 'boolean') return
    if (p.reset) {
      fullReset()
      attach(SWEEP_ATTACH_RETRIES)
      return
    }
    if (!surface || frame === null) attach(SWEEP_ATTACH_RETRIES)
    const rate = typeof p.rate === 'number' ? p.rate : NaN
    // A missing rate is NaN and fails these comparisons. After calibration the rate is fixed,
    // because the filter and gain belong to it.
    if (!calibrated && rate >= SWEEP_MIN_RATE && rate <= SWEEP_MAX_RATE && rate !== R) {
      R = rate
      rebuildFilter()
      settle = settleFor(R)
    }
    // Samples in a packet without contact are dropped. The gain survives, so the trace returns at
    // the same scale.
    if (p.contact === false) {
      contact = false
      emptyQueue()
      playing = false
      filter.reset()
      settle = settleFor(R)
      if (!calibrated) calibration = []
      return
    }
    if (p.contact === true) contact = true
    if (!samples.length) return
    if (calibrated) feed(samples)
    else calibrate(samples)
  }

  function tick(t: number): void {
    // Cleared first, so that returning early leaves the loop stopped and startLoop able to start
    // it again.
    frame = null
    if (destroyed) return
    const s = surface
    if (!s || !s.attached()) {
      surface = null
      return
    }
    frame = env.requestFrame(tick)
    const dt = prevT === null ? 16 : Math.min(250, Math.max(0, t - prevT))
    prevT = t
    const avail = queue.length - read
    let flat = !contact || !calibrated || settle > 0
    if (!flat && !playing) {
      if (avail >= R * SWEEP_PREBUFFER_SECONDS) {
        playing = true
        starvation = 0
      } else flat = true
    }
    // A short gap leaves the pen where it is and keeps playing set; only starvation beyond the
    // limit falls back to the flat line.
    if (!flat && avail <= 0) {
      starvation += dt
      if (starvation > SWEEP_STARVATION_MS) {
        playing = false
        flat = true
      } else return
    }
    if (avail > 0) starvation = 0
    const u = flat ? 0 : Math.min(0.5, Math.max(0, (avail / R - 3) * 0.15))
    const m = (R * dt) / 1000 * (1 + u) + carry
    let k = Math.floor(m)
    carry = m - k
    // Never takes more than is queued; points due beyond that are not carried over.
    if (!flat) k = Math.min(k, avail)
    if (k <= 0) return
    draw(s, k, flat)
  }

  function draw(s: EcgSurface, k: number, flat: boolean): void {
    const { ctx, width: W, height: H } = s
    const step = W / (SWEEP_SCREEN_SECONDS * R)
    const y0 = H / 2
    const A = Math.min(0.12 * W, 0.4 * H)
    // erase the band ahead of the pen, wrapping past the right edge
    const start = penX + 1
    const band = k * step + SWEEP_ERASE_GAP_PX
    // With W 600, the pen at 590 and a band of 18, this clears 591 to 600 and then 0 to 9.
    if (start + band <= W) ctx.clearRect(start, 0, band, H)
    else {
      if (start < W) ctx.clearRect(start, 0, W - start, H)
      ctx.clearRect(0, 0, Math.min(W, start + band - W), H)
    }
    ctx.beginPath()
    let x = penX
    let y = lastY
    if (y !== null) ctx.moveTo(x, y)
    for (let i = 0; i < k; i++) {
      let v = 0
      if (!flat) {
        v = queue[read++] ?? 0
        count.consumed++
        if (!Number.isFinite(v)) v = 0
      }
      // Subtracts because canvas y grows downwards, and keeps 4 px free at the top and bottom.
      const ny = Math.min(H - 4, Math.max(4, y0 - v * gain * A))
      x += step
      if (x >= W) {
        if (y !== null) ctx.lineTo(W, ny)
        ctx.stroke()
        // Keeps the overshoot instead of going to 0, so the sweep does not lose time at each wrap.
        x -= W
        ctx.beginPath()
        ctx.moveTo(x, ny)
      } else if (y === null) ctx.moveTo(x, ny)
      else ctx.lineTo(x, ny)
      y = ny
      count.drawn++
    }
    ctx.stroke()
    penX = x
    lastY = y
    // Drops drawn samples in large blocks, so the array stays bounded without being copied each
    // frame.
    if (read > SWEEP_COMPACT_AFTER) {
      queue = queue.slice(read)
      read = 0
    }
  }

  return {
    onPacket,
    destroy() {
      destroyed = true
      cancelFrame()
      cancelRetry()
      emptyQueue()
    },
    state: () => ({
      rate: R,
      playing,
      contact,
      calibrated,
      destroyed,
      gain,
      settle,
      starvation,
      penX,
      lastY,
      available: queue.length - read,
      calibrationBuffered: calibration.length,
      looping: frame !== null,
      attached: !!surface && surface.attached(),
    }),
    counters: () => ({ ...count }),
  }
}

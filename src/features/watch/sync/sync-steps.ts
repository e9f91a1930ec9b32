// What every step of a round shares: the step report with its checks, the read flags, waits that
// are set up before their request, and the pauses between requests.
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { cancelledError, createAbortController, type CancelSignal } from '@/core/failures/cancel-signal'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { readonlyWatchState, watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import type { MeasureStep, StepListener, SyncResult } from './sync-state'
import type { SyncOptions } from './quick-sync'
import { currentCapabilities } from '../session/current-capabilities'
import type { CapabilityRecord } from '../state/capabilities'

/**
 * The optional code lets a catcher tell causes apart without comparing the message, which is
 * display text.
 */
export interface CodedError extends Error {
  code?: string
}

/**
 * Sets `code` only when one is given, so an error without a code has no such property.
 */
export function syncError(message: string, code?: string): CodedError {
  const e = new Error(message) as CodedError
  if (code) e.code = code
  return e
}

const STALE_TEXT = '设备连接已变化，同步已取消'

/**
 * What one round carries through its steps. The link session and MAC are those seen at the start,
 * and `check` compares the live state with them.
 */
export interface RoundContext {
  opts: SyncOptions
  silent: boolean
  latestOnly: boolean
  checkup: boolean
  signal: CancelSignal | null
  startedAt: number
  linkSession: number
  mac: string
  /**
   * One mutable object for the whole round: steps set flags in it, and `result` hands out this
   * same object, not a copy.
   */
  got: Record<string, boolean>
  /** reports a step after checking that the round may go on */
  report(step: Omit<MeasureStep, 'status'> & { status: MeasureStep['status'] }): void
  /** the checks of the step report, without a report */
  check(): void
  pause(ms: number): Promise<void>
  capabilities(): CapabilityRecord
  result(extra?: Partial<SyncResult>): SyncResult
}

const GOT_FLAGS = ['battery', 'steps', 'sleep', 'daily', 'hr', 'oxy', 'bp', 'temp', 'stress', 'glu', 'ua', 'chol'] as const

const LIVE_FIELDS = [
  'battery', 'distance', 'calorie', 'hrv', 'skinTemp', 'tg', 'hdl', 'ldl', 'met', 'steps', 'hr', 'oxy', 'hps', 'lps', 'sleepHours',
  'sleepScore', 'sleepDeep', 'sleepLight', 'sleepRem', 'temp', 'stress', 'glu', 'ua', 'chol',
] as const

/**
 * Missing fields become null, so each listed key is present in the snapshot. The heart rate series
 * is given only by its length.
 */
function liveSnapshot(): Record<string, unknown> {
  const s = readonlyWatchState as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of LIVE_FIELDS) out[k] = s[k] ?? null
  out.hrSeriesN = Array.isArray(watchState.hrSeries) ? watchState.hrSeries.length : 0
  return out
}

export function createRoundContext(opts: SyncOptions, listeners: Set<StepListener>, signal: CancelSignal | null): RoundContext {
  const startedAt = Date.now()
  const linkSession = marks.linkSession
  const mac = watchState.mac
  const got: Record<string, boolean> = Object.fromEntries(GOT_FLAGS.map((k) => [k, false]))
  // Throws when the round must stop. The abort is tested first, so a cancelled round ends as
  // cancelled even if the link has changed too.
  const check = () => {
    if (signal?.aborted) throw cancelledError()
    if (marks.linkSession !== linkSession || watchState.mac !== mac || watchState.conn !== 'ready' || watchState.ownershipPending) {
      throw syncError(STALE_TEXT, 'STALE_CONNECTION')
    }
    // A measurement takes precedence over the sync, even one that is only requested. This error
    // carries no code, unlike the stale connection above.
    if (watchState.measuring || watchState.batchMeasuring || watchState.measurementRequested) throw syncError('正在检测，同步已取消')
  }
  const ctx: RoundContext = {
    opts,
    silent: !!opts.silent,
    latestOnly: !!opts.latestOnly,
    checkup: opts.profile === 'checkup',
    signal,
    startedAt,
    linkSession,
    mac,
    got,
    check,
    // Checks before telling anyone, so a round that is no longer valid throws here and its step
    // reaches no listener.
    report(step) {
      check()
      const rec: MeasureStep = { ...step }
      if (rec.status === 'ok' && rec.detail === undefined) rec.detail = '成功'
      if (rec.status === 'skip' && rec.detail === undefined) rec.detail = '未取到'
      // Iterates over a copy, so a listener that adds or removes listeners does not change who
      // hears this step.
      for (const fn of [...listeners]) {
        try {
          fn(rec)
        } catch (e) {
          // A listener that throws is noted and passed over; the others still get the step and the
          // round goes on.
          ignoreFailure('quick-sync/step-listener', e)
        }
      }
    },
    pause: (ms) => pause(ms, signal),
    capabilities: currentCapabilities,
    // `extra` is spread last, so a caller can override any default, including `ok` and the zeroed
    // read summary.
    result(extra = {}) {
      return {
        ok: true,
        got,
        live: liveSnapshot(),
        silent: !!opts.silent,
        readSummary: { queries: 0, failed: 0, empty: 0, unrecognized: 0 },
        linkLostDuring: marks.lastLinkLossAt > startedAt,
        ...extra,
      }
    },
  }
  return ctx
}

/** A pause that an abort ends early. */
export function pause(ms: number, signal?: CancelSignal | null): Promise<void> {
  // An abort resolves the pause and does not reject it, so a caller has to run `check` afterwards
  // to notice the cancellation.
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve()
    // Both endings come through here, so neither the timer nor the abort listener outlives the
    // pause.
    const done = () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal?.addEventListener('abort', done)
  })
}

export interface PendingWait {
  /** the matching event, or null on time-out, cancel or abort */
  event: Promise<WatchEvent | null>
  cancel(): void
}

/** Starts waiting before the request goes out, so that an answer that comes at once is not missed. */
export function waitFor(match: (e: WatchEvent) => boolean, timeoutMs: number, signal?: CancelSignal | null): PendingWait {
  // A controller of its own lets `cancel` end this one wait without aborting the signal of the
  // whole round.
  const own = createAbortController()
  const forward = () => own.abort()
  signal?.addEventListener('abort', forward)
  // A signal that is already aborted fires no further event, so the listener alone would miss it.
  if (signal?.aborted) own.abort()
  const event = watchAdapter
    .waitNotify(match, timeoutMs, own.signal)
    .then(
      (e) => e,
      () => null,
    )
    .finally(() => signal?.removeEventListener('abort', forward))
  // A caller whose request failed can cancel, and the event then need not run to its time-out.
  return { event, cancel: () => own.abort() }
}

/** Sends a request; a failure is logged and reported as false. */
export async function send(label: string, request: () => unknown): Promise<boolean> {
  // The await covers a synchronous throw as well as a rejected promise. The resolved value is
  // ignored: true means only that nothing failed.
  try {
    await request()
    return true
  } catch (e) {
    console.warn('[watch-sync]', '请求失败', label, (e as Error)?.message)
    return false
  }
}

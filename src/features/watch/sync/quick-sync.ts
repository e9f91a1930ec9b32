// `syncQuick`: one round at a time for the whole app. Concurrent callers share it, silent callers
// back off whenever the watch is needed by something with priority, manual callers pre-empt
// automatic rounds, and a watchdog ends a round that hangs.
import { createAbortController, raceWithSignal, throwIfAborted, type CancelSignal } from '@/core/failures/cancel-signal'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { buildHourlySeries } from '@/features/records/home-snapshot'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { ensureInit } from '../session/session-init'
import { isDialTransferLocked, DIAL_TRANSFER_TEXT } from '../state/dial-flags'
import { dropDailyBuffer } from './daily-data'
import { recordLatestVitals } from './latest-vitals'
import { busyResult, syncEnv, syncKey, syncResultHasData, syncState, SYNC_WATCHDOG_MS, SILENT_SYNC_INTERVAL_MS, type StepListener, type SyncResult } from './sync-state'
import { createRoundContext, syncError } from './sync-steps'
import { runRegularRound } from './sync-round'
import { runHistoryProfile } from './history-read'
import { beginSync, endSync, joinSyncAsManual, leaveSyncAsManual } from '../state/sync-status'
import { clearBpForce } from '../state/measurement'

/**
 * Options are read at two levels. syncQuick and startRound look at signal, silent, forceRead,
 * latestOnly and profile to decide whether to join, pre-empt, reuse or start a round; the whole
 * object then goes to createRoundContext for the steps. Silent is the main switch: a silent caller
 * gets a busy result where a manual one gets an error.
 */
export interface SyncOptions {
  signal?: CancelSignal | null
  silent?: boolean
  forceRead?: boolean
  latestOnly?: boolean
  readSavedBloodPressure?: boolean
  profile?: string
  historyDay?: { offset?: number; date: string }
  historyCurrent?: () => boolean
}

const HISTORY_PROFILES: ReadonlySet<string> = new Set(['sdk-history', 'console-history'])

/**
 * True from the request for a measurement onward, not just while one is running. syncQuick asks
 * before it joins or starts a round and again after a shared one, because a measurement may begin
 * during the wait.
 */
export function isMeasurementActive(): boolean {
  return !!watchState.measuring || watchState.batchMeasuring || watchState.measurementRequested
}

const DETECTING_TEXT = '正在检测，请结束后再同步'

/** The round body: the checks every profile shares, then the history read or the regular round. */
async function roundBody(opts: SyncOptions, listeners: Set<StepListener>, signal: CancelSignal | null): Promise<SyncResult> {
  const ctx = createRoundContext(opts, listeners, signal)
  clearBpForce()
  const init = await ensureInit()
  if (!init.ok) throw syncError(init.reason || '手表初始化失败')
  // Checked after ensureInit, because the link can change during that await. Conn 'connected', or
  // 'ready' with ownershipPending, gives the "authenticating" text; 'disconnected' gives "connect
  // first" even while ownershipPending is set.
  if (watchState.conn !== 'ready' || watchState.ownershipPending) {
    const authenticating = watchState.conn === 'connected' || watchState.ownershipPending
    throw syncError(authenticating && watchState.conn !== 'disconnected' ? '手表认证中，请稍后再同步' : '请先连接手表', 'WATCH_NOT_READY')
  }
  if (isDialTransferLocked()) throw syncError(DIAL_TRANSFER_TEXT)
  if (opts.profile && HISTORY_PROFILES.has(opts.profile)) return runHistoryProfile(ctx)
  return runRegularRound(ctx)
}

/** Watchdog, daily-buffer drop on abort, and the running marks around the body. */
async function runRound(opts: SyncOptions, listeners: Set<StepListener>, signal: CancelSignal | null, silent: boolean): Promise<SyncResult> {
  // Returns or throws before the generation and watchdog are touched, so a refused round leaves no
  // running mark behind.
  if (isMeasurementActive()) {
    if (silent) return busyResult()
    throw syncError(DETECTING_TEXT)
  }
  syncState.syncRoundRunning = true
  // The number ties the watchdog and the finally block to this round: once a later round has
  // raised it, neither may clear the running flag.
  const generation = ++syncState.syncRoundGeneration
  const watchdog = setTimeout(() => {
    if (generation !== syncState.syncRoundGeneration || !syncState.syncRoundRunning) return
    // a changed link session makes every long task of this link stop at its next check
    marks.linkSession += 1
    console.warn('[watch-sync]', '同步看门狗')
    // Only the flag is cleared here. The shared promise stays in syncInFlight until the body stops
    // and startRound's finally runs.
    syncState.syncRoundRunning = false
  }, SYNC_WATCHDOG_MS)
  const onAbort = () => dropDailyBuffer()
  signal?.addEventListener('abort', onAbort)
  try {
    return await roundBody(opts, listeners, signal)
  } finally {
    clearTimeout(watchdog)
    signal?.removeEventListener('abort', onAbort)
    if (generation === syncState.syncRoundGeneration) syncState.syncRoundRunning = false
  }
}

/**
 * Turns the heart rate and step fields of the watch state into the hourly series of the
 * latest-vitals cache. When each slot is null, slots is stored as null instead of an array of
 * nulls.
 */
function recordHourlySeries(): void {
  const series = buildHourlySeries({ hr: watchState.hr, hrSeries: watchState.hrSeries, hourlyHr: watchState.hourlyHr, stepsHourly: watchState.stepsHourly, historyDay: watchState.hourlyHistoryDay, steps: watchState.steps })
  const hasSlots = Array.isArray(series.slots) && series.slots.some((x) => x !== null)
  recordLatestVitals({ hr24: series.hr24, slots: hasSlots ? series.slotsFull : null }, {})
}

/**
 * Publishes the round's key, listeners and kind before the first await, so a caller arriving next
 * can decide from them whether to join. The finally block undoes the in-flight marks on success,
 * error and abort alike.
 */
function startRound(key: string, opts: SyncOptions, onStep: StepListener | undefined): Promise<SyncResult> {
  const silent = !!opts.silent
  const listeners = new Set<StepListener>()
  if (onStep) listeners.add(onStep)
  syncState.syncStepListeners = listeners
  syncState.syncKeyInFlight = key
  syncState.historyRoundInFlight = !!opts.profile && HISTORY_PROFILES.has(opts.profile)
  syncState.roundSilent = silent
  let signal: CancelSignal | null = opts.signal ?? null
  let controller: ReturnType<typeof createAbortController> | null = null
  let unforward = () => undefined as void
  // A silent round gets its own controller so that a manual caller can abort it without touching
  // the signal of whoever started it. The outer signal is forwarded one way, into the round.
  if (silent) {
    const c = createAbortController()
    controller = c
    const outer = opts.signal
    if (outer) {
      const forward = () => c.abort()
      outer.addEventListener('abort', forward)
      unforward = () => outer.removeEventListener('abort', forward)
      // Covers an outer signal that was already aborted when the listener was attached.
      if (outer.aborted) c.abort()
    }
    signal = c.signal
  }
  beginSync(silent ? 'automatic' : 'manual', controller)
  const round = (async () => {
    try {
      const result = await runRound(opts, listeners, signal, silent)
      // If the key changed while the round ran, its data must not be cached under the new key. The
      // caller still receives the result.
      const same = syncKey() === key
      if (same && result.ok && !result.busy && !result.linkLostDuring && result.got?.daily) {
        // The hourly series is an extra; a failure in it must not turn a finished sync into an
        // error.
        try {
          recordHourlySeries()
        } catch (e) {
          ignoreFailure('quick-sync/hourly-series', e)
        }
      }
      // Kept for silent callers, which may get this result back for SILENT_SYNC_INTERVAL_MS. A
      // result without data does not replace the previous one.
      if (same && syncResultHasData(result)) {
        syncState.lastSyncResult = result
        syncState.lastSyncResultAt = Date.now()
      }
      return result
    } finally {
      syncState.syncInFlight = null
      syncState.syncKeyInFlight = ''
      syncState.historyRoundInFlight = false
      listeners.clear()
      unforward()
      endSync(controller)
    }
  })()
  // Assigned after the async body has started, which works because the body suspends at its await
  // before its finally can set syncInFlight to null.
  syncState.syncInFlight = round
  // An abort ends this caller's wait at once, while the round itself still runs to its finally and
  // cleans up the shared state.
  return raceWithSignal(round, signal)
}

/** Reads what the watch has stored into the watch state; see the options for the kinds of round. */
export async function syncQuick(onStep?: StepListener | null, opts: SyncOptions = {}): Promise<SyncResult> {
  const silent = !!opts.silent
  const history = !!opts.profile && HISTORY_PROFILES.has(opts.profile)
  // Each pass repeats the checks from the top, because measurement, link and running round may
  // have changed during the awaits below.
  for (;;) {
    throwIfAborted(opts.signal)
    if (watchState.watchEcgReadController) {
      if (silent) return busyResult()
      throw syncError('正在读取手表心电，请稍后同步')
    }
    // Silent rounds yield during a call and until the notification priority time has passed;
    // manual rounds go ahead.
    if (silent && (watchState.notifyCallActive || Date.now() < (watchState.notifyPriorityUntil || 0))) return busyResult()
    if (isMeasurementActive()) {
      if (silent) return busyResult()
      throw syncError(DETECTING_TEXT)
    }
    if (silent && !syncEnv.isForeground() && !syncEnv.keepAliveInForce()) return busyResult()
    const key = syncKey()
    const running = syncState.syncInFlight
    if (running) {
      // A running round is shared only under the same key. A history read asks for specific data,
      // so it never joins and reports busy.
      if (key !== syncState.syncKeyInFlight || history) return busyResult()
      // A manual caller already sharing the automatic round counts as a subscriber. With 0
      // subscribers a latestOnly manual call may abort the round; with 1 it joins instead, so the
      // other caller keeps its result.
      const automaticAlone = watchState.syncTaskKind === 'automatic' && watchState.syncManualSubscribers === 0
      if (syncState.historyRoundInFlight || (!silent && opts.latestOnly && automaticAlone)) {
        if (silent) return busyResult()
        watchState._automaticSyncController?.abort()
        // Waits until the old round has settled, since its finally clears syncInFlight; without
        // this the next pass would find the same round again. Its error is swallowed because it
        // belongs to the other caller.
        await raceWithSignal(
          running.catch((e: unknown) => ignoreFailure('quick-sync/pre-empted', e)),
          opts.signal,
        )
        if (syncKey() !== key) throw syncError('手表连接已变化，同步已取消', 'CANCELLED')
        continue
      }
      const roundSilent = syncState.roundSilent
      if (onStep) syncState.syncStepListeners.add(onStep)
      if (!silent) joinSyncAsManual()
      let result: SyncResult
      try {
        result = await raceWithSignal(running, opts.signal)
      } finally {
        if (!silent) leaveSyncAsManual()
        if (onStep) syncState.syncStepListeners.delete(onStep)
      }
      // A manual caller that shared a manual round is done. One that shared a silent round loops
      // and starts its own, unless a measurement has begun; then the shared result is returned
      // rather than the "detecting" error.
      if (silent || !roundSilent || isMeasurementActive()) return result
      // a manual caller that joined an automatic round runs its own round after it
      continue
    }
    if (silent && !opts.forceRead && syncResultHasData(syncState.lastSyncResult)) {
      const age = Date.now() - syncState.lastSyncResultAt
      // The age >= 0 test covers a clock set back: an age of -5000 ms starts a new round instead
      // of counting as fresh.
      if (age >= 0 && age < SILENT_SYNC_INTERVAL_MS) return syncState.lastSyncResult!
    }
    return startRound(key, opts, onStep ?? undefined)
  }
}

/**
 * For these reasons the silent round reads the watch even if a recent result could be reused.
 */
const FORCED_REASONS: ReadonlySet<string> = new Set(['password-ok', 'connection-start', 'app-show', 'live-interval'])

/** A silent round for the bootstrap and the periodic loop; nothing when it did not start one. */
export async function runSilentAutoSync(reason: string): Promise<SyncResult | undefined> {
  if (isDialTransferLocked()) return undefined
  const allowed = syncEnv.isForeground() || reason === 'password-ok' || reason === 'connection-start' || syncEnv.keepAliveInForce()
  if (!allowed || syncState.silentAutoSyncRunning) return undefined
  if (isMeasurementActive()) {
    console.info('[watch-sync]', '静默同步跳过', reason)
    return undefined
  }
  // 'connected' is let through although roundBody demands 'ready', because ensureInit runs before
  // that check.
  if (watchState.conn !== 'ready' && watchState.conn !== 'connected') return undefined
  if (watchState.notifyCallActive || Date.now() < (watchState.notifyPriorityUntil || 0)) return undefined
  // Keeps a second automatic trigger from entering while this one waits. The finally clears it
  // when syncQuick throws too, and that error reaches the caller.
  syncState.silentAutoSyncRunning = true
  try {
    return await syncQuick(null, { silent: true, readSavedBloodPressure: true, forceRead: FORCED_REASONS.has(reason) })
  } finally {
    syncState.silentAutoSyncRunning = false
  }
}

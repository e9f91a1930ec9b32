// Spot measurements the phone starts on the watch: one vital (`measureVital`) or every measurable
// vital in turn (`runBatchMeasure`), with the background work held off while they run, and their
// abort and stop. Failures are errors with a Chinese message the pages show unchanged.
import { cancelledError, throwIfAborted, raceWithSignal, type CancelSignal } from '@/core/failures/cancel-signal'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { watchAdapter } from '@/features/watch/adapter'
import { readonlyWatchState, watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { ensureInit } from '../session/session-init'
import { dialFlags } from '../state/dial-flags'
import { runHook, setServiceHooks } from '../session/service-hooks'
import { attachSessionOperations } from '../session/service-port'
import { isBleVerbose } from '../state/watch-log'
import { resetGlucoseAccepted } from './glucose-accept'
import { backgroundReadRunning, backgroundWork, getWatchBlockingTask, setBackgroundWork } from '../state/watch-work'
import { activity } from '../state/watch-activity'
import { isSyncRoundRunning } from '../sync/sync-state'
import { startBatteryPollLoop, startPeriodicSilentSync, stopBatteryPollLoop, stopPeriodicSilentSync } from '../sync/periodic-loops'
import { measureKinds, microCheckKinds, type MeasureKind, type Support } from './measure-kinds'
import { currentCapabilities } from '../session/current-capabilities'
import { watchCan } from '../state/capabilities'
import { createRun, delay, fail, flows, quietly, type MeasureResult } from './measure-run'
import { KIND_RUNS, type MeasureOptions, type MeasureStep } from './kind-runs'
import { stopAllMeasures } from './measure-prelude'
import { endMeasurement, holdMeasureAbort, setBatchMeasuring, setMeasurementRequested, startMeasurement } from '../state/measurement'
import { clearReadings, restoreReadings } from '../state/readings'
import { recordSyncedAt, setConfigRecoveryPending } from '../state/sync-status'
import { clearWatchError, showWatchError } from '../state/watch-error'

export { stopAllMeasures }
export type { MeasureResult, MeasureStep, MeasureOptions }

/**
 * Counts and keys here are per field, not per kind: one finished blood pressure adds 2 to
 * successCount (hps and lps), and an unsupported one adds 2 to missingCount.
 */
export interface BatchMeasureResult {
  ok: boolean
  live: Record<string, number>
  got: Record<string, boolean>
  map: Record<string, { ok: boolean; detail: string; skip?: true }>
  successCount: number
  failedCount: number
  missingCount: number
}

const PREPARE = { id: 'prepare', label: '准备检测' }
const CHANGED = '设备连接已变化或检测已取消，请重试'
const READY_WAIT_MS = 12000
const BACKGROUND_WAIT_MS = 8000
/**
 * For these kinds runKind stamps the phone's clock when the runner gave no measurementTime; ecg,
 * body and micro results go back as the runner built them.
 */
const TIMED_KINDS = new Set(['heart', 'bp', 'spo2', 'temp', 'pressure', 'glu', 'blood'])
/**
 * Refused before the support lookup, so the user is pointed to a sync instead of being told the
 * capability is unconfirmed.
 */
const SYNC_ONLY = new Set(['steps', 'sleep', 'hrv', 'met'])

function safeStep(onStep: ((s: MeasureStep) => void) | undefined, step: MeasureStep): void {
  try {
    // A page callback that throws is logged and dropped, so a display error cannot end a
    // measurement or skip its cleanup.
    onStep?.(step)
  } catch (e) {
    console.warn('[watch]', '进度回调失败', (e as Error)?.message ?? '')
  }
}

/** A wait that ends early when the signal aborts. */
function pause(ms: number, signal?: CancelSignal | null): Promise<void> {
  // An abort only shortens the wait; its rejection is swallowed here. Callers must check the
  // signal themselves afterwards, as the polling loops do at the top of each pass.
  return signal ? raceWithSignal(delay(ms), signal).catch(ignored('measure/pause')) : delay(ms)
}

function restartLoops(reason: string): void {
  // The loops are not restarted on a link that is not ready, so a measurement ended by link loss
  // does not set them polling a disconnected watch.
  if (watchState.conn !== 'ready') return
  backgroundWork.startBatteryPollLoop(reason)
  backgroundWork.startPeriodicSilentSync(reason)
}

function stopLoops(): void {
  backgroundWork.stopBatteryPollLoop()
  backgroundWork.stopPeriodicSilentSync()
}

/**
 * A ready link is not enough: while ownership is still pending the watch counts as not usable for
 * a measurement.
 */
const readyAndOwned = () => watchState.conn === 'ready' && !watchState.ownershipPending

/** Holds off the background work; fails when another watch task holds the watch. */
export async function prepareMeasurement(signal?: CancelSignal | null, onStep?: (s: MeasureStep) => void): Promise<void> {
  const task = getWatchBlockingTask()
  // An automatic task is not a reason to refuse, because it is aborted and waited out below.
  // Another kind of task ends the call here, before any state has been changed.
  if (task && task.kind !== 'automatic') fail(`正在${task.label}，请先结束或取消后再检测`, { text: '正在{label}，请先结束或取消后再检测', params: { label: task.label } })
  // On success this mark stays set and the loops stay stopped; the caller has to clear the mark
  // and restart the loops. On failure the catch below undoes both.
  setMeasurementRequested(true)
  runHook('pauseHistory')
  stopLoops()
  try {
    watchState._automaticSyncController?.abort()
    if (watchState._configurationController) {
      // Marked before the abort, so the configuration run being cut short is already recorded as
      // needing recovery when it unwinds.
      setConfigRecoveryPending(true)
      watchState._configurationController.abort()
    }
    if (task) safeStep(onStep, { ...PREPARE, status: 'run', detail: '正在结束' + task.label })
    const since = Date.now()
    // Aborting the controllers does not end a read at once, so this polls every 50 ms until the
    // background reads are done. Past 8000 ms it fails, naming the task that was blocking at
    // entry, or a general device read when there was none.
    while (backgroundReadRunning()) {
      throwIfAborted(signal)
      if (Date.now() - since > BACKGROUND_WAIT_MS) {
        const label = task?.label ?? '设备读取'
        fail(`等待${label}结束超时，请重试`, { text: '等待{label}结束超时，请重试', params: { label } })
      }
      await pause(50, signal)
    }
    throwIfAborted(signal)
    safeStep(onStep, { ...PREPARE, status: 'ok', detail: '设备已就绪' })
  } catch (e) {
    // Once the mark is set, a failure or a cancel in this block must lower it and bring the loops
    // back, since the caller never reaches its own cleanup.
    setMeasurementRequested(false)
    restartLoops('prepare-ended')
    throw e
  }
}

function supportOf(kind: string): Support {
  const caps = currentCapabilities()
  // Ecg and body have no row in the kinds table, so their ability is asked for directly. A kind
  // found nowhere yields undefined, which startMeasure reports as not yet confirmed, distinct from
  // false, which means unsupported.
  if (kind === 'ecg' || kind === 'body') return watchCan(kind, caps)
  if (kind === 'micro') return microCheckKinds(caps)[0]?.supported
  return measureKinds(caps).find((k) => k.kind === kind)?.supported
}

/** The measurement itself, without the connection wait and preparation. */
export async function startMeasure(kind: string, o: MeasureOptions = {}): Promise<MeasureResult> {
  // An abort still under way sends a stop to the watch and waits for the old run. Starting before
  // it settles could let that stop hit the new measurement.
  if (flows.measureAbortInFlight) await flows.measureAbortInFlight.catch(ignored('measure/abort-before-start'))
  // From this check to the assignment of currentMeasurement there is no await, so two callers
  // cannot both find the slot empty. Keep it that way when adding steps.
  if (flows.currentMeasurement) fail('检测正在进行，请稍后重试')
  if (backgroundWork.isSyncing() || watchState.syncTaskKind !== '' || backgroundWork.deviceAutoDetectRunning()) fail('正在同步设备，请稍后检测')
  if (SYNC_ONLY.has(kind)) fail('此项目请通过同步读取手表记录')
  const support = supportOf(kind)
  if (support !== true) fail(support === false ? '设备不支持此项手机开测，请使用支持的检测或同步表端记录' : '设备能力尚未确认，请稍后重试')
  const p = runKind(kind, o)
  flows.currentMeasurement = p
  // The caller gets p and its rejection; the catch here only keeps this side chain from raising an
  // unhandled rejection. The identity test stops an old run from emptying a slot that a newer run
  // has taken.
  p.catch(ignored('measure/current')).finally(() => {
    if (flows.currentMeasurement === p) flows.currentMeasurement = null
  })
  return p
}

async function runKind(kind: string, o: MeasureOptions): Promise<MeasureResult> {
  // Taken before the first await, so an abort arriving while ensureInit is running is noticed by
  // the comparison after it.
  const generation = flows.measureGeneration
  const init = await ensureInit()
  if (flows.measureGeneration !== generation) fail('检测已取消')
  if (!init.ok) fail(init.reason || '请先连接手表')
  if (!readyAndOwned()) fail('请先连接手表')
  if (dialFlags.dialTransferLock) fail('表盘正在写入手表，请等待传输完成')
  // A measurement still marked as running is told that it was superseded, then gets 500 ms to wind
  // down before this one takes over the shared state.
  if (watchState.measuring) {
    try {
      watchState._abortMeasureWait?.('检测被新流程取代')
    } catch (e) {
      ignoreFailure('measure/supersede', e)
    }
    await delay(500)
  }
  // A failed subscribe does not end the run; if no events arrive, the runner's own timeouts
  // decide.
  await quietly('subscribe', () => watchAdapter.subscribeNotify())
  clearWatchError()
  startMeasurement(kind)
  const run = createRun(kind)
  // The hook is registered after the kind is marked and dropped again in the finally block, so an
  // abort reaches this run only while it is in progress.
  holdMeasureAbort(run.hook)
  let outcome: MeasureResult | null = null
  try {
    const runner = KIND_RUNS[kind]
    if (!runner) return fail('设备能力尚未确认，请稍后重试')
    outcome = await runner(run, o)
    if (TIMED_KINDS.has(kind) && !outcome.measurementTime) outcome.measurementTime = Date.now()
    return outcome
  } finally {
    if (isBleVerbose()) {
      // the diagnostic line carries the outcome, never the reading itself
      console.info('[watch-json]', '[watch-ble][检测]', JSON.stringify({ phase: '检测', item: kind, kind, ok: !!outcome, at: new Date().toISOString() }))
    }
    // Aborting the run's own controller releases an event wait that is still pending, for example
    // when the runner threw before its wait settled. Clearing the timers keeps a late re-send or
    // no-answer check from acting on the next run.
    run.ctl.abort()
    run.clearTimers()
    holdMeasureAbort(null)
    endMeasurement()
    resetGlucoseAccepted()
  }
}

/** One measurement with the connection wait and preparation. */
export async function measureVital(kind: string, o: MeasureOptions = {}): Promise<MeasureResult> {
  const { signal, onStep } = o
  throwIfAborted(signal)
  // Link, mac and generation are remembered before any waiting. If one differs later, the watch
  // was switched or an abort came in, and the request must not carry on against the new state.
  const link = marks.linkSession
  const mac = watchState.mac
  const generation = flows.measureGeneration
  const changed = () => marks.linkSession !== link || watchState.mac !== mac || flows.measureGeneration !== generation
  const since = Date.now()
  // A ready link whose ownership is still pending is waited for like one that is connecting. Any
  // other state leaves the loop at once and is judged by the check after it.
  while (watchState.conn === 'connecting' || watchState.conn === 'connected' || (watchState.conn === 'ready' && watchState.ownershipPending)) {
    throwIfAborted(signal)
    if (changed()) fail(CHANGED)
    // The limit is 12000 ms in total across all the states waited for, checked about every 100 ms.
    if (Date.now() - since > READY_WAIT_MS) fail('手表连接尚未就绪，请稍后重试')
    safeStep(onStep, { ...PREPARE, status: 'run', detail: '正在等待手表连接就绪' })
    await pause(100, signal)
  }
  throwIfAborted(signal)
  if (watchState.conn !== 'ready') fail('请先连接手表')
  await prepareMeasurement(signal, onStep)
  // Attached after the preparation, which watches the signal by itself. The abort runs detached,
  // so its rejection has to be handled here.
  const onAbort = () => void abortMeasure('检测已取消').catch((e: unknown) => ignoreFailure('measure/signal-abort', e))
  signal?.addEventListener('abort', onAbort)
  try {
    // A listener does not fire for a signal that aborted before it was added, hence the explicit
    // check.
    throwIfAborted(signal)
    if (changed() || !readyAndOwned()) fail(CHANGED)
    let r: MeasureResult
    try {
      r = await startMeasure(kind, o)
    } catch (e) {
      // A cancelled run usually fails with its own text; when the signal was the cause, the caller
      // receives the standard cancel error instead and can tell the two apart.
      if (signal?.aborted) throw cancelledError()
      throw e
    }
    // A reading that completes just as the user cancels is still reported as cancelled.
    throwIfAborted(signal)
    if (!r?.ok) fail('本次未获取到有效测量结果')
    return r
  } finally {
    signal?.removeEventListener('abort', onAbort)
    // A successful prepareMeasurement leaves this mark set, so it is cleared here on success,
    // failure and cancel alike.
    setMeasurementRequested(false)
    restartLoops('single-measure-ended')
  }
}

const STOPPED = '检测已取消或手表已断开'

/** Every measurable vital in turn (the micro check alone in "micro" mode). */
export async function runBatchMeasure(onStep?: (s: MeasureStep) => void, o: { signal?: CancelSignal | null; mode?: string } = {}): Promise<BatchMeasureResult> {
  const signal = o.signal
  throwIfAborted(signal)
  const init = await ensureInit()
  if (!init.ok) fail(init.reason || '请先连接手表')
  if (!readyAndOwned()) fail('请先连接手表')
  if (dialFlags.dialTransferLock) fail('表盘正在写入手表，请等待传输完成')
  // Read after ensureInit, so the connection that initialisation settled on is the one the whole
  // batch is tied to.
  const link = marks.linkSession
  const mac = watchState.mac
  await prepareMeasurement(signal, onStep)
  // The preparation may have waited for seconds, so the link is compared again. This point lies
  // before the try below, so the mark and the loops are put back by hand.
  if (!readyAndOwned() || marks.linkSession !== link || watchState.mac !== mac) {
    setMeasurementRequested(false)
    restartLoops('prepare-ended')
    fail('设备连接已变化，请重新开始检测')
  }
  // The batch flags go up before the requested mark comes down, so there is no gap in which the
  // watch looks free to background work.
  flows.batchMeasureRunning = true
  setBatchMeasuring(true)
  setMeasurementRequested(false)
  // An abort leaves this flag raised; without the reset, the first alive() check would end the new
  // batch immediately.
  flows.batchAbortRequested = false
  stopLoops()
  // Evaluated again before and after every kind. A reconnect changes linkSession, so a batch does
  // not continue on a new link even if that link is ready.
  const alive = () => !signal?.aborted && !flows.batchAbortRequested && marks.linkSession === link && watchState.conn === 'ready'
  const onAbort = () =>
    void abortMeasure('检测已取消').catch((e: unknown) => console.warn('[watch]', '停止检测失败', (e as Error)?.message ?? ''))
  signal?.addEventListener('abort', onAbort)
  const caps = currentCapabilities()
  const kinds: MeasureKind[] = o.mode === 'micro' ? microCheckKinds(caps) : measureKinds(caps)
  const out: BatchMeasureResult = { ok: false, live: {}, got: {}, map: {}, successCount: 0, failedCount: 0, missingCount: 0 }
  // Ids whose outcome has been reported; the finally block uses it to tell which fields still need
  // a closing step when the batch ends early.
  const decided = new Set<string>()
  // Fields are read from the live state by id, because one run can fill several of them while its
  // result carries a single value.
  const state = readonlyWatchState as Readonly<Record<string, unknown>>
  const step = (s: MeasureStep) => safeStep(onStep, s)
  try {
    for (const k of kinds) {
      if (!alive()) fail(STOPPED)
      // Unsupported and unconfirmed both count as missing, not failed, and the batch moves on
      // without touching the watch for that kind.
      if (k.supported !== true) {
        const detail = k.supported === false ? '设备不支持此项手机开测' : '设备能力尚未确认'
        for (const f of k.fields) {
          out.got[f.id] = false
          out.map[f.id] = { ok: false, skip: true, detail }
          out.missingCount += 1
          decided.add(f.id)
          step({ id: f.id, label: f.label, status: 'skip', detail })
        }
        continue
      }
      for (const f of k.fields) step({ id: f.id, label: f.label, status: 'run', detail: '' })
      // The old readings are saved and then cleared, so a number found after the run must have
      // been written since. Without the clear, an old 72 bpm could pass as today's result.
      const remembered = k.fields.map((f) => [f.id, state[f.id]] as const)
      clearReadings(k.fields.map((f) => f.id))
      let error = ''
      try {
        // Racing against the signal lets the batch react to a cancel at once instead of waiting
        // for the run to unwind.
        const r = await raceWithSignal(startMeasure(k.kind, { signal }), signal)
        if (!r?.ok) error = '未收到本次检测结果'
      } catch (e) {
        // One kind's failure becomes the detail of its fields and does not stop the batch; the
        // next kind is still tried.
        error = (e as Error)?.message || '检测失败'
      }
      // When the batch was ended during this kind, every old reading of it is put back, including
      // over a value that had just arrived.
      if (!alive()) {
        restoreReadings(Object.fromEntries(remembered))
        fail(STOPPED)
      }
      for (const f of k.fields) {
        const v = state[f.id]
        // Judged per field: if a pressure run fills hps with 120 but not lps, hps is reported as
        // "120 mmHg" and lps as failed. An error from the run fails all its fields whatever the
        // state holds.
        const obtained = !error && typeof v === 'number' && Number.isFinite(v)
        const detail = obtained ? `${v}${f.unit}` : error || '本次未取得该项数据'
        out.got[f.id] = obtained
        out.map[f.id] = { ok: obtained, detail }
        decided.add(f.id)
        if (obtained) {
          out.live[f.id] = v as number
          out.successCount += 1
          step({ id: f.id, label: f.label, status: 'ok', detail, value: v as number })
        } else {
          out.failedCount += 1
          step({ id: f.id, label: f.label, status: 'fail', detail })
        }
      }
      // a kind that gave nothing keeps the readings shown before it
      restoreReadings(Object.fromEntries(remembered.filter(([id]) => !out.got[id])))
      await delay(450)
    }
    // One obtained field is enough: 1 success with 8 failures still gives ok true and records the
    // sync time.
    out.ok = out.successCount > 0
    if (out.ok) recordSyncedAt(Date.now())
    return out
  } finally {
    signal?.removeEventListener('abort', onAbort)
    // After an early end, undecided fields are closed with a skip step so that none stays shown as
    // running. They are not added to the counts, since the call is failing anyway.
    if (!alive()) {
      for (const k of kinds) for (const f of k.fields) if (!decided.has(f.id)) step({ id: f.id, label: f.label, status: 'skip', detail: STOPPED })
    }
    // A failing stop is ignored here, so the flags below are still lowered and the loops
    // restarted.
    await quietly('batch-stop', () => stopAllMeasures())
    flows.batchMeasureRunning = false
    setBatchMeasuring(false)
    restartLoops('batch-done')
  }
}

/** Cancels the running measurement or batch and stops it on the watch. */
export function abortMeasure(message = '检测已取消'): Promise<void> {
  // Concurrent callers share one abort; the message of a later caller is not used.
  if (flows.measureAbortInFlight) return flows.measureAbortInFlight
  // Raised before anything else, so a run that has not registered its hook yet still sees a
  // changed generation at its next check.
  flows.measureGeneration += 1
  watchState._abortMeasureWait?.(message)
  const p = (async () => {
    showWatchError(message)
    flows.batchAbortRequested = true
    watchState._abortMeasureWait?.(message)
    try {
      await stopAllMeasures()
    } finally {
      // Even when the stop command fails, this waits until the running measurement has done its
      // own cleanup. startMeasure relies on that, as it awaits this promise before it looks at the
      // slot.
      const running = flows.currentMeasurement
      if (running) await running.catch(ignored('measure/abort-wait'))
    }
  })().finally(() => {
    if (flows.measureAbortInFlight === p) flows.measureAbortInFlight = null
  })
  flows.measureAbortInFlight = p
  return p
}

let wired = false

/** Link loss and disconnect end a batch here; the session calls the running measurement's abort hook itself. */
export function wireMeasureFlows(): void {
  // Repeated calls must not register the hooks and background operations again.
  if (wired) return
  wired = true
  // This only raises the flag; the batch notices it at its next alive() check and then fails with
  // the stopped text.
  setServiceHooks({ cancelMeasurements: () => void (flows.batchAbortRequested = true) })
  setBackgroundWork({
    isSyncing: isSyncRoundRunning,
    // The activity values are passed as functions, so each caller reads the current state and not
    // a copy from wiring time.
    silentSyncRunning: () => activity.silentSyncRunning,
    deviceAutoDetectRunning: () => activity.deviceAutoDetectRunning,
    batteryReadInFlight: () => activity.batteryReadInFlight,
    // a read already on the link is still waited for
    stopBatteryPollLoop: () => stopBatteryPollLoop({ preserveInFlight: true }),
    stopPeriodicSilentSync,
    startBatteryPollLoop,
    startPeriodicSilentSync,
  })
  // Between two kinds of a batch there is no current measurement, so the batch flag is needed to
  // keep the session reporting that one is running.
  attachSessionOperations({ measurementRunning: () => !!flows.currentMeasurement || flows.batchMeasureRunning })
}

export function resetMeasureFlowsForTests(): void {
  wired = false
  // The object is changed in place because other modules hold a reference to the same flows
  // object.
  Object.assign(flows, { currentMeasurement: null, measureAbortInFlight: null, measureGeneration: 0, batchMeasureRunning: false, batchAbortRequested: false })
}

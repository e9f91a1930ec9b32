// One spot measurement page's run: start, the 80 ms ring tick, stop, close and leaving the page.
// The page shows `state` and calls the verbs; navigation and toasts are passed in.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { watchFacade } from '@/features/watch/facade'
import { readonlyWatchState, watchState } from '@/features/watch/state/watch-state'
import { appendVitalsLog } from '@/features/vitals'
import { createBloodComponentRecord, createGlucoseRecord, createPressureRecord } from '@/features/records/record-creates'
import { ignored } from '@/core/failures/ignore-failure'
import { ringStep, spotReading, spotRingTarget, SPOT_KINDS, type SpotKind } from './spot-measure'
import { reportMeasureProgress } from '@/features/watch/state/measurement'
import { clearReadings } from '@/features/watch/state/readings'
import { clearWatchError, showsRefusal } from '@/features/watch/state/watch-error'

/**
 * With at most 4 points a tick, the ring gains up to 50 points a second.
 */
const TICK_MS = 80
/**
 * Keeps the full ring on screen for a moment before the page is left.
 */
const RETURN_MS = 320
const STEP_FACTOR = 0.22

export interface SpotRunDeps {
  toast(text: string): void
  /** back to the page that opened this one, else replace it by the route given */
  leave(fallbackRoute: string): void
}

/**
 * Builds the state and verbs of one page visit. `cancelled` belongs to a run and is cleared by
 * start, while `unloaded` is set once and blocks further starts. Both are plain variables because
 * the page does not draw them.
 */
export function createSpotRun(kind: SpotKind, deps: SpotRunDeps) {
  const info = SPOT_KINDS[kind]
  const state = reactive({ phase: 'idle' as 'idle' | 'run', shown: 0, target: 0, busy: false })
  let cancelled = false
  let startedAt = 0
  let tick: ReturnType<typeof setInterval> | null = null
  let unloaded = false

  // Widened so that progress and value fields can be looked up by name. It is read at the time of
  // use, so ticks and the final reading see what the watch has filled in by then.
  const state_ = readonlyWatchState as Readonly<Record<string, unknown>>

  const stopTick = () => {
    if (tick !== null) clearInterval(tick)
    tick = null
  }

  function onTick() {
    state.target = spotRingTarget(kind, state_[info.progressField], (Date.now() - startedAt) / 1000)
    state.shown = ringStep(state.shown, state.target, STEP_FACTOR)
  }

  // Not awaited: the local log and the toast do not depend on the cloud, and a rejected upload
  // goes to the ignoring handler instead of failing the run.
  function upload(values: Record<string, number | null>, v: number | null, measurementTime: number) {
    const done = ignored(`spot-measure/${kind}-cloud`)
    if (kind === 'glu') void createGlucoseRecord(v, { measurementTime, deviceName: watchState.deviceName }).catch(done)
    else if (kind === 'pressure') void createPressureRecord(v, { measurementTime, control: 1, ack: 0, progress: 100 }).catch(done)
    else void createBloodComponentRecord(values, { progress: 100, deviceAck: 'usable', measurementTime }).catch(done)
  }

  async function start() {
    if (state.busy || unloaded) return
    if (watchState.conn !== 'ready' && watchState.conn !== 'connected') {
      deps.toast(translate('请先连接手表'))
      return
    }
    // Set before the first await, so a second tap in the same moment already finds the run busy.
    state.busy = true
    cancelled = false
    state.phase = 'run'
    state.shown = 0
    state.target = 0
    startedAt = Date.now()
    // spotRingTarget treats 0 as no progress, so the ramp leads until the watch reports more.
    reportMeasureProgress(info.progressField, 0)
    // an older reading left in the watch state is never this run's result
    clearReadings(info.valueFields)
    clearWatchError()
    stopTick()
    tick = setInterval(onTick, TICK_MS)
    try {
      const result = await watchFacade.measureVital(kind)
      // One timestamp serves both log and cloud record: the watch's own when positive, else the
      // moment the result arrived.
      const measurementTime = typeof result?.measurementTime === 'number' && result.measurementTime > 0 ? result.measurementTime : Date.now()
      if (cancelled) return
      // Thrown into the catch below, so a refusal is shown as a toast and nothing is logged.
      if (showsRefusal('MEASURE_FAILED')) throw new Error('检测失败')
      const reading = spotReading(kind, result, state_)
      // Comes after spotReading, which throws on an unusable result, so the ring fills for a real
      // reading alone. The phase stays "run" until the page is left.
      state.shown = 100
      appendVitalsLog(kind === 'pressure' ? 'stress' : kind, { ...reading.log, source: 'app', ts: measurementTime })
      upload(reading.values, reading.v, measurementTime)
      deps.toast(translate('测量完成'))
      setTimeout(() => {
        // The page may have gone during the delay, and navigating then would move the user off
        // another page.
        if (!unloaded) deps.leave(info.detailRoute)
      }, RETURN_MS)
    } catch (e) {
      if (cancelled) return
      const m = (e as { message?: unknown } | null)?.message
      const text = typeof m === 'string' && m ? m : '测量失败'
      // Cancellation is recognised by its text, so rewording those messages affects this check.
      if (!text.includes('取消')) deps.toast(translate(text))
      state.phase = 'idle'
      state.shown = 0
    } finally {
      stopTick()
      // Also reached by the early returns above, so the page can start again.
      state.busy = false
    }
  }

  async function stop(exit = false) {
    if (state.phase !== 'run') {
      if (exit) deps.leave(info.detailRoute)
      return
    }
    // Set before awaiting the abort, since the measurement can settle during that wait and start()
    // checks the flag as soon as it does. A failed abort is ignored, so the page still returns to
    // idle.
    cancelled = true
    await watchFacade.abortMeasure('已取消测量').catch(ignored(`spot-measure/${kind}-stop`))
    stopTick()
    state.phase = 'idle'
    state.busy = false
    state.shown = 0
    if (exit) deps.leave(info.detailRoute)
    else if (!unloaded) deps.toast(translate('已停止'))
  }

  function close() {
    void stop(true)
  }

  // Repeated calls do nothing. The abort is sent only while the watch is measuring this kind, so
  // another kind's measurement is left running, and it is not awaited because the page is going
  // away.
  function unload() {
    if (unloaded) return
    unloaded = true
    cancelled = true
    stopTick()
    state.phase = 'idle'
    if (watchState.measuring === kind) void watchFacade.abortMeasure('已取消测量').catch(ignored(`spot-measure/${kind}-unload`))
  }

  return { state, info, start, stop, close, unload }
}

// The glucose, blood-component and micro-check measurements: long runs with their own acceptance
// and stall rules.
import { watchAdapter } from '@/features/watch/adapter'
import { resetGlucoseAccepted, glucoseAccepted } from './glucose-accept'
import { applyBloodLipids } from '../sync/vital-commit'
import { watchState } from '../state/watch-state'
import { hasBloodValues, normalizeDeviceAck, normalizeGlucose, normalizeLipid, normalizeUricAcid, pick, progressOf } from '../../records/vital-values'
import { contentOf, delay, EVT, fail, quietly, typeOf, type MeasureResult, type Run, type WaitResult } from './measure-run'
import { currentCapabilities } from '../session/current-capabilities'
import { watchCan } from '../state/capabilities'
import { recordMicroResult, reportMeasureProgress } from '../state/measurement'
import { recordReadings } from '../state/readings'
import { showWatchError, showsRefusal } from '../state/watch-error'
import { cache, complete, NO_RESPONSE, primeMeasureKind, result, send, subscribe, throwLastError } from './measure-prelude'
import type { MeasureOptions } from './kind-runs'
import { numberOrNull } from '@/core/values/plain-text'

const ACK_USABLE = new Set(['usable', 'successful', 'success'])

export async function glucose(run: Run, o: MeasureOptions): Promise<MeasureResult> {
  // Cleared before anything else, so an acceptance left from an earlier run cannot make this run
  // ignore a real busy answer.
  resetGlucoseAccepted()
  await quietly('stop', () => watchAdapter.stopGlucose())
  await primeMeasureKind('glu')
  run.check()
  await delay(200)
  await subscribe()
  reportMeasureProgress('gluProgress', 0)
  const privateMode = !!(o.calibration || o.privateMode)
  let usable = false
  // the packet handler sets it: its null start must not narrow the read after the wait
  let value = null as number | null
  // The wait is set up before the start command goes out, so an answer that comes straight after
  // the start is not missed. Returning true ends the wait; false keeps listening.
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.GLUCOSE) return false
    run.answered = true
    const ack = String(e.deviceAck ?? contentOf(e).deviceAck ?? '')
    if (ACK_USABLE.has(ack)) usable = true
    else if (ack === 'deviceBusy' && (usable || glucoseAccepted())) {
      // busy after the watch accepted the run is its own noise
    } else if (ack === 'deviceBusy' || ack === 'notPassTheWearing' || ack === 'deviceLowVoltage') return true
    if (watchState.lastError) return true
    const p = progressOf(e)
    // Progress only rises and stops at 100: after 40, a late packet with 35 leaves it at 40. A
    // zero is not reported, so `silent` below still holds after it.
    if (p !== null && p > 0) reportMeasureProgress('gluProgress', Math.max(watchState.gluProgress ?? 0, Math.min(100, p)))
    if (!complete(e)) return false
    value = normalizeGlucose(pick(contentOf(e), 'bloodGlucose', 'bloodSugar'))
    return value !== null
  }, 60000)
  run.check()
  // Both null and 0 count as silent. The one resend also needs `run.answered` to be unset, so a
  // packet without progress is enough to hold it back.
  const silent = () => !watchState.gluProgress
  run.later(2800, () => {
    if (!run.answered && silent()) void quietly('resend', () => watchAdapter.startGlucose(privateMode, run.device()))
  })
  run.noAnswer(10000, 'NO_START', silent)
  await send(() => watchAdapter.startGlucose(privateMode, run.device()))
  const r = await wait
  // The stop goes out before the recorded error is thrown, so a refused run also ends the
  // measurement on the watch.
  await quietly('stop', () => watchAdapter.stopGlucose())
  throwLastError()
  if (value === null) return fail('未取到血糖，请正确佩戴并保持手指接触后重试')
  const glu = value
  recordReadings({ glu })
  reportMeasureProgress('gluProgress', 100)
  cache({ glu })
  return result(`${glu} mmol/L`, r, { mode: privateMode ? 'private' : 'general' })
}


const BLOOD_STALL_MS = 12000

/**
 * One valid figure is enough: uric acid or any of the four lipids. Fields that are present but do
 * not normalise make the packet unusable, and the run goes on waiting.
 */
function bloodContentUsable(c: Record<string, unknown>): boolean {
  if (!hasBloodValues(c)) return false
  return (
    normalizeUricAcid(pick(c, 'uricAcidVal', 'uricAcid')) !== null ||
    [c.cholesterol, pick(c, 'triacylglycerol', 'triglyceride'), pick(c, 'highDensity', 'hdl'), pick(c, 'lowDensity', 'ldl')].some((v) => normalizeLipid(v) !== null)
  )
}

export async function blood(run: Run): Promise<MeasureResult> {
  recordReadings({ ua: null, chol: null })
  await primeMeasureKind('blood')
  run.check()
  reportMeasureProgress('bloodProgress', 0)
  let accepted: Record<string, unknown> | null = null
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.BLOOD_COMP) return false
    run.answered = true
    const ack = normalizeDeviceAck(e.deviceAck ?? contentOf(e).deviceAck)
    if (ack === 'deviceBusy' || ack === 'deviceLowVoltage') return true
    if (watchState.lastError) return true
    const p = progressOf(e)
    if (p === null || p < 100) return false
    const c = contentOf(e)
    if (!bloodContentUsable(c)) return false
    accepted = c
    return true
  }, 90000)
  run.check()
  let seen = 0
  // Ticks come every 5 s. A tick that finds higher progress lets the run go on; one that finds
  // none ends it once 12 s have passed since the run started. On a silent watch the ticks at 5 s
  // and 10 s pass and the one at 15 s stops it.
  const stopTicks = run.every(5000, () => {
    if (watchState.measuring !== 'blood') return stopTicks()
    const p = watchState.bloodProgress ?? 0
    if (p > seen) {
      seen = p
      return
    }
    if (Date.now() - run.startedAt < BLOOD_STALL_MS) return
    stopTicks()
    console.warn('[watch-ble]', '血液·进度无变化')
    // The error is recorded before the hook ends the wait, so the screen keeps the no-response
    // text while the caller gets the general failure thrown after the wait.
    showWatchError(NO_RESPONSE)
    void quietly('stop', () => watchAdapter.stopBloodComponent())
    run.hook(NO_RESPONSE)
  })
  let r: WaitResult
  try {
    await send(() => watchAdapter.startBloodComponent(false))
    r = await wait
  } finally {
    // Without this the ticks would outlive a failed start or a finished wait and could report a
    // stall for a run that is over.
    stopTicks()
    await quietly('stop', () => watchAdapter.stopBloodComponent())
  }
  if (showsRefusal('MEASURE_FAILED') || (!r.ok && r.aborted)) fail('检测失败')
  throwLastError()
  if (!accepted) fail('未取到血液成分数据，请重试')
  const patch = applyBloodLipids(accepted)
  reportMeasureProgress('bloodProgress', 100)
  cache(patch)
  const value = typeof patch.ua === 'number' ? `UA ${patch.ua}` : typeof patch.chol === 'number' ? `Chol ${patch.chol}` : 'ok'
  return result(value, r)
}

export async function micro(run: Run): Promise<MeasureResult> {
  // Support must be exactly true, so a capability that is still unknown is refused just like a
  // missing one.
  if (watchCan('micro', currentCapabilities()) !== true) fail('未确认设备支持微体检')
  await primeMeasureKind('micro')
  run.check()
  // Emptied first, because the check after the wait reads this shared state and would otherwise
  // accept the previous run's result.
  recordMicroResult(null)
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.MICRO || e.name === '手动测量读取') return false
    const dt = numberOrNull(e.dataType)
    // Types 2, 3 and 4 end the wait at once. Type 1 ends it at 100, and a packet without progress
    // counts as 100; one with progress 50 keeps it waiting.
    return dt === 2 || dt === 3 || dt === 4 || (dt === 1 && (progressOf(e) ?? 100) >= 100)
  }, 90000)
  let r: WaitResult
  try {
    await send(() => watchAdapter.startMicroCheck())
    r = await wait
  } finally {
    await quietly('stop', () => watchAdapter.stopMicroCheck())
  }
  if (!r.ok || !watchState.microResult || watchState.lastError) fail(watchState.lastError || '未取得本次微体检结果')
  return result('完成', r, { live: watchState.microResult })
}

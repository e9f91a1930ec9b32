// Each kind's measurement on the watch: its prelude, start command, event wait, re-send and
// no-answer rules, and what its outcome means. Values come from the packet handlers' fields in the
// watch state and from the events the wait accepts.
import { watch } from 'vue'
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import type { CancelSignal } from '@/core/failures/cancel-signal'
import { snapshotEcgWave, resetEcgWaveBuffer, cancelEcgFinish } from './ecg-stream'
import { resetGlucoseAccepted, glucoseAccepted } from '../packets/measure-packets'
import { refreshCapabilities } from '../session/capabilities-refresh'
import { applyBloodLipids } from '../packets/vital-commit'
import { recordVitals } from '../sync/vitals-persist'
import { marks } from '../state/session-marks'
import { watchState } from '../state/watch-state'
import {
  firstTemperature, hasBloodValues, heartRate, normalizeDeviceAck, normalizeGlucose, normalizeLipid, normalizeUricAcid, num, oxygen, pick,
  progressOf, round, splitTemperature,
} from '../../records/vital-values'
import { contentOf, delay, EVT, fail, quietly, typeOf, type MeasureResult, type Run, type WaitResult } from './measure-run'
import { currentCapabilities } from './measure-kinds'
import { clearBpForce, endMeasurement, recordMicroResult, reportMeasureProgress, startBodyRun, startBpSession, startMeasurement } from '../state/measurement'
import { recordReadings, type Readings } from '../state/readings'
import { recordBloodPressureType } from '../state/monitor-settings'
import { clearEcgResult, startEcgRun } from '../state/ecg-run'
import { clearWatchError, showWatchError } from '../state/watch-error'

/**
 * Keyed by the value of `measuring`. The calls are wrapped in functions so that the device ids for
 * ecg are read when the stop is sent.
 */
const STOPS: Record<string, () => Promise<unknown> | unknown> = {
  heart: () => watchAdapter.stopHeart(),
  spo2: () => watchAdapter.stopSpo2(),
  bp: () => watchAdapter.stopBp(),
  temp: () => watchAdapter.stopTemp(),
  pressure: () => watchAdapter.stopPressure(),
  glu: () => watchAdapter.stopGlucose(),
  blood: () => watchAdapter.stopBloodComponent(),
  body: () => watchAdapter.stopBodyComp(),
  ecg: () => watchAdapter.stopEcg({ deviceId: watchState.deviceId, mac: watchState.mac }),
  micro: () => watchAdapter.stopMicroCheck(),
}

/** Stops the kind in `measuring` on the watch; a failing stop command is passed on. */
export async function stopAllMeasures(o: { preserveMeasuring?: boolean } = {}): Promise<void> {
  // Picked before endMeasurement runs in the finally block, since the lookup depends on the kind
  // still being marked. A kind without an entry sends no command.
  const stop = STOPS[watchState.measuring]
  try {
    if (stop) await stop()
  } finally {
    // With preserveMeasuring the kind stays marked, as the prime and a refused start need: the run
    // goes on, or has yet to do its own cleanup.
    if (!o.preserveMeasuring) endMeasurement()
    clearBpForce()
  }
}

/** The kind's own stop first, so the watch starts from rest. */
export async function primeMeasureKind(kind: string): Promise<void> {
  // Marked first because stopAllMeasures chooses its command by this value; otherwise the stop of
  // another kind could be sent, or none.
  startMeasurement(kind)
  await quietly('prime', () => stopAllMeasures({ preserveMeasuring: true }))
  await delay(450)
  startMeasurement(kind)
  // An error text raised by the stop above would otherwise be taken by throwLastError for a
  // failure of the run about to start.
  clearWatchError()
}

/** A start the watch refused still leaves the watch told to stop. */
async function send(start: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await start()
  } catch (e) {
    await quietly('stop-after-start', () => stopAllMeasures({ preserveMeasuring: true }))
    // The caller sees the start's own error; a failure of the extra stop is only noted.
    throw e
  }
}

const subscribe = () => quietly('subscribe', () => watchAdapter.subscribeNotify())
const cache = (patch: Record<string, unknown>) => recordVitals(patch, Date.now())

/** After the wait: a text the dispatcher or a timer left in `lastError` is the failure. */
function throwLastError(): void {
  // An error text outranks a value the wait has already accepted, because runners call this before
  // they look at the value.
  if (watchState.lastError) fail(watchState.lastError)
}

/**
 * measurementTime is left out when the wait ended without an event, which can still happen with a
 * value taken from the state. Entries in extra come last and override the rest.
 */
const result = (value: string | number, r: WaitResult, extra: Partial<MeasureResult> = {}): MeasureResult => ({
  ok: true,
  value,
  ...(r.ok ? { measurementTime: r.measurementTime } : {}),
  ...extra,
})

async function heart(run: Run): Promise<MeasureResult> {
  await primeMeasureKind('heart')
  run.check()
  let value: number | null = null
  // The wait is set up before the start command goes out, so a watch that answers quickly is not
  // missed. The other event waits here keep the same order.
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.HEART) return false
    run.answered = true
    const c = contentOf(e)
    // Busy or not worn ends the wait with value still null; the failure text then comes from
    // lastError or, if that is unset, from the general message further down.
    if (c.deviceBusy || c.notWear) return true
    value = heartRate(pick(c, 'heartRate', 'hr'))
    return value !== null
  }, 25000)
  run.check()
  // A watch that sends nothing of this kind within 10 s fails early instead of holding the user
  // for the full 25 s. One that has answered gets the whole time.
  run.noAnswer(10000, '开测后未收到手表响应，请重试')
  await send(() => watchAdapter.startHeart())
  const r = await wait
  await quietly('stop', () => watchAdapter.stopHeart())
  throwLastError()
  if (value === null) fail('未取到心率，请正确佩戴手表后重试')
  const hr = Math.round(value as unknown as number)
  recordReadings({ hr })
  cache({ hr })
  return result(`${hr} bpm`, r, { reading: { hr } })
}

const BUSY_GRACE_MS = 4500

async function spo2(run: Run): Promise<MeasureResult> {
  await quietly('stop', () => watchAdapter.stopSpo2())
  await primeMeasureKind('spo2')
  run.check()
  await delay(350)
  await subscribe()
  // The old reading is removed, so the pages do not show it as the outcome of this run.
  recordReadings({ oxy: null })
  clearWatchError()
  const start = Date.now()
  let value: number | null = null
  const busyText = () => watchState.lastError.includes('正忙')
  const wait = run.wait((e) => {
    const err = watchState.lastError
    // Tested before the event type, so any event can end the wait once the state holds a refusal.
    // Not worn ends it at once. Busy ends it only after an answer or 4500 ms: at 2000 ms without
    // an answer it is tolerated, at 5000 ms it is final.
    if (err.includes('佩戴') || (busyText() && (run.answered || Date.now() - start >= BUSY_GRACE_MS))) return true
    if (typeOf(e) !== EVT.SPO2) return false
    const c = contentOf(e)
    if (c.notWear) {
      run.answered = true
      return true
    }
    if (c.deviceBusy) {
      // a watch still finishing its previous reading says busy at first; that is tolerated briefly
      if (!run.answered && Date.now() - start < BUSY_GRACE_MS) {
        // The tolerated busy text has to go, or throwLastError would fail the run later even with
        // a good value. The kind is then marked again because the run is still on.
        if (busyText()) clearWatchError()
        startMeasurement('spo2')
        return false
      }
      run.answered = true
      return true
    }
    run.answered = true
    // A packet that is neither busy nor unworn shows that the watch got past the busy phase, so
    // that text no longer counts.
    if (busyText()) clearWatchError()
    value = oxygen(pick(c, 'bloodOxygen', 'spo2'))
    return value !== null
  }, 45000)
  run.check()
  const silent = () => value === null
  // One second start after 2.8 s if nothing has come back, well before the 10 s no-answer limit
  // ends the run.
  run.later(2800, () => {
    if (!run.answered && silent()) void quietly('resend', () => watchAdapter.startSpo2(run.device()))
  })
  run.noAnswer(10000, '手表检测未拉起，请重试', silent)
  await send(() => watchAdapter.startSpo2(run.device()))
  const r = await wait
  await quietly('stop', () => watchAdapter.stopSpo2())
  throwLastError()
  if (value === null) fail('未取到血氧，请正确佩戴手表后重试')
  const oxy = Math.round(value as unknown as number)
  recordReadings({ oxy })
  cache({ oxy })
  return result(`${oxy}%`, r, { reading: { oxy } })
}

/**
 * Error texts that end a pressure run: wearing, busy, battery and charging. Another text in
 * lastError does not fail a session that has finished.
 */
const BP_REFUSAL = /佩戴|正忙|电量|充电/

async function bp(run: Run): Promise<MeasureResult> {
  run.check()
  await quietly('stop', () => watchAdapter.stopBp())
  await primeMeasureKind('bp')
  await delay(200)
  run.check()
  refreshCapabilities('measure-bp-optical')
  const s = watchState
  let type: unknown = s.bpType
  // The type known to the state wins; otherwise the adapter is asked, and its failure leaves the
  // type unset without ending the run.
  if (typeof type !== 'number') {
    try {
      type = watchAdapter.getBloodPressureType()
    } catch {
      type = null
    }
  }
  if (typeof type === 'number') recordBloodPressureType(type)
  // Placed after the prime and before the wait, so the session fields the wait reads belong to
  // this run.
  startBpSession()
  const refusal = () => BP_REFUSAL.test(s.lastError)
  await subscribe()
  const wait = run.wait((e) => {
    if (typeOf(e) === EVT.BP) {
      // Other events count as an answer too once progress or the measuring phase shows in the
      // state. The result is read from the state, so whichever event arrives next can end the
      // wait.
      run.answered = true
      if (s.bpSessionDone) return true
    } else if (s.bpProgress > 0 || s.bpEnteredMeasure) run.answered = true
    return refusal() || s.bpSessionDone
  }, 60000)
  run.check()
  const silent = () => !s.bpSessionDone && !(s.bpProgress > 0)
  run.later(2800, () => {
    if (!run.answered && silent()) void quietly('resend', () => watchAdapter.startBp(run.device()))
  })
  run.noAnswer(10000, '手表检测未拉起，请重试', silent)
  await send(() => watchAdapter.startBp(run.device()))
  const r = await wait
  await quietly('stop', () => watchAdapter.stopBp())
  const clear = () => endMeasurement('bp')
  // The session mark is cleared before failing, whether the watch refused or the wait was aborted.
  // A plain timeout passes on to the check of the values.
  if (refusal() || (!r.ok && r.aborted)) {
    clear()
    fail(s.lastError || '测量失败')
  }
  // A finished session needs both pressures as numbers; a lone systolic value is treated as no
  // result.
  if (!s.bpSessionDone || typeof s.hps !== 'number' || typeof s.lps !== 'number') {
    clear()
    fail('未取到血压，请正确佩戴后重试')
  }
  reportMeasureProgress('bpProgress', 100)
  endMeasurement()
  return result(`${s.hps}/${s.lps} mmHg`, r, { reading: { hps: s.hps, lps: s.lps, hr: typeof s.hr === 'number' ? s.hr : null } })
}

/** Absent progress counts as a finished packet; a number must reach 100. */
const complete = (e: WatchEvent) => {
  const p = progressOf(e)
  // Null gives true, 99 gives false and 100 gives true.
  return p === null || p >= 100
}

async function temp(run: Run): Promise<MeasureResult> {
  await primeMeasureKind('temp')
  run.check()
  let body: number | null = null
  let skin: number | null = null
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.TEMP) return false
    run.answered = true
    if (watchState.lastError) return true
    if (!complete(e)) return false
    const c = contentOf(e)
    const split = splitTemperature(c)
    const fallback = firstTemperature(c.bodyTemperature, c.temperature, c.bodySurfaceTemperature)
    if (split.body === null && split.skin === null && fallback === null) return false
    // The unsplit value stands in for the body temperature only if no skin value was found. With
    // skin 33.1 and no body value, body stays null, so a surface reading is not shown as body
    // temperature.
    body = split.body ?? (split.skin === null ? fallback : null)
    skin = split.skin
    return true
  }, 35000)
  run.check()
  run.noAnswer(10000, '开测后未收到手表响应，请重试')
  await send(() => watchAdapter.startTemp())
  const r = await wait
  await quietly('stop', () => watchAdapter.stopTemp())
  throwLastError()
  // The casts are needed because both variables are assigned inside the callback, which the type
  // checker does not follow; it would still treat them as null.
  const b = body as number | null
  const k = skin as number | null
  if (b === null && k === null) fail('未取到体温，请正确佩戴后重试')
  // Only the values obtained go into the patch, so a missing one does not write null over a stored
  // reading.
  const patch: Readings = {}
  if (b !== null) patch.temp = b
  if (k !== null) patch.skinTemp = k
  recordReadings(patch)
  cache(patch)
  return result(`${b ?? k}℃`, r, { reading: { temp: b, skinTemp: k } })
}

async function pressure(run: Run): Promise<MeasureResult> {
  await primeMeasureKind('pressure')
  run.check()
  reportMeasureProgress('pressureProgress', 0)
  let value: number | null = null
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.PRESSURE) return false
    run.answered = true
    if (watchState.lastError) return true
    if (!complete(e)) return false
    const v = num(pick(contentOf(e), 'pressure', 'stress'))
    // Both ends are valid, so 0 and 100 are accepted. A value outside the range is passed over and
    // the wait goes on to the next packet.
    if (v === null || v < 0 || v > 100) return false
    value = Math.round(v)
    return true
  }, 30000)
  run.check()
  run.noAnswer(10000, '开测后未收到手表响应，请重试')
  await send(() => watchAdapter.startPressure())
  const r = await wait
  await quietly('stop', () => watchAdapter.stopPressure())
  throwLastError()
  if (value === null) fail('未取到压力值，请正确佩戴后重试')
  const stress = value as unknown as number
  recordReadings({ stress })
  reportMeasureProgress('pressureProgress', 100)
  cache({ stress })
  return result(stress, r)
}

const ACK_USABLE = new Set(['usable', 'successful', 'success'])

async function glucose(run: Run, o: MeasureOptions): Promise<MeasureResult> {
  resetGlucoseAccepted()
  await quietly('stop', () => watchAdapter.stopGlucose())
  await primeMeasureKind('glu')
  run.check()
  await delay(200)
  await subscribe()
  reportMeasureProgress('gluProgress', 0)
  // Either option switches to the private mode; the same flag goes to the first start, the re-send
  // and the result's mode.
  const privateMode = !!(o.calibration || o.privateMode)
  let usable = false
  let value: number | null = null
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.GLUCOSE) return false
    run.answered = true
    const ack = String(e.deviceAck ?? contentOf(e).deviceAck ?? '')
    // Once usable is set it stays set, so a later busy is ignored. Busy before any acceptance, not
    // worn and low voltage end the wait.
    if (ACK_USABLE.has(ack)) usable = true
    else if (ack === 'deviceBusy' && (usable || glucoseAccepted())) {
      // busy after the watch accepted the run is its own noise
    } else if (ack === 'deviceBusy' || ack === 'notPassTheWearing' || ack === 'deviceLowVoltage') return true
    if (watchState.lastError) return true
    const p = progressOf(e)
    // Progress is capped at 100 and does not fall: at 40, a packet with 35 keeps 40, and one with
    // 130 gives 100.
    if (p !== null && p > 0) reportMeasureProgress('gluProgress', Math.max(watchState.gluProgress ?? 0, Math.min(100, p)))
    if (!complete(e)) return false
    value = normalizeGlucose(pick(contentOf(e), 'bloodGlucose', 'bloodSugar'))
    return value !== null
  }, 60000)
  run.check()
  // Progress above zero shows that the watch is working, so neither the re-send nor the no-answer
  // failure applies then.
  const silent = () => !watchState.gluProgress
  run.later(2800, () => {
    if (!run.answered && silent()) void quietly('resend', () => watchAdapter.startGlucose(privateMode, run.device()))
  })
  run.noAnswer(10000, '手表检测未拉起，请重试', silent)
  await send(() => watchAdapter.startGlucose(privateMode, run.device()))
  const r = await wait
  await quietly('stop', () => watchAdapter.stopGlucose())
  throwLastError()
  if (value === null) fail('未取到血糖，请正确佩戴并保持手指接触后重试')
  const glu = value as unknown as number
  recordReadings({ glu })
  reportMeasureProgress('gluProgress', 100)
  cache({ glu })
  return result(`${glu} mmol/L`, r, { mode: privateMode ? 'private' : 'general' })
}

const BLOOD_STALL_MS = 12000
const NO_RESPONSE = '手表无响应，请重试'

/**
 * One usable value among uric acid, cholesterol, triglyceride, high density and low density is
 * enough. A packet with none of them does not end the wait, even at 100 percent.
 */
function bloodContentUsable(c: Record<string, unknown>): boolean {
  if (!hasBloodValues(c)) return false
  return (
    normalizeUricAcid(pick(c, 'uricAcidVal', 'uricAcid')) !== null ||
    [c.cholesterol, pick(c, 'triacylglycerol', 'triglyceride'), pick(c, 'highDensity', 'hdl'), pick(c, 'lowDensity', 'ldl')].some((v) => normalizeLipid(v) !== null)
  )
}

async function blood(run: Run): Promise<MeasureResult> {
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
    // Stricter than complete(): a blood packet without progress is not taken as finished.
    if (p === null || p < 100) return false
    const c = contentOf(e)
    if (!bloodContentUsable(c)) return false
    accepted = c
    return true
  }, 90000)
  run.check()
  let seen = 0
  // Stands in for the no-answer rule. Each 5 s tick needs a rise in progress, but the 12 s count
  // from the run's start. With no progress at all, the ticks near 5 and 10 s pass and the one near
  // 15 s ends the run.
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
    showWatchError(NO_RESPONSE)
    void quietly('stop', () => watchAdapter.stopBloodComponent())
    run.hook(NO_RESPONSE)
  })
  let r: WaitResult
  try {
    await send(() => watchAdapter.startBloodComponent(false))
    r = await wait
  } finally {
    // Runs also when the start was refused, so no tick is left behind and the watch is told to
    // stop in either case.
    stopTicks()
    await quietly('stop', () => watchAdapter.stopBloodComponent())
  }
  // An aborted wait, including one ended by the stall check, gets the general failure text here
  // before lastError is considered.
  if (watchState.lastError === '检测失败' || (!r.ok && r.aborted)) fail('检测失败')
  throwLastError()
  if (!accepted) fail('未取到血液成分数据，请重试')
  const patch = applyBloodLipids(accepted)
  reportMeasureProgress('bloodProgress', 100)
  cache(patch)
  // Uric acid is shown first, then cholesterol; a result holding only other lipids reads 'ok'.
  const value = typeof patch.ua === 'number' ? `UA ${patch.ua}` : typeof patch.chol === 'number' ? `Chol ${patch.chol}` : 'ok'
  return result(value, r)
}

async function micro(run: Run): Promise<MeasureResult> {
  const t = currentCapabilities().microCheckType
  // Checked before the prime, so a watch without a confirmed micro check receives no command.
  if (!(typeof t === 'number' && t > 0)) fail('未确认设备支持微体检')
  await primeMeasureKind('micro')
  run.check()
  // Cleared before the wait, so a result present at the end was recorded during this run.
  recordMicroResult(null)
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.MICRO || e.name === '手动测量读取') return false
    const dt = num(e.dataType)
    // Types 2, 3 and 4 end the wait at once. Type 1 ends it at 100 percent, and without progress
    // counts as 100.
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

const ECG_STALL_MS = 25000
const ECG_END_ERRORS = new Set(['设备电量过低', '充电中，无法测量心电图', '检测失败'])
const FINGER = '请将手指按在手表电极上'

async function ecg(run: Run): Promise<MeasureResult> {
  const s = watchState
  // Not wrapped in quietly, so a failing stop ends the run here, before any ECG state is reset.
  await watchAdapter.stopEcg(run.device())
  await delay(300)
  run.check()
  startEcgRun()
  resetEcgWaveBuffer()
  // A finish timer left from an earlier run could otherwise mark the new one as done.
  cancelEcgFinish()
  clearEcgResult()
  // the finish may come from a timer of the ECG stream rather than a packet: watched, not waited for
  let stopWatching: () => void = () => undefined
  const finished = new Promise<WaitResult>((resolve) => {
    stopWatching = watch(
      () => s.ecgDone && s.ecgWear !== 'bad',
      (done) => {
        if (done) resolve({ ok: true, event: { name: 'ecg测量' } as WatchEvent, measurementTime: Date.now() })
      },
      { flush: 'sync' },
    )
  })
  const wait = run.wait((e) => {
    const isEcg = typeOf(e) === EVT.ECG || e.name === 'ecg测量' || e.name === 'ecg波形数据'
    if (!isEcg) return false
    run.answered = true
    return ECG_END_ERRORS.has(s.lastError) || (s.ecgDone && s.ecgWear !== 'bad')
  }, 120000)
  let r: WaitResult
  try {
    await send(() => watchAdapter.startEcg(run.device()))
    run.check()
    run.later(2800, () => {
      // The re-send goes out only on the link the run began on and only if the run was not
      // aborted; the next line also requires that there is no sign of progress yet.
      const same = marks.linkSession === run.link && s.conn === 'ready' && !run.abortReason
      if (same && !run.answered && s.measuring === 'ecg' && !s.ecgDone && s.ecgProgress === 0) {
        console.info('[watch-ble]', 'ECG·无回包，二次拉起')
        void quietly('resend', () => watchAdapter.startEcg(run.device()))
      }
    })
    let best = s.ecgProgress
    let risenAt = Date.now()
    const stopTicks = run.every(5000, () => {
      if (s.measuring !== 'ecg' || s.ecgDone || s.ecgProgress >= 100) return
      if (s.ecgProgress > best) {
        best = s.ecgProgress
        risenAt = Date.now()
        return
      }
      // Counted from the last rise, not from the start. A recording that keeps advancing may go on
      // until the wait's 120 s limit, while 25 s at the same percentage ends it at the next 5 s
      // tick.
      if (Date.now() - risenAt < ECG_STALL_MS) return
      stopTicks()
      showWatchError(NO_RESPONSE)
      run.hook(NO_RESPONSE)
    })
    // Whichever comes first decides: an accepted event, an abort or timeout of the wait, or the
    // finish seen in the state.
    r = await Promise.race([wait, finished])
  } finally {
    // The watcher is not tied to the run's timers, so it has to be ended separately or it would
    // outlive the run.
    stopWatching()
    cancelEcgFinish()
    run.clearTimers()
    // The stop is skipped when the link has changed or is not ready, so it does not reach a newer
    // connection.
    if (marks.linkSession === run.link && s.conn === 'ready') await quietly('stop', () => watchAdapter.stopEcg(run.device()))
  }
  if (s.lastError === '检测失败' || (!r.ok && r.aborted)) fail('检测失败')
  if (s.lastError === '设备电量过低' || s.lastError === '充电中，无法测量心电图') fail(s.lastError)
  if (s.ecgWear === 'bad' && !s.ecgDone) fail(s.lastError || FINGER)
  // Reaching this point with a heart rate is not enough: a recording that timed out before being
  // done fails too.
  if (s.ecgHr === null || !s.ecgDone) fail(s.ecgWear === 'bad' ? FINGER : '未取到心电图数据')
  return {
    ok: true,
    value: `${s.ecgHr} bpm`,
    hr: s.ecgHr,
    qtc: s.ecgQtc,
    hrv: s.ecgHrv,
    ...snapshotEcgWave(),
    report: s.ecgReport,
    measureContent: s.ecgMeasureContent,
  }
}

async function body(run: Run): Promise<MeasureResult> {
  const s = watchState
  // Whatever `measuring` says, these stops are sent one after another and their failures ignored;
  // the ECG stop follows separately because it takes the device fields.
  for (const stop of ['stopHeart', 'stopSpo2', 'stopBp', 'stopTemp', 'stopPressure', 'stopGlucose', 'stopBloodComponent', 'stopBodyComp'] as const) {
    await quietly('stop', () => watchAdapter[stop]())
  }
  await quietly('stop', () => watchAdapter.stopEcg(run.device()))
  await delay(450)
  await subscribe()
  const start = Date.now()
  startBodyRun()
  // Raw data alone proves nothing, as it may be from an earlier run. The completion time must be
  // at or after this run's start.
  const done = () => {
    const c = s.bodyComp as { raw?: unknown; doneAt?: number } | null
    return !!c?.raw && typeof c.doneAt === 'number' && c.doneAt >= start
  }
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.BODY_COMP) return false
    run.answered = true
    // The dispatcher's failure text ends the wait as well, so a failed run does not sit out the
    // 120 s.
    return s.lastError === '检测失败' || done()
  }, 120000)
  run.check()
  const waiting = () => s.measuring === 'body'
  run.later(2800, () => {
    if (!run.answered && waiting()) void quietly('resend', () => watchAdapter.startBodyComp(run.device()))
  })
  run.noAnswer(10000, '检测失败', waiting)
  let r: WaitResult
  try {
    await send(() => watchAdapter.startBodyComp(run.device()))
    r = await wait
  } finally {
    run.clearTimers()
    await quietly('stop', () => watchAdapter.stopBodyComp())
  }
  if (s.lastError === '检测失败' || (!r.ok && r.aborted)) fail('检测失败')
  const comp = s.bodyComp as { raw?: unknown; bmi?: unknown } | null
  if (!comp?.raw) fail(s.lastError || (s.bodyLead === 'leadShedding' ? FINGER : '未取到身体成分数据'))
  // The BMI only serves the display text; raw data without a numeric BMI is still a success and
  // reads '完成'.
  const bmi = typeof comp?.bmi === 'number' ? round(comp.bmi, 1) : null
  return result(bmi === null ? '完成' : `BMI ${bmi}`, r)
}

export interface MeasureStep {
  id: string
  label: string
  status: 'run' | 'ok' | 'fail' | 'skip'
  detail: string
  value?: number
}

/**
 * The glucose runner reads calibration and privateMode. The runners here do not read signal; a
 * cancel reaches them through the run's hook and its check().
 */
export interface MeasureOptions {
  signal?: CancelSignal | null
  onStep?: (step: MeasureStep) => void
  calibration?: unknown
  privateMode?: unknown
}

/**
 * The keys must equal those of STOPS and the names given to startMeasurement, or a run could not
 * be stopped. For glucose that key is glu.
 */
export const KIND_RUNS: Record<string, (run: Run, o: MeasureOptions) => Promise<MeasureResult>> = {
  heart, spo2, bp, temp, pressure, glu: glucose, blood, micro, ecg, body,
}

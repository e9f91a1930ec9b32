// The ECG run as the watch streams it: wave frames for the live view and for storage, electrode
// contact, running heart rate, and the finish (a result packet, or 8 s after progress 100).
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { buildEcgUploadWave, ecgHeartRateStats, ecgLiveProfile, ecgStoreRate, normalizeEcgReport, type EcgWave } from '@/features/records/ecg-signal'
import { ingest } from '../state/vital-fields'
import { heartRate, normalizeHrv, pick, progressOf, round, type Rec } from '../../records/vital-values'
import { bleLog } from '../state/watch-log'
import { recordReadings, type Readings } from '../state/readings'
import { endMeasurement } from '../state/measurement'
import { addEcgHeartSample, noteEcgLeadLoss, takeEcgDoneHook, updateEcgRun } from '../state/ecg-run'
import { clearWatchError, showWatchError, showWatchRefusal } from '../state/watch-error'
import { isObject } from '@/core/values/stored-values'
import { numberOrNull } from '@/core/values/plain-text'

/**
 * Limits the live window only; the capture for storage keeps every accepted sample of the run.
 */
const ECG_WINDOW = 900
const ECG_REPEAT_MS = 150
const ECG_PUBLISH_MS = 500
const ECG_FINISH_MS = 8000
const ECG_MAX_LEAD_LOSSES = 4

const FINGER_TEXT = '请将手指按在手表电极上'
const UNSTABLE_TEXT = '电极接触不稳定，请重新测量'

/**
 * Module-wide buffers of the current run. window feeds the live view and capture the stored wave;
 * both are filled from the same accepted frames. The finish timer and the listeners are outside
 * the buffer reset and have their own ways of being cleared.
 */
const ecg = {
  window: [] as number[],
  count: 0,
  capture: [] as number[],
  rawTotal: 0,
  firstAt: 0,
  lastAt: 0,
  duplicates: 0,
  signature: '',
  signatureAt: 0,
  /** the buffers have been shown in the state since their last reset */
  published: false,
  publishTimer: null as ReturnType<typeof setTimeout> | null,
  finishTimer: null as ReturnType<typeof setTimeout> | null,
  listeners: new Set<(samples: number[]) => void>(),
}

/**
 * Also called directly, ahead of its timer, by the finish and the snapshot; clearing the timer
 * avoids a second publish. The state gets a copy, so later pushes into the window do not alter
 * what it holds.
 */
function publish(): void {
  if (ecg.publishTimer !== null) clearTimeout(ecg.publishTimer)
  ecg.publishTimer = null
  ecg.published = true
  updateEcgRun({ ecgWave: [...ecg.window], ecgWaveTotal: ecg.count })
}

/**
 * The pending publish is cancelled before its handle is overwritten; otherwise it would still
 * fire, mark the emptied buffers as published and write an empty wave.
 */
export function resetEcgWaveBuffer(): void {
  if (ecg.publishTimer !== null) clearTimeout(ecg.publishTimer)
  Object.assign(ecg, { window: [], count: 0, capture: [], rawTotal: 0, firstAt: 0, lastAt: 0, duplicates: 0, signature: '', signatureAt: 0, published: false, publishTimer: null })
}

export function cancelEcgFinish(): void {
  if (ecg.finishTimer !== null) clearTimeout(ecg.finishTimer)
  ecg.finishTimer = null
}

export function onEcgSamples(listener: (samples: number[]) => void): () => void {
  ecg.listeners.add(listener)
  return () => void ecg.listeners.delete(listener)
}

/**
 * Turns one frame into clean samples, drops a quick repeat, fills both buffers and calls the
 * listeners at once, while the state is updated later by the timer. Entries that are not finite
 * numbers are removed; a frame with none left changes nothing.
 */
export function appendEcgWaveFrame(frame: unknown): void {
  if (!Array.isArray(frame)) return
  const samples = frame.filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
  if (!samples.length) return
  const now = Date.now()
  // Length, first, middle and last sample stand for the frame: [1, 2, 3, 4] gives "4:1,3,4".
  const sig = `${samples.length}:${samples[0]},${samples[Math.floor(samples.length / 2)]},${samples[samples.length - 1]}`
  // A repeat does not renew signatureAt, so the 150 ms count from the last accepted frame: of
  // copies arriving 100 and 200 ms after it, the first is dropped and the second accepted.
  if (sig === ecg.signature && now - ecg.signatureAt < ECG_REPEAT_MS) {
    ecg.duplicates++
    return
  }
  ecg.signature = sig
  ecg.signatureAt = now
  const s = ingest.state
  // the state was reset for a new run while the buffers still hold the last one (before the
  // first publish the state is empty anyway, which is no sign of a new run)
  if (ecg.published && s.ecgWaveTotal === 0 && !s.ecgWave?.length && ecg.count > 0) {
    resetEcgWaveBuffer()
    // The reset wiped the signature of the frame being handled. It is put back so that a repeat of
    // this first frame is still recognised.
    ecg.signature = sig
    ecg.signatureAt = now
  }
  ecg.window.push(...samples)
  // With 880 samples held and 50 added, the oldest 30 are removed.
  if (ecg.window.length > ECG_WINDOW) ecg.window.splice(0, ecg.window.length - ECG_WINDOW)
  for (const x of samples) ecg.capture.push(x)
  ecg.count += samples.length
  ecg.rawTotal += samples.length
  if (!ecg.firstAt) ecg.firstAt = now
  ecg.lastAt = now
  for (const l of ecg.listeners) {
    try {
      l(samples)
    } catch (e) {
      ignoreFailure('ecg-stream/listener', e)
    }
  }
  // A pending timer is left running rather than restarted, so a steady flow of frames still
  // reaches the state about every 500 ms.
  if (ecg.publishTimer === null) ecg.publishTimer = setTimeout(publish, ECG_PUBLISH_MS)
}

const endEcg = () => endMeasurement('ecg')

const runOpen = () => ingest.state.measuring === 'ecg' && !ingest.state.ecgDone

/** Non-null fields of a record, for overlaying. */
function present(o: Rec): Rec {
  const out: Rec = {}
  // Zero, false and empty text stay; only null and undefined are left out, so they cannot
  // overwrite a value below them.
  for (const [k, v] of Object.entries(o)) if (v !== undefined && v !== null) out[k] = v
  return out
}

/** A number field: empty text and booleans count as absent. */
const field = (v: unknown): number | null => numberOrNull(v)

/**
 * Closes the run from a result packet or from the last running content: publishes the wave, builds
 * the report, stores the readings, ends the measurement and then calls the done hook. The hook
 * comes last so that it finds the report and the final state in place.
 */
function finish(result: unknown): void {
  const s = ingest.state
  const R = isObject(result) ? result : {}
  // Tested before anything is published or stored: a result taken with bad contact leaves no
  // report, and the measurement ends with ecgDone false.
  if (s.ecgWear === 'bad') {
    showWatchError(FINGER_TEXT)
    updateEcgRun({ ecgDone: false, ecgProgress: 0 })
    endEcg()
    return
  }
  publish()
  updateEcgRun({ ecgDone: true, ecgProgress: 100 })
  const S = ecgHeartRateStats(s.ecgHeartSamples) as Rec
  const C: Rec = { ...(s.ecgMeasureContent ?? {}), ...normalizeEcgReport(R) }
  // Later spreads win: statistics from the samples are the base, the normalised content covers
  // them, and non-null fields of the result itself have the last word.
  const src: Rec = { ...S, ...normalizeEcgReport(C), ...present(R) }
  src.hrMax = pick(R, 'hrMax', 'maxHeartRate') ?? S.hrMax
  src.hrMin = pick(R, 'hrMin', 'minHeartRate') ?? S.hrMin
  updateEcgRun({ ecgMeasureContent: { ...S, ...present(C), hrMax: pick(C, 'hrMax', 'maxHeartRate') ?? S.hrMax, hrMin: pick(C, 'hrMin', 'minHeartRate') ?? S.hrMin } })
  const qrsRaw = field(pick(src, 'qrsAmp', 'qrsAmpVal'))
  // Values above 10 are divided by 100, so 85 becomes 0.85 while 1.2 stays as it is.
  const qrsAmp = qrsRaw === null ? null : round(qrsRaw > 10 ? qrsRaw / 100 : qrsRaw, 2)
  const stRaw = field(pick(src, 'stMeanVal', 'stMeanAmp'))
  // Scaled on both sides of zero: -12 becomes -0.12, while 4 and -5 are kept.
  const stAmp = stRaw === null ? null : round(stRaw > 5 || stRaw < -5 ? stRaw / 100 : stRaw, 2)
  // An explicit direction wins over the sign of the amplitude. An amplitude of 0 counts as up, and
  // no amplitude gives null.
  const dir = src.qrsDir === 'up' || src.qrsDir === 'down' ? src.qrsDir : qrsAmp === null ? null : qrsAmp >= 0 ? 'up' : 'down'
  const report = {
    hr: s.ecgHr, qtc: s.ecgQtc, hrv: s.ecgHrv,
    hrMax: field(pick(src, 'hrMax', 'maxHeartRate')), hrMin: field(src.hrMin),
    pctNormal: field(src.pctNormal), pctFast: field(src.pctFast), pctSlow: field(src.pctSlow),
    hrSampleCount: field(src.hrSampleCount), hrStatsSource: typeof src.hrStatsSource === 'string' ? src.hrStatsSource : null,
    sdnn: field(src.diseaseSdnn), rmssd: field(src.diseaseRmssd), qrsTime: field(src.qrsTime),
    qrsAmp, stAmp, qrsDir: dir, respiratoryRate: field(src.respiratoryRate),
    pwv: field(pick(src, 'pwvMeanVal', 'PWV', 'avePWV')),
  }
  updateEcgRun({ ecgReport: report })
  // Only measured values enter the patch, so a run without HRV does not replace an earlier HRV
  // with null.
  const patch: Readings = {}
  if (s.ecgHr !== null) patch.hr = s.ecgHr
  if (s.ecgHrv !== null) patch.hrv = s.ecgHrv
  recordReadings(patch)
  if (Object.keys(patch).length) ingest.hooks.recordLatestVitals(patch)
  endEcg()
  bleLog('ecg done', { samples: ecg.count })
  const hook = takeEcgDoneHook()
  if (typeof hook === 'function') {
    try {
      hook({ ok: true, res: null })
    } catch (e) {
      ignoreFailure('ecg-stream/doneHook', e)
    }
  }
}

function lostContact(): void {
  updateEcgRun({ ecgWear: 'bad' })
  showWatchError(FINGER_TEXT)
}

/** True when the event was an ECG event. Never throws on a malformed packet. */
export function handleEcgPacket(event: unknown): boolean {
  if (!isObject(event)) return false
  const type = numberOrNull(event.type)
  const name = typeof event.name === 'string' ? event.name : ''
  if (name === 'ecg波形数据' || (type === 42 && Array.isArray(event.content))) {
    appendEcgWaveFrame(event.content)
    return true
  }
  const content: Rec = isObject(event.content) ? event.content : {}
  // Stored measurements fetched from the watch share type 42 with the live stream. They are
  // claimed here, before they can change progress, contact or the report.
  if (type === 42 && ('meanHeartRate' in content || 'diagnosticData' in content || name.includes('根据ID'))) return true
  if (type !== 42 && name !== 'ecg测量') return false
  const s = ingest.state
  const dataType = numberOrNull(event.dataType)
  // A result arriving after the run has ended, or a second one, must not replace the finished
  // report.
  if (dataType === 4 && (s.measuring !== 'ecg' || s.ecgDone)) return true
  if (dataType === 0) {
    const rate = numberOrNull(pick(content, 'samplingFreq', 'waveFrequency'))
    if (rate !== null && rate >= 100 && rate <= 1000) updateEcgRun({ ecgSamplingRate: rate })
  }
  const progress = progressOf(event)
  if (progress !== null) updateEcgRun({ ecgProgress: Math.max(0, Math.min(100, progress)) })
  const band = content.wristbandStatus
  if (band === 'lowVoltage' || band === 'charging') {
    showWatchRefusal(band === 'lowVoltage' ? 'LOW_BATTERY' : 'ECG_CHARGING')
    endEcg()
    return true
  }
  if (content.wearStatus === 'wearNotPass') {
    // Read before lostContact sets the contact to bad; afterwards each bad packet would look alike
    // and no loss would be counted.
    const wasOk = s.ecgWear === 'ok'
    lostContact()
    if (wasOk) noteEcgLeadLoss()
    if (s.ecgLeadShedCount > ECG_MAX_LEAD_LOSSES && runOpen()) {
      showWatchError(UNSTABLE_TEXT)
      try {
        // The hook may throw at once or reject later. The surrounding try takes the first and the
        // catch the second, and either way the abort below still runs.
        void Promise.resolve(ingest.hooks.stopEcg(s.deviceId, s.mac)).catch((e: unknown) => ignoreFailure('ecg-stream/stopEcg', e))
      } catch (e) {
        ignoreFailure('ecg-stream/stopEcg', e)
      }
      try {
        s._abortMeasureWait?.(UNSTABLE_TEXT)
      } catch (e) {
        ignoreFailure('ecg-stream/abort', e)
      }
    }
  } else if (content.wearStatus === 'wearPass') {
    updateEcgRun({ ecgWear: 'ok', ecgWearOkOnce: true })
    clearWatchError(FINGER_TEXT)
  }
  let running: number | null = null
  if (s.ecgWear !== 'bad') {
    // The first valid heart rate wins, in this order: the per-second value, the per-minute or
    // per-hour value, then the plain heartRate. With bad contact none is taken and the last good
    // value stays.
    for (const v of [content.HR1PerSecond, pick(content, 'HR2PerMinute', 'HR2PerHour', 'HR2PerHours'), content.heartRate]) {
      const hr = heartRate(v)
      if (hr !== null) {
        running = Math.round(hr)
        break
      }
    }
    if (running !== null) updateEcgRun({ ecgHr: running })
    const qtc = numberOrNull(pick(content, 'QTC', 'qtc'))
    if (qtc !== null && qtc >= 0) updateEcgRun({ ecgQtc: Math.round(qtc) })
    const rawHrv = pick(content, 'Hrv', 'hrv')
    // An HRV of exactly 0 is kept as 0 without passing through normalizeHrv.
    const hrv = numberOrNull(rawHrv) === 0 ? 0 : normalizeHrv(rawHrv)
    if (hrv !== null) {
      updateEcgRun({ ecgHrv: hrv })
      recordReadings({ hrv })
    }
  }
  if (dataType === 4) {
    // The result packet replaces the delayed finish; a timer left pending could fire during a
    // later run.
    cancelEcgFinish()
    finish(content)
    return true
  }
  if (dataType === 1) {
    if (runOpen() && s.ecgWear !== 'bad') {
      const hr = heartRate(s.ecgHr)
      if (hr !== null) {
        // The same heart rate at the same progress counts once, so repeated packets do not weight
        // the statistics. Packets without progress are always added.
        const dup = progress !== null && s.ecgHeartSamples.some((x) => x.progress === progress && x.hr === hr)
        if (!dup) addEcgHeartSample({ hr, progress })
      }
    }
    updateEcgRun({ ecgMeasureContent: { ...content } })
    // The first packet at 100 arms the timer and later ones do not extend it. When it fires, the
    // run is checked again and the latest stored content is used, not necessarily that of the
    // arming packet.
    if (progress !== null && progress >= 100 && ecg.finishTimer === null) {
      ecg.finishTimer = setTimeout(() => {
        ecg.finishTimer = null
        if (!ingest.state.ecgDone && ingest.state.measuring === 'ecg') finish(ingest.state.ecgMeasureContent ?? content)
      }, ECG_FINISH_MS)
    }
    return true
  }
  // Packets of other data types finish the run at progress 100. Without progress, a heart rate
  // alone is enough, provided no wristband status came with it.
  if ((progress !== null && progress >= 100) || (content.heartRate !== undefined && band === undefined && progress === null)) {
    cancelEcgFinish()
    finish(content)
  }
  return true
}

/** The run's wave for storage, with how it was taken. */
export function snapshotEcgWave(): EcgWave {
  // Brings the state up to date first, so the live wave includes frames still waiting for the
  // timer.
  publish()
  const samples = ecg.capture.length ? ecg.capture : ecg.window
  const rate = ingest.state.ecgSamplingRate || 500
  const built = buildEcgUploadWave(samples, rate, { displayProfile: ecgLiveProfile })
  const n = built.wave.length
  return {
    ...built,
    waveMeta: {
      displayProfile: ecgLiveProfile,
      rawTotal: ecg.rawTotal,
      sec: round((ecg.lastAt - ecg.firstAt) / 1000, 1),
      rate: Math.round(rate),
      dup: ecg.duplicates,
      seconds: n < 2 ? 0 : round((n - 1) / ecgStoreRate, 1),
    },
  }
}

/** Test seam. */
export function resetEcgStreamForTests(): void {
  resetEcgWaveBuffer()
  cancelEcgFinish()
  ecg.listeners.clear()
}

// The watch's answers to a measurement started in the app: progress, refusals (busy, not worn,
// low battery, charging) as `lastError`, and the result written to the watch state, handed to the
// latest-vitals cache and ending the running measurement.
import type { WatchEvent } from '@/features/watch/adapter'
import { applyBloodLipids, commitBloodPressure, isFresh } from '../sync/vital-commit'
import { ingest, type PackEntry } from '../state/vital-fields'
import { storeDayPack } from '../sync/daily-data'
import { newestFirst, rowTime } from '../sync/daily-rows'
import { firstTemperature, hasBloodValues, heartRate, normalizeBmi, normalizeDeviceAck, normalizeGlucose, normalizeHrv, normalizeTemperature, oxygen, pick, progressOf, round, splitTemperature, validPressure, type Rec } from '../../records/vital-values'
import { bleLog } from '../state/watch-log'
import { recordDaySeries, recordReadings, type Readings } from '../state/readings'
import { endMeasurement, markBpEntered, markBpSessionDone, noteBodyLeadShed, noteBodyLeadThrough, recordBodyComposition, recordMicroResult, reportMeasureProgress } from '../state/measurement'
import { clearWatchError, showWatchRefusal, watchRefusalTexts, type WatchRefusal } from '../state/watch-error'
import { isObject } from '@/core/values/stored-values'
import { numberOrNull } from '@/core/values/plain-text'
import { glucoseAccepted, resetGlucoseAccepted, setGlucoseAccepted } from '../measure/glucose-accept'


/**
 * Content that is missing or not an object reads as an empty record, so the handlers look up their
 * fields without testing for it first.
 */
const contentOf = (e: WatchEvent): Rec => (isObject(e.content) ? e.content : {})
/**
 * Keeps a progress within 0..100: 130 becomes 100 and -5 becomes 0.
 */
const clamp = (n: number) => Math.max(0, Math.min(100, n))

/**
 * For glucose the accepted flag goes with the measurement, so in the next one a busy answer counts
 * as a refusal again until the watch has reported `usable`.
 */
function end(kind: string): void {
  endMeasurement(kind)
  if (kind === 'glu') resetGlucoseAccepted()
}

/** Measured now: every written field carries the current time into the latest-vitals cache. */
function cacheNow(patch: Rec): void {
  // Every reading may have been rejected; an empty patch never reaches the hook.
  if (!Object.keys(patch).length) return
  const now = Date.now()
  // The hook takes the times as a record with the same keys as the patch: { glu, stress } goes
  // with { glu: now, stress: now }.
  ingest.hooks.recordLatestVitals(patch, Object.fromEntries(Object.keys(patch).map((k) => [k, now])))
}

/**
 * Keyed by the packet's state. A state not listed here, such as 0 or 1, gives no refusal and the
 * packet is read on as progress or result.
 */
const BP_REFUSALS: Record<number, WatchRefusal> = { 6: 'BP_NOT_WORN', 7: 'BP_CHARGING', 8: 'BP_LOW_BATTERY', 9: 'BP_BUSY' }

/** Blood-pressure progress and result (type 18). */
export function handleBpPacket(e: WatchEvent): void {
  if (!isObject(e)) return
  const s = ingest.state
  const c = contentOf(e)
  // The state may stand on the event or inside its content; the event's own is preferred.
  const state = numberOrNull(e.state ?? c.state)
  // once the watch has entered the measurement, a busy answer is its own noise
  const refusal = state === null || (state === 9 && s.bpEnteredMeasure) ? undefined : BP_REFUSALS[state]
  if (refusal) {
    showWatchRefusal(refusal)
    markBpSessionDone()
    end('bp')
    return
  }
  const progress = progressOf(e)
  if (progress !== null) reportMeasureProgress('bpProgress', clamp(progress))
  if (state === 1) markBpEntered()
  const high = pick(c, 'bloodPressureHigh', 'high')
  const low = pick(c, 'bloodPressureLow', 'low')
  const h = numberOrNull(high)
  const l = numberOrNull(low)
  // Both numbers must be there, the high one above 40, the low one above 20 and below the high
  // one: 120/80 passes, 80/80 and 40/20 do not.
  const valid = h !== null && l !== null && h > 40 && l > 20 && l < h
  // Three signs of a final value: progress at 100, state 0, or a valid pair with no state at all.
  // A pair sent with state 1 at 50 percent is therefore only progress.
  const result = (progress !== null && progress >= 100) || state === 0 || (valid && state === null)
  if (!result || !valid) return
  // The commit applies its own rules and may decline a pair that passed the test above. The
  // measurement then stays open, and only the log line below tells of it.
  const ok = commitBloodPressure(h, l, { source: 'universal' })
  if (ok) {
    markBpSessionDone()
    reportMeasureProgress('bpProgress', 100)
    end('bp')
  }
  console.info('[watch-bp]', ok ? '血压 type=18 完成' : '血压 type=18 校验未通过')
}

/** Temperature result (type 6). */
export function handleTempPacket(e: WatchEvent): void {
  if (!isObject(e)) return
  const c = e.content
  const { body, skin } = splitTemperature(c)
  // The split reading comes first, body before skin. Only when it finds neither are the three
  // named fields normalized and the first usable one taken.
  const fallback = body ?? skin ?? (isObject(c) ? [c.bodyTemperature, c.temperature, c.bodySurfaceTemperature].map(normalizeTemperature).find((t) => t !== null) ?? null : null)
  if (fallback === null && skin === null) {
    bleLog('temp invalid')
    return
  }
  const progress = progressOf(e)
  // A value sent before 100 percent is not stored; a packet without progress counts as finished.
  if (progress !== null && progress < 100) return
  const patch: Readings = {}
  if (body !== null) patch.temp = body
  else if (skin === null) patch.temp = fallback
  if (skin !== null) patch.skinTemp = skin
  recordReadings(patch)
  cacheNow(patch)
  end('temp')
}

/**
 * One or two digits, a colon or hyphen, then two digits, with no further digit on either side, so
 * the match cannot start or stop inside a longer number.
 */
const CLOCK = /(?<!\d)(\d{1,2})[:-](\d{2})(?!\d)/

/** The clock of an automatic temperature row: its own time text first (a leading date is skipped). */
function autoRowClock(row: unknown): { time: string; t: number | null } {
  if (isObject(row)) {
    const raw = pick(row, 'time', 'date')
    if (typeof raw === 'string') {
      // The date has to go first because the pattern also accepts a hyphen: in "2024-05-12 08:30"
      // it would find "05-12" and read 5:12.
      const m = CLOCK.exec(raw.replace(/^\s*\d{4}[-/]\d{1,2}[-/]\d{1,2}/, ''))
      // Without a match both numbers are NaN, which fails every range comparison below, so the row
      // falls through to `rowTime` just as an hour of 25 does.
      const h = m ? Number(m[1]) : NaN
      const mi = m ? Number(m[2]) : NaN
      // "8:30" gives the time "08:30" and t = 8.5, the hour with its minutes as a fraction.
      if (h >= 0 && h <= 23 && mi >= 0 && mi <= 59) return { time: `${String(h).padStart(2, '0')}:${m![2]}`, t: h + mi / 60 }
    }
    const rt = rowTime(row)
    if (rt.t !== null) return { time: rt.clock, t: rt.t }
  }
  // A row without a readable clock is still kept, with a placeholder text and a null hour.
  return { time: '--:--', t: null }
}

type TempEntry = PackEntry & { body: number | null; skin: number | null }

/** The watch's automatic temperature rows of today (type 7). */
export function handleTempAutoPacket(e: WatchEvent): void {
  if (!isObject(e)) return
  const progress = progressOf(e)
  if (progress !== null && progress < 100) return
  const c = e.content
  // The rows come under `totalData` or as the content itself. A single value is treated as a list
  // of one, null or undefined as an empty list.
  const raw = isObject(c) && c.totalData !== undefined ? c.totalData : c
  const rows = Array.isArray(raw) ? raw : raw === undefined || raw === null ? [] : [raw]
  const entries: TempEntry[] = []
  for (const row of rows) {
    const split = splitTemperature(row)
    const skin = split.skin
    // The wider search for a temperature runs only when the split gave no skin value, so a row
    // with skin alone keeps its body reading null.
    const body = split.body ?? (skin === null ? firstTemperature(row) : null)
    if (body === null && skin === null) continue
    entries.push({ ...autoRowClock(row), body, skin })
  }
  if (!entries.length) {
    bleLog('temp auto empty')
    return
  }
  // The search below takes the first row that has a value, so the latest reading depends on this
  // order.
  const ordered = newestFirst(entries) as TempEntry[]
  const midnight = new Date(new Date().setHours(0, 0, 0, 0)).getTime()
  const now = Date.now()
  const patch: Readings = {}
  const times: Record<string, number | null> = {}
  // Body and skin are looked up separately, so the two latest values may come from different rows
  // with different times.
  for (const [field, key] of [['temp', 'body'], ['skinTemp', 'skin']] as const) {
    const entry = ordered.find((x) => x[key] !== null)
    if (!entry) continue
    // The hour becomes a moment of today in whole minutes: 8.5 is 510 minutes after local
    // midnight. A row without a clock gets null.
    const at = entry.t !== null && entry.t >= 0 && entry.t < 24 ? midnight + Math.round(60 * entry.t) * 60000 : null
    // A time still ahead of now, or one `isFresh` turns down, leaves this field out altogether; no
    // older row is tried in its place.
    if ((at !== null && at > now) || !isFresh(field, at)) continue
    patch[field] = entry[key]
    times[field] = at
  }
  recordReadings(patch)
  // The day's rows are stored even if none of them became the latest value.
  recordDaySeries({ tempPacks: ordered })
  storeDayPack('tempPacks', ordered)
  // The cache gets the time of each chosen row here, not the current time that `cacheNow` would
  // give.
  if (Object.keys(patch).length) ingest.hooks.recordLatestVitals(patch, times)
}

/** Stress result (type 58). */
export function handlePressurePacket(e: WatchEvent): void {
  if (!isObject(e)) return
  const s = ingest.state
  const ack = numberOrNull(e.ack)
  // Codes 1 and 3 both count as busy; a missing ack or any other code lets the packet through.
  // This branch shows the refusal without calling `end`.
  const refusal: WatchRefusal | '' = ack === 2 ? 'LOW_BATTERY' : ack === 4 ? 'NOT_WORN' : ack === 1 || ack === 3 ? 'BUSY' : ''
  if (refusal) {
    showWatchRefusal(refusal)
    return
  }
  const progress = progressOf(e)
  if (progress !== null) reportMeasureProgress('pressureProgress', clamp(progress))
  const c = contentOf(e)
  const v = numberOrNull(pick(c, 'pressure', 'stress'))
  const complete = progress === null || progress >= 100
  if (v === null || v < 0 || v > 100) return
  // While a stress measurement is running, an unfinished packet may already deliver a value: it is
  // stored, but the measurement goes on. Otherwise only a complete packet counts.
  if (!complete && s.measuring !== 'pressure') return
  recordReadings({ stress: Math.round(v) })
  cacheNow({ stress: s.stress })
  if (complete) {
    reportMeasureProgress('pressureProgress', 100)
    end('pressure')
  }
}

/** Glucose result (type 22). */
export function handleGlucosePacket(e: WatchEvent): void {
  if (!isObject(e)) return
  const s = ingest.state
  const ack = normalizeDeviceAck(e.deviceAck)
  const running = s.measuring === 'glu'
  // Low battery and not worn always refuse. Busy refuses unless the watch has already accepted the
  // glucose measurement that is running now.
  if (ack === 'deviceLowVoltage' || ack === 'notPassTheWearing' || (ack === 'deviceBusy' && !(glucoseAccepted() && running))) {
    showWatchRefusal(ack === 'deviceLowVoltage' ? 'LOW_BATTERY' : ack === 'deviceBusy' ? 'BUSY' : 'GLU_NOT_WORN')
    end('glu')
    return
  }
  if (ack === 'usable' && running) setGlucoseAccepted(true)
  const progress = progressOf(e)
  // The progress never falls back: at 40, a late packet with 30 leaves it at 40. Negative values
  // are passed over.
  if (progress !== null && progress >= 0) reportMeasureProgress('gluProgress', Math.max(s.gluProgress ?? 0, Math.min(100, progress)))
  const c = contentOf(e)
  const v = normalizeGlucose(pick(c, 'bloodGlucose', 'bloodSugar'))
  // A value without any progress counts as final, one at 60 percent does not.
  if (v === null || (progress !== null && progress < 100)) return
  recordReadings({ glu: v })
  reportMeasureProgress('gluProgress', 100)
  cacheNow({ glu: v })
  end('glu')
}

/** Blood-component result (type 21). */
export function handleBloodPacket(e: WatchEvent): void {
  if (!isObject(e)) return
  const s = ingest.state
  const ack = normalizeDeviceAck(e.deviceAck)
  if (ack === 'deviceLowVoltage' || ack === 'deviceBusy') {
    showWatchRefusal(ack === 'deviceLowVoltage' ? 'LOW_BATTERY' : 'BUSY')
    end('blood')
    return
  }
  // Any other answer than `usable` stops the packet here, while a packet with no answer at all
  // goes on.
  if (ack && ack !== 'usable') return
  const progress = progressOf(e)
  if (progress !== null && progress >= 0) reportMeasureProgress('bloodProgress', Math.max(s.bloodProgress ?? 0, Math.min(100, progress)))
  const c = contentOf(e)
  // Stricter than glucose: the progress must be present and at 100, so a packet without one never
  // gives a result.
  if (progress === null || progress < 100 || !hasBloodValues(c)) return
  const patch = applyBloodLipids(c)
  // If nothing was taken over from the content, the measurement stays open for a later packet.
  if (!Object.keys(patch).length) return
  cacheNow(patch)
  reportMeasureProgress('bloodProgress', 100)
  end('blood')
}

/**
 * Null stays null and does not turn into 0, so an absent value can be told from a measured zero.
 */
const oneDecimal = (v: unknown): number | null => {
  const n = numberOrNull(v)
  return n === null ? null : round(n, 1)
}

const positive = (v: unknown) => {
  const n = numberOrNull(v)
  return n !== null && n > 0
}

/** Body-composition progress and result (type 32). */
export function handleBodyPacket(e: WatchEvent): void {
  if (!isObject(e)) return
  const s = ingest.state
  const lead = e.lead
  // An empty object counts as no content, which makes the packet one of progress or contact only.
  const c = isObject(e.content) && Object.keys(e.content).length ? e.content : null
  if (lead === 'leadShedding') {
    noteBodyLeadShed(watchRefusalTexts.FINGER_OFF)
    return
  }
  const progress = progressOf(e)
  // Contact and progress without a result are dealt with here; a `leadThrough` packet that also
  // has content falls through to the result below.
  if (lead === 'leadThrough' || (progress !== null && !c)) {
    if (progress !== null) {
      const p = clamp(progress)
      // Without content a progress of 100 is shown as 95, so the display is not full before the
      // result is in. The larger value wins, so it never goes back.
      reportMeasureProgress('bodyProgress', Math.max(s.bodyProgress ?? 0, !c && p === 100 ? 95 : p))
    }
    if ((progress !== null && progress > 0) || lead === 'leadThrough') {
      noteBodyLeadThrough()
      clearWatchError(watchRefusalTexts.FINGER_OFF)
    }
    if (!c) return
  }
  if (!c || (progress !== null && progress < 100)) return
  // At least one of these must be above zero; a result of zeros or blanks is not recorded and does
  // not end the measurement.
  if (![pick(c, 'BMI', 'bmi'), c.fatMass, c.leanBodyMass, c.bodyFatPercentage, c.muscleRate, c.muscleMass].some(positive)) return

  const bmi = normalizeBmi(pick(c, 'BMI', 'bmi'))
  const fatMass = numberOrNull(c.fatMass)
  const lean = numberOrNull(c.leanBodyMass)
  // The weight is derived from fat mass plus lean mass, 15.2 + 50.1 = 65.3, and stays null unless
  // both are positive.
  const wt = fatMass !== null && lean !== null && fatMass > 0 && lean > 0 ? round(fatMass + lean, 1) : null
  // `proportionOfProtein` is kept twice, rounded as `protein` and unrounded as `proteinPct`. `raw`
  // is a shallow copy of the content as it came.
  const comp = {
    bmi, wt,
    fat: oneDecimal(c.bodyFatPercentage), fatMass: oneDecimal(c.fatMass), lean: oneDecimal(c.leanBodyMass),
    muscle: oneDecimal(c.muscleRate), muscleMass: oneDecimal(c.muscleMass), subcutaneousFat: oneDecimal(c.subcutaneousFat),
    bodyMoisture: oneDecimal(c.bodyMoisture), boneMass: oneDecimal(c.boneMass), protein: oneDecimal(c.proportionOfProtein),
    basal: oneDecimal(c.basalMetabolicRate),
    skeletalMuscleRate: numberOrNull(c.skeletalMuscleRate), proteinPct: numberOrNull(c.proportionOfProtein),
    proteinAmount: numberOrNull(c.proteinAmount), waterContent: numberOrNull(c.waterContent),
    raw: { ...c }, doneAt: Date.now(),
  }
  recordBodyComposition(comp)
  const patch: Rec = {}
  if (bmi !== null) patch.bmi = bmi
  if (wt !== null) patch.wt = wt
  // Fields that are null are left out, not written as null. Fat and muscle are added to the patch
  // only after this, so they reach the cache but not the readings.
  recordReadings({ ...(bmi !== null ? { bmi } : {}), ...(wt !== null ? { wt } : {}) })
  if (comp.fat !== null) patch.fat = comp.fat
  if (comp.muscle !== null) patch.muscle = comp.muscle
  cacheNow(patch)
  // Progress here is either absent or at least 100, so both branches end at 100.
  reportMeasureProgress('bodyProgress', progress === null ? 100 : Math.max(s.bodyProgress ?? 0, Math.min(100, progress)))
  noteBodyLeadThrough()
  clearWatchError()
  end('body')
}

/**
 * Keyed by `dataType`; 1 is absent because it carries the result.
 */
const MICRO_REFUSALS: Record<number, WatchRefusal> = { 3: 'BUSY', 4: 'LOW_BATTERY', 2: 'MICRO_FAILED' }

/** Micro check result (type 53). */
export function handleMicroPacket(e: WatchEvent): void {
  if (!isObject(e)) return
  const dataType = numberOrNull(e.dataType)
  const refusal = dataType === null ? undefined : MICRO_REFUSALS[dataType]
  if (refusal) {
    showWatchRefusal(refusal)
    return
  }
  if (dataType !== 1 || (progressOf(e) ?? 100) < 100) return
  const c = contentOf(e)
  // Each reading is checked by itself, so one that is missing or out of range drops only its own
  // field.
  const out: Readings = {}
  const hr = heartRate(c.heartRate)
  if (hr !== null) out.hr = hr
  const oxy = oxygen(c.bloodOxygen)
  if (oxy !== null) out.oxy = oxy
  const stress = numberOrNull(c.pressure)
  if (stress !== null && stress >= 0 && stress <= 100) out.stress = Math.round(stress)
  const glu = normalizeGlucose(pick(c, 'bloodSugar', 'bloodGlucose'))
  if (glu !== null) out.glu = glu
  const temp = firstTemperature(c.bodyTemperature, c.bodySurfaceTemperature)
  if (temp !== null) out.temp = temp
  // the shared pressure ranges, though no commit rule: the check measured it just now
  const bp = validPressure(c.highPressure, c.lowPressure)
  // High, low and time are set together or not at all.
  if (bp) {
    out.hps = Math.round(bp.high)
    out.lps = Math.round(bp.low)
    out.bpAt = Date.now()
  }
  const hrv = normalizeHrv(pick(c, 'hrv', 'HRV'))
  if (hrv !== null) out.hrv = hrv
  const emotion = numberOrNull(c.emotion)
  // Out of range means left out, not clamped: 11 is dropped.
  if (emotion !== null && emotion >= -10 && emotion <= 10) out.emotion = emotion
  const fatigue = numberOrNull(c.fatigueLevel)
  if (fatigue !== null && fatigue >= 0) out.fatigue = fatigue
  if (!Object.keys(out).length) return
  // The source goes only to the readings; the cache and the micro result get the fields without
  // it.
  recordReadings(bp ? { ...out, bpSource: 'measurement' } : out)
  cacheNow(out)
  end('micro')
  recordMicroResult({ ...out })
}

/** Test seam. */
export function resetMeasurePacketsForTests(): void {
  resetGlucoseAccepted()
}

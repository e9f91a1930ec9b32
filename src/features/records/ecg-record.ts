// The ECG record (type 41): created after a measurement on the phone or a watch-recorded ECG, read
// back as rows with the stored wave and a report.
import { httpPost, isCancelError } from '@/core/net/request'
import { isLoggedIn } from '@/core/session/session'
import { ecgHeartRateStats } from './ecg-signal'
import { finite, parseLooseObject, readContent, type ContentRules } from './content-parse'
import { numberColumn, recordRowBase, type Rec, type RecordRow } from './record-time'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'
import { isObject } from '@/core/values/stored-values'

/** Sent when a measurement's record has reached the cloud: { owner, id, record } */
export const ECG_UPLOADED_EVENT = 'ecg-cloud-uploaded'

/**
 * Decides whether a record is created and which heart rate goes into its content; reading a row
 * back uses its own range of 30 to 250.
 */
const HR_BOUND = VITAL_BOUNDS.heartRate

const ECG_CREATE_PATH = '/app-api/health/ecg-record/create'
const ECG_CREATE_KEY = 'health-ecg-record-create-manual'
const BAD_DEVICE_ID_TEXT = '心电记录需要有效的云端设备编号'

/** The watch's result fields kept in the record's content, in this order. */
const ECG_MEASURE_CONTENT_KEYS = [
  'heartRate', 'diseaseSdnn', 'diseaseRmssd', 'qrsTime', 'qrsAmp', 'qrsDir', 'stMeanVal', 'pwvMeanVal', 'respiratoryRate',
  'hrSampleCount', 'hrStatsSource', 'hrMax', 'hrMin', 'maxHeartRate', 'minHeartRate', 'pctNormal', 'pctFast', 'pctSlow',
  'wristbandStatus', 'wearStatus', 'HR1PerSecond', 'HR2PerMinute', 'Hrv', 'RR1PerSecond', 'RR2Per6Second', 'BR2PerSecond',
  'BR2PerMinute', 'M_ID', 'QTC', 'PWV',
] as const

/**
 * Every field is unknown on purpose of checking: each one is tested where it is used, and an
 * unusable one is left out, replaced or stops the creation.
 */
export interface EcgMeasurement {
  hr?: unknown
  wave?: unknown
  waveRate?: unknown
  waveMeta?: unknown
  hrv?: unknown
  qt?: unknown
  qtc?: unknown
  measureContent?: unknown
  report?: unknown
  deviceId?: unknown
  measurementTime?: unknown
}

export interface EcgCreateOptions {
  progress?: unknown
  cancelKey?: string
  returnDetail?: boolean
}

/**
 * Thrown while the request body is built and caught in createEcgRecord, so callers get null and
 * never see it.
 */
class EcgCreateError extends Error {
  code = 400
}

/**
 * Empty text and 0 count as given; only null and undefined do not.
 */
const isGiven = (v: unknown) => v !== null && v !== undefined

/**
 * Starts from the watch's own result fields and fills the gaps from the measurement. The hr passed
 * in must already be rounded and inside HR_BOUND, since it is the last resort for the heart rate.
 */
function buildContent(m: EcgMeasurement, hr: number): Rec {
  const measured = isObject(m.measureContent) ? m.measureContent : {}
  const content: Rec = {}
  // Walking the key list, not the watch's object, fixes the order and drops fields that are not
  // listed.
  for (const k of ECG_MEASURE_CONTENT_KEYS) if (isGiven(measured[k])) content[k] = measured[k]
  const report = isObject(m.report) ? m.report : {}
  const blank = (v: unknown) => v === null || v === undefined || v === ''
  // The first source that is not blank wins, and 0 is not blank.
  const hrvSource = [m.hrv, measured.Hrv, report.hrv].find((v) => !blank(v))
  const hrv = blank(hrvSource) ? null : Number(hrvSource)
  const qtSource = isGiven(m.qt) ? m.qt : m.qtc
  const qt = isGiven(qtSource) ? Number(qtSource) : null
  const usable = (n: number | null): n is number => n !== null && Number.isFinite(n)
  // These three fill in only what the watch did not send, so they must come after the copy above.
  if (!('HR2PerMinute' in content)) content.HR2PerMinute = hr
  if (!('Hrv' in content) && usable(hrv)) content.Hrv = hrv
  if (!('QTC' in content) && usable(qt)) content.QTC = Math.round(qt)
  // the server keeps a content heart rate only inside the shared bound: an odd one of the watch gives way
  const inBound = (v: unknown) => typeof v === 'number' && v >= HR_BOUND.min && v <= HR_BOUND.max
  // Must follow the HR2PerMinute default, which it may read. Text such as "72" is not in bound
  // either, because only numbers pass.
  if (!inBound(content.heartRate)) content.heartRate = inBound(content.HR2PerMinute) ? content.HR2PerMinute : hr
  // Written beside Hrv because the reader looks at hrv first: when the measurement has its own
  // value, that one is shown and not the watch's.
  if (!('hrv' in content) && usable(hrv)) content.hrv = hrv
  const wave = Array.isArray(m.wave) ? m.wave : null
  // A wave needs two samples and at least one finite number; otherwise the content has no wave,
  // rate or meta at all.
  if (wave && wave.length >= 2 && wave.some((x) => typeof x === 'number' && Number.isFinite(x))) {
    // Bad samples become null and are not removed, so [1, "x", 3] keeps 3 in third place and the
    // timing by index holds.
    content.wave = wave.map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : null))
    content.waveRate = typeof m.waveRate === 'number' && m.waveRate > 0 ? m.waveRate : 125
    if (isObject(m.waveMeta)) content.waveMeta = m.waveMeta
  }
  return content
}

/**
 * Gives an object to spread into the body: with no device the field is absent, not null. The text
 * "12" becomes 12, while 0 or 1.5 throws.
 */
function deviceIdField(v: unknown): Rec {
  if (v === null || v === undefined || v === '') return {}
  // Number(true) would be 1 and pass as a real device id.
  const n = typeof v === 'boolean' ? NaN : Number(v)
  if (!Number.isSafeInteger(n) || n <= 0) throw new EcgCreateError(BAD_DEVICE_ID_TEXT)
  return { deviceId: n }
}

/**
 * The answer may be the id itself or an object holding it; empty text is no id.
 */
function idOf(data: unknown): unknown {
  if (typeof data === 'number' || typeof data === 'string') return data === '' ? null : data
  if (isObject(data) && isGiven(data.id) && data.id !== '') return data.id
  return null
}

/** The new record's id ({id} with `returnDetail`), or null; never rejects. */
export async function createEcgRecord(m: EcgMeasurement | null | undefined, o: EcgCreateOptions = {}): Promise<unknown> {
  if (!isLoggedIn() || !isObject(m)) return null
  const raw = finite(m.hr)
  const hr = raw === null ? null : Math.round(raw)
  // The bound is tested after rounding, on the same value that is sent.
  if (hr === null || hr < HR_BOUND.min || hr > HR_BOUND.max) return null
  // The body is built inside the try as well, so a bad device id or content that cannot be
  // serialised also ends in null.
  try {
    const progress = finite(o.progress)
    const t = m.measurementTime
    const body: Rec = {
      ...deviceIdField(m.deviceId),
      ...(typeof t === 'number' && Number.isSafeInteger(t) && t > 0 ? { measurementTime: t } : {}),
      name: 'ecg测量',
      type: 41,
      progress: progress === null ? 100 : Math.round(progress),
      content: JSON.stringify(buildContent(m, hr)),
    }
    // An empty cancelKey also falls back to the default key.
    const data = await httpPost(ECG_CREATE_PATH, body, { cancelKey: o.cancelKey || ECG_CREATE_KEY, timeout: 15000 })
    const id = idOf(data)
    if (id === null) return null
    return o.returnDetail ? { id } : id
  } catch (e) {
    // A cancelled request is an expected end and leaves no warning.
    if (isCancelError(e)) return null
    console.warn('[health]', 'createEcgRecord fail', (e as Error)?.message ?? '')
    return null
  }
}

/**
 * Only an object is ECG content, so numbers, lists and bare text give null. Loose text such as
 * {hr: 72, mode: live} is not JSON and is recovered by the broken rule.
 */
const ecgRules: ContentRules<Rec> = {
  bare: () => null,
  broken: (t) => {
    const o = parseLooseObject(t)
    return isObject(o) ? o : null
  },
  number: () => null,
  object: (o) => o,
  list: () => null,
}

/** The content object of an ECG record, or null. */
export const parseEcgContent = (content: unknown): Rec | null => readContent(content, ecgRules)

/**
 * The first source that is given decides, even if it cannot be read: ["x", 70] gives null, not 70.
 * The order of the sources is therefore their priority.
 */
function firstNumber(sources: unknown[]): number | null {
  for (const v of sources) if (isGiven(v)) return typeof v === 'boolean' ? null : finite(v)
  return null
}

const rounded = (n: number | null) => (n === null ? null : Math.round(n))
const round2 = (n: number) => Math.round(n * 100) / 100

export interface EcgRecordReport {
  hr: number | null
  qtc: number | null
  hrv: number | null
  respiratoryRate: number | null
  qrsTime: number | null
  qrsAmp: number | null
  stAmp: number | null
  pwv: number | null
  sdnn: number | null
  hrMax: number | null
  hrMin: number | null
  pctNormal: number | null
  pctFast: number | null
  pctSlow: number | null
  hrSampleCount: number | null
  hrStatsSource: unknown
  qrsDir: unknown
  rmssd: number | null
}

/** The report fields of a content object; null when every field is empty. */
export function ecgReportFromContent(content: unknown): EcgRecordReport | null {
  const c = isObject(content) ? content : {}
  const d = isObject(c.diseaseInfo) ? c.diseaseInfo : {}
  // Figures worked out from the stored wave parts; they stand last in the lists below, so a stored
  // value beats them.
  const s = ecgHeartRateStats(c.wavefrom) as Rec
  const qrsAmp = firstNumber([c.qrsAmp, c.qrsAmpVal, d.qrsAmp])
  const stAmp = firstNumber([c.stMeanVal, c.stMeanAmp, d.stMeanVal, d.stMeanAmp])
  // Takes the first given value of any type, for fields that may be text.
  const stored = (...vs: unknown[]) => {
    for (const v of vs) if (isGiven(v)) return v
    return null
  }
  const report: EcgRecordReport = {
    hr: firstNumber([c.heartRate, c.meanHeartRate, c.HR2PerMinute, c.HR1PerSecond, c.hr]),
    qtc: firstNumber([c.QTC, c.qtc, c.averageTimeInterval, c.qt]),
    hrv: firstNumber([c.hrv, c.averageHRV, c.Hrv]),
    respiratoryRate: firstNumber([c.respiratoryRate, c.meanRespiratoryRate]),
    qrsTime: firstNumber([c.qrsTime, d.qrsTime]),
    // amplitudes above these bounds were stored in hundredths
    qrsAmp: qrsAmp === null ? null : round2(qrsAmp > 10 ? qrsAmp / 100 : qrsAmp),
    stAmp: stAmp === null ? null : round2(stAmp > 5 || stAmp < -5 ? stAmp / 100 : stAmp),
    pwv: firstNumber([c.pwvMeanVal, c.pwv, d.avePWV]),
    sdnn: firstNumber([c.sdnn, c.diseaseSdnn, d.diseaseSdnn]),
    hrMax: firstNumber([c.hrMax, c.maxHeartRate, d.hrMax, s.hrMax]),
    hrMin: firstNumber([c.hrMin, c.minHeartRate, d.hrMin, s.hrMin]),
    pctNormal: firstNumber([c.pctNormal, d.pctNormal, s.pctNormal]),
    pctFast: firstNumber([c.pctFast, d.pctFast, s.pctFast]),
    pctSlow: firstNumber([c.pctSlow, d.pctSlow, s.pctSlow]),
    hrSampleCount: firstNumber([c.hrSampleCount, s.hrSampleCount]),
    hrStatsSource: stored(c.hrStatsSource, s.hrStatsSource),
    qrsDir: stored(c.qrsDir, d.qrsDir),
    rmssd: firstNumber([c.rmssd, c.diseaseRmssd, d.diseaseRmssd]),
  }
  // A single 0 is enough to keep the report, since only null and empty text count as empty.
  return Object.values(report).every((v) => v === null || v === '') ? null : report
}

/**
 * A waveRate of 0 means that the rate is unknown. The row's hr is range-checked, while report.hr
 * is the stored number.
 */
export interface EcgRecordRow extends RecordRow {
  progress: number | null
  hr: number | null
  qt: number | null
  hrv: number | null
  resp: number | null
  wave: Array<number | null>
  waveRate: number
  waveMeta: Rec | null
  report: EcgRecordReport | null
}

function waveOf(c: Rec): Array<number | null> {
  // A stored list wins even when it is empty, and its gaps stay as null to keep the timing.
  if (Array.isArray(c.wave)) return c.wave.map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : null))
  const out: number[] = []
  if (Array.isArray(c.wavefrom)) {
    for (const part of c.wavefrom) {
      const data = isObject(part) ? part.waveformData : null
      // Parts are joined end to end and bad samples dropped: [1, 2] and [3, "x"] give [1, 2, 3].
      if (Array.isArray(data)) for (const x of data) if (typeof x === 'number' && Number.isFinite(x)) out.push(x)
    }
  }
  return out
}

/**
 * Null only when the record is no object; unreadable content still gives a row, with null values
 * and an empty wave.
 */
export function normalizeEcgRow(record: unknown): EcgRecordRow | null {
  if (!isObject(record)) return null
  const c = parseEcgContent(record.content) ?? {}
  // Uses the same sources in the same order as the report's hr; keep the two in step. Rounding
  // comes before the range check, so 29.6 counts as 30 and is kept.
  const hr = rounded(firstNumber([c.heartRate, c.meanHeartRate, c.HR2PerMinute, c.HR1PerSecond, c.hr]))
  return {
    ...recordRowBase(record, { seconds: true }),
    progress: numberColumn(record.progress),
    hr: hr !== null && hr >= 30 && hr <= 250 ? hr : null,
    qt: rounded(firstNumber([c.QTC, c.qtc, c.averageTimeInterval, c.qt])),
    hrv: rounded(firstNumber([c.hrv, c.averageHRV, c.Hrv])),
    resp: rounded(firstNumber([c.respiratoryRate, c.meanRespiratoryRate])),
    wave: waveOf(c),
    waveRate: typeof c.waveRate === 'number' && c.waveRate > 0 ? c.waveRate : 0,
    waveMeta: isObject(c.waveMeta) ? c.waveMeta : null,
    report: ecgReportFromContent(c),
  }
}

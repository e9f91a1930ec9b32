// What an ECG run leaves: the watch state it reads, the wave it took, the local log entry and the
// cloud record made of them, and the report page it leads to.
import { isObject } from '@/core/values/stored-values'

const ECG_DETAIL_PATH = '/pages/vitals/ecg-detail'

type Rec = Record<string, unknown>

/** The fields of the watch state the measurement page reads and resets. */
export interface EcgWatchState {
  conn: string
  lastError: string
  mac: string
  hrv: number | null
  ecgHr: number | null
  ecgQtc: number | null
  ecgHrv: number | null
  ecgProgress: number
  ecgWear: '' | 'ok' | 'bad'
  ecgWearOkOnce: boolean
  ecgSamplingRate: number
  ecgReport: unknown
  ecgMeasureContent: unknown
}

export interface EcgTakenWave {
  wave: unknown[]
  waveRate?: unknown
  waveMeta?: unknown
}

/** 0 for anything that is no number or below 0, else rounded and at most 100. */
export function ecgProgressPercent(v: unknown): number {
  const n = typeof v === 'number' ? v : NaN
  if (!Number.isFinite(n) || n < 0) return 0
  return Math.min(100, Math.round(n))
}

export const ecgDetailUrl = (id: unknown, ts: unknown): string =>
  id !== null && id !== undefined && id !== '' ? `${ECG_DETAIL_PATH}?id=${encodeURIComponent(String(id))}` : `${ECG_DETAIL_PATH}?ts=${encodeURIComponent(String(ts))}`

/** The id of the saved cloud record: the answer's id, or the answer itself when it is one. */
export const savedRecordId = (saved: unknown): unknown => (isObject(saved) ? (saved.id ?? null) : (saved ?? null))

/** The run's own wave when it brought one, else what the live trace kept. */
export const takenWave = (result: Rec, snapshot: () => EcgTakenWave): EcgTakenWave =>
  Array.isArray(result?.wave) && result.wave.length ? { wave: result.wave, waveRate: result.waveRate, waveMeta: result.waveMeta } : snapshot()

/** The local log entry and the cloud record of a finished run, from the same values. */
export function ecgRunEntries(run: { user: string; deviceId: string | null; result: Rec; state: EcgWatchState; taken: EcgTakenWave }) {
  const { state: s, result, taken } = run
  const hr = s.ecgHr
  const qt = s.ecgQtc
  const hrv = s.ecgHrv
  const report = isObject(s.ecgReport) ? s.ecgReport : isObject(result.report) ? result.report : null
  const waveMeta = isObject(taken.waveMeta) ? taken.waveMeta : null
  const log: Rec = {
    userId: run.user,
    deviceMac: s.mac,
    v: hr,
    hr,
    qt,
    hrv,
    wave: taken.wave,
    waveRate: taken.waveRate,
    waveMeta,
    report,
    hrMax: report?.hrMax ?? null,
    hrMin: report?.hrMin ?? null,
  }
  const cloud = (measurementTime: number): Rec => ({
    deviceId: run.deviceId,
    measurementTime,
    hr,
    qt,
    hrv,
    wave: Array.isArray(taken.wave) ? taken.wave : [],
    waveRate: typeof taken.waveRate === 'number' ? taken.waveRate : 0,
    waveMeta,
    measureContent: isObject(result.measureContent) ? result.measureContent : isObject(s.ecgMeasureContent) ? s.ecgMeasureContent : null,
  })
  return { log, cloud }
}

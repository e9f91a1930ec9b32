// An ECG the user took on the watch itself: fetched once the watch is free and stored in the cloud.
import { $emit, isAppVisible } from 'kit'
import { isAndroidPlatform, watchAdapter } from '@/features/watch/adapter'
import { createAbortController } from '@/core/failures/cancel-signal'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { buildEcgUploadWave, ecgHeartRateStats, ecgLiveProfile, normalizeEcgReport } from '@/features/records/ecg-signal'
import { port } from '../session/service-port'
import { holdWatchEcgRead } from '../state/sync-status'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'

const WATCH_ECG_WAIT_STEP_MS = 250
const WATCH_ECG_WAIT_CAP_MS = 120000
const KEPT_KEYS = 32
/**
 * The measurement may lie up to 3 minutes before the report or 30 s after it, both ends included.
 */
const BEFORE_REPORT_MS = 180000
const AFTER_REPORT_MS = 30000

/**
 * A snapshot taken when the watch reports, compared later with the live state. Its own deviceId
 * names the watch to read; the one inside context goes into the cloud record.
 */
interface PendingWatchEcg {
  context: { key: string; session: unknown; deviceId: unknown }
  reportedAt: number
  foregroundEpoch: number
  deviceId: string
}

/**
 * At most one upload runs and one waits; a newer report replaces the waiting one. The map serves
 * as a set in insertion order, which the trimming of old keys relies on.
 */
const run = {
  pending: null as PendingWatchEcg | null,
  running: null as Promise<void> | null,
  uploaded: new Map<string, true>(),
}

class WatchEcgError extends Error {}

/**
 * Asked again after the waits, because the app may have been hidden or the watch or session
 * changed meanwhile. If any part differs from the snapshot, the upload is dropped.
 */
function stillValid(p: PendingWatchEcg): boolean {
  const s = port.state
  const ctx = port.ops.historyUploadContext()
  return isAppVisible() && s.watchEcgForegroundEpoch === p.foregroundEpoch && s.deviceId === p.deviceId && !!ctx && ctx.key === p.context.key && ctx.session === p.context.session
}

/**
 * Checks the shape only: one-digit parts and a dash, blank or T before the hour pass. Ranges are
 * left to the date comparison.
 */
const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[-\sT](\d{1,2})[-:](\d{1,2})[-:](\d{1,2})$/

/** The watch's local time text as ms, or null unless it names a real calendar time. */
export function watchEcgTime(text: unknown): number | null {
  const m = typeof text === 'string' ? TIME.exec(text.trim()) : null
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls impossible parts over instead of failing: 2026-02-30 becomes 2 March, whose day 2
  // is not 30, so the result is null.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi || date.getSeconds() !== s) return null
  return date.getTime()
}

interface WatchEcgAnswer {
  time?: unknown
  meanHeartRate?: unknown
  wavefrom?: unknown
  upload_frequency?: unknown
  sampling_frequency?: unknown
  hrv?: unknown
  qtc?: unknown
  [field: string]: unknown
}

const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)

/** The record to save, or a "本次心电测量时间或波形无效" error. */
export function buildWatchEcgRecord(answer: unknown, reportedAt: number, cloudDeviceId: unknown): Record<string, unknown> {
  // An answer that is not an object becomes an empty one, so it fails the time check with the
  // usual error.
  const a = (answer && typeof answer === 'object' ? answer : {}) as WatchEcgAnswer
  const invalid = () => new WatchEcgError('本次心电测量时间或波形无效')
  const at = watchEcgTime(a.time)
  if (at === null || at < reportedAt - BEFORE_REPORT_MS || at > reportedAt + AFTER_REPORT_MS) throw invalid()
  const hr = typeof a.meanHeartRate === 'number' ? a.meanHeartRate : NaN
  // Written as a negated range so that NaN, used for a missing rate, is rejected too.
  if (!(hr >= VITAL_BOUNDS.heartRate.min && hr <= VITAL_BOUNDS.heartRate.max)) throw invalid()
  const blocks = Array.isArray(a.wavefrom) ? a.wavefrom : []
  const samples: (number | null)[] = []
  for (const b of blocks) {
    const data = b && typeof b === 'object' ? (b as Record<string, unknown>).waveformData : null
    // A bad sample becomes null instead of being skipped; dropping it would shift the later
    // samples in time.
    if (Array.isArray(data)) for (const x of data) samples.push(typeof x === 'number' && Number.isFinite(x) ? x : null)
  }
  if (samples.length < 2 || !samples.some((x) => x !== null)) throw invalid()
  // Without a usable frequency the rate is the average number of samples per block: 250 samples in
  // 2 blocks give 125.
  const rate = positive(a.upload_frequency) ?? positive(a.sampling_frequency) ?? Math.round(samples.length / Math.max(1, blocks.length))
  const { wave, waveRate } = buildEcgUploadWave(samples, rate, { displayProfile: ecgLiveProfile })
  // A zero in the report is treated as not measured and left out, so it cannot reach hrv or qt
  // below either.
  const report = Object.fromEntries(Object.entries(normalizeEcgReport(a)).filter(([, v]) => v !== 0))
  const blockRates = blocks.map((b) => (b && typeof b === 'object' ? ((b as Record<string, unknown>).hr ?? (b as Record<string, unknown>).heartRate ?? null) : null))
  const record: Record<string, unknown> = {
    deviceId: cloudDeviceId,
    measurementTime: at,
    hr,
    wave,
    waveRate,
    waveMeta: { displayProfile: ecgLiveProfile, rawTotal: samples.length, rate },
    measureContent: { ...ecgHeartRateStats(blockRates), ...report },
  }
  const hrv = positive(report.Hrv)
  const qt = positive(report.QTC)
  if (hrv !== null) record.hrv = hrv
  if (qt !== null) record.qt = qt
  return record
}

function watchBusy(): boolean {
  return port.ops.isWatchBusy() || port.state.notifyCallActive
}

/**
 * True when the watch is free, false when the snapshot no longer holds; throws at the cap. The cap
 * counts from the report, so time spent queued behind another upload is included.
 */
async function waitUntilFree(p: PendingWatchEcg): Promise<boolean> {
  while (stillValid(p) && watchBusy()) {
    if (Date.now() - p.reportedAt >= WATCH_ECG_WAIT_CAP_MS) throw new WatchEcgError('等待手表空闲超时')
    await new Promise((r) => setTimeout(r, WATCH_ECG_WAIT_STEP_MS))
  }
  return stillValid(p)
}

async function uploadOne(p: PendingWatchEcg): Promise<void> {
  try {
    if (!(await waitUntilFree(p))) return
    const ctl = createAbortController()
    holdWatchEcgRead(ctl)
    let answer: unknown
    try {
      answer = await watchAdapter.readNewWatchEcg({ signal: ctl.signal, deviceId: p.deviceId, reportedAt: p.reportedAt })
    } finally {
      // Cleared on failure too, so the controller is held only while the read is under way.
      holdWatchEcgRead(null)
    }
    if (!stillValid(p)) return
    const record = buildWatchEcgRecord(answer, p.reportedAt, p.context.deviceId)
    // Two reports of one measurement give the same key, since the report time is not part of it.
    const key = JSON.stringify([p.context.key, record.measurementTime])
    if (run.uploaded.has(key)) return
    const saved = await port.ops.createEcgRecord(record, { cancelKey: 'health-ecg-record-create-watch' })
    if (!saved) throw new WatchEcgError('云端保存未完成')
    // Remembered only after a successful save, so a later report of the same ECG can try again
    // after a failure.
    run.uploaded.set(key, true)
    // A Map yields its oldest key first, so the 33rd entry pushes out the first.
    while (run.uploaded.size > KEPT_KEYS) run.uploaded.delete(run.uploaded.keys().next().value as string)
    // The record stays saved and remembered even if the context changed during the save; only the
    // event is held back.
    if (stillValid(p)) $emit('ecg-cloud-uploaded')
  } catch (e) {
    if (stillValid(p)) console.warn('[watch-ble]', '手表心电上报失败', (e as Error)?.message)
    else ignoreFailure('watch-ecg-upload', e)
  }
}

/**
 * Takes the waiting report and calls itself when that upload ends, so uploads never overlap. The
 * finally callback runs after the assignment to run.running, so the finished promise cannot be
 * left there.
 */
function drain(): void {
  if (run.running || !run.pending) return
  const p = run.pending
  run.pending = null
  run.running = uploadOne(p).finally(() => {
    run.running = null
    drain()
  })
}

/** The watch reported an ECG taken on it. */
export function startWatchEcgUpload(): void {
  const s = port.state
  // A report that arrives during a measurement or without a ready connection is dropped, not
  // queued.
  if (!isAndroidPlatform() || !isAppVisible() || s.conn !== 'ready' || port.ops.measurementRunning() || s.measuring === 'ecg') return
  const context = port.ops.historyUploadContext()
  if (!context) return
  run.pending = { context, reportedAt: Date.now(), foregroundEpoch: s.watchEcgForegroundEpoch, deviceId: s.deviceId }
  // Only an automatic history read that no manual sync has joined is aborted to make way for the
  // ECG.
  if (s.syncTaskKind === 'automatic' && s.syncManualSubscribers === 0 && s.consoleHistoryReading) port.ops.abortAutomaticHistoryRead()
  drain()
}

/** Resolves when the running upload (and any waiting one) has ended; for tests and hide handling. */
export async function settleWatchEcgUpload(): Promise<void> {
  // A loop, because the end of one upload may already have started the waiting one.
  while (run.running) await run.running
}

/** Test seam. */
export function resetWatchEcgUploadForTests(): void {
  // Forgets the state but does not cancel an upload under way, so let that settle first.
  run.pending = null
  run.running = null
  run.uploaded.clear()
}

// The live vitals upload: one measurement record of the current values, built from the latest-vitals
// cache and the live watch state, sent only when something is new (fingerprint and daily cursors).
import { $emit, getStorageSync, setStorageSync } from 'kit'
import { isLoggedIn } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { finiteNumber, plainCount } from '@/core/values/plain-text'
import { mergeLiveVitals } from '@/features/records/vitals-merge'
import { buildHourlySeries, saveHomeSnapshot } from '@/features/records/home-snapshot'
import { syncResultHasData } from '@/features/records/vitals-merge'
import type { Vitals } from '@/features/records/vitals'
import { readonlyWatchState, watchState, ME_ID } from '../state/watch-state'
import { marks, accountKey } from '../state/session-marks'
import { dialFlags } from '../state/dial-flags'
import { readWatchLatestVitals } from './latest-vitals'
import { persistVitals, VITALS_UPDATED_EVENT } from './vitals-persist'
import { isMeOwnedConnection } from '../session/member-bindings'
import { isMonitorSwitchPrefOn, loadMonitorSwitchPrefs } from '../state/monitor-switches'
import { dailyCursor } from './daily-data'
import { seams } from '../session/service-seams'
import { isUsableSyncResult, type SyncResult } from './sync-result'
import { activity, isMeasurementActive } from '../state/watch-activity'
import { isSilentAutoSyncRunning, isSyncRoundRunning } from './sync-state'
import { uploadLoopAnchorAt } from './periodic-loops'
import { isBleVerbose } from '../state/watch-log'
import { keepAliveInForce } from '../session/keep-alive'

/**
 * Ten minutes between unforced uploads, counted from the last successful upload of any kind;
 * forced and scheduled calls do not wait for it.
 */
const UPLOAD_MIN_GAP_MS = 600000

/**
 * Null means there is no usable value or its switch is off. A record trimmed to a sync result
 * lacks the keys of the unread groups altogether, so code reading it must expect undefined too.
 */
export interface VitalsUploadRecord {
  hr: number | null
  hps: number | null
  lps: number | null
  oxy: number | null
  steps: number | null
  stress: number | null
  glu: number | null
  chol: number | null
  tg: number | null
  hdl: number | null
  ldl: number | null
  ua: number | null
  meiTuo: number | null
  temp: number | null
  skinTemp: number | null
  sftemp: number | null
  hrv: number | null
  hr24: (number | null)[] | null
  slots: (number | null)[] | null
  stamps: Record<string, number>
  sleep?: string | null
  sleepHours?: number | null
  lastSyncAt?: number
}

const KEYS = { fp: 'ketong-vitals-upload-fp', fpAt: 'ketong-vitals-upload-fp-at', seg: 'ketong-daily-cursor-seg', steps: 'ketong-daily-cursor-steps' }

/**
 * Memory copy of the four stored keys. The decisions use this copy, so a change to storage alone
 * has no effect once it is loaded.
 */
const cursors = { loaded: false, fp: '', fpAt: 0, seg: '', steps: 0 }
const upload = { running: false, lastSkip: new Map<string, number>() }

function readText(key: string): string {
  try {
    const v: unknown = getStorageSync(key)
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  } catch (e) {
    ignoreFailure('vitals-upload/readText', e)
    return ''
  }
}

/**
 * Reads storage once, at first use. A failed read or text that is no number leaves the numeric
 * cursors at 0, which lets an upload through rather than blocking it.
 */
function loadCursors(): void {
  if (cursors.loaded) return
  cursors.loaded = true
  cursors.fp = readText(KEYS.fp)
  cursors.fpAt = Number(readText(KEYS.fpAt)) || 0
  cursors.seg = readText(KEYS.seg)
  cursors.steps = Number(readText(KEYS.steps)) || 0
}

function store(key: string, value: string): void {
  try {
    setStorageSync(key, value)
  } catch (e) {
    ignoreFailure('vitals-upload/store', e)
  }
}

/** Link loss and disconnect: the next upload is not held back by the last one's fingerprint. */
export function forgetLiveFingerprint(): void {
  // Load first: otherwise a later first load would bring the stored fingerprint back and undo the
  // reset. The segment and step cursors stay, since a refusal also needs an equal fingerprint.
  loadCursors()
  cursors.fp = ''
  cursors.fpAt = 0
}

export function clearUploadRunning(): void {
  upload.running = false
}

/**
 * Accepts only a real number that is a plain count: 1000 stays 1000, while 12.5 or a numeric text
 * gives null.
 */
const count = (v: unknown): number | null => (typeof v === 'number' ? (plainCount(v) ?? null) : null)

/**
 * The live state belongs to whichever member the watch is bound to. It may be merged into the
 * user's own cached values only once the link is ready, ownership is settled and the binding is
 * the user's own.
 */
function liveFieldsUsable(): boolean {
  return watchState.conn === 'ready' && !watchState.ownershipPending && (watchState.boundMemberId === ME_ID || watchState.boundRel === '本人')
}

/**
 * Merges the cached own vitals with the live state, then drops what the monitor switches turn off.
 * It runs without waiting, so the whole record comes from one moment of the state.
 */
export function buildVitalsUploadSnapshot(): VitalsUploadRecord {
  const s = readonlyWatchState
  const cached = readWatchLatestVitals(ME_ID)
  // An empty live part leaves the cached values alone to fill the merged vitals.
  const v: Vitals = liveFieldsUsable() ? mergeLiveVitals(cached, s) : mergeLiveVitals(cached, {})
  const prefs = loadMonitorSwitchPrefs()
  const on = (k: string) => isMonitorSwitchPrefOn(k, prefs)
  const series = buildHourlySeries({ hr: v.hr, hrSeries: s.hrSeries, historyDay: s.hourlyHistoryDay, hourlyHr: s.hourlyHr, stepsHourly: s.stepsHourly })
  // The live value wins over the cached one, and the first pack is used only if the result is not
  // positive. A live 0 with a first pack of 1.2 gives 1.2; if neither is above 0 the field is
  // null.
  const met = finiteNumber(s.met) ?? finiteNumber(v.met)
  // A pack may be a bare number or an object with a value, so both shapes are unwrapped below.
  const firstPack = Array.isArray(s.metPacks) ? (s.metPacks[0] as { value?: unknown } | number | undefined) : undefined
  const packMet = finiteNumber(typeof firstPack === 'object' && firstPack ? firstPack.value : firstPack)
  const lipids = on('bloodComponents')
  const temps = on('bodyTemperature')
  const skin = temps ? finiteNumber(v.skinTemp) : null
  const stamps: Record<string, number> = {}
  for (const [k, t] of Object.entries(s.vitalStamps ?? {})) if (typeof t === 'number' && t > 0) stamps[k] = t
  // Display times are milliseconds and are brought to whole seconds, so 1700000000999 becomes
  // 1700000000. They come after the watch stamps on purpose of precedence: for the same key the
  // later write wins, and the blood pressure time below wins over both.
  for (const [k, ms] of Object.entries(v.displayVitalsAt ?? {})) if (typeof ms === 'number' && ms > 0) stamps[k] = Math.floor(ms / 1000)
  const bpAt = finiteNumber(v.bpAt)
  if (bpAt !== null && bpAt > 0) stamps.bp = Math.floor(bpAt / 1000)
  return {
    hr: on('heartRate') ? finiteNumber(v.hr) : null,
    hps: finiteNumber(v.hps),
    lps: finiteNumber(v.lps),
    oxy: on('spo2Auto') ? finiteNumber(v.oxy) : null,
    // a count: a fraction from the watch is no step count
    steps: count(s.steps) ?? count(v.steps),
    stress: on('pressure') ? finiteNumber(v.stress) : null,
    glu: on('bloodGlucose') ? finiteNumber(v.glu) : null,
    chol: lipids ? finiteNumber(v.chol) : null,
    tg: lipids ? finiteNumber(v.tg) : null,
    hdl: lipids ? finiteNumber(v.hdl) : null,
    ldl: lipids ? finiteNumber(v.ldl) : null,
    ua: lipids ? finiteNumber(v.ua) : null,
    meiTuo: met !== null && met > 0 ? met : packMet !== null && packMet > 0 ? packMet : null,
    temp: temps ? finiteNumber(v.temp) : null,
    skinTemp: skin,
    // the skin temperature follows the same switch as the body temperature
    sftemp: skin,
    hrv: on('hrv') ? finiteNumber(v.hrv) : null,
    hr24: on('heartRate') ? series.hr24 : null,
    slots: series.slots,
    stamps,
  }
}

/** Groups a sync result's `got` flags name, with their fields and stamps. */
const SYNC_GROUPS: [got: string, fields: string[], stamp?: string][] = [
  ['hr', ['hr'], 'hr'], ['bp', ['hps', 'lps'], 'bp'], ['oxy', ['oxy'], 'oxy'], ['steps', ['steps']], ['sleep', ['sleep', 'sleepHours']],
  ['stress', ['stress'], 'stress'], ['glu', ['glu'], 'glu'], ['ua', ['ua'], 'ua'], ['chol', ['chol'], 'chol'], ['tg', ['tg'], 'tg'],
  ['hdl', ['hdl'], 'hdl'], ['ldl', ['ldl'], 'ldl'], ['temp', ['temp'], 'temp'], ['skinTemp', ['skinTemp', 'sftemp'], 'skinTemp'],
  ['hrv', ['hrv'], 'hrv'], ['met', ['meiTuo'], 'met'],
]

/**
 * Limits a record to what the given sync really read, so older values are not sent as part of this
 * round. It works on copies of the record and its stamps, leaving the input as it was. A result
 * without flags loses every listed group.
 */
function keepSyncedGroups(record: VitalsUploadRecord, result: SyncResult): VitalsUploadRecord {
  const got = result.got ?? {}
  const stamps = { ...record.stamps }
  const out: Record<string, unknown> = { ...record, stamps }
  for (const [flag, fields, stamp] of SYNC_GROUPS) {
    // Only an exact true keeps a group; false and a missing flag both remove it.
    if (got[flag] === true) continue
    for (const f of fields) delete out[f]
    if (stamp) delete stamps[stamp]
  }
  // Both hourly series hang on the daily flag, not on the heart rate or step flags.
  if (got.daily !== true) {
    delete out.hr24
    delete out.slots
  }
  // built field by field from the record type
  return out as unknown as VitalsUploadRecord
}

const VALUE_KEYS = ['hr', 'hps', 'oxy', 'steps', 'temp', 'skinTemp', 'hrv', 'stress', 'glu', 'ua', 'chol', 'tg', 'hdl', 'ldl', 'meiTuo'] as const

/**
 * Says whether a record carries a reading at all. Zero counts as a value, null and undefined do
 * not, and stamps or hourly series alone are not enough.
 */
function hasUploadableVitals(r: Partial<VitalsUploadRecord>): boolean {
  if (VALUE_KEYS.some((k) => r[k] !== null && r[k] !== undefined)) return true
  if ((finiteNumber(r.sleepHours) ?? 0) > 0) return true
  return typeof r.sleep === 'string' && r.sleep !== '' && r.sleep !== '0h0m'
}

const FP_KEYS = ['hr', 'hps', 'lps', 'oxy', 'steps', 'temp', 'skinTemp', 'hrv', 'stress', 'glu', 'ua', 'chol', 'tg', 'hdl', 'ldl', 'meiTuo', 'sleepHours'] as const
const FP_STAMPS = ['hr', 'oxy', 'temp', 'stress', 'hrv', 'bp', 'glu', 'blood', 'met', 'daily'] as const

const sum = (list: unknown) => (Array.isArray(list) ? list.reduce<number>((a, x) => a + (typeof x === 'number' && Number.isFinite(x) ? x : 0), 0) : 0)
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Joins values, sleep, hourly series and stamps in a fixed order, so equal data gives equal text.
 * A null value and a missing one look the same, and a missing stamp counts as 0. Changing the
 * order or the key lists makes the stored fingerprint differ once.
 */
function uploadFingerprint(r: Partial<VitalsUploadRecord>): string {
  const parts = FP_KEYS.map((k) => textOf(r[k]))
  parts.push(textOf(r.sleep))
  parts.push(String(sum(r.hr24)), String(sum(r.slots)))
  parts.push(JSON.stringify(r.hr24 ?? null), JSON.stringify(r.slots ?? null))
  parts.push(String(Array.isArray(r.hr24) ? r.hr24.length : 0), String(Array.isArray(r.slots) ? r.slots.length : 0))
  parts.push('s:' + FP_STAMPS.map((k) => String(r.stamps?.[k] ?? 0)).join('.'))
  return parts.join('|')
}

/**
 * Returns null so that a caller can log and leave in one statement. With the verbose log on, each
 * pair of caller and reason is written at most once a minute.
 */
function skip(caller: string, reason: string): null {
  if (isBleVerbose()) {
    const key = `${caller}|${reason}`
    const last = upload.lastSkip.get(key) ?? 0
    if (Date.now() - last >= 60000) {
      upload.lastSkip.set(key, Date.now())
      console.info('[vitals-upload]', caller, reason)
    }
  }
  return null
}

function isForeground(): boolean {
  return activity.appForeground
}

/**
 * Tries a quick sync but never queues for the watch: if other work holds it, the answer is null at
 * once. Null also stands for a failed sync and for one without data, so callers cannot tell these
 * apart.
 */
export async function refreshBeforeUpload(): Promise<SyncResult | null> {
  if (
    isMeasurementActive() || dialFlags.marketDialBusy || isSyncRoundRunning() || activity.silentSyncRunning || seams.isSleepRefreshRunning() ||
    dialFlags.dialTransferLock || activity.deviceAutoDetectRunning || activity.batteryReadInFlight || isSilentAutoSyncRunning() || watchState.scanning
  ) return null
  // In the background a refresh is allowed only while keep-alive is in force. The flush itself
  // still requires the foreground.
  if (!isForeground() && !keepAliveInForce()) return null
  if (watchState.conn !== 'ready' || watchState.ownershipPending) return null
  try {
    const r = await seams.runSilentAutoSync('vitals-upload', { forceRead: true, readSavedBloodPressure: true })
    return isUsableSyncResult(r) && syncResultHasData(r) ? r : null
  } catch (e) {
    console.warn('[vitals-upload] 上报前刷新失败', (e as Error)?.message)
    return null
  }
}

/**
 * The stored label comes first; the night held by the watch state is the fallback.
 */
function sleepLabel(date: string, time: number): string | null {
  const fromOutbox = seams.readSleepLabel(date, time)
  if (typeof fromOutbox === 'string' && fromOutbox) return fromOutbox
  const night = seams.watchSleepForDay(watchState.sleepDetail, watchState.sleepHistoryDetails, date)
  const wake = finiteNumber(night?.exitSleepTime)
  const total = finiteNumber(night?.totalMin)
  // The wake time is in seconds and the record time in milliseconds. A night that ended after the
  // record's time does not belong to it and gives no label.
  if (wake === null || total === null || wake * 1000 > time) return null
  // A total of 445 minutes reads 7h25m.
  return `${Math.floor(total / 60)}h${total % 60}m`
}

export interface FlushOptions {
  force?: boolean
  scheduled?: boolean
  syncResult?: SyncResult | null
  skipDedupe?: boolean
}

/**
 * Resolves to the id of the created record, or to null when nothing was sent or the create failed.
 * The cheap checks come first, then the optional refresh, the checks again, the snapshot, the
 * comparison and the create. Only a successful create moves the cursors.
 */
export async function flushVitalsToCloud(reason: string, opts: FlushOptions = {}): Promise<unknown> {
  loadCursors()
  const forced = !!(opts.force || opts.scheduled)
  // An explicit skipDedupe decides, even against force: false makes a forced call compare too.
  // Without it, forced and scheduled calls skip the comparison.
  const dedupe = opts.skipDedupe === undefined ? !forced : !opts.skipDedupe
  if (!isForeground() || isMeasurementActive()) return null
  // While the periodic loop has an anchor it does the uploading, and unforced calls stand back
  // entirely.
  if (!forced && (uploadLoopAnchorAt() > 0 || Date.now() - cursors.fpAt < UPLOAD_MIN_GAP_MS)) return null
  if (upload.running) return skip(reason, '上一轮未结束')
  if (!isLoggedIn() || !isMeOwnedConnection()) return skip(reason, '未登录或非本人')
  if (dialFlags.marketDialBusy || (!forced && (!!watchState.measuring || isSilentAutoSyncRunning() || activity.deviceAutoDetectRunning))) return skip(reason, '忙')
  // An unset id becomes 0 or NaN, and neither passes the next check.
  const deviceId = Number(watchState.cloudDeviceId)
  if (!(Number.isFinite(deviceId) && deviceId > 0)) return skip(reason, '无 cloud deviceId')
  // Set with no await since the check above, so two calls cannot both get in. The earlier returns
  // lie outside the try, so they never release a latch another call holds.
  upload.running = true
  // Noted before the first wait and compared afterwards, so data read for one link or account is
  // not sent under another.
  const link = marks.linkSession
  const account = accountKey()
  try {
    let sync: SyncResult | null = null
    if (opts.scheduled || opts.syncResult) {
      // A result handed in by the caller is used as it is, without another sync. A scheduled round
      // with no data ends here instead of sending cached values again.
      sync = opts.syncResult ?? (await refreshBeforeUpload())
      if (!isUsableSyncResult(sync) || !syncResultHasData(sync)) return null
    }
    // The outcome is not looked at: an unforced call goes on with the values in the state even if
    // the refresh did nothing, and its record is not trimmed.
    if (!forced) await refreshBeforeUpload()
    // The app, the link, the account or a measurement may have changed during the wait, so the
    // conditions are tested again right before the snapshot.
    if (!isForeground() || (!forced && !!watchState.measuring) || link !== marks.linkSession || account !== accountKey() || isMeasurementActive()) return null
    let record = buildVitalsUploadSnapshot()
    if (sync) record = keepSyncedGroups(record, sync)
    if (!hasUploadableVitals(record)) return skip(reason, '无有效体征')
    const fp = uploadFingerprint(record)
    const cursor = dailyCursor() || cursors.seg
    const steps = finiteNumber(record.steps) ?? 0
    // Refused only if all three agree that nothing is new: no other daily cursor, no more steps
    // and the same fingerprint. Steps falling from 9000 to 30 are not growth, but they change the
    // fingerprint, so that record still goes.
    if (dedupe && (!cursor || cursor === cursors.seg) && !(steps > cursors.steps) && fp === cursors.fp) return skip(reason, '没有新的测量段，步数也没增加')
    // which readings go up, never their values
    console.info('[vitals-upload] 本轮上报数值', reason, Object.keys(record).filter((k) => k !== 'stamps' && (record as unknown as Record<string, unknown>)[k] !== null))
    let id: unknown = null
    try {
      id = await seams.createMeasurementRecord(
        { ...record, lastSyncAt: watchState.lastSyncAt },
        { deviceId, cancelKey: forced ? 'health-measurement-force' : 'health-measurement-periodic', readSleepLabel: sleepLabel },
      )
      // No id means the record was not taken. Leaving before the cursors move keeps the same data
      // eligible for the next call.
      if (id === null || id === undefined) {
        console.warn('[vitals-upload] 云端上报失败·游标未推进')
        return null
      }
      cursors.fp = fp
      cursors.fpAt = Date.now()
      store(KEYS.fp, fp)
      store(KEYS.fpAt, String(cursors.fpAt))
      if (cursor) {
        cursors.seg = cursor
        store(KEYS.seg, cursor)
      }
      // A trimmed record may have no steps key; the step cursor then keeps its old value rather
      // than dropping to 0.
      if (record.steps !== undefined) {
        cursors.steps = steps
        store(KEYS.steps, String(steps))
      }
      mirrorUpload(record)
      return id
    } finally {
      // Runs after success, refusal and error alike. It is not awaited, so it delays no result,
      // and its own catch keeps a rejection from going unhandled.
      seams.flushManualVitalPending().catch((e: unknown) => ignoreFailure('vitals-upload/manual-pending', e))
    }
  } catch (e) {
    console.warn('[vitals-upload] 云端上报失败', (e as Error)?.message)
    return null
  } finally {
    upload.running = false
  }
}

/**
 * Copies an accepted upload to the local cache and the home snapshot. Each part has its own try:
 * an error reaching the caller would turn an upload the cloud has taken into a null result.
 */
function mirrorUpload(record: VitalsUploadRecord): void {
  try {
    persistVitals(
      {
        hr: record.hr, hps: record.hps, lps: record.lps, oxy: record.oxy, steps: record.steps, temp: record.temp, skinTemp: record.skinTemp,
        hrv: record.hrv, stress: record.stress, glu: record.glu, chol: record.chol, tg: record.tg, hdl: record.hdl, ldl: record.ldl, ua: record.ua,
        sleep: record.sleep, sleepHours: record.sleepHours, met: record.meiTuo,
      } as Record<string, unknown>,
      { skipGate: true },
    )
  } catch (e) {
    ignoreFailure('vitals-upload/persist', e)
  }
  const memberId = watchState.boundMemberId || ME_ID
  try {
    // Built again from the watch state, because the series in the record may have been trimmed or
    // switched off.
    const full = buildHourlySeries({ hr: record.hr ?? watchState.hr, hrSeries: watchState.hrSeries, historyDay: watchState.hourlyHistoryDay, hourlyHr: watchState.hourlyHr, stepsHourly: watchState.stepsHourly })
    // the upload record holds the vitals the home snapshot shows
    saveHomeSnapshot(memberId, { source: 'watch', lastSyncAt: watchState.lastSyncAt, hr24: full.hr24Full, slots: full.slotsFull, steps: record.steps ?? watchState.steps, vitals: record as unknown as Vitals })
  } catch (e) {
    ignoreFailure('vitals-upload/home-snapshot', e)
  }
  try {
    // Sent after both writes, so a listener that reads back on this event finds the new values.
    $emit(VITALS_UPDATED_EVENT, { mid: String(memberId) })
  } catch (e) {
    ignoreFailure('vitals-upload/event', e)
  }
}

export function resetVitalsUploadForTests(): void {
  // The values stay until the next use, which loads them all from storage again.
  cursors.loaded = false
  upload.running = false
  upload.lastSkip.clear()
}

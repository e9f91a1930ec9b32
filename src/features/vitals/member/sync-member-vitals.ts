// The one-shot vitals sync of a member: a quick read from the user's own watch and an upload, or
// the member's latest server values; both end with a fresh home card snapshot.
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { cancelledError, isCancellation, throwIfAborted, type CancelSignal } from '@/core/failures/cancel-signal'
import { fetchLatestMeasurement } from '@/features/records/measurement-record'
import { buildHourlySeries, saveHomeSnapshot } from '@/features/records/home-snapshot'
import { applyProfileBmi, computeBmi, hasAnyVital } from '@/features/records/vitals-merge'
import type { Vitals } from '@/features/records/vitals'
import { watchFacade } from '@/features/watch/facade'
import { readonlyWatchState, watchState, ME_ID } from '@/features/watch/state/watch-state'
import type { MeasureStep, SyncResult } from '@/features/watch/readings'
import { isSelfMember, isWatchBoundToMember, memberBodyParams, memberCloudUserId, normalizeSleepFields, positiveVitalOrNull } from './member-vitals'

export interface MemberSyncOptions {
  member?: unknown
  signal?: CancelSignal | null
  onBleStep?: (step: { id: string; label: string; status: MeasureStep['status']; detail?: string }) => void
  profile?: string
  cloudOnly?: boolean
}

export interface MemberSyncResult {
  ok: boolean
  source: 'watch' | 'cloud'
  uploaded: boolean
  empty?: boolean
  vitals?: Vitals
  raw?: unknown
  result?: SyncResult
  reason?: string
}

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
const cancelled = (message: string) => Object.assign(new Error(message), { code: 'CANCELLED' })

const WATCH_FIELDS = ['hr', 'oxy', 'hps', 'lps', 'steps', 'temp', 'stress', 'glu', 'chol', 'tg', 'hdl', 'ldl', 'ua', 'sleepHours', 'battery'] as const
const UPLOAD_STEP = '云端上传'

/**
 * Accepts a bare id or an answer object, taking the first of id, recordId and data.id that isn't
 * null or undefined: { data: { id: 7 } } gives 7. Blank text and unknown shapes give null.
 */
function recordIdOf(r: unknown): unknown {
  if (typeof r === 'number' || (typeof r === 'string' && r.trim())) return r
  const o = rec(r)
  return o.id ?? o.recordId ?? rec(o.data).id ?? null
}

export async function syncMemberVitals(opts: MemberSyncOptions = {}): Promise<MemberSyncResult> {
  // The account is fixed once at the start; every later check compares the session with this
  // value.
  const user = isLoggedIn() ? String(currentUserId() || '') : ''
  // Run again after waits, because the user may cancel or switch accounts meanwhile. It throws
  // rather than returns, so one account's readings are not saved or returned under another.
  const check = () => {
    throwIfAborted(opts.signal)
    if ((isLoggedIn() ? String(currentUserId() || '') : '') !== user) throw cancelled('账号已切换，同步已取消')
  }
  const member = opts.member && typeof opts.member === 'object' ? (opts.member as Rec) : null
  if (!member) return { ok: false, source: 'cloud', uploaded: false, reason: 'no_member' }
  if (!user) return { ok: false, source: 'cloud', uploaded: false, reason: 'nologin' }
  check()
  const self = isSelfMember(member)
  const memberId = String(member.id ?? (self ? ME_ID : ''))
  const body = memberBodyParams(member)

  // Only the user's own entry with a matching linked watch is read over the link. Relatives,
  // cloudOnly calls and an unlinked watch go to the server branch below.
  if (!opts.cloudOnly && self && isWatchBoundToMember(member)) {
    // Remembers which watch and which connection the read begins with, for comparison once it is
    // over.
    const mac = watchState.mac
    const login = watchState.connectionLoginId
    // Reports the upload as one more step beside those of the watch. A listener that throws is
    // only logged, so a display error can't break the sync.
    const step = (status: MeasureStep['status'], detail?: string) => {
      try {
        opts.onBleStep?.({ id: UPLOAD_STEP, label: UPLOAD_STEP, status, ...(detail === undefined ? {} : { detail }) })
      } catch (e) {
        console.warn('[vitals-sync] step listener', (e as Error)?.message)
      }
    }
    const result = await watchFacade.syncQuick((s) => opts.onBleStep?.({ id: s.id, label: s.label, status: s.status, detail: s.detail }), {
      signal: opts.signal,
      profile: opts.profile,
      latestOnly: true,
    })
    // Comes before any use of the result: after a reconnect or a change of binding, the live state
    // may describe another watch or member.
    if (watchState.mac !== mac || watchState.connectionLoginId !== login || !isWatchBoundToMember(member)) throw cancelled('手表连接已变化，同步已取消')
    check()
    // An incomplete read ends here, before the snapshot and the upload, so partial values are
    // neither saved nor sent.
    if (!result.ok || result.busy || result.linkLostDuring) return { ok: false, source: 'watch', uploaded: false, result, reason: '本次手表读取未完成' }

    const w = readonlyWatchState as Rec
    const series = buildHourlySeries({ hr: w.hr, steps: w.steps, hrSeries: w.hrSeries, hourlyHr: w.hourlyHr, stepsHourly: w.stepsHourly, historyDay: w.hourlyHistoryDay })
    const picked: Vitals = {}
    for (const k of WATCH_FIELDS) (picked as Rec)[k] = w[k]
    picked.hr24 = series.hr24
    picked.slots = series.slots
    // Adds the text form of the sleep length, as the watch fields above carry only sleepHours.
    let vitals = normalizeSleepFields(picked)
    try {
      // Saved before the upload, so the home chart is up to date even if the network fails. The
      // snapshot gets the Full series, while the returned vitals carry the other pair.
      saveHomeSnapshot(memberId, { source: 'watch', vitals, lastSyncAt: w.lastSyncAt, hr24: series.hr24Full, slots: series.slotsFull, steps: w.steps })
    } catch (e) {
      console.warn('[vitals-sync] write watch chart', (e as Error)?.message)
    }

    step('run')
    let uploaded = false
    try {
      const answer = await watchFacade.flushVitalsToCloud('ui-sync-watch', { force: true, syncResult: { ...result } })
      const id = recordIdOf(answer)
      // An answer without a record id counts as not uploaded, even when the call itself succeeded.
      uploaded = id !== null && id !== undefined && id !== false
    } catch (e) {
      // A failed upload doesn't fail the sync: the step ends as 'skip' and the result still has ok
      // true, with uploaded false.
      console.warn('[vitals-sync] upload after watch sync', (e as Error)?.message)
    }
    step(uploaded ? 'ok' : 'skip', uploaded ? '已上报' : '未上报，本地数据保留')
    check()

    let raw: unknown = null
    // A checkup skips this lookup, so its result has raw null and no weight added from the server.
    if (opts.profile !== 'checkup') {
      try {
        const r = await fetchLatestMeasurement(user, body)
        check()
        raw = r?.raw ?? null
        const cloud = rec(r?.vitals)
        // Weight and BMI are taken from the server alone, so both are removed before the server's
        // values are filled in.
        const { wt: _wt, weight: _weight, bmi: _bmi, ...rest } = vitals
        vitals = rest
        const weight = positiveVitalOrNull(cloud.wt) ?? positiveVitalOrNull(cloud.weight)
        if (weight !== null) {
          vitals.wt = weight
          vitals.weight = weight
        }
        // The server's BMI wins; otherwise it is computed from the server's weight and the body
        // data. With neither, the key stays unset.
        const bmi = positiveVitalOrNull(cloud.bmi) ?? (weight !== null ? computeBmi(weight, body) : null)
        if (bmi !== null) vitals.bmi = bmi
        vitals = applyProfileBmi(vitals, appStore.userProfile)
      } catch (e) {
        // The lookup is optional, so ordinary errors are logged and the watch values stand. A
        // cancellation must still get out, or an aborted sync would be reported as successful.
        if (isCancellation(e) || opts.signal?.aborted) throw opts.signal?.aborted ? cancelledError() : e
        console.warn('[vitals-sync] supplement weight after watch', (e as Error)?.message)
      }
    }
    return { ok: true, source: 'watch', uploaded, empty: !hasAnyVital(vitals), vitals, result, raw }
  }

  const cloudUser = memberCloudUserId(member)
  // A relative with no linked account has nothing to fetch; the reason tells this apart from a
  // missing account of the user's own.
  if (!cloudUser) return { ok: false, source: 'cloud', uploaded: false, empty: true, reason: self ? 'no_user' : 'no_relate_user' }
  const r = await fetchLatestMeasurement(cloudUser, body)
  // Checked before the snapshot is written, so an answer that arrives after an account switch is
  // dropped.
  check()
  const vitals = normalizeSleepFields(r?.vitals ?? {})
  try {
    saveHomeSnapshot(memberId, { source: 'cloud', vitals, hr24: vitals.hr24, slots: vitals.slots, steps: vitals.steps })
  } catch (e) {
    console.warn('[vitals-sync] write cloud chart', (e as Error)?.message)
  }
  return { ok: true, source: 'cloud', uploaded: false, empty: !hasAnyVital(vitals), vitals, raw: r?.raw ?? null }
}

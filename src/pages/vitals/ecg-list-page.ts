// The ECG record list's rules: one day's cloud records, the uploads just made from this phone until
// the cloud lists them, local traces for old cloud rows without one, and the local log when signed
// out. Answers overtaken by a newer load, another user or the page's end are dropped.
import { reactive } from 'vue'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { dayKeyDashed, formatDayKey, normalizeDayKey, shiftDayKey, todayKey } from '@/core/values/day-keys'
import { prepareEcgListWave, trimEcgDisplay } from '@/features/records/ecg-signal'
import { dayRange } from '@/features/records/health-frame'
import type { EcgRecordRow } from '@/features/records/ecg-record'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isObject } from '@/core/values/stored-values'

const ECG_LIST_CANCEL_KEY = 'health-ecg-record-today-list'
/**
 * The limit is inclusive: a gap of exactly 10000 ms still matches.
 */
const LOCAL_WAVE_MATCH_MS = 10000

type Rec = Record<string, unknown>

export interface EcgListRow {
  id: string | number | null
  ts: number | null
  time: string
  hr: number | string
  qt: number | string
  hrv: number | string
  wave: Array<number | null>
  waveRate: number
  waveMeta: unknown
}

export interface EcgListDeps {
  isLoggedIn(): boolean
  currentUserId(): string
  fetchEcgRecords(range: { startTime: string; endTime: string }, o: { cancelKey: string }): Promise<EcgRecordRow[]>
  readVitalsLog(type: string, day?: unknown): Array<Record<string, unknown>>
  mergeAccountEcgSummary(userId: unknown, rows: unknown): void
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Gives a placeholder for anything that is not a positive number within the range of `Date`; NaN
 * stands in for other types so that one check covers them all.
 */
function timeOfDay(ts: unknown): string {
  const n = typeof ts === 'number' ? ts : NaN
  const d = new Date(n)
  if (!Number.isFinite(n) || !(n > 0) || !Number.isFinite(d.getTime())) return '--:--:--'
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const positiveTs = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)
const waveOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
/**
 * Zero stays a number here; only non-numbers, NaN and infinities turn into dashes.
 */
const dashed = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : '--')

/** Cloud rows without a trace take the nearest local trace of the day within 10 s. */
export function attachLocalWaves<T extends Rec>(rows: T[], local: Rec[]): T[] {
  // Entries without two samples or a positive time leave here, which is what makes the cast of
  // `e.ts` below valid.
  const withWave = local.filter((e) => waveOf(e.wave).length >= 2 && positiveTs(e.ts) !== null)
  return rows.map((row) => {
    const ts = positiveTs(row.ts)
    // A row with its own trace, or without a usable time, is returned as the same object.
    if (waveOf(row.wave).length >= 2 || ts === null) return row
    let best: Rec | null = null
    let gap = Infinity
    for (const e of withWave) {
      const g = Math.abs((e.ts as number) - ts)
      // The strict comparison keeps the first of two equally near traces: for a row at 09:00:05,
      // entries at 09:00:00 and 09:00:10 tie and the one earlier in `local` wins.
      if (g < gap) {
        gap = g
        best = e
      }
    }
    if (!best || gap > LOCAL_WAVE_MATCH_MS) return row
    // The match goes into a copy, so the fetched row is left unchanged. With no local match `gap`
    // stays infinite and the line above returns the row as it was.
    return { ...row, wave: best.wave, waveRate: typeof best.waveRate === 'number' ? best.waveRate : 0, waveMeta: trimEcgDisplay(best.waveMeta, 6) }
  })
}

function toListRow(r: Rec): EcgListRow {
  const waveRate = typeof r.waveRate === 'number' && r.waveRate > 0 ? r.waveRate : 0
  const ts = positiveTs(r.ts)
  // Ids of other types become null, and the empty string does so just below.
  const id = typeof r.id === 'string' || typeof r.id === 'number' ? r.id : null
  return {
    id: id === '' ? null : id,
    ts,
    time: typeof r.timeText === 'string' && r.timeText ? r.timeText : timeOfDay(ts),
    hr: dashed(r.hr ?? r.v),
    qt: dashed(r.qt),
    hrv: dashed(r.hrv),
    wave: prepareEcgListWave(r.wave, waveRate),
    waveRate,
    waveMeta: trimEcgDisplay(r.waveMeta, 6),
  }
}

/**
 * Rows without a time count as 0 and therefore sort last.
 */
const newestFirst = (a: EcgListRow, b: EcgListRow) => (b.ts ?? 0) - (a.ts ?? 0)

export interface PendingUpload {
  owner: string
  row: Rec
}

/**
 * Signed out, only `local` is used; signed in, the rows come from `cloud` and `pending`, and
 * `local` is not read.
 */
export function listRows(o: { signedIn: boolean; userId: string; day: string; cloud: Rec[]; pending: PendingUpload[]; local: Rec[] }): EcgListRow[] {
  if (!o.signedIn) {
    return o.local.map((e) => ({ ...toListRow({ ...e, id: null }), id: null })).sort(newestFirst)
  }
  // Ids are compared as text, so a cloud id 5 also hides a pending upload with id '5'. Absent ids
  // are left out, as they would otherwise match as the text 'null' or 'undefined'.
  const ids = new Set(o.cloud.map((r) => r.id).filter((id) => id !== null && id !== undefined).map(String))
  const day = normalizeDayKey(o.day)
  const extra = o.pending
    .filter((p) => p.owner === o.userId)
    .map((p) => p.row)
    .filter((r) => positiveTs(r.ts) !== null && formatDayKey(r.ts as number) === day && !ids.has(String(r.id)))
  // A row is dropped only if its id and all three values are missing; a heart rate of 0 counts as
  // present.
  const missing = (v: unknown) => v === null || v === undefined || v === '' || v === '--'
  return [...o.cloud, ...extra]
    .filter((r) => !(missing(r.id) && missing(r.hr) && missing(r.qt) && missing(r.hrv)))
    .map(toListRow)
    .sort(newestFirst)
}

export function createEcgListPage(d: EcgListDeps) {
  const today = todayKey()
  const state = reactive({
    day: today,
    todayDashed: dayKeyDashed(today),
    rows: [] as EcgListRow[],
    rowsDay: '',
    collapsed: false,
    redraw: 0,
  })
  const query = useQueryState({ getLength: () => state.rows.length })
  // Uploads reported by `onUploaded`; `listRows` hides each one as soon as the cloud list contains
  // its id.
  let pending: PendingUpload[] = []
  let cloud: Rec[] = []
  let generation = 0
  let alive = true

  const localOf = (day: string) => d.readVitalsLog('ecg', day)

  // `rowsDay` records which day the rows belong to, which `load` needs to decide whether they may
  // stay on screen.
  function show(cloudRows: Rec[], signedIn: boolean, userId: string): void {
    state.rows = listRows({ signedIn, userId, day: state.day, cloud: cloudRows, pending, local: localOf(state.day) })
    state.rowsDay = state.day
  }

  async function load(): Promise<void> {
    const g = ++generation
    const user = d.currentUserId()
    const day = state.day
    // Rows of another day go before the request starts. On a reload of the same day they stay, so
    // an offline or cancelled answer leaves them visible.
    if (state.rowsDay !== day) {
      state.rows = []
      cloud = []
    }
    // User and generation are compared with the values captured at the start, so this has to be
    // asked again after every await.
    const overtaken = () => !alive || g !== generation || d.currentUserId() !== user
    try {
      await query.run(
        async () => {
          const signedIn = d.isLoggedIn()
          const range = signedIn ? dayRange(day) : null
          // Signed out there is no range, so the local log is shown and no request is made.
          if (!range) {
            cloud = []
            show([], signedIn, user)
            return
          }
          const fetched = await d.fetchEcgRecords(range, { cancelKey: ECG_LIST_CANCEL_KEY })
          // Must come before the writes below, or a late answer would replace the rows of a newer
          // load.
          if (overtaken()) return
          // the wave join reads rows field by field
          cloud = attachLocalWaves(fetched as unknown as Rec[], localOf(day))
          show(cloud, true, user)
          // Has its own catch because the rows are already shown: a failing summary must not turn
          // a good answer into a failed load.
          try {
            d.mergeAccountEcgSummary(user, fetched)
          } catch (e) {
            ignoreFailure('ecg-list/summary', e)
          }
        },
        { replace: true },
      )
    } catch (e) {
      if (overtaken() || isCancelError(e)) return
      // offline: the rows stay on screen until the network is back
      if ((e as { code?: unknown })?.code === 'NETWORK_OFFLINE') return
      ignoreFailure('ecg-list/load', e)
      // Any other failure empties the list, so old rows do not stand beside the error.
      cloud = []
      state.rows = []
      state.rowsDay = day
    }
  }

  return {
    state,
    query,
    load,
    // Like `prev`, `next` and `pickDate`, this only sets the day; the caller has to run `load`
    // afterwards.
    setDay(day: string) {
      state.day = normalizeDayKey(day)
    },
    prev() {
      state.day = shiftDayKey(state.day, -1)
    },
    next() {
      const n = shiftDayKey(state.day, 1)
      // Zero-padded dashed dates sort as text in calendar order, so with today at '2026-12-27' the
      // step to '2026-12-28' is refused.
      if (dayKeyDashed(n) <= state.todayDashed) state.day = n
    },
    /** a day "YYYY-MM-DD" from the picker; a later day than today or any other text is ignored */
    pickDate(value: unknown) {
      // Accepts the picker's event with `detail.value` as well as the bare text.
      const v = isObject(value) && isObject(value.detail) ? value.detail.value : value
      if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v) || v > state.todayDashed) return false
      state.day = normalizeDayKey(v)
      return true
    },
    /** the measurement page stored a record: show it until the cloud list has it */
    onUploaded(ev: unknown) {
      // A payload that is not an object becomes empty, fails the id check and leads to a plain
      // reload.
      const e = isObject(ev) ? ev : {}
      const record = isObject(e.record) ? e.record : null
      const user = d.currentUserId()
      if (e.id !== null && e.id !== undefined && e.id !== '' && e.owner === user && record && positiveTs(record.ts) !== null) {
        const row = { ...record, id: e.id, timeText: timeOfDay(record.ts) }
        // A repeated upload replaces the pending entry with the same id, and entries of other
        // users are discarded on the way.
        pending = [...pending.filter((p) => p.owner === user && String(p.row.id) !== String(e.id)), { owner: user, row }]
        // The day has to be set before `load`, which captures it for the request range.
        state.day = formatDayKey(record.ts as number)
      }
      state.redraw++
      return load()
    },
    toggle() {
      state.collapsed = !state.collapsed
    },
    bumpRedraw() {
      state.redraw++
    },
    unload() {
      // Either change makes `overtaken` true for a load in flight, and `alive` keeps it true for
      // loads started later.
      alive = false
      generation++
    },
  }
}

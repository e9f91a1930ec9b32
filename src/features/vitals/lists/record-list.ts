// The state of one record list page: one day's cloud rows of a metric, loaded once when the page
// opens and again on every later show; only the latest load's answer is taken.
import { reactive } from 'vue'
import { dayRange, type DayRange } from '@/features/records/health-frame'
import { isCancelError } from '@/core/net/request-errors'
import { isLoggedIn } from '@/core/session/session'
import { normalizeDayKey, todayKey } from '@/core/values/day-keys'

export interface RecordListOptions<R> {
  /** The page name that tags the console line ("bp-data"). */
  page: string
  /** What the console line says it queries. */
  note: string
  cancelKey: string
  fetch: (range: DayRange, options: { cancelKey: string }) => Promise<R[]>
  /** Load at every show, the first included, instead of once at open and then at later shows. */
  everyShow?: boolean
  /** Extra words for the console line once rows arrived (counts only, never values). */
  describe?: (rows: R[]) => string
  signedIn?: () => boolean
}

interface RecordListState<R> {
  day: string
  rows: R[]
  /** A cloud load succeeded and its rows are shown. */
  loaded: boolean
}

export function createRecordList<R>(o: RecordListOptions<R>) {
  const state = reactive({ day: todayKey(), rows: [], loaded: false }) as RecordListState<R>
  let alive = true
  let loadNo = 0
  let skipNextShow = false
  const signedIn = o.signedIn ?? isLoggedIn

  function clear() {
    state.rows = []
    state.loaded = false
  }

  async function load(): Promise<void> {
    const mine = ++loadNo
    const current = () => alive && mine === loadNo
    if (!signedIn()) return clear()
    const range = dayRange(state.day)
    if (!range) return clear()
    console.log(`[${o.page}] ${o.note}`, range.startTime, range.endTime)
    try {
      const rows = await o.fetch(range, { cancelKey: o.cancelKey })
      if (!current()) return
      state.rows = Array.isArray(rows) ? rows : []
      state.loaded = true
      if (o.describe) console.log(`[${o.page}] ${o.describe(state.rows)}`)
    } catch (e) {
      if (isCancelError(e) || !current()) return
      clear()
    }
  }

  /** Page load with its query. */
  function open(query?: Record<string, unknown> | null): void {
    state.day = normalizeDayKey(query?.day)
    if (o.everyShow) return
    skipNextShow = true
    void load()
  }

  function show(): void {
    if (skipNextShow) {
      skipNextShow = false
      return
    }
    void load()
  }

  function unload(): void {
    alive = false
  }

  return { state, load, open, show, unload }
}

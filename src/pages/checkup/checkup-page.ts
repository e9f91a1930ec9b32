// The checkup page's state and its reactions: the family list and the current member, the values
// of that member, the show refresh, the cloud sync, the watch runs, the curve requests and what
// leaving the page does. The page binds what this gives; the rules live in the checkup modules.
import { computed, nextTick, reactive, watch } from 'vue'
import { $off, $on } from 'kit'
import { afterPaint } from '@/core/ui/after-paint'
import { onAccountReset } from '@/core/session/account-reset'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { isSelfEntry, loadFamilyMembers, refreshSelfMember, syncFamilyMembers, type FamilyMember } from '@/features/family'
import { watchFacade } from '@/features/watch/facade'
import { VITALS_UPDATED_EVENT } from '@/features/watch/sync/vitals-persist'
import { isWatchBoundToMember } from '@/features/vitals/member/member-vitals'
import { useHomeVitals, type CloudLoadResult } from '@/features/vitals/member/cloud-vitals'
import type { Vitals } from '@/features/records/vitals'
import { checkupDayView, checkupMetrics, gradeMetric, gradedMetric, metricSourceLabel, metricValue, outOfRangeMetrics, type MetricGrade } from '@/features/vitals/checkup/checkup-metrics'
import { createCheckupProgress } from '@/features/vitals/checkup/checkup-progress'
import { createCheckupRuns } from '@/features/vitals/checkup/checkup-runs'
import { checkupRunDeps, checkupWatchValues } from '@/features/vitals/checkup/checkup-watch-port'
import { checkupMember, syncedFamilyList, takeFocusMember } from '@/features/vitals/checkup/checkup-members'
import { runCheckupCloudSync } from '@/features/vitals/checkup/checkup-cloud-sync'
import { createCheckupWrites } from '@/features/vitals/checkup/checkup-cards'
import { hrCurveData, stepBars, sleepBar } from '@/features/vitals/checkup/checkup-charts'

type Rec = Record<string, unknown>

/**
 * Delay handed to afterPaint at each show, before the stored family list is read and the sync
 * starts.
 */
const SHOW_SETTLE_MS = 260
/**
 * Each change of the watch values restarts this wait, so a burst of changes ends in one recompute,
 * 320 ms after the last of them.
 */
const WATCH_DEBOUNCE_MS = 320
const CURVE_PENDING_MS = 400

/**
 * The parts a caller may replace: the family sync, the vitals reader and the clock.
 */
export interface CheckupPageDeps {
  syncFamily(): Promise<unknown>
  reader: Pick<ReturnType<typeof useHomeVitals>, 'load' | 'read' | 'clear'>
  now(): number
}

export function createCheckupPage(over: Partial<CheckupPageDeps> = {}) {
  // The default reader is built only when none is passed in. The spread comes last, so whatever
  // the caller gives wins over the defaults.
  const deps: CheckupPageDeps = {
    syncFamily: () => syncFamilyMembers(),
    reader: over.reader ?? useHomeVitals('checkup'),
    now: Date.now,
    ...over,
  }
  const reader = deps.reader
  const members = reactive<FamilyMember[]>([])
  const state = reactive({
    currentId: '',
    syncing: false,
    visible: false,
    /** raised by every recompute: the values and rows are taken again */
    rev: 0,
    /** the clock of the last recompute */
    now: deps.now(),
    /** the tiles' grades as the last recompute found them */
    tileGrades: {} as Record<string, MetricGrade>,
    /** raised each time the curve is to be drawn */
    curveDraws: 0,
  })
  const progress = createCheckupProgress()
  const writes = createCheckupWrites()

  // Number of the latest show. A show that is still waiting compares its own number with this one
  // to learn whether a newer show has taken over.
  let showGeneration = 0
  let debounce: ReturnType<typeof setTimeout> | null = null
  let curvePending: ReturnType<typeof setTimeout> | null = null

  // Swaps the contents in place, because the page and the computed values hold this same reactive
  // array. Anything that is not an array, such as a failed sync's result, falls back to the stored
  // list.
  function replaceMembers(list: unknown): void {
    const next = Array.isArray(list) ? (list as FamilyMember[]) : loadFamilyMembers({ persist: false })
    members.splice(0, members.length, ...next)
  }

  /** The stored id, or the own entry's, or the first member's. */
  function resolveCurrent(): FamilyMember | null {
    const member = checkupMember(members, state.currentId)
    // The resolved id is written back, so an id that is no longer in the list is replaced here;
    // with no member at all it becomes empty.
    state.currentId = member ? String(member.id) : ''
    return member
  }

  const current = computed<FamilyMember | null>(() => {
    // The read only registers a dependency: raising rev runs this again even when the list and the
    // id are unchanged. The getter picks the member without writing currentId, which is left to
    // resolveCurrent.
    void state.rev
    return checkupMember(members, state.currentId)
  })
  const isSelf = (m: unknown) => isSelfEntry(m)
  const currentIsSelf = computed(() => !!current.value && isSelf(current.value))
  const values = computed<Vitals>(() => {
    void state.rev
    // Without a member the values are an empty object, so the metrics, the day view and the charts
    // still have something to work on.
    return current.value ? reader.read(current.value) : {}
  })
  // Holds only for the own entry with the watch bound to it; syncTap chooses its way by this.
  const watchApplies = computed(() => currentIsSelf.value && !!current.value && isWatchBoundToMember(current.value))

  const metrics = computed(() => {
    const self = currentIsSelf.value
    return checkupMetrics.map((m) => gradedMetric(m, values.value, metricSourceLabel(m.id, self)))
  })
  const outOfRange = computed(() => outOfRangeMetrics(values.value))
  // One metric with a grade other than 'none' is enough.
  const hasReadings = computed(() => metrics.value.some((m) => m.grade !== 'none'))
  const dayView = computed(() => checkupDayView(values.value))
  // The chart takes the clock of the last recompute, not the running time, so the hour it is drawn
  // for moves together with the values.
  const curve = computed(() => hrCurveData(dayView.value.hr24, new Date(state.now)))
  const steps = computed(() => stepBars(dayView.value.slots, new Date(state.now)))
  const sleep = computed(() => sleepBar(dayView.value.sleep))

  // The order matters. The member is settled first, then rev is raised so that values is read
  // anew, and only then are the grades taken from it; grading before rev++ could use the values of
  // the previous round.
  function recompute(): void {
    resolveCurrent()
    state.now = deps.now()
    state.rev++
    const grades: Record<string, MetricGrade> = {}
    for (const m of checkupMetrics) grades[m.id] = gradeMetric(m, metricValue(m, values.value))
    state.tileGrades = grades
  }

  /** A curve request: accepted while visible with the sheet hidden and none pending; drawn 400 ms later. */
  function requestCurve(): void {
    if (!state.visible || progress.state.show || curvePending) return
    // A request made while this timer runs is dropped and does not restart it, so three requests
    // within 400 ms give one drawing, timed from the first.
    curvePending = setTimeout(() => {
      curvePending = null
      void nextTick(() => {
        // Checked again at drawing time, because the page may have been left or the sheet opened
        // during the wait. A curve without data raises nothing.
        if (state.visible && !progress.state.show && curve.value.hasData) state.curveDraws++
      })
    }, CURVE_PENDING_MS)
  }

  async function loadValues(): Promise<CloudLoadResult> {
    const member = resolveCurrent()
    if (!member) {
      reader.clear()
      return { ok: false, reason: 'no_member' }
    }
    // The id is kept across the await. If the user picks another member meanwhile, the answer is
    // still returned to the caller but does not trigger a recompute for the wrong member.
    const id = String(member.id)
    const r = await reader.load(member)
    if (!r.stale && state.currentId === id) {
      recompute()
      requestCurve()
    }
    return r
  }

  function selectMember(id: unknown): void {
    // Both ids are compared as text, so 5 and '5' match. An unknown id leaves the selection as it
    // is.
    const member = members.find((m) => String(m.id) === String(id))
    if (!member) return
    state.currentId = String(member.id)
    // Shows what the reader already has for this member at once; the cloud load below recomputes
    // again when it is done.
    recompute()
    requestCurve()
    void loadValues()
  }

  function show(): void {
    state.visible = true
    const generation = ++showGeneration
    // Visibility alone is not enough: after show (1), leave, show (2) the page is visible again,
    // yet the first run must stop because 1 is no longer the current number.
    const live = () => state.visible && generation === showGeneration
    afterPaint(async () => {
      if (!live()) return
      replaceMembers(loadFamilyMembers({ persist: false }))
      try {
        refreshSelfMember()
      } catch (e) {
        // A failed refresh of the own entry is only reported; the stored list is still shown and
        // synced.
        ignoreFailure('checkup/refresh-self', e)
      }
      recompute()
      // The sync is started but not yet awaited, so the local list and its curve appear while it
      // is under way.
      const synced = syncedFamilyList(deps.syncFamily)
      requestCurve()
      const list = await synced
      // Leaving or a newer show during the sync ends this run before it can replace the list or
      // use up the focus member.
      if (!live()) return
      replaceMembers(list)
      // Looked up after the synced list is in place, so that a member who came with the sync can
      // be focused too. It overrides the member selected so far.
      const focus = takeFocusMember(members)
      if (focus) state.currentId = focus
      recompute()
      void loadValues()
      recompute()
      requestCurve()
    }, SHOW_SETTLE_MS)
  }

  const runCloudSync = () => runCheckupCloudSync({ state, members, member: resolveCurrent, isSelf, loadValues, changed: () => (recompute(), requestCurve()) }, writes)

  // The runs get functions instead of values, so each step of a longer run sees the member and the
  // syncing flag of that moment.
  const runs = createCheckupRuns(
    checkupRunDeps(progress, {
      member: () => resolveCurrent() as Rec | null,
      isSelf,
      syncing: () => state.syncing,
      setSyncing: (on) => void (state.syncing = on),
      metrics: () => checkupMetrics,
      loadValues,
      recompute,
    }),
  )

  // A sheet that is open but in another phase, for example showing a result, does not count as
  // busy.
  const sheetBusy = () => progress.state.show && (progress.state.phase === 'running' || progress.state.phase === 'cancelling')

  function onVitalsUpdated(payload: unknown): void {
    // During a sync or a run the event is dropped; the running job recomputes through the
    // callbacks it was given.
    if (state.syncing || sheetBusy()) return
    // An event marked local only re-reads what is on the device. Without that mark the values are
    // also loaded from the cloud.
    const local = !!(payload && typeof payload === 'object' && (payload as Rec).local)
    if (!local && state.visible) void loadValues()
    if (!state.visible) return
    replaceMembers(loadFamilyMembers({ persist: false }))
    recompute()
    requestCurve()
  }

  /** The sync button: the own bound watch syncs through the sheet, anyone else from the cloud. */
  function syncTap(): Promise<void> {
    return watchApplies.value ? runs.runWatchSync() : runCloudSync()
  }

  function cleanUp(): void {
    if (debounce) clearTimeout(debounce)
    // Both handles are set back to null. A cleared curve timer whose handle stayed set would make
    // requestCurve refuse every later request.
    debounce = null
    if (curvePending) clearTimeout(curvePending)
    curvePending = null
    // only what a cloud sync could not store yet; the rest of the list is the watch service's
    writes.flush()
    state.syncing = false
    watchFacade.stopAllMeasures().catch(ignored('checkup/stop-measures'))
  }

  function leave(): void {
    // Set before the rest, so that a waiting show, a curve request or an update event during the
    // clean-up finds the page hidden and stops.
    state.visible = false
    void runs.cancelRun()
    cleanUp()
  }

  function resetForAccount(): void {
    // The reader is emptied before the recompute, which reads the values again through it.
    reader.clear()
    replaceMembers(loadFamilyMembers({ persist: false }))
    recompute()
  }

  // set-up
  replaceMembers(loadFamilyMembers({ persist: false }))
  resolveCurrent()
  const offReset = onAccountReset(resetForAccount)
  $on(VITALS_UPDATED_EVENT, onVitalsUpdated)
  const stopWatch = watch(
    checkupWatchValues,
    () => {
      // Runs at every change without the debounce, so a lost connection is noticed at once.
      runs.checkDisconnection()
      if (debounce) clearTimeout(debounce)
      debounce = setTimeout(() => {
        debounce = null
        // Skipped while the sheet is open; the sheet watcher below makes up for it with a
        // recompute when the sheet closes.
        if (state.visible && !progress.state.show) recompute()
      }, WATCH_DEBOUNCE_MS)
    },
  )
  const stopSheetWatch = watch(
    () => progress.state.show,
    (shown, was) => {
      // Reacts to closing only, not to opening.
      if (was && !shown) {
        recompute()
        requestCurve()
      }
    },
  )
  const stopCurveWatch = watch(
    () => [curve.value.hasData, curve.value.pts.join(','), Math.round(Number(values.value.hr) || 0), curve.value.nowH],
    () => {
      if (!progress.state.show) requestCurve()
    },
  )
  // Fills the tile grades during creation, so the page has them before its first show.
  recompute()

  function unmount(): void {
    // The sources of new work are detached before cleanUp clears the timers, so none of them can
    // set a timer again afterwards.
    $off(VITALS_UPDATED_EVENT, onVitalsUpdated)
    offReset()
    stopWatch()
    stopSheetWatch()
    stopCurveWatch()
    cleanUp()
  }

  return {
    state,
    members,
    progress,
    current,
    currentIsSelf,
    watchApplies,
    values,
    metrics,
    outOfRange,
    hasReadings,
    dayView,
    curve,
    steps,
    sleep,
    selectMember,
    loadValues,
    recompute,
    runCloudSync,
    syncTap,
    runCheckupMeasure: runs.runCheckupMeasure,
    cancelRun: runs.cancelRun,
    closeSheet: () => progress.close(),
    requestCurve,
    show,
    hide: leave,
    unload: leave,
    unmount,
  }
}

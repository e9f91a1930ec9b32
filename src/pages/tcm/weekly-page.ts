// The weekly report page's controller: the week shown, one load at a time, and the phone's own
// estimate of the current week sent with it.
import { computed, ref, shallowRef } from 'vue'
import { translate } from '@/locales'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { guardedRead } from '@/core/values/guarded-read'
import { shiftDayKey, todayKey } from '@/core/values/day-keys'
import { isObject } from '@/core/values/stored-values'
import { getWeeklySummary } from '@/features/tcm/api/tcm-api'
import {
  constitutionView,
  disclaimerOf,
  estimateLocalWeek,
  shiftWeek,
  weekRangeText,
  weekStartOf,
  weeklyMetricCards,
  type LocalWeekEstimate,
  type WeekEstimateSources,
} from '@/features/tcm/weekly/weekly-report'
import { readVitalsLog } from '@/features/vitals'
import { readMemberVitals } from '@/features/vitals/member/member-vitals'
import { readVitalPacks } from '@/features/watch/state/vitals-packs'
import { readonlyWatchState, ME_ID, watchState } from '@/features/watch/state/watch-state'

/** The watch counts for the user only while it is bound to the user's own entry. */
export function watchIsOwn(s: { ownershipPending: boolean; boundMemberId: string; boundRel: string }): boolean {
  // Pending ownership rules the watch out whatever the other fields say. After that either the id
  // or the relation is enough.
  return !s.ownershipPending && (s.boundMemberId === ME_ID || s.boundMemberId === 'me' || s.boundRel === '本人')
}

/** What the phone holds, read through checked readers; an unreadable source counts as empty. */
function phoneWeekSources(now = new Date()): WeekEstimateSources {
  // Seven day keys counted back from today, newest first: for 2026-04-01 they run from there to
  // 2026-03-26.
  const days = Array.from({ length: 7 }, (_, i) => shiftDayKey(todayKey(now), -i))
  // Each source has its own guard, so one that fails to read falls back to empty without losing
  // the others.
  const record = guardedRead('weekly/record', {}, () => {
    const v: unknown = readMemberVitals(undefined, {}, now)
    return isObject(v) ? v : {}
  })
  return {
    record,
    days,
    // The logs and packs are read only when the estimate asks for a type and a day, and the guard
    // applies to each such read.
    logValues: (type, day) => guardedRead('weekly/log', [], () => readVitalsLog(type, day).map((e) => e.v)),
    packs: (type, day) => guardedRead('weekly/packs', [], () => readVitalPacks(type, day)),
    hrSeries: watchState.hrSeries,
    ownWatch: watchIsOwn(readonlyWatchState),
  }
}

export interface WeeklyPageDeps {
  fetch?: (params: Record<string, unknown>) => PromiseLike<unknown>
  sources?: () => WeekEstimateSources
  now?: () => number
}

export function createWeeklyPage(deps: WeeklyPageDeps = {}) {
  const fetch = deps.fetch ?? getWeeklySummary
  const sources = deps.sources ?? (() => phoneWeekSources())
  // Fixed once when the page is created. Both isCurrentWeek and the stop in nextWeek compare with
  // this value.
  const currentWeekStart = weekStartOf((deps.now ?? Date.now)())
  const weekStart = ref(currentWeekStart)
  // Null means no load has succeeded yet, while an empty object is an answer with nothing in it.
  // It is a shallow ref, so the object has to be replaced as a whole for the page to notice a
  // change.
  const summary = shallowRef<Record<string, unknown> | null>(null)
  const localEstimate = shallowRef<LocalWeekEstimate>({})
  // The report counts as a list of one, or of none before the first answer.
  const query = useQueryState({ getLength: () => (summary.value ? 1 : 0) })

  const isCurrentWeek = computed(() => weekStart.value === currentWeekStart)
  const rangeText = computed(() => weekRangeText(weekStart.value))
  const cards = computed(() => weeklyMetricCards(summary.value, localEstimate.value, (text, params) => translate(text, params)))
  const anyLocal = computed(() => cards.value.some((c) => c.local))
  const constitution = computed(() => constitutionView(summary.value))
  const disclaimer = computed(() => disclaimerOf(summary.value))
  // Needs a summary, so the empty card cannot appear before the first answer or after a failed
  // first load. Local cards also count as content.
  const isEmpty = computed(() => !!summary.value && !cards.value.length && !constitution.value && !disclaimer.value.trim())

  async function loadWeeklySummary(userInitiated: boolean) {
    // A call during a running load is dropped, not queued.
    if (query.loading) return
    try {
      await query.run(async () => {
        // Set before the request because its fields are spread into the parameters, for example
        // weekStartDate '2026-03-30' with steps 900. For an earlier week it is cleared, so the
        // phone's current figures are neither sent nor shown there.
        localEstimate.value = isCurrentWeek.value ? estimateLocalWeek(sources()) : {}
        const answer: unknown = await fetch({ weekStartDate: weekStart.value, ...localEstimate.value })
        // Anything that is not an object becomes an empty report, which keeps null free to mean
        // that nothing has loaded.
        summary.value = isObject(answer) ? answer : {}
      })
    } catch (e) {
      // the failure card or the week already shown tells the rest
      ignoreFailure('weekly/load', e)
      // The toast answers a user's own action; the week buttons pass true, and other callers
      // choose.
      if (userInitiated) showToast(translate('周报加载失败，请重试'))
    }
  }

  function previousWeek() {
    // The check in loadWeeklySummary is not enough. Without this one the week would move while the
    // running load still answers for the old week, and no load for the new week would follow.
    if (query.loading) return
    weekStart.value = shiftWeek(weekStart.value, -1)
    void loadWeeklySummary(true)
  }

  function nextWeek() {
    // The current week is the last one: from 2026-03-23 a step leads to 2026-03-30, and the next
    // call does nothing.
    if (query.loading || isCurrentWeek.value) return
    weekStart.value = shiftWeek(weekStart.value, 1)
    void loadWeeklySummary(true)
  }

  return { weekStart, summary, localEstimate, query, isCurrentWeek, rangeText, cards, anyLocal, constitution, disclaimer, isEmpty, loadWeeklySummary, previousWeek, nextWeek }
}

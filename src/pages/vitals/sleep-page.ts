// The sleep page's state: the selected day, the cloud night and records of its last load, the watch
// sync of today, and the displayed night merged from the cloud, the stored family entry and the
// live watch. Loads are single-flight per day and account and dropped when overtaken.
import { computed, reactive, shallowRef } from 'vue'
import { translate } from '@/locales'
import { appStore } from '@/core/store/app-store'
import { abortByKey } from '@/core/net/request'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { createDelayedShow, formatDayKey, isTodayKey, shiftDayKey } from '@/features/vitals'
import { loadFamilyMembers } from '@/features/family'
import { watchFacade } from '@/features/watch/facade'
import { readonlyWatchState, watchState } from '@/features/watch/state/watch-state'
import { fetchSleepRecords } from '@/features/records/record-reads'
import { cloudSleepForDay, resolveSleepForDay, sleepTotalMinutes, type CloudSleepRecord, type SleepNight } from '@/features/records/sleep-night'
import { emptyNight } from '@/features/vitals/sleep/sleep-view'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { showToast } from '@/core/ui/overlays/toast-request'

const SYNC_TAP_GAP_MS = 600

/**
 * Takes the first member that matches by relation or by id; without one the night is merged
 * without a stored entry.
 */
const ownEntryValues = (): Record<string, unknown> | undefined => {
  const me = loadFamilyMembers({ persist: false }).find((m) => m.rel === '本人' || m.id === 'fw2')
  return me?.v
}

/**
 * Live values count only while the watch is connected, its ownership is settled and it is bound to
 * the user's own entry. Otherwise another member's sleep could show up as the user's.
 */
const ownWatchLive = (): Record<string, unknown> | undefined => {
  const own = watchState.conn === 'ready' && !watchState.ownershipPending && (watchState.boundMemberId === 'fw2' || watchState.boundRel === '本人')
  return own ? (readonlyWatchState as Record<string, unknown>) : undefined
}

export function createSleepPage(now: () => number = Date.now) {
  const cancelKey = `sleep-page-${now()}`
  const state = reactive({
    day: formatDayKey(now()),
    seenDay: formatDayKey(now()),
    refresh: 0,
    syncing: false,
    syncDone: false,
    syncMessage: '',
    selected: -1,
  })
  // Shallow refs react only to assignment, so a night or list has to be replaced as a whole, not
  // edited in place.
  const cloudNight = shallowRef<SleepNight | null>(null)
  const records = shallowRef<CloudSleepRecord[]>([])
  // the night shows from the stored entry and the watch too: the load only adds a note above it
  const query = useQueryState({ getLength: () => records.value.length })
  // Accounts are compared by the identity of the auth object, here and in every check after an
  // await.
  let account: unknown = appStore.auth
  let generation = 0
  let inFlight: { day: string; account: unknown } | null = null
  let lastSyncTap = -Infinity
  let unloaded = false

  const night = computed<SleepNight>(() => {
    // Reading the counter makes the night recompute whenever it is bumped, even if nothing else
    // tracked here has changed.
    void state.refresh
    // Day keys use slashes in the state and dashes in the sleep functions: '2026/01/05' becomes
    // '2026-01-05'.
    const resolved = resolveSleepForDay(state.day.replace(/\//g, '-'), cloudNight.value, ownEntryValues(), ownWatchLive())
    return resolved ?? emptyNight()
  })
  const total = computed(() => sleepTotalMinutes(night.value))
  const isToday = computed(() => isTodayKey(state.day))

  async function load() {
    // While today's sync runs no load starts; `sync` schedules one itself when it ends.
    if (unloaded || (state.syncing && isTodayKey(state.day))) return
    const day = state.day
    const who = appStore.auth
    // A second load for the same day and account would only repeat the request; another day or
    // account goes on and overtakes.
    if (inFlight && inFlight.day === day && inFlight.account === who) return
    const mark = { day, account: who }
    inFlight = mark
    const g = ++generation
    // A night of another day must not stay while the new one loads, but on a reload of the same
    // day it remains visible.
    if (cloudNight.value && cloudNight.value.recordDay !== day.replace(/\//g, '-')) cloudNight.value = null
    try {
      await query.run(
        async () => {
          // The range starts seven days back: for 2026/01/08 it runs from 2026/01/01 to
          // 2026/01/08. The night is picked from these rows and the full list goes to `records`.
          const got = await fetchSleepRecords({ startTime: shiftDayKey(day, -7), endTime: day }, { cancelKey })
          // The day and account are checked besides the generation because both can change before
          // the delayed next load has raised it.
          if (g !== generation || state.day !== day || appStore.auth !== who) return
          cloudNight.value = cloudSleepForDay(got, day.replace(/\//g, '-'))
          records.value = got
        },
        { replace: true },
      )
    } catch (e) {
      // the note above the night says so and retries on a tap
      if (!isCancelError(e)) ignoreFailure('sleep-page/load', e)
    } finally {
      // An overtaken load finds a newer mark here and leaves it, so the newer request stays
      // protected against duplicates.
      if (inFlight === mark) inFlight = null
    }
  }

  const delayed = createDelayedShow(() => void load())

  // Runs on a change of day or account. Only an account change clears the cloud data at once; for
  // a new day `load` drops the old night itself.
  function changed() {
    if (appStore.auth !== account) {
      account = appStore.auth
      cloudNight.value = null
      records.value = []
    }
    state.selected = -1
    state.syncMessage = ''
    state.syncDone = false
    delayed.refresh()
  }

  function show() {
    const today = formatDayKey(now())
    // The page follows the calendar only if it still stands on the day last seen as today. Opened
    // on 5 January and shown again on the 6th it moves on, while a chosen 3 January stays.
    if (state.day === state.seenDay && state.day !== today) state.day = today
    state.seenDay = today
    state.refresh += 1
    if (appStore.auth !== account) changed()
    delayed.show()
  }

  function setDay(day: string) {
    if (day === state.day) return
    state.day = day
    changed()
  }

  async function sync() {
    if (unloaded || state.syncing || !isTodayKey(state.day)) return
    const t = now()
    // The first tap passes because the last one starts at minus infinity. The time is stored
    // before the await, so failed syncs count for the gap too.
    if (t - lastSyncTap < SYNC_TAP_GAP_MS) return
    lastSyncTap = t
    state.syncing = true
    state.syncDone = false
    state.syncMessage = ''
    const day = state.day
    const who = appStore.auth
    try {
      const got = await watchFacade.refreshSleep({ force: true })
      if (unloaded || appStore.auth !== who) return
      // Bumped before `night` is read below, so the choice between message and toast sees what the
      // watch has just delivered. It comes before the day check because the refreshed data may
      // matter to the day now shown.
      state.refresh += 1
      if (state.day !== day) return
      if (got) state.syncDone = true
      else if (!night.value.segments.length) state.syncMessage = translate('暂未读取到睡眠明细，请确认手表已连接并完成同步')
      // the known night stays on the page: the tap still gets its answer
      else showToast(translate('未从手表读到新的睡眠记录，显示的是已有记录'))
    } catch (e) {
      // An error is told only on the same day and account it was started for, and not after the
      // page has ended.
      if (!unloaded && appStore.auth === who && state.day === day) {
        const m = (e as { message?: unknown } | null)?.message
        state.syncMessage = typeof m === 'string' && m ? m : translate('读取失败，请重试')
      }
    } finally {
      // Has to be cleared before the refresh, as `load` returns at once for today while a sync is
      // running.
      state.syncing = false
      if (!unloaded) delayed.refresh()
    }
  }

  // The raised generation makes a late answer fail its check even if aborting the request comes
  // too late, and disposing the delay stops a load that was only scheduled.
  function unload() {
    unloaded = true
    generation += 1
    query.reset()
    abortByKey(cancelKey)
    delayed.dispose()
  }

  return {
    state,
    query,
    night,
    total,
    isToday,
    records,
    show,
    hide: () => delayed.hide(),
    // A retry goes through the same delay as the other loads, so it shares their duplicate check.
    reload: () => delayed.refresh(),
    setDay,
    accountChanged: changed,
    sync,
    unload,
  }
}

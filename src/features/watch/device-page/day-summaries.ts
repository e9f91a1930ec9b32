// The device page's day summaries from the cloud: last night's sleep (with the family entry's and the
// watch's own values beside it) and today's latest ECG. A load answers only while its account, its
// day and its generation are still the current ones; the ECG day turns over at local midnight.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { appStore } from '@/core/store/app-store'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { formatDayKey, shiftDayKey, todayKey } from '@/core/values/day-keys'
import { loadFamilyMembers } from '@/features/family'
import { dayRange } from '@/features/records/health-frame'
import { cloudSleepForDay, resolveSleepForDay, sleepTotalMinutes, type SleepNight } from '@/features/records/sleep-night'
import { ME_ID, readonlyWatchState } from '../state/watch-state'
import { pickEcgSummary, sleepDuration, sleepLine, type EcgSummary } from './dashboard-view'

/** The cloud's day lists the summaries read. */
export interface DaySummaryApi {
  sleepRecords(range: { startTime: string; endTime: string }, o: { cancelKey: string }): Promise<readonly unknown[]>
  ecgRecords(range: unknown, o: { cancelKey: string }): Promise<readonly unknown[]>
}

/** How long until the next local midnight, at least a second. */
export const nextMidnightIn = (now: number) => {
  const d = new Date(now)
  d.setHours(24, 0, 0, 0)
  return Math.max(1000, d.getTime() - now)
}

const ownEntryValues = (): Record<string, unknown> | undefined => {
  try {
    return loadFamilyMembers({ persist: false }).find((m) => m.id === ME_ID || m.rel === '本人')?.v
  } catch (e) {
    ignoreFailure('device-page/family', e)
    return undefined
  }
}

const ownWatch = (): Record<string, unknown> | undefined => {
  const s = readonlyWatchState
  const own = s.conn === 'ready' && !s.ownershipPending && (s.boundMemberId === ME_ID || s.boundRel === '本人')
  return own ? (s as unknown as Record<string, unknown>) : undefined // the state record is read field by field
}

/** `tick` re-reads the derived values; `visible` tells whether the page is on screen. */
export function createDaySummaries(api: DaySummaryApi, tick: Ref<number>, visible: () => boolean) {
  const sleepSummary = shallowRef<{ owner: unknown; pack: SleepNight | null }>({ owner: null, pack: null })
  const sleepDay = ref(todayKey())
  let sleepGeneration = 0
  const night = computed(() => {
    void tick.value
    const own = sleepSummary.value.owner === appStore.auth ? sleepSummary.value.pack : null
    return resolveSleepForDay(sleepDay.value, own, ownEntryValues(), ownWatch())
  })
  const sleepMinutes = computed(() => sleepTotalMinutes(night.value))
  const sleep = computed(() => ({
    line: sleepLine(sleepDay.value, sleepMinutes.value, night.value?.score),
    duration: sleepDuration(sleepMinutes.value),
  }))

  async function loadSleepSummary(): Promise<void> {
    const day = todayKey()
    sleepDay.value = day
    const gen = ++sleepGeneration
    const owner = appStore.auth
    if (!isLoggedIn()) return
    try {
      const rows = await api.sleepRecords({ startTime: shiftDayKey(day, -7), endTime: day }, { cancelKey: 'device-sleep-summary' })
      if (gen !== sleepGeneration || owner !== appStore.auth || day !== sleepDay.value) return
      sleepSummary.value = { owner, pack: cloudSleepForDay(rows, day) }
    } catch (e) {
      ignoreFailure('device-page/sleep-summary', e)
    }
  }

  const ecgState = shallowRef<{ day: string; owner: string; summary: EcgSummary | null }>({ day: '', owner: '', summary: null })
  const ecgDay = ref(todayKey())
  let ecgGeneration = 0
  let midnightTimer: ReturnType<typeof setTimeout> | null = null

  async function loadEcgSummary(): Promise<void> {
    const gen = ++ecgGeneration
    const user = currentUserId()
    const day = todayKey()
    ecgDay.value = day
    if (!user || !isLoggedIn()) return
    try {
      const rows = await api.ecgRecords(dayRange(day), { cancelKey: 'device-ecg-summary' })
      if (gen !== ecgGeneration || user !== currentUserId() || !isLoggedIn() || day !== todayKey() || !visible()) return
      ecgState.value = { day, owner: user, summary: pickEcgSummary(rows, user, day, (ms) => formatDayKey(ms)) }
    } catch (e) {
      ignoreFailure('device-page/ecg-summary', e)
    }
  }
  const ecgSummary = computed(() => {
    const e = ecgState.value
    return isLoggedIn() && e.owner === currentUserId() && e.day === ecgDay.value ? e.summary : null
  })

  /** The page shows: the ECG day is today's, and turns over at every midnight while it stays. */
  function armMidnight(): void {
    if (midnightTimer) clearTimeout(midnightTimer)
    midnightTimer = setTimeout(() => {
      midnightTimer = null
      ecgDay.value = todayKey()
      void loadEcgSummary()
      armMidnight()
    }, nextMidnightIn(Date.now()))
  }
  function showDay(): void {
    ecgDay.value = todayKey()
    armMidnight()
  }
  function stopMidnight(): void {
    if (midnightTimer) clearTimeout(midnightTimer)
    midnightTimer = null
  }
  /** The page hides: an ECG load under way no longer answers. */
  function leave(): void {
    ecgGeneration++
  }

  return { sleep, sleepMinutes, ecgSummary, loadSleepSummary, loadEcgSummary, showDay, stopMidnight, leave }
}

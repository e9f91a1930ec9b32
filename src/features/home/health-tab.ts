// The health tab's state: the search text, the location chip and the family list with its refreshes.
import { reactive } from 'vue'
import { afterPaint } from '@/core/ui/after-paint'
import { stopPullRefreshSoon } from '@/core/ui/pull-refresh'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { loadFamilyMembers, refreshSelfMember, syncFamilyMembers, type FamilyMember } from '@/features/family'
import { getCachedLocation, refreshLocation, shortLocationLabel, type LocationFix, type LocationOptions } from '@/features/safety/weather'
import { locationChipText } from './health-features'

export const healthLocationPurpose = '位置权限用于获取并展示您当前所在的位置。拒绝后仍可浏览健康信息。'

/**
 * The outside calls the tab makes, gathered so that a caller can replace them one by one.
 */
export interface HealthTabDeps {
  getCachedLocation: (o: LocationOptions) => Promise<LocationFix>
  refreshLocation: (o: LocationOptions) => Promise<LocationFix>
  shortLocationLabel: (label: string) => string
  loadFamilyMembers: typeof loadFamilyMembers
  syncFamilyMembers: (o: { force?: boolean }) => Promise<FamilyMember[]>
  refreshSelfMember: () => unknown
  isLoggedIn: () => boolean
  currentUserId: () => string
  stopPullRefreshSoon: (delay?: number) => void
  afterPaint: (fn: () => unknown) => void
  log: (ok: boolean, detail: string) => void
}

const realDeps: HealthTabDeps = {
  getCachedLocation,
  refreshLocation,
  shortLocationLabel: (label) => shortLocationLabel(label),
  loadFamilyMembers,
  syncFamilyMembers,
  refreshSelfMember,
  isLoggedIn,
  currentUserId,
  stopPullRefreshSoon,
  afterPaint: (fn) => afterPaint(fn),
  // the place itself stays out of the log
  log: (ok, detail) => (ok ? console.info('[health]', 'location ok') : console.warn('[health]', 'location failed', detail)),
}

/**
 * Thrown values need not be errors: `{ message: 'x' }` gives `x`, a plain string gives itself, and
 * null gives `null` without throwing.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e))

/**
 * Each call makes its own state and run counter. A key in `overrides` replaces the real function
 * even when its value is undefined, so leave out what should stay real.
 */
export function createHealthTab(overrides: Partial<HealthTabDeps> = {}) {
  const deps: HealthTabDeps = { ...realDeps, ...overrides }
  const state = reactive({
    query: '',
    locationText: '定位中…',
    locationBusy: false,
    familyList: deps.loadFamilyMembers({ persist: false }) as FamilyMember[],
    pulling: false,
  })
  let familyRun = 0

  /** The stored list at once, then the server's when signed in; a newer refresh or another account wins. */
  async function refreshHealthFamily(force = false): Promise<void> {
    // Taken before the first await, so a later call at once makes this run stale.
    const run = ++familyRun
    try {
      // A failure here must not keep the stored list from loading.
      deps.refreshSelfMember()
    } catch (e) {
      ignoreFailure('health/refreshSelfMember', e)
    }
    state.familyList = deps.loadFamilyMembers({ persist: false })
    if (!deps.isLoggedIn()) return
    // Remembered before the wait, to be compared with the account signed in after it.
    const user = deps.currentUserId()
    try {
      const list = await deps.syncFamilyMembers({ force })
      // If run 1 is still waiting when run 2 starts, `familyRun` is 2 and the answer to run 1 is
      // dropped, however late it comes.
      if (run !== familyRun || user !== deps.currentUserId()) return
      // An empty answer does not clear the list; the stored members stay.
      if (Array.isArray(list) && list.length) state.familyList = list
    } catch (e) {
      // the stored list stays
      ignoreFailure('health/syncFamilyMembers', e)
    }
  }

  async function updateHealthLocation(o: { refresh: boolean; interactive: boolean }): Promise<void> {
    // Nothing is awaited between this check and the next line, so two calls cannot both pass. The
    // later call is dropped, not queued, even if it is a tap during a cached read.
    if (state.locationBusy) return
    state.locationBusy = true
    const opts: LocationOptions = { interactive: o.interactive, cachedOnly: !o.interactive, purpose: healthLocationPurpose }
    try {
      // Both flags are needed for a new request; a pull has `refresh` alone and so reads the
      // cache.
      const fix = o.refresh && o.interactive ? await deps.refreshLocation(opts) : await deps.getCachedLocation(opts)
      state.locationText = locationChipText(fix, deps.shortLocationLabel)
      deps.log(true, '')
    } catch (e) {
      // Replaces a place shown earlier too, so a failed read ends in the prompt to tap.
      state.locationText = '点击定位'
      deps.log(false, messageOf(e))
    } finally {
      state.locationBusy = false
    }
  }

  function show(): void {
    void refreshHealthFamily(false)
    // Put off until after the paint; the family refresh above starts at once and is not waited
    // for.
    deps.afterPaint(() => updateHealthLocation({ refresh: false, interactive: false }))
  }

  async function pullRefresh(): Promise<void> {
    // Comes before the guard, so a pull that is ignored still gets its stop, and the stop does not
    // wait for the work.
    deps.stopPullRefreshSoon()
    if (state.pulling) return
    state.pulling = true
    try {
      // The two run side by side. If a location read is already under way, that half returns at
      // once and the pull waits for the family alone.
      await Promise.all([refreshHealthFamily(true), updateHealthLocation({ refresh: true, interactive: false })])
    } finally {
      state.pulling = false
    }
  }

  /** Only a tap asks for a new position. */
  const tapLocation = () => updateHealthLocation({ refresh: true, interactive: true })

  return { state, show, pullRefresh, tapLocation, refreshHealthFamily, updateHealthLocation }
}

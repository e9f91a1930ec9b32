// The clinic list: pages of stores with search over every page, and the walking distance from the
// phone to each clinic. Called from a page's setup; the page only shows this state.
import { computed, reactive, ref } from 'vue'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber } from '@/core/values/plain-text'
import { translate } from '@/locales'
import { clinicStoresOf, readStorePage, type ClinicStore } from './clinic-records'

/**
 * Also the mark of a full page: without a total, exactly this many entries means that more may
 * follow.
 */
const STORE_PAGE_SIZE = 20
const DISTANCE_GROUP = 3
const SEARCH_DEBOUNCE_MS = 250
export const LOCATION_PURPOSE = '位置权限用于计算您当前位置到医馆的步行距离，方便选择医馆。拒绝后仍可浏览医馆和预约。'

export interface Position {
  latitude: number
  longitude: number
}

/**
 * The server, the phone's position and the toasts are reached through these calls; a failed or
 * missing position and a failed distance are both tolerated by the list.
 */
export interface ClinicListDeps {
  listStores(pageNo: number, pageSize: number): PromiseLike<unknown>
  /** interactive: ask for the permission and take a fresh fix; else the cached fix only */
  locate(interactive: boolean, isCurrent: () => boolean): Promise<Position | null>
  walkingDistance(origin: Position, destination: Position): Promise<number | null>
  toast(text: string): void
}

/** A store's position when both coordinates are present, finite and in range. */
export function storePosition(s: Pick<ClinicStore, 'longitude' | 'latitude'>): Position | null {
  // Blank text is refused before conversion. Read the way Number(' ') reads it, as 0, it would
  // pass the range check as a real coordinate.
  const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && !v.trim())
  if (blank(s.longitude) || blank(s.latitude)) return null
  const longitude = plainNumber(s.longitude)
  const latitude = plainNumber(s.latitude)
  // The limits themselves are valid: a longitude of 180 passes, 200 does not.
  if (longitude === undefined || latitude === undefined || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/** The stores whose name or address holds the search text (trimmed, any case). */
export function filterStores(stores: readonly ClinicStore[], search: string): ClinicStore[] {
  const q = search.trim().toLowerCase()
  // A copy, so the result is a new array with or without a search.
  if (!q) return [...stores]
  return stores.filter((s) => s.name.toLowerCase().includes(q) || s.address.toLowerCase().includes(q))
}

/**
 * alive must turn false once the page is gone. Together with the generation, which each refresh
 * raises, it decides whether an answer that arrives late may still be written.
 */
export function createClinicList(deps: ClinicListDeps, alive: () => boolean) {
  const stores = ref<ClinicStore[]>([])
  const query = useQueryState({ getLength: () => stores.value.length })
  // nextPage moves only after a readable answer, so a failed page is asked for again.
  const state = reactive({
    nextPage: 1,
    hasMore: true,
    moreFailed: false,
    search: '',
    locating: false,
    generation: 0,
  })
  const distances = reactive<Record<string, number>>({})
  const failedLogos = reactive(new Set<string>())
  // Handed to clinicStoresOf with each page and renewed at page 1, so nothing recorded for an
  // earlier listing carries over.
  let seen = new Set<string>()
  // Holds the promise, not its result, so pages that load during a lookup wait for the same one. A
  // lookup that found nothing is kept too, until refresh or locate clears it.
  let sharedFix: Promise<Position | null> | null = null
  let searchTimer: ReturnType<typeof setTimeout> | null = null

  const inFlight = computed(() => query.loading || query.loadingMore)
  const shown = computed(() => filterStores(stores.value, state.search))
  /** What the list view shows: a search still fetching pages is loading, not empty. */
  /** a page has loaded, whether or not it kept any store */
  const listReady = computed(() => query.status === 'ready' || query.status === 'empty')
  // No match counts as empty only when no further page can bring one, or when fetching has failed;
  // until then a search shows as loading.
  const status = computed(() => {
    if (!listReady.value) return query.status
    if (shown.value.length) return 'ready'
    if (state.search.trim() && state.hasMore && !state.moreFailed) return 'loading'
    return 'empty'
  })
  const showFooter = computed(() => query.status === 'ready' && stores.value.length > 0 && state.hasMore)
  const current = (g: number) => alive() && g === state.generation

  // Failures are caught here, so callers can go on after awaiting it and read the outcome from the
  // state.
  async function loadPage(g: number, n: number): Promise<void> {
    state.moreFailed = false
    const first = n === 1
    try {
      await query.run(
        async () => {
          const answer = await deps.listStores(n, STORE_PAGE_SIZE)
          // An outdated answer stops before it touches the stores, the page number or hasMore.
          if (!current(g)) return
          const page = readStorePage(answer)
          if (!page) throw new Error(translate('返回数据格式异常，请稍后重试'))
          // Renewed only after the answer proved readable, so a malformed first page leaves the
          // set as it was.
          if (first) seen = new Set()
          const kept = clinicStoresOf(page.list, seen)
          stores.value = first ? kept : [...stores.value, ...kept]
          // The count is of entries received, not kept. With a total of 41, page 2 leaves more (40
          // < 41) and page 3 does not (60). A total of 0 is not relied on; the page's length
          // decides instead.
          if (page.whole || !page.list.length) state.hasMore = false
          else if (page.total !== undefined && page.total > 0) state.hasMore = STORE_PAGE_SIZE * n < page.total
          else state.hasMore = page.list.length === STORE_PAGE_SIZE
          // Advances even when no store was kept, or the same page would be requested again and
          // again.
          state.nextPage = n + 1
          // Not awaited: the stores appear without waiting for their distances.
          void measureDistances(kept, g, false)
        },
        first ? { replace: true } : { more: true },
      )
    } catch (e) {
      // page 1 shows the error state; a later page offers its retry in the footer
      ignoreFailure('medical/store-page', e)
      if (current(g) && !first) state.moreFailed = true
    }
  }

  async function autoLoadSearch(g: number): Promise<void> {
    // A match does not end the loop, since later pages may hold more. After a failed page hasMore
    // is still true, so moreFailed is what prevents endless retries. Clearing the search stops it
    // before the next page.
    while (current(g) && listReady.value && state.search.trim() && state.hasMore && !inFlight.value && !state.moreFailed) {
      await loadPage(g, state.nextPage)
    }
  }

  async function refresh(): Promise<void> {
    // Raised first, so loads, search loops and measurements still running become outdated at once.
    const g = ++state.generation
    state.hasMore = true
    failedLogos.clear()
    for (const k of Object.keys(distances)) delete distances[k]
    sharedFix = null
    await loadPage(g, 1)
    await autoLoadSearch(g)
  }

  async function loadMore(): Promise<void> {
    // moreFailed does not block this call, which is what lets the same action serve as the retry.
    if (!listReady.value || inFlight.value || !state.hasMore) return
    const g = state.generation
    await loadPage(g, state.nextPage)
    // A search halted by a failed page resumes after the retry.
    await autoLoadSearch(g)
  }

  function setSearch(text: string): void {
    // Loaded stores are filtered at once; only the fetching of further pages waits for the pause.
    state.search = text
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      searchTimer = null
      // The generation is read when the timer fires, so a refresh since the typing does not make
      // this search outdated.
      if (alive()) void autoLoadSearch(state.generation)
    }, SEARCH_DEBOUNCE_MS)
  }

  async function measureDistances(list: readonly ClinicStore[], g: number, interactive: boolean): Promise<void> {
    const candidates = list.map((s) => ({ s, at: storePosition(s) })).filter((c): c is { s: ClinicStore; at: Position } => c.at !== null)
    if (!candidates.length) return
    // interactive takes effect only in the call that starts the lookup; later callers share its
    // result. A failure becomes null and is handled like a missing position.
    sharedFix ??= deps.locate(interactive, () => current(g)).catch((e: unknown) => {
      ignoreFailure('medical/locate', e)
      return null
    })
    const origin = await sharedFix
    if (!current(g)) return
    if (!origin) {
      if (interactive) deps.toast(translate('未获取位置，请允许位置权限并检查手机定位开关后重试'))
      return
    }
    // The next group starts when the whole previous one has settled, which keeps at most three
    // requests open per call. A refresh ends the loop between groups.
    for (let i = 0; i < candidates.length && current(g); i += DISTANCE_GROUP) {
      const group = candidates.slice(i, i + DISTANCE_GROUP)
      await Promise.all(
        group.map(async ({ s, at }) => {
          try {
            const d = await deps.walkingDistance(origin, at)
            if (d !== null && current(g)) distances[s.id] = d
          } catch (e) {
            // that clinic shows no distance
            ignoreFailure('medical/walking-distance', e)
          }
        }),
      )
    }
  }

  async function locate(): Promise<void> {
    if (state.locating || inFlight.value) return
    state.locating = true
    // Without this, a silent lookup that found nothing would be reused and the permission never
    // asked for.
    sharedFix = null
    try {
      // Covers all loaded stores, including those the search hides.
      await measureDistances(stores.value, state.generation, true)
    } finally {
      // Reset even after an error, because the guard above would otherwise ignore every later
      // press.
      state.locating = false
    }
  }

  // Stops only the waiting search. Requests already sent are not cancelled; their answers are
  // dropped once alive returns false.
  function dispose(): void {
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = null
  }

  return { stores, query, state, distances, failedLogos, inFlight, shown, status, showFooter, refresh, loadMore, setSearch, locate, dispose }
}

// The assistant's history drawer: the user's earlier conversations page by page, grouped by how
// long ago they were last active, with a search over what has been loaded.
import { computed, reactive } from 'vue'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isObject } from '@/core/values/stored-values'
import { plainText } from '@/core/values/plain-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { messageTimeOf } from './agent-message'
import { idText } from './consult-day'

export interface DrawerItem {
  id: string
  title: string
  at: number
}

const DRAWER_PAGE_SIZE = 20
const DAY_MS = 86400000
export const GROUP_LABELS = ['今天', '昨天', '30天内', '更早'] as const

export function drawerItemOf(row: Record<string, unknown>): DrawerItem {
  const title = plainText(row.firstUserMessage).trim() || plainText(row.title).trim() || '历史会话'
  // The last activity places a conversation. Without a readable lastMessageTime the row's own time
  // is used, which may also be unreadable and then groups it under the oldest label.
  const last = messageTimeOf({ createTime: row.lastMessageTime })
  return { id: idText(row.id), title, at: Number.isFinite(last) ? last : messageTimeOf(row) }
}

/** The local midnight of a time. */
function midnightOf(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export function groupOf(at: number, now: number): (typeof GROUP_LABELS)[number] {
  // An unreadable time would fail each comparison below; it is sent to the oldest group openly.
  if (!Number.isFinite(at)) return '更早'
  const midnight = midnightOf(now)
  if (at >= midnight) return '今天'
  if (at >= midnight - DAY_MS) return '昨天'
  // Today counts as one of the 30 days. On 10 May, "昨天" starts at midnight of 9 May and "30天内" at
  // midnight of 11 April.
  if (at >= midnight - 29 * DAY_MS) return '30天内'
  return '更早'
}

export function groupItems(items: readonly DrawerItem[], search: string, now: number) {
  const q = search.trim().toLowerCase()
  const kept = q ? items.filter((i) => i.title.toLowerCase().includes(q)) : items
  // The groups keep the order of GROUP_LABELS, and those left empty by the search are dropped.
  return GROUP_LABELS.map((label) => ({ label, items: kept.filter((i) => groupOf(i.at, now) === label) })).filter((g) => g.items.length)
}

export interface DrawerDeps {
  list(pageNo: number, pageSize: number): PromiseLike<unknown>
  pageLive(): boolean
  loggedIn(): boolean
  goToLogin(): void
  now?: () => number
}

export function createHistoryDrawer(deps: DrawerDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    mounted: false,
    open: false,
    ready: false,
    failed: false,
    hasMore: true,
    nextPage: 1,
    items: [] as DrawerItem[],
    search: '',
  })
  const query = useQueryState({ getLength: () => state.items.length })
  // Raised by a reset and by close(); a page whose number differs when it arrives is thrown away.
  let gen = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Each pending timer is kept in the set so that clearTimers() can stop it; one that fires
  // removes itself first.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  const clearTimers = () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  function resetList() {
    gen++
    query.reset()
    Object.assign(state, { nextPage: 1, items: [], failed: false, hasMore: true })
  }

  async function loadHistoryPage(): Promise<void> {
    // Pages load one at a time, and only once the drawer has finished sliding in. A call at any
    // other moment is ignored, so the view may call this freely.
    if (!state.open || !state.ready || query.loading || query.loadingMore || !state.hasMore) return
    const mine = gen
    const page = state.nextPage
    state.failed = false
    try {
      await query.run(
        async () => {
          const answer = await deps.list(page, DRAWER_PAGE_SIZE)
          if (!deps.pageLive() || mine !== gen) return
          const rows = Array.isArray(answer) ? answer : isObject(answer) && Array.isArray(answer.list) ? answer.list : []
          // Holds the loaded ids and grows with the page, so it catches rows repeated from earlier
          // pages and within this one. Rows can repeat when the list shifts between two requests.
          const known = new Set(state.items.map((i) => i.id))
          for (const row of rows) {
            if (!isObject(row)) continue
            const item = drawerItemOf(row)
            if (!item.id || known.has(item.id)) continue
            known.add(item.id)
            state.items.push(item)
          }
          const total = isObject(answer) ? Number(answer.total) : Number.NaN
          const listed = isObject(answer) && Array.isArray(answer.list) && answer.list.length > 0
          // With a total of 45, page 2 gives 40 < 45 and there is more; page 3 gives 60 and the
          // list ends. A missing total becomes NaN, which compares as false, so paging ends there
          // too, as it does for an answer that is a bare array.
          state.hasMore = listed && DRAWER_PAGE_SIZE * page < total
          // Moves on only after a page was taken in, so a retry after a failure asks for the same
          // page.
          state.nextPage = page + 1
        },
        { more: page > 1 },
      )
    } catch (e) {
      // The failure of an abandoned request must not mark the new list as failed.
      if (mine !== gen) return
      ignoreFailure('consult/history-page', e)
      state.failed = true
    }
  }

  function open() {
    if (!deps.loggedIn()) {
      deps.goToLogin()
      return
    }
    if (state.mounted && state.open) return
    // Reopening during the slide-out must stop the timer set by close(), or it would unmount the
    // drawer just opened.
    clearTimers()
    state.search = ''
    resetList()
    // The drawer is mounted closed and opened 20 ms later, so the closed position can be rendered
    // before the slide begins.
    Object.assign(state, { mounted: true, open: false, ready: false })
    later(() => {
      if (!deps.pageLive() || !state.mounted) return
      state.open = true
      // The first page waits for the end of the slide, 340 ms after open(). The conditions are
      // tested again because the page or the drawer may have gone by then.
      later(() => {
        if (!deps.pageLive() || !state.open) return
        state.ready = true
        void loadHistoryPage()
      }, 320)
    }, 20)
  }

  function close() {
    if (!state.mounted) return
    // A page still on its way is dropped when it arrives, even if the drawer is open again by
    // then.
    gen++
    query.reset()
    clearTimers()
    state.open = false
    // The drawer stays mounted for 340 ms so that it can slide out. Loaded items stay in the state
    // until the next open() resets them.
    later(() => {
      state.mounted = false
      state.ready = false
    }, 340)
  }

  // The search sees only the pages loaded so far; typing in it asks the server for nothing.
  const groups = computed(() => groupItems(state.items, state.search, now()))

  return {
    state,
    query,
    groups,
    open,
    close,
    loadHistoryPage,
    setSearch(text: string) {
      state.search = text
    },
    /** an account change: the list and its search start over */
    reset() {
      // Neither closes the drawer nor loads a page.
      state.search = ''
      resetList()
    },
    dispose: clearTimers,
  }
}

export type HistoryDrawer = ReturnType<typeof createHistoryDrawer>

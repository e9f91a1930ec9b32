/*
 * Builds the reactive state and actions of the messages tab. fullLoad replaces the list with page
 * 1 and adds unread messages from a separate request; loadMore appends pages, and onPush merges
 * single records. All three pass the list through sortCut, which keeps it newest first and within
 * the cap. A full load has to succeed before hasMore allows further pages. Two closure variables
 * settle overlaps: generation lets a late page be dropped, and held keeps pushes back while page 1
 * is on its way.
 */
import { plainText } from '@/core/values/plain-text'
import { reactive } from 'vue'
import { navigateTo } from 'kit'
import { translate } from '@/locales'
import { appStore, clearMessageBadge } from '@/core/store/app-store'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { afterPaint } from '@/core/ui/after-paint'
import type { MemberPushEvent } from '@/features/push/member-push-frames'
import { refreshUnreadCount } from '@/features/messages/unread'
import { buildMessageModel, compareMessagesNewestFirst, saveMessageDetailCache, type MessageModel } from '@/features/messages'
import * as messageApi from '@/features/messages/api/member-message'
import type { DictOption } from '@/features/messages/api/member-message'
import { chipCounts, type ChipKey } from './message-rows'

// The messages tab's list: pages of 20 up to 500 messages, kept live from the push socket.

const MESSAGE_PAGE_SIZE = 20
const MESSAGE_LIST_MAX = 500

/**
 * Each type is taken from the real function, so a substitute has to keep its signature.
 */
export interface MessagesTabDeps {
  page: typeof messageApi.fetchMemberMessagePage
  unread: typeof messageApi.fetchUnreadMessages
  readAll: typeof messageApi.markAllMessagesRead
  kinship: typeof messageApi.loadKinshipOptions
  refreshUnread: typeof refreshUnreadCount
  open: (url: string) => void
}

const realDeps: MessagesTabDeps = {
  page: messageApi.fetchMemberMessagePage,
  unread: messageApi.fetchUnreadMessages,
  readAll: messageApi.markAllMessagesRead,
  kinship: messageApi.loadKinshipOptions,
  refreshUnread: refreshUnreadCount,
  open: (url) => void navigateTo({ url }).catch(ignored('messages/open')),
}

/**
 * An id of 0 counts as present; undefined, null and the empty string do not.
 */
function hasId(m: { id?: unknown }): boolean {
  return m.id !== undefined && m.id !== null && m.id !== ''
}

/**
 * Two records without an id never match, so neither can replace the other.
 */
function sameId(a: { id?: unknown }, b: { id?: unknown }): boolean {
  return hasId(a) && hasId(b) && plainText(a.id) === plainText(b.id)
}

/**
 * Sorts a copy, since sort would reorder the caller's array. Beyond the cap the oldest messages
 * fall off.
 */
function sortCut(list: MessageModel[]): MessageModel[] {
  return [...list].sort(compareMessagesNewestFirst).slice(0, MESSAGE_LIST_MAX)
}

/**
 * Also takes thrown values that are not Errors. readAll shows its own wording when the text comes
 * out empty.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : plainText((e as { message?: unknown })?.message)
}

export function createMessagesTab(overrides: Partial<MessagesTabDeps> = {}) {
  const deps: MessagesTabDeps = { ...realDeps, ...overrides }
  const state = reactive({
    list: [] as MessageModel[],
    unread: [] as MessageModel[],
    category: 'all' as ChipKey,
    kinship: [] as DictOption[],
    pagesLoaded: 0,
    total: 0,
    lastPageSize: 0,
    booted: false,
    loadFailed: false,
    pulling: false,
    readAllBusy: false,
    filling: false,
  })
  // Set before the request starts, so the options are asked for once per tab, even after a
  // failure.
  let kinshipLoaded = false
  // Raised by each full load. A page request remembers the value it started with and discards its
  // answer if the value has changed since.
  let generation = 0
  let inFlight: Promise<void> | null = null
  // Non-null from the start of a full load until page 1 is applied or the load ends. The key is
  // the id as text, so a later push for the same id replaces the earlier one.
  let held: Map<string, Record<string, unknown>> | null = null

  const visible = (): MessageModel[] => {
    const sorted = [...state.list].sort(compareMessagesNewestFirst)
    return state.category === 'all' ? sorted : sorted.filter((m) => m.cat === state.category)
  }
  const query = useQueryState({ getLength: () => visible().length })

  // With a total of 45, two pages give 40 < 45 and a third is asked; its 5 records then end the
  // paging. With a total of 40 the second page is the last, because 40 < 40 is false. A total of 0
  // or less leaves the decision to the page size.
  const hasMore = (): boolean =>
    state.booted && state.lastPageSize >= MESSAGE_PAGE_SIZE && (state.total <= 0 || state.pagesLoaded * MESSAGE_PAGE_SIZE < state.total)

  const model = (record: unknown) => buildMessageModel(record, state.kinship)

  async function loadKinship(): Promise<void> {
    if (kinshipLoaded) return
    kinshipLoaded = true
    try {
      state.kinship = await deps.kinship()
    } catch (e) {
      // relation codes then read through the built-in labels
      ignoreFailure('messages/kinship', e)
      state.kinship = []
    }
  }

  function applyRecord(record: Record<string, unknown>): void {
    const m = model(record)
    const list = [...state.list]
    const at = hasId(m) ? list.findIndex((x) => sameId(x, m)) : -1
    if (at >= 0) list[at] = m
    else list.unshift(m)
    state.list = sortCut(list)
    // The total is only raised here, and 0 stays 0 so that hasMore keeps going by page size.
    if (hasId(m) && state.total > 0) state.total = Math.max(state.total, state.list.length)
    // Dropping the old entry first avoids duplicates, and lets a record pushed as read leave the
    // unread list.
    state.unread = state.unread.filter((x) => !sameId(x, m))
    if (!m.read) state.unread = [m, ...state.unread]
  }

  async function refreshUnreadSnapshot(): Promise<void> {
    try {
      // A failed count is caught here, so the unread list is still fetched.
      await deps.refreshUnread().catch(ignored('messages/unread-count'))
      const records = await deps.unread({ size: 50 })
      const models = records.map(model).filter((m) => !m.read)
      state.unread = models
      // Unread messages can be older than the pages loaded so far. Adding them makes them visible
      // at once; loadMore later skips them by id.
      const extra = models.filter((m) => !state.list.some((x) => sameId(x, m)))
      if (extra.length) state.list = sortCut([...state.list, ...extra])
    } catch (e) {
      if (!isCancelError(e)) ignoreFailure('messages/unread-list', e)
    }
  }

  function fullLoad(): Promise<void> {
    if (inFlight) return inFlight
    const run = (async () => {
      state.loadFailed = false
      held = new Map()
      const mine = ++generation
      const soft = state.list.length > 0 && visible().length > 0
      let ok = false
      try {
        await query.run(
          async () => {
            // Both must finish before any record is mapped, because model() reads the relation
            // labels from state.kinship.
            const [, page] = await Promise.all([loadKinship(), deps.page({ pageNo: 1, pageSize: MESSAGE_PAGE_SIZE }, { cancelKey: 'member-message-page' })])
            if (mine !== generation) return
            state.pagesLoaded = 1
            state.total = Number.isFinite(page.total) ? page.total : page.list.length
            state.lastPageSize = page.list.length
            state.list = sortCut(page.list.map(model))
            // The page may have been read on the server before these pushes, and the line above
            // replaced the whole list, so they are applied on top. With held cleared, later pushes
            // go straight to applyRecord.
            const pushed = held ? [...held.values()] : []
            held = null
            for (const r of pushed) applyRecord(r)
            state.booted = true
            ok = true
          },
          { soft },
        )
        if (ok && mine === generation) {
          // Runs before fillCategory because the snapshot may already bring a message of the
          // chosen category.
          await refreshUnreadSnapshot()
          afterPaint(fillCategory)
        }
      } catch (e) {
        if (!isCancelError(e)) state.loadFailed = true
      } finally {
        held = null
      }
    })()
    // Callers during a load get this same promise, which settles after the unread snapshot too.
    inFlight = run.finally(() => {
      inFlight = null
    })
    return inFlight
  }

  async function loadMore(): Promise<void> {
    if (!hasMore() || query.loadingMore || query.loading || query.refreshing || state.pulling) return
    if (state.list.length >= MESSAGE_LIST_MAX) {
      state.total = state.list.length
      return
    }
    const mine = generation
    const pageNo = state.pagesLoaded + 1
    try {
      await query.run(
        async () => {
          const page = await deps.page({ pageNo, pageSize: MESSAGE_PAGE_SIZE }, { cancelKey: 'member-message-page-more' })
          // A full load has restarted the list meanwhile, so appending this page or counting it
          // would mix two states.
          if (mine !== generation) return
          if (Number.isFinite(page.total)) state.total = page.total
          state.lastPageSize = page.list.length
          // New messages shift the server's pages, so a page can repeat rows already held. Records
          // without an id cannot be compared and are all kept.
          const fresh = page.list.map(model).filter((m) => !hasId(m) || !state.list.some((x) => sameId(x, m)))
          state.list = sortCut([...state.list, ...fresh])
          state.pagesLoaded = pageNo
          if (page.list.length < MESSAGE_PAGE_SIZE || state.list.length >= MESSAGE_LIST_MAX) state.total = state.list.length
        },
        { more: true },
      )
    } catch (e) {
      // shown by the query state
      ignoreFailure('messages/load-more', e)
    }
  }

  // Loads pages until the chosen category shows a message or paging ends. Both fullLoad and
  // setCategory schedule it, and the filling flag keeps a second run out.
  async function fillCategory(): Promise<void> {
    if (!state.booted || state.filling || state.category === 'all') return
    state.filling = true
    try {
      while (!visible().length && hasMore() && state.list.length < MESSAGE_LIST_MAX) {
        const before = state.pagesLoaded
        await loadMore()
        // loadMore swallows failures and may return without asking, so an unchanged page count
        // means no progress. Without this break the loop could go on forever.
        if (state.pagesLoaded === before) break
      }
    } finally {
      state.filling = false
    }
  }

  function setCategory(key: ChipKey): void {
    if (state.category === key) return
    state.category = key
    afterPaint(fillCategory)
  }

  function onPush(ev: MemberPushEvent): void {
    if (ev.type === 'ws.open') {
      // Reloads when the socket opens, to catch up on messages; before the first successful load
      // the event is ignored.
      if (state.booted) void fullLoad()
      return
    }
    if (ev.type !== 'notify.message.detail' || !ev.message) return
    const record = ev.message
    if (held && hasId(record as { id?: unknown })) {
      held.set(String(record.id), record)
      return
    }
    applyRecord(record)
  }

  function open(m: MessageModel): void {
    // Marked as read before the cache is written, so the detail page receives the read state. The
    // badge never drops below 0.
    if (hasId(m) && !m.read) {
      m.read = true
      state.unread = state.unread.filter((x) => !sameId(x, m))
      if (appStore.msgBadge > 0) appStore.msgBadge -= 1
    }
    saveMessageDetailCache(m)
    // Without an id the address carries nothing, and the cached record is all that is handed over.
    deps.open(hasId(m) ? '/pages/messages/detail?id=' + encodeURIComponent(String(m.id)) : '/pages/messages/detail')
  }

  async function readAll(): Promise<void> {
    if (state.readAllBusy) return
    state.readAllBusy = true
    try {
      // The server goes first: if it fails, the flags, the unread list and the badge stay as they
      // were.
      await deps.readAll()
      for (const m of state.list) m.read = true
      state.unread = []
      clearMessageBadge()
      showToast(translate('已全部标为已读'))
    } catch (e) {
      if (!isCancelError(e)) showToast(errorText(e) || translate('消息已读同步失败'))
    } finally {
      state.readAllBusy = false
    }
  }

  async function pullRefresh(): Promise<void> {
    if (state.pulling) return
    // Blocks loadMore while the refresh runs. If a full load is already under way, the pull waits
    // for that one.
    state.pulling = true
    try {
      await fullLoad()
    } finally {
      state.pulling = false
    }
  }

  return {
    state,
    query,
    visible,
    hasMore,
    counts: () => chipCounts(state.list, state.unread, appStore.msgBadge),
    fullLoad,
    loadMore,
    fillCategory,
    setCategory,
    onPush,
    open,
    readAll,
    pullRefresh,
  }
}


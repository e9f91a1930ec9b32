// One support conversation as a page shows it: messages loaded by id, an outbox of what the user
// sent and the server has not yet given back, one send at a time, read receipts and older pages.
// It keeps nothing in storage and lives as long as its page.
import { reactive } from 'vue'
import { CancelError, isCancelError, type RequestTask } from '@/core/net/request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { SUPPORT_PAGE_SIZE, type SupportCallOptions, type SupportChatApi, type SupportCursor } from '../api/support-chat'
import { conversationKey, type BoxStyle, type SupportConversation, type SupportMessage, type SupportSummary } from './support-records'

const SUPPORT_TEXT_MAX = 1000
const LEFT_CHAT_TEXT = '已离开会话'
export const UNCONFIRMED_TEXT = '发送未确认，点击重试'
const LOAD_FAILED_TEXT = '消息加载失败，请重试'
const OLDER_FAILED_TEXT = '历史消息加载失败'
const SEND_FAILED_TEXT = '发送失败，请重试'

type SupportSendState = 'sending' | 'sent' | 'failed'
export type SupportMessagesKind = 'initial' | 'new' | 'older'

/**
 * A text item carries its content in `text` and an image item in `path`; the other one is an empty
 * string. The clientId is set once and reused by every retry of the item.
 */
export interface SupportOutboxItem {
  clientId: string
  kind: 'text' | 'image'
  createdAt: number
  imageStyle?: BoxStyle
  text: string
  path: string
  status: SupportSendState
  error: string
  /**
   * Unset until a send is answered. It is the link by which the server's copy finds this item and
   * replaces it.
   */
  serverId?: number
}

let supportClientSeq = 0

/** "support_" + time + "_" + app-wide sequence + "_" + random, all base 36. */
function newSupportClientId(now = Date.now()): string {
  // The counter keeps two ids apart even when they are made within the same millisecond.
  supportClientSeq += 1
  let random = ''
  // One random number can give fewer than 12 base 36 digits, so digits are added until there are
  // enough and then cut to length.
  while (random.length < 12) random += Math.random().toString(36).slice(2)
  return `support_${now.toString(36)}_${supportClientSeq.toString(36)}_${random.slice(0, 12)}`
}

/**
 * Gives an empty string for a missing, non-string or blank message, so callers can add their own
 * fallback with ||.
 */
function failureText(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m.trim() : ''
}

export interface SupportSessionHooks {
  onMessages?: (kind: SupportMessagesKind) => unknown
  onSummary?: (summary: SupportSummary) => void
  onRead?: (conversationId: number | string, messageId: number) => void
}

export function createSupportChatSession(api: SupportChatApi, getOwner: () => unknown, hooks: SupportSessionHooks = {}) {
  const state = reactive({
    conversation: null as SupportConversation | null,
    messages: [] as SupportMessage[],
    outbox: [] as SupportOutboxItem[],
    unread: 0,
    hasOlder: false,
    error: '',
    atBottom: true,
    sending: false,
  })
  // loading: a sync while nothing at all is shown; loadingMore: an older page on its way
  const list = useQueryState({ getLength: () => state.messages.length + state.outbox.length })

  let active = false
  let owner = ''
  // Raised by each stop. Async work remembers the value it began with and gives up its result when
  // the two differ.
  let generation = 0
  let running: Promise<void> | null = null
  // Set when sync is called during a running one. Several such calls still lead to a single
  // further pass.
  let again = false
  // The highest message id known to be read in this conversation; receipts go out only for ids
  // above it.
  let readMark = 0
  // Open while a send waits for its answer. A sync holding a page waits on `done` before it
  // merges.
  let gate: { done: Promise<void>; release: () => void } | null = null
  const inFlight = new Set<RequestTask<unknown>>()

  // Besides the generation, this compares the remembered owner with the one signed in now, so a
  // user change is noticed even before stop or start has run.
  const current = (g: number) => active && g === generation && owner !== '' && owner === plainText(getOwner())
  const lastId = () => state.messages.at(-1)?.id ?? 0

  /** Every request goes through here: refused once the store moved on, aborted by stop. */
  function call<T>(g: number, make: (o: SupportCallOptions) => RequestTask<T>): Promise<T> {
    if (!current(g)) return Promise.reject(new CancelError(LEFT_CHAT_TEXT))
    const task = make({ isCurrent: () => current(g) })
    inFlight.add(task as RequestTask<unknown>)
    const forget = () => void inFlight.delete(task as RequestTask<unknown>)
    // Handling both outcomes here keeps this side chain from raising an unhandled rejection. The
    // caller gets the task itself and still sees its error.
    task.then(forget, forget)
    return task
  }

  /** A message that the server gave back for an outbox item takes over its row; the item leaves. */
  function takeOverOutbox(messages: SupportMessage[]): void {
    const byServerId = new Map(state.outbox.filter((i) => (i.serverId ?? 0) > 0).map((i) => [i.serverId!, i]))
    if (!byServerId.size) return
    const present = new Set<number>()
    for (const m of messages) {
      const item = byServerId.get(m.id)
      if (!item) continue
      present.add(m.id)
      m.clientId = item.clientId
      m.localPath = item.path || ''
      m.imageStyle = item.imageStyle
      m.sendState = 'sent'
    }
    if (present.size) state.outbox = state.outbox.filter((i) => !present.has(i.serverId ?? 0))
  }

  // Joins a page into the list by id, so repeated messages collapse into one and the result is in
  // rising order. Messages without a positive id are dropped.
  function merge(page: SupportMessage[]): void {
    const byId = new Map(state.messages.map((m) => [String(m.id), m]))
    for (const m of page) {
      if (!(m.id > 0)) continue
      // New fields win over old ones, while fields the page does not carry, such as a localPath
      // taken from the outbox, stay on the message.
      byId.set(String(m.id), { ...byId.get(String(m.id)), ...m })
    }
    const all = [...byId.values()].sort((a, b) => a.id - b.id)
    // Runs before the list is assigned, so the item leaves the outbox and its message appears in
    // the same synchronous step.
    takeOverOutbox(all)
    state.messages = all
  }

  async function notify(kind: SupportMessagesKind): Promise<void> {
    try {
      await hooks.onMessages?.(kind)
    } catch (e) {
      // the page's scrolling is no part of the conversation
      ignoreFailure('support/onMessages', e)
    }
  }

  // One round of syncing: summary first, then pages after the last known id. It checks `current`
  // again after its requests, because the user or the generation may have changed meanwhile.
  async function pass(g: number): Promise<void> {
    const summary = await call(g, (o) => api.getSupportSummary(o))
    if (!current(g)) return
    hooks.onSummary?.(summary)
    const changed = conversationKey(summary.conversation) !== conversationKey(state.conversation)
    if (changed) {
      state.messages = []
      state.hasOlder = false
      readMark = 0
    }
    state.conversation = summary.conversation
    state.unread = summary.unread
    const conversation = summary.conversation
    if (!conversation) return
    readMark = Math.max(readMark, conversation.memberReadId)
    const wasEmpty = state.messages.length === 0
    const knownLast = lastId()
    // A sent item whose server copy is not in the list yet forces a fetch. With 1 as the last
    // known id and an item holding 1001, the page is asked for even if the summary still reports
    // 1.
    const outboxAhead = state.outbox.some((i) => (i.serverId ?? 0) > knownLast)
    if (!wasEmpty && !outboxAhead && Number.isFinite(conversation.lastMessageId) && conversation.lastMessageId <= knownLast) {
      await read()
      return
    }
    let cursor: number | null = wasEmpty ? null : knownLast
    let fresh = false
    for (;;) {
      const asked: SupportCursor = cursor === null ? null : { after: cursor }
      const page = await call(g, (o) => api.getSupportMessages(conversation.id, asked, o))
      // the copy of a message being sent meets its outbox item only once the item knows its id
      if (gate) await gate.done
      if (!current(g)) return
      if (page === null) throw new Error(LOAD_FAILED_TEXT)
      const known = new Set(state.messages.map((m) => m.id))
      const sent = new Set(state.outbox.map((i) => i.serverId ?? 0))
      // Must come before the merge, which adds the ids to the list and removes outbox items. The
      // user's own sent message is not counted as fresh.
      if (page.some((m) => !known.has(m.id) && !sent.has(m.id))) fresh = true
      merge(page)
      if (cursor === null) {
        // A full page is taken as a sign of more history. With exactly 50 messages in all,
        // hasOlder stays true until an older page comes back short.
        state.hasOlder = page.length === SUPPORT_PAGE_SIZE
        break
      }
      const newLast = lastId()
      // Without a higher last id the next request would repeat the same cursor, so this guards
      // against an endless loop.
      if (newLast <= cursor) break
      cursor = newLast
      if (page.length !== SUPPORT_PAGE_SIZE) break
    }
    list.loading = false
    if (fresh) await notify(wasEmpty || changed ? 'initial' : 'new')
    if (current(g)) await read()
  }

  function sync(): Promise<void> {
    const g = generation
    if (!current(g)) return Promise.resolve()
    // The joined promise settles only after the extra pass, so the caller also gets data that
    // arrived after the running pass had asked.
    if (running) {
      again = true
      return running
    }
    if (!state.messages.length && !state.outbox.length) list.loading = true
    const run = (async () => {
      do {
        again = false
        try {
          await pass(g)
          if (current(g)) state.error = ''
        } catch (e) {
          if (current(g) && !isCancelError(e)) state.error = failureText(e) || LOAD_FAILED_TEXT
        }
      } while (again && current(g))
      // After a stop and a new start, `running` belongs to the newer run, and an older one must
      // not clear it.
      if (g === generation) {
        running = null
        list.loading = false
      }
    })()
    // The async body always meets an await before it can end, so it cannot reset `running` ahead
    // of this assignment.
    running = run
    return run
  }

  async function read(): Promise<void> {
    const g = generation
    const last = lastId()
    const conversation = state.conversation
    // Sends nothing unless the user is at the bottom and the last id is above the mark: with a
    // mark of 95, id 96 is reported and 95 is not.
    if (!current(g) || !state.atBottom || !last || !conversation || last <= readMark) return
    const key = conversationKey(conversation)
    try {
      await call(g, (o) => api.readSupportMessages(conversation.id, last, o))
    } catch (e) {
      // the next sync sends it again
      ignoreFailure('support/read', e)
      return
    }
    if (!current(g) || conversationKey(state.conversation) !== key) return
    readMark = Math.max(readMark, last)
    state.unread = 0
    hooks.onRead?.(conversation.id, last)
  }

  async function send(item: SupportOutboxItem): Promise<void> {
    const g = generation
    if (!current(g) || state.sending) return
    // Set before the first await, so a second send or enqueue in the same tick is turned away.
    state.sending = true
    item.status = 'sending'
    item.error = ''
    let release!: () => void
    const mine = { done: new Promise<void>((r) => (release = r)), release: () => release() }
    gate = mine
    // May run twice, on success and again in the finally. It clears `gate` only while it is still
    // this send's own, since a later send may have put a new one there.
    const closeGate = () => {
      mine.release()
      if (gate === mine) gate = null
    }
    try {
      const id = await call(g, (o) => (item.kind === 'image' ? api.sendSupportImage(item.clientId, item.path, o) : api.sendSupportText(item.clientId, item.text, o)))
      if (!current(g)) return
      item.serverId = id
      item.status = 'sent'
      // An empty page still pairs the outbox with the list, in case the server's copy is already
      // there and the item has only now learned its id.
      merge([])
      // Has to come before sync: that may return a pass which is itself waiting at this gate, and
      // the two would wait for each other forever.
      closeGate()
      state.atBottom = true
      await sync()
    } catch (e) {
      // A cancellation caused by stop leaves the item alone here, because stop has already marked
      // it unconfirmed.
      if (current(g) && !isCancelError(e)) {
        item.status = 'failed'
        item.error = failureText(e) || SEND_FAILED_TEXT
      }
    } finally {
      closeGate()
      if (current(g)) state.sending = false
    }
  }

  function enqueue(kind: 'text' | 'image', content: string, options: { imageStyle?: BoxStyle } = {}): boolean {
    if (state.sending || !current(generation)) return false
    const body = kind === 'text' ? content.trim() : content
    if (kind === 'text' && (!body || body.length > SUPPORT_TEXT_MAX)) return false
    if (kind === 'image' && !body) return false
    state.outbox.push({
      clientId: newSupportClientId(),
      kind,
      createdAt: Date.now(),
      ...(options.imageStyle ? { imageStyle: options.imageStyle } : {}),
      text: kind === 'text' ? body : '',
      path: kind === 'image' ? body : '',
      status: 'sending',
      error: '',
    })
    // Read back from the reactive array, so that the status changes made by send go through the
    // proxy and reach the page.
    const item = state.outbox[state.outbox.length - 1]!
    state.atBottom = true
    void notify('new')
    void send(item)
    return true
  }

  // Loads one page before the first shown message. It does nothing while such a load runs, when no
  // older page is expected, or when the list is empty.
  async function older(): Promise<void> {
    const g = generation
    const first = state.messages[0]
    const conversation = state.conversation
    if (!current(g) || list.loadingMore || !state.hasOlder || !first || !conversation) return
    const key = conversationKey(conversation)
    list.loadingMore = true
    try {
      const page = await call(g, (o) => api.getSupportMessages(conversation.id, { before: first.id }, o))
      // The conversation may have been replaced during the request; its old history must not be
      // merged into the new list.
      if (!current(g) || conversationKey(state.conversation) !== key) return
      if (page === null) throw new Error(OLDER_FAILED_TEXT)
      merge(page)
      state.hasOlder = page.length === SUPPORT_PAGE_SIZE
      await notify('older')
    } catch (e) {
      if (current(g) && !isCancelError(e)) state.error = failureText(e) || OLDER_FAILED_TEXT
    } finally {
      if (current(g)) list.loadingMore = false
    }
  }

  function stop(): void {
    gate?.release()
    gate = null
    active = false
    // Raised before the aborts, so the code that handles those rejections already sees itself as
    // outdated and writes no error.
    generation += 1
    // Iterates over a copy, as tasks remove themselves from the set when they settle.
    for (const task of [...inFlight]) task.abort()
    inFlight.clear()
    running = null
    again = false
    list.loading = false
    list.loadingMore = false
    state.sending = false
    for (const item of state.outbox) {
      if (item.status !== 'sending') continue
      // The server may or may not have taken the message, so the item stays for a retry with the
      // same clientId.
      item.status = 'failed'
      item.error = UNCONFIRMED_TEXT
    }
  }

  /** Begins (again) for the signed-in user; another user starts from nothing. */
  function start(): Promise<void> {
    stop()
    const next = plainText(getOwner())
    // The same user keeps the list and outbox across a stop and start; without a user, `active`
    // turns false and sync resolves at once.
    if (next !== owner) {
      Object.assign(state, { conversation: null, messages: [], outbox: [], unread: 0, hasOlder: false, error: '', atBottom: true })
      readMark = 0
    }
    owner = next
    active = next !== ''
    return sync()
  }

  return { state, list, start, stop, sync, older, read, send, enqueue }
}

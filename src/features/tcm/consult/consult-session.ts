// What the parts of the assistant chat share: the reactive state, the generation counter and the
// open stream that drop the answers of abandoned work, and the list's common moves (the greeting,
// the current conversation, a conversation's history, a conversation the server no longer accepts).
import { reactive } from 'vue'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { ConsultFrame } from '../api/consult-stream'
import { errConversationInvalid, failureCode, sameCodeIgnoringUnderscore } from '../tcm-codes'
import { GREETING_ID, HISTORY_PAGE_SIZE, greetingMessage, historyMessage, historyRoles, historyRowsOf, orderHistoryRows, type AgentMessage } from './agent-message'
import { CURRENT_KEY_PREFIX, consultDayKey, type DailyConversationResolver, type KeyValueStore } from './consult-day'

export interface ConsultChatDeps {
  api: {
    create(): PromiseLike<unknown>
    messages(conversationId: string, page: { pageNo: number; pageSize: number }): PromiseLike<unknown>
    latestStatus(conversationId: string): PromiseLike<unknown>
    stream(opts: {
      conversationId: string
      content: string
      onFrame: (f: ConsultFrame) => void
      onEnd: (e: { status: number; aborted: boolean }) => void
    }): { abort(): void }
  }
  resolver: DailyConversationResolver
  storage: KeyValueStore
  owner(): string
  goToLogin(): void
  toast(text: string): void
  greetingText(): string
  scrollToEnd(): void
  blurInput(): void
  closeDrawer(): void
  onAccountChange(): void
  log?(line: string, detail: unknown): void
  now?: () => number
}

/**
 * The shortest time in milliseconds that a load with `hold` takes before the list changes.
 */
const PICK_HOLD_MS = 320

export const isInvalidConversation = (e: unknown) => sameCodeIgnoringUnderscore(failureCode(e), errConversationInvalid)
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createConsultSession(deps: ConsultChatDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    messages: [greetingMessage(deps.greetingText())] as AgentMessage[],
    input: '',
    replyInProgress: false,
    preparing: false,
    stopped: false,
    settling: false,
    lastQuestion: '',
    currentConversation: '',
    shownConversation: '',
    newConversationWanted: false,
    stale: true,
    confirmedDay: '',
    owner: '',
    alive: true,
    hidden: false,
    initialLoadRunning: false,
    dimmed: false,
  })

  // The methods refer to `session` and not to `this`, so they work when passed on alone.
  // generation and stream sit outside the reactive state: changing them renders nothing.
  const session = {
    deps,
    state,
    now,
    // Worked out at each call, so the day moves on at midnight while the page stays open.
    today: () => consultDayKey(now()),
    /** raised by every move that abandons the work under way */
    generation: 0,
    stream: null as { abort(): void } | null,
    find: (id: string) => state.messages.find((m) => m.id === id),
    // The list is copied first because reverse() would turn the state's own array round.
    lastPendingAgent: () => [...state.messages].reverse().find((m) => m.role === 'agent' && m.pending),
    toGreeting() {
      state.messages = [greetingMessage(deps.greetingText())]
    },
    // An empty list counts as only the greeting too.
    onlyGreeting: () => state.messages.every((m) => m.id === GREETING_ID),

    setCurrent(id: string) {
      state.currentConversation = id
      // Without an owner the id lives in the state alone, since the storage key needs one. An
      // empty id removes the key, and a storage failure leaves the state as set.
      if (!state.owner) return
      const key = CURRENT_KEY_PREFIX + state.owner
      try {
        if (id) deps.storage.write(key, id)
        else deps.storage.remove(key)
      } catch (e) {
        ignoreFailure('consult/current-key', e)
      }
    },

    abortStream() {
      const s = session.stream
      // Cleared before the abort, so an onEnd that fires inside abort() no longer finds its stream
      // here.
      session.stream = null
      s?.abort()
    },

    restoreQuestion() {
      // Text the user has already typed is not overwritten.
      if (!state.input && state.lastQuestion) state.input = state.lastQuestion
    },

    invalidConversation() {
      // forget() needs the id, so it runs before setCurrent('') clears it. It drops the day's
      // mapping only if that names this conversation, which keeps the next resolve() from
      // returning the rejected id.
      deps.resolver.forget(state.currentConversation)
      session.setCurrent('')
      state.shownConversation = ''
      state.newConversationWanted = true
      session.restoreQuestion()
      session.toGreeting()
      deps.toast(translate('对话已失效，请重新发送'))
    },

    /** Loads the first page of a conversation into the list; false when the answer was dropped. */
    async loadHistory(id: string, opts: { hold?: boolean } = {}): Promise<boolean> {
      const gen = session.generation
      const start = now()
      // The caller must make `id` the current conversation before the load, or the answer is
      // dropped. The test is repeated after each wait, as the user can move on during any of them.
      const gone = () => !state.alive || gen !== session.generation || state.currentConversation !== id
      const answer = await deps.api.messages(id, { pageNo: 1, pageSize: HISTORY_PAGE_SIZE })
      if (gone()) return false
      if (opts.hold) {
        // An answer after 120 ms waits 200 ms more; one after 500 ms gives -180 and goes straight
        // on.
        const wait = PICK_HOLD_MS - (now() - start)
        if (wait > 0) await sleep(wait)
        if (gone()) return false
      }
      const rows = orderHistoryRows(historyRowsOf(answer))
      const roles = historyRoles(rows, (line, first) => deps.log?.(line, first))
      // The messages are gathered aside and put in the list in one step, so a load dropped halfway
      // leaves the old list whole.
      const out: AgentMessage[] = []
      for (let i = 0; i < rows.length; i++) {
        out.push(historyMessage(rows[i], roles[i]!))
        // a long history does not hold the page
        if ((i + 1) % 8 === 0) {
          await sleep(0)
          if (gone()) return false
        }
      }
      if (out.length) state.messages = out
      else session.toGreeting()
      // Set only once the list really holds this conversation; a dropped load does not get here.
      state.shownConversation = id
      deps.scrollToEnd()
      return true
    },
  }
  return session
}

export type ConsultSession = ReturnType<typeof createConsultSession>

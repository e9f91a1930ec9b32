// The assistant chat: the day's conversation, sending a question over the event stream, the reply
// typed out and settled from the server's latest status, stop, new conversation, and a conversation
// picked from the history. A generation counter, the alive flag and the current conversation are
// checked after every await, so answers of abandoned work are dropped.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { ConsultFrame } from '../api/consult-stream'
import { errConversationInvalid, failureCode, sameCodeIgnoringUnderscore } from '../tcm-codes'
import {
  GREETING_ID,
  HISTORY_PAGE_SIZE,
  greetingMessage,
  historyMessage,
  historyRoles,
  historyRowsOf,
  normalizeContentSource,
  orderHistoryRows,
  type AgentMessage,
} from './agent-message'
import { renderAgentMarkdown } from './agent-markdown'
import { CURRENT_KEY_PREFIX, consultDayKey, createdId, type DailyConversationResolver, type KeyValueStore } from './consult-day'
import { createTypewriter } from './typewriter'
import { readLatestStatus, settleFromLatest } from './latest-status'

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

const SEND_REPEAT_MS = 600
const PICK_HOLD_MS = 320

const isInvalid = (e: unknown) => sameCodeIgnoringUnderscore(failureCode(e), errConversationInvalid)
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createConsultChat(deps: ConsultChatDeps) {
  const now = deps.now ?? Date.now
  const today = () => consultDayKey(now())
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
  let generation = 0
  let stream: { abort(): void } | null = null
  let lastSendAt = -Infinity

  const find = (id: string) => state.messages.find((m) => m.id === id)
  const lastPendingAgent = () => [...state.messages].reverse().find((m) => m.role === 'agent' && m.pending)
  const toGreeting = () => {
    state.messages = [greetingMessage(deps.greetingText())]
  }
  const onlyGreeting = () => state.messages.every((m) => m.id === GREETING_ID)

  function setCurrent(id: string) {
    state.currentConversation = id
    if (!state.owner) return
    const key = CURRENT_KEY_PREFIX + state.owner
    try {
      if (id) deps.storage.write(key, id)
      else deps.storage.remove(key)
    } catch (e) {
      ignoreFailure('consult/current-key', e)
    }
  }

  function abortStream() {
    const s = stream
    stream = null
    s?.abort()
  }

  const typewriter = createTypewriter({
    write(id, shown) {
      if (!state.alive) return
      const m = find(id)
      if (!m || m.done) return
      m.text = shown
      m.pending = true
      m.hint = ''
      deps.scrollToEnd()
    },
    drained(id) {
      const m = find(id)
      if (state.alive && m && !m.done) void finalizeFromLatestStatus()
    },
  })

  function restoreQuestion() {
    if (!state.input && state.lastQuestion) state.input = state.lastQuestion
  }

  function invalidConversation() {
    deps.resolver.forget(state.currentConversation)
    setCurrent('')
    state.shownConversation = ''
    state.newConversationWanted = true
    restoreQuestion()
    toGreeting()
    deps.toast(translate('对话已失效，请重新发送'))
  }

  function startNewConversationSteps() {
    deps.resolver.cancel()
    state.newConversationWanted = true
    state.stale = true
    state.confirmedDay = ''
    generation++
    state.stopped = false
    state.lastQuestion = ''
    abortStream()
    typewriter.stop()
    state.replyInProgress = false
    state.preparing = false
    setCurrent('')
    state.shownConversation = ''
    state.input = ''
    toGreeting()
    deps.closeDrawer()
    deps.scrollToEnd()
  }

  function accountCheck() {
    const owner = deps.owner()
    if (owner === state.owner) return
    if (state.owner) {
      try {
        deps.storage.remove(CURRENT_KEY_PREFIX + state.owner)
      } catch (e) {
        ignoreFailure('consult/owner-key', e)
      }
    }
    state.owner = owner
    startNewConversationSteps()
    state.newConversationWanted = false
    deps.onAccountChange()
  }

  /** Loads the first page of a conversation into the list; false when the answer was dropped. */
  async function loadHistory(id: string, opts: { hold?: boolean } = {}): Promise<boolean> {
    const gen = generation
    const start = now()
    const gone = () => !state.alive || gen !== generation || state.currentConversation !== id
    const answer = await deps.api.messages(id, { pageNo: 1, pageSize: HISTORY_PAGE_SIZE })
    if (gone()) return false
    if (opts.hold) {
      const wait = PICK_HOLD_MS - (now() - start)
      if (wait > 0) await sleep(wait)
      if (gone()) return false
    }
    const rows = orderHistoryRows(historyRowsOf(answer))
    const roles = historyRoles(rows, (line, first) => deps.log?.(line, first))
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
    else toGreeting()
    state.shownConversation = id
    deps.scrollToEnd()
    return true
  }

  async function finalizeFromLatestStatus(): Promise<void> {
    if (!state.alive || !state.currentConversation || state.settling) return
    const list = state.messages.filter((m) => m.id !== GREETING_ID)
    const last = list[list.length - 1]
    if (!last) return
    if (last.role === 'agent' && last.done && last.text && !last.pending) return
    const target: AgentMessage | null = last.role === 'agent' ? last : null
    state.settling = true
    const gen = generation
    const cid = state.currentConversation
    const dropped = () => !state.alive || gen !== generation || state.currentConversation !== cid
    try {
      const answer = await deps.api.latestStatus(cid)
      if (dropped()) return
      const latest = readLatestStatus(answer)
      if (!target) {
        // the history ended with a question: a reply stored since then joins the list
        if (latest.text && latest.status === 'done') {
          state.messages.push({ ...historyMessage({ id: latest.messageId, content: latest.text }, 'agent'), contentSource: latest.contentSource })
        }
        return
      }
      const settled = settleFromLatest(state.messages, target, latest, translate('系统繁忙，请稍后再试'))
      if (settled.messages !== state.messages) state.messages = settled.messages
      if (settled.outcome === 'settled') state.lastQuestion = ''
      else if (settled.outcome !== 'unchanged') restoreQuestion()
    } catch (e) {
      if (dropped() || isCancelError(e)) return
      if (isInvalid(e)) {
        invalidConversation()
        return
      }
      ignoreFailure('consult/latest-status', e)
      if (!target) return
      if (target.text) {
        target.pending = false
        target.failed = false
        target.done = true
        target.hint = '连接已中断'
        target.html = renderAgentMarkdown(target.text)
      } else {
        target.pending = false
        target.hint = '连接已中断，请点击重试'
        restoreQuestion()
      }
    } finally {
      state.settling = false
      if (state.alive && gen === generation) {
        state.preparing = false
        state.replyInProgress = false
        deps.scrollToEnd()
      }
    }
  }

  function onFrame(frame: ConsultFrame, gen: number, replyId: string, questionId: string, sentTo: string, sentAt: number) {
    if (!state.alive || gen !== generation) return
    const reply = find(replyId) ?? lastPendingAgent()
    if (!reply || reply.done) return
    if (frame.kind === 'error') {
      typewriter.stop()
      if (sameCodeIgnoringUnderscore(frame.code, errConversationInvalid) && state.currentConversation === sentTo) {
        invalidConversation()
        state.preparing = false
        state.replyInProgress = false
        return
      }
      const text = frame.msg || translate('系统繁忙，请稍后再试')
      Object.assign(reply, { text, pending: false, failed: false, done: true, hint: '', html: renderAgentMarkdown(text) })
      state.stopped = false
      state.preparing = false
      state.replyInProgress = false
      deps.scrollToEnd()
      return
    }
    const asked = frame.send ? normalizeContentSource(frame.send.contentSource) : ''
    if (asked) {
      const q = find(questionId)
      if (q) q.contentSource = asked
    }
    if (frame.contentSource === 'SYSTEM' && frame.content) {
      let notice = state.messages.find((m) => m.contentSource === 'SYSTEM' && (m.serverMessageId || m.id) === frame.id && frame.id !== '')
      if (!notice) {
        notice = {
          id: `system-${sentAt}-${state.messages.length}`,
          serverMessageId: frame.id,
          role: 'agent',
          contentSource: 'SYSTEM',
          text: '',
          html: '',
          hint: '',
          pending: false,
          failed: false,
          done: true,
        }
        const at = state.messages.indexOf(reply)
        state.messages.splice(at < 0 ? state.messages.length : at, 0, notice)
        notice = state.messages.find((m) => m.id === notice!.id)!
      }
      notice.text = frame.content.startsWith(notice.text) ? frame.content : notice.text + frame.content
      notice.html = renderAgentMarkdown(notice.text)
      deps.scrollToEnd()
      return
    }
    if (!frame.content) return
    reply.contentSource = normalizeContentSource(frame.contentSource)
    reply.serverMessageId = frame.id
    const previous = typewriter.targetOf(reply.id) ?? reply.text
    const target = frame.content.startsWith(previous) ? frame.content : previous + frame.content
    typewriter.enqueue(reply.id, target, reply.text)
  }

  function onEnd(handle: { abort(): void } | null, gen: number, replyId: string) {
    if (handle && stream === handle) stream = null
    if (!state.alive || gen !== generation) return
    if (state.stopped) {
      state.stopped = false
      state.preparing = false
      state.replyInProgress = false
      return
    }
    const reply = find(replyId) ?? lastPendingAgent()
    if (!reply || reply.done || typewriter.targetOf(reply.id) === undefined) void finalizeFromLatestStatus()
    else typewriter.beginClose()
  }

  async function sendQuestion(): Promise<void> {
    const text = state.input.trim()
    if (state.replyInProgress || state.preparing || now() - lastSendAt < SEND_REPEAT_MS || !text) return
    if (!deps.owner()) {
      deps.goToLogin()
      return
    }
    lastSendAt = now()
    deps.blurInput()
    accountCheck()
    const gen = ++generation
    state.stopped = false
    state.preparing = true
    state.replyInProgress = true
    state.lastQuestion = text
    state.input = ''
    const owner = state.owner
    let id = ''
    try {
      if (state.currentConversation && !state.stale && state.confirmedDay === today()) id = state.currentConversation
      else if (state.newConversationWanted) id = createdId(await deps.api.create())
      else id = await deps.resolver.resolve()
      const moved = () => !state.alive || gen !== generation || state.owner !== owner
      if (moved()) throw new Error('会话已切换')
      if (!id) throw new Error('会话创建失败')
      deps.resolver.remember(id)
      state.newConversationWanted = false
      state.stale = false
      state.confirmedDay = today()
      const differed = id !== state.currentConversation
      if (differed) {
        state.shownConversation = ''
        toGreeting()
      }
      setCurrent(id)
      if (differed) {
        await loadHistory(id)
        if (moved()) throw new Error('会话已切换')
      }
    } catch (e) {
      if (gen !== generation) return
      state.preparing = false
      state.replyInProgress = false
      if (!state.alive || isCancelError(e)) {
        state.lastQuestion = ''
        return
      }
      if (isInvalid(e) && id && state.currentConversation === id) {
        invalidConversation()
        state.lastQuestion = ''
        return
      }
      state.lastQuestion = ''
      ignoreFailure('consult/send', e)
      if (!state.input) state.input = text
      deps.toast(translate('系统繁忙，请稍后再试'))
      return
    }
    if (!state.alive || gen !== generation) return
    const pending = lastPendingAgent()
    if (pending) {
      pending.pending = false
      pending.done = true
    }
    const at = now()
    const questionId = `local-u-${at}`
    const replyId = `local-a-${at}`
    state.messages = state.messages.filter((m) => m.id !== GREETING_ID)
    state.messages.push(
      { id: questionId, role: 'user', contentSource: 'USER', text, html: '', hint: '', pending: false, failed: false, done: true },
      { id: replyId, role: 'agent', contentSource: '', text: '', html: '', hint: '', pending: true, failed: false, done: false },
    )
    deps.scrollToEnd()
    state.preparing = false
    abortStream()
    typewriter.stop()
    let handle: { abort(): void } | null = null
    let ended = false
    handle = deps.api.stream({
      conversationId: id,
      content: text,
      onFrame: (f) => onFrame(f, gen, replyId, questionId, id, at),
      onEnd: () => {
        ended = true
        onEnd(handle, gen, replyId)
      },
    })
    // a stream that ended inside the call is no open stream
    if (!ended) stream = handle
  }

  function stop() {
    if (!state.replyInProgress && !state.preparing) return
    // a send still resolving its conversation is abandoned, not sent after the stop
    if (state.preparing) generation++
    state.stopped = true
    state.preparing = false
    state.lastQuestion = ''
    abortStream()
    typewriter.stop()
    const m = lastPendingAgent()
    if (m && !m.done) {
      Object.assign(m, { pending: false, done: true, failed: false, hint: m.text ? '已停止接收' : '已停止', html: renderAgentMarkdown(m.text) })
    }
    state.replyInProgress = false
    deps.scrollToEnd()
  }

  function pressSend() {
    if (state.replyInProgress) stop()
    else void sendQuestion()
  }

  function failureToast(e: unknown) {
    if (isInvalid(e)) invalidConversation()
    else {
      ignoreFailure('consult/load', e)
      deps.toast(translate('系统繁忙，请稍后再试'))
    }
  }

  async function initialLoad(): Promise<void> {
    if (!state.alive || state.preparing || stream || state.initialLoadRunning) return
    if (!deps.owner()) {
      toGreeting()
      return
    }
    state.initialLoadRunning = true
    const gen = generation
    try {
      const id = state.newConversationWanted ? state.currentConversation : await deps.resolver.resolve()
      if (!id || !state.alive || gen !== generation) return
      setCurrent(id)
      state.stale = false
      state.confirmedDay = today()
      if (state.shownConversation !== id || onlyGreeting()) {
        if (!(await loadHistory(id))) return
      }
      if (gen === generation) await finalizeFromLatestStatus()
    } catch (e) {
      if (!state.alive || gen !== generation || isCancelError(e)) return
      failureToast(e)
      if (!state.messages.length) toGreeting()
    } finally {
      state.initialLoadRunning = false
    }
  }

  async function pickConversation(id: string): Promise<void> {
    if (state.preparing || !id) return
    if (id === state.currentConversation && state.shownConversation === id && state.messages.length > 1) {
      deps.closeDrawer()
      return
    }
    deps.closeDrawer()
    deps.resolver.cancel()
    const gen = ++generation
    state.stopped = false
    state.lastQuestion = ''
    abortStream()
    typewriter.stop()
    state.replyInProgress = false
    state.newConversationWanted = false
    state.stale = false
    state.confirmedDay = today()
    setCurrent(id)
    state.shownConversation = ''
    state.dimmed = true
    try {
      if ((await loadHistory(id, { hold: true })) && gen === generation) await finalizeFromLatestStatus()
    } catch (e) {
      if (state.alive && gen === generation && !isCancelError(e)) failureToast(e)
    } finally {
      state.dimmed = false
    }
  }

  return {
    state,
    sendQuestion,
    pressSend,
    stop,
    newConversation: startNewConversationSteps,
    accountCheck,
    initialLoad,
    pickConversation,
    finalizeFromLatestStatus,
    streamOpen: () => stream !== null,
    show() {
      state.alive = true
      state.hidden = false
      state.stale = true
      accountCheck()
    },
    hide() {
      state.hidden = true
    },
    networkBack() {
      if (state.alive && !state.hidden && !state.preparing && !stream && !state.settling) void finalizeFromLatestStatus()
    },
    unload() {
      state.alive = false
      deps.resolver.cancel()
      abortStream()
      typewriter.stop()
    },
  }
}


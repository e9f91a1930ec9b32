// The assistant chat: the day's conversation, sending a question over the event stream, stop, new
// conversation, and a conversation picked from the history. A generation counter, the alive flag
// and the current conversation are checked after every await, so answers of abandoned work are
// dropped; the reply itself is typed out and settled by ./consult-reply.
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { renderAgentMarkdown } from './agent-markdown'
import { CURRENT_KEY_PREFIX, createdId } from './consult-day'
import { createConsultSession, isInvalidConversation, type ConsultChatDeps } from './consult-session'
import { createConsultReply } from './consult-reply'

/**
 * Least time between two accepted sends, in milliseconds; a call inside this window is dropped
 * silently.
 */
const SEND_REPEAT_MS = 600

export function createConsultChat(deps: ConsultChatDeps) {
  const session = createConsultSession(deps)
  const { state, today } = session
  const reply = createConsultReply(session)
  // Minus infinity makes the first send pass the window whatever the clock reads.
  let lastSendAt = -Infinity

  // Outstanding work is cut off by cancelling the resolver, raising the generation and halting the
  // reply; then the state returns to the greeting. Anything still awaiting compares its old
  // generation and drops its result.
  function startNewConversationSteps() {
    deps.resolver.cancel()
    // Makes the next send create a conversation; the resolver would return the one already known
    // for today.
    state.newConversationWanted = true
    state.stale = true
    state.confirmedDay = ''
    session.generation++
    state.stopped = false
    state.lastQuestion = ''
    reply.halt()
    state.replyInProgress = false
    state.preparing = false
    session.setCurrent('')
    state.shownConversation = ''
    state.input = ''
    session.toGreeting()
    deps.closeDrawer()
    deps.scrollToEnd()
  }

  function accountCheck() {
    const owner = deps.owner()
    if (owner === state.owner) return
    if (state.owner) {
      try {
        // A storage failure here must not keep the previous account's messages on screen, so the
        // switch goes on.
        deps.storage.remove(CURRENT_KEY_PREFIX + state.owner)
      } catch (e) {
        ignoreFailure('consult/owner-key', e)
      }
    }
    state.owner = owner
    startNewConversationSteps()
    // Undoes the flag set by the steps above: a new account continues its own conversation of the
    // day through the resolver.
    state.newConversationWanted = false
    deps.onAccountChange()
  }

  async function sendQuestion(): Promise<void> {
    const text = state.input.trim()
    if (state.replyInProgress || state.preparing || session.now() - lastSendAt < SEND_REPEAT_MS || !text) return
    if (!deps.owner()) {
      deps.goToLogin()
      return
    }
    // Set after the login check, so being sent to the login does not use up the repeat window.
    lastSendAt = session.now()
    deps.blurInput()
    // Must run before the generation is taken and the flags are set, because an account change
    // raises the one and clears the others. The question survives in `text` although the input is
    // emptied.
    accountCheck()
    const gen = ++session.generation
    state.stopped = false
    state.preparing = true
    state.replyInProgress = true
    state.lastQuestion = text
    state.input = ''
    const owner = state.owner
    let id = ''
    try {
      // Three sources for the id: the current conversation if it was confirmed today and is not
      // stale, a fresh one if the user asked for it, else the resolver's.
      if (state.currentConversation && !state.stale && state.confirmedDay === today()) id = state.currentConversation
      else if (state.newConversationWanted) id = createdId(await deps.api.create())
      else id = await deps.resolver.resolve()
      const moved = () => !state.alive || gen !== session.generation || state.owner !== owner
      if (moved()) throw new Error('会话已切换')
      if (!id) throw new Error('会话创建失败')
      deps.resolver.remember(id)
      state.newConversationWanted = false
      state.stale = false
      state.confirmedDay = today()
      // a conversation whose history failed to load is not the one the list shows
      const differed = id !== state.currentConversation || id !== state.shownConversation
      if (differed) {
        state.shownConversation = ''
        session.toGreeting()
      }
      // Set before the history is loaded, since the catch below treats an invalid conversation as
      // such only when it is the current one.
      session.setCurrent(id)
      if (differed) {
        await session.loadHistory(id)
        if (moved()) throw new Error('会话已切换')
      }
    } catch (e) {
      // Newer work owns the flags by now; clearing them here would unlock the composer in the
      // middle of another send.
      if (gen !== session.generation) return
      state.preparing = false
      state.replyInProgress = false
      if (!state.alive || isCancelError(e)) {
        state.lastQuestion = ''
        return
      }
      if (isInvalidConversation(e) && id && state.currentConversation === id) {
        session.invalidConversation()
        state.lastQuestion = ''
        return
      }
      state.lastQuestion = ''
      ignoreFailure('consult/send', e)
      // Puts the question back for a retry, unless something new was typed while waiting.
      if (!state.input) state.input = text
      deps.toast(translate('系统繁忙，请稍后再试'))
      return
    }
    if (!state.alive || gen !== session.generation) return
    reply.ask(id, text, gen)
  }

  function stop() {
    if (!state.replyInProgress && !state.preparing) return
    // a send still resolving its conversation is abandoned, not sent after the stop
    if (state.preparing) session.generation++
    state.stopped = true
    state.preparing = false
    state.lastQuestion = ''
    // Halted before the bubble is marked, so that typing cannot change the text that is rendered
    // next.
    reply.halt()
    const m = session.lastPendingAgent()
    if (m && !m.done) {
      Object.assign(m, { pending: false, done: true, failed: false, hint: m.text ? '已停止接收' : '已停止', html: renderAgentMarkdown(m.text) })
    }
    state.replyInProgress = false
    deps.scrollToEnd()
  }

  function pressSend() {
    // `replyInProgress` is already true while a conversation is being resolved, so a second press
    // then stops the send.
    if (state.replyInProgress) stop()
    else void sendQuestion()
  }

  function failureToast(e: unknown) {
    if (isInvalidConversation(e)) session.invalidConversation()
    else {
      ignoreFailure('consult/load', e)
      deps.toast(translate('系统繁忙，请稍后再试'))
    }
  }

  async function initialLoad(): Promise<void> {
    if (!state.alive || state.preparing || session.stream || state.initialLoadRunning) return
    if (!deps.owner()) {
      session.toGreeting()
      return
    }
    state.initialLoadRunning = true
    const gen = session.generation
    try {
      // After a new conversation was asked for, the current id is empty and the load ends below,
      // leaving the greeting in place.
      const id = state.newConversationWanted ? state.currentConversation : await deps.resolver.resolve()
      if (!id || !state.alive || gen !== session.generation) return
      session.setCurrent(id)
      state.stale = false
      state.confirmedDay = today()
      // A list that already shows this conversation is kept; only its last reply is brought up to
      // date.
      if (state.shownConversation !== id || session.onlyGreeting()) {
        if (!(await session.loadHistory(id))) return
      }
      if (gen === session.generation) await reply.finalizeFromLatestStatus()
    } catch (e) {
      if (!state.alive || gen !== session.generation || isCancelError(e)) return
      failureToast(e)
      if (!state.messages.length) session.toGreeting()
    } finally {
      state.initialLoadRunning = false
    }
  }

  async function pickConversation(id: string): Promise<void> {
    if (state.preparing || !id) return
    // Picking what is already on screen only closes the drawer. After a failed load the shown id
    // is empty, so picking it again retries.
    if (id === state.currentConversation && state.shownConversation === id && state.messages.length > 1) {
      deps.closeDrawer()
      return
    }
    deps.closeDrawer()
    deps.resolver.cancel()
    const gen = ++session.generation
    state.stopped = false
    state.lastQuestion = ''
    reply.halt()
    state.replyInProgress = false
    state.newConversationWanted = false
    state.stale = false
    state.confirmedDay = today()
    session.setCurrent(id)
    // Stays different from the current id until the history is in; a send after a failed load
    // relies on this to load it first.
    state.shownConversation = ''
    state.dimmed = true
    try {
      if ((await session.loadHistory(id, { hold: true })) && gen === session.generation) await reply.finalizeFromLatestStatus()
    } catch (e) {
      if (state.alive && gen === session.generation && !isCancelError(e)) failureToast(e)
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
    finalizeFromLatestStatus: reply.finalizeFromLatestStatus,
    streamOpen: () => session.stream !== null,
    show() {
      state.alive = true
      state.hidden = false
      // Forces the next send to ask again which conversation is today's, as the day may have
      // changed while the page was away.
      state.stale = true
      accountCheck()
    },
    // Only marks the page; an open stream goes on receiving.
    hide() {
      state.hidden = true
    },
    networkBack() {
      // Skipped while a send, a stream or a settling is under way, since each of these brings the
      // reply to its end itself.
      if (state.alive && !state.hidden && !state.preparing && !session.stream && !state.settling) void reply.finalizeFromLatestStatus()
    },
    unload() {
      // Cleared first, so whatever the cancel and the halt set off already finds the chat gone.
      state.alive = false
      deps.resolver.cancel()
      reply.halt()
    },
  }
}

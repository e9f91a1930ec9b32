// The reply to a question: the question and its waiting reply put in the list, the stream's frames
// typed out (system notices as their own messages), and the reply settled from the server's latest
// status once the stream ends. Every answer is checked against the generation it was asked in.
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { ConsultFrame } from '../api/consult-stream'
import { errConversationInvalid, sameCodeIgnoringUnderscore } from '../tcm-codes'
import { GREETING_ID, historyMessage, normalizeContentSource, type AgentMessage } from './agent-message'
import { renderAgentMarkdown } from './agent-markdown'
import { createTypewriter } from './typewriter'
import { readLatestStatus, settleFromLatest } from './latest-status'
import { isInvalidConversation, type ConsultSession } from './consult-session'

export function createConsultReply(session: ConsultSession) {
  const { state, deps } = session

  const typewriter = createTypewriter({
    write(id, shown) {
      if (!state.alive) return
      const m = session.find(id)
      // The message is looked up by id at each write because the list can be replaced between two
      // writes. A reply that is done keeps its final text.
      if (!m || m.done) return
      m.text = shown
      m.pending = true
      m.hint = ''
      deps.scrollToEnd()
    },
    drained(id) {
      // Once the typing has run out, the server's status decides how the reply ends, unless
      // something else has already finished it.
      const m = session.find(id)
      if (state.alive && m && !m.done) void finalizeFromLatestStatus()
    },
  })

  /** Ends the reply under way: its stream closed, its typing dropped. */
  function halt() {
    session.abortStream()
    typewriter.stop()
  }

  async function finalizeFromLatestStatus(): Promise<void> {
    // The settling flag lets one status request run at a time, as both the typewriter and the
    // stream's end can ask for one.
    if (!state.alive || !state.currentConversation || state.settling) return
    const list = state.messages.filter((m) => m.id !== GREETING_ID)
    const last = list[list.length - 1]
    if (!last) return
    // A last reply that is done, has text and waits for nothing needs no request.
    if (last.role === 'agent' && last.done && last.text && !last.pending) return
    const target: AgentMessage | null = last.role === 'agent' ? last : null
    state.settling = true
    const gen = session.generation
    const cid = state.currentConversation
    // Checked after the await on both paths, so an answer for an abandoned generation or another
    // conversation changes no message.
    const dropped = () => !state.alive || gen !== session.generation || state.currentConversation !== cid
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
      // settleFromLatest hands back the same array unless it filtered notices, so the list is
      // replaced only in that case.
      if (settled.messages !== state.messages) state.messages = settled.messages
      // A settled reply needs no retry and its question is forgotten. After "generating" or
      // "failed" the question returns to the input, if that is empty.
      if (settled.outcome === 'settled') state.lastQuestion = ''
      else if (settled.outcome !== 'unchanged') session.restoreQuestion()
    } catch (e) {
      if (dropped() || isCancelError(e)) return
      if (isInvalidConversation(e)) {
        session.invalidConversation()
        return
      }
      ignoreFailure('consult/latest-status', e)
      if (!target) return
      // When the status cannot be read, text already received is kept as the final reply. A reply
      // without text is not marked done, so a later status can still settle it.
      if (target.text) {
        target.pending = false
        target.failed = false
        target.done = true
        target.hint = '连接已中断'
        target.html = renderAgentMarkdown(target.text)
      } else {
        target.pending = false
        target.hint = '连接已中断，请点击重试'
        session.restoreQuestion()
      }
    } finally {
      // settling is cleared on each way out, or no later call would get past the first test. The
      // busy flags are touched only in the same generation, since newer work may have set them for
      // itself.
      state.settling = false
      if (state.alive && gen === session.generation) {
        state.preparing = false
        state.replyInProgress = false
        deps.scrollToEnd()
      }
    }
  }

  function onFrame(frame: ConsultFrame, gen: number, replyId: string, questionId: string, sentTo: string, sentAt: number) {
    if (!state.alive || gen !== session.generation) return
    // The reply can have left the list under its local id, for settling gives it the server's id;
    // the last waiting agent message then takes its place.
    const reply = session.find(replyId) ?? session.lastPendingAgent()
    if (!reply || reply.done) return
    if (frame.kind === 'error') {
      typewriter.stop()
      // The conversation is given up only while it is still the one the question was sent to;
      // otherwise the error is shown as the reply's text.
      if (sameCodeIgnoringUnderscore(frame.code, errConversationInvalid) && state.currentConversation === sentTo) {
        session.invalidConversation()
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
      const q = session.find(questionId)
      if (q) q.contentSource = asked
    }
    if (frame.contentSource === 'SYSTEM' && frame.content) {
      // Later frames of a notice find it by the server's id. A frame with an empty id matches none
      // and gets a notice of its own.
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
        // The notice goes in front of the reply, which keeps the waiting reply last:
        // finalizeFromLatestStatus takes the last message as its target.
        const at = state.messages.indexOf(reply)
        state.messages.splice(at < 0 ? state.messages.length : at, 0, notice)
        // Fetched again from the reactive list, because writes to the plain object pushed above
        // would not update the view.
        notice = state.messages.find((m) => m.id === notice!.id)!
      }
      // A frame may carry the whole text so far or just the next piece: after "ab", both "abc" and
      // "c" give "abc".
      notice.text = frame.content.startsWith(notice.text) ? frame.content : notice.text + frame.content
      notice.html = renderAgentMarkdown(notice.text)
      deps.scrollToEnd()
      return
    }
    if (!frame.content) return
    reply.contentSource = normalizeContentSource(frame.contentSource)
    reply.serverMessageId = frame.id
    // The comparison uses the full text given to the typewriter, as the shown text lags behind it.
    // With "Hello" queued and "He" shown, the piece " you" must give "Hello you".
    const previous = typewriter.targetOf(reply.id) ?? reply.text
    const target = frame.content.startsWith(previous) ? frame.content : previous + frame.content
    typewriter.enqueue(reply.id, target, reply.text)
  }

  function onEnd(handle: { abort(): void } | null, gen: number, replyId: string) {
    // A newer stream may already be in place; only the stream that ended is cleared.
    if (handle && session.stream === handle) session.stream = null
    if (!state.alive || gen !== session.generation) return
    // A reply that was stopped ends here without a status request.
    if (state.stopped) {
      state.stopped = false
      state.preparing = false
      state.replyInProgress = false
      return
    }
    const reply = session.find(replyId) ?? session.lastPendingAgent()
    // With no text queued there is no typing to wait for and the status is read at once. Otherwise
    // the typewriter is told to close, and its drained callback does the settling.
    if (!reply || reply.done || typewriter.targetOf(reply.id) === undefined) void finalizeFromLatestStatus()
    else typewriter.beginClose()
  }

  /** Puts the question and its waiting reply in the list and streams the answer into it. */
  function ask(id: string, text: string, gen: number) {
    // An older waiting reply is closed first, so that lastPendingAgent() finds the new one.
    const pending = session.lastPendingAgent()
    if (pending) {
      pending.pending = false
      pending.done = true
    }
    const at = session.now()
    const questionId = `local-u-${at}`
    const replyId = `local-a-${at}`
    state.messages = state.messages.filter((m) => m.id !== GREETING_ID)
    state.messages.push(
      { id: questionId, role: 'user', contentSource: 'USER', text, html: '', hint: '', pending: false, failed: false, done: true },
      { id: replyId, role: 'agent', contentSource: '', text: '', html: '', hint: '', pending: true, failed: false, done: false },
    )
    deps.scrollToEnd()
    state.preparing = false
    // Must come before the new stream is opened and stored, or it would abort that one.
    halt()
    // Declared before the call because onEnd reads it and can run before stream() has returned,
    // when it is still null.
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
    if (!ended) session.stream = handle
  }

  return { ask, halt, finalizeFromLatestStatus }
}

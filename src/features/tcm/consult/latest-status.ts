// What the server's latest status of a conversation does to the reply waiting for it.
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { normalizeContentSource, type AgentMessage, type ContentSource } from './agent-message'
import { renderAgentMarkdown } from './agent-markdown'
import { idText } from './consult-day'

export interface LatestStatus {
  text: string
  status: string
  messageId: string
  contentSource: ContentSource
}

export function readLatestStatus(answer: unknown): LatestStatus {
  // An answer that is no object reads as no text and no status: settling then fails a reply
  // without text and leaves one with text unchanged.
  if (!isObject(answer)) return { text: '', status: '', messageId: '', contentSource: '' }
  return {
    text: plainText(answer.content) || plainText(answer.fullContent) || plainText(answer.text),
    status: plainText(answer.status).toLowerCase(),
    messageId: idText(answer.messageId) || idText(answer.id),
    contentSource: normalizeContentSource(answer.contentSource),
  }
}

export type SettleOutcome = 'settled' | 'generating' | 'failed' | 'unchanged'

/**
 * Settles `target` from the latest status, in place; the list without the notices that the settled
 * reply stands for when the server says the reply is a system notice.
 */
export function settleFromLatest(
  messages: AgentMessage[],
  target: AgentMessage,
  latest: LatestStatus,
  busyText: string,
): { messages: AgentMessage[]; outcome: SettleOutcome } {
  const { text, status } = latest
  // Any text settles the reply, whatever the status. A "done" without text settles it too, with
  // the text it already has.
  if (text || status === 'done') {
    const shown = text || target.text
    Object.assign(target, { pending: false, failed: false, done: true, hint: '', html: renderAgentMarkdown(shown), contentSource: latest.contentSource })
    let list = messages
    if (latest.contentSource === 'SYSTEM') {
      // A notice is the same when it has the server's message id, or when it was made locally and
      // shows exactly this text.
      const same = (m: AgentMessage) => (latest.messageId && m.serverMessageId === latest.messageId) || (m.id.startsWith('system-') && m.text === shown)
      // The target now has the source SYSTEM itself and could match, so it is kept by identity.
      list = messages.filter((m) => m === target || m.contentSource !== 'SYSTEM' || !same(m))
    }
    if (text) target.text = text
    // From here on the local id no longer finds this message; lookups need the server's id.
    if (latest.messageId) target.id = latest.messageId
    return { messages: list, outcome: 'settled' }
  }
  if (status === 'generating') {
    // done is left alone, so a later status request can still settle this reply.
    Object.assign(target, { pending: false, hint: '回复生成中，请稍后点击重试' })
    return { messages, outcome: 'generating' }
  }
  // Only a reply without text fails. Partial text under another status is left as it is, and the
  // caller gets "unchanged".
  if (!target.text) {
    Object.assign(target, { pending: false, failed: true, done: true, text: busyText })
    return { messages, outcome: 'failed' }
  }
  return { messages, outcome: 'unchanged' }
}

// One bubble of the assistant chat, the greeting, and the stored messages of a conversation read
// into bubbles: ordered, given roles, rendered.
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { guardedRead } from '@/core/values/guarded-read'
import { renderAgentMarkdown } from './agent-markdown'

/**
 * The empty member stands for a source that is absent or not one of the three known words; the
 * greeting carries it too.
 */
export type ContentSource = 'AI_GENERATED' | 'SYSTEM' | 'USER' | ''

export interface AgentMessage {
  id: string
  role: 'user' | 'agent'
  contentSource: ContentSource
  text: string
  html: string
  hint: string
  pending: boolean
  failed: boolean
  /**
   * Unset on the greeting and true on rows read from history; stopping a reply only touches a
   * pending bubble whose `done` is not yet set.
   */
  done?: boolean
  serverMessageId?: string
}

export const GREETING_ID = 'welcome'
export const GREETING_TEXT =
  '我是「柯桐」中医 AI 助手，可以结合你的体质辨识结果、健康监测数据和五运六气、经络时辰等信息，为你提供中医养生与健康科普参考。\n回答由人工智能生成，可能存在错误，不能替代医生的诊断或治疗建议。'

export function greetingMessage(text: string): AgentMessage {
  return { id: GREETING_ID, role: 'agent', contentSource: '', text, html: '', hint: '', pending: false, failed: false }
}

/**
 * Matches exactly and is case-sensitive, so 'system' or null becomes '' and is then not treated as
 * a notice.
 */
export function normalizeContentSource(value: unknown): ContentSource {
  return value === 'AI_GENERATED' || value === 'SYSTEM' || value === 'USER' ? value : ''
}

/** The assistant's identity stands once above the first reply after each question (notices skipped). */
export function showsAssistantIdentity(messages: readonly AgentMessage[], index: number): boolean {
  const m = messages[index]
  if (!m || m.role === 'user' || m.contentSource === 'SYSTEM') return false
  // Walks back over notices to the nearest real message. For user, SYSTEM, agent, agent: index 2
  // skips the notice, meets the user and gives true; index 3 meets the agent at 2 and gives false.
  for (let i = index - 1; i >= 0; i--) {
    const before = messages[i]!
    if (before.role === 'user') return true
    if (before.contentSource !== 'SYSTEM') return false
  }
  // Only notices, or nothing at all, stand before this one, as with a greeting at index 0.
  return true
}

const SELF_FLAGS = ['isSelf', 'self', 'mine', 'isMine', 'isUser', 'isMe'] as const
const ROLE_FIELDS = [
  'role', 'sender', 'from', 'speaker', 'messageRole', 'roleType', 'senderRole', 'senderType', 'userType', 'memberRole', 'type', 'msgType',
] as const
const USER_WORDS = new Set(['user', 'human', 'me', 'self', 'question', 'ask', '1', '用户', '我', '本人'])
const AGENT_WORDS = new Set(['assistant', 'ai', 'agent', 'bot', 'model', 'robot', 'system', '0', '智能体', '助手', '机器人', '远拓'])

/**
 * Boolean flags are tried before the text fields, and the first flag or non-empty field found
 * decides. An empty result means the row gave no readable role, which `historyRoles` then fills
 * in.
 */
export function inferMessageRole(row: unknown): 'user' | 'agent' | '' {
  if (!isObject(row)) return ''
  for (const f of SELF_FLAGS) {
    // Only real booleans count: a flag sent as 1 or 'true' is passed over and the role fields
    // decide.
    if (row[f] === true) return 'user'
    if (row[f] === false) return 'agent'
  }
  for (const f of ROLE_FIELDS) {
    const v = row[f]
    if (v === null || v === undefined || v === '') continue
    const t = plainText(v).trim().toLowerCase()
    // Whole words are matched before fragments because '1' and '0' would be far too loose as
    // substrings. 'ROLE_USER' is lowercased to 'role_user', misses both sets and is then caught by
    // its fragment 'user'.
    if (USER_WORDS.has(t)) return 'user'
    if (AGENT_WORDS.has(t)) return 'agent'
    if (['user', 'human', '我', '用户'].some((w) => t.includes(w))) return 'user'
    if (['assist', 'agent', 'ai', 'bot', 'robot', 'model'].some((w) => t.includes(w))) return 'agent'
    // A filled field with an unknown word ends the search; the fields after it in the list are not
    // consulted.
    return ''
  }
  return ''
}

/** A row's time in ms (`createTime`, else `createdAt`), or NaN. */
export function messageTimeOf(row: unknown): number {
  if (!isObject(row)) return Number.NaN
  const raw = row.createTime ?? row.createdAt
  if (raw === null || raw === undefined || raw === '') return Number.NaN
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN
  // Values below 1e12 are taken as seconds: 1700000000 becomes 1700000000000, while 1700000000000
  // stays as it is. Digit strings pass through here as well.
  if (Number.isFinite(n) && n > 0) return n < 1e12 ? n * 1000 : n
  if (typeof raw !== 'string') return Number.NaN
  // '2026-03-31 09:00:00' becomes '2026/03/31 09:00:00', since some engines reject the dashed form
  // with a space. Text with a 'T' is ISO and must keep its dashes.
  const text = raw.includes('T') ? raw : raw.replace(/-/g, '/')
  const t = new Date(text).getTime()
  return Number.isFinite(t) ? t : Number.NaN
}

/** Ascending by numeric id when every id is a number, else by time when every row has one, else as sent. */
export function orderHistoryRows(rows: readonly unknown[]): unknown[] {
  const list = [...rows]
  if (list.length < 2) return list
  // An empty id text must become NaN, because Number('') is 0 and would pass as a valid id.
  const ids = list.map((r) => (isObject(r) ? Number(plainText(r.id) || Number.NaN) : Number.NaN))
  if (ids.every((n) => Number.isFinite(n))) {
    return list.map((r, i) => [r, ids[i]!] as const).sort((a, b) => a[1] - b[1]).map(([r]) => r)
  }
  const times = list.map(messageTimeOf)
  if (times.every((t) => Number.isFinite(t))) {
    // The original index breaks ties, so rows of the same millisecond stay in the order they were
    // sent.
    return list.map((r, i) => [r, times[i]!, i] as const).sort((a, b) => a[1] - b[1] || a[2] - b[2]).map(([r]) => r)
  }
  return list
}

/** The roles of ordered rows; alternating from "user" when no row reads as the user's. */
export function historyRoles(rows: readonly unknown[], log: (line: string, first: unknown) => void = () => {}): ('user' | 'agent')[] {
  const roles = rows.map(inferMessageRole)
  // Three rows without a user role become user, agent, user, which is only right if the rows are
  // already in order. A single row is left out and falls to 'agent' below.
  if (!roles.includes('user') && rows.length >= 2) {
    log('[agent] 历史消息未识别出 user 角色，回退交替推断，首行字段：', rows[0])
    return rows.map((_, i) => (i % 2 === 0 ? 'user' : 'agent'))
  }
  return roles.map((r) => r || 'agent')
}

export function historyMessage(row: unknown, role: 'user' | 'agent'): AgentMessage {
  return guardedRead<AgentMessage>('consult/history-row', { ...greetingMessage(''), id: '', role, done: true }, () => {
    const r = isObject(row) ? row : {}
    // Only null or undefined `content` falls back to `text`; an empty string in `content` is kept
    // as the message.
    const text = r.content !== undefined && r.content !== null ? plainText(r.content) : plainText(r.text)
    return {
      id: plainText(r.id),
      role,
      contentSource: normalizeContentSource(r.contentSource),
      text,
      html: role === 'agent' && text ? renderAgentMarkdown(text) : '',
      hint: '',
      pending: false,
      failed: false,
      done: true,
    }
  })
}

export const HISTORY_PAGE_SIZE = 50

/** The rows of a message page answer. */
export function historyRowsOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isObject(answer)) return []
  // The first of these names that holds an array wins, even when that array is empty.
  for (const n of ['list', 'rows', 'records']) if (Array.isArray(answer[n])) return answer[n] as unknown[]
  return []
}

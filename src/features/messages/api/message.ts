import { request } from '@/core/net/request'

// Member messages under "/app-api/member/message".
const BASE = '/app-api/member/message'
const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** Marks every message of the signed-in user read; resolves with the envelope's data. */
export function markAllMessagesRead(): Promise<unknown> {
  return request({
    url: `${BASE}/read-all`,
    method: 'PUT',
    header: { ...FORM_HEADER },
    cancelKey: 'member-message-read-all',
    timeout: 12000,
  })
}

/** The count in the server's answer: a number, or a record with `count`, `unread` or `total`; at least 0. */
export function readUnreadCount(answer: unknown): number | null {
  let value: unknown = answer
  if (answer && typeof answer === 'object') {
    const rec = answer as Record<string, unknown>
    value = rec.count ?? rec.unread ?? rec.total
  }
  const n = typeof value === 'string' && value.trim() ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return null
  return Math.max(0, Math.floor(n))
}

/** The unread message count; rejects when the server's answer holds no count. */
export async function fetchUnreadCount(): Promise<number> {
  const answer = await request({
    url: `${BASE}/unread-count`,
    method: 'GET',
    cancelKey: 'member-message-unread-count',
    timeout: 10000,
  })
  const count = readUnreadCount(answer)
  if (count === null) throw Object.assign(new Error('未读数量格式不正确'), { code: 'BAD_UNREAD_COUNT' })
  return count
}

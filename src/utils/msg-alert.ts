import { appStore } from '@/store/app-store'
import { httpGet } from './request'
import { currentUserId, isLoggedIn } from './session'

// The unread count behind the messages badge; the rest of the message alerts land with messages.

export const UNREAD_COUNT_PATH = '/app-api/member/message/unread-count'

function countOf(answer: unknown): number | null {
  let v = answer
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    const r = v as Record<string, unknown>
    v = r.count ?? r.unread ?? r.total
  }
  if (typeof v === 'string' && v.trim() !== '') v = Number(v)
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : null
}

/** Never rejects: a failed or unreadable answer leaves the badge as it was. */
export async function refreshUnreadCount(): Promise<number> {
  if (!isLoggedIn()) {
    appStore.msgBadge = 0
    return 0
  }
  const user = currentUserId()
  try {
    const n = countOf(await httpGet(UNREAD_COUNT_PATH, undefined, { cancelKey: 'member-message-unread-count', timeout: 10000 }))
    // an answer for an account that has signed out meanwhile is void
    if (n !== null && isLoggedIn() && currentUserId() === user) appStore.msgBadge = n
  } catch {
    // the badge keeps its last value
  }
  return appStore.msgBadge
}

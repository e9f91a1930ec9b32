import { appStore } from '@/core/store/app-store'
import { isLoggedIn } from '@/core/session/session'
import { createTaggedLog, logErrorText as errorText } from '@/core/dev/tagged-log'
import { isCancelError } from '@/core/net/request-errors'
import { fetchUnreadCount } from '@/features/messages/api/message'

// The unread badge, asked of the server on open, on every push, on sign-in and by the messages tab.

const unread = { generation: 0 }

// the unread count has always logged with the member socket's lines
const log = createTaggedLog('member-ws', 'WS')

/** The session changed: a count still on its way belongs to the account before. */
export function voidPendingUnreadCounts(): void {
  unread.generation += 1
}

/** Never rejects: a failed or unreadable answer leaves the badge as it was. */
export async function refreshUnreadCount(): Promise<number> {
  if (!isLoggedIn()) {
    appStore.msgBadge = 0
    return 0
  }
  const generation = unread.generation
  try {
    const n = await fetchUnreadCount()
    // an answer for an account that has signed out meanwhile is void
    if (generation === unread.generation && isLoggedIn()) appStore.msgBadge = Math.max(0, n)
  } catch (e) {
    if (!isCancelError(e)) log('unread-count fail ' + errorText(e))
  }
  return appStore.msgBadge
}

import { appStore } from '@/store/app-store'
import { fetchUnreadCount } from '@/api/message'
import { currentUserId, isLoggedIn } from './session'
import { ignoreFailure } from '@/utils/ignore-failure'

// The unread count behind the messages badge; the rest of the message alerts land with messages.

/** Never rejects: a failed or unreadable answer leaves the badge as it was. */
export async function refreshUnreadCount(): Promise<number> {
  if (!isLoggedIn()) {
    appStore.msgBadge = 0
    return 0
  }
  const user = currentUserId()
  try {
    const n = await fetchUnreadCount()
    // an answer for an account that has signed out meanwhile is void
    if (isLoggedIn() && currentUserId() === user) appStore.msgBadge = n
  } catch (e) {
    // the badge keeps its last value
    ignoreFailure('msg-alert/refreshUnreadCount', e)
  }
  return appStore.msgBadge
}

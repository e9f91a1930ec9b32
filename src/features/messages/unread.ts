import { appStore } from '@/core/store/app-store'
import { isLoggedIn } from '@/core/session/session'
import { debugLog } from '@/core/dev/debug-log'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isCancelError } from '@/core/net/request-errors'
import { fetchUnreadCount } from '@/features/messages/api/message'

// The unread badge, asked of the server on open, on every push, on sign-in and by the messages tab.

const unread = { generation: 0 }

function log(line: string): void {
  try {
    console.info('[member-ws]', line)
  } catch (e) {
    ignoreFailure('member-ws/console', e)
  }
  debugLog('info', 'WS', line)
}

function logText(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object') {
    const o = e as { errMsg?: unknown; message?: unknown }
    return logText(o.errMsg ?? o.message ?? '')
  }
  return logText(e)
}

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

// Waiting for the watch's answer among the notification events.
import type { CancelSignal } from '@/core/failures/cancel-signal'
import { linkError, TIMEOUT_TEXT, WAIT_CANCELLED_TEXT } from '../errors'
import { eventType, type WatchEvent } from '../events'
import { pendingWaits } from '../link/link-state'
import { addListener, notifyListeners } from '../link/listeners'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/**
 * A number or numeric string is compared with the event's type, so 1 and '1' match the same
 * events; a function decides for itself.
 */
export type NotifyMatcher = ((e: WatchEvent) => boolean) | number | string

export function waitNotify(matcher: NotifyMatcher, timeoutMs = 60000, signal?: CancelSignal | null): Promise<WatchEvent> {
  const match: (e: WatchEvent) => boolean =
    typeof matcher === 'function' ? matcher : (e) => eventType(e) === Number(matcher)
  return new Promise<WatchEvent>((resolve, reject) => {
    let done = false
    const cancel = (message = WAIT_CANCELLED_TEXT) => settle(() => reject(linkError('CANCELLED', message)))
    const onAbort = () => cancel()
    const off = addListener(notifyListeners, (e: WatchEvent) => {
      if (!e || typeof e !== 'object') return
      let hit: boolean
      // A matcher that throws counts as no match, so one odd event does not end the wait.
      try {
        hit = !!match(e)
      } catch (e) {
        ignoreFailure('wait-answer/off', e)
        hit = false
      }
      if (hit) settle(() => resolve(e))
    })
    const timer = setTimeout(() => settle(() => reject(linkError('TIMEOUT', TIMEOUT_TEXT))), timeoutMs)
    // Answer, timeout, cancel and abort all end here and the first one wins. Timer, listener and
    // registrations are released before the promise settles.
    function settle(act: () => void) {
      if (done) return
      done = true
      clearTimeout(timer)
      off()
      pendingWaits.delete(cancel)
      signal?.removeEventListener?.('abort', onAbort)
      act()
    }
    // Registered before the abort test so that settle can remove it again. A signal that is
    // already aborted fires no further event, hence the direct cancel.
    pendingWaits.add(cancel)
    if (signal?.aborted) cancel()
    else signal?.addEventListener?.('abort', onAbort)
  })
}

// Which watch may show the phone's notifications: the linked one, and only the user's own.
import { watchState } from '../state/watch-state'
import { isSelfMemberId } from '../session/member-bindings'

export const isWatchLinked = () => watchState.conn === 'ready' || watchState.conn === 'connected'

// Forwarding puts the user's own private messages on the watch: never on a watch bound to a
// family member, nor on one whose cloud ownership is not confirmed yet.
export function isOwnConfirmedWatch(): boolean {
  return !watchState.ownershipPending && (!watchState.boundMemberId || isSelfMemberId(watchState.boundMemberId))
}

export const isForwardable = () => isWatchLinked() && isOwnConfirmedWatch()

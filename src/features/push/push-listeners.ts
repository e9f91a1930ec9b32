import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { MemberPushEvent } from './member-push-frames'

// Who hears the socket: the pages and the watch forwarder subscribe here.

const listeners = new Set<(ev: MemberPushEvent) => void>()

export function emitMemberPush(ev: MemberPushEvent): void {
  for (const fn of [...listeners]) {
    try {
      fn(ev)
    } catch (e) {
      // one listener's fault must not keep the others from hearing
      ignoreFailure('member-ws/listener', e)
    }
  }
}

export function onMemberPush(fn: unknown): () => void {
  if (typeof fn !== 'function') return () => {}
  const listener = fn as (ev: MemberPushEvent) => void
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

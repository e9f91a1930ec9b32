import { plainText } from '@/core/values/plain-text'
import { $on } from 'kit'
import { brandText } from '@/locales/brand'
import { currentUserId, isLoggedIn, SESSION_EVENT } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
// the listener list, not the socket: the forwarder's start-up task fetches no socket code, which
// would share the thread with a tap right after the start
import { onMemberPush } from './push-listeners'
import type { MemberPushEvent } from './member-push-frames'

// Sends the text of every pushed member message to the user's own watch, once per message.

type Forward = (m: { title: string; content: string }) => Promise<boolean>

// the watch service is large: it loads when the first message is sent, not at start-up
const defaultForward: Forward = (m) => import('@/features/watch/facade').then((f) => f.watchFacade.forwardMemberMessage(m))

const forwarderLimits = { keepMs: 600000, maxDelivered: 500, maxInFlight: 30 }

const forwarder = {
  started: false,
  owner: '',
  generation: 0,
  delivered: new Map<string, number>(),
  inFlight: new Set<string>(),
  forward: defaultForward,
}

function text(v: unknown): string {
  return plainText(v)
}

function resetForwarder(): void {
  forwarder.generation += 1
  forwarder.owner = isLoggedIn() ? currentUserId() : ''
  forwarder.delivered.clear()
  forwarder.inFlight.clear()
}

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** Forwards one push event; true when the watch took it. */
export async function forwardPushToWatch(ev: MemberPushEvent): Promise<boolean> {
  const user = isLoggedIn() ? currentUserId() : ''
  if (user !== forwarder.owner) resetForwarder()
  if (!isLoggedIn()) return false
  if (ev.type !== 'notify.message' && ev.type !== 'notify.message.detail') return false
  const source = (ev.type === 'notify.message.detail' ? record(ev.message) : null) ?? record(ev.raw) ?? {}
  const content = (text(source.content) || text(source.body)).trim()
  const title = (text(source.title) || String(brandText('柯桐消息'))).trim()
  if (!content) return false
  const id = ev.messageId ?? source.id
  const key = id !== undefined && id !== null && id !== '' ? 'id:' + text(id) : title + '|' + content
  const now = Date.now()
  for (const [k, at] of forwarder.delivered) {
    if (now - at >= forwarderLimits.keepMs) forwarder.delivered.delete(k)
  }
  if (forwarder.delivered.has(key) || forwarder.inFlight.has(key) || forwarder.inFlight.size >= forwarderLimits.maxInFlight) return false
  forwarder.inFlight.add(key)
  const generation = forwarder.generation
  try {
    const ok = await forwarder.forward({ title, content })
    if (generation !== forwarder.generation) return false
    if (ok === true) {
      forwarder.delivered.set(key, now)
      if (forwarder.delivered.size > forwarderLimits.maxDelivered) {
        const oldest = forwarder.delivered.keys().next()
        if (!oldest.done) forwarder.delivered.delete(oldest.value)
      }
    }
    return ok === true
  } catch (e) {
    try {
      console.warn('[member-watch]', '下发失败', e instanceof Error ? e.message : String(e))
    } catch (err) {
      ignoreFailure('member-watch/console', err)
    }
    return false
  } finally {
    if (generation === forwarder.generation) forwarder.inFlight.delete(key)
  }
}

export function startMemberWatchForwarder(): void {
  if (forwarder.started) return
  forwarder.started = true
  forwarder.owner = isLoggedIn() ? currentUserId() : ''
  onMemberPush((ev: MemberPushEvent) => void forwardPushToWatch(ev))
  $on(SESSION_EVENT, resetForwarder)
}

/** Test seam: a fresh app run whose watch answers through `forward`. */
export function resetForwarderForTest(forward: Forward = defaultForward): void {
  forwarder.started = false
  forwarder.forward = forward
  resetForwarder()
}

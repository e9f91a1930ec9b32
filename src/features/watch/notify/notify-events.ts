// One event of the phone's notification monitor routed: the listener's state recorded, a call or
// a message passed on when the user's own watch is linked.
import { watchState } from '../state/watch-state'
import { recordNotifyListener } from '../state/notify-setup'
import { isOwnConfirmedWatch, isWatchLinked } from './forward-target'
import { appNotifySettingKeys } from './notify-packages'
import { handleCall } from './incoming-call'
import { handleMessage } from './message-forwarding'
import { str } from './notify-text'

/**
 * The fields are unknown because events arrive as parsed JSON or through a plugin callback, so the
 * handler checks or converts each one before using it.
 */
export interface PhoneNotifyEvent {
  kind?: unknown
  state?: unknown
  pkg?: unknown
  title?: unknown
  content?: unknown
  postTime?: unknown
}

function logInfo(...args: unknown[]): void {
  console.info(...args)
}

export function handleMonitorEvent(e: PhoneNotifyEvent): void {
  const kind = str(e.kind)
  // Handled before the link checks, so the listener's state is recorded even with no watch linked.
  if (kind === 'monitor') {
    recordNotifyListener(e.state === 'connected')
    return
  }
  const posted = typeof e.postTime === 'number' ? e.postTime : null
  // The log gets the event's age and whether a title and content exist, not their text.
  logInfo('[watch-notify] event', { kind, state: str(e.state), conn: watchState.conn, age: posted === null ? null : Date.now() - posted, hasTitle: !!str(e.title), hasContent: !!str(e.content) })
  if (!isWatchLinked()) {
    logInfo('[watch] 手表未连接，丢弃通知事件')
    return
  }
  if (!isOwnConfirmedWatch()) return
  const rec = e as Record<string, unknown>
  const pkg = str(e.pkg).toLowerCase()
  // A call from a listed app, such as a WeChat voice call, goes out as a message while it rings.
  // Its other states stop here and don't reach handleCall.
  if (kind === 'call' && pkg in appNotifySettingKeys) {
    if (e.state !== 'ringing') return
    handleMessage(rec, 'msg')
    return
  }
  if (kind === 'call') handleCall(rec)
  else if (kind === 'msg' || kind === 'sms') handleMessage(rec, kind)
}

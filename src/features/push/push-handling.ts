/*
 * Turns a raw socket frame into its effects. A support frame is only passed on to the listeners; a
 * notify frame rings or raises an SOS, goes to the listeners, has its full record fetched and
 * passed on too, and ends with an unread refresh. The state shared between frames is a session
 * generation, which makes late answers void, and the ids heard recently, which keep a repeat from
 * ringing.
 */
import { appStore } from '@/core/store/app-store'
import { isLoggedIn } from '@/core/session/session'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { refreshUnreadCount } from '@/features/messages/unread'
import { alertNewMessage } from './msg-alert'
import { memberPushLinks } from './member-push-links'
import { emitMemberPush } from './push-listeners'
import { logErrorText as errorText } from '@/core/dev/tagged-log'
import { socketLog } from './socket-log'
import {
  isSosPush,
  isSosText,
  notifyIdentity,
  objectOf,
  parsePushFrame,
  pushParams,
  type PushRecord,
} from './member-push-frames'

// What a received frame does: a notice rings, an SOS goes to the alert queue, the record is
// fetched for the listeners, and the badge follows.

const pushDedupeTimings = { dedupeMs: 8000, recentIdsMax: 200, recentIdsKeepMs: 16000 }

/**
 * recentIds maps a message id to the time it last counted as new.
 */
const handling = { generation: 0, recentIds: new Map<string, number>() }

/** The session changed: what is still on its way belongs to the account before. */
export function pushSessionChanged(): void {
  // Nothing is cancelled: a running handler compares the number it started with after each wait
  // and stops if it differs.
  handling.generation += 1
}

/** Forgets the ids heard lately, so the next push of one rings again. */
export function forgetHeardPushes(): void {
  handling.recentIds.clear()
}

/**
 * Returns without waiting for a notice's fetch, so frames arriving close together are handled side
 * by side.
 */
export function handlePushFrame(data: unknown): void {
  const frame = parsePushFrame(data)
  if (frame.kind === 'support') emitMemberPush({ type: 'support.chat.changed' })
  else if (frame.kind === 'notify') void handleNotifyMessage(frame.content)
}

/**
 * Checks and records in one step, so ask once per frame. A repeat does not renew the time: an id
 * heard at 0 ms is a duplicate at 7999 and new again at 8000. A push without an id is never a
 * duplicate.
 */
function isDuplicate(idText: string): boolean {
  if (!idText) return false
  const now = Date.now()
  const seen = handling.recentIds.get(idText)
  if (seen !== undefined && now - seen < pushDedupeTimings.dedupeMs) return true
  handling.recentIds.set(idText, now)
  // Old entries are swept only once the map exceeds 200, and only those past 16 seconds go, so a
  // burst can hold it above that size for a while.
  if (handling.recentIds.size > pushDedupeTimings.recentIdsMax) {
    for (const [key, at] of handling.recentIds) {
      if (now - at > pushDedupeTimings.recentIdsKeepMs) handling.recentIds.delete(key)
    }
  }
  return false
}

/**
 * Skips only undefined, null and values whose text is empty; 0 comes back as "0".
 */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    if (v === undefined || v === null) continue
    const s = typeof v === 'string' ? v : String(v)
    if (s) return s
  }
  return ''
}

/**
 * Unlike a truthiness test this keeps 0, so an event id of 0 is not replaced by the fallback.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function handSos(request: Record<string, unknown>): void {
  try {
    memberPushLinks.showSosAlert(request)
  } catch (e) {
    // Swallowed so that the listeners, the record fetch and the badge still get their turn.
    ignoreFailure('member-ws/showSosAlert', e)
  }
}

function sosFromPush(content: PushRecord, idText: string, code: string): Record<string, unknown> {
  const p = memberPushLinks.normalizeSosPayload(objectOf(content.params ?? content.payload))
  return {
    title: firstText(content.title) || 'SOS 紧急求救',
    body: firstText(content.content, content.body),
    messageId: idText || content.messageId || content.id,
    from: p.nickname,
    eventId: p.eventId,
    eventNo: p.eventNo,
    triggeredAt: p.triggeredAt,
    latitude: p.latitude,
    longitude: p.longitude,
    templateCode: code,
  }
}

/**
 * The fetched record wins and the open alert fills its gaps: a record without a nickname keeps the
 * name already shown. Coordinates use ??, so a latitude of 0 counts as a value.
 */
function sosFromRecord(record: PushRecord, idText: string): Record<string, unknown> {
  const open = appStore.sosAlert
  const p = memberPushLinks.normalizeSosPayload(objectOf(record.payload))
  return {
    title: firstText(record.title, open.title) || 'SOS 紧急求救',
    body: firstText(record.content, record.body, open.body),
    messageId: present(record.id) ? record.id : idText,
    from: firstText(p.nickname, open.from),
    eventId: present(p.eventId) ? p.eventId : open.eventId,
    eventNo: firstText(p.eventNo, open.eventNo),
    triggeredAt: firstText(p.triggeredAt, open.triggeredAt),
    latitude: p.latitude ?? open.latitude,
    longitude: p.longitude ?? open.longitude,
  }
}

/**
 * Being signed in is not enough: after a sign-out and a new sign-in during a fetch, only the
 * generation tells the two sessions apart.
 */
function stillSignedIn(generation: number): boolean {
  return generation === handling.generation && isLoggedIn()
}

async function handleNotifyMessage(content: PushRecord): Promise<void> {
  // Read before the first await; taken later, it could already be the next session's number.
  const generation = handling.generation
  const { id, idText, code } = notifyIdentity(content)
  if (!isDuplicate(idText)) {
    // the SOS goes to its queue before anything that could throw or wait
    if (isSosPush(content, code)) handSos(sosFromPush(content, idText, code))
    else alertNewMessage()
  }
  // Sent for duplicates as well: a repeat stays silent, but listeners still receive it.
  emitMemberPush({
    type: 'notify.message',
    ...(idText ? { messageId: id } : {}),
    templateCode: code,
    params: pushParams(content),
    contentText: content.content,
    raw: content,
  })
  if (idText) {
    try {
      const record = await memberPushLinks.fetchMemberMessage(idText)
      if (!stillSignedIn(generation)) return
      if (record) {
        const type = firstText(record.messageType) || code
        // Updates an alert only while it is open, so a late record does not bring back one already
        // dismissed.
        if (isSosText(type) && appStore.sosAlert.open) handSos(sosFromRecord(record, idText))
        emitMemberPush({ type: 'notify.message.detail', messageId: id, templateCode: type, message: record, raw: content })
      }
    } catch (e) {
      if (!stillSignedIn(generation)) return
      if (!isCancelError(e)) socketLog('fetch detail fail', errorText(e))
    }
  }
  // Reached after a failed fetch or a push without an id too, so the badge does not depend on the
  // record.
  if (stillSignedIn(generation)) await refreshUnreadCount()
}

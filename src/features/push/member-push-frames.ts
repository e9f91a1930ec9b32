// What the member push socket reads out of a frame; no state, so every rule is tested alone. Frames
// come from outside: every field is read through the checked readers and nothing here throws.
import { plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { readJsonText } from '@/core/values/json-text'
import { isObject } from '@/core/values/stored-values'

export type PushRecord = Record<string, unknown>

export type MemberPushEvent =
  | { type: 'ws.open' }
  | {
      type: 'notify.message'
      messageId?: unknown
      templateCode: string
      params: unknown
      contentText: unknown
      raw: PushRecord
    }
  | { type: 'notify.message.detail'; messageId: unknown; templateCode: string; message: PushRecord; raw: PushRecord }
  | { type: 'support.chat.changed' }

export type ParsedFrame =
  | { kind: 'keepalive' }
  | { kind: 'ignored' }
  /** not a frame of ours: dropped, with the reason for the debug log (never the frame's content) */
  | { kind: 'malformed'; reason: string }
  | { kind: 'support' }
  | { kind: 'notify'; content: PushRecord }

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  const value = readJsonText(text, 'member-push-frames/parseJson')
  return value === undefined ? { ok: false } : { ok: true, value }
}

/** A JSON text of an object, or the object itself; anything else is an empty object. */
export function objectOf(value: unknown): PushRecord {
  if (isObject(value)) return value
  if (typeof value === 'string') {
    const parsed = parseJson(value)
    if (parsed.ok && isObject(parsed.value)) return parsed.value
  }
  return {}
}

function frameContent(value: unknown): PushRecord {
  if (typeof value === 'string') {
    const parsed = parseJson(value)
    if (!parsed.ok) return { raw: value }
    return isObject(parsed.value) ? parsed.value : {}
  }
  return isObject(value) ? value : {}
}

const NOTIFY_TYPE = /notify\.?message/i

/** Sorts one received frame: keep-alive text, a notify message, the support signal, or nothing. */
export function parsePushFrame(data: unknown): ParsedFrame {
  if (typeof data !== 'string') return { kind: 'malformed', reason: `a ${typeof data} frame, not text` }
  const trimmed = data.trim()
  if (trimmed === 'pong' || trimmed === 'ping') return { kind: 'keepalive' }
  const parsed = parseJson(data)
  if (!parsed.ok) return { kind: 'malformed', reason: `no JSON (${data.length} characters)` }
  if (!isObject(parsed.value)) return { kind: 'malformed', reason: 'JSON that is no record' }
  const frame = parsed.value
  const type = plainText(frame.type)
  const content = frameContent(frame.content)
  if (type === 'support.chat.changed') return { kind: 'support' }
  if (type === 'notify.message' || type === 'notify-message') return { kind: 'notify', content }
  const hasId = content.messageId !== undefined && content.messageId !== null
  const code = typeof content.templateCode === 'string' ? content.templateCode : ''
  if (hasId || (code !== '' && NOTIFY_TYPE.test(type))) return { kind: 'notify', content }
  return { kind: 'ignored' }
}

const text = plainText

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const s = text(v)
    if (s) return s
  }
  return ''
}

export function isSosText(value: unknown): boolean {
  const s = text(value).trim().toLowerCase()
  if (!s) return false
  return s === 'health.sos' || s.includes('sos') || s.includes('求救') || s.includes('紧急求助')
}

/** The id (as text, empty when none) and the template code of a notify message. */
export function notifyIdentity(content: unknown): { id: unknown; idText: string; code: string } {
  const none = { id: undefined, idText: '', code: '' }
  return guardedRead('member-push-frames/identity', none, () => {
    if (!isObject(content)) return none
    const id = content.messageId ?? content.id
    return { id, idText: text(id), code: firstText(content.templateCode, content.messageType, content.bizType) }
  })
}

export function isSosPush(content: unknown, code: string): boolean {
  if (isSosText(code)) return true
  return guardedRead('member-push-frames/sos', false, () => isObject(content) && (isSosText(content.title) || isSosText(content.content)))
}

/** The push's own `params` (else `payload`) as received, for listeners. */
export function pushParams(content: unknown): unknown {
  return guardedRead('member-push-frames/params', {}, () => (isObject(content) ? (content.params ?? content.payload ?? {}) : {}))
}

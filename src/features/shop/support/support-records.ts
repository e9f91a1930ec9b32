// The support chat's records as the app reads them from the server: every field through one
// checked reader, so a malformed answer gives empty values, never a throw.
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

export interface SupportConversation {
  id: number | string
  lastMessageId: number
  memberReadId: number
  handled: boolean
}

export interface SupportSummary {
  conversation: SupportConversation | null
  unread: number
}

export interface BoxStyle {
  width: string
  height: string
}

export interface SupportMessage {
  id: number
  senderType: string
  content: string
  createdAt: number
  imageType: string
  thumbnailUrl: string
  originalUrl: string
  clientId?: string
  localPath?: string
  imageStyle?: BoxStyle
  sendState?: 'sent'
}

/** A message id: a whole number above 0 (number or digit text), else 0. */
export function supportMessageId(v: unknown): number {
  const n = typeof v === 'string' && !/^\s*\d+\s*$/.test(v) ? undefined : plainNumber(v)
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : 0
}

const count = (v: unknown): number => {
  const n = plainNumber(v)
  return n !== undefined && n > 0 ? Math.floor(n) : 0
}

/** A conversation id as text; "" for none. */
export function conversationKey(c: SupportConversation | null | undefined): string {
  return c ? plainText(c.id) : ''
}

function readConversation(v: unknown): SupportConversation | null {
  if (!isObject(v)) return null
  const raw = v.id
  const id = typeof raw === 'number' ? (Number.isFinite(raw) ? raw : '') : trimmedText(raw)
  if (id === '' || (typeof id === 'string' && !/^[A-Za-z0-9_-]{1,64}$/.test(id))) return null
  const last = plainNumber(v.lastMessageId)
  return { id, lastMessageId: last ?? Number.NaN, memberReadId: count(v.memberReadId), handled: v.handled === true || v.handled === 1 }
}

export function readSupportSummary(v: unknown): SupportSummary {
  return guardedRead('support/summary', { conversation: null, unread: 0 }, () =>
    isObject(v) ? { conversation: readConversation(v.conversation), unread: count(v.unread) } : { conversation: null, unread: 0 },
  )
}

/** One message, or null when it has no usable id. */
function readSupportMessage(v: unknown): SupportMessage | null {
  return guardedRead('support/message', null, () => {
    if (!isObject(v)) return null
    const id = supportMessageId(v.id)
    if (!id) return null
    const at = plainNumber(v.createdAt)
    return {
      id,
      senderType: trimmedText(v.senderType),
      content: plainText(v.content),
      createdAt: at ?? Number.NaN,
      imageType: trimmedText(v.imageType),
      thumbnailUrl: trimmedText(v.thumbnailUrl),
      originalUrl: trimmedText(v.originalUrl),
    }
  })
}

/** A page of messages, or null when the answer is no list at all. */
export function readSupportMessages(v: unknown): SupportMessage[] | null {
  return guardedRead('support/messages', null, () => {
    if (!Array.isArray(v)) return null
    return v.map(readSupportMessage).filter((m): m is SupportMessage => m !== null)
  })
}

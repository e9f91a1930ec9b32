// The consultations in the database: rows, the views the API answers with, and the one way a
// message is added (numbered under the consultation's next sequence and pushed to its live room).
import { ApiError } from '../../lib/envelope'
import type { ServerContext } from '../../lib/context'
import { publishToRoom } from './consult-room-hub'

/**
 * Maps database rows to the shapes that the API and the live room send, turning millisecond times
 * into ISO strings and snake case into camel case. `appendMessage` does its reads and writes in
 * one transaction and afterwards publishes the same message view it returns. Neither it nor
 * `messagesAfter` takes a user id, so access has to be settled by the caller, for example with
 * `ownConsultation`. The live listener builds its first frames from `roomView` and
 * `messagesAfter`, so its frames and the pushed ones share a shape.
 */
const CLINIC_CONSULT_BASE = '/app-api/mch/clinic-consultation'

/** Failure codes the app reads (its denial set, conflicts, refused content). */
const consultCodes = { noAccess: 1110008001, conflict: 1110008002, badMessage: 1110008004, badRequest: 1110008005 } as const

/**
 * Each entry is a function, so every refusal is a new error with its own stack. Some share a code:
 * an open consultation and a closed one are both conflicts, told apart by their message.
 * `noAccess` answers with HTTP 200 unless the caller asks for another status.
 */
export const consultRefusals = {
  noAccess: (httpStatus = 200) => new ApiError(consultCodes.noAccess, '会话不存在或无权访问', httpStatus),
  openExists: () => new ApiError(consultCodes.conflict, '您与该医生已有进行中的咨询'),
  closed: () => new ApiError(consultCodes.conflict, '咨询已结束，不能再发送消息'),
  emptyMessage: () => new ApiError(consultCodes.badMessage, '消息内容不能为空'),
  badAttachment: () => new ApiError(consultCodes.badMessage, '图片不存在或不属于本次咨询'),
  badImage: () => new ApiError(consultCodes.badRequest, '仅支持 JPG 或 PNG 图片，且图片需能正常打开'),
  keyReused: () => new ApiError(consultCodes.badRequest, '请求已失效，请重新提交'),
  noKey: () => new ApiError(consultCodes.badRequest, '请求缺少有效的幂等键'),
  noConsent: () => new ApiError(consultCodes.badRequest, '请确认同意向接诊医生提供姓名和主诉'),
  noDoctor: () => new ApiError(consultCodes.badRequest, '医馆或医生不存在'),
}

/**
 * Times are in milliseconds and `sharing_enabled` is 0 or 1. `last_sequence` is the number of the
 * newest message, and `member_read` is the mark that the unread count is measured from.
 */
export interface ConsultRow {
  seq_no: number
  id: string
  user_id: number
  store_id: number
  doctor_id: number
  patient_name: string
  chief_complaint: string
  status: string
  sharing_enabled: number
  last_sequence: number
  member_read: number
  created_at: number
  updated_at: number
}

interface MessageRow {
  sequence: number
  sender_type: string
  sender_id: string
  text: string
  attachment_id: string | null
  client_message_id: string
  created_at: number
}

/**
 * `actor_id` is text for both kinds: the seed stores a doctor's `doctor_ref` and a member's user
 * id turned into a string.
 */
interface ParticipantRow {
  kind: string
  actor_id: string
  role: string
  name: string
  avatar_url: string
}

const consultPath = (id: string) => `${CLINIC_CONSULT_BASE}/${encodeURIComponent(id)}`
export const attachmentPaths = (consultationId: string, attachmentId: string) => {
  const p = `${consultPath(consultationId)}/attachments/${encodeURIComponent(attachmentId)}`
  return { thumbnailUrl: `${p}?variant=thumbnail`, originalUrl: p }
}
/**
 * Has to match `ROOM_PATH` in the live listener, so a change to one needs the same change in the
 * other. The id goes in unencoded, which suits the letters, digits and hyphens allowed there.
 */
export const chatRoomPath = (id: string) => `/api/v1/chat-rooms/${id}/live`

/** The member's own consultation; another member's, or none, answers as no access. */
export function ownConsultation(ctx: ServerContext, userId: number, id: string, httpStatus = 200): ConsultRow {
  // Both conditions sit in one query, so the caller cannot tell a foreign consultation from one
  // that does not exist.
  const row = ctx.db.prepare('SELECT * FROM clinic_consultation WHERE id = ? AND user_id = ?').get(id, userId) as ConsultRow | undefined
  if (!row) throw consultRefusals.noAccess(httpStatus)
  return row
}

/**
 * The doctor and the store must exist, as the joined row is used without a check. Unread is the
 * last sequence less the read mark, such as 42 - 40 = 2, and it stops at 0 if the mark is ahead.
 */
export function consultationView(ctx: ServerContext, c: ConsultRow) {
  const d = ctx.db
    .prepare('SELECT d.doctor_ref, d.name, s.name AS store_name FROM clinic_doctor d JOIN clinic_store s ON s.id = d.store_id WHERE d.id = ?')
    .get(c.doctor_id) as { doctor_ref: string; name: string; store_name: string }
  return {
    id: c.id,
    storeId: c.store_id,
    storeName: d.store_name,
    doctorRef: d.doctor_ref,
    doctorName: d.name,
    status: c.status,
    lastSequence: c.last_sequence,
    unread: Math.max(0, c.last_sequence - c.member_read),
    patientName: c.patient_name,
    chiefComplaint: c.chief_complaint,
    createdAt: new Date(c.created_at).toISOString(),
    updatedAt: new Date(c.updated_at).toISOString(),
  }
}

/**
 * The comparison in ORDER BY yields 1 or 0, so descending order puts the owner first. Join time
 * comes next, and `kind` settles ties, such as the seed's two participants, who join at the same
 * moment.
 */
export function roomView(ctx: ServerContext, c: ConsultRow) {
  const rows = ctx.db
    .prepare(`SELECT kind, actor_id, role, name, avatar_url FROM clinic_consult_participant WHERE consultation_id = ? ORDER BY role = 'OWNER' DESC, joined_at, kind`)
    .all(c.id) as ParticipantRow[]
  return {
    status: c.status,
    sharingEnabled: c.sharing_enabled === 1,
    items: rows.map((p) => ({ kind: p.kind, actorId: p.actor_id, role: p.role, name: p.name, avatarUrl: p.avatar_url })),
  }
}

/**
 * Without an attachment the three attachment fields are left out of the object, not sent as null.
 */
function messageView(consultationId: string, m: MessageRow) {
  return {
    sequence: m.sequence,
    senderType: m.sender_type,
    senderId: m.sender_id,
    createdAt: new Date(m.created_at).toISOString(),
    text: m.text,
    clientMessageId: m.client_message_id,
    ...(m.attachment_id ? { attachmentId: m.attachment_id, ...attachmentPaths(consultationId, m.attachment_id) } : {}),
  }
}

const MESSAGE_SELECT = 'SELECT sequence, sender_type, sender_id, text, attachment_id, client_message_id, created_at FROM clinic_consult_message'

/**
 * `after` is exclusive: with four messages, 2 returns 3 and 4. Rows come oldest first, so a result
 * cut off by `size` can be continued from its last sequence without a gap.
 */
export function messagesAfter(ctx: ServerContext, consultationId: string, after: number, size: number) {
  const rows = ctx.db.prepare(`${MESSAGE_SELECT} WHERE consultation_id = ? AND sequence > ? ORDER BY sequence LIMIT ?`).all(consultationId, after, size) as MessageRow[]
  return rows.map((m) => messageView(consultationId, m))
}

/**
 * The attachment id is stored as given, so whether it belongs to this consultation must be checked
 * before the call.
 */
export interface NewMessage {
  senderType: 'MEMBER' | 'DOCTOR'
  senderId: string
  text: string
  attachmentId?: string
  clientMessageId: string
}

/**
 * Adds a message under the next sequence, once per sender and client message id: a repeat answers
 * the message stored the first time. A doctor's message takes a waiting consultation on.
 */
export function appendMessage(ctx: ServerContext, consultationId: string, m: NewMessage) {
  const { db } = ctx
  // Reading the last sequence, inserting and updating form one unit. A throw rolls all of it back,
  // so no number is used up without its message.
  const made = db.transaction(() => {
    const seen = db
      .prepare(`${MESSAGE_SELECT} WHERE consultation_id = ? AND sender_type = ? AND sender_id = ? AND client_message_id = ?`)
      .get(consultationId, m.senderType, m.senderId, m.clientMessageId) as MessageRow | undefined
    // Checked before the status, so a client that retries a stored message still gets it back
    // after the consultation has closed.
    if (seen) return { message: messageView(consultationId, seen), fresh: false }
    const c = db.prepare('SELECT last_sequence, status FROM clinic_consultation WHERE id = ?').get(consultationId) as { last_sequence: number; status: string }
    if (c.status === 'CLOSED') throw consultRefusals.closed()
    const sequence = c.last_sequence + 1
    const t = ctx.now()
    db.prepare(
      'INSERT INTO clinic_consult_message (consultation_id, sequence, sender_type, sender_id, text, attachment_id, client_message_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(consultationId, sequence, m.senderType, m.senderId, m.text, m.attachmentId ?? null, m.clientMessageId, t)
    // Only a doctor's message moves WAITING to ACTIVE. A member's message leaves the status as it
    // is.
    const status = m.senderType === 'DOCTOR' && c.status === 'WAITING' ? 'ACTIVE' : c.status
    db.prepare('UPDATE clinic_consultation SET last_sequence = ?, status = ?, updated_at = ? WHERE id = ?').run(sequence, status, t, consultationId)
    // Reading the row back builds the first answer from stored values, just as a later repeat is
    // built.
    const row = db.prepare(`${MESSAGE_SELECT} WHERE consultation_id = ? AND sequence = ?`).get(consultationId, sequence) as MessageRow
    return { message: messageView(consultationId, row), fresh: true, statusChanged: status !== c.status }
  })()
  // Publishing waits until the transaction has returned, so listeners hear of no message that was
  // rolled back. A repeat is not published again.
  if (made.fresh) {
    const c = ctx.db.prepare('SELECT * FROM clinic_consultation WHERE id = ?').get(consultationId) as ConsultRow
    // The room frame goes first, so clients know the new status before they get the message that
    // caused it.
    if (made.statusChanged) publishToRoom(ctx, consultationId, { type: 'room', ...roomView(ctx, c), lastSequence: c.last_sequence })
    publishToRoom(ctx, consultationId, { type: 'messages', items: [made.message], lastSequence: c.last_sequence })
  }
  return made.message
}

/** The attending doctor of a consultation, as the participant that writes its replies. */
export function owningDoctor(ctx: ServerContext, consultationId: string): { actorId: string; name: string } {
  // Expects the owner's participant row to exist, since its fields are read without a check.
  const p = ctx.db
    .prepare(`SELECT actor_id, name FROM clinic_consult_participant WHERE consultation_id = ? AND kind = 'DOCTOR' AND role = 'OWNER'`)
    .get(consultationId) as { actor_id: string; name: string }
  return { actorId: p.actor_id, name: p.name }
}

// The support chat's rows and the views the app reads. A conversation belongs to one member; every
// lookup goes through the member's id, so another member's conversation answers as missing.
import type { ServerContext } from '../../lib/context'
import { ApiError } from '../../lib/envelope'

/**
 * Must equal the prefix under which supportChatRoutes is mounted, because the picture links sent
 * to the app are built from it.
 */
const SUPPORT_CHAT_PATH = '/app-api/member/customer-service/chat'

export interface SupportConversationRow {
  id: number
  user_id: number
  /**
   * 0 while the consultation runs, 1 once it is closed; a closed one takes no further messages
   * from the member or the desk.
   */
  handled: number
  /**
   * The highest message id the member has read, 0 before any; the read route only ever raises it.
   */
  member_read_id: number
  created_at: number
  updated_at: number
}

export interface SupportMessageRow {
  id: number
  conversation_id: number
  sender_type: 'MEMBER' | 'AGENT'
  content: string
  /**
   * Set by rememberClientId after the insert, so it stays null on desk answers and seeded
   * messages.
   */
  client_id: string | null
  /**
   * Null on text messages, whose width and height are 0; a value here is what makes a row a
   * picture.
   */
  original_file: string | null
  thumbnail_file: string | null
  width: number
  height: number
  created_at: number
}

/**
 * Functions rather than ready-made errors, so each throw gets its own instance. The first number
 * is the envelope's code and the last one the HTTP status, which noConversation leaves at 200
 * unless the caller asks otherwise.
 */
export const supportRefusals = {
  noConversation: (httpStatus = 200) => new ApiError(404, '会话不存在', httpStatus),
  noPicture: () => new ApiError(404, '图片不存在', 404),
  emptyText: () => new ApiError(400, '消息内容不能为空'),
  bothCursors: () => new ApiError(400, 'after 与 before 只能传一个'),
  clientIdReused: () => new ApiError(409, '该消息编号已用于另一条消息'),
}

/** The member's newest conversation, closed or not; undefined before the first message. */
function latestConversation(ctx: ServerContext, userId: number): SupportConversationRow | undefined {
  return ctx.db.prepare('SELECT * FROM support_conversation WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as SupportConversationRow | undefined
}

/**
 * Callers rely on the throw: whatever comes back belongs to the member. A missing id and another
 * member's id give the same refusal.
 */
export function ownConversation(ctx: ServerContext, userId: number, id: number, httpStatus = 200): SupportConversationRow {
  const row = ctx.db.prepare('SELECT * FROM support_conversation WHERE id = ? AND user_id = ?').get(id, userId) as SupportConversationRow | undefined
  if (!row) throw supportRefusals.noConversation(httpStatus)
  return row
}

/** The conversation a new member message goes to: the running one, or a new one after a closed one. */
export function openConversation(ctx: ServerContext, userId: number): SupportConversationRow {
  const last = latestConversation(ctx, userId)
  if (last && !last.handled) return last
  const t = ctx.now()
  // handled and member_read_id are not named here and come from the table's defaults; the row is
  // then read back so the caller sees them filled in.
  const id = Number(ctx.db.prepare('INSERT INTO support_conversation (user_id, created_at, updated_at) VALUES (?, ?, ?)').run(userId, t, t).lastInsertRowid)
  return ownConversation(ctx, userId, id)
}

function lastMessageId(ctx: ServerContext, conversationId: number): number {
  // MAX always yields one row, with null when the conversation has no messages, so the result is 0
  // in that case.
  const row = ctx.db.prepare('SELECT MAX(id) AS id FROM support_message WHERE conversation_id = ?').get(conversationId) as { id: number | null }
  return row.id ?? 0
}

export function summaryView(ctx: ServerContext, userId: number) {
  const c = latestConversation(ctx, userId)
  if (!c) return { conversation: null, unread: 0 }
  // Counts desk messages past the read mark. With a member message 3, answers 4 and 5 and a mark
  // at 4, only 5 counts.
  const unread = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM support_message WHERE conversation_id = ? AND sender_type <> 'MEMBER' AND id > ?`)
    .get(c.id, c.member_read_id) as { n: number }
  return {
    conversation: { id: c.id, lastMessageId: lastMessageId(ctx, c.id), memberReadId: c.member_read_id, handled: c.handled === 1 },
    unread: unread.n,
  }
}

function pictureBase(conversationId: number, messageId: number): string {
  // The query string is already begun here, so callers append further parameters with an
  // ampersand.
  return `${SUPPORT_CHAT_PATH}/images/${messageId}?conversationId=${conversationId}`
}

/**
 * Text messages get empty strings for the picture fields and no width or height at all; the stored
 * file names never leave the server.
 */
function messageView(m: SupportMessageRow) {
  const picture = !!m.original_file
  return {
    id: m.id,
    senderType: m.sender_type,
    content: m.content,
    createdAt: m.created_at,
    imageType: picture ? 'IMAGE' : '',
    thumbnailUrl: picture ? `${pictureBase(m.conversation_id, m.id)}&variant=THUMBNAIL` : '',
    originalUrl: picture ? `${pictureBase(m.conversation_id, m.id)}&variant=ORIGINAL` : '',
    ...(picture ? { width: m.width, height: m.height } : {}),
  }
}

/** One page of a conversation: the latest, the ones after an id, or the ones just before it. */
export function messagePage(ctx: ServerContext, conversationId: number, size: number, cursor: { after?: number; before?: number }) {
  const db = ctx.db
  let rows: SupportMessageRow[]
  // Compared with undefined because 0 is a valid cursor that means from the very start.
  if (cursor.after !== undefined) {
    rows = db.prepare('SELECT * FROM support_message WHERE conversation_id = ? AND id > ? ORDER BY id ASC LIMIT ?').all(conversationId, cursor.after, size) as SupportMessageRow[]
  } else {
    // Without a cursor the bound lies above every id, so the latest page is simply the page before
    // the end.
    const before = cursor.before ?? Number.MAX_SAFE_INTEGER
    // Descending order makes the limit keep the rows nearest the cursor, and reverse puts them
    // back oldest first. For ids 1 to 120, before 71 with size 50 reads 70 down to 21 and returns
    // 21 to 70; ascending order would have returned 1 to 50.
    rows = (db.prepare('SELECT * FROM support_message WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(conversationId, before, size) as SupportMessageRow[]).reverse()
  }
  return rows.map(messageView)
}

export interface NewSupportMessage {
  senderType: 'MEMBER' | 'AGENT'
  content: string
  picture?: { original: string; thumbnail: string; width: number; height: number }
  /**
   * Overrides the server clock, which lets the seed write messages in the past.
   */
  at?: number
}

/**
 * Does not check owner or closed state; callers resolve the conversation first. Text messages
 * store null file names and a size of 0 by 0.
 */
export function appendSupportMessage(ctx: ServerContext, conversationId: number, m: NewSupportMessage): number {
  const t = m.at ?? ctx.now()
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO support_message (conversation_id, sender_type, content, original_file, thumbnail_file, width, height, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(conversationId, m.senderType, m.content, m.picture?.original ?? null, m.picture?.thumbnail ?? null, m.picture?.width ?? 0, m.picture?.height ?? 0, t).lastInsertRowid,
  )
  // Takes the message's own time, so a backdated message also sets a backdated updated_at.
  ctx.db.prepare('UPDATE support_conversation SET updated_at = ? WHERE id = ?').run(t, conversationId)
  return id
}

/** The message a member's client id already made, if any. */
export function messageOfClientId(ctx: ServerContext, userId: number, clientId: string): SupportMessageRow | undefined {
  return ctx.db
    .prepare('SELECT m.* FROM support_client_message k JOIN support_message m ON m.id = k.message_id WHERE k.user_id = ? AND k.client_id = ?')
    .get(userId, clientId) as SupportMessageRow | undefined
}

/**
 * Writes the row that messageOfClientId looks up and a copy of the id on the message. It belongs
 * in the same transaction as the message's insert, or a failure between them would let a retry
 * store the message twice.
 */
export function rememberClientId(ctx: ServerContext, userId: number, clientId: string, messageId: number): void {
  ctx.db.prepare('INSERT INTO support_client_message (user_id, client_id, message_id) VALUES (?, ?, ?)').run(userId, clientId, messageId)
  ctx.db.prepare('UPDATE support_message SET client_id = ? WHERE id = ?').run(clientId, messageId)
}

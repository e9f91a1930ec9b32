/*
 * Keeps the messages of members in one table, serves them to their owner and tracks which have
 * been read. createMemberMessage is the way in: it stores a row and then pushes the same message
 * to the user. The routes read rows back, and those that return whole messages pass them through
 * toMessage, which turns columns into the fields the app gets. A message is unread as long as
 * read_time is null, and the count, the lists and the read marks all rest on that one column. Each
 * query is bound to the signed-in user's id.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import type { ServerContext } from '../../lib/context'
import { pushToUser } from '../../lib/member-push'
import { ignoreFailure } from '../../lib/ignored-failure'

/**
 * The payload is JSON text here and becomes an object only in payloadOf.
 */
interface MessageRow {
  id: number
  user_id: number
  title: string
  content: string
  message_type: string
  payload: string | null
  action_status: string | null
  read_time: number | null
  handled_at: number | null
  created_at: number
}

/**
 * Shared by the queries that fill a MessageRow; a column added to the row type has to be added
 * here too.
 */
const COLUMNS = 'id, user_id, title, content, message_type, payload, action_status, read_time, handled_at, created_at'

/**
 * Gives back a JSON object or null and nothing else: text such as [1] or 5 parses well but still
 * yields null, so a reader never has to handle a list or a bare value.
 */
function payloadOf(text: string | null): Record<string, unknown> | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch (e) {
    ignoreFailure('message/payloadOf', e)
    // payloads are written by this server; one that cannot be read is shown as none
    return null
  }
}

/** A message as the app reads it; every field is the caller's own. */
function toMessage(r: MessageRow) {
  // Only the exact status PENDING lets the app respond; any other status, or none, gives
  // canRespond false.
  const status = r.action_status ?? null
  return {
    id: r.id,
    userId: r.user_id,
    messageType: r.message_type,
    title: r.title,
    content: r.content,
    payload: payloadOf(r.payload),
    readStatus: r.read_time !== null,
    readTime: r.read_time,
    actionStatus: status,
    canRespond: status === 'PENDING',
    handledAt: r.handled_at,
    createTime: r.created_at,
  }
}

/**
 * The upper limit is the largest integer a JavaScript number holds exactly, so an id cannot be
 * rounded to another one on its way to the query.
 */
const idParam = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

/** Files a message for a member (seed data, test routes and the server's own notices). */
export function createMemberMessage(
  ctx: ServerContext,
  userId: number,
  m: { title: string; content?: string; messageType?: string; payload?: Record<string, unknown> | null; actionStatus?: string | null },
): number {
  // A missing payload is stored as null, not as the text of an empty object. Without a type the
  // message counts as system.
  const info = ctx.db
    .prepare('INSERT INTO member_message (user_id, title, content, message_type, payload, action_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, m.title, m.content ?? '', m.messageType ?? 'system', m.payload ? JSON.stringify(m.payload) : null, m.actionStatus ?? null, ctx.now())
  // The push carries the id of the stored row, so the insert has to come first. Here a missing
  // payload goes out as an empty object, unlike in the table.
  const id = Number(info.lastInsertRowid)
  // the user's open apps hear of it at once
  pushToUser(ctx, userId, {
    type: 'notify.message',
    content: { messageId: id, templateCode: m.messageType ?? 'system', title: m.title, content: m.content ?? '', params: m.payload ?? {} },
  })
  return id
}

export async function memberMessageRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get('/unread-count', async (req) => {
    const userId = requireUser(req)
    const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM member_message WHERE user_id = ? AND read_time IS NULL').get(userId) as {
      n: number
    }
    return ok(row.n)
  })

  app.put('/read-all', async (req) => {
    const userId = requireUser(req)
    // Only unread rows are touched, so messages read earlier keep their first read time.
    ctx.db.prepare('UPDATE member_message SET read_time = ? WHERE user_id = ? AND read_time IS NULL').run(ctx.now(), userId)
    return ok(true)
  })

  app.get<{ Querystring: { pageNo: number; pageSize: number; readStatus?: boolean } }>(
    '/page',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 10 },
            readStatus: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const { pageNo, pageSize, readStatus } = req.query
      // The filter has three cases: left out means all messages, true the read ones, false the
      // unread ones. It is one of three fixed texts, so no request value becomes part of the SQL.
      const filter = readStatus === undefined ? '' : readStatus ? ' AND read_time IS NOT NULL' : ' AND read_time IS NULL'
      // Counted with the same filter as the page, so the total fits the list the app is paging
      // through.
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM member_message WHERE user_id = ?${filter}`).get(userId) as { n: number }).n
      // The id settles the order of messages filed in the same millisecond; without it such rows
      // could show up on two pages or on none. Page 3 of size 10 skips 20 rows.
      const rows = ctx.db
        .prepare(`SELECT ${COLUMNS} FROM member_message WHERE user_id = ?${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(userId, pageSize, (pageNo - 1) * pageSize) as MessageRow[]
      return ok({ list: rows.map(toMessage), total })
    },
  )

  app.get<{ Querystring: { size: number } }>(
    '/unread-list',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { size: { type: 'integer', minimum: 1, maximum: 50, default: 10 } } },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      // Same order as the page, but without an offset: as messages are read, the next unread ones
      // move up.
      const rows = ctx.db
        .prepare(`SELECT ${COLUMNS} FROM member_message WHERE user_id = ? AND read_time IS NULL ORDER BY created_at DESC, id DESC LIMIT ?`)
        .all(userId, req.query.size) as MessageRow[]
      return ok(rows.map(toMessage))
    },
  )

  // Another member's message answers as one that does not exist.
  app.get<{ Querystring: { id: number } }>(
    '/get',
    { schema: { querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM member_message WHERE id = ? AND user_id = ?`).get(req.query.id, userId) as MessageRow | undefined
      // An unknown id is an ordinary answer with null data here, not an error as in the read
      // route.
      return ok(row ? toMessage(row) : null)
    },
  )

  app.put<{ Querystring: { id: number } }>(
    '/read',
    { schema: { querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      // The row is read before the update to tell a message that does not exist from one that is
      // already read, as both would leave the update without a change.
      const row = ctx.db.prepare('SELECT read_time FROM member_message WHERE id = ? AND user_id = ?').get(req.query.id, userId) as
        | { read_time: number | null }
        | undefined
      if (!row) throw new ApiError(404, '消息不存在')
      // A repeated call still answers true but keeps the time of the first reading.
      if (row.read_time === null) ctx.db.prepare('UPDATE member_message SET read_time = ? WHERE id = ? AND user_id = ?').run(ctx.now(), req.query.id, userId)
      return ok(true)
    },
  )
}

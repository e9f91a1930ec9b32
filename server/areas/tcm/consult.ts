/*
 * Keeps each member's conversations and messages in two tables and streams replies to their
 * questions. A send takes the member's next queued script, looks up the conversation and passes
 * both to streamReply, which stores the question, then the answer, and writes the frames. The
 * other routes only create conversations or read what was stored. Refusals thrown before the
 * stream opens become ordinary envelopes; once it is open, errors can only travel as frames.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { idParam } from '../../lib/schemas'
import { answerPieces, consultAnswer, takeConsultScript, type ConsultScript } from './consult-replies'

// The assistant's conversations of the caller, their messages, the latest reply's status and the
// send stream, answered as server-sent events whose data are envelopes.

/** a conversation the server no longer accepts, or none of the caller's */
export const CONVERSATION_INVALID = 1040003000

/**
 * The text form allows digits only, without sign or leading zero, so Number() in the send handler
 * cannot yield NaN, zero or a negative id.
 */
const conversationIdField = { anyOf: [idParam, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] } as const
const pageFields = {
  pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
} as const

const schemas = {
  create: { body: { type: 'object', additionalProperties: false, properties: {} } },
  myList: { querystring: { type: 'object', properties: pageFields } },
  page: { querystring: { type: 'object', required: ['conversationId'], properties: { conversationId: idParam, ...pageFields } } },
  latest: { querystring: { type: 'object', required: ['conversationId'], properties: { conversationId: idParam } } },
  send: {
    body: {
      type: 'object',
      required: ['conversationId', 'content'],
      additionalProperties: false,
      properties: { conversationId: conversationIdField, content: { type: 'string', minLength: 1, maxLength: 1000 } },
    },
  },
} as const

/**
 * last_message_at stays null until a first question is stored. A non-zero invalid retires the
 * conversation: it remains in the list, but its messages and status are refused.
 */
interface ConversationRow {
  id: number
  user_id: number
  created_at: number
  last_message_at: number | null
  invalid: number
}

/**
 * For an answer, content holds the whole text from the moment of insertion; status tells whether
 * it may be shown yet.
 */
interface MessageRow {
  id: number
  conversation_id: number
  role: 'user' | 'agent'
  content: string
  content_source: string
  status: string
  created_at: number
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export async function consultRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  /** The caller's own, accepted conversation; another member's reads as no longer accepted. */
  function ownConversation(userId: number, id: unknown): ConversationRow {
    // The owner is part of the query, so a missing, foreign or retired conversation gives one and
    // the same error and the caller cannot tell which it was.
    const row = db.prepare('SELECT * FROM tcm_consult_conversation WHERE id = ? AND user_id = ?').get(Number(id), userId) as ConversationRow | undefined
    if (!row || row.invalid) throw new ApiError(CONVERSATION_INVALID, '对话已失效，请重新发起')
    return row
  }

  app.post('/consult/conversation/create', { schema: schemas.create }, async (req) => {
    const userId = requireUser(req)
    // The insert sits inside the callback so that oncePerKey decides whether it runs; moved
    // outside, a repeated request would create a second conversation.
    return ok(oncePerKey(ctx, { userId, scope: 'tcm-conversation', key: idempotencyKey(req), request: req.body ?? null }, () => {
      const info = db.prepare('INSERT INTO tcm_consult_conversation (user_id, created_at) VALUES (?, ?)').run(userId, ctx.now())
      return { conversationId: Number(info.lastInsertRowid) }
    }))
  })

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>('/consult/conversation/my-list', { schema: schemas.myList }, async (req) => {
    const userId = requireUser(req)
    const { pageNo, pageSize } = req.query
    const total = (db.prepare('SELECT COUNT(*) AS n FROM tcm_consult_conversation WHERE user_id = ?').get(userId) as { n: number }).n
    // The subquery picks the oldest user message as the preview. A conversation without messages
    // is placed by its creation time, and the id settles equal times, so that rows do not switch
    // between pages.
    const rows = db
      .prepare(
        `SELECT c.*, (SELECT content FROM tcm_consult_message m WHERE m.conversation_id = c.id AND m.role = 'user' ORDER BY m.id LIMIT 1) AS first_user
           FROM tcm_consult_conversation c WHERE c.user_id = ?
          ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, (pageNo - 1) * pageSize) as (ConversationRow & { first_user: string | null })[]
    return ok({
      total,
      list: rows.map((r) => ({
        id: r.id,
        title: '',
        firstUserMessage: r.first_user ?? '',
        createTime: r.created_at,
        lastMessageTime: r.last_message_at,
      })),
    })
  })

  app.get<{ Querystring: { conversationId: number; pageNo: number; pageSize: number } }>('/consult/message/page', { schema: schemas.page }, async (req) => {
    const userId = requireUser(req)
    const conv = ownConversation(userId, req.query.conversationId)
    const { pageNo, pageSize } = req.query
    const total = (db.prepare('SELECT COUNT(*) AS n FROM tcm_consult_message WHERE conversation_id = ?').get(conv.id) as { n: number }).n
    // Oldest first, so page 1 is the start of the conversation and the newest messages are on the
    // last page.
    const rows = db
      .prepare('SELECT * FROM tcm_consult_message WHERE conversation_id = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(conv.id, pageSize, (pageNo - 1) * pageSize) as MessageRow[]
    return ok({
      total,
      list: rows.map((m) => ({ id: m.id, conversationId: m.conversation_id, role: m.role, content: m.content, contentSource: m.content_source, createTime: m.created_at })),
    })
  })

  app.get<{ Querystring: { conversationId: number } }>('/consult/message/latest-status', { schema: schemas.latest }, async (req) => {
    const userId = requireUser(req)
    const conv = ownConversation(userId, req.query.conversationId)
    const m = db.prepare(`SELECT * FROM tcm_consult_message WHERE conversation_id = ? AND role = 'agent' ORDER BY id DESC LIMIT 1`).get(conv.id) as
      | MessageRow
      | undefined
    if (!m) return ok({ status: 'none', content: '', messageId: null, contentSource: '' })
    // The text is held back until the status is 'done', because the row already contains the full
    // answer while it is still being streamed.
    return ok({ status: m.status, content: m.status === 'done' ? m.content : '', messageId: m.id, contentSource: m.content_source })
  })

  app.post<{ Body: { conversationId: number | string; content: string } }>('/consult/message/send-stream', { schema: schemas.send }, async (req, reply) => {
    const userId = requireUser(req)
    const content = req.body.content
    if (!content) throw new ApiError(400, '请输入问题')
    // The script leaves the queue before the conversation is looked up, so a send refused just
    // below uses one up as well.
    const script = takeConsultScript(ctx, userId)
    // ownConversation is not used here because it throws for a retired conversation, and that case
    // must reach streamReply to be answered as a frame.
    const conv = db.prepare('SELECT * FROM tcm_consult_conversation WHERE id = ? AND user_id = ?').get(Number(req.body.conversationId), userId) as
      | ConversationRow
      | undefined
    if (!conv) throw new ApiError(CONVERSATION_INVALID, '对话已失效，请重新发起')
    await streamReply(reply, conv, content, script)
    return reply
  })

  async function streamReply(reply: FastifyReply, conv: ConversationRow, question: string, script: ConsultScript): Promise<void> {
    // From here on Fastify no longer sends the response, so each path below has to end it through
    // finish(). Anything that should reach the client as an envelope must be thrown before this
    // call.
    reply.hijack()
    const res = reply.raw
    let closed = false
    // Set when the connection goes away. frame and finish then do nothing, while the database
    // writes carry on.
    res.on('close', () => (closed = true))
    // The last header asks a proxy such as nginx not to collect the frames, which would otherwise
    // arrive in one lump.
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', 'x-accel-buffering': 'no' })
    const frame = (body: unknown) => {
      // The blank line ends an event; JSON escapes line breaks inside the answer, so they cannot
      // end it early.
      if (!closed) res.write(`data: ${JSON.stringify(body)}\n\n`)
    }
    const finish = () => {
      if (!closed) res.end()
    }
    if (script.firstByteDelayMs) await sleep(script.firstByteDelayMs)

    if (conv.invalid) {
      frame({ code: CONVERSATION_INVALID, msg: '对话已失效，请重新发起', data: null })
      return finish()
    }
    // Comes before the inserts, so the send that retires a conversation stores no question and
    // leaves its last activity unchanged.
    if (script.errorCode === CONVERSATION_INVALID) {
      db.prepare('UPDATE tcm_consult_conversation SET invalid = 1 WHERE id = ?').run(conv.id)
      frame({ code: CONVERSATION_INVALID, msg: '对话已失效，请重新发起', data: null })
      return finish()
    }
    const now = ctx.now()
    const asked = db
      .prepare(`INSERT INTO tcm_consult_message (conversation_id, role, content, content_source, created_at) VALUES (?, 'user', ?, 'USER', ?)`)
      .run(conv.id, question, now)
    const send = { id: Number(asked.lastInsertRowid), content: question, contentSource: 'USER' }
    db.prepare('UPDATE tcm_consult_conversation SET last_message_at = ? WHERE id = ?').run(now, conv.id)
    // Other error codes are sent after the question is stored: the question stays in the history
    // without an answer.
    if (script.errorCode) {
      frame({ code: script.errorCode, msg: script.errorMsg ?? '服务繁忙，请稍后重试', data: null })
      return finish()
    }
    const answer = script.reply ?? consultAnswer(question)
    // Stored before the first frame because each answer frame carries this row's id. It starts as
    // 'generating' and changes only through done().
    const stored = db
      .prepare(`INSERT INTO tcm_consult_message (conversation_id, role, content, content_source, status, created_at) VALUES (?, 'agent', ?, 'AI_GENERATED', 'generating', ?)`)
      .run(conv.id, answer, now)
    const replyId = Number(stored.lastInsertRowid)
    const done = () => db.prepare(`UPDATE tcm_consult_message SET status = 'done' WHERE id = ?`).run(replyId)
    // Tested before empty: if a script sets both, the row stays 'generating' and done() is not
    // run.
    if (script.generating) return finish()
    if (script.empty) {
      done()
      return finish()
    }
    // `??` keeps a scripted 0, which `||` would turn into 40.
    const pause = script.pieceDelayMs ?? 40
    if (script.systemNotice) {
      const notice = db
        .prepare(`INSERT INTO tcm_consult_message (conversation_id, role, content, content_source, created_at) VALUES (?, 'agent', ?, 'SYSTEM', ?)`)
        .run(conv.id, script.systemNotice, now)
      const noticeId = Number(notice.lastInsertRowid)
      // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in two.
      // The first part takes the odd character: 9 gives 5 and 4.
      const half = Math.ceil([...script.systemNotice].length / 2)
      const parts = [[...script.systemNotice].slice(0, half).join(''), [...script.systemNotice].slice(half).join('')]
      for (const part of parts) {
        frame({ code: 0, msg: '', data: { send, receive: { id: noticeId, type: 'text', content: part, contentSource: 'SYSTEM' } } })
        await sleep(pause)
      }
    }
    let sofar = ''
    // Pieces are 6 characters by default. An answer of 14 goes out as 6, 6 and 2 in delta mode,
    // and as the first 6, 12 and 14 in cumulative mode.
    for (const piece of answerPieces(answer)) {
      if (closed) break
      sofar += piece
      const content = script.mode === 'cumulative' ? sofar : piece
      frame({ code: 0, msg: '', data: { send, receive: { id: replyId, type: 'text', content, contentSource: 'AI_GENERATED' } } })
      await sleep(pause)
    }
    // the answer is stored whole even when the phone stopped listening
    done()
    // Ends the stream only after the answer's row is marked done, so a client that asks again at
    // once does not find it still 'generating'.
    finish()
  }
}

// The member's customer-support chat: the summary that feeds the unread badge, pages of messages
// by id, read receipts, and text and picture messages that the stand-in desk answers. Every call
// acts on the bearer's own conversations; pictures are served to that bearer only.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../../lib/auth'
import { ApiError, isApiError, ok } from '../../lib/envelope'
import type { ServerContext } from '../../lib/context'
import { consultImageVariants } from '../clinic/consult-images'
import {
  appendSupportMessage,
  messageOfClientId,
  messagePage,
  openConversation,
  ownConversation,
  rememberClientId,
  summaryView,
  supportRefusals,
  type SupportMessageRow,
} from './support-store'
import { agentAnswerFor, scheduleAgentReply, stopSupportAgent } from './support-agent'

/**
 * Used twice: under ctx.dataDir when pictures are written, and as a relative path for sendFile, so
 * the static root must be that same data directory.
 */
const PICTURE_DIR = 'support-chat'
/**
 * A positive decimal number of up to 16 digits without a leading zero; "0" and "007" fail. Ids
 * stay strings through the schema and handlers turn them into numbers.
 */
const ID = '^[1-9][0-9]{0,15}$'
/**
 * Applied by the schema for text messages and by readPicture for uploads, since the multipart form
 * has no schema here.
 */
const CLIENT_ID = '^[A-Za-z0-9_-]{8,100}$'
const SUPPORT_PAGE_SIZE = 50

const conversationQuery = { type: 'object', required: ['conversationId'], properties: { conversationId: { type: 'string', pattern: ID } } } as const

/** The multipart picture and its client id; a broken form is bad input, not a server failure. */
async function readPicture(req: FastifyRequest): Promise<{ file: Buffer; clientId: string }> {
  // Tested outside the try so the member is told which format to use instead of getting the
  // general message for a malformed form.
  if (!req.isMultipart()) throw new ApiError(400, '请使用 multipart/form-data 上传图片')
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '缺少上传图片')
    // The whole stream has to be read before the truncated flag below means anything, because it
    // is set only when the size limit is hit while reading.
    const file = await part.toBuffer()
    if (part.file.truncated) throw new ApiError(413, '图片不能超过 10 MB')
    const field = part.fields.clientId
    // A repeated clientId field arrives as an array and a file under that name has another type;
    // both become an empty string, which the pattern then refuses.
    const clientId = field && !Array.isArray(field) && field.type === 'field' ? String(field.value ?? '') : ''
    if (!new RegExp(CLIENT_ID).test(clientId)) throw new ApiError(400, '缺少有效的消息编号')
    if (file.length === 0) throw new ApiError(400, '图片内容为空')
    return { file, clientId }
  } catch (e) {
    const code = (e as { code?: unknown }).code
    // Refusals thrown inside the try pass through unchanged; without this line the 413 for a
    // truncated file would end up as the general 400 below.
    if (isApiError(e)) throw e
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片不能超过 10 MB')
    throw new ApiError(400, '上传内容格式不正确')
  }
}

/** A repeat of a client id answers the message it made, when it is the same kind of message. */
function repeated(ctx: ServerContext, userId: number, clientId: string, picture: boolean): number | null {
  const seen = messageOfClientId(ctx, userId, clientId)
  if (!seen) return null
  // A stored file name marks a picture message. Reusing a picture's id for a text, or the reverse,
  // is a conflict (409), because answering the old id would hide that the new message was never
  // stored.
  if (!!seen.original_file !== picture) throw supportRefusals.clientIdReused()
  return seen.id
}

/**
 * Registers the chat's routes on an app that already carries ctx. Handlers call requireUser first
 * and, where a conversation id is given, ownConversation next; the later queries by conversation
 * id rely on that check.
 */
export async function supportChatRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db
  const dir = join(ctx.dataDir, PICTURE_DIR)
  // The recursive option also makes an existing directory no error, so a restart on the same data
  // passes.
  mkdirSync(dir, { recursive: true })
  // Pending replies are dropped on close so that none fires against a database that is gone.
  app.addHook('onClose', async () => stopSupportAgent(ctx))

  app.get('/summary', async (req) => ok(summaryView(ctx, requireUser(req))))

  // The validator fills in size, so the handler always has a number from 1 to 50; after and before
  // stay undefined when not sent.
  app.get<{ Querystring: { conversationId: string; size: number; after?: number; before?: number } }>(
    '/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['conversationId'],
          properties: {
            conversationId: { type: 'string', pattern: ID },
            size: { type: 'integer', minimum: 1, maximum: SUPPORT_PAGE_SIZE, default: SUPPORT_PAGE_SIZE },
            after: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            before: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const { conversationId, size, after, before } = req.query
      if (after !== undefined && before !== undefined) throw supportRefusals.bothCursors()
      // messagePage does not look at the owner, so the conversation must be resolved through the
      // member's id before its rows are read.
      const c = ownConversation(ctx, userId, Number(conversationId))
      return ok(messagePage(ctx, c.id, size, { after, before }))
    },
  )

  app.put<{ Querystring: { conversationId: string }; Body: { messageId: number } }>(
    '/read',
    {
      schema: {
        querystring: conversationQuery,
        body: { type: 'object', additionalProperties: false, required: ['messageId'], properties: { messageId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } } },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const c = ownConversation(ctx, userId, Number(req.query.conversationId))
      // MAX over no rows is null, hence the 0. With messages up to id 9 and a mark at 8, a request
      // for 9999 is held at 9 and a request for 1 leaves the mark at 8.
      const last = (db.prepare('SELECT MAX(id) AS id FROM support_message WHERE conversation_id = ?').get(c.id) as { id: number | null }).id ?? 0
      // never past the conversation's end, never backwards
      const read = Math.max(c.member_read_id, Math.min(req.body.messageId, last))
      db.prepare('UPDATE support_conversation SET member_read_id = ? WHERE id = ?').run(read, c.id)
      return ok(true)
    },
  )

  app.post<{ Body: { clientId: string; text: string } }>(
    '/messages',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['clientId', 'text'],
          properties: { clientId: { type: 'string', pattern: CLIENT_ID }, text: { type: 'string', minLength: 1, maxLength: 1000 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const { clientId } = req.body
      // The schema measured the text before this trim, so blanks at the ends count towards the
      // 1000 characters, and a text of blanks only gets this far and is refused here.
      const text = req.body.text.trim()
      if (!text) throw supportRefusals.emptyText()
      // The repeat check, the conversation, the message and the client id stand or fall together;
      // if remembering the id fails, the message is rolled back too, so a retry cannot leave a
      // second copy.
      const made = db.transaction(() => {
        const seen = repeated(ctx, userId, clientId, false)
        if (seen !== null) return { id: seen, fresh: false, conversationId: 0 }
        const c = openConversation(ctx, userId)
        const id = appendSupportMessage(ctx, c.id, { senderType: 'MEMBER', content: text })
        rememberClientId(ctx, userId, clientId, id)
        return { id, fresh: true, conversationId: c.id }
      })()
      // Runs after the commit and only for a fresh message: a rolled-back message throws before
      // this line, and a repeat must not be answered twice.
      if (made.fresh) scheduleAgentReply(ctx, userId, made.conversationId, agentAnswerFor(text, false))
      return ok(made.id)
    },
  )

  app.post('/images', async (req) => {
    const userId = requireUser(req)
    // The session is checked before this call, so an upload without one is refused before its body
    // is read into memory.
    const { file, clientId } = await readPicture(req)
    // An early exit that spares a retried upload the re-encoding and the two file writes; the same
    // check is made again inside the transaction.
    const before = repeated(ctx, userId, clientId, true)
    if (before !== null) return ok(before)
    // re-encoded here as well: whatever a client sends, no camera metadata is kept or served
    const variants = consultImageVariants(file)
    if (!variants) throw new ApiError(400, '仅支持 JPG、JPEG、PNG 格式的图片')
    // The stored name is random, 32 hex characters, and takes nothing from the client's file name.
    // The wx flag below makes a write fail rather than replace an existing file.
    const name = randomBytes(16).toString('hex')
    writeFileSync(join(dir, `${name}.jpg`), variants.original, { flag: 'wx' })
    writeFileSync(join(dir, `${name}-thumb.jpg`), variants.thumbnail, { flag: 'wx' })
    // Starts only once both files are on disk, so a committed message never names a picture that
    // failed to be written.
    const made = db.transaction(() => {
      // a repeat that raced this upload answers the first one's message
      const raced = repeated(ctx, userId, clientId, true)
      if (raced !== null) return { id: raced, conversationId: 0 }
      const c = openConversation(ctx, userId)
      // Only bare file names go into the row; the serving route puts PICTURE_DIR in front of them.
      const picture = { original: `${name}.jpg`, thumbnail: `${name}-thumb.jpg`, width: variants.width, height: variants.height }
      const id = appendSupportMessage(ctx, c.id, { senderType: 'MEMBER', content: '', picture })
      rememberClientId(ctx, userId, clientId, id)
      return { id, conversationId: c.id }
    })()
    // 0 marks a repeat, which gets no further answer; a real conversation id is a positive row id.
    if (made.conversationId) scheduleAgentReply(ctx, userId, made.conversationId, agentAnswerFor('', true))
    return ok(made.id)
  })

  app.get<{ Params: { messageId: string }; Querystring: { conversationId: string; variant?: 'THUMBNAIL' | 'ORIGINAL' } }>(
    '/images/:messageId',
    {
      schema: {
        params: { type: 'object', required: ['messageId'], properties: { messageId: { type: 'string', pattern: ID } } },
        querystring: {
          type: 'object',
          required: ['conversationId'],
          properties: { conversationId: { type: 'string', pattern: ID }, variant: { type: 'string', enum: ['THUMBNAIL', 'ORIGINAL'] } },
        },
      },
    },
    async (req, reply) => {
      // refusals of a file carry their HTTP status: the app reads it and renews the token on a 401
      let userId: number
      try {
        userId = requireUser(req)
      } catch (e) {
        // Keeps the code and message but adds HTTP status 401; errors that are not ApiErrors pass
        // on unchanged.
        throw isApiError(e) ? new ApiError(e.code, e.message, 401) : e
      }
      // The last argument turns the usual status 200 into a real 404, since an image request has
      // no use for a JSON envelope.
      const c = ownConversation(ctx, userId, Number(req.query.conversationId), 404)
      // Matching on the conversation as well ties the message to the ownership check above; a
      // message id from another conversation finds nothing.
      const m = db.prepare('SELECT * FROM support_message WHERE id = ? AND conversation_id = ?').get(Number(req.params.messageId), c.id) as SupportMessageRow | undefined
      // Text messages have null file names and are refused the same way as unknown ids.
      if (!m?.original_file || !m.thumbnail_file) throw supportRefusals.noPicture()
      // A request without a variant gets the original.
      const file = req.query.variant === 'THUMBNAIL' ? m.thumbnail_file : m.original_file
      // Private keeps shared caches from storing a member's picture; the member's own client may
      // reuse it for 3600 seconds, one hour.
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=3600')
      return reply.type('image/jpeg').sendFile(join(PICTURE_DIR, file))
    },
  )
}

/*
 * Takes in members' feedback and lists it back to them page by page. Both routes get the user id
 * from requireUser and put it in their SQL, so the request itself never says whose feedback is
 * meant. On creation the pictures are checked for ownership first, then insertFeedback runs inside
 * oncePerKey, so that a repeated submission does not file a second row. Pictures and device
 * details are stored as JSON text; imagesOf turns the pictures back into a list when a page is
 * read.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import type { ServerContext } from '../../lib/context'
import { OWN_FILE_PATTERN, storedFileName, storedFilePath } from '../../lib/file-access'

// Members' feedback: a report or suggestion with up to nine pictures they uploaded, and the list of
// their own feedback with the official replies. A member sees only their own feedback.

/** A picture of the member's own uploads (its address shown signed or not), or an address on the web. */
const IMAGE = `${OWN_FILE_PATTERN}|^https://[^\\s<>"]{1,300}$`

/**
 * Unknown keys are refused at both levels, so a body carrying its own userId fails here before the
 * handler sees it.
 */
const createSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['type', 'content'],
    properties: {
      type: { type: 'integer', enum: [1, 2, 3] },
      content: { type: 'string', minLength: 1, maxLength: 500 },
      images: { type: 'array', maxItems: 9, items: { type: 'string', pattern: IMAGE } },
      contact: { type: 'string', maxLength: 50 },
      deviceInfo: {
        type: 'object',
        additionalProperties: false,
        properties: {
          appVersion: { type: 'string', maxLength: 64 },
          osInfo: { type: 'string', maxLength: 64 },
          deviceModel: { type: 'string', maxLength: 64 },
          firmwareVersion: { type: 'string', maxLength: 64 },
        },
      },
    },
  },
} as const

/**
 * The defaults let the handler treat pageNo and pageSize as always present. The two filters have
 * no default: leaving one out means no filtering by it.
 */
const pageSchema = {
  querystring: {
    type: 'object',
    properties: {
      pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 10 },
      status: { type: 'integer', enum: [0, 1, 2] },
      type: { type: 'integer', enum: [1, 2, 3] },
    },
  },
} as const

interface CreateBody {
  type: number
  content: string
  images?: string[]
  contact?: string
  deviceInfo?: Record<string, string>
}

interface FeedbackRow {
  id: number
  type: number
  status: number
  content: string
  images: string
  reply_content: string
  reply_time: number | null
  created_at: number
}

/**
 * Shifts the instant by eight hours and prints it as UTC: 1700000000000, which is 22:13:20 UTC on
 * 14 November 2023, becomes "2023-11-15 06:13:20".
 */
function chinaDateTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Drops whatever is not a string, so '["a",1]' gives ["a"], and JSON that is not an array gives an
 * empty list. Text that is not JSON throws, which is why the insert writes "[]" when there are no
 * pictures.
 */
function imagesOf(text: string): string[] {
  const v: unknown = JSON.parse(text)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

/**
 * Files the row without checking anything: ownership and blank content are the route's job, so
 * another caller must bring a valid body. createdAt can be passed in to file feedback under an
 * earlier time. Status and reply are not set here and fall to the table's defaults.
 */
export function insertFeedback(ctx: ServerContext, userId: number, body: CreateBody, createdAt = ctx.now()): number {
  const r = ctx.db
    .prepare('INSERT INTO content_feedback (user_id, type, content, images, contact, device_info, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, body.type, body.content, JSON.stringify(body.images ?? []), body.contact ?? '', JSON.stringify(body.deviceInfo ?? {}), createdAt)
  return Number(r.lastInsertRowid)
}

export async function contentFeedbackRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.post<{ Body: CreateBody }>('/create', { schema: createSchema }, async (req) => {
    const userId = requireUser(req)
    // content is trimmed by the input cleaner: an all-blank text is empty by now
    if (!req.body.content) throw new ApiError(400, '请填写反馈内容')
    // Name and owner are matched in one query, so a file that does not exist and one of another
    // member get the same answer.
    const own = ctx.db.prepare('SELECT 1 FROM infra_file WHERE name = ? AND user_id = ?')
    for (const url of req.body.images ?? []) {
      const name = storedFileName(url)
      // An address from which storedFileName gets no name skips the ownership check and is kept as
      // a web address.
      if (name && !own.get(name, userId)) throw new ApiError(400, '图片不存在或不属于当前账号')
    }
    // an upload is kept by its plain path: a signature is only the answer's
    // a retried submission under its key answers the feedback it filed
    return ok(oncePerKey(ctx, { userId, scope: 'feedback', key: idempotencyKey(req), request: req.body }, () =>
      insertFeedback(ctx, userId, { ...req.body, images: req.body.images?.map(storedFilePath) })))
  })

  app.get<{ Querystring: { pageNo: number; pageSize: number; status?: number; type?: number } }>('/page', { schema: pageSchema }, async (req) => {
    const userId = requireUser(req)
    const { pageNo, pageSize, status, type } = req.query
    // The clause is put together from fixed texts, with the values bound separately. Each
    // condition pushes its value at the same time, because the placeholders are filled by
    // position.
    const where = ['user_id = ?']
    const args: number[] = [userId]
    if (status !== undefined) {
      where.push('status = ?')
      args.push(status)
    }
    if (type !== undefined) {
      where.push('type = ?')
      args.push(type)
    }
    const clause = where.join(' AND ')
    // Uses the same clause as the page query, so the total follows the filters and not the page
    // size.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM content_feedback WHERE ${clause}`).get(...args) as { n: number }).n
    // The id settles the order of rows created in the same millisecond; without it a row could
    // show up on two pages or on none. Page 3 of 10 skips 20 rows.
    const rows = ctx.db
      .prepare(`SELECT * FROM content_feedback WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, (pageNo - 1) * pageSize) as FeedbackRow[]
    return ok({
      total,
      list: rows.map((r) => ({
        id: r.id,
        type: r.type,
        status: r.status,
        content: r.content,
        images: imagesOf(r.images),
        createTime: chinaDateTime(r.created_at),
        replyContent: r.reply_content,
        replyTime: r.reply_time === null ? null : chinaDateTime(r.reply_time),
      })),
    })
  })
}

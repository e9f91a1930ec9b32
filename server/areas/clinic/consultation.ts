// The clinic consultation area: a member's chat consultations with a clinic's doctors. Every call
// acts on the bearer's own consultations only; another member's answers as no access. Creation and
// image uploads carry an idempotency key; messages carry the client's own message id, so that a
// retried send never adds a message twice.
import { createHash, randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../../lib/auth'
import { ApiError, isApiError, ok } from '../../lib/envelope'
import { randomToken, sha256 } from '../../lib/crypto'
import type { ServerContext } from '../../lib/context'
import { consultImageVariants } from './consult-images'
import {
  appendMessage,
  attachmentPaths,
  chatRoomPath,
  consultRefusals,
  consultationView,
  messagesAfter,
  ownConsultation,
  owningDoctor,
  roomView,
  type ConsultRow,
} from './consult-store'
import { publishToRoom } from './consult-room-hub'

/**
 * Eight to 128 characters with no spaces or slashes. idemKey trims the header before this test, so
 * padding around a key does no harm but a gap inside one does.
 */
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/
/**
 * Kept as pattern source rather than a RegExp because the JSON schemas take a string. It admits
 * the 36-character UUIDs that randomUUID makes for consultations and attachments.
 */
const ID_PARAM = '^[A-Za-z0-9-]{1,64}$'
/** How long a room ticket may wait for its connection. */
const TICKET_TTL_MS = 60_000

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: ID_PARAM } } } as const

/**
 * An absent header becomes the empty string, which is shorter than KEY's minimum of eight, so
 * missing, short and malformed keys all end in the same refusal.
 */
const idemKey = (req: FastifyRequest): string => {
  const raw = req.headers['idempotency-key']
  const key = typeof raw === 'string' ? raw.trim() : ''
  if (!KEY.test(key)) throw consultRefusals.noKey()
  return key
}

/** The multipart picture of an upload; a broken form is bad input, not a server failure. */
async function readPicture(req: FastifyRequest): Promise<Buffer> {
  // Asked before req.file(), so that a JSON upload hears what to send instead of the general
  // format message from the catch below.
  if (!req.isMultipart()) throw new ApiError(400, '请使用 multipart/form-data 上传图片')
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '缺少上传图片')
    const buffer = await part.toBuffer()
    // Whether the file was cut short is known only once its stream has been read, hence after
    // toBuffer. Depending on the multipart plugin's settings, an oversized file shows up here or
    // makes toBuffer throw, which the catch lets through.
    if (part.file.truncated) throw new ApiError(413, '文件过大')
    const purpose = part.fields.purpose
    // A field sent twice arrives as an array and a file under this name has another type; both
    // collapse to the empty string and fail the IMAGE check like a missing purpose.
    const value = purpose && !Array.isArray(purpose) && purpose.type === 'field' ? String(purpose.value ?? '') : ''
    if (value !== 'IMAGE') throw new ApiError(400, '上传用途不正确')
    if (buffer.length === 0) throw new ApiError(400, '图片内容为空')
    return buffer
  } catch (e) {
    // Refusals thrown inside the try keep their own code and message, and so does the plugin's
    // size error. Whatever else parsing throws becomes a 400.
    const code = (e as { code?: unknown }).code
    if (isApiError(e) || code === 'FST_REQ_FILE_TOO_LARGE') throw e
    throw new ApiError(400, '上传内容格式不正确')
  }
}

/** The stand-in doctor takes a waiting consultation on when the member first writes. */
function standInDoctorReply(ctx: ServerContext, c: ConsultRow): void {
  // The row is the one the caller read before storing the member's message, so WAITING means the
  // state before this send, whatever that send has since changed.
  if (c.status !== 'WAITING') return
  const doctor = owningDoctor(ctx, c.id)
  // The message id is built from the consultation id instead of being random, so a second attempt
  // for the same consultation carries the same id and falls under the once-only rule for message
  // ids.
  appendMessage(ctx, c.id, {
    senderType: 'DOCTOR',
    senderId: doctor.actorId,
    text: `您好，我是${doctor.name}，已收到您的情况。请问症状持续多久了？平时有在服用什么药吗？`,
    clientMessageId: `accept-${c.id}`,
  })
}

/**
 * Paths are relative to the prefix this plugin is registered under; the empty path is the list
 * itself. Handlers for a single consultation call requireUser and then ownConsultation before
 * touching its data, and a new route must keep that order.
 */
export async function clinicConsultRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db
  const dir = join(ctx.dataDir, 'clinic-consult')
  // With recursive set, an existing folder is no error, so a restart passes here and uploads can
  // write without checking for the folder.
  mkdirSync(dir, { recursive: true })

  // the room ticket is asked for without a body, but the app's requests always name JSON
  const json = app.getDefaultJsonParser('error', 'error')
  // Fastify refuses a second custom parser for the same content type, so an inherited one has to
  // go before this one is added.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // Only the ticket request may have an empty body, which then reaches the handler as undefined.
    // Other JSON bodies go to Fastify's default parser, which refuses an empty one and, with both
    // settings on error, keys that would tamper with an object's prototype.
    if (body === '' && req.method === 'POST' && req.url.endsWith('/room/ticket')) return done(null, undefined)
    json(req, body as string, done)
  })

  app.get<{ Querystring: { size: number; before?: string } }>(
    '',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { size: { type: 'integer', minimum: 1, maximum: 100, default: 50 }, before: { type: 'string', pattern: '^[1-9]\\d{0,15}$' } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      // Without a cursor the bound is larger than any seq_no in practice, so the first page and
      // later ones share one query.
      const before = req.query.before ? Number(req.query.before) : Number.MAX_SAFE_INTEGER
      // One row more than asked for is read, only to learn whether another page exists. With size
      // 2 and seq_no 9, 7 and 4, the page holds 9 and 7, the cursor is 7, and the next call starts
      // at 4.
      const rows = db
        .prepare('SELECT * FROM clinic_consultation WHERE user_id = ? AND seq_no < ? ORDER BY seq_no DESC LIMIT ?')
        .all(userId, before, req.query.size + 1) as ConsultRow[]
      const page = rows.slice(0, req.query.size)
      const more = rows.length > req.query.size
      return ok({ items: page.map((c) => consultationView(ctx, c)), nextCursor: more ? String(page[page.length - 1]!.seq_no) : null })
    },
  )

  app.post<{ Body: { storeId: number; doctorRef: string; patientName: string; chiefComplaint: string; consent: boolean } }>(
    '',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['storeId', 'doctorRef', 'patientName', 'chiefComplaint', 'consent'],
          properties: {
            storeId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            doctorRef: { type: 'string', minLength: 1, maxLength: 64 },
            patientName: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
            chiefComplaint: { type: 'string', minLength: 1, maxLength: 1000, pattern: '\\S' },
            consent: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const key = idemKey(req)
      const body = req.body
      // The schema accepts false as well, so a member who has not agreed gets this specific
      // refusal and not a schema error.
      if (body.consent !== true) throw consultRefusals.noConsent()
      // The fingerprint covers the trimmed values, so a retry differing only in outer spaces still
      // counts as the same request. The JSON array keeps the fields apart, and consent is left out
      // because it is true by now.
      const hash = createHash('sha256').update(JSON.stringify([body.storeId, body.doctorRef, body.patientName.trim(), body.chiefComplaint.trim()])).digest('hex')
      // Key lookup, checks and inserts form one transaction, and a refusal thrown inside rolls it
      // back. A key is therefore stored only together with the consultation it made, and a refused
      // request leaves its key free for another try.
      return db.transaction(() => {
        const seen = db.prepare('SELECT request, consultation_id FROM clinic_consult_key WHERE user_id = ? AND idem_key = ?').get(userId, key) as
          | { request: string; consultation_id: string }
          | undefined
        if (seen) {
          if (seen.request !== hash) throw consultRefusals.keyReused()
          // the repeat of a creation already made answers what it made
          return ok(consultationView(ctx, ownConsultation(ctx, userId, seen.consultation_id)))
        }
        // A wrong store, a doctor of another store and a store whose status is not 1 all find no
        // row and get the same refusal.
        const doctor = db
          .prepare(`SELECT d.id, d.doctor_ref, d.name, d.avatar_url FROM clinic_doctor d JOIN clinic_store s ON s.id = d.store_id
                     WHERE d.store_id = ? AND d.doctor_ref = ? AND s.status = 1`)
          .get(body.storeId, body.doctorRef) as { id: number; doctor_ref: string; name: string; avatar_url: string } | undefined
        if (!doctor) throw consultRefusals.noDoctor()
        // A member may have one WAITING or ACTIVE consultation per doctor. This comes after the
        // key lookup, because a repeated creation would otherwise be refused on account of the
        // very consultation it made.
        const open = db.prepare(`SELECT 1 FROM clinic_consultation WHERE user_id = ? AND doctor_id = ? AND status IN ('WAITING', 'ACTIVE')`).get(userId, doctor.id)
        if (open) throw consultRefusals.openExists()
        const member = db.prepare('SELECT nickname, avatar FROM member_user WHERE id = ?').get(userId) as { nickname: string; avatar: string }
        const id = randomUUID()
        const t = ctx.now()
        db.prepare(
          `INSERT INTO clinic_consultation (id, user_id, store_id, doctor_id, patient_name, chief_complaint, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'WAITING', ?, ?)`,
        ).run(id, userId, body.storeId, doctor.id, body.patientName.trim(), body.chiefComplaint.trim(), t, t)
        const participant = db.prepare('INSERT INTO clinic_consult_participant (consultation_id, kind, actor_id, role, name, avatar_url, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        participant.run(id, 'DOCTOR', doctor.doctor_ref, 'OWNER', doctor.name, doctor.avatar_url, t)
        // The member's actor id is the user id as text, the same form used later for senderId and
        // uploader_id; the doctor's is doctor_ref.
        participant.run(id, 'MEMBER', String(userId), 'PATIENT', body.patientName.trim() || member.nickname, member.avatar, t)
        db.prepare('INSERT INTO clinic_consult_key (user_id, idem_key, request, consultation_id, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, key, hash, id, t)
        // Read back instead of assembled from the inputs, so the view also has the columns the
        // insert did not set, such as seq_no.
        return ok(consultationView(ctx, ownConsultation(ctx, userId, id)))
      })()
    },
  )

  app.get<{ Params: { id: string } }>('/:id', { schema: { params: idParams } }, async (req) => {
    const userId = requireUser(req)
    return ok(consultationView(ctx, ownConsultation(ctx, userId, req.params.id)))
  })

  app.get<{ Params: { id: string } }>('/:id/room', { schema: { params: idParams } }, async (req) => {
    const userId = requireUser(req)
    return ok(roomView(ctx, ownConsultation(ctx, userId, req.params.id)))
  })

  app.get<{ Params: { id: string }; Querystring: { after: number; size: number } }>(
    '/:id/messages',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: { after: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }, size: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const c = ownConsultation(ctx, userId, req.params.id)
      const items = messagesAfter(ctx, c.id, req.query.after, req.query.size)
      // An empty page returns the caller's own position: after=40 with nothing newer gives
      // nextAfter 40, so a polling client can pass the value back as it is. Comparing it with
      // lastSequence shows whether more is waiting.
      const nextAfter = items.length ? items[items.length - 1]!.sequence : req.query.after
      return ok({ items, nextAfter, lastSequence: c.last_sequence })
    },
  )

  app.post<{ Params: { id: string } }>('/:id/room/ticket', { schema: { params: idParams } }, async (req) => {
    const userId = requireUser(req)
    const c = ownConsultation(ctx, userId, req.params.id)
    const ticket = randomToken(24)
    const t = ctx.now()
    // Each new ticket sweeps out used and expired ones for all consultations, not just this one. A
    // ticket counts as expired from the very millisecond of expires_at.
    db.prepare('DELETE FROM clinic_consult_ticket WHERE expires_at <= ? OR used_at IS NOT NULL').run(t)
    // Only the hash is stored. The plain ticket exists in this answer alone and cannot be read
    // back from the table.
    db.prepare('INSERT INTO clinic_consult_ticket (hash, consultation_id, user_id, expires_at) VALUES (?, ?, ?, ?)').run(sha256(ticket), c.id, userId, t + TICKET_TTL_MS)
    return ok({ ticket, path: chatRoomPath(c.id), expiresIn: TICKET_TTL_MS / 1000 })
  })

  app.put<{ Params: { id: string }; Body: { enabled: boolean } }>(
    '/:id/room/sharing',
    { schema: { params: idParams, body: { type: 'object', additionalProperties: false, required: ['enabled'], properties: { enabled: { type: 'boolean' } } } } },
    async (req) => {
      const userId = requireUser(req)
      const c = ownConsultation(ctx, userId, req.params.id)
      // The flag is written as 1 or 0 because the SQLite driver does not bind booleans.
      db.prepare('UPDATE clinic_consultation SET sharing_enabled = ?, updated_at = ? WHERE id = ?').run(req.body.enabled ? 1 : 0, ctx.now(), c.id)
      // The row in c still holds the old flag, so it is loaded again before the room is told;
      // publishing from c would announce the previous state.
      const next = ownConsultation(ctx, userId, c.id)
      publishToRoom(ctx, c.id, { type: 'room', ...roomView(ctx, next), lastSequence: next.last_sequence })
      return ok(true)
    },
  )

  app.put<{ Params: { id: string }; Body: { sequence: number } }>(
    '/:id/read',
    {
      schema: {
        params: idParams,
        body: { type: 'object', additionalProperties: false, required: ['sequence'], properties: { sequence: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } } },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const c = ownConsultation(ctx, userId, req.params.id)
      // never past the log's end, never backwards
      const read = Math.max(c.member_read, Math.min(req.body.sequence, c.last_sequence))
      // With member_read 5 and last_sequence 12, a request for 20 stores 12 and a request for 3
      // leaves 5.
      db.prepare('UPDATE clinic_consultation SET member_read = ? WHERE id = ?').run(read, c.id)
      return ok(true)
    },
  )

  app.post<{ Params: { id: string } }>('/:id/attachments', { schema: { params: idParams } }, async (req) => {
    const userId = requireUser(req)
    const c = ownConsultation(ctx, userId, req.params.id)
    const key = idemKey(req)
    // A function because it is asked twice: before the picture is processed, and again if the
    // insert finds a row already there. The key counts per consultation and member, so the same
    // key in another consultation is a new upload.
    const seen = () =>
      db.prepare(`SELECT id, width, height FROM clinic_consult_attachment WHERE consultation_id = ? AND uploader_kind = 'MEMBER' AND uploader_id = ? AND idem_key = ?`).get(c.id, String(userId), key) as
        | { id: string; width: number; height: number }
        | undefined
    const picture = await readPicture(req)
    const done = (a: { id: string; width: number; height: number }) => ok({ id: a.id, attachmentId: a.id, ...attachmentPaths(c.id, a.id), width: a.width, height: a.height })
    const before = seen()
    if (before) return done(before)
    const variants = consultImageVariants(picture)
    if (!variants) throw consultRefusals.badImage()
    const id = randomUUID()
    // Both files are written before the row, so a stored row does not point at pictures still to
    // come. The wx flag makes the write fail rather than replace an existing file.
    writeFileSync(join(dir, `${id}.jpg`), variants.original, { flag: 'wx' })
    writeFileSync(join(dir, `${id}-thumb.jpg`), variants.thumbnail, { flag: 'wx' })
    // changes is 1 when this row went in and 0 when a conflicting one was there first, which
    // decides whose id and size are answered.
    const stored = db
      .prepare(
        `INSERT INTO clinic_consult_attachment (id, consultation_id, uploader_kind, uploader_id, idem_key, original_file, thumbnail_file, width, height, created_at)
         VALUES (?, ?, 'MEMBER', ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(id, c.id, String(userId), key, `${id}.jpg`, `${id}-thumb.jpg`, variants.width, variants.height, ctx.now())
    // a repeat that raced the first upload answers the first one's picture
    return done(stored.changes ? { id, width: variants.width, height: variants.height } : seen()!)
  })

  app.get<{ Params: { id: string; attachmentId: string }; Querystring: { variant?: string } }>(
    '/:id/attachments/:attachmentId',
    {
      schema: {
        params: { type: 'object', required: ['id', 'attachmentId'], properties: { id: { type: 'string', pattern: ID_PARAM }, attachmentId: { type: 'string', pattern: ID_PARAM } } },
        querystring: { type: 'object', properties: { variant: { type: 'string', enum: ['thumbnail', 'original'] } } },
      },
    },
    async (req, reply) => {
      // refusals of a file carry their HTTP status: the downloader reads only that, and renews
      // the token on a 401
      let userId: number
      try {
        userId = requireUser(req)
      } catch (e) {
        // Code and message stay as they were; only the third argument, the HTTP status, is added.
        // Errors of other kinds pass through untouched.
        throw isApiError(e) ? new ApiError(e.code, e.message, 401) : e
      }
      const c = ownConsultation(ctx, userId, req.params.id, 404)
      // The attachment must belong to the consultation in the path, so an id from another
      // consultation finds nothing. The uploader is not part of the condition, so pictures from
      // either side can be opened.
      const a = db.prepare('SELECT original_file, thumbnail_file FROM clinic_consult_attachment WHERE id = ? AND consultation_id = ?').get(req.params.attachmentId, c.id) as
        | { original_file: string; thumbnail_file: string }
        | undefined
      if (!a) throw new ApiError(404, '图片不存在', 404)
      // Without a variant the original is sent.
      const file = req.query.variant === 'thumbnail' ? a.thumbnail_file : a.original_file
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=3600')
      // The path is relative to the static file root, so that root has to be the data directory
      // the upload route writes under.
      return reply.type('image/jpeg').sendFile(join('clinic-consult', file))
    },
  )

  app.post<{ Params: { id: string }; Body: { clientMessageId: string; text: string; attachmentId?: string } }>(
    '/:id/messages',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['clientMessageId', 'text'],
          properties: {
            clientMessageId: { type: 'string', pattern: '^[A-Za-z0-9-]{8,64}$' },
            text: { type: 'string', maxLength: 1000 },
            attachmentId: { type: 'string', pattern: ID_PARAM },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const c = ownConsultation(ctx, userId, req.params.id)
      const { clientMessageId, text, attachmentId } = req.body
      // The schema requires text but allows it to be empty, since a picture may be sent alone.
      // Trimming serves this test only; the text is passed on as typed.
      if (!text.trim() && !attachmentId) throw consultRefusals.emptyMessage()
      if (attachmentId) {
        // Only a picture this member uploaded to this same consultation can be attached.
        const mine = db.prepare(`SELECT 1 FROM clinic_consult_attachment WHERE id = ? AND consultation_id = ? AND uploader_kind = 'MEMBER' AND uploader_id = ?`).get(attachmentId, c.id, String(userId))
        if (!mine) throw consultRefusals.badAttachment()
      }
      // The member's message goes in before the doctor's, so the reply follows it in the log. The
      // answer carries only the member's message; the reply is read through the message list.
      const message = appendMessage(ctx, c.id, { senderType: 'MEMBER', senderId: String(userId), text, attachmentId, clientMessageId })
      standInDoctorReply(ctx, c)
      return ok(message)
    },
  )
}

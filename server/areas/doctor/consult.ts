/*
 * Runs a consultation between a member and a certified doctor, from the request through messages
 * and prescriptions to its end. Each route that acts on one consultation first loads it through
 * visible, asMember or asDoctor, which settle who the caller is, and only then looks at the
 * status. Status changes go through setStatus: 10 to 20 or 40, and 20 to 30. Messages and
 * prescriptions are added without changing the status, and detail gathers everything for one
 * reader.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import type { ServerContext } from '../../lib/context'
import { ignoreFailure } from '../../lib/ignored-failure'
import { FILE_URL_PREFIX, storedFileName } from '../../lib/file-access'

// Picture-and-text consultations with certified doctors. A member sees and acts on their own
// consultations; a doctor (a member account bound to a certified doctor) on the ones addressed to
// them. Status: 10 waiting, 20 under way, 30 finished, 40 cancelled.

const CONSULT_NOT_FOUND = 1120001001
/**
 * Tells the client that its view is out of date, for instance when it accepts a consultation that
 * was already accepted.
 */
const CONSULT_WRONG_STATE = 1120001002
const NOT_A_DOCTOR = 1120001003

const WAITING = 10
const ACTIVE = 20
const FINISHED = 30
const CANCELLED = 40
/**
 * Keyed by the same numbers as the constants above; a status without an entry is shown with an
 * empty label.
 */
const STATUS_LABEL: Record<number, string> = { 10: '待接诊', 20: '问诊中', 30: '已完成', 40: '已取消' }

/**
 * tongue_urls is a JSON array kept as text; read it through tongueList.
 */
interface ConsultRow {
  id: number
  user_id: number
  doctor_id: number
  tongue_urls: string
  symptom: string
  status: number
  created_at: number
}

/**
 * user_id is null for a doctor no account is bound to: such a doctor can be listed and consulted,
 * but nobody can act as them.
 */
interface DoctorRow {
  id: number
  user_id: number | null
  name: string
  gender: number
  org_name: string
  avatar_url: string
  signature_url: string
}

const idBody = { type: 'object', additionalProperties: false, required: ['id'], properties: { id: idParam } } as const
/**
 * Shared by the symptom and the messages. Whitespace alone is refused, so trimming before storage
 * leaves at least one character.
 */
const content = { type: 'string', minLength: 1, maxLength: 1000, pattern: '\\S' } as const
const drugText = { type: 'string', minLength: 1, maxLength: 32, pattern: '\\S' } as const

/**
 * Never throws on bad stored text: invalid JSON is reported through ignoreFailure and gives an
 * empty list, and entries that are not strings are dropped. One damaged row therefore cannot break
 * a whole inbox.
 */
const tongueList = (row: ConsultRow): string[] => {
  try {
    const v: unknown = JSON.parse(row.tongue_urls)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch (e) {
    ignoreFailure('doctor-consult/tongue-urls', e)
    return []
  }
}

/**
 * Certification is read afresh on each call, so a doctor who loses it is shut out at the next
 * request, even from consultations already under way.
 */
function doctorOf(ctx: ServerContext, userId: number): DoctorRow | undefined {
  return ctx.db.prepare('SELECT * FROM consult_doctor WHERE user_id = ? AND certified = 1').get(userId) as DoctorRow | undefined
}

function requireDoctor(ctx: ServerContext, userId: number): DoctorRow {
  const d = doctorOf(ctx, userId)
  if (!d) throw new ApiError(NOT_A_DOCTOR, '您还不是认证医师')
  return d
}

/**
 * Checks existence only, not the caller; routes go through visible, asDoctor or asMember, which
 * add that check.
 */
function consultRow(ctx: ServerContext, id: number): ConsultRow {
  const row = ctx.db.prepare('SELECT * FROM doctor_consult WHERE id = ?').get(id) as ConsultRow | undefined
  if (!row) throw new ApiError(CONSULT_NOT_FOUND, '问诊单不存在')
  return row
}

/** The consultation as its member or its doctor may see it; anyone else is told it does not exist. */
function visible(ctx: ServerContext, id: number, userId: number): { row: ConsultRow; role: 'member' | 'doctor' } {
  const row = consultRow(ctx, id)
  // Membership is tested first, so a caller who matched both sides would be treated as the member.
  if (row.user_id === userId) return { row, role: 'member' }
  const d = doctorOf(ctx, userId)
  // Compares doctor ids, not account ids: row.doctor_id points to consult_doctor.id, while userId
  // is an account in member_user.
  if (d && d.id === row.doctor_id) return { row, role: 'doctor' }
  throw new ApiError(CONSULT_NOT_FOUND, '问诊单不存在')
}

function asDoctor(ctx: ServerContext, id: number, userId: number): ConsultRow {
  // Comes before the lookup, so a caller who is no doctor gets NOT_A_DOCTOR whether or not the
  // consultation exists.
  const d = requireDoctor(ctx, userId)
  const row = consultRow(ctx, id)
  if (row.doctor_id !== d.id) throw new ApiError(CONSULT_NOT_FOUND, '问诊单不存在')
  return row
}

function asMember(ctx: ServerContext, id: number, userId: number): ConsultRow {
  const row = consultRow(ctx, id)
  // Gives the same error as a missing row, so ids cannot be probed for other members'
  // consultations.
  if (row.user_id !== userId) throw new ApiError(CONSULT_NOT_FOUND, '问诊单不存在')
  return row
}

/**
 * Moves a consultation to a new status if its present one is in the from list. The status is read
 * from the database again rather than taken from row. Cancelling passes [10], so a consultation at
 * 20 matches nothing and raises CONSULT_WRONG_STATE.
 */
function setStatus(ctx: ServerContext, row: ConsultRow, from: number[], to: number): void {
  // One placeholder per allowed status: [10] gives IN (?), two statuses would give IN (?,?).
  const r = ctx.db
    .prepare(`SELECT 1 FROM doctor_consult WHERE id = ? AND status IN (${from.map(() => '?').join(',')})`)
    .get(row.id, ...from)
  if (!r) throw new ApiError(CONSULT_WRONG_STATE, '问诊状态已变化，请刷新')
  ctx.db.prepare('UPDATE doctor_consult SET status = ?, updated_at = ? WHERE id = ?').run(to, ctx.now(), row.id)
}

/**
 * For actions that need a status but do not change it; it judges the row as loaded.
 */
function requireStatus(row: ConsultRow, status: number): void {
  if (row.status !== status) throw new ApiError(CONSULT_WRONG_STATE, '问诊状态已变化，请刷新')
}

/**
 * Sender 1 is the member and 2 the doctor. Callers must check the status first, as nothing here
 * does.
 */
function addMessage(ctx: ServerContext, consultId: number, senderType: 1 | 2, text: string): void {
  ctx.db.prepare('INSERT INTO doctor_consult_message (consult_id, sender_type, content, created_at) VALUES (?, ?, ?, ?)').run(consultId, senderType, text.trim(), ctx.now())
}

/**
 * Builds the full view for either side. The caller must already have been cleared by visible,
 * because role only decides canCancel here.
 */
function detail(ctx: ServerContext, row: ConsultRow, role: 'member' | 'doctor') {
  const { db } = ctx
  // Read without the certified condition, so a member can still open old consultations after the
  // doctor loses certification.
  const doctor = db.prepare('SELECT * FROM consult_doctor WHERE id = ?').get(row.doctor_id) as DoctorRow
  const member = db.prepare('SELECT nickname, mobile FROM member_user WHERE id = ?').get(row.user_id) as { nickname: string; mobile: string } | undefined
  const tongueUrls = tongueList(row)
  // A prescription row holds neither name nor signature. Both come from the doctor's present row,
  // so a change there also shows on prescriptions issued earlier.
  const prescriptions = (db.prepare('SELECT * FROM doctor_consult_prescription WHERE consult_id = ? ORDER BY id').all(row.id) as {
    id: number
    items: string
    usage: string
    advice: string
    issued_at: number
  }[]).map((p) => ({
    id: p.id,
    issueTime: p.issued_at,
    items: JSON.parse(p.items) as unknown,
    usage: p.usage,
    advice: p.advice,
    doctorName: doctor.name,
    signatureUrl: doctor.signature_url,
  }))
  // Ordering by id gives the order of writing, even for messages with the same timestamp.
  const messages = (db.prepare('SELECT * FROM doctor_consult_message WHERE consult_id = ? ORDER BY id').all(row.id) as {
    id: number
    sender_type: number
    content: string
    created_at: number
  }[]).map((m) => ({ id: m.id, senderType: m.sender_type, content: m.content, createTime: m.created_at }))
  return {
    id: row.id,
    status: row.status,
    statusLabel: STATUS_LABEL[row.status] ?? '',
    role,
    doctor: { id: doctor.id, name: doctor.name, avatarUrl: doctor.avatar_url },
    userName: member?.nickname || '',
    tongueUrl: tongueUrls[0] ?? '',
    tongueUrls,
    symptom: row.symptom,
    createTime: row.created_at,
    canCancel: role === 'member' && row.status === WAITING,
    prescriptions,
    messages,
  }
}

const hasPrescription = (ctx: ServerContext, id: number) => !!ctx.db.prepare('SELECT 1 FROM doctor_consult_prescription WHERE consult_id = ? LIMIT 1').get(id)

export async function doctorConsultRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  app.get('/doctors', async (req) => {
    requireUser(req)
    const rows = db.prepare('SELECT * FROM consult_doctor WHERE certified = 1 ORDER BY id').all() as DoctorRow[]
    return ok(rows.map((d) => ({ id: d.id, name: d.name, gender: d.gender, orgName: d.org_name, avatarUrl: d.avatar_url })))
  })

  app.post<{ Body: { doctorId: number; tongueUrls: string[]; tongueUrl?: string; symptom: string } }>(
    '/create',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['doctorId', 'tongueUrls', 'symptom'],
          properties: {
            doctorId: idParam,
            tongueUrls: { type: 'array', minItems: 3, maxItems: 4, items: { type: 'string', minLength: 1, maxLength: 400 } },
            tongueUrl: { type: 'string', maxLength: 400 },
            symptom: content,
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const b = req.body
      // The id comes from the client, so certification is checked again here, not only in the
      // /doctors list.
      const doctor = db.prepare('SELECT * FROM consult_doctor WHERE id = ? AND certified = 1').get(b.doctorId) as DoctorRow | undefined
      if (!doctor) throw new ApiError(CONSULT_NOT_FOUND, '医师不存在或未通过认证')
      // Keeps one account from being both sides of a consultation, which the roles in visible
      // depend on.
      if (doctor.user_id === userId) throw new ApiError(CONSULT_WRONG_STATE, '不能向自己发起问诊')
      // only the member's own uploads stand as tongue pictures: the doctor is shown them
      const names = b.tongueUrls.map((u) => storedFileName(u))
      const own = db.prepare('SELECT 1 FROM infra_file WHERE name = ? AND user_id = ?')
      // A single unusable or foreign picture refuses the whole request, before anything is
      // written.
      if (names.some((n) => !n || !own.get(n, userId))) throw new ApiError(400, '舌象照片地址无效，请重新上传')
      // Stored as bare paths, so a host or signature in the submitted address does not end up in
      // the row.
      const paths = names.map((n) => FILE_URL_PREFIX + n)
      const t = ctx.now()
      const r = db
        .prepare('INSERT INTO doctor_consult (user_id, doctor_id, tongue_urls, symptom, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, doctor.id, JSON.stringify(paths), b.symptom.trim(), WAITING, t, t)
      return ok(Number(r.lastInsertRowid))
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/get',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      const { row, role } = visible(ctx, req.query.id, userId)
      return ok(detail(ctx, row, role))
    },
  )

  app.get('/my', async (req) => {
    const userId = requireUser(req)
    // The newest 200, with the id deciding between equal times. Doctors are joined whether
    // certified or not, so past consultations keep their doctor's name.
    const rows = db
      .prepare(
        `SELECT c.*, d.name AS doctor_name, d.avatar_url AS doctor_avatar, d.org_name AS doctor_org FROM doctor_consult c
         JOIN consult_doctor d ON d.id = c.doctor_id WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 200`,
      )
      .all(userId) as (ConsultRow & { doctor_name: string; doctor_avatar: string; doctor_org: string })[]
    return ok(
      rows.map((c) => ({
        id: c.id,
        doctorName: c.doctor_name,
        doctorAvatar: c.doctor_avatar,
        doctorOrg: c.doctor_org,
        status: c.status,
        symptom: c.symptom,
        createTime: c.created_at,
        hasPrescription: hasPrescription(ctx, c.id),
      })),
    )
  })

  const messageBody = { type: 'object', additionalProperties: false, required: ['id', 'content'], properties: { id: idParam, content } } as const

  app.post<{ Body: { id: number; content: string } }>('/message', { schema: { body: messageBody } }, async (req) => {
    const row = asMember(ctx, req.body.id, requireUser(req))
    // The member may add details while still waiting, whereas /reply needs the consultation to be
    // accepted.
    if (row.status !== WAITING && row.status !== ACTIVE) throw new ApiError(CONSULT_WRONG_STATE, '问诊已结束，不能再留言')
    addMessage(ctx, row.id, 1, req.body.content)
    return ok(true)
  })

  app.post<{ Body: { id: number } }>('/cancel', { schema: { body: idBody } }, async (req) => {
    const row = asMember(ctx, req.body.id, requireUser(req))
    setStatus(ctx, row, [WAITING], CANCELLED)
    return ok(true)
  })

  app.get<{ Querystring: { status: number } }>(
    '/inbox',
    { schema: { querystring: { type: 'object', required: ['status'], properties: { status: { type: 'integer', enum: [WAITING, ACTIVE, FINISHED, CANCELLED] } } } } },
    async (req) => {
      // Yields the doctor's own id, which the query needs; the account id would match the wrong
      // column.
      const d = requireDoctor(ctx, requireUser(req))
      // One status per call, so the client asks separately for waiting, active, finished and
      // cancelled ones.
      const rows = db
        .prepare(
          `SELECT c.*, u.nickname AS user_name FROM doctor_consult c JOIN member_user u ON u.id = c.user_id
           WHERE c.doctor_id = ? AND c.status = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 200`,
        )
        .all(d.id, req.query.status) as (ConsultRow & { user_name: string })[]
      return ok(
        rows.map((c) => ({
          id: c.id,
          tongueUrl: tongueList(c)[0] ?? '',
          userName: c.user_name,
          createTime: c.created_at,
          symptom: c.symptom,
          status: c.status,
          statusLabel: STATUS_LABEL[c.status] ?? '',
          hasPrescription: hasPrescription(ctx, c.id),
        })),
      )
    },
  )

  app.post<{ Body: { id: number } }>('/accept', { schema: { body: idBody } }, async (req) => {
    const row = asDoctor(ctx, req.body.id, requireUser(req))
    // Only a waiting consultation can be accepted; this is what opens /reply, /prescribe and
    // /finish.
    setStatus(ctx, row, [WAITING], ACTIVE)
    return ok(true)
  })

  app.post<{ Body: { id: number; content: string } }>('/reply', { schema: { body: messageBody } }, async (req) => {
    const row = asDoctor(ctx, req.body.id, requireUser(req))
    requireStatus(row, ACTIVE)
    addMessage(ctx, row.id, 2, req.body.content)
    return ok(true)
  })

  app.post<{ Body: { id: number; items: { name: string; dose: string }[]; usage: string; advice?: string } }>(
    '/prescribe',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'items', 'usage'],
          properties: {
            id: idParam,
            items: {
              type: 'array',
              minItems: 1,
              maxItems: 20,
              items: { type: 'object', additionalProperties: false, required: ['name', 'dose'], properties: { name: drugText, dose: drugText } },
            },
            usage: { type: 'string', minLength: 1, maxLength: 255, pattern: '\\S' },
            advice: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const row = asDoctor(ctx, req.body.id, requireUser(req))
      requireStatus(row, ACTIVE)
      // drugText guarantees a visible character in both fields, so neither is empty after
      // trimming.
      const items = req.body.items.map((i) => ({ name: i.name.trim(), dose: i.dose.trim() }))
      // Adds a row each time and leaves the status at 20, so several prescriptions can be issued
      // before /finish.
      db.prepare('INSERT INTO doctor_consult_prescription (consult_id, items, usage, advice, issued_at) VALUES (?, ?, ?, ?, ?)').run(
        row.id,
        JSON.stringify(items),
        req.body.usage.trim(),
        (req.body.advice ?? '').trim(),
        ctx.now(),
      )
      return ok(true)
    },
  )

  app.post<{ Body: { id: number } }>('/finish', { schema: { body: idBody } }, async (req) => {
    const row = asDoctor(ctx, req.body.id, requireUser(req))
    // Needs no prescription to exist. Afterwards messages, replies and prescriptions are all
    // refused, and no route here leads out of 30.
    setStatus(ctx, row, [ACTIVE], FINISHED)
    return ok(true)
  })
}

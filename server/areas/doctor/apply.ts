/*
 * Takes a doctor's application from first submission to decision as status changes on the member's
 * doctor_apply row. Submitting the identity creates the row at 10, certificates go into
 * doctor_apply_cert, and the request for review moves the row from 20 or 31 to 30. No timer drives
 * the step from 10 to 20: it happens when a handler passes the row through reviewIdentity.
 * reviewDoctorApply writes the decision and, for 40 or 50, copies the profile to consult_doctor,
 * which the consultation routes read.
 */
import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import type { ServerContext } from '../../lib/context'
import { FILE_URL_PREFIX, storedFileName } from '../../lib/file-access'

// The doctor studio application: one record per member. The member submits the identity, the
// certificate pictures and the request for review; the stand-in reviewer approves an identity a
// little after it was submitted (the real review is people's work) and leaves the materials in
// review. The ID number is never stored in the clear: only its mask and a keyed hash.

const APPLY_EXISTS = 1130001001
const APPLY_MISSING = 1130001002
const APPLY_WRONG_STATE = 1130001003
const APPLY_NOT_READY = 1130001004
const AGREEMENT_STALE = 1130001005
const FILE_NOT_OWN = 1130001006

/** How long the stand-in reviewer takes over an identity. */
export const IDENTITY_REVIEW_MS = 2000

const CERT_TYPES = [10, 11, 20, 30, 40, 50] as const
/**
 * Types whose number is kept. /cert/submit demands one for 20 and 30, accepts a blank for 50, and
 * stores '' for 10, 11 and 40 whatever was sent.
 */
const NUMBERED = new Set([20, 30, 50])
/**
 * Type 50 is in no group, so an application can go to review without it.
 */
const REQUIRED_GROUPS = [[10, 11], [20], [30], [40]]
/** Statuses in which certificates may be sent (ahead of the identity review too). */
const CERT_OPEN = new Set([10, 20, 31])
/**
 * Lacks the 10 of CERT_OPEN: pictures may be sent while the identity waits, but review can be
 * requested only after it has passed, or again from 31.
 */
const REVIEW_OPEN = new Set([20, 31])

/**
 * Eighteen characters, with a capital X possible only in the last place; a lower-case x is
 * refused.
 */
const ID_CARD = '^[0-9]{17}[0-9X]$'

/**
 * Statuses: 10 identity in review, 20 identity approved, 30 materials in review. The values 11,
 * 31, 40 and 50 are set only by reviewDoctorApply.
 */
interface ApplyRow {
  id: number
  user_id: number
  status: number
  avatar_url: string
  name: string
  org_name: string
  id_card_mask: string
  identity_audit_remark: string
  cert_audit_remark: string
  submitted_at: number
}

/**
 * At most one row per certificate type. Status 10 is submitted, 20 approved, 30 rejected.
 */
interface CertRow {
  cert_type: number
  status: number
  file_url: string
  cert_no: string
  reject_reason: string
}

/**
 * The pattern refuses text made only of whitespace, so a later trim() cannot leave an empty value.
 * The length limit applies before trimming.
 */
const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const
const fileUrl = { type: 'string', minLength: 1, maxLength: 400 } as const

/**
 * Needs at least 8 characters, since repeat() throws on a negative count; ID_CARD guarantees 18.
 * For example 123456789012345678 becomes 1234, ten stars, 5678.
 */
export const maskIdCard = (no: string): string => no.slice(0, 4) + '*'.repeat(no.length - 8) + no.slice(-4)

function applyOf(ctx: ServerContext, userId: number): ApplyRow | undefined {
  return ctx.db.prepare('SELECT * FROM doctor_apply WHERE user_id = ?').get(userId) as ApplyRow | undefined
}

function requireApply(ctx: ServerContext, userId: number): ApplyRow {
  const row = applyOf(ctx, userId)
  if (!row) throw new ApiError(APPLY_MISSING, '请先提交身份认证')
  return row
}

/** The stand-in reviewer: an identity in review long enough is approved. */
function reviewIdentity(ctx: ServerContext, row: ApplyRow): ApplyRow {
  // The wait ends at exactly IDENTITY_REVIEW_MS: 1999 ms after submission the row is returned as
  // it is, at 2000 ms it is approved. Rows past status 10 are left alone, so repeated calls do no
  // harm.
  if (row.status !== 10 || ctx.now() - row.submitted_at < IDENTITY_REVIEW_MS) return row
  ctx.db.prepare('UPDATE doctor_apply SET status = 20, updated_at = ? WHERE id = ?').run(ctx.now(), row.id)
  // The row in hand still says 10, so callers must go on with this returned copy when they check
  // the status.
  return { ...row, status: 20 }
}

/** A file address the caller uploaded, in the form the app shows it. */
function ownFile(ctx: ServerContext, userId: number, url: string): string {
  // only the server's own uploads stand as certificate pictures; the address shown may be signed
  const name = storedFileName(url)
  const owner = name ? (ctx.db.prepare('SELECT user_id FROM infra_file WHERE name = ?').get(name) as { user_id: number | null } | undefined) : undefined
  // An unusable address, an unknown file and another member's file give the same error, so the
  // reply does not tell whether a file exists.
  if (!name || !owner || owner.user_id !== userId) throw new ApiError(FILE_NOT_OWN, '图片无效，请重新上传')
  // Rebuilt from the bare name, so a host or query string in the submitted address is not stored.
  return FILE_URL_PREFIX + name
}

function certsOf(ctx: ServerContext, applyId: number): CertRow[] {
  return ctx.db.prepare('SELECT * FROM doctor_apply_cert WHERE apply_id = ? ORDER BY cert_type').all(applyId) as CertRow[]
}

function currentAgreement(ctx: ServerContext) {
  return ctx.db.prepare('SELECT * FROM doctor_agreement WHERE current = 1').get() as
    | { version: string; title: string; content: string; effective_date: string }
    | undefined
}

export async function doctorApplyRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db
  // The prefix keeps these hashes apart from other values hashed under the same key. Equal numbers
  // give equal hashes, but only while the key stays the same.
  const idHash = (no: string) => createHmac('sha256', ctx.settings.smsCodeKey).update('doctor-id:' + no).digest('hex')

  app.get('/my', async (req) => {
    const userId = requireUser(req)
    const found = applyOf(ctx, userId)
    // No application yet is a normal answer, not an error; the routes that need a row use
    // requireApply instead.
    if (!found) return ok(null)
    // Reading the application can therefore write to the database, when the identity has waited
    // long enough.
    const row = reviewIdentity(ctx, found)
    return ok({
      status: row.status,
      name: row.name,
      orgName: row.org_name,
      avatarUrl: row.avatar_url,
      idCardMask: row.id_card_mask,
      identityAuditRemark: row.identity_audit_remark,
      certAuditRemark: row.cert_audit_remark,
      certs: certsOf(ctx, row.id).map((c) => ({
        certType: c.cert_type,
        status: c.status,
        fileUrl: c.file_url,
        certNo: c.cert_no,
        rejectReason: c.status === 30 ? c.reject_reason : '',
      })),
    })
  })

  app.get('/agreement', async (req) => {
    requireUser(req)
    const a = currentAgreement(ctx)
    return ok(a ? { version: a.version, title: a.title, content: a.content, effectiveDate: a.effective_date } : null)
  })

  app.post<{ Body: { avatarUrl: string; name: string; orgName: string; idCardNo: string; agreementVersion: string } }>(
    '/submit-identity',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['avatarUrl', 'name', 'orgName', 'idCardNo', 'agreementVersion'],
          properties: {
            avatarUrl: fileUrl,
            name: text(64),
            orgName: text(128),
            idCardNo: { type: 'string', pattern: ID_CARD },
            agreementVersion: text(32),
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const b = req.body
      // consent counts only for the text the applicant was shown, which must be the current one
      const agreement = currentAgreement(ctx)
      // Also refuses when no agreement is marked current, so no application is stored without a
      // version to consent to.
      if (!agreement || agreement.version !== b.agreementVersion) throw new ApiError(AGREEMENT_STALE, '授权书已更新，请重新阅读后同意')
      // A second submission is refused whatever status the first one has reached.
      if (applyOf(ctx, userId)) throw new ApiError(APPLY_EXISTS, '已提交过认证申请')
      const avatar = ownFile(ctx, userId, b.avatarUrl)
      // One clock reading serves consent, submission and update; as submitted_at it starts the
      // wait that reviewIdentity measures.
      const now = ctx.now()
      db.prepare(
        `INSERT INTO doctor_apply (user_id, status, avatar_url, name, org_name, id_card_mask, id_card_hash, agreement_version, agreed_at, submitted_at, updated_at)
         VALUES (?, 10, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, avatar, b.name.trim(), b.orgName.trim(), maskIdCard(b.idCardNo), idHash(b.idCardNo), agreement.version, now, now, now)
      return ok(true)
    },
  )

  app.post<{ Body: { certType: number; fileUrl: string; certNo?: string } }>(
    '/cert/submit',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['certType', 'fileUrl'],
          properties: { certType: { type: 'integer', enum: [...CERT_TYPES] }, fileUrl, certNo: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      // The order matters: an identity that is due is approved first, so the status check sees 20
      // rather than a stale 10.
      const row = reviewIdentity(ctx, requireApply(ctx, userId))
      if (!CERT_OPEN.has(row.status)) throw new ApiError(APPLY_WRONG_STATE, '当前状态不可提交证照')
      const { certType } = req.body
      // A number sent for a type outside NUMBERED is dropped without an error.
      const certNo = NUMBERED.has(certType) ? (req.body.certNo ?? '').trim() : ''
      if ((certType === 20 || certType === 30) && !certNo) throw new ApiError(400, '请填写证件编号')
      const existing = certsOf(ctx, row.id).find((c) => c.cert_type === certType)
      // An approved certificate is frozen, even when the application has been reopened at 31;
      // waiting and rejected ones can be replaced.
      if (existing?.status === 20) throw new ApiError(APPLY_WRONG_STATE, '该证照已通过审核，不可修改')
      const url = ownFile(ctx, userId, req.body.fileUrl)
      // Sending a type again overwrites its row, which relies on (apply_id, cert_type) being
      // unique. A rejected certificate returns from 30 to 10 and loses its reason, so it no longer
      // blocks /cert/submit-review.
      db.prepare(
        `INSERT INTO doctor_apply_cert (apply_id, cert_type, status, file_url, cert_no, reject_reason, updated_at) VALUES (?, ?, 10, ?, ?, '', ?)
         ON CONFLICT (apply_id, cert_type) DO UPDATE SET status = 10, file_url = excluded.file_url, cert_no = excluded.cert_no, reject_reason = '', updated_at = excluded.updated_at`,
      ).run(row.id, certType, url, certNo, ctx.now())
      return ok(true)
    },
  )

  app.post<{ Body: { fileUrl: string; cardSide: 'FRONT' | 'BACK' } }>(
    '/ocr-idcard',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['fileUrl', 'cardSide'],
          properties: { fileUrl, cardSide: { type: 'string', enum: ['FRONT', 'BACK'] } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      // Called for its check alone: it throws unless the picture is the caller's upload, and the
      // returned path is not needed.
      ownFile(ctx, userId, req.body.fileUrl)
      const row = applyOf(ctx, userId)
      // the stand-in recogniser reads back what the applicant declared; the middle digits it cannot see
      if (req.body.cardSide === 'BACK') return ok({ authority: '深圳市公安局南山分局', validDate: '2020.05.01-2040.05.01' })
      if (!row) return ok({})
      const m = row.id_card_mask
      // Zeros fill the masked middle, so 1234**********5678 is returned as 123400000000005678: it
      // fits ID_CARD but is not the declared number.
      return ok({ name: row.name, idCardNo: m.slice(0, 4) + '0'.repeat(m.length - 8) + m.slice(-4) })
    },
  )

  app.post('/cert/submit-review', { schema: { body: { type: 'object', additionalProperties: false, properties: {} } } }, async (req) => {
    const userId = requireUser(req)
    const row = reviewIdentity(ctx, requireApply(ctx, userId))
    if (!REVIEW_OPEN.has(row.status)) throw new ApiError(APPLY_WRONG_STATE, '当前状态不可提交审核')
    const certs = certsOf(ctx, row.id)
    const ready = REQUIRED_GROUPS.every((types) =>
      types.every((t) => {
        // A certificate counts when it has a picture and is not rejected; it need not be approved
        // yet, so 10 and 20 both pass.
        const c = certs.find((x) => x.cert_type === t)
        return c && c.file_url && c.status !== 30
      }),
    )
    if (!ready) throw new ApiError(APPLY_NOT_READY, '请先完善必填证照资料')
    // The remark of the previous round is cleared, so /my does not show it beside a new review.
    db.prepare("UPDATE doctor_apply SET status = 30, cert_audit_remark = '', updated_at = ? WHERE id = ?").run(ctx.now(), row.id)
    return ok(true)
  })
}

/**
 * 11 and 31 are the outcomes that keep the remark, for the identity and for the certificates; 40
 * certifies the doctor and 50 takes the certification away.
 */
export interface StudioReview {
  status: 11 | 20 | 31 | 40 | 50
  remark?: string
  /** per certificate type: approved, or rejected with a reason */
  certs?: Record<number, { status: 20 | 30; reason?: string }>
}

/**
 * The reviewer's decision, as the operator side takes it. A verified studio becomes a certified
 * doctor of the consultation, whose prescriptions carry the signature that was approved.
 */
export function reviewDoctorApply(ctx: ServerContext, userId: number, r: StudioReview): void {
  const row = requireApply(ctx, userId)
  const now = ctx.now()
  // Certificates, application and doctor profile change together: if one statement throws, none of
  // them is kept.
  ctx.db.transaction(() => {
    for (const [type, c] of Object.entries(r.certs ?? {})) {
      // Object keys arrive as strings, hence Number(type). A decision on a type that was not
      // submitted matches no row and changes nothing.
      ctx.db
        .prepare('UPDATE doctor_apply_cert SET status = ?, reject_reason = ?, updated_at = ? WHERE apply_id = ? AND cert_type = ?')
        .run(c.status, c.status === 30 ? (c.reason ?? '') : '', now, row.id, Number(type))
    }
    const remark = r.remark ?? ''
    // The identity remark survives later decisions unless a new 11 replaces it, while the
    // certificate remark is emptied by every status but 31.
    ctx.db
      .prepare('UPDATE doctor_apply SET status = ?, identity_audit_remark = ?, cert_audit_remark = ?, updated_at = ? WHERE id = ?')
      .run(r.status, r.status === 11 ? remark : row.identity_audit_remark, r.status === 31 ? remark : '', now, row.id)
    // Returning here still commits the updates above; only 40 and 50 touch the consultation's
    // doctor.
    if (r.status !== 40 && r.status !== 50) return
    const signature = certsOf(ctx, row.id).find((c) => c.cert_type === 40)?.file_url ?? ''
    // Keyed by user_id, so certifying again refreshes the existing doctor and keeps its id, to
    // which consultations point. With 50 the row stays but certified becomes 0, which hides the
    // doctor from /doctors and closes the inbox.
    ctx.db
      .prepare(
        `INSERT INTO consult_doctor (user_id, name, org_name, avatar_url, signature_url, certified, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, org_name = excluded.org_name, avatar_url = excluded.avatar_url,
           signature_url = excluded.signature_url, certified = excluded.certified`,
      )
      .run(userId, row.name, row.org_name, row.avatar_url, signature, r.status === 40 ? 1 : 0, now)
  })()
}

/*
 * Both writes, a first application and a resubmission, pass the request body through one shared
 * check, which either throws a coded error or hands back trimmed and serialised column values. The
 * row is then stored with the status set to reviewing. The user id comes from requireUser at the
 * start of each handler and goes into each lookup and write that follows. The two read routes
 * shape stored rows through view helpers, and the licence route reads a picture the user has
 * already uploaded, without storing anything itself.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { applySchema, merchantIdQuery, ocrSchema, resubmitSchema } from './merchant-schemas'
import {
  CLINIC,
  LICENSE_REQUIRED,
  MCH_BAD_VERTICAL,
  MCH_LICENSE_MISSING,
  MCH_NAME_TAKEN,
  MCH_NOT_EDITABLE,
  STATUS,
  VERTICALS,
  applicationView,
  canResubmit,
  listView,
  ownMerchant,
  type MerchantRow,
} from './merchant-records'
import { filePath, materialAddresses, ownFile, requireOwnFiles, withFilePaths } from './merchant-files'
import { recognizeLicense } from './license-ocr'

// A user's merchant applications: apply, read back, resubmit what the reviewer sent back, and
// have a licence picture recognised. Every call acts on the bearer's own applications only.

interface Application {
  name: string
  vertical: string
  city?: string
  contact?: string
  certUrl?: string
  clinicMaterials?: Record<string, never>
  creditCode?: string
  licenseType?: string
  legalPerson?: string
  licenseAddress?: string
  businessScope?: string
  registeredCapital?: string
  establishDate?: string
  validFrom?: string
  /**
   * Null or left out, it is stored as NULL, and the check against validFrom is skipped.
   */
  validTo?: string | null
  registrationAuthority?: string
  storeInfo?: Record<string, unknown>
}

/**
 * Tells whether the text is a real calendar day written YYYY-MM-DD; a blank passes, because the
 * dates are optional. The parsed day is turned back into text and compared with the input, which
 * catches days that roll over: 2024-02-30 would come back as 2024-03-01 and is refused.
 */
function realDay(text: string | null | undefined): boolean {
  if (!text) return true
  const ms = Date.parse(text + 'T00:00:00Z')
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

export async function mchMerchantRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  /** The checks a schema cannot make; the columns to store. */
  function checked(userId: number, b: Application, selfId: number | null) {
    // The name is trimmed before the lookup below, so a name padded with spaces meets the same
    // stored name, and one made of spaces alone is refused.
    const name = b.name.trim()
    if (!name) throw new ApiError(400, '请填写单位名称')
    if (!VERTICALS.includes(b.vertical)) throw new ApiError(MCH_BAD_VERTICAL, '请选择有效的商家业态')
    const certUrl = (b.certUrl ?? '').trim()
    if (LICENSE_REQUIRED.has(b.vertical) && !certUrl) throw new ApiError(MCH_LICENSE_MISSING, '请上传营业执照')
    if (b.vertical === CLINIC && !b.clinicMaterials) throw new ApiError(400, '请补充医馆资质材料')
    // Materials and store info are refused for other verticals rather than dropped, so the
    // applicant learns that they would not be kept.
    if (b.vertical !== CLINIC && (b.clinicMaterials || b.storeInfo)) throw new ApiError(400, '仅医馆申请可提交资质材料和店铺信息')
    // The addresses are checked as sent; filePath is applied to them later, when the columns are
    // built. An absent certificate or logo goes in as an empty string.
    requireOwnFiles(ctx, userId, [certUrl, ...materialAddresses(b.clinicMaterials ?? null), typeof b.storeInfo?.logo === 'string' ? b.storeInfo.logo : ''])
    for (const d of [b.establishDate, b.validFrom, b.validTo]) if (!realDay(d)) throw new ApiError(400, '日期格式错误')
    // Comparing the strings is enough because realDay has already fixed their form: '2024-01-09'
    // sorts before '2024-01-10'. Equal days are allowed, so a one-day period passes.
    if (b.validFrom && b.validTo && b.validTo < b.validFrom) throw new ApiError(400, '营业期限的截止日期不能早于起始日期')
    // a name stays with the merchant that holds it until that one is closed
    const taken = db
      .prepare('SELECT id FROM mch_merchant WHERE name = ? AND status != ? AND id != ?')
      .get(name, STATUS.closed, selfId ?? 0)
    // A first application has no id yet, and the 0 used in its place excludes no row, since SQLite
    // hands out ids from 1. A resubmission passes its own id, so keeping its name is not a clash.
    if (taken) throw new ApiError(MCH_NAME_TAKEN, '该商家已存在，请修改商家名称')
    // The keys must match the named parameters of both the INSERT and the UPDATE below. Missing
    // texts become empty strings, while missing dates and JSON parts become NULL; an empty date
    // string also ends up as NULL.
    return {
      name,
      vertical: b.vertical,
      city: (b.city ?? '').trim(),
      contact: (b.contact ?? '').trim(),
      certUrl: filePath(certUrl),
      clinicMaterials: b.clinicMaterials ? JSON.stringify(withFilePaths(b.clinicMaterials)) : null,
      creditCode: (b.creditCode ?? '').trim(),
      licenseType: b.licenseType ?? '',
      legalPerson: b.legalPerson ?? '',
      licenseAddress: b.licenseAddress ?? '',
      businessScope: b.businessScope ?? '',
      registeredCapital: b.registeredCapital ?? '',
      establishDate: b.establishDate || null,
      validFrom: b.validFrom || null,
      validTo: b.validTo || null,
      registrationAuthority: b.registrationAuthority ?? '',
      storeInfo: b.storeInfo ? JSON.stringify(typeof b.storeInfo.logo === 'string' ? { ...b.storeInfo, logo: filePath(b.storeInfo.logo) } : b.storeInfo) : null,
    }
  }

  app.post<{ Body: Application }>('/apply', { schema: applySchema }, async (req) => {
    const userId = requireUser(req)
    // a retry of an application that went through answers it, rather than "该商家已存在"
    return ok(oncePerKey(ctx, { userId, scope: 'mch-apply', key: idempotencyKey(req), request: req.body }, () => {
      // The count has no status filter, so closed and refused applications take up places too.
      // With 19 rows the 20th goes in; with 20 the next is refused.
      const count = (db.prepare('SELECT COUNT(*) AS n FROM mch_merchant WHERE user_id = ?').get(userId) as { n: number }).n
      if (count >= 20) throw new ApiError(400, '入驻申请数量已达上限')
      const c = checked(userId, req.body, null)
      // Read once, so created_at and updated_at start out equal.
      const now = ctx.now()
      // Nothing is awaited between the name lookup and this insert, so no other request in the
      // same process can take the name in between.
      const res = db
        .prepare(
          `INSERT INTO mch_merchant (user_id, name, vertical, city, contact, cert_url, clinic_materials, credit_code, license_type, legal_person,
             license_address, business_scope, registered_capital, establish_date, valid_from, valid_to, registration_authority, store_info,
             status, created_at, updated_at)
           VALUES (@userId, @name, @vertical, @city, @contact, @certUrl, @clinicMaterials, @creditCode, @licenseType, @legalPerson,
             @licenseAddress, @businessScope, @registeredCapital, @establishDate, @validFrom, @validTo, @registrationAuthority, @storeInfo,
             @status, @now, @now)`,
        )
        .run({ ...c, userId, status: STATUS.reviewing, now })
      // The driver may give the row id as a bigint, which JSON cannot carry, hence the conversion.
      return { id: Number(res.lastInsertRowid) }
    }))
  })

  app.put<{ Body: Application & { merchantId: number } }>('/resubmit', { schema: resubmitSchema }, async (req) => {
    const userId = requireUser(req)
    const row = ownMerchant(ctx, userId, req.body.merchantId)
    // The status is tested before the body is checked, so an application that cannot be edited
    // answers that first, whatever else is wrong with the request.
    if (!canResubmit(row.status)) throw new ApiError(MCH_NOT_EDITABLE, '当前申请状态不可修改')
    const c = checked(userId, req.body, row.id)
    // This replaces the whole application and does not merge: an optional field left out of the
    // body is blanked. The status goes back to reviewing, and created_at stays as it was.
    db.prepare(
      `UPDATE mch_merchant SET name = @name, vertical = @vertical, city = @city, contact = @contact, cert_url = @certUrl,
         clinic_materials = @clinicMaterials, credit_code = @creditCode, license_type = @licenseType, legal_person = @legalPerson,
         license_address = @licenseAddress, business_scope = @businessScope, registered_capital = @registeredCapital,
         establish_date = @establishDate, valid_from = @validFrom, valid_to = @validTo, registration_authority = @registrationAuthority,
         store_info = @storeInfo, status = @status, updated_at = @now
       WHERE id = @id AND user_id = @userId`,
    ).run({ ...c, id: row.id, userId, status: STATUS.reviewing, now: ctx.now() })
    return ok(true)
  })

  app.get<{ Querystring: { merchantId: number } }>('/my-application', { schema: merchantIdQuery }, async (req) => {
    const userId = requireUser(req)
    return ok(applicationView(ownMerchant(ctx, userId, req.query.merchantId)))
  })

  app.get('/my-list', async (req) => {
    const userId = requireUser(req)
    const rows = db.prepare('SELECT * FROM mch_merchant WHERE user_id = ? ORDER BY id DESC').all(userId) as MerchantRow[]
    return ok(rows.map((r) => listView(ctx, r)))
  })

  app.post<{ Body: { certUrl: string } }>('/ocr-license', { schema: ocrSchema }, async (req) => {
    const userId = requireUser(req)
    // The address is looked up together with the user id, and the lookup must give a file before
    // recognition starts. A missing file and a file that is no picture get different messages.
    const file = ownFile(ctx, userId, req.body.certUrl.trim())
    if (!file) throw new ApiError(400, '营业执照图片不存在，请重新上传')
    const result = recognizeLicense(file)
    if (result === null) throw new ApiError(400, '仅支持识别图片格式的营业执照')
    return ok(result)
  })
}

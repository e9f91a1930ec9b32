// Merchant rows and what the app reads of them; the review an operator makes of an application.
import type { ServerContext } from '../../lib/context'
import { ApiError } from '../../lib/envelope'
import { ignoreFailure } from '../../lib/ignored-failure'

/**
 * These codes reach the app as the `code` of the answer body, so a changed number changes what a
 * client sees.
 */
export const MCH_NOT_FOUND = 1110001000
export const MCH_NAME_TAKEN = 1110001001
export const MCH_BAD_VERTICAL = 1110001002
export const MCH_NOT_EDITABLE = 1110001006
export const MCH_LICENSE_MISSING = 1110001008

export const VERTICALS = ['商超', '理疗店', '陪护服务', 'APP商城', '中医馆', '医师', '食堂']
/**
 * 中医馆, 医师 and 食堂 are left out: the tests have a 中医馆 application accepted without `certUrl`, while
 * a 商超 with an empty one gets MCH_LICENSE_MISSING.
 */
export const LICENSE_REQUIRED = new Set(['商超', '理疗店', '陪护服务', 'APP商城'])
export const CLINIC = '中医馆'

export const STATUS = { reviewing: 10, moreMaterials: 15, admitted: 20, refused: 40, closed: 45 } as const
/**
 * Wider than STATUS, because a row can carry a code such as 25 that STATUS does not name. A code
 * missing here reads as an empty label.
 */
const LABELS: Record<number, string> = { 5: '草稿', 10: '审核中', 15: '补充材料', 20: '已入驻', 25: '平台暂停', 30: '已下架', 40: '驳回', 45: '已注销' }
/** The applicant may edit and send again only what the reviewer sent back. */
export const canResubmit = (status: number) => status === STATUS.refused || status === STATUS.moreMaterials

/**
 * Rows of SELECT * are cast to this shape unchecked, so names must match the columns.
 * `clinic_materials` and `store_info` hold JSON text and go through `json` before use.
 */
export interface MerchantRow {
  id: number
  user_id: number
  name: string
  vertical: string
  city: string
  contact: string
  cert_url: string
  clinic_materials: string | null
  credit_code: string
  license_type: string
  legal_person: string
  license_address: string
  business_scope: string
  registered_capital: string
  establish_date: string | null
  valid_from: string | null
  valid_to: string | null
  registration_authority: string
  store_info: string | null
  status: number
  audit_remark: string
  created_at: number
}

export interface StoreRow {
  id: number
  merchant_id: number
  name: string
  logo: string | null
  intro: string | null
  longitude: number | null
  latitude: number | null
  business_hours: string | null
  address: string
  status: number
}

const json = (text: string | null): unknown => {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch (e) {
    // written by this server only: a broken value reads as none
    ignoreFailure('mch/stored-json', e)
    return null
  }
}

/** The caller's merchant, or the not-found refusal (another user's id answers the same). */
export function ownMerchant(ctx: ServerContext, userId: number, id: number): MerchantRow {
  const row = ctx.db.prepare('SELECT * FROM mch_merchant WHERE id = ? AND user_id = ?').get(id, userId) as MerchantRow | undefined
  if (!row) throw new ApiError(MCH_NOT_FOUND, '商家申请不存在')
  return row
}

/**
 * Callers rely on a merchant having at most one store; `reviewMerchant` keeps to that by looking
 * here before it inserts.
 */
export const storeOf = (ctx: ServerContext, merchantId: number) =>
  ctx.db.prepare('SELECT * FROM mch_store WHERE merchant_id = ?').get(merchantId) as StoreRow | undefined

/**
 * The nullable dates become empty texts. The two JSON columns are left to `applicationView`, so
 * list rows do not carry them.
 */
const fields = (r: MerchantRow) => ({
  name: r.name,
  vertical: r.vertical,
  city: r.city,
  contact: r.contact,
  certUrl: r.cert_url,
  creditCode: r.credit_code,
  licenseType: r.license_type,
  legalPerson: r.legal_person,
  licenseAddress: r.license_address,
  businessScope: r.business_scope,
  registeredCapital: r.registered_capital,
  establishDate: r.establish_date ?? '',
  validFrom: r.valid_from ?? '',
  validTo: r.valid_to ?? '',
  registrationAuthority: r.registration_authority,
})

const statusFields = (r: MerchantRow) => ({
  id: r.id,
  status: r.status,
  statusLabel: LABELS[r.status] ?? '',
  canResubmit: canResubmit(r.status),
  auditRemark: r.audit_remark,
  createTime: r.created_at,
})

/** One application as the applicant edits it. */
export const applicationView = (r: MerchantRow) => ({
  ...statusFields(r),
  ...fields(r),
  clinicMaterials: json(r.clinic_materials),
  storeInfo: json(r.store_info),
})

/** One row of the applicant's merchant list, with the store when there is one. */
export function listView(ctx: ServerContext, r: MerchantRow) {
  // Runs one store query per listed merchant. Without a store the texts read as '' but id and
  // status as null, because 0 is a real store status.
  const s = storeOf(ctx, r.id)
  return {
    ...statusFields(r),
    ...fields(r),
    storeId: s?.id ?? null,
    storeName: s?.name ?? '',
    storeLogo: s?.logo ?? '',
    storeIntro: s?.intro ?? '',
    storeAddress: s?.address ?? '',
    storeBusinessHours: s?.business_hours ?? '',
    storeStatus: s ? s.status : null,
  }
}

/**
 * The coordinates stay null when unset, since 0 is a real longitude and latitude.
 */
export const storeView = (s: StoreRow) => ({
  id: s.id,
  merchantId: s.merchant_id,
  name: s.name,
  logo: s.logo ?? '',
  intro: s.intro ?? '',
  longitude: s.longitude,
  latitude: s.latitude,
  businessHours: s.business_hours ?? '',
  status: s.status,
})

/**
 * The operator's decision on an application. Admitting opens the merchant's store from the store
 * information of the application.
 */
export function reviewMerchant(ctx: ServerContext, id: number, decision: { status: number; remark?: string }): void {
  const row = ctx.db.prepare('SELECT * FROM mch_merchant WHERE id = ?').get(id) as MerchantRow | undefined
  if (!row) throw new ApiError(MCH_NOT_FOUND, '商家申请不存在')
  const now = ctx.now()
  // The status and the new store are written together: if the insert throws, the status update is
  // rolled back and the application stays as it was. The trailing call runs the wrapped function.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE mch_merchant SET status = ?, audit_remark = ?, updated_at = ? WHERE id = ?').run(decision.status, decision.remark ?? '', now, id)
    // Returning here still commits the status. A merchant that goes from 20 to 25 and back to 20
    // keeps its store with the edits made since, and gets no second one.
    if (decision.status !== STATUS.admitted || storeOf(ctx, id)) return
    const info = (json(row.store_info) ?? {}) as Record<string, unknown>
    // An empty text is stored as null, which the views turn back into ''.
    const text = (v: unknown) => (typeof v === 'string' && v ? v : null)
    // Zero passes, while a number sent as text, such as "113.9", becomes null.
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)
    // The store takes its name and address from the application row, not from the store
    // information, and starts with status 0.
    ctx.db
      .prepare(
        `INSERT INTO mch_store (merchant_id, name, logo, intro, longitude, latitude, business_hours, address, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(id, row.name, text(info.logo), text(info.intro), num(info.longitude), num(info.latitude), text(info.businessHours), row.license_address, now, now)
  })()
}

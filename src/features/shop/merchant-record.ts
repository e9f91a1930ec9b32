// A merchant of the user's own list (its application and its store) as the merchant and clinic
// pages show it: texts read as text, the status as a number with its label, the time in ms.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

export const merchantStatusLabels: Readonly<Record<number, string>> = {
  5: '草稿',
  10: '审核中',
  15: '补充材料',
  20: '已入驻',
  25: '平台暂停',
  30: '已下架',
  40: '驳回',
  45: '已注销',
}

export interface MerchantRecord {
  id: unknown
  name: unknown
  vertical: unknown
  city: string
  contact: string
  certUrl: string
  creditCode: string
  legalPerson: string
  licenseAddress: string
  licenseType: unknown
  registeredCapital: unknown
  establishDate: unknown
  validFrom: unknown
  validTo: unknown
  registrationAuthority: unknown
  businessScope: unknown
  storeId: unknown
  storeLogo: string
  storeName: string
  storeIntro: string
  storeAddress: string
  storeBusinessHours: string
  storeStatus: unknown
  canResubmit: boolean
  /** null when the server sent no readable status */
  statusCode: number | null
  status: string
  auditRemark: string
  sold: unknown
  views: unknown
  live: unknown
  mine: 1
  ts: number
}

/** A missing value, or one that counts as false (empty text, 0, false). */
const absentOrEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false || Number.isNaN(v)
/** Text of a value, the default for an absent or empty one. */
const textOr = (v: unknown) => (absentOrEmpty(v) ? '' : plainText(v))
const valueOr = <T>(v: unknown, fallback: T) => (v === undefined || v === null ? fallback : v)

/** The current time for an absent or empty value; a number as it is; a text the platform can read as a date. */
export function parseCreateTime(v: unknown, now = Date.now()): number {
  if (absentOrEmpty(v)) return now
  if (typeof v === 'number') return Number.isFinite(v) ? v : now
  if (typeof v !== 'string') return now
  const t = Date.parse(v)
  return Number.isFinite(t) ? t : now
}

export function normalizeMerchant(record: unknown, now = Date.now()): MerchantRecord | null {
  if (!isObject(record)) return null
  const r = record
  const statusCode = plainNumber(r.status) ?? null
  const serverLabel = plainText(r.statusLabel).trim()
  return {
    id: r.id,
    name: r.name,
    vertical: r.vertical,
    city: textOr(r.city),
    contact: textOr(r.contact),
    certUrl: textOr(r.certUrl),
    creditCode: textOr(r.creditCode),
    legalPerson: textOr(r.legalPerson),
    licenseAddress: textOr(r.licenseAddress),
    licenseType: valueOr(r.licenseType, ''),
    registeredCapital: valueOr(r.registeredCapital, ''),
    establishDate: valueOr(r.establishDate, ''),
    validFrom: valueOr(r.validFrom, ''),
    validTo: valueOr(r.validTo, ''),
    registrationAuthority: valueOr(r.registrationAuthority, ''),
    businessScope: valueOr(r.businessScope, ''),
    storeId: absentOrEmpty(r.storeId) ? null : r.storeId,
    storeLogo: textOr(r.storeLogo),
    storeName: textOr(r.storeName),
    storeIntro: textOr(r.storeIntro),
    storeAddress: textOr(r.storeAddress),
    storeBusinessHours: textOr(r.storeBusinessHours),
    storeStatus: valueOr(r.storeStatus, null),
    canResubmit: r.canResubmit === true,
    statusCode,
    status: serverLabel || (statusCode === null ? '' : merchantStatusLabels[statusCode]) || '',
    auditRemark: textOr(r.auditRemark),
    sold: absentOrEmpty(r.sold) ? 0 : r.sold,
    views: absentOrEmpty(r.views) ? 0 : r.views,
    live: absentOrEmpty(r.live) ? 0 : r.live,
    mine: 1,
    ts: parseCreateTime(r.createTime, now),
  }
}

// A merchant as the server describes it, read into the record the merchant pages show.
import { plainNumber } from '@/core/values/plain-text'
import { objectOf, type Rec } from '@/core/values/stored-values'
import { merchantStatusLabels } from './merchant-tables'
import { toTrimmedString } from './clinic-materials'

/**
 * Text fields hold '' when the server sent nothing, so pages can print them without a null check.
 * The ids and codes use null instead, because 0 is a real store status and must stay distinct from
 * an unknown one. In ts, a time that cannot be read becomes the time of reading.
 */
export interface MerchantRecord {
  id: number
  name: string
  vertical: string
  city: string
  contact: string
  certUrl: string
  creditCode: string
  legalPerson: string
  licenseAddress: string
  licenseType: string
  registeredCapital: string
  establishDate: string
  validFrom: string
  validTo: string
  registrationAuthority: string
  businessScope: string
  storeId: number | null
  storeLogo: string
  storeName: string
  storeIntro: string
  storeAddress: string
  storeBusinessHours: string
  storeStatus: number | null
  canResubmit: boolean
  status: string
  statusCode: number | null
  auditRemark: string
  sold: number
  views: number
  live: number
  mine: 1
  ts: number
}

/** A time in ms: a number as it is, a text parsed, now when missing or unreadable. */
export function toMillis(time: unknown, now = Date.now()): number {
  // NaN and the infinities fall back to now, while 0 and negative times are kept as they are.
  if (typeof time === 'number') return Number.isFinite(time) ? time : now
  const text = toTrimmedString(time)
  if (!text) return now
  // A text of digits alone counts as milliseconds: Date.parse cannot read '1700000000000'. By the
  // same rule '2024' is 2024 ms after the epoch, not a year.
  const ms = /^\d+$/.test(text) ? Number(text) : Date.parse(text)
  return Number.isFinite(ms) ? ms : now
}

/** The record's values as trimmed texts, only the non-empty ones. */
export function compactTextFields(record: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  const r = objectOf(record)
  if (!r) return out
  for (const key of Object.keys(r)) {
    const text = toTrimmedString(r[key])
    if (text) out[key] = text
  }
  return out
}

/**
 * Zero, negatives, fractions and numbers past the safe integer range give null, since such a value
 * cannot identify one record exactly.
 */
const idOf = (v: unknown): number | null => {
  const n = plainNumber(v)
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : null
}
/**
 * A counter for display: 3.7 becomes 3, and a negative or unreadable value becomes 0.
 */
const whole = (v: unknown): number => {
  const n = plainNumber(v)
  return n !== undefined && n >= 0 ? Math.floor(n) : 0
}
/**
 * Unlike idOf it lets 0 through, which storeStatusView shows as 启用.
 */
const codeOf = (v: unknown): number | null => {
  const n = plainNumber(v)
  return n !== undefined && Number.isInteger(n) ? n : null
}

/** Null for nothing or a record without an id. */
export function normalizeMerchant(value: unknown, now = Date.now()): MerchantRecord | null {
  const r: Rec | null = objectOf(value)
  if (!r) return null
  const id = idOf(r.id)
  if (id === null) return null
  const field = (k: string) => toTrimmedString(r[k])
  const statusCode = codeOf(r.status)
  // The server's own statusLabel wins. Without it the label comes from the table by code, so 20
  // gives 已入驻 and a code outside the table gives ''. canResubmit needs a literal true; 1 or 'true'
  // does not count.
  return {
    id,
    name: field('name'),
    vertical: field('vertical'),
    city: field('city'),
    contact: field('contact'),
    certUrl: field('certUrl'),
    creditCode: field('creditCode'),
    legalPerson: field('legalPerson'),
    licenseAddress: field('licenseAddress'),
    licenseType: field('licenseType'),
    registeredCapital: field('registeredCapital'),
    establishDate: field('establishDate'),
    validFrom: field('validFrom'),
    validTo: field('validTo'),
    registrationAuthority: field('registrationAuthority'),
    businessScope: field('businessScope'),
    storeId: idOf(r.storeId),
    storeLogo: field('storeLogo'),
    storeName: field('storeName'),
    storeIntro: field('storeIntro'),
    storeAddress: field('storeAddress'),
    storeBusinessHours: field('storeBusinessHours'),
    storeStatus: codeOf(r.storeStatus),
    canResubmit: r.canResubmit === true,
    status: field('statusLabel') || (statusCode !== null ? (merchantStatusLabels[statusCode] ?? '') : ''),
    statusCode,
    auditRemark: field('auditRemark'),
    sold: whole(r.sold),
    views: whole(r.views),
    live: whole(r.live),
    mine: 1,
    ts: toMillis(r.createTime, now),
  }
}

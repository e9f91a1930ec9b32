// The materials of a TCM clinic's application: how a stored record is read back, and the checks
// every file, certificate, identity card and bank account passes before it is sent.
import { plainText } from '@/core/values/plain-text'
import { objectOf, type Rec } from '@/core/values/stored-values'
import { isPermitType, isSubjectType } from './merchant-tables'
import { checkFailure } from './check-failure'

/**
 * The optional keys are absent, not blank, after normalizeCertificate, so a missing value has one
 * form.
 */
export interface ClinicCertificate {
  fileUrls: string[]
  number?: string
  holderName?: string
  /**
   * Both dates are "YYYY-MM-DD" texts, a form in which text order equals date order; the checks
   * compare them without parsing.
   */
  validFrom?: string
  validTo?: string
  /**
   * Has three states: true forbids an end date, false demands one, and undefined accepts either.
   */
  longTerm?: boolean
}

/**
 * A missing side is '' rather than undefined; validateIdentityPair wants both sides, and two
 * different files.
 */
export interface IdentityPair {
  frontUrl: string
  backUrl: string
}

interface ClinicSettlement {
  accountName: string
  bankName: string
  /**
   * Stays text because a 19-digit number is beyond what a JavaScript number holds exactly, and
   * leading zeros would be lost.
   */
  accountNumber: string
  proofFileUrls: string[]
}

export interface ClinicMaterials {
  permitType: string
  medicalPermit: ClinicCertificate
  responsiblePersonIdentity: ClinicCertificate
  subjectType: string
  subjectRegistration: ClinicCertificate
  legalRepresentativeIdentity: IdentityPair
  /**
   * Decides whether the two optional fields below are checked or deleted by
   * validateClinicMaterials.
   */
  authorizedHandling: boolean
  authorizationLetter?: ClinicCertificate
  authorizedPersonIdentity?: IdentityPair
  settlement: ClinicSettlement
}

/** A check failure; `clinicStep` names the group of materials that holds the fault. */
export type ClinicCheckError = Error & { clinicStep?: number }

export const MAX_FILES = 10
const MAX_URL = 2048
/**
 * Limits both the number and the holder's name. The failure text spells out 128, so the two must
 * change together.
 */
const MAX_HOLDER = 128

/**
 * A text of spaces ends up as '', which the checks below treat as missing.
 */
export const toTrimmedString = (v: unknown): string => plainText(v).trim()
/**
 * A blank entry stays in the list as '', so validateFileUrls refuses the list instead of a file
 * vanishing unnoticed.
 */
const toTrimmedList = (v: unknown): string[] => (Array.isArray(v) ? v.map(toTrimmedString) : [])

function normalizeIdentityPair(v: unknown): IdentityPair {
  const r = objectOf(v)
  return { frontUrl: toTrimmedString(r?.frontUrl), backUrl: toTrimmedString(r?.backUrl) }
}

function normalizeCertificate(v: unknown): ClinicCertificate {
  const r = objectOf(v)
  const cert: ClinicCertificate = { fileUrls: toTrimmedList(r?.fileUrls) }
  for (const key of ['number', 'holderName', 'validFrom', 'validTo'] as const) {
    const text = toTrimmedString(r?.[key])
    if (text) cert[key] = text
  }
  // Takes a real boolean only; the text 'true' leaves longTerm unsaid.
  if (typeof r?.longTerm === 'boolean') cert.longTerm = r.longTerm
  return cert
}

/** The materials of a stored application; nothing gives the empty materials of a new one. */
export function normalizeClinicMaterials(record?: unknown, legacyLicenseUrl?: unknown): ClinicMaterials {
  const r: Rec = objectOf(record) ?? {}
  // The old single address is used for the files only when medicalPermit is no object; a stored
  // permit wins even if its file list is empty. The permit type falls back separately, whenever it
  // is blank.
  const legacy = toTrimmedString(legacyLicenseUrl)
  const settlement = objectOf(r.settlement)
  return {
    permitType: toTrimmedString(r.permitType) || (legacy ? 'MEDICAL_LICENSE' : ''),
    medicalPermit: objectOf(r.medicalPermit) ? normalizeCertificate(r.medicalPermit) : { fileUrls: legacy ? [legacy] : [] },
    responsiblePersonIdentity: normalizeCertificate(r.responsiblePersonIdentity),
    subjectType: toTrimmedString(r.subjectType),
    subjectRegistration: normalizeCertificate(r.subjectRegistration),
    legalRepresentativeIdentity: normalizeIdentityPair(r.legalRepresentativeIdentity),
    authorizedHandling: r.authorizedHandling === true,
    authorizationLetter: normalizeCertificate(r.authorizationLetter),
    authorizedPersonIdentity: normalizeIdentityPair(r.authorizedPersonIdentity),
    settlement: {
      accountName: toTrimmedString(settlement?.accountName),
      bankName: toTrimmedString(settlement?.bankName),
      accountNumber: toTrimmedString(settlement?.accountNumber),
      proofFileUrls: toTrimmedList(settlement?.proofFileUrls),
    },
  }
}

/** Today's date at UTC+8, "YYYY-MM-DD", which validity dates are held against. */
export const utc8Today = (now: number): string => new Date(now + 8 * 3600_000).toISOString().slice(0, 10)

/** A "YYYY-MM-DD" text that names a real calendar day. */
export function isRealDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  // A day such as 2026-02-30 may parse to 2 March or to NaN, depending on the engine. The finite
  // test keeps toISOString from throwing on NaN, and the comparison refuses the shifted date.
  const ms = Date.parse(text + 'T00:00:00Z')
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

/**
 * Throws, so the first fault ends the run and later checks may rely on earlier ones. The params
 * fill the {…} places of the template.
 */
const fail = (template: string, params: Record<string, string | number> = {}): never => {
  throw checkFailure(template, params)
}

/**
 * Counts before it looks at entries, so an empty list is reported as missing. With min 0 an empty
 * list passes.
 */
export function validateFileUrls(urls: readonly string[], label: string, min = 1): void {
  if (urls.length < min) fail('请上传{label}', { label })
  if (urls.length > MAX_FILES || urls.some((u) => !u || u.length > MAX_URL)) fail('{label}附件无效，请重新上传', { label })
}

export function validateCertificate(cert: ClinicCertificate, label: string, today: string): void {
  validateFileUrls(cert.fileUrls, label)
  if ((cert.number ?? '').length > MAX_HOLDER || (cert.holderName ?? '').length > MAX_HOLDER) fail('{label}的证件编号或持有人名称最多 128 字', { label })
  const { validFrom, validTo, longTerm } = cert
  const badFrom = !!validFrom && (!isRealDate(validFrom) || validFrom > today)
  // An end date equal to today or to the start is accepted. With today 2026-04-01, an end of
  // 2026-03-31 compares lower and fails.
  const badTo = !!validTo && (!isRealDate(validTo) || validTo < today || (!!validFrom && validTo < validFrom))
  const badTerm = (longTerm === true && !!validTo) || (longTerm === false && !validTo)
  if (badFrom || badTo || badTerm) fail('{label}的有效期有误，请核对', { label })
}

export function validateIdentityPair(pair: IdentityPair, label: string): void {
  // Drops blank sides first, so one missing side is reported as not uploaded rather than as an
  // invalid file.
  const sides = [pair.frontUrl, pair.backUrl].filter(Boolean)
  if (sides.length < 2) fail('请上传{label}人像面和国徽面', { label })
  validateFileUrls(sides, label + '人像面和国徽面', 2)
  if (pair.frontUrl === pair.backUrl) fail('{label}人像面和国徽面不能使用同一文件', { label })
}

/**
 * Checked in this order, each for presence and then length, so the first faulty field is the one
 * reported.
 */
const SETTLEMENT_FIELDS = [
  ['accountName', '开户名', 128],
  ['bankName', '开户银行', 128],
  ['accountNumber', '银行账号', 64],
] as const

/**
 * Tags the thrown error itself and throws it on, which keeps its message and stack.
 */
function inGroup(group: number, check: () => void): void {
  try {
    check()
  } catch (e) {
    throw Object.assign(e as Error, { clinicStep: group }) as ClinicCheckError
  }
}

/** Checks a normalised copy of the materials and returns it; a fault names its group. */
export function validateClinicMaterials(materials: unknown, now: number): ClinicMaterials {
  // Works on a fresh copy, so the deletions below do not touch the caller's object.
  const m = normalizeClinicMaterials(materials)
  // Worked out once, so every certificate is held against the same day even if midnight is near.
  const today = utc8Today(now)
  inGroup(0, () => {
    if (!isPermitType(m.permitType)) fail('请选择医疗资质证件种类')
    validateCertificate(m.medicalPermit, '医疗资质证件', today)
    validateCertificate(m.responsiblePersonIdentity, '医疗机构主要负责人身份证明', today)
  })
  inGroup(1, () => {
    if (!isSubjectType(m.subjectType)) fail('请选择主体登记证书种类')
    validateCertificate(m.subjectRegistration, '主体登记证书', today)
    validateIdentityPair(m.legalRepresentativeIdentity, '法定代表人身份证')
  })
  inGroup(2, () => {
    if (m.authorizedHandling) {
      validateCertificate(m.authorizationLetter ?? { fileUrls: [] }, '授权委托书', today)
      validateIdentityPair(m.authorizedPersonIdentity ?? { frontUrl: '', backUrl: '' }, '被授权人身份证')
    } else {
      delete m.authorizationLetter
      delete m.authorizedPersonIdentity
    }
  })
  inGroup(4, () => {
    for (const [key, label, max] of SETTLEMENT_FIELDS) {
      const value = m.settlement[key]
      if (!value) fail('请填写{label}', { label })
      if (value.length > max) fail('{label}最多 {max} 字', { label, max })
    }
    // Runs after the loop, so a blank or overlong account number gets its own message first.
    // Spaces inside the number are refused, not removed.
    if (!/^\d{16,19}$/.test(m.settlement.accountNumber)) fail('银行卡号须为 16–19 位数字')
    // Proof of the account is optional, but files that are given must still be valid.
    validateFileUrls(m.settlement.proofFileUrls, '开户证明', 0)
  })
  return m
}

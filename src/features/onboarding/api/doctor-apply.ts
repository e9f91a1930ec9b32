// The doctor studio application on the maker's server.
import { httpGet, httpPost } from '@/core/net/request'
import { trimmedText } from '@/core/values/plain-text'
import { readDoctorApply, type DoctorApply } from '../studio/doctor-apply'
import { cleanIdNumber } from '../studio/id-number'
import { isObject } from '@/core/values/stored-values'

const APPLY = '/app-api/doctor/apply'
// identity and certificate calls carry ID numbers: the network log keeps their lines, not their bodies
const opts = { timeout: 15000 }

export const getMyDoctorApply = async (): Promise<DoctorApply> => readDoctorApply(await httpGet<unknown>(`${APPLY}/my`, undefined, opts))

export interface DoctorIdentity {
  avatarUrl: string
  name: string
  orgName: string
  idCardNo: string
  /** the version of the authorisation text the applicant was shown */
  agreementVersion: string
}

/**
 * Sends exactly these five fields, so anything else on the object stays behind. Name and
 * organisation are trimmed and the ID number goes through cleanIdNumber; the other two are sent as
 * given.
 */
export const submitDoctorIdentity = async (b: DoctorIdentity): Promise<unknown> =>
  httpPost<unknown>(
    `${APPLY}/submit-identity`,
    { avatarUrl: b.avatarUrl, name: b.name.trim(), orgName: b.orgName.trim(), idCardNo: cleanIdNumber(b.idCardNo), agreementVersion: b.agreementVersion },
    opts,
  )

/**
 * The certificate types that are sent with a number.
 */
const NUMBERED = new Set([20, 30, 50])

/**
 * Type 20 with " A1 " sends certNo "A1", and with no number an empty certNo. For a type outside
 * NUMBERED the key is left out, even if the caller passed one.
 */
export const submitDoctorCert = async (certType: number, fileUrl: string, certNo = ''): Promise<unknown> =>
  httpPost<unknown>(`${APPLY}/cert/submit`, { certType, fileUrl, ...(NUMBERED.has(certType) ? { certNo: certNo.trim() } : {}) }, opts)

/**
 * A missing field means the answer had no usable text for it.
 */
export interface IdCardResult {
  name?: string
  sex?: string
  birthDate?: string
  idCardNo?: string
  authority?: string
  validDate?: string
}

const OCR_FIELDS = ['name', 'sex', 'birthDate', 'idCardNo', 'authority', 'validDate'] as const

/**
 * Copies only the listed fields and skips blank ones, so a caller can test a field for presence.
 * An answer that is no object gives an empty result.
 */
function readIdCardResult(raw: unknown): IdCardResult {
  const out: IdCardResult = {}
  if (!isObject(raw)) return out
  for (const k of OCR_FIELDS) {
    const v = trimmedText(raw[k])
    if (v) out[k] = v
  }
  return out
}

export const ocrIdCard = async (fileUrl: string, cardSide: 'FRONT' | 'BACK') =>
  readIdCardResult(await httpPost<unknown>(`${APPLY}/ocr-idcard`, { fileUrl, cardSide }, opts))

export const submitDoctorCertReview = async (): Promise<unknown> => httpPost<unknown>(`${APPLY}/cert/submit-review`, {}, opts)

export interface DoctorAgreement {
  version: string
  title: string
  content: string
  effectiveDate: string
}

/** What the server sent of the agreement; empty fields keep the page's own. */
function readAgreement(raw: unknown): Partial<DoctorAgreement> {
  if (!isObject(raw)) return {}
  const out: Partial<DoctorAgreement> = {}
  for (const k of ['version', 'title', 'content', 'effectiveDate'] as const) {
    // The content keeps its outer blanks and line breaks, and counts only if it is a string; the
    // short fields are trimmed.
    const v = k === 'content' ? (typeof raw[k] === 'string' ? raw[k] : '') : trimmedText(raw[k])
    // The trim here only tests for blankness; the stored value is v itself.
    if (v.trim()) out[k] = v
  }
  return out
}

export const getDoctorAgreement = async () => readAgreement(await httpGet<unknown>(`${APPLY}/agreement`, undefined, { timeout: 15000 }))

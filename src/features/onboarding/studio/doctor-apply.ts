// The doctor studio application as the server returns it, and the rules that turn it into what
// the studio pages show: status texts and tones, the five certificate items, what may be acted
// on, and when the materials may go to review.
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

export type Tone = 'muted' | 'busy' | 'warn' | 'todo' | 'ok' | ''

export interface DoctorCert {
  certType: number
  status: number | null
  fileUrl: string
  certNo: string
  rejectReason: string
}

export interface DoctorApply {
  /** null: no application yet */
  status: number | null
  identityAuditRemark: string
  certAuditRemark: string
  idCardMask: string
  certs: DoctorCert[]
}

export const emptyDoctorApply = (): DoctorApply => ({ status: null, identityAuditRemark: '', certAuditRemark: '', idCardMask: '', certs: [] })

/**
 * Keeps "absent" apart from "unusable": null, undefined and blank strings give null, while a value
 * that is no whole number, such as 10.5, gives NaN. Callers must test for NaN themselves, since it
 * still has the type number.
 */
const wholeOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || (typeof v === 'string' && !v.trim())) return null
  const n = plainNumber(v)
  return n !== undefined && Number.isInteger(n) ? n : NaN
}

/** The record of any server answer; fields that are not what they should be read as missing. */
export function readDoctorApply(raw: unknown): DoctorApply {
  if (!isObject(raw)) return emptyDoctorApply()
  const status = wholeOrNull(raw.status)
  // Entries that are not objects are dropped here, so the mapping below can read fields without
  // checking each entry again.
  const certs = Array.isArray(raw.certs) ? raw.certs.filter(isObject) : []
  return {
    // a status that is no whole number is one outside the table
    status: status !== null && Number.isNaN(status) ? -1 : status,
    identityAuditRemark: trimmedText(raw.identityAuditRemark),
    certAuditRemark: trimmedText(raw.certAuditRemark),
    idCardMask: trimmedText(raw.idCardMask),
    certs: certs.map((c) => {
      // Unlike the application's own status, an unusable certificate status becomes null, not -1,
      // so it reads the same as one that was not sent.
      const st = wholeOrNull(c.status)
      return {
        certType: plainNumber(c.certType) ?? 0,
        status: st === null || Number.isNaN(st) ? null : st,
        fileUrl: trimmedText(c.fileUrl),
        certNo: plainText(c.certNo),
        rejectReason: trimmedText(c.rejectReason),
      }
    }),
  }
}

const STUDIO_STATUS: Record<number, { text: string; tone: Tone }> = {
  10: { text: '身份认证审核中', tone: 'busy' },
  11: { text: '身份认证驳回', tone: 'warn' },
  20: { text: '证照资料待完善', tone: 'todo' },
  30: { text: '证照资料审核中', tone: 'busy' },
  31: { text: '证照资料驳回', tone: 'warn' },
  40: { text: '已认证', tone: 'ok' },
  50: { text: '已停用', tone: 'muted' },
}

export function studioStatusView(status: unknown): { text: string; tone: Tone } {
  // no application yet: the status is absent, null or empty
  if (status === undefined || status === null || status === '') return { text: '未开通', tone: 'muted' }
  // The lookup needs a real number that is the table's own key. The -1 from readDoctorApply, or a
  // code as text such as '20', ends in an empty text with the muted tone.
  return (typeof status === 'number' && Object.hasOwn(STUDIO_STATUS, status) ? STUDIO_STATUS[status] : undefined) ?? { text: '', tone: 'muted' }
}

const CERT_STATUS: Record<number, { text: string; tone: Tone }> = {
  10: { text: '审核中', tone: 'busy' },
  20: { text: '已通过', tone: 'ok' },
  30: { text: '已驳回', tone: 'warn' },
}

/**
 * A null status and a code outside the table both give an empty text and an empty tone, so a row
 * without a status has no colour of its own.
 */
const certStatusView = (status: number | null) => (status === null ? undefined : CERT_STATUS[status]) ?? { text: '', tone: '' as Tone }

type CertKey = 'idcard' | 'license' | 'qualification' | 'signature' | 'title'

interface CertRowDef {
  key: CertKey
  label: string
  /**
   * The certType values that make up one item. The identity item needs both 10 and 11, and
   * certTypeStatus merges them into one status.
   */
  types: readonly number[]
  required: boolean
  action: string
}

const doctorCertRowDefs: readonly CertRowDef[] = [
  { key: 'idcard', label: '身份证件', types: [10, 11], required: true, action: '完善资料' },
  { key: 'license', label: '执业医师证', types: [20], required: true, action: '去认证' },
  { key: 'qualification', label: '医师资格证', types: [30], required: true, action: '去认证' },
  { key: 'signature', label: '电子签名', types: [40], required: true, action: '去签名' },
  { key: 'title', label: '职称证明（选填）', types: [50], required: false, action: '去认证' },
]

export interface CertRow extends CertRowDef {
  status: number | null
  statusText: string
  tone: Tone
  rejectReason: string
}

/** The combined status of one item: none until every type has a picture; a rejection wins, then review. */
function certTypeStatus(def: CertRowDef, certs: readonly DoctorCert[]): number | null {
  // Keeps the order of def.types and takes the first certificate of each type, so a later
  // duplicate has no effect on the status.
  const mine = def.types.map((t) => certs.find((c) => c.certType === t))
  // This test comes before the rejection test: with type 10 rejected and type 11 lacking a
  // picture, the identity item is null, not 30, and its button offers the first-time action.
  if (mine.some((c) => !c || !c.fileUrl)) return null
  const sts = mine.map((c) => c?.status)
  if (sts.includes(30)) return 30
  if (sts.includes(10)) return 10
  return 20
}

/**
 * Searches type by type and skips rejections without a reason. If type 10 is rejected with an
 * empty reason and type 11 with "blurred", the row shows "blurred".
 */
function rejectReasonOf(def: CertRowDef, certs: readonly DoctorCert[]): string {
  for (const t of def.types) {
    const c = certs.find((x) => x.certType === t && x.status === 30 && x.rejectReason)
    if (c) return c.rejectReason
  }
  return ''
}

/**
 * Builds the rows from the definitions, not from the server's list, so their order is fixed, an
 * item with no certificate still gets a row, and certificates of other types are ignored.
 */
export function doctorCertRows(apply: DoctorApply): CertRow[] {
  return doctorCertRowDefs.map((def) => {
    const status = certTypeStatus(def, apply.certs)
    const view = certStatusView(status)
    return { ...def, status, statusText: view.text, tone: view.tone, rejectReason: rejectReasonOf(def, apply.certs) }
  })
}

export function certActionText(row: CertRow): string {
  if (row.status === null) return row.action
  if (row.status === 10) return '重新上传'
  if (row.status === 30) return '重新提交'
  // For a passed item the button carries the status text itself; certRowEnabled keeps that row
  // disabled.
  return row.statusText
}

/**
 * Uploads are open while identity is in review (10), while materials are being completed (20) and
 * after their rejection (31). A passed item stays locked throughout.
 */
export function certRowEnabled(apply: DoctorApply, row: CertRow): boolean {
  const s = apply.status
  if (s !== 10 && s !== 20 && s !== 31) return false
  if (row.status === 20) return false
  // An item in review can be replaced at 10 or 20 but not at 31. After a rejection, a row at 30 or
  // null is therefore enabled, while a row at 10 is not.
  return row.status !== 10 || s === 10 || s === 20
}

/**
 * Identity must have passed, so status 10 gives false even when the pictures are complete. Each
 * required row must be at 10 or 20; the optional title row cannot block the review, even when
 * rejected.
 */
export function readyForCertReview(apply: DoctorApply): boolean {
  if (apply.status !== 20 && apply.status !== 31) return false
  return doctorCertRows(apply).every((r) => !r.required || r.status === 10 || r.status === 20)
}

type StepState = 'wait' | 'process' | 'pending' | 'error' | 'ok'

export interface StudioStep {
  title: string
  state: StepState
  /** a source text, or the reviewer's remark as it came */
  sub: string
}

/** The three steps of the progress page. */
export function studioProgressSteps(apply: DoctorApply): StudioStep[] {
  const s = apply.status
  const passed = { state: 'ok' as StepState, sub: '身份认证已通过' }
  // One switch yields both steps as a pair, so their states cannot drift apart when a case is
  // changed. Titles are added afterwards because they do not depend on the status.
  const [one, two] = ((): [Omit<StudioStep, 'title'>, Omit<StudioStep, 'title'>] => {
    switch (s) {
      case null:
        return [{ state: 'wait', sub: '提交个人信息开启认证' }, { state: 'wait', sub: '完成身份认证后可上传证照资料' }]
      case 10:
        return [{ state: 'process', sub: '身份认证已提交，将在24小时内完成审核' }, { state: 'pending', sub: '身份审核期间可提前上传证照资料' }]
      case 11:
        // The remark was trimmed on reading, so a blank one is empty here and gives way to the
        // fixed text.
        return [{ state: 'error', sub: apply.identityAuditRemark || '认证未通过，请修改后重新提交' }, { state: 'wait', sub: '需先通过身份认证' }]
      case 20:
        return [passed, { state: 'process', sub: '请完善证照资料并提交审核' }]
      case 30:
        return [passed, { state: 'process', sub: '证照资料审核中，请耐心等待' }]
      case 31:
        return [passed, { state: 'error', sub: apply.certAuditRemark || '部分材料被驳回，请重新提交' }]
      case 40:
        return [passed, { state: 'ok', sub: '证照资料已通过' }]
      default:
        return [passed, { state: 'wait', sub: '完成身份认证后可上传证照资料' }]
    }
  })()
  return [
    { title: '身份认证', ...one },
    { title: '证照资料', ...two },
    { title: '完成医生认证', state: s === 40 ? 'ok' : 'wait', sub: '完成认证，安心执业' },
  ]
}

export function studioSubtitle(status: number | null): string {
  if (status === null) return '完成医师认证，开通属于您的个人工作室'
  if (status === 40) return '认证已完成'
  if (status === 50) return '认证已停用，请联系客服'
  return '按下方步骤完成医师认证'
}

/**
 * Has text for the two rejections, 11 and 31, and is empty for any other status. It prefers the
 * same remarks as studioProgressSteps.
 */
export function studioBanner(apply: DoctorApply): string {
  if (apply.status === 11) return apply.identityAuditRemark || '身份认证未通过，请修改后重新提交'
  if (apply.status === 31) return apply.certAuditRemark || '部分材料被驳回，请重新提交'
  return ''
}

// The records of the picture-and-text consultation, read from the server's answers: whatever
// arrives, the readers give plain records or empty lists and never throw.
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { resolveMediaUrl } from '@/core/net/upload'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>
/**
 * Trims before cutting, so leading spaces do not use up the limit.
 */
const text = (v: unknown, max = 1000) => plainText(v).trim().slice(0, max)
/** A picture address: the server's own, or http(s) only. */
const picture = (v: unknown) => {
  const raw = trimmedText(v)
  // a foreign scheme (javascript:, data:...) is dropped, not made into a server path
  if (!raw || (/^[a-z][a-z0-9+.-]*:/i.test(raw) && !/^https?:\/\//i.test(raw))) return ''
  // The resolved address is tested again, so whatever the resolver returns, the result is http(s),
  // a path starting with a slash, or the empty string that callers take as no picture.
  const url = resolveMediaUrl(raw)
  return /^https?:\/\//i.test(url) || url.startsWith('/') ? url : ''
}
/**
 * A positive whole number, or 0 for no usable id: 3 stays 3, while -1 and 1.5 become 0. Callers
 * rely on 0 being falsy. Beyond the safe integer range two different ids could round to the same
 * number, so those are refused too.
 */
const id = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : 0
}
/**
 * Checks the type alone and keeps the value as it came; formatConsultTime deals with zero,
 * negative and non-numeric values when it is shown.
 */
const time = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '')

/**
 * canLeaveNote tests the codes 10 and 20 directly, so a change of codes here has to be made there
 * as well.
 */
const consultStatusTable: Record<number, { text: string; tone: string }> = {
  10: { text: '待接诊', tone: 'busy' },
  20: { text: '问诊中', tone: 'todo' },
  30: { text: '已完成', tone: 'ok' },
  40: { text: '已取消', tone: 'muted' },
}

/** Status code (number or numeric text) → its text and tone; empty for anything else. */
export function consultStatusView(status: unknown): { text: string; tone: string } {
  // Empty values leave before the conversion, so the result does not depend on what number they
  // might be turned into.
  if (status === '' || status === null || status === undefined) return { text: '', tone: '' }
  const n = plainNumber(status)
  return (n !== undefined && consultStatusTable[n]) || { text: '', tone: '' }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A positive epoch time (number or digits) as local YYYY-MM-DD HH:mm; other text as it stands. */
export function formatConsultTime(v: unknown): string {
  if (v === '' || v === null || v === undefined) return ''
  // Number gives 0 for blank text, so text of spaces alone is made NaN here and comes back
  // unchanged from the last line.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (Number.isFinite(n) && n > 0) {
    const d = new Date(n)
    // A finite number can still lie outside the range of Date: 1e16 gives an invalid date, whose
    // parts would print as NaN.
    if (Number.isNaN(d.getTime())) return ''
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  }
  // Text that is not a finite number is shown as it stands, such as '昨天下午'. The text '-5' is a
  // finite number but not positive, so it gives an empty string, as the number -5 does.
  return typeof v === 'string' && !Number.isFinite(n) ? v : ''
}

export interface ConsultDoctor {
  id: number
  name: string
  gender: number
  orgName: string
  avatarUrl: string
}

/**
 * The id may be 0 here, as a prescription without a usable id is still kept.
 */
interface Prescription {
  id: number
  issueTime: number | string
  items: { name: string; dose: string }[]
  usage: string
  advice: string
  doctorName: string
  signatureUrl: string
}

/**
 * As with prescriptions, id may be 0, so it cannot be relied on to be unique among the messages.
 */
interface ConsultNote {
  id: number
  senderType: number
  content: string
  createTime: number | string
}

/**
 * The id is positive, pictures holds no empty strings, and missing lists are empty rather than
 * undefined. role is whatever text came; canLeaveNote treats everything but 'doctor' as the
 * member.
 */
export interface DoctorConsult {
  id: number
  status: number
  role: string
  doctor: { name: string; avatarUrl: string }
  userName: string
  pictures: string[]
  symptom: string
  createTime: number | string
  canCancel: boolean
  prescriptions: Prescription[]
  messages: ConsultNote[]
}

/**
 * A status of 0 means the answer held no usable number; consultStatusView has no entry for it and
 * gives empty text.
 */
export interface MyConsultItem {
  id: number
  doctorName: string
  doctorAvatar: string
  doctorOrg: string
  status: number
  symptom: string
  createTime: number | string
  hasPrescription: boolean
}

export interface InboxConsultItem {
  id: number
  tongueUrl: string
  userName: string
  createTime: number | string
  symptom: string
  status: number
  statusLabel: string
  hasPrescription: boolean
}

/**
 * Reads the rows one by one in their order. Rows that are not objects, and those for which read
 * returns null, are left out, so one bad row does not cost the others. Duplicates are kept.
 * Anything but an array gives an empty list.
 */
const listOf = <T>(tag: string, v: unknown, read: (r: Rec) => T | null): T[] =>
  guardedRead(tag, [], () => {
    if (!Array.isArray(v)) return []
    const out: T[] = []
    for (const raw of v as unknown[]) {
      const r = isObject(raw) ? read(raw) : null
      if (r) out.push(r)
    }
    return out
  })

/**
 * A doctor without a usable id is dropped, so each entry has a positive one. The other fields fall
 * back to empty text or 0.
 */
export const readConsultDoctors = (v: unknown) =>
  listOf<ConsultDoctor>('doctor-consult/doctors', v, (r) => {
    const n = id(r.id)
    return n ? { id: n, name: text(r.name, 40), gender: plainNumber(r.gender) ?? 0, orgName: text(r.orgName, 80), avatarUrl: picture(r.avatarUrl) } : null
  })

/**
 * hasPrescription is true just for a real boolean true; 1 or 'true' counts as false.
 */
export const readMyConsults = (v: unknown) =>
  listOf<MyConsultItem>('doctor-consult/my', v, (r) => {
    const n = id(r.id)
    return n
      ? {
          id: n,
          doctorName: text(r.doctorName, 40),
          doctorAvatar: picture(r.doctorAvatar),
          doctorOrg: text(r.doctorOrg, 80),
          status: plainNumber(r.status) ?? 0,
          symptom: text(r.symptom),
          createTime: time(r.createTime),
          hasPrescription: r.hasPrescription === true,
        }
      : null
  })

/**
 * Has one tongueUrl per entry where the detail has a list, and takes statusLabel from the answer
 * instead of looking the status up in the table.
 */
export const readInbox = (v: unknown) =>
  listOf<InboxConsultItem>('doctor-consult/inbox', v, (r) => {
    const n = id(r.id)
    return n
      ? {
          id: n,
          tongueUrl: picture(r.tongueUrl),
          userName: text(r.userName, 40),
          createTime: time(r.createTime),
          symptom: text(r.symptom),
          status: plainNumber(r.status) ?? 0,
          statusLabel: text(r.statusLabel, 20),
          hasPrescription: r.hasPrescription === true,
        }
      : null
  })

/**
 * Never returns null for a row, so a prescription with no usable id is kept with id 0. The drug
 * lines go through their own listOf and are cut to 32 characters, the limit checkPrescription sets
 * on sending.
 */
const readPrescriptions = (v: unknown) =>
  listOf<Prescription>('doctor-consult/prescriptions', v, (r) => ({
    id: id(r.id),
    issueTime: time(r.issueTime),
    items: listOf('doctor-consult/drugs', r.items, (i) => ({ name: text(i.name, 32), dose: text(i.dose, 32) })),
    usage: text(r.usage, 255),
    advice: text(r.advice, 500),
    doctorName: text(r.doctorName, 40),
    signatureUrl: picture(r.signatureUrl),
  }))

const readNotes = (v: unknown) =>
  listOf<ConsultNote>('doctor-consult/messages', v, (r) => ({ id: id(r.id), senderType: plainNumber(r.senderType) ?? 0, content: text(r.content), createTime: time(r.createTime) }))

/**
 * Gives null when the answer is not an object or has no usable id; every other missing field gets
 * a default, so callers need just the one null check.
 */
export function readDoctorConsult(v: unknown): DoctorConsult | null {
  return guardedRead('doctor-consult/detail', null, () => {
    if (!isObject(v)) return null
    const n = id(v.id)
    if (!n) return null
    // With an empty object in its place, a missing doctor reads as an empty name and avatar.
    const doctor = isObject(v.doctor) ? v.doctor : {}
    // picture takes one argument and can be passed to map directly. text could not: map would hand
    // it the index as its length limit. Refused addresses become empty strings and are filtered
    // out, so a list of nothing but bad addresses counts as empty and falls back to tongueUrl.
    const list = Array.isArray(v.tongueUrls) ? (v.tongueUrls as unknown[]).map(picture).filter(Boolean) : []
    const first = picture(v.tongueUrl)
    return {
      id: n,
      status: plainNumber(v.status) ?? 0,
      role: trimmedText(v.role),
      doctor: { name: text(doctor.name, 40), avatarUrl: picture(doctor.avatarUrl) },
      userName: text(v.userName, 40),
      pictures: list.length ? list : first ? [first] : [],
      symptom: text(v.symptom),
      createTime: time(v.createTime),
      canCancel: v.canCancel === true,
      prescriptions: readPrescriptions(v.prescriptions),
      messages: readNotes(v.messages),
    }
  })
}

/** Whether the viewer may leave a message: the member while 10 or 20, the doctor only while 20. */
export const canLeaveNote = (c: DoctorConsult) => (c.role === 'doctor' ? c.status === 20 : c.status === 10 || c.status === 20)

/** The new consultation's id from the create answer: a bare id or a record holding one. */
export const createdDoctorConsultId = (v: unknown) => guardedRead('doctor-consult/created', 0, () => id(isObject(v) ? v.id : v))

export interface DrugLine {
  name: string
  dose: string
}

/** The prescription to send, or the first fault found in the form. */
export function checkPrescription(lines: readonly DrugLine[], usage: string): { error: string } | { items: DrugLine[]; usage: string } {
  const items: DrugLine[] = []
  for (const line of lines) {
    const name = line.name.trim()
    const dose = line.dose.trim()
    // A wholly blank row is skipped before the pair check, so unused rows of the form are neither
    // a fault nor part of the count.
    if (!name && !dose) continue
    if (!name || !dose) return { error: '药味与用量需成对填写' }
    // Lengths are taken after trimming, so exactly 32 characters pass even with spaces around
    // them.
    if (name.length > 32 || dose.length > 32) return { error: '药味/用量过长（各 32 字以内）' }
    items.push({ name, dose })
  }
  if (!items.length) return { error: '请至少填写一条药味' }
  // Counts the kept lines: 20 filled and two blank ones pass. Faults within a line are reported
  // before this one, and a blank usage comes last.
  if (items.length > 20) return { error: '药味最多 20 条' }
  if (!usage.trim()) return { error: '请填写用法用量' }
  return { items, usage: usage.trim() }
}

/**
 * The position here is the position in the slots given to checkTongueSlots, so reordering changes
 * which view each photo stands for. The error text there names the three required views and its
 * limit of 4 is written out, so both go with this list.
 */
export const TONGUE_SLOTS = [
  { label: '舌面全貌', hint: '手机与舌面平行，距 20–30cm', optional: false },
  { label: '舌尖特写', hint: '舌尖略微向下低垂', optional: false },
  { label: '舌下络脉', hint: '舌上卷，拍摄舌底', optional: false },
  { label: '补充照片', hint: '如面色照等', optional: true },
] as const

/**
 * The pictures to send, in slot order, or why they cannot go: each required view must be in its
 * own slot, so a supplementary photo never stands in for a missing one.
 */
export function checkTongueSlots(slots: readonly string[]): { error: string } | { urls: string[] } {
  const urls = slots.map((s) => s.trim())
  // Goes by index: ['a', 'b', '', 'd'] fails on index 2 although three photos are there. A shorter
  // list fails in the same way, as the missing entry is undefined.
  if (TONGUE_SLOTS.some((slot, i) => !slot.optional && !urls[i])) return { error: '请按指引拍摄至少 3 张：舌面全貌 / 舌尖特写 / 舌下络脉' }
  // Dropping the empty slots cannot shift the required views, since the first three are known to
  // be filled by now.
  const filled = urls.filter(Boolean)
  // Reached just when the caller passes more than four slots, which the parameter type allows.
  if (filled.length > 4) return { error: '最多上传 4 张舌象照片' }
  return { urls: filled }
}

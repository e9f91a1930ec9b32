// Family bindings as the server returns them, and how each becomes a family-list entry.
import { currentUserId } from '@/core/session/session'
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { ageFromBirthday, normalizeDate } from '@/core/values/value-helpers'
import type { RelativeRecord } from '@/features/family/api/relative'
import { defaultThresholds, defaultVitals } from '../../core/store/self-member'
import type { FamilyMember } from './members'

const RELATION_LABELS: Record<string, string> = {
  father: '父亲',
  mother: '母亲',
  son: '儿子',
  daughter: '女儿',
  elder_brother: '哥哥',
  younger_brother: '弟弟',
  elder_sister: '姐姐',
  younger_sister: '妹妹',
  grandfather: '爷爷',
  grandmother: '奶奶',
  grandson: '孙子',
  granddaughter: '孙女',
}

/** The label of one of the built-in relation codes; empty for anything else. */
export function relationLabel(code: unknown): string {
  const c = trimmedText(code)
  return (Object.prototype.hasOwnProperty.call(RELATION_LABELS, c) && RELATION_LABELS[c]) || ''
}

/** The built-in code of a relation label; empty for anything else. */
export function relationCodeByLabel(label: unknown): string {
  const l = trimmedText(label)
  if (!l) return ''
  return Object.keys(RELATION_LABELS).find((code) => RELATION_LABELS[code] === l) ?? ''
}

const CODE_LIKE = /^[A-Za-z][A-Za-z0-9_]*$/

/** What a binding calls the relative: a known code's label, free text as it stands, else the remark. */
export function relativeRelationLabel(record: unknown): string {
  const r = rec(record)
  const relation = trimmedText(r.relation)
  const known = relationLabel(relation)
  if (known) return known
  if (relation && !CODE_LIKE.test(relation)) return relation
  return trimmedText(r.remark) || relation || '其他'
}

interface DictOption {
  value?: unknown
  label?: unknown
}

/** A relation value named by the dictionary, else by the built-in codes, else as it stands. */
export function relationLabelOf(options: unknown, value: unknown): string {
  const text = trimmedText(value)
  if (!text) return ''
  const list = (Array.isArray(options) ? options : []).filter((o): o is DictOption => !!o && typeof o === 'object')
  const byValue = list.find((o) => trimmedText(o.value) === text)
  if (byValue && trimmedText(byValue.label)) return trimmedText(byValue.label)
  const byLabel = list.find((o) => trimmedText(o.label) === text)
  if (byLabel) return text
  return relationLabel(text) || text
}

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const idText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : trimmedText(v))

/** Revoked or pending bindings are never listed. */
export function isActiveRelative(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false
  const r = record as Rec
  if (present(r.revokeTime)) return false
  const s = r.status
  if (!present(s) || s === 1 || s === '1' || s === 20 || s === '20') return true
  return plainNumber(s) === 0 && (present(r.relativeUserId) || present(r.userId))
}

export interface RelativeCounterpart {
  otherUserId: string
  otherNickname: string
  relationCode: string
  remark: string
  relation: string
  recordId: string | number | null
}

/** The other side of a binding, seen by the given user (the signed-in one by default). */
export function relativeCounterpart(record: RelativeRecord | unknown, viewer?: unknown): RelativeCounterpart {
  const r = rec(record)
  const me = idText(viewer) || currentUserId()
  const holder = idText(r.userId)
  const relative = idText(r.relativeUserId)
  let otherUserId: string
  let nickname: unknown
  if (me && me === holder) {
    otherUserId = relative
    nickname = r.relativeNickname
  } else if (me && me === relative) {
    otherUserId = holder
    nickname = r.userNickname
  } else {
    otherUserId = relative || holder
    nickname = trimmedText(r.relativeNickname) || r.userNickname
  }
  const name = trimmedText(nickname)
  const id = r.id
  return {
    otherUserId,
    otherNickname: name || (otherUserId ? `用户${otherUserId}` : ''),
    relationCode: trimmedText(r.relation),
    remark: trimmedText(r.remark),
    relation: relativeRelationLabel(r),
    recordId: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null,
  }
}

/** The user key of a looked-up account or a record: its id, else userId, else memberId. */
export function relativeUserKey(value: unknown): string | number | null {
  const r = rec(value)
  for (const k of ['id', 'userId', 'memberId']) {
    const v = r[k]
    if (typeof v === 'number' && Number.isFinite(v)) return v
    if (typeof v === 'string' && v.trim()) return v.trim()
  }
  return null
}

export function relativeSourceType(value: unknown): 1 | 2 | null {
  const n = plainNumber(value)
  return n === 1 || n === 2 ? n : null
}

function first(...values: unknown[]): unknown {
  return values.find(present)
}

/** One field of the other side's profile: flat prefixed field, nested object, then the record itself. */
function sideProfile(r: Rec, holderSide: boolean) {
  const prefix = holderSide ? 'user' : 'relative'
  const nested = rec(holderSide ? (r.user ?? r.userInfo) : (r.relativeUser ?? r.relativeUserInfo))
  const flat = (f: string) => r[prefix + f]
  return {
    nickname: first(flat('Nickname'), nested.nickname, nested.name),
    birthday: first(flat('Birthday'), nested.birthday, r.birthday),
    sex: first(flat('Sex'), nested.sex, r.sex),
    mobile: first(flat('Mobile'), nested.mobile, nested.phone, r.mobile, r.phone),
    weight: first(flat('Weight'), nested.weight, r.weight),
    areaId: first(flat('AreaId'), nested.areaId, nested.area_id, r.areaId, r.area_id),
    birthAreaId: first(flat('BirthAreaId'), nested.birthAreaId, nested.birth_area_id, r.birthAreaId, r.birth_area_id),
    areaName: first(flat('AreaName'), nested.areaName, nested.area_name, r.areaName, r.area_name),
    birthAreaName: first(flat('BirthAreaName'), nested.birthAreaName, nested.birth_area_name, r.birthAreaName, r.birth_area_name),
  }
}

/** The family-list entry of a binding, with the live fields at their defaults. */
export function relativeToMember(record: RelativeRecord | unknown, viewer?: unknown): FamilyMember {
  const r = rec(record)
  const me = idText(viewer) || currentUserId()
  const c = relativeCounterpart(r, me)
  const p = sideProfile(r, !!me && me === idText(r.relativeUserId))
  const birthday = normalizeDate(p.birthday)
  const out: FamilyMember = {
    id: c.otherUserId ? `rel-${c.otherUserId}` : `rel-row-${c.recordId ?? Date.now()}`,
    remoteId: c.otherUserId || null,
    relativeRecordId: c.recordId,
    remote: true,
    sourceType: relativeSourceType(r.sourceType),
    name: trimmedText(p.nickname) || c.otherNickname,
    rel: c.relation,
    relCode: c.relationCode,
    remark: c.remark,
    birthday,
    age: ageFromBirthday(birthday),
    phone: trimmedText(p.mobile),
    watch: '',
    battery: 0,
    online: false,
    status: 'ok',
    loc: '',
    v: defaultVitals(),
    thr: defaultThresholds(),
  }
  // a profile value that is no number (a record, a list) is left out, never converted
  const sex = plainNumber(p.sex)
  if (sex !== undefined) out.sex = sex
  // kept only when it still is a weight at one decimal
  const weight = Math.round((plainNumber(p.weight) ?? 0) * 10) / 10
  if (weight > 0) out.weight = weight
  for (const k of ['areaId', 'birthAreaId'] as const) {
    const n = Math.floor(plainNumber(p[k]) ?? 0)
    if (n > 0) out[k] = n
  }
  for (const k of ['areaName', 'birthAreaName'] as const) {
    const t = trimmedText(p[k])
    if (t) out[k] = t
  }
  return out
}

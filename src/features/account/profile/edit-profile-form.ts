// The profile edit form as plain values: the member record merged into the stored profile, the form
// filled from a profile, its checks, and what a save sends and keeps.
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { clampDateToToday, normalizeDate } from '@/core/values/value-helpers'
import { resolveMediaUrl } from '@/core/net/upload'
import { areaFullName, normalizeAreaFields, type AreaNode } from './area-tree'
import { resolveSexValue, sexNumber, type DictOption } from './sex-options'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>

export interface EditForm {
  nickname: string
  avatar: string
  email: string
  sex: string
  birthday: string
  height: string
  weight: string
  areaId: number | null
  birthAreaId: number | null
  areaName: string
  birthAreaName: string
}

export function emptyEditForm(): EditForm {
  return { nickname: '', avatar: '', email: '', sex: '0', birthday: '', height: '', weight: '', areaId: null, birthAreaId: null, areaName: '', birthAreaName: '' }
}

const recordOf = (v: unknown): Rec => (isObject(v) ? v : {})
const text = (v: unknown) => plainText(v).trim()
const given = (v: unknown) => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const s = text(v)
    if (s) return s
  }
  return ''
}

/** A positive number rounded to `digits` decimals, else null. */
function positive(v: unknown, digits: number): number | null {
  if (!given(v) || typeof v === 'boolean') return null
  const n = plainNumber(typeof v === 'string' ? v.trim() : v)
  if (n === undefined || !(n > 0)) return null
  const f = 10 ** digits
  return Math.round(n * f) / f
}

function dayOf(record: Rec): string {
  return clampDateToToday(normalizeDate(record.birthday !== undefined ? record.birthday : record.birthDay))
}

/**
 * The stored profile after a member record arrived: the answer's fields win where they are given;
 * the base keeps what the answer leaves out or sends empty.
 */
export function mergeMemberAnswer(baseIn: unknown, answerIn: unknown, authIn: unknown = null, tree?: AreaNode[] | null): Rec | null {
  // null: a record that cannot be read, and the stored profile stays as it is
  return guardedRead<Rec | null>('profile-edit/merge', null, () => mergeOf(baseIn, answerIn, authIn, tree))
}

function mergeOf(baseIn: unknown, answerIn: unknown, authIn: unknown, tree?: AreaNode[] | null): Rec {
  const base = recordOf(baseIn)
  const answer = recordOf(answerIn)
  const auth = recordOf(authIn)
  const merged: Rec = { ...base }
  for (const [k, v] of Object.entries(answer)) if (v !== null && v !== undefined) merged[k] = v

  const avatar = text(merged.avatar)
  const fallbackAvatar = firstText(base.avatar, auth.avatar)
  if (avatar) merged.avatar = resolveMediaUrl(avatar)
  else if (fallbackAvatar) merged.avatar = resolveMediaUrl(fallbackAvatar)

  if (!text(merged.nickname)) merged.nickname = text(merged.name) || plainText(base.nickname)

  merged.birthday = dayOf(answer) || plainText(base.birthday)

  if ('weight' in answer) {
    const w = given(answer.weight) ? positive(answer.weight, 1) : null
    if (w !== null) merged.weight = w
    else if (base.weight !== undefined) merged.weight = base.weight
    else delete merged.weight
  }
  if (given(answer.email)) merged.email = text(answer.email)
  else if (base.email !== undefined) merged.email = base.email

  const got = normalizeAreaFields(answer)
  const had = normalizeAreaFields(base)
  const areaId = got.areaId ?? had.areaId
  const birthAreaId = got.birthAreaId ?? had.birthAreaId
  merged.areaId = areaId
  merged.birthAreaId = birthAreaId
  merged.areaName = got.areaName || (areaId !== null ? areaFullName(areaId, tree) : '') || had.areaName
  merged.birthAreaName = got.birthAreaName || (birthAreaId !== null ? areaFullName(birthAreaId, tree) : '') || had.birthAreaName

  if (merged.sex === null || merged.sex === undefined || merged.sex === '') merged.sex = base.sex !== null && base.sex !== undefined && base.sex !== '' ? base.sex : 0
  return merged
}

/** The form as the stored profile (and the sign-in record) give it. */
export function formFromProfile(profileIn: unknown, authIn: unknown, sexOptions: DictOption[], tree?: AreaNode[] | null): EditForm {
  return guardedRead('profile-edit/form', emptyEditForm(), () => formOf(profileIn, authIn, sexOptions, tree))
}

function formOf(profileIn: unknown, authIn: unknown, sexOptions: DictOption[], tree?: AreaNode[] | null): EditForm {
  const p = recordOf(profileIn)
  const auth = recordOf(authIn)
  const sex = p.sex === null || p.sex === undefined || p.sex === '' ? 0 : p.sex
  const height = positive(p.height, 0)
  const weight = positive(p.weight, 1)
  const areas = normalizeAreaFields(p)
  return {
    nickname: firstText(p.nickname, p.name, auth.nickname, auth.name),
    avatar: resolveMediaUrl(firstText(p.avatar, auth.avatar)),
    email: text(p.email),
    sex: resolveSexValue(sex, sexOptions),
    birthday: dayOf(p),
    height: height === null ? '' : String(height),
    weight: weight === null ? '' : String(weight),
    areaId: areas.areaId,
    birthAreaId: areas.birthAreaId,
    areaName: areas.areaName || (areas.areaId !== null ? areaFullName(areas.areaId, tree) : ''),
    birthAreaName: areas.birthAreaName || (areas.birthAreaId !== null ? areaFullName(areas.birthAreaId, tree) : ''),
  }
}

/** Whether two forms hold the same values, so that rebuilding one over the other loses nothing typed. */
export function sameForm(a: EditForm, b: EditForm): boolean {
  return (Object.keys(a) as (keyof EditForm)[]).every((k) => String(a[k] ?? '').trim() === String(b[k] ?? '').trim())
}

// first part, "@", second part (dots allowed), ".", last part; none empty, no blank and no "@"
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/

/** Empty passes: the e-mail is optional. */
export function isValidEmail(value: unknown): boolean {
  const s = text(value)
  return !s || EMAIL.test(s)
}

export type EditCheck =
  | { ok: false; toast?: string; emailError?: string }
  | { ok: true; update: Rec; merge: Rec }

/**
 * The checks of a save in their order, and on success what goes to the server and into the store.
 * An empty e-mail is sent as the empty text: the server keeps the old address otherwise.
 */
export function checkEditForm(form: EditForm, sexOptions: DictOption[], tree?: AreaNode[] | null): EditCheck {
  const nickname = text(form.nickname)
  const avatar = resolveMediaUrl(form.avatar)
  const email = text(form.email)
  const sex = sexNumber(form.sex, sexOptions)
  const birthday = normalizeDate(form.birthday)
  const weightText = plainText(form.weight).trim()
  const heightText = plainText(form.height).trim()
  const weight = Number(weightText)
  const height = Number(heightText)
  if (!nickname) return { ok: false, toast: '请输入昵称' }
  if (!isValidEmail(email)) return { ok: false, emailError: '邮箱格式不正确' }
  if (weightText && (!Number.isFinite(weight) || weight <= 0 || weight > 500)) return { ok: false, toast: '请输入合理的体重（KG）' }
  if (heightText && (!Number.isFinite(height) || height < 50 || height > 250)) return { ok: false, toast: '请输入合理的身高（CM）' }

  const roundedWeight = weightText && weight > 0 ? Math.round(weight * 10) / 10 : null
  const roundedHeight = heightText && height > 0 ? Math.round(height) : null
  const areaName = form.areaId !== null ? text(form.areaName) || areaFullName(form.areaId, tree) : ''
  const birthAreaName = form.birthAreaId !== null ? text(form.birthAreaName) || areaFullName(form.birthAreaId, tree) : ''
  const update: Rec = { nickname, avatar, sex, email }
  if (birthday) update.birthday = birthday
  if (roundedWeight !== null) update.weight = roundedWeight
  if (roundedHeight !== null) update.height = roundedHeight
  if (form.areaId !== null) Object.assign(update, { areaId: form.areaId, areaName })
  if (form.birthAreaId !== null) Object.assign(update, { birthAreaId: form.birthAreaId, birthAreaName })
  const merge: Rec = {
    nickname,
    avatar,
    email,
    sex,
    birthday: birthday || '',
    areaId: form.areaId,
    birthAreaId: form.birthAreaId,
    areaName,
    birthAreaName,
  }
  if (roundedWeight !== null) merge.weight = roundedWeight
  if (roundedHeight !== null) merge.height = roundedHeight
  return { ok: true, update, merge }
}

const KEEP_PATH = /^(https?:|data:|file:|blob:|wxfile:|content:|_doc|_www|_downloads|_documents)/i
const DEVICE_PATH = /^\/(storage|data|sdcard)\//

/** A picked picture's path as an image can show it. */
export function displayablePath(path: unknown): string {
  const s = plainText(path)
  if (!s || KEEP_PATH.test(s)) return s
  return DEVICE_PATH.test(s) ? 'file://' + s : s
}

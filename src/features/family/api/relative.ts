// The account's family relations: the bindings, the applications and the accounts opened for relatives.
// Each call checks what it must carry before anything is sent.
import { httpGet, httpPost, httpPut, RequestError } from '@/core/net/request'
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { cleanPhone, isCnMobile } from '@/core/values/mobile-number'

/**
 * Ids and status may come as numbers or texts, so they need converting before they are compared.
 */
export interface RelativeRecord {
  id?: number | string
  relativeUserId?: number | string
  userId?: number | string
  status?: number | string
  [field: string]: unknown
}

export const relativeApiBase = '/app-api/member/relative'

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
/**
 * 0 and false count as filled. Only undefined, null and the empty text do not.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * Builds the same error type as the request layer with code 400, so callers handle a failed check
 * like a refused request.
 */
function invalid(message: string): RequestError {
  return new RequestError(message, 400)
}

export async function fetchRelatives(): Promise<RelativeRecord[]> {
  const answer = await httpGet<unknown>(relativeApiBase + '/list', undefined, { timeout: 12000 })
  const r = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Rec) : null
  let list: unknown[] = []
  // The shapes are tried from the bare array to the single record, which is accepted only with an
  // id, relativeUserId or userId. Any other answer gives an empty list and no error.
  if (Array.isArray(answer)) list = answer
  else if (r && Array.isArray(r.list)) list = r.list
  else if (r && Array.isArray(r.records)) list = r.records
  else if (r && (r.id !== undefined || r.relativeUserId !== undefined || r.userId !== undefined)) list = [r]
  return list.filter((x): x is RelativeRecord => !!x && typeof x === 'object' && !Array.isArray(x))
}

/** A positive whole number (floored), else null. */
function positiveIntOrNull(v: unknown): number | null {
  const n = plainNumber(v)
  // Written as a negation so that NaN is refused too. The value is tested before flooring: 0.9
  // gives null, 110101.7 gives 110101.
  if (n === undefined || !(n >= 1)) return null
  const f = Math.floor(n)
  return Number.isSafeInteger(f) ? f : null
}

/** The area fields of a profile, in either spelling, kept only when usable. */
export function copyAreaFields(target: Rec, source: unknown): Rec {
  const s = rec(source)
  // The first spelling wins unless it is undefined or null. An empty text there still wins, and
  // the second spelling is then not looked at.
  const pick = (a: string, b: string) => (s[a] !== undefined && s[a] !== null ? s[a] : s[b])
  const areaId = positiveIntOrNull(pick('areaId', 'area_id'))
  const birthAreaId = positiveIntOrNull(pick('birthAreaId', 'birth_area_id'))
  const areaName = trimmedText(pick('areaName', 'area_name'))
  const birthAreaName = trimmedText(pick('birthAreaName', 'birth_area_name'))
  // Writes into the given target and returns the same object, which is why createRelative can
  // ignore the result.
  if (areaId !== null) target.areaId = areaId
  if (birthAreaId !== null) target.birthAreaId = birthAreaId
  if (areaName) target.areaName = areaName
  if (birthAreaName) target.birthAreaName = birthAreaName
  return target
}

function finiteNumber(v: unknown): number | undefined {
  // Only real numbers pass: a text such as '1' gives undefined, so sex or weight given as text is
  // not sent.
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  return undefined
}

/** The profile part of an update: only fields worth sending. */
function updateProfile(info: unknown): Rec {
  const p = rec(info)
  const out: Rec = {}
  const mobile = cleanPhone(p.mobile)
  // An unusable mobile number is left out without an error here, while createRelative refuses it.
  if (isCnMobile(mobile)) out.mobile = mobile
  const nickname = trimmedText(p.nickname)
  if (nickname) out.nickname = nickname
  const sex = finiteNumber(p.sex)
  if (sex !== undefined) out.sex = sex
  const birthday = trimmedText(p.birthday)
  if (birthday) out.birthday = birthday
  // Rounded to one decimal before the test: 62.56 becomes 62.6, while 0.04 becomes 0 and is left
  // out, like a missing or negative weight.
  const weight = Math.round((finiteNumber(p.weight) ?? 0) * 10) / 10
  if (weight > 0) out.weight = weight
  return copyAreaFields(out, p)
}

/**
 * Adds to the given body and returns it. Blank texts are not sent, so an empty remark does not
 * reach the server.
 */
function relationFields(body: Rec, relation: unknown, remark: unknown): Rec {
  const rel = trimmedText(relation)
  const rem = trimmedText(remark)
  if (rel) body.relation = rel
  if (rem) body.remark = rem
  return body
}

export interface UpdateRelativeInput {
  relativeUserId: unknown
  relation?: unknown
  remark?: unknown
  relativeUserInfo?: unknown
}

export async function updateRelative(input: UpdateRelativeInput): Promise<unknown> {
  // A number is sent as a number and a text as trimmed text: 202 stays 202, '202' stays '202'.
  const id = typeof input.relativeUserId === 'number' ? input.relativeUserId : trimmedText(input.relativeUserId)
  // Thrown inside an async function, so the caller gets a rejected promise, as with a failed
  // request.
  if (!filled(id)) throw invalid('缺少亲属用户编号')
  const body = relationFields({ relativeUserId: id }, input.relation, input.remark)
  if (input.relativeUserInfo !== undefined) {
    const info = updateProfile(input.relativeUserInfo)
    // A profile with no usable field is left out entirely, so no empty object is sent.
    if (Object.keys(info).length) body.relativeUserInfo = info
  }
  return httpPut(relativeApiBase + '/update', body, { cancelKey: 'member-relative-update', timeout: 15000 })
}

export async function applyRelative(input: { relativeUserId: unknown; relation: unknown; remark?: unknown }): Promise<unknown> {
  const id = typeof input.relativeUserId === 'number' ? input.relativeUserId : trimmedText(input.relativeUserId)
  if (!filled(id)) throw invalid('缺少亲属用户编号')
  // An application needs a relation, unlike an update, where it may be missing.
  if (!trimmedText(input.relation)) throw invalid('请选择亲属关系')
  const body = relationFields({ relativeUserId: id }, input.relation, input.remark)
  return httpPost(relativeApiBase + '/apply', body, { cancelKey: 'member-relative-apply', timeout: 15000 })
}

export interface CreateRelativeInput {
  relativeUserInfo: unknown
  relation: unknown
  remark?: unknown
}

/** Opens an account for the relative. Weight is not part of it: the caller sends it afterwards by update. */
export async function createRelative(input: CreateRelativeInput): Promise<unknown> {
  const p = rec(input.relativeUserInfo)
  const mobile = cleanPhone(p.mobile)
  if (!isCnMobile(mobile)) throw invalid('请输入正确的手机号')
  const password = trimmedText(p.password)
  // The length is that of the trimmed password, which is also the one sent: ' abcd ' counts as 4
  // and passes.
  if (password.length < 4 || password.length > 16) throw invalid('亲属登录密码需 4–16 位')
  if (!trimmedText(input.relation)) throw invalid('请选择亲属关系')
  const info: Rec = { mobile, password }
  const nickname = trimmedText(p.nickname)
  if (nickname) info.nickname = nickname
  const sex = finiteNumber(p.sex)
  if (sex !== undefined) info.sex = sex
  const birthday = trimmedText(p.birthday)
  if (birthday) info.birthday = birthday
  copyAreaFields(info, p)
  const body = relationFields({ relativeUserInfo: info }, input.relation, input.remark)
  return httpPost(relativeApiBase + '/create', body, { cancelKey: 'member-relative-create', timeout: 20000 })
}

/** The user id of an account that a creation answer names, else null. */
export function createdUserId(answer: unknown): string | null {
  // A bare number or digit text is taken as the id itself: 909 and '909' both give '909', while 0
  // gives null.
  if (typeof answer === 'number' || typeof answer === 'string') return positiveIntOrNull(answer)?.toString() ?? null
  const r = rec(answer)
  // The order matters when an answer holds several ids: relativeUserId goes before id, and userId
  // comes last. A field without a positive whole number is passed over.
  for (const k of ['relativeUserId', 'id', 'userId']) {
    const id = positiveIntOrNull(r[k])
    if (id !== null) return String(id)
  }
  return null
}

export async function revokeRelative(recordId: unknown): Promise<void> {
  // Number and text both become text before the check, so the id can be encoded into the query.
  const id = typeof recordId === 'number' ? String(recordId) : trimmedText(recordId)
  if (!id) throw invalid('缺少亲属关系编号')
  const answer = await httpPut<unknown>(`${relativeApiBase}/revoke?id=${encodeURIComponent(id)}`, {}, {
    header: FORM,
    cancelKey: 'member-relative-revoke',
    timeout: 15000,
  })
  // A request that succeeds is not enough: the answer must be true, 1, 'true' or empty. Any other,
  // such as false or 0, is reported as not confirmed.
  if (!(answer === true || answer === 1 || answer === 'true' || answer === '' || answer === undefined || answer === null)) throw invalid('云端未确认解除')
}

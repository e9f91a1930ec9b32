// The resident verification form: the estates and houses the server offers, the checks before a
// submission and the body it sends.
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

export const PROOF_MAX = 3
export const NAME_MAX = 20
export const ID_TAIL_MAX = 8

export interface Estate {
  id: number
  name: string
  address: string
}

export interface House {
  id: number
  houseLabel: string
}

export interface BindForm {
  estateId: number
  houseId: number
  role: number
  realName: string
  idCardTail: string
  proofImages: string[]
}

const idOf = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : 0
}
const text = (v: unknown) => plainText(v).trim()
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : isObject(v) && Array.isArray(v.list) ? v.list : [])

/** Estates with an id; a name-less one keeps its place with an empty name. */
export const readEstates = (answer: unknown): Estate[] =>
  guardedRead('bind/estates', [], () =>
    listOf(answer)
      .filter(isObject)
      .map((e) => ({ id: idOf(e.id), name: text(e.name), address: text(e.address) }))
      .filter((e) => e.id > 0),
  )

export const readHouses = (answer: unknown): House[] =>
  guardedRead('bind/houses', [], () =>
    listOf(answer)
      .filter(isObject)
      .map((h) => ({ id: idOf(h.id), houseLabel: text(h.houseLabel) }))
      .filter((h) => h.id > 0),
  )

/** The first check the form fails, as the toast's source text; '' when it may be sent. */
export function bindFormProblem(f: BindForm): string {
  if (!f.estateId) return '请选择小区'
  if (!f.houseId) return '请选择房屋'
  if (!f.realName.trim()) return '请填写姓名'
  if (!f.proofImages.length) return '请上传至少 1 张入住凭证'
  return ''
}

export function bindBody(f: BindForm): Record<string, unknown> {
  const tail = f.idCardTail.trim()
  return {
    estateId: f.estateId,
    houseId: f.houseId,
    role: f.role,
    realName: f.realName.trim().slice(0, NAME_MAX),
    ...(tail ? { idCardTail: tail.slice(0, ID_TAIL_MAX) } : {}),
    proofImages: f.proofImages.slice(0, PROOF_MAX),
  }
}

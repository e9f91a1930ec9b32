// The server's answer about the user's estate bindings, in either of its two forms, read into three
// lists: bound, awaiting review and rejected. Whatever arrives, the reader answers.
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject, type Rec } from '@/core/values/stored-values'

/**
 * `status` is 1 for bound, 2 for awaiting review and 3 for rejected. An `estateId` of 0 means no
 * usable id arrived.
 */
interface EstateBinding {
  estateId: number
  estateName: string
  houseLabel: string
  role: number
  status: 1 | 2 | 3
  rejectReason: string
}

export interface EstateBindStatus {
  boundList: EstateBinding[]
  pendList: EstateBinding[]
  rejList: EstateBinding[]
}

/**
 * A function and not a shared constant, because `put` pushes into the arrays and one answer's
 * bindings would otherwise show up in the next.
 */
const empty = (): EstateBindStatus => ({ boundList: [], pendList: [], rejList: [] })

/**
 * Accepts the two words or a number; whatever is neither 2 nor 3 counts as bound, so a listed
 * binding without a status is a bound one.
 */
function statusOf(v: unknown): 1 | 2 | 3 {
  if (v === 'pending') return 2
  if (v === 'rejected') return 3
  const n = plainNumber(v)
  return n === 2 ? 2 : n === 3 ? 3 : 1
}

const idOf = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : 0
}
/**
 * Falls back to 1 where `idOf` falls back to 0, so a role is always a positive whole number.
 */
const roleOf = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : 1
}
const text = (v: unknown) => plainText(v).trim()

function put(out: EstateBindStatus, b: EstateBinding): void {
  ;(b.status === 1 ? out.boundList : b.status === 2 ? out.pendList : out.rejList).push(b)
}

function read(answer: unknown): EstateBindStatus {
  const out = empty()
  if (!isObject(answer)) return out
  const bindings = answer.bindings
  // An array here decides the form, even when empty: the single-form fields are then not looked
  // at.
  if (Array.isArray(bindings)) {
    for (const entry of bindings) {
      const e: Rec = isObject(entry) ? entry : {}
      const status = statusOf(e.status)
      put(out, {
        estateId: idOf(e.estateId), estateName: text(e.estateName), houseLabel: text(e.houseLabel), role: roleOf(e.role), status,
        rejectReason: status === 3 ? text(e.rejectReason) : '',
      })
    }
    return out
  }
  const house: Rec = isObject(answer.myHouse) ? answer.myHouse : {}
  const base = {
    estateId: idOf(house.estateId),
    estateName: text(house.estateName),
    houseLabel: [house.building, house.unit, house.roomNo].map(text).filter(Boolean).join(' · '),
    role: roleOf(answer.role),
  }
  // Not exclusive with the checks below: a bound house may also be pending or carry a refusal.
  if (answer.bound) put(out, { ...base, status: 1, rejectReason: '' })
  const reason = text(answer.rejectReason)
  // Pending wins over a reason, so a refusal text that arrives with a pending request is not
  // listed.
  if (answer.pending) put(out, { ...base, status: 2, rejectReason: '' })
  else if (reason) put(out, { ...base, status: 3, rejectReason: reason })
  return out
}

/** Never throws: a record whose fields cannot be read is no binding. */
export function normalizeEstateBindStatus(answer: unknown): EstateBindStatus {
  // The fallback is a separate empty result, so bindings collected before a failure are dropped
  // and not returned in part.
  return guardedRead('estate-binding', empty(), () => read(answer))
}

// Whether a mobile number belongs to a registered account, before a binding is asked for.
import { httpGet, isCancelError } from '@/core/net/request'
import { plainText } from '@/core/values/plain-text'
import { cleanPhone } from '@/core/values/mobile-number'

type Rec = Record<string, unknown>

const NOT_FOUND_CODES = new Set(['404', '1002000001', '1004001000'])
const NOT_FOUND_WORDS = ['不存在', '未注册', '找不到', '无此用户', '用户不存在', '无数据']

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A registered user's record, else null. */
function registeredUser(answer: unknown): Rec | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null
  const r = answer as Rec
  return filled(r.id) || filled(r.userId) || filled(r.mobile) || filled(r.phone) ? r : null
}

/** A failure that only says the number is not registered. */
function meansNotRegistered(e: unknown): boolean {
  if (isCancelError(e)) return false
  const r = e && typeof e === 'object' ? (e as Rec) : {}
  if (NOT_FOUND_CODES.has(plainText(r.code))) return true
  const message = plainText(r.message).toLowerCase()
  return NOT_FOUND_WORDS.some((w) => message.includes(w))
}

export async function lookupUserByPhone(phone: unknown): Promise<Rec | null> {
  try {
    const answer = await httpGet<unknown>('/app-api/member/user/getByPhone', { phone: cleanPhone(phone) }, { cancelKey: 'member-user-by-phone', timeout: 12000 })
    return registeredUser(answer)
  } catch (e) {
    if (meansNotRegistered(e)) return null
    throw e
  }
}

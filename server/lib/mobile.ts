import { ApiError } from './envelope'

const MAINLAND = /^1[3-9]\d{9}$/
const INTERNATIONAL = /^\+[1-9]\d{5,14}$/
// The more-login-methods page sends overseas numbers without their calling code.
const BARE_OVERSEAS = /^\d{5,15}$/

/** Mainland numbers are kept as 11 digits ("+86" dropped); others as sent, with or without their calling code. */
function normalizeMobile(input: string): string | null {
  let text = String(input ?? '').replace(/[\s-]/g, '')
  // "00" is the international prefix dialled from most countries: the same number as "+".
  if (/^00[1-9]\d{5,14}$/.test(text)) text = '+' + text.slice(2)
  if (MAINLAND.test(text)) return text
  if (text.startsWith('+86') && MAINLAND.test(text.slice(3))) return text.slice(3)
  if (INTERNATIONAL.test(text) || BARE_OVERSEAS.test(text)) return text
  return null
}

export function requireMobile(input: string): string {
  const mobile = normalizeMobile(input)
  if (!mobile) throw new ApiError(400, '手机号格式不正确')
  return mobile
}

// A number as the user types or pastes it ("138 1234-5678", "+86 138 0000 0000", "(0086)138…"):
// separators go and the region's own calling code is dropped, as each character arrives, so that
// a pasted number is not cut by the field's length before the check could clean it.
import { plainText } from '@/core/values/text'

const MAX_DIGITS = { mainland: 11, other: 15 }

export function typedMobile(raw: unknown, region = '+86'): string {
  const text = plainText(raw).trim()
  let digits = text.replace(/\D/g, '')
  const code = region.replace(/\D/g, '')
  const plus = /^\s*[(（]?\s*\+/.test(text)
  const doubleZero = /^\s*[(（]?\s*00/.test(text)
  // a calling code still being typed ("+", "+8", "(00") stays as typed, so the next key can finish it
  const opening = /^\s*[(（]?\s*([+0])/.exec(text)
  const dialled = opening?.[1] === '+' ? code : '00' + code
  if (code && (/^\s*[(（]\s*$/.test(text) || (opening && dialled.startsWith(digits)))) return text
  if (code && plus && digits.startsWith(code)) digits = digits.slice(code.length)
  else if (code && doubleZero && digits.startsWith('00' + code)) digits = digits.slice(2 + code.length)
  // mainland numbers start with 1: a longer run after "86" is the calling code typed without "+"
  else if (region === '+86' && /^861\d{9,10}$/.test(digits)) digits = digits.slice(2)
  return digits.slice(0, region === '+86' ? MAX_DIGITS.mainland : MAX_DIGITS.other)
}

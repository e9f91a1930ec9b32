// Money is counted in whole cents. An amount in yuan (a number, or decimal text as typed) is read by
// its decimal digits, never by float arithmetic: 19.99 * 100 is 1998.9999999999998, so a check like
// Math.round(p * 100) === p * 100 refuses prices that are exact.

const YUAN_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * The whole cents of a non-negative yuan amount with at most two decimals, or null for anything
 * else (more decimals, a sign, an exponent, NaN, infinities, other types). A number is read by its
 * shortest decimal form, the digits a person or a JSON body wrote.
 */
export function centsOf(yuan: unknown): number | null {
  let text: string
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) return null
    text = String(yuan)
  } else if (typeof yuan === 'string') {
    text = yuan.trim()
  } else {
    return null
  }
  const m = YUAN_TEXT.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/** The yuan amount of whole cents, as the nearest number (a price that travels in yuan). */
export const yuanOf = (cents: number): number => cents / 100

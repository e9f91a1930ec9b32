// One limiter key per phone, however the number is written: "+85212345678", "0085212345678" and
// "12345678" are the same phone to the limits.

// Calling codes are prefix-free: zones 1 and 7 take one digit, these two, every other three.
const TWO_DIGIT = new Set([
  '20', '27', '30', '31', '32', '33', '34', '36', '39', '40', '41', '43', '44', '45', '46', '47', '48', '49',
  '51', '52', '53', '54', '55', '56', '57', '58', '60', '61', '62', '63', '64', '65', '66', '81', '82', '84',
  '86', '90', '91', '92', '93', '94', '95', '98',
])

function callingCodeLength(digits: string): number {
  if (digits[0] === '1' || digits[0] === '7') return 1
  return TWO_DIGIT.has(digits.slice(0, 2)) ? 2 : 3
}

/** The national number: the calling code of an international form dropped, and a trunk "0". */
export function phoneKey(mobile: string): string {
  const text = mobile.replace(/[^\d+]/g, '')
  let digits = text.replace(/\D/g, '')
  const international = text.startsWith('+') || text.startsWith('00')
  if (text.startsWith('00')) digits = digits.slice(2)
  if (international && digits.length > 4) digits = digits.slice(callingCodeLength(digits))
  return digits.replace(/^0+(?=\d{5})/, '')
}

// The texts of the phone's notifications as the watch gets them: strings only, without the
// direction marks some dialers put around numbers.
const DIRECTION_MARKS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

export const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : typeof v === 'number' ? String(v) : '')

export const clean = (v: unknown) => str(v).replace(DIRECTION_MARKS, '').trim()

/** The number in a text, or '' when it is no phone number. */
export function phoneOf(v: unknown): string {
  let t = clean(v).replace(/[\s()（）.\-\u2010-\u2015]/g, '')
  t = t.replace(/^＋/, '+')
  return /^\+?\d{5,20}$/.test(t) ? t : ''
}

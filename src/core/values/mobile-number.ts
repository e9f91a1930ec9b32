// Mainland mobile numbers as people type them. Apart from the calendar helpers: the sign-in form
// checks a number at the start, and these few lines are all it needs.
import { plainText } from './plain-text'

/** The text of a phone number without spaces and hyphens; empty for anything that is not text or a number. */
export function cleanPhone(value: unknown): string {
  return plainText(value).replace(/[\s-]/g, '')
}

export function isCnMobile(value: unknown): boolean {
  return /^1\d{10}$/.test(cleanPhone(value))
}

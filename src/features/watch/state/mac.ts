// Watch addresses as the service compares them.
import { plainText } from '@/core/values/plain-text'

/** Trimmed, upper case, nothing but hex digits and ":". */
export function canonicalMac(mac: unknown): string {
  return plainText(mac).trim().toUpperCase().replace(/[^0-9A-F:]/g, '')
}

/** Two addresses name one watch when their canonical forms without colons agree. */
export function sameMac(a: unknown, b: unknown): boolean {
  const x = canonicalMac(a).replace(/:/g, '')
  return x !== '' && x === canonicalMac(b).replace(/:/g, '')
}

// Values from storage, the server or the watch as text, whatever they hold.

export { plainText, trimmedText } from './text'

/**
 * Text for a value that names something (an address, an id, a time): strings trimmed and finite
 * numbers written out; a boolean names nothing, so it and anything else is empty.
 */
export function nameText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * A number for a value that should be one: finite numbers as they are, text that reads as a finite
 * number ("12", " 3.5 "), else absent. "1e400", "Infinity", booleans and records are no numbers.
 */
export function plainNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.length > 400) return undefined
  const s = v.trim()
  if (!s) return undefined
  const n = Number(s)
  return Number.isFinite(n) ? n : undefined
}

/** A count for a value that should be one: a whole number from 0 to 2^53 − 1 as `plainNumber` reads it, else absent. */
export function plainCount(v: unknown): number | undefined {
  const n = plainNumber(v)
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** An id for a value that should be one: a non-empty text or a finite number as it is, else null. */
export function plainId(v: unknown): string | number | null {
  if (typeof v === 'string') return v === '' ? null : v
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

/** `plainNumber`, or `fallback` when the value is no number. */
export function numberOr(v: unknown, fallback = 0): number {
  return plainNumber(v) ?? fallback
}

/** `plainNumber`, with null for a value that is no number. */
export function numberOrNull(v: unknown): number | null {
  return plainNumber(v) ?? null
}

/** A finite number as it is, else null: text, even numeric text, is no number here. */
export function finiteNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

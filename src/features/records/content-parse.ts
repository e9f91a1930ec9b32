// The stored `content` of a record comes as JSON, JSON text inside JSON, loose object text with bare
// keys, a bare number or key=value text. Everything here is read as data: nothing is evaluated.
import { type Rec } from './record-time'
import { readJsonText } from '@/core/values/json-text'
import { isObject } from '@/core/values/stored-values'

const BARE_KEY = /([{,]\s*)([A-Za-z_][A-Za-z0-9_]*)(\s*:)/g
const BARE_VALUE = /(:\s*)([A-Za-z_][A-Za-z0-9_]*)(\s*[,}])/g
const PAIR = /([A-Za-z_][A-Za-z0-9_]*)["']?\s*[=:]\s*(-?\d+(?:\.\d+)?)/g
const NUMERIC = /^-?\d+(?:\.\d+)?$/

function tryJson(text: string): { ok: true; value: unknown } | { ok: false } {
  const value = readJsonText(text, 'content-parse/tryJson')
  return value === undefined ? { ok: false } : { ok: true, value }
}

/** Loose object text ({hr: 72, mode: auto}) or key=value pairs, as an object or list; else null. */
export function parseLooseObject(input: unknown): Rec | unknown[] | null {
  if (typeof input !== 'string') return null
  const text = input.trim()
  if (!text) return null
  const quoted = text
    .replace(BARE_KEY, '$1"$2"$3')
    .replace(BARE_VALUE, (all, pre: string, word: string, post: string) =>
      word === 'true' || word === 'false' || word === 'null' ? all : `${pre}"${word}"${post}`,
    )
  const parsed = tryJson(quoted)
  if (parsed.ok && (isObject(parsed.value) || Array.isArray(parsed.value))) return parsed.value
  const out: Rec = {}
  for (const m of text.matchAll(PAIR)) {
    const [, key = '', value = ''] = m
    // a digit run too long for a finite number is no reading
    const n = Number(value)
    if (!(key in out) && Number.isFinite(n)) out[key] = n
  }
  return Object.keys(out).length ? out : null
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The number after the first `key:`, `key=` or `"key":` in the text (key letters in any case). */
export function keyPattern(text: string, ...keys: string[]): number | null {
  for (const key of keys) {
    const m = new RegExp(`${escapeRe(key)}["']?\\s*[:=]\\s*(-?\\d+(?:\\.\\d+)?)`, 'i').exec(text)
    if (m) return finite(m[1])
  }
  return null
}

export const isNumericText = (t: string): boolean => NUMERIC.test(t)

/** A finite number from a number or numeric text; booleans, blanks and objects give null. */
export function finite(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string') {
    const t = v.trim()
    if (!t) return null
    const n = Number(t)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** How one member reads its content; every rule gives a reading or null. */
export interface ContentRules<R> {
  /** a trimmed text that does not begin with "{" or "[" */
  bare(text: string): R | null
  /** a text beginning with "{" or "[" that is not JSON */
  broken(text: string): R | null
  number(n: number): R | null
  object(o: Rec, again: (v: unknown) => R | null): R | null
  list(l: unknown[], again: (v: unknown) => R | null): R | null
}

/** The common steps of every content parser. */
export function readContent<R>(content: unknown, rules: ContentRules<R>, depth = 0): R | null {
  // JSON text inside JSON is unwrapped a few times at most; deeper nesting is not a record's content
  if (depth > 8 || content === null || content === undefined) return null
  const again = (v: unknown) => readContent(v, rules, depth + 1)
  if (typeof content === 'string') {
    const text = content.trim()
    if (!text) return null
    if (text[0] === '"') {
      // JSON text stored as a JSON string: unwrapped, else read as any bare text
      const inner = tryJson(text)
      if (inner.ok && typeof inner.value === 'string') return again(inner.value)
    }
    if (text[0] !== '{' && text[0] !== '[') return rules.bare(text)
    const parsed = tryJson(text)
    if (!parsed.ok) return rules.broken(text)
    return typeof parsed.value === 'string' ? again(parsed.value) : readParsed(parsed.value, rules, again)
  }
  return readParsed(content, rules, again)
}

function readParsed<R>(v: unknown, rules: ContentRules<R>, again: (v: unknown) => R | null): R | null {
  if (typeof v === 'number') return Number.isFinite(v) ? rules.number(v) : null
  if (Array.isArray(v)) return rules.list(v, again)
  if (isObject(v)) return rules.object(v, again)
  return null
}

/** The first present key's value: an object or list is read again, anything else must be a finite number. */
export function firstKeyValue<R>(o: Rec, keys: string[], again: (v: unknown) => R | null, fromNumber: (n: number) => R | null): R | null {
  for (const k of keys) {
    const v = o[k]
    if (v === null || v === undefined) continue
    if (typeof v === 'object') return again(v)
    const n = finite(v)
    return n === null ? null : fromNumber(n)
  }
  return null
}

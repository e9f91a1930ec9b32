// Text a client sends is cleaned before the schema checks it: one Unicode form, no control or
// direction-override characters, trimmed, so the length limits hold for what is stored.
import { ApiError } from './envelope'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// Bidirectional embeddings, overrides and isolates, the marks, and the byte-order mark.
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g
// eslint-disable-next-line no-control-regex -- these are the characters it removes
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g
// eslint-disable-next-line no-control-regex -- as above, keeping tab and line feed
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g
/** Fields whose text may span lines. */
const MULTI_LINE = new Set(['notes', 'content', 'remark', 'description'])
/** Kept byte for byte: a password is whatever was typed. */
const VERBATIM = new Set(['password', 'newPassword', 'oldPassword'])
const MAX_DEPTH = 8

const BAD_CHARACTERS = '内容包含无法识别的字符'

function cleanText(text: string, field = ''): string {
  if (LONE_SURROGATE.test(text)) throw new ApiError(400, BAD_CHARACTERS)
  if (VERBATIM.has(field)) return text
  const lines = MULTI_LINE.has(field)
  return text
    .normalize('NFC')
    .replace(/\r\n?/g, lines ? '\n' : ' ')
    .replace(DIRECTION_MARKS, '')
    .replace(lines ? CONTROLS_BUT_LINES : CONTROLS, '')
    .trim()
}

/** Cleans every text in a parsed body or query, in place where it can. */
export function cleanInput(value: unknown, field = '', depth = 0): unknown {
  if (typeof value === 'string') return cleanText(value, field)
  if (depth >= MAX_DEPTH || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanInput(value[i], field, depth + 1)
    return value
  }
  const record = value as Record<string, unknown>
  for (const key of Object.keys(record)) {
    if (LONE_SURROGATE.test(key)) throw new ApiError(400, BAD_CHARACTERS)
    record[key] = cleanInput(record[key], key, depth + 1)
  }
  return value
}

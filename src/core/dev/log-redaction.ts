// What the debug log and the console's network panel may show of a value: its shape, never a
// personal field, a position, a health reading, a free text or a secret. The rule is on the field's
// name, so a new route is covered without being listed; the whole value of such a field goes.

export const REDACTED = '[redacted]'

/** Field names (lower case, without "_" and "-") that are sensitive as they stand. */
const SENSITIVE_NAMES = new Set([
  'tel', 'lat', 'lng', 'lon', 'bmi', 'hr', 'bp', 'hrv', 'pulse', 'stress', 'fat', 'age', 'sex', 'gender', 'temp', 'v',
  'text', 'body', 'desc', 'description', 'note', 'summary', 'idno', 'pwd', 'ticket', 'authorization',
  // where: "city" also ends "capacity", so these go by their whole names
  'city', 'citycode', 'district', 'houselabel', 'roomno',
  // how long an ID card holds
  'validdate', 'validfrom', 'validto', 'validity',
  // a prescription's line ("doses" is the day's plan, kept)
  'dose', 'usage',
])

/** Parts of a field name that make it sensitive wherever they stand ("realName", "heart_rate", "smsCode"). */
const SENSITIVE_PARTS = [
  // who and where
  'phone', 'mobile', 'email', 'name', 'idcard', 'address', 'latitude', 'longitude', 'location', 'birth', 'avatar',
  'contact', 'relation', 'legalperson', 'identity', 'authority', 'remark', 'logistic', 'trackingno', 'expressno', 'waybill',
  // numbers and pictures that name a person
  'certno', 'certurl', 'certificate', 'creditcode', 'licenseno', 'proof', 'tongue', 'photo',
  // the body and its readings
  'height', 'weight', 'heart', 'oxygen', 'spo2', 'systolic', 'diastolic', 'pressure', 'temperature', 'glucose',
  'sugar', 'step', 'sleep', 'ecg', 'wave', 'value', 'threshold',
  // medicines, complaints and what a doctor prescribed
  'medic', 'drug', 'symptom', 'complaint', 'diagnosis', 'prescri', 'dosage', 'advice',
  // what people wrote or said
  'content', 'title', 'message', 'speech',
  // secrets
  'token', 'password', 'passwd', 'secret', 'smscode', 'verifycode', 'authcode', 'captcha',
]

function normalKey(key: string): string {
  return key.toLowerCase().replace(/[_-]/g, '')
}

/** The field holds something no log keeps. `code` is a secret as text (an SMS code), not as the envelope's number. */
function isSensitiveField(key: string, value?: unknown): boolean {
  const k = normalKey(key)
  if (k === 'code') return typeof value !== 'number'
  return SENSITIVE_NAMES.has(k) || SENSITIVE_PARTS.some((part) => k.includes(part))
}

const MAX_DEPTH = 12
const MAX_ITEMS = 100
const MAX_JSON_TEXT = 100_000
/** Fields and items walked for one value: a log line is cut to a few thousand characters anyway. */
const MAX_NODES = 5000

interface Walk {
  nodes: number
}

function jsonOf(text: string): { ok: true; value: unknown } | { ok: false } {
  const t = text.trim()
  if (t.length > MAX_JSON_TEXT || !/^[[{]/.test(t)) return { ok: false }
  try {
    return { ok: true, value: JSON.parse(t) }
  } catch { // eslint-disable-line local/catch-records -- text that is no JSON is redacted as text
    return { ok: false }
  }
}

function decodedKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '))
  } catch { // eslint-disable-line local/catch-records -- the log's own redaction: recording would log again
    // a key that is no valid escape is judged as written
    return key
  }
}

/** "a=1&mobile=138…" with the sensitive parameters' values replaced. */
function redactQuery(query: string): string {
  return query.replace(/(^|[?&])([^=&#?]+)=([^&#]*)/g, (whole, sep: string, key: string) => {
    return isSensitiveField(decodedKey(key)) ? `${sep}${key}=${REDACTED}` : whole
  })
}

/** A mainland mobile number anywhere in a text (a path segment, an error) keeps only its first three digits. */
export function maskMobileNumbers(text: string): string {
  return text.replace(/(^|\D)(1\d{2})\d{8}(?=\D|$)/g, '$1$2********')
}

/** An address with its query's sensitive values and any mobile number in it replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  const masked = q < 0 ? url : url.slice(0, q) + redactQuery(url.slice(q))
  return maskMobileNumbers(masked)
}

function redactText(text: string, depth: number, walk: Walk): string {
  // a body or a field sent as JSON text is redacted as the record it holds
  const parsed = jsonOf(text)
  if (parsed.ok) return JSON.stringify(redactTree(parsed.value, depth + 1, walk))
  if (/^[^\s=&]+=[^\s&]*(&[^\s=&]+=[^\s&]*)*$/.test(text)) return maskMobileNumbers(redactQuery(text))
  return maskMobileNumbers(text)
}

function redactTree(v: unknown, depth: number, walk: Walk): unknown {
  walk.nodes += 1
  if (typeof v === 'string') return redactText(v, depth, walk)
  if (v === null || typeof v !== 'object') return typeof v === 'bigint' || typeof v === 'symbol' || typeof v === 'function' ? String(v) : v
  if (depth > MAX_DEPTH || walk.nodes > MAX_NODES) return '…'
  if (Array.isArray(v)) {
    const out = v.slice(0, MAX_ITEMS).map((x) => redactTree(x, depth + 1, walk))
    if (v.length > MAX_ITEMS) out.push(`… ${v.length - MAX_ITEMS} more`)
    return out
  }
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(v)) {
    const value = (v as Record<string, unknown>)[key]
    out[key] = isSensitiveField(key, value) ? REDACTED : redactTree(value, depth + 1, walk)
  }
  return out
}

/**
 * A copy of the value fit for a log: every sensitive field replaced by "[redacted]", at any depth and
 * inside JSON texts and query strings. A value whose fields cannot be read is redacted whole.
 */
export function redactForLog(v: unknown): unknown {
  try {
    return redactTree(v, 0, { nodes: 0 })
  } catch { // eslint-disable-line local/catch-records -- the log's own redaction: recording would log again
    // a getter or a proxy that throws: nothing of it is shown
    return REDACTED
  }
}

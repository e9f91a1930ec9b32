// Text rules of member messages: times, metric names, cleaning, clipping and user placeholders.
import { translate } from '@/locales'
import { plainText } from '@/core/values/plain-text'

const pad = (n: number) => String(n).padStart(2, '0')
const ymdHm = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`

/** A message time as "YYYY-MM-DD HH:mm" local time; "刚刚" for none. */
export function formatMessageTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return translate('刚刚')
  if (typeof value === 'number' || (typeof value === 'string' && /^\d{10,13}$/.test(value.trim()))) {
    const n = Number(value)
    const d = new Date(n < 1e12 ? n * 1000 : n)
    return Number.isFinite(d.getTime()) ? ymdHm(d) : plainText(value)
  }
  const text = plainText(value)
  if (!text) return translate('刚刚')
  const cut = text.replace(/(\.\d{3})\d+/, '$1')
  const d = new Date(cut)
  if (Number.isFinite(d.getTime())) return ymdHm(d)
  return text.replace('T', ' ').slice(0, 16)
}

function timeOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()))) {
    const n = Number(value)
    if (!Number.isFinite(n)) return 0
    return n < 1e11 ? n * 1000 : n
  }
  const text = plainText(value).replace(/^(\d{4})-(\d{1,2})-(\d{1,2})(?= )/, '$1/$2/$3')
  const t = new Date(text).getTime()
  return Number.isFinite(t) ? t : 0
}

/** Newest first, by `createTime`, else by the shown time `t`. */
export function compareMessagesNewestFirst(a: unknown, b: unknown): number {
  const at = (m: unknown) => {
    const r = (m && typeof m === 'object' ? m : {}) as Record<string, unknown>
    return timeOf(r.createTime) || timeOf(r.t)
  }
  return at(b) - at(a)
}

const METRICS: Record<string, string> = {}
const METRIC_KEYS: Array<[string, string[]]> = [
  ['心率', ['hr', 'heart', 'heartrate', 'heart_rate']],
  ['HRV', ['hrv']],
  ['血氧', ['oxy', 'spo2', 'bloodoxygen', 'blood_oxygen']],
  ['血压', ['bp', 'bloodpressure', 'blood_pressure']],
  ['收缩压', ['hps', 'sys']],
  ['舒张压', ['lps', 'dia']],
  ['体温', ['temp', 'temperature', 'bodytemperature']],
  ['血糖', ['glu', 'glucose', 'bloodglucose']],
  ['压力', ['stress', 'pressure']],
  ['步数', ['steps']],
  ['睡眠', ['sleep']],
  ['心电图', ['ecg']],
  ['尿酸', ['ua']],
  ['血脂', ['chol']],
]
for (const [label, keys] of METRIC_KEYS) for (const k of keys) METRICS[k] = label

const own = (k: string) => (Object.prototype.hasOwnProperty.call(METRICS, k) ? METRICS[k] : undefined)

/** The shown name of a metric; an unknown name as it stands. */
export function metricLabel(name: unknown): string {
  const text = plainText(name).trim()
  if (!text) return ''
  const key = text.toLowerCase().replace(/[\s-]+/g, '_')
  const hit = own(key) ?? own(key.replace(/_/g, ''))
  return hit ? translate(hit) : text
}

/** Drops ISO time stamps and doubled blanks that server texts carry. */
export function cleanMessageText(text: unknown): string {
  return plainText(text)
    .replace(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:?\d{2})?/g, '')
    .replace(/\s{2,}/g, ' ')
    .replace(/\s*于\s*$/, '')
    .trim()
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Puts a display name where a text says "用户" and a user id. */
export function replaceUserPlaceholders(text: unknown, name: unknown, userId?: unknown): string {
  const s = plainText(text)
  const n = plainText(name).trim()
  if (!n || /^\d+$/.test(n)) return s
  let out = s
  const id = plainText(userId).trim()
  if (id) out = out.replace(new RegExp(`用户\\s*${escapeRe(id)}(?!\\d)`, 'g'), () => n)
  return out.replace(/用户\d{5,}/g, () => n)
}

/** Blanks collapsed; at most n characters, then "…". */
export function clipText(text: unknown, n = 48): string {
  const s = plainText(text).replace(/\s+/g, ' ').trim()
  if (!s) return ''
  const chars = [...s]
  return chars.length <= n ? s : chars.slice(0, n).join('') + '…'
}

// Texts and file names of the dial transfer: the chip maker's name taken out of watch-side texts,
// dial file names from addresses, directory entry names, progress percentages.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { guardedRead } from '@/core/values/guarded-read'
import { plainText } from '@/core/values/plain-text'
import dialTexts from '@/locales/messages/watch-dial'

/** The chip maker's names as watch-side texts spell them; empty by default. */
export const chipMakerNames: string[] = []

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The text without the chip maker's names and with blank runs closed; fallback when nothing is left. */
export function stripChipVendorName(text: unknown, fallback = '操作失败'): string {
  let t = plainText(text)
  if (!t) return fallback
  for (const name of chipMakerNames) {
    const w = name.trim()
    if (w) t = t.replace(new RegExp(escape(w), 'gi'), '')
  }
  t = t.replace(/\s{2,}/g, ' ').trim()
  return t || fallback
}

const ownTexts = new Set(Object.keys(dialTexts))

/**
 * A watch-side or radio text reaches the user only when it is one of the dial texts; anything else
 * ("3", "start refused, status 3", "删除失败 flash op 5 refused") gives the step's own text.
 */
export function ownDialText(text: unknown, fallback: string): string {
  const t = stripChipVendorName(text, '')
  return t && ownTexts.has(t) ? t : fallback
}

/** The message of a failure (or its text) through `stripChipVendorName`, as an error. */
export function strippedError(e: unknown, fallback: string): Error {
  return guardedRead('dial-rcsp/error', new Error(stripChipVendorName('', fallback)), () => {
    const message = e instanceof Error ? plainText(e.message) : typeof e === 'string' ? e : ''
    const out = new Error(stripChipVendorName(message, fallback))
    const code = (e as { code?: unknown } | null)?.code
    if (code !== undefined) Object.assign(out, { code })
    return out
  })
}

/** A dial's file name from its address or name: decoded, always ending in ".bin". */
export function dialFileName(v: unknown): string {
  const raw = typeof v === 'string' ? v : ''
  let name = (raw.trim().split(/[?#]/)[0] ?? '').split('/').pop() ?? ''
  try {
    name = decodeURIComponent(name)
  } catch (e) {
    ignoreFailure('dial-rcsp/file-name', e)
  }
  name = name.trim()
  if (!name) return 'dial.bin'
  return /\.bin$/i.test(name) ? name : `${name}.bin`
}

/** The name of a directory entry: `name` or `getName()`, its last path part, without a query. */
export function fileBaseName(entry: unknown): string {
  return guardedRead('dial-rcsp/entry-name', '', () => entryName(entry))
}

function entryName(entry: unknown): string {
  if (!entry || typeof entry !== 'object') return ''
  const e = entry as { name?: unknown; getName?: unknown }
  let name: unknown = e.name
  if ((typeof name !== 'string' || !name) && typeof e.getName === 'function') {
    try {
      name = (e.getName as () => unknown).call(entry)
    } catch (err) {
      ignoreFailure('dial-rcsp/get-name', err)
      name = ''
    }
  }
  const text = typeof name === 'string' ? name : ''
  return ((text.split('/').pop() ?? '').split('?')[0] ?? '').trim()
}

/** A percentage with two decimals, clamped to 0..100; "0.00" for anything not a finite number. */
export function formatProgressPercent(v: unknown): string {
  const n = typeof v === 'number' ? v : Number.NaN
  if (!Number.isFinite(n)) return '0.00'
  return Math.min(100, Math.max(0, n)).toFixed(2)
}

/** Every decimal number in a text cut (not rounded) to two decimals. */
export function cutDecimals(text: string): string {
  return text.replace(/(\d+)\.(\d{2})\d+/g, '$1.$2')
}

export const round2 = (n: number) => Math.round(n * 100) / 100

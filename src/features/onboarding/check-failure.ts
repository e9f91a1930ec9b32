// A check that fails carries its text as a template with its values, so that every language can
// show it whole; the message itself is the Chinese text as the server and the logs know it.
import { translate } from '@/locales'
import { plainText } from '@/core/values/plain-text'

export type CheckFailure = Error & { code: 'INPUT_CHECK_FAILED'; template: string; params: Record<string, string | number> }

const fill = (template: string, params: Record<string, string | number>) => template.replace(/\{(\w+)\}/g, (m, k: string) => (k in params ? String(params[k]) : m))

export function checkFailure(template: string, params: Record<string, string | number> = {}): CheckFailure {
  return Object.assign(new Error(fill(template, params)), { code: 'INPUT_CHECK_FAILED' as const, template, params })
}

/** The text to show for a failure: a check in the current language, else the error's own message, else the fallback. */
export function failureText(e: unknown, fallback: string): string {
  const f = e as Partial<CheckFailure> | null
  if (f && typeof f.template === 'string' && f.params && typeof f.params === 'object') {
    const params: Record<string, string | number> = {}
    // labels are source texts of their own; numbers stay as they are
    for (const [k, v] of Object.entries(f.params)) params[k] = typeof v === 'string' ? translate(v) : v
    return translate(f.template, params)
  }
  const message = plainText((e as { message?: unknown } | null)?.message).trim()
  return message ? translate(message) : translate(fallback)
}

/** A cancelled call, pick or upload: shown to nobody. */
export function isCancelled(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false
  const f = e as { name?: unknown; isCancel?: unknown; message?: unknown; errMsg?: unknown }
  if (f.name === 'CancelError' || f.isCancel === true) return true
  return /cancel/i.test(plainText(f.message)) || /cancel/i.test(plainText(f.errMsg))
}

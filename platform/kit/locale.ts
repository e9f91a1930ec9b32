// The phone app's own locale: the app sets it when the user changes language.
import type { Callbacks } from './types'
import { kitError } from './errors'
import { ignoreFailure } from './ignored-failure'

const LOCALE_KEY = 'kit-runtime:locale'
type LocaleFn = (res: { locale: string }) => void
const fns = new Set<LocaleFn>()
let current: string | null = null

function stored(): string | null {
  try {
    return globalThis.localStorage?.getItem(LOCALE_KEY) ?? null
  } catch (e) {
    ignoreFailure('locale/stored', e)
    return null
  }
}

/** The chosen locale, else the phone's language. */
export function getLocale(): string {
  current ??= stored()
  if (current) return current
  return (typeof navigator !== 'undefined' && navigator.language) || 'zh-Hans'
}

/** Throws a KitError for a code that is not a language tag; listeners hear of a real change only. */
export function setLocale(locale: string, cb: Callbacks<{ errMsg: string }> = {}): boolean {
  if (typeof locale !== 'string' || !/^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$/.test(locale)) {
    const err = kitError('setLocale:fail invalid locale')
    cb.fail?.(err)
    cb.complete?.(err)
    throw err
  }
  const changed = getLocale() !== locale
  current = locale
  try {
    globalThis.localStorage?.setItem(LOCALE_KEY, locale)
  } catch (e) {
    // kept for this run only
    ignoreFailure('locale/setLocale', e)
  }
  if (changed) {
    for (const fn of [...fns]) {
      try {
        fn({ locale })
      } catch (e) {
        console.error('[kit] locale listener failed', e)
      }
    }
  }
  const ok = { errMsg: 'setLocale:ok' }
  cb.success?.(ok)
  cb.complete?.(ok)
  return true
}

export function onLocaleChange(fn: LocaleFn): void {
  if (typeof fn === 'function') fns.add(fn)
}

export function offLocaleChange(fn?: LocaleFn): void {
  if (fn) fns.delete(fn)
  else fns.clear()
}

/** Unit tests: back to the phone's language. */
export function resetLocale(): void {
  current = null
  fns.clear()
  try {
    globalThis.localStorage?.removeItem(LOCALE_KEY)
  } catch (e) {
    // nothing stored
    ignoreFailure('locale/resetLocale', e)
  }
}

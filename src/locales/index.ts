import { watch } from 'vue'
import { setLocale } from 'kit'
import { appStore } from '@/core/store/app-store'
import { catalogueLocale, lookupText, loadTranslatedTable, refreshTraditionalTable, translatedTableReady } from './catalogue'
import { loadTraditional, traditionalReady } from './traditional'
import { escapeKey } from './keys'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

export { escapeKey, unescapeKey } from './keys'
export { toTraditional, traditionalReady } from './traditional'
export { brandText, brandConfig } from './brand'

/**
 * A text with plural forms ("{n} day | {n} days", or three forms for none, one and many) gives
 * the form for the count `n`; a text without forms stays whole.
 */
function pluralForm(text: string, params: Record<string, unknown>): string {
  if (!text.includes('|')) return text
  const n = params.n
  const forms = text.split('|').map((f) => f.trim())
  // a count not yet known ("--") reads as many
  if (typeof n !== 'number') return forms[forms.length - 1] ?? text
  const index = forms.length === 2 ? (n === 1 ? 0 : 1) : Math.min(forms.length - 1, n === 0 ? 0 : n === 1 ? 1 : 2)
  return forms[index] ?? text
}

function fillParams(text: string, params: Record<string, unknown>): string {
  return text.replace(/\{(\w+)\}/g, (m, k: string) => (k in params ? String(params[k]) : m))
}

/**
 * The text in the current language. Falsy values come back unchanged; any failure gives back the
 * argument. Placeholders such as {n} survive the lookup and are filled from `params` when given;
 * a numeric `n` picks the plural form where the text has forms.
 */
export function translate(text: string, params?: Record<string, unknown>): string
export function translate<T>(text: T, params?: Record<string, unknown>): T | string
export function translate(text: unknown, params?: Record<string, unknown>): unknown {
  if (!text) return text
  let out: unknown = text
  try {
    const res = lookupText(escapeKey(String(text)))
    if (typeof res === 'string' && res) out = res
  } catch (e) {
    ignoreFailure('index/translate', e)
    out = text
  }
  return params && typeof out === 'string' ? fillParams(pluralForm(out, params), params) : out
}

/** Makes sure traditional characters are ready; the tw table is rebuilt when they arrive. */
export function ensureTraditional(): Promise<void> {
  if (traditionalReady()) return Promise.resolve()
  return loadTraditional().then(refreshTraditionalTable)
}

/** Loads what a language needs beyond the source texts (its table, or the traditional converter). */
export function ensureLanguage(code: string): Promise<void> {
  if (code === 'tw') return ensureTraditional()
  if ((code === 'en' || code === 'ja') && !translatedTableReady(code)) return loadTranslatedTable(code)
  return Promise.resolve()
}

/** ensureLanguage for a switch that goes ahead anyway: a failed load leaves the source texts showing. */
export function prepareLanguage(code: string): Promise<void> {
  // lookups fall back to the source texts; the next switch tries again
  return ensureLanguage(code).catch(ignored('locales/language'))
}

/**
 * The stored language's table, so the first page draws in it; never fails. The traditional
 * converter is large: the start does not wait for it, the pages re-render when it is there.
 */
export function startingLanguage(): Promise<void> {
  const load = prepareLanguage(appStore.curLang)
  return appStore.curLang === 'tw' ? Promise.resolve() : load
}

// Synchronous, so the next translate after a switch already answers in the new language once its
// table is there (the pickers load it before switching).
watch(
  () => appStore.curLang,
  (code) => {
    catalogueLocale.value = code
    // the kit's own locale follows a change only (not set at start); its failure is no concern here
    try {
      setLocale(code)
    } catch (e) {
      // an unknown code or a runtime without locales
      ignoreFailure('locales', e)
    }
    void prepareLanguage(code)
  },
  { flush: 'sync' },
)

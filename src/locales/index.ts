import { watch, type App } from 'vue'
import { setLocale } from 'kit'
import { appStore } from '@/store/app-store'
import { i18n, refreshTraditionalTable } from './catalogue'
import { loadTraditional, traditionalReady } from './traditional'
import { escapeKey } from './keys'

export { languageOptions, languageOption, languageCodes } from './languages'
export type { LangCode, LanguageOption } from './languages'
export { escapeKey, unescapeKey, escapeMessageSyntax } from './keys'
export { toTraditional, loadTraditional, traditionalReady } from './traditional'
export { handleMissingText, i18n } from './catalogue'
export { brandText, brandConfig } from './brand'
// The store keeps the choice (field and storage "ketong-lang"); the watcher below applies it.
export { setAppLanguage } from '@/store/app-store'

function fillParams(text: string, params: Record<string, unknown>): string {
  return text.replace(/\{(\w+)\}/g, (m, k: string) => (k in params ? String(params[k]) : m))
}

/**
 * The text in the current language. Falsy values come back unchanged; any failure gives back the
 * argument. Placeholders such as {n} survive the lookup and are filled from `params` when given.
 */
export function translate(text: string, params?: Record<string, unknown>): string
export function translate<T>(text: T, params?: Record<string, unknown>): T | string
export function translate(text: unknown, params?: Record<string, unknown>): unknown {
  if (!text) return text
  let out: unknown = text
  try {
    const res = i18n.global.t(escapeKey(String(text)))
    if (typeof res === 'string' && res) out = res
  } catch {
    out = text
  }
  return params && typeof out === 'string' ? fillParams(out, params) : out
}

export const t = translate

/** Makes sure traditional characters are ready; the tw table is rebuilt when they arrive. */
export function ensureTraditional(): Promise<void> {
  if (traditionalReady()) return Promise.resolve()
  return loadTraditional().then(refreshTraditionalTable)
}

// Synchronous, so the next translate after a switch already answers in the new language.
watch(
  () => appStore.curLang,
  (code) => {
    i18n.global.locale.value = code
    // the kit's own locale follows a change only (not set at start); its failure is no concern here
    try {
      setLocale(code)
    } catch {
      // an unknown code or a runtime without locales
    }
    if (code === 'tw') void ensureTraditional().catch(() => {})
  },
  { flush: 'sync' },
)
if (appStore.curLang === 'tw') void ensureTraditional().catch(() => {})

/** Installs the catalogue into the app (after the UI controls, before the shared components). */
export function installLocales(app: App): void {
  app.use(i18n)
}

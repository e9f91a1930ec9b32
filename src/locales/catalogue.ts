import { createI18n } from 'vue-i18n'
import { appStore } from '@/core/store/app-store'
import { brandedSourceTexts } from './tables/zh'
import { brandMessages, brandText } from './brand'
import { brandTextSet } from './brand-texts'
import { escapeKey, unescapeKey } from './keys'
import { toTraditional } from './traditional'
import { revisedWordings, zhOnlyTexts } from './zh-only'

// The catalogue holds plain texts: the build carries no message compiler, so a stored text comes
// back exactly as written ({n} placeholders included, which translate fills itself).

export type CatalogueTable = Record<string, string>
export type TranslatedLang = 'en' | 'ja'

/**
 * The zh table: the given source texts under their keys (a text without an entry is shown as it
 * stands), revised wordings in place of older ones.
 */
export function buildSourceTable(
  sources: readonly string[],
  zhOnly: readonly string[] = zhOnlyTexts,
  revised: Readonly<Record<string, string>> = revisedWordings,
): CatalogueTable {
  const zh: CatalogueTable = {}
  for (const source of sources) zh[escapeKey(source)] = source
  for (const source of zhOnly) zh[escapeKey(source)] = source
  for (const [older, newer] of Object.entries(revised)) zh[escapeKey(older)] = newer
  return brandMessages(zh, 'zh')
}

/** An en or ja table from that language's forms by source text. */
export function buildTranslatedTable(forms: Readonly<Record<string, string>>, lang: TranslatedLang): CatalogueTable {
  const table: CatalogueTable = {}
  for (const [source, form] of Object.entries(forms)) table[escapeKey(source)] = form
  return brandMessages(table, lang)
}

/**
 * The tw table, made from the zh keys, not the zh values: a revised entry shows its older wording
 * converted. It must hold every zh key: a tw lookup that misses falls back to the zh value.
 */
export function buildTraditionalTable(zh: CatalogueTable): CatalogueTable {
  const tw: CatalogueTable = {}
  for (const key of Object.keys(zh)) tw[key] = toTraditional(unescapeKey(key))
  return brandMessages(tw, 'tw')
}

/** Asked by the catalogue for a key no table holds; works with the store's language, not the one passed. */
function handleMissingText(_lang: string, key: string): string {
  let text = unescapeKey(key)
  const lang = appStore.curLang
  if (brandTextSet.has(text)) text = String(brandText(text, lang))
  if (lang === 'tw') text = toTraditional(text)
  return text
}

const sourceTable = buildSourceTable(brandedSourceTexts)

function plainTextMessage(message: unknown): () => string {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

export const i18n = createI18n<false, Record<string, unknown>>({
  legacy: false,
  locale: appStore.curLang || 'zh',
  fallbackLocale: 'zh',
  // the other languages join when chosen; until then their lookups fall back to zh
  messages: { zh: sourceTable } as unknown as Record<string, Record<string, string>>,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
  // Keys are flat; never read one as a path into nested tables.
  messageResolver: (obj: unknown, path: string) => {
    const value = (obj as Record<string, unknown>)[path]
    return typeof value === 'string' ? value : null
  },
  missing: (lang: string, key: string) => handleMissingText(lang, key),
  // every text is plain: it is its own message, with no syntax to compile
  messageCompiler: plainTextMessage,
})

/** Puts a language's table in; the pages on screen re-render. */
function putTable(lang: string, table: CatalogueTable): void {
  i18n.global.setLocaleMessage(lang, table)
  // Lookups depend on the language, not on each table's entries: step the language once so that
  // everything showing this language's texts renders again.
  const locale = i18n.global.locale
  if (locale.value === lang) {
    locale.value = 'zh'
    locale.value = lang
  }
}

/** Rebuilds the tw table once the converter has loaded. */
export function refreshTraditionalTable(): void {
  putTable('tw', buildTraditionalTable(sourceTable))
}

const translatedLoads = new Map<TranslatedLang, Promise<void>>()
const translatedReady = new Set<string>()

/** Loads the en or ja table once; a failed load is tried again on the next call. */
export function loadTranslatedTable(lang: TranslatedLang): Promise<void> {
  let load = translatedLoads.get(lang)
  if (!load) {
    load = (lang === 'en' ? import('./tables/en') : import('./tables/ja')).then((m) => {
      putTable(lang, buildTranslatedTable(m.default, lang))
      translatedReady.add(lang)
    })
    load.catch(() => translatedLoads.delete(lang)) // eslint-disable-line local/catch-records -- the failure still reaches whoever awaits the load; this only lets a later call retry
    translatedLoads.set(lang, load)
  }
  return load
}

export function translatedTableReady(lang: string): boolean {
  return translatedReady.has(lang)
}

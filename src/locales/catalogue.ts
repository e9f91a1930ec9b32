import { createI18n } from 'vue-i18n'
import { appStore } from '@/store/app-store'
import { messageTables } from './messages'
import type { MessageTable } from './messages/types'
import { brandMessages, brandText } from './brand'
import { brandTextSet } from './brand-texts'
import { escapeKey, escapeMessageSyntax, unescapeKey } from './keys'
import { toTraditional } from './traditional'
import { revisedWordings, zhOnlyTexts } from './zh-only'

export type CatalogueTable = Record<string, string>

export interface CatalogueTables {
  zh: CatalogueTable
  tw: CatalogueTable
  en: CatalogueTable
  ja: CatalogueTable
}

/** Builds the four catalogue tables from the area tables (brand rewrite included). */
export function buildCatalogueTables(
  tables: readonly MessageTable[],
  zhOnly: readonly string[] = zhOnlyTexts,
  revised: Readonly<Record<string, string>> = revisedWordings,
): CatalogueTables {
  const zh: CatalogueTable = {}
  const en: CatalogueTable = {}
  const ja: CatalogueTable = {}
  for (const table of tables) {
    for (const source of Object.keys(table)) {
      const key = escapeKey(source)
      zh[key] = escapeMessageSyntax(source)
      en[key] = escapeMessageSyntax(table[source].en)
      ja[key] = escapeMessageSyntax(table[source].ja)
    }
  }
  for (const source of zhOnly) zh[escapeKey(source)] = escapeMessageSyntax(source)
  for (const [older, newer] of Object.entries(revised)) zh[escapeKey(older)] = escapeMessageSyntax(newer)

  // Made from the key, not the zh value: a revised entry shows its older wording converted.
  const tw: CatalogueTable = {}
  for (const key of Object.keys(zh)) tw[key] = escapeMessageSyntax(toTraditional(unescapeKey(key)))

  return {
    zh: brandMessages(zh, 'zh'),
    tw: brandMessages(tw, 'tw'),
    en: brandMessages(en, 'en'),
    ja: brandMessages(ja, 'ja'),
  }
}

/** Asked by the catalogue for a key no table holds; works with the store's language, not the one passed. */
export function handleMissingText(_lang: string, key: string): string {
  let text = unescapeKey(key)
  const lang = appStore.curLang
  if (brandTextSet.has(text)) text = String(brandText(text, lang))
  if (lang === 'tw') text = toTraditional(text)
  return escapeMessageSyntax(text)
}

export const catalogueTables = buildCatalogueTables(messageTables)

/** Rebuilds the tw table once the converter has loaded; the pages on screen re-render. */
export function refreshTraditionalTable(): void {
  const tables = buildCatalogueTables(messageTables)
  catalogueTables.tw = tables.tw
  i18n.global.setLocaleMessage('tw', tables.tw)
  // Lookups depend on the language, not on each table's entries: step the language once so that
  // everything showing tw texts renders again.
  const locale = i18n.global.locale
  if (locale.value === 'tw') {
    locale.value = 'zh'
    locale.value = 'tw'
  }
}

export const i18n = createI18n<false, Record<string, unknown>>({
  legacy: false,
  locale: appStore.curLang || 'zh',
  fallbackLocale: 'zh',
  messages: catalogueTables as unknown as Record<string, Record<string, string>>,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
  // Keys are flat; never read one as a path into nested tables.
  messageResolver: (obj: unknown, path: string) => {
    const value = (obj as Record<string, unknown>)[path]
    return typeof value === 'string' ? value : null
  },
  missing: (lang: string, key: string) => handleMissingText(lang, key),
})

import { ref, shallowReactive } from 'vue'
import { appStore } from '@/core/store/app-store'
import { brandedSourceTexts } from './tables/zh'
import { brandMessages, brandText } from './brand'
import { brandTextSet } from './brand-texts'
import { escapeKey, unescapeKey } from './keys'
import { toTraditional } from './traditional'
import { revisedWordings, zhOnlyTexts } from './zh-only'

// The catalogue holds plain texts under flat keys: a stored text comes back exactly as written ({n}
// placeholders included, which translate fills itself). A lookup reads the language and its table
// reactively, so what shows a text renders again when either changes.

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

const tables = shallowReactive<Record<string, CatalogueTable>>({ zh: sourceTable })

/** The language lookups answer in; an unknown code reads the zh table. */
export const catalogueLocale = ref<string>(appStore.curLang || 'zh')

/**
 * The text under a key: the language's own table, else the zh table, else the key's own text as
 * the missing-text rule gives it.
 */
export function lookupText(key: string): string {
  const lang = catalogueLocale.value
  const own = tables[lang]?.[key]
  if (typeof own === 'string') return own
  const zh = tables.zh?.[key]
  if (typeof zh === 'string') return zh
  return handleMissingText(lang, key)
}

/** Puts a language's table in; the pages on screen showing it render again. */
function putTable(lang: string, table: CatalogueTable): void {
  tables[lang] = table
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

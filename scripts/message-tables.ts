// The message tables hold each Chinese source text with its English and Japanese forms. A source
// text is its own key, so zh needs an entry only where the brand rewrite changes the text; the other
// languages load only when chosen. A table file imported with "?lang=zh" gives those source texts
// and with "?lang=en" / "?lang=ja" that language's forms by source text. The files stay as written.
import type { Plugin } from 'vite'
import { transformWithOxc } from 'vite'
import { makeBrandConfig } from '../src/locales/brand-config.ts'
import { brandSettings } from '../src/locales/brand-settings.ts'
import { languageCodes } from '../src/locales/languages.ts'

export const TABLE_LANGS = ['zh', 'en', 'ja'] as const
type TableLang = (typeof TABLE_LANGS)[number]

const TABLE_FILE = /\/src\/locales\/messages\/(?!index\.ts$|types\.ts$)[^/]+\.ts$/

type Table = Record<string, { en?: unknown; ja?: unknown }>

async function evaluateTable(code: string, file: string): Promise<Table> {
  const js = await transformWithOxc(code, file, { lang: 'ts' })
  if (/^\s*import\s(?!type\b)/m.test(js.code)) throw new Error(`${file}: a message table imports only types`)
  const mod = (await import('data:text/javascript;base64,' + Buffer.from(js.code).toString('base64'))) as { default?: unknown }
  const table = mod.default
  if (!table || typeof table !== 'object' || Array.isArray(table)) throw new Error(`${file}: the default export is not a table`)
  return table as Table
}

const brand = makeBrandConfig(brandSettings)
/** A source text that some language shows with the configured brand in place of the old one. */
const namesBrand = (source: string) => languageCodes.some((lang) => brand.text(source, lang) !== source)

/** The module text of one language's part of a table. */
export function tablePart(table: Table, lang: TableLang, file: string): string {
  const sources = Object.keys(table)
  if (lang === 'zh') return `export default ${JSON.stringify(sources.filter(namesBrand))}\n`
  const out: Record<string, string> = {}
  for (const source of sources) {
    const text = table[source]?.[lang]
    if (typeof text !== 'string') throw new Error(`${file}: "${source}" has no ${lang} text`)
    out[source] = text
  }
  return `export default ${JSON.stringify(out)}\n`
}

export function messageTables(): Plugin {
  return {
    name: 'lanqi-message-tables',
    enforce: 'pre',
    async transform(code, id) {
      const [file = '', query = ''] = id.split('?', 2)
      if (!TABLE_FILE.test(file)) return null
      const lang = new URLSearchParams(query).get('lang')
      if (lang === null) return null
      if (!(TABLE_LANGS as readonly string[]).includes(lang)) throw new Error(`${file}: no table part for "${lang}"`)
      return { code: tablePart(await evaluateTable(code, file), lang as TableLang, file), map: null }
    },
  }
}

// The message tables hold each Chinese source text with its English and Japanese forms. The app
// needs the source texts at start and one other language only when it is chosen, so a table file
// imported with "?lang=zh" gives its source texts and with "?lang=en" / "?lang=ja" that language's
// forms by source text. The files themselves stay as written.
import type { Plugin } from 'vite'
import { transformWithOxc } from 'vite'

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

/** The module text of one language's part of a table. */
export function tablePart(table: Table, lang: TableLang, file: string): string {
  const sources = Object.keys(table)
  if (lang === 'zh') return `export default ${JSON.stringify(sources)}\n`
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

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { messageTables } from './message-tables'

/**
 * Calls the plugin's transform directly on a table held as a string, then loads the module text it
 * returns, so the cases compare values and not generated source. part is the route for every case:
 * null when transform declines the id, else the default export. Nothing is read at FILE; the path
 * and its query decide what transform does.
 */
const FILE = '/repo/src/locales/messages/area.ts'
const SOURCE = `import type { MessageTable } from './types'

// an area's texts
export default {
  '首页': { en: 'Home', ja: 'ホーム' },
  '{n} 条未读': { en: '{n} unread', ja: '未読 {n} 件' },
  '柯桐商城': { en: 'KeTong Shop', ja: '柯桐ショップ' },
} satisfies MessageTable
`

async function part(code: string, id: string): Promise<unknown> {
  const plugin = messageTables()
  // Vite types a hook as a function or an object, hence the cast; transform uses no `this`, so a
  // bare call works.
  const transform = plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>
  const out = await transform(code, id)
  if (!out) return null
  const mod = (await import('data:text/javascript;base64,' + Buffer.from(out.code).toString('base64'))) as { default: unknown }
  return mod.default
}

describe('message table parts', () => {
  it.each([
    // a source text is its own zh form: only a text naming the brand needs an entry
    ['zh', ['柯桐商城']],
    ['en', { 首页: 'Home', '{n} 条未读': '{n} unread', 柯桐商城: 'KeTong Shop' }],
    ['ja', { 首页: 'ホーム', '{n} 条未读': '未読 {n} 件', 柯桐商城: '柯桐ショップ' }],
  ])('gives the %s part of a table', async (lang, expected) => {
    expect(await part(SOURCE, `${FILE}?lang=${lang}`)).toEqual(expected)
  })

  it('leaves other files and plain imports of a table alone', async () => {
    // Without a query there is no lang, so transform returns null before evaluating the table.
    expect(await part(SOURCE, FILE)).toBeNull()
    expect(await part(SOURCE, '/repo/src/locales/messages/index.ts?lang=en')).toBeNull()
    expect(await part(SOURCE, '/repo/src/pages/home.ts?lang=en')).toBeNull()
  })

  it('refuses an entry without the asked language, an unknown language and a table that imports code', async () => {
    const missing = SOURCE.replace("{ en: 'Home', ja: 'ホーム' }", "{ en: 'Home' }")
    await expect(part(missing, `${FILE}?lang=ja`)).rejects.toThrow('"首页" has no ja text')
    await expect(part(SOURCE, `${FILE}?lang=fr`)).rejects.toThrow('no table part for "fr"')
    // x is used as a value, so its import outlives the type stripping and is refused before the
    // table is evaluated.
    await expect(part(`import { x } from './x'\nexport default { a: { en: x, ja: x } }`, `${FILE}?lang=en`)).rejects.toThrow('imports only types')
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js'
import { SESSION_KEYS, firstPagePreloadScript, shiftMapOneLine, startGroups } from './start-chunks'
import { TOKEN_KEY } from '../src/core/session/session-storage'

// main → vue, kit; the login page and its form; the home tab; both use the launch overlay and icons
const GRAPH: Record<string, string[]> = {
  main: ['vue', 'kit'],
  kit: ['vue'],
  login: ['launch', 'vue', 'login-form'],
  'login-card': ['icon', 'login-form'],
  'login-form': ['kit'],
  home: ['launch', 'tabbar', 'vue'],
  tabbar: ['icon', 'tabbar'],
  launch: ['kit'],
  icon: [],
  // a later page: in no start chunk
  settings: ['icon', 'settings-form'],
  'settings-form': ['settings'],
}
const graph = { importedIds: (id: string) => GRAPH[id] ?? [] }

describe('start chunks', () => {
  const groups = startGroups(graph, 'main', ['login', 'login-card'], ['home'])
  it.each([
    // the entry's own imports stay in the entry chunk
    ['main', undefined],
    ['vue', undefined],
    ['kit', undefined],
    // what both first pages need, even when only one of the sign-in roots imports it
    ['launch', 'start-frame'],
    ['icon', 'start-frame'],
    ['login', 'start-login'],
    ['login-card', 'start-login'],
    ['login-form', 'start-login'],
    // a module importing itself ends the walk
    ['home', 'start-home'],
    ['tabbar', 'start-home'],
    ['settings', undefined],
    ['settings-form', undefined],
  ])('%s → %s', (id, group) => {
    expect(groups.get(id)).toBe(group)
  })
})

describe('the map of a file with the compile hint on top', () => {
  const gen = new SourceMapGenerator({ file: 'entry.js' })
  gen.addMapping({ generated: { line: 1, column: 4 }, original: { line: 10, column: 2 }, source: 'a.ts' })
  gen.addMapping({ generated: { line: 2, column: 0 }, original: { line: 20, column: 0 }, source: 'b.ts' })
  const shifted = new SourceMapConsumer(JSON.parse(shiftMapOneLine(gen.toString())))

  it.each([
    [1, 4, null],
    [2, 4, 'a.ts:10'],
    [3, 0, 'b.ts:20'],
  ])('line %d, column %d comes from %s', (line, column, from) => {
    const p = shifted.originalPositionFor({ line, column })
    expect(p.source ? `${p.source}:${p.line}` : null).toBe(from)
  })

  it('refuses a map without mappings instead of emitting a broken one', () => {
    expect(() => shiftMapOneLine('{"version":3}')).toThrow(/without mappings/)
  })
})

describe('the first page preload in the page head', () => {
  const script = firstPagePreloadScript({
    login: ['assets/login.js', 'assets/login.css', 'assets/frame.js'],
    home: ['assets/home.js', 'assets/frame.js'],
    table: { files: ['assets/table.js'], frame: ['assets/frame.js'], startRoutes: ['pages/login/login', 'pages/home/home'] },
  })
  /** Runs the head script against a storage of these items and an address; the links it added. */
  function linksFor(items: Record<string, string> | 'closed', hash = '') {
    const added: Array<{ rel: string; as?: string; href: string; crossOrigin?: string }> = []
    const document = { createElement: () => ({}), head: { appendChild: (l: (typeof added)[number]) => added.push(l) } }
    const host = {
      document,
      location: { hash },
      get localStorage() {
        if (items === 'closed') throw new Error('storage is closed')
        return { getItem: (k: string) => items[k] ?? null }
      },
    }
    new Function('host', `with (host) { ${script} }`)(host)
    return added
  }

  it.each([
    ['#/pages/vitals/detail?t=hr', ['/assets/table.js', '/assets/frame.js']],
    ['#/pages/home/home?from=push', ['/assets/home.js', '/assets/frame.js']],
    ['#/elsewhere', ['/assets/home.js', '/assets/frame.js']],
  ])('a link to %s fetches %j', (hash, files) => {
    expect(linksFor({ 'ketong-token': '"t"' }, hash).map((l) => l.href)).toEqual(files)
  })

  it('reads the keys the session keeps its tokens and account under', () => {
    expect(SESSION_KEYS.secureToken).toBe('kit-secure:' + TOKEN_KEY)
    expect(SESSION_KEYS.plainToken).toBe(TOKEN_KEY)
  })

  it.each([
    ['nothing stored', {}, 'login'],
    ['storage closed', 'closed' as const, 'login'],
    ['an account record without an account', { 'ketong-auth': '{}' }, 'login'],
    ['a token in the secure items', { 'kit-secure:ketong-token': '"t"' }, 'home'],
    ["an older build's plain token", { 'ketong-token': '"t"' }, 'home'],
    ['an account record', { 'ketong-auth': '{"userId":7,"mobile":"13800000000"}' }, 'home'],
  ])('%s: the %s page comes first', (_case, items, first) => {
    const links = linksFor(items)
    expect(links.map((l) => l.href)).toEqual(first === 'home' ? ['/assets/home.js', '/assets/frame.js'] : ['/assets/login.js', '/assets/login.css', '/assets/frame.js'])
    // scripts as module preloads, stylesheets as style preloads, both in the mode the app fetches them in
    for (const l of links) {
      expect([l.rel, l.as]).toEqual(l.href.endsWith('.css') ? ['preload', 'style'] : ['modulepreload', undefined])
      expect(l.crossOrigin).toBe('')
    }
  })
})

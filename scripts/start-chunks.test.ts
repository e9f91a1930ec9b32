// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SESSION_KEYS, firstPagePreloadScript, pageFileLists, startGroups } from './start-chunks'
import type { Rollup } from 'vite'
import { TOKEN_KEY } from '../src/core/session/session-storage'

// main → vue, kit; the login page and its form; the home tab; both use the launch overlay and icons
const GRAPH: Record<string, string[]> = {
  main: ['vue', 'kit'],
  kit: ['vue'],
  login: ['launch', 'vue', 'login-form'],
  'login-card': ['icon', 'login-form'],
  'login-form': ['kit', 'phone-check'],
  home: ['launch', 'tabbar', 'vue', 'top'],
  tabbar: ['icon', 'tabbar'],
  launch: ['kit'],
  icon: [],
  // a later page: in no start chunk
  settings: ['icon', 'settings-form'],
  'settings-form': ['settings'],
  // a later page with the home tab's header and the sign-in form's phone check
  family: ['top', 'phone-check', 'icon'],
  top: ['icon', 'inset'],
  inset: [],
  'phone-check': [],
}
/**
 * An id with no entry in GRAPH, such as 'vue', imports nothing, so a walk ends there.
 */
const graph = { importedIds: (id: string) => GRAPH[id] ?? [] }

describe('start chunks', () => {
  // The roots go in as entry, sign-in pages, home, later pages. 'icon' is reached from all of the
  // last three, yet lands in 'start-frame', because being in both first pages is tested before
  // being shared with a later one.
  const groups = startGroups(graph, 'main', ['login', 'login-card'], ['home'], ['settings', 'family'])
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
    // what a first page shares with a later page, apart from its own code, with what it imports;
    // what both first pages share stays in the frame
    ['top', 'start-home-shared'],
    ['inset', 'start-home-shared'],
    ['phone-check', 'start-login-shared'],
    ['family', undefined],
  ])('%s → %s', (id, group) => {
    // undefined means the map holds no key for the id: either the entry reaches it ('kit') or
    // neither first page does ('settings').
    expect(groups.get(id)).toBe(group)
  })
})

describe('the first page preload in the page head', () => {
  // startRoutes are given without the leading "#/", which the script puts on before comparing them
  // with the address. A non-empty table.files is what switches on the address part of the script.
  const script = firstPagePreloadScript({
    login: ['assets/login.js', 'assets/login.css', 'assets/frame.js'],
    home: ['assets/home.js', 'assets/frame.js'],
    table: { files: ['assets/table.js'], frame: ['assets/frame.js'], startRoutes: ['pages/login/login', 'pages/home/home'], pageFiles: 'assets/page-files-abc' },
  })
  // createElement hands back a bare object, so these are simply the properties the script
  // assigned; `as` stays unset on a module preload.
  type Link = { rel: string; as?: string; type?: string; href: string; crossOrigin?: string }
  /** Runs the head script against a storage of these items and an address; the links it added, and
   * the addresses it fetched. `answer` is what the server sends for a page's list of files. */
  async function run(items: Record<string, string> | 'closed', hash = '', answer: { ok: boolean; body: unknown } = { ok: true, body: [] }, asked: string[] = []) {
    const added: Link[] = []
    const fetched: string[] = []
    const warned: unknown[][] = []
    const document = {
      createElement: () => ({}),
      head: { appendChild: (l: Link) => added.push(l) },
      // Stands in for the script's one query, link[href="..."]. It finds links already added in
      // this run, or selectors the test names in `asked` as if the app had put them in itself.
      querySelector: (q: string) => added.find((l) => q === `link[href="${l.href}"]`) ?? (asked.includes(q) ? {} : null),
    }
    // These are the names the script looks up first. Those not listed here, such as setTimeout and
    // Date, fall through to the real globals.
    const host = {
      document,
      location: { hash },
      console: { warn: (...a: unknown[]) => warned.push(a) },
      fetch: (url: string) => {
        fetched.push(url)
        return Promise.resolve({ ok: answer.ok, status: answer.ok ? 200 : 404, json: () => Promise.resolve(answer.body) })
      },
      // The script waits two frames and then a timeout before adding a page's files, so here that
      // comes to three zero-delay timers in a row.
      requestAnimationFrame: (f: () => void) => setTimeout(f, 0),
      // A getter, so that merely reading localStorage throws, which is the read the script wraps
      // in its try.
      get localStorage() {
        if (items === 'closed') throw new Error('storage is closed')
        return { getItem: (k: string) => items[k] ?? null }
      },
    }
    // Code compiled by new Function is not strict, unlike this module, so `with` is allowed there
    // and can put the stubs in front of the globals.
    new Function('host', `with (host) { ${script} }`)(host)
    // The first links go in synchronously, but the fetched list is handled after several promises
    // and timers. Without this wait `added` would lack the page's files and `warned` the failure.
    await new Promise((r) => setTimeout(r, 20))
    return { added, fetched, warned }
  }
  const linksFor = async (items: Record<string, string> | 'closed', hash = '') => (await run(items, hash)).added

  // The query is cut off before comparing: '#/pages/home/home?from=push' becomes a start route and
  // keeps the home list, while '#/pages/vitals/detail' is none, so the table and frame replace it.
  // '#/elsewhere' is not under pages/ and changes nothing.
  it.each([
    ['#/pages/vitals/detail?t=hr', ['/assets/table.js', '/assets/frame.js']],
    ['#/pages/home/home?from=push', ['/assets/home.js', '/assets/frame.js']],
    ['#/elsewhere', ['/assets/home.js', '/assets/frame.js']],
  ])('a link to %s fetches %j', async (hash, files) => {
    // The token's content does not matter, just that it is not empty. The default answer is an
    // empty list, so no page files follow these links.
    expect((await linksFor({ 'ketong-token': '"t"' }, hash)).map((l) => l.href)).toEqual(files)
  })

  it.each([
    ['a page link', '#/pages/vitals/detail?t=hr', ['/assets/page-files-abc/pages/vitals/detail.json']],
    ['a start page', '#/pages/home/home', []],
    ['an address that is no plain page path', '#/pages/../x?y', []],
    ['an address with a dot', '#/pages/a.b', []],
  ])("%s: the page's own list of files is asked for where there is one", async (_case, hash, urls) => {
    // A dot is outside the characters the lookup pattern accepts, so '#/pages/a.b' still gets the
    // table but asks for no list.
    expect((await run({ 'ketong-token': '"t"' }, hash)).fetched).toEqual(urls)
  })

  it("adds the page's files after the table's, once each, and only names under assets/", async () => {
    // What drops each entry: frame.js is already in the first list; the full address, the '..'
    // path and the number fail the name check; the second page.js and asked.js are found by
    // querySelector.
    const body = ['assets/page.js', 'assets/page.css', 'assets/frame.js', 'https://elsewhere.example/x.js', 'assets/../index.html', 7, 'assets/more.js', 'assets/page.js', 'assets/asked.js']
    // the app asked for one of them itself before the list came
    const { added, warned } = await run({ 'ketong-token': '"t"' }, '#/pages/vitals/ecg', { ok: true, body }, ['link[href="/assets/asked.js"]'])
    expect(added.map((l) => [l.href, l.rel])).toEqual([
      ['/assets/table.js', 'modulepreload'],
      ['/assets/frame.js', 'modulepreload'],
      ['/assets/page.js', 'modulepreload'],
      ['/assets/page.css', 'preload'],
      ['/assets/more.js', 'modulepreload'],
    ])
    expect(warned).toEqual([])
  })

  it.each([
    ['a missing list', { ok: false, body: null }],
    ['a list that is not one', { ok: true, body: { files: ['assets/page.js'] } }],
  ])('%s: the start goes on with the table alone and says why', async (_case, answer) => {
    // The table's links are in before the answer arrives, so a failure cannot take them away. A
    // 404 and a body that is no array both throw into the same catch, which warns once.
    const { added, warned } = await run({ 'ketong-token': '"t"' }, '#/pages/vitals/ecg', answer)
    expect(added.map((l) => l.href)).toEqual(['/assets/table.js', '/assets/frame.js'])
    expect(warned).toHaveLength(1)
  })

  it('reads the keys the session keeps its tokens and account under', () => {
    // The build script spells these keys out as literals. This ties them to the session's own
    // constant, so a rename there fails here instead of sending signed-in users the sign-in page's
    // files.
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
  ])('%s: the %s page comes first', async (_case, items, first) => {
    const links = await linksFor(items)
    expect(links.map((l) => l.href)).toEqual(first === 'home' ? ['/assets/home.js', '/assets/frame.js'] : ['/assets/login.js', '/assets/login.css', '/assets/frame.js'])
    // scripts as module preloads, stylesheets as style preloads, both in the mode the app fetches them in
    for (const l of links) {
      // The undefined matters: `as` is set for stylesheets alone.
      expect([l.rel, l.as]).toEqual(l.href.endsWith('.css') ? ['preload', 'style'] : ['modulepreload', undefined])
      expect(l.crossOrigin).toBe('')
    }
  })
})

describe("each page's list of files", () => {
  // `css` goes where Vite records a chunk's stylesheets, which is where startFilesOf reads them.
  // The overrides are spread last so they win over the defaults.
  const chunk = (fileName: string, o: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) =>
    ({ type: 'chunk', fileName, name: fileName, isEntry: false, isDynamicEntry: false, facadeModuleId: null, imports: [], viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() }, ...o }) as unknown as Rollup.OutputChunk
  // Each call builds a new object, so the per-bundle cache in pageFileLists cannot answer for an
  // earlier one.
  const bundle = (shared: string) =>
    Object.fromEntries(
      [
        chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'] }),
        chunk('assets/vue.js'),
        chunk(shared),
        chunk('assets/ecg.js', { isDynamicEntry: true, facadeModuleId: '/w/src/pages/vitals/ecg.vue', imports: [shared, 'assets/index.js'], css: ['assets/ecg.css'] }),
        chunk('assets/detail.js', { isDynamicEntry: true, facadeModuleId: '/w/src/pages/vitals/detail.vue', imports: ['assets/vue.js'] }),
        chunk('assets/helper.js', { isDynamicEntry: true, facadeModuleId: '/w/src/core/helper.ts' }),
      ].map((c) => [c.fileName, c]),
    ) as Rollup.OutputBundle

  it("lists each page by its route, with its chunk's imports and stylesheets, without the entry's", () => {
    // index.js is left out as the entry and vue.js as its import, which leaves detail.js alone in
    // its list. helper.ts is a dynamic entry too, but lies outside src/pages and gets no list.
    const { lists } = pageFileLists(bundle('assets/shared-a.js'))
    expect(Object.fromEntries(lists)).toEqual({
      'pages/vitals/detail': ['assets/detail.js'],
      'pages/vitals/ecg': ['assets/ecg.js', 'assets/ecg.css', 'assets/shared-a.js'],
    })
  })

  it('names the lists by what they hold, so a changed build moves them', () => {
    const a = pageFileLists(bundle('assets/shared-a.js')).dir
    expect(a).toMatch(/^assets\/page-files-[0-9a-f]{10}$/)
    // Equal here because the contents hash alike, not because a result was cached: the two bundles
    // are different objects.
    expect(pageFileLists(bundle('assets/shared-a.js')).dir).toBe(a)
    // One renamed import changes the ecg list, and with it the hash over all the lists.
    expect(pageFileLists(bundle('assets/shared-b.js')).dir).not.toBe(a)
  })
})

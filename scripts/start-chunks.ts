// The modules a cold start needs before its first page is ready, in a few files instead of dozens:
// a file fetched costs a phone more than its bytes (a request, a response, a compile, a stylesheet
// pass), and a start used to wait for some thirty of them. From the build's own import graph: what
// both first pages import statically (beyond the entry chunk) goes in one chunk, what only the sign-in
// page imports in a second, what only the home tab imports in a third. Everything else splits as
// before. These files and the entry also carry V8's compile hint, so they are compiled while they
// stream in rather than function by function on the main thread.
import type { Plugin } from 'vite'
import type { Rollup } from 'vite'
import { startRoutes } from '../src/app/start-routes.ts'
import { addCompileHint } from './compile-hint.ts'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'

interface Graph {
  importedIds(id: string): readonly string[]
}

const src = (p: string) => fileURLToPath(new URL('../src/' + p, import.meta.url))
/** the first pages of the two start states, signed out (with the sign-in form, which the login page
 * asks for at launch when there is no session) and signed in */
const FIRST_PAGES = {
  login: [src('pages/login/login.vue'), src('features/account/components/kt-login-card/kt-login-card.vue')],
  home: [src('pages/home/home.vue')],
}
const ENTRY = src('app/main.ts')
const PAGE_TABLE = src('app/page-table.ts')
/** a page's own file, as the route table's loaders name it */
const PAGE_FILE = /\/src\/pages\/[^?]+\.vue$/

/** The roots and everything they import, all the way down. */
export function closure(graph: Graph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...roots]
  while (stack.length) {
    const id = stack.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...graph.importedIds(id))
  }
  return seen
}

export type StartGroup = 'start-frame' | 'start-login' | 'start-home' | 'start-login-shared' | 'start-home-shared'
// in the order they take their modules: a group brings its modules' imports along, so what a first
// page shares with later pages is taken before that page's own
const START_GROUPS: readonly StartGroup[] = ['start-frame', 'start-login-shared', 'start-home-shared', 'start-login', 'start-home']

/** Which start chunk a module belongs in, or none. The entry's static imports are the entry chunk's:
 * through the kit's index they reach every kit part, most of which only later pages use. What one
 * first page shares with later pages (`later`, their roots) goes in a chunk of its own beside that
 * page's: a link into a later page then fetches the shared modules, not the first page's own code. */
export function startGroups(graph: Graph, entry: string, login: readonly string[], home: readonly string[], later: readonly string[] = []): Map<string, StartGroup> {
  const inEntry = closure(graph, [entry])
  const out = closure(graph, login)
  const inn = closure(graph, home)
  const shared = closure(graph, later)
  const groups = new Map<string, StartGroup>()
  for (const id of out) if (!inEntry.has(id)) groups.set(id, inn.has(id) ? 'start-frame' : shared.has(id) ? 'start-login-shared' : 'start-login')
  for (const id of inn) if (!inEntry.has(id) && !out.has(id)) groups.set(id, shared.has(id) ? 'start-home-shared' : 'start-home')
  return groups
}

/** Where a session lives, as the session reads it: the kit's secure token, an older build's plain
 * token, or the account record. Only their presence is looked at. */
export const SESSION_KEYS = { secureToken: 'kit-secure:ketong-token', plainToken: 'ketong-token', account: 'ketong-auth' }

export interface FirstPageFiles {
  login: string[]
  home: string[]
  /** what a link into another page waits for before it mounts (the page table, with the routes),
   * fetched with the frame instead of the first page's own chunk; `pageFiles` names the directory of
   * each page's own list of files (see `pageFileLists`) */
  table?: { files: string[]; frame: string[]; startRoutes: string[]; pageFiles?: string }
}

/**
 * A script for the page's head that asks for the first page's start chunks while the entry is still
 * on its way: the entry would only ask for them once it has run, a round trip later. Which page
 * comes first is guessed from storage as the session decides it; a wrong guess costs bytes, not
 * correctness.
 */
export function firstPagePreloadScript(files: FirstPageFiles): string {
  const k = SESSION_KEYS
  return `(function(){var s=null;try{s=localStorage}catch(e){s=null/* storage closed: the sign-in page comes first */}
var a=!!s&&!!(s.getItem(${JSON.stringify(k.secureToken)})||s.getItem(${JSON.stringify(k.plainToken)})||/"(userId|account|phone|name)"/.test(s.getItem(${JSON.stringify(k.account)})||""));
var f=a?${JSON.stringify(files.home)}:${JSON.stringify(files.login)};
${tableScript(files.table)}
function add(n){var l=document.createElement("link"),c=/\\.css$/.test(n);l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href="/"+n;document.head.appendChild(l)}
for(var i=0;i<f.length;i++)add(f[i])})()`
}

/** For an address naming a page the start does not carry ("#/pages/..."), the page table joins the
 * list, and the page's own files follow as soon as their list is here: without it they would wait
 * for the entry to run and the router to ask. They are asked for a frame after the splash screen's
 * (the browser records a paint a frame late), which they would otherwise hold back, and not again
 * where the app asked first, a few milliseconds' worth of links a task (the browser sets up each
 * link's request as it goes in). Only a plain page path is looked up, and only names of files under
 * assets/ are taken from the list. */
function tableScript(table: FirstPageFiles['table']): string {
  if (!table?.files.length) return ''
  const own = table.startRoutes.map((r) => '#/' + r)
  const lookUp = table.pageFiles
    ? `var m=/^#\\/(pages\\/[A-Za-z0-9_\\/-]+)$/.exec(h);if(m&&typeof fetch=="function")fetch(${JSON.stringify('/' + table.pageFiles + '/')}+m[1]+".json").then(function(r){if(!r.ok)throw new Error("page files "+r.status);return r.json()}).then(function(l){if(!Array.isArray(l))throw new Error("page files: not a list");var j=0,go=function(){for(var t=Date.now();j<l.length;j++){if(Date.now()-t>6){setTimeout(go,0);return}if(typeof l[j]=="string"&&/^assets\\/[\\w.-]+\\.(js|css)$/.test(l[j])&&f.indexOf(l[j])<0&&!document.querySelector('link[href="/'+l[j]+'"]'))add(l[j])}};typeof requestAnimationFrame=="function"?requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go,0)})}):go()}).catch(function(e){console.warn("[head] the page's files are fetched by the app instead:",e)});`
    : ''
  return `var h=location.hash.split("?")[0];if(/^#\\/pages\\//.test(h)&&${JSON.stringify(own)}.indexOf(h)<0){f=${JSON.stringify([...new Set([...table.files, ...table.frame])])};${lookUp}}`
}

/** The files each page loads beyond the entry's, keyed by its path as the router names it
 * ("pages/vitals/detail"), and a short hash of them all: the lists live under a directory named by
 * it, so a build that changes any list changes every address. */
export function pageFileLists(bundle: OutputBundle): { dir: string; lists: Map<string, string[]> } {
  // the page head names the directory and the last bundle hook writes the lists: one reckoning for both
  const known = pageFileListsOf.get(bundle)
  if (known) return known
  const lists = new Map<string, string[]>()
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || !c.isDynamicEntry || !c.facadeModuleId) continue
    const m = /\/src\/(pages\/[A-Za-z0-9_/-]+)\.vue$/.exec(c.facadeModuleId.split('\\').join('/'))
    if (m?.[1]) lists.set(m[1], startFilesOf(bundle, (x) => x === c))
  }
  const sorted = [...lists].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const hash = createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 10)
  const out = { dir: `assets/page-files-${hash}`, lists: new Map(sorted) }
  pageFileListsOf.set(bundle, out)
  return out
}
const pageFileListsOf = new WeakMap<OutputBundle, ReturnType<typeof pageFileLists>>()

/** a build of another page (a bench's) has no start chunks */
const hasStartChunks = (bundle: OutputBundle) => Object.values(bundle).some((c) => c.type === 'chunk' && c.name === 'start-frame')

/** The files of a start chunk with the chunks it imports and their stylesheets, minus the entry's own. */
export function startFilesOf(bundle: OutputBundle, group: StartGroup | ((c: OutputChunk) => boolean)): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])])
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const out: string[] = []
  const visit = (c: OutputChunk | undefined) => {
    if (!c || skip.has(c.fileName) || out.includes(c.fileName)) return
    out.push(c.fileName)
    const css = (c as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
    for (const f of css ?? []) if (!out.includes(f)) out.push(f)
    for (const f of c.imports) visit(byFile.get(f))
  }
  visit(chunks.find((c) => (typeof group === 'function' ? group(c) : c.name === group)))
  return out
}

export function startChunks(): Plugin {
  let groups = new Map<string, StartGroup>()
  const inGroup = (name: StartGroup) => (id: string) => groups.get(id) === name
  return {
    name: 'lanqi-start-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // What the entry loads stays in the entry chunk. Taken first, so that the start
                  // groups below, which bring their modules' imports along, leave it there.
                  { name: 'boot', tags: ['$initial' as const], priority: 15 },
                  ...START_GROUPS.map((name, i) => ({ name, test: inGroup(name), priority: 14 - i })),
                ],
              },
            },
          },
        },
      }
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // each page's list of files, for the page head's guess at a link into that page
        if (hasStartChunks(bundle)) {
          const { dir, lists } = pageFileLists(bundle)
          for (const [page, files] of lists) this.emitFile({ type: 'asset', fileName: `${dir}/${page}.json`, source: JSON.stringify(files) })
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || (START_GROUPS as readonly string[]).includes(chunk.name))) continue
          addCompileHint(bundle, chunk)
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle || !hasStartChunks(bundle)) return
        const frame = startFilesOf(bundle, 'start-frame')
        const files = {
          login: [...new Set([...startFilesOf(bundle, 'start-login'), ...frame])],
          home: [...new Set([...startFilesOf(bundle, 'start-home'), ...frame])],
          table: {
            files: startFilesOf(bundle, (c) => c.facadeModuleId === PAGE_TABLE),
            frame,
            startRoutes: Object.values(startRoutes).map((r) => r.path),
            pageFiles: pageFileLists(bundle).dir,
          },
        }
        return [{ tag: 'script', children: firstPagePreloadScript(files), injectTo: 'head' }]
      },
    },
    buildEnd(error) {
      if (error) return
      const ids = new Set(this.getModuleIds())
      // a build of another page (a bench's) has no start chunks
      if (!ids.has(ENTRY)) return
      for (const page of [...FIRST_PAGES.login, ...FIRST_PAGES.home]) {
        if (!ids.has(page)) this.error(`start chunks: ${page} is not in the build`)
      }
      const graph: Graph = { importedIds: (id) => this.getModuleInfo(id)?.importedIds ?? [] }
      const first = new Set([...FIRST_PAGES.login, ...FIRST_PAGES.home])
      const later = [...ids].filter((id) => PAGE_FILE.test(id.split('\\').join('/')) && !first.has(id))
      groups = startGroups(graph, ENTRY, FIRST_PAGES.login, FIRST_PAGES.home, later)
    },
  }
}

// The route table is data: paths, titles and flags; page modules load lazily. A start may bring
// only its first pages' routes and the rest of the table a moment later.
import type { PageLoader, RouteRecord } from '../types'

let table = new Map<string, RouteRecord>()
let loaders = new Map<string, PageLoader>()

/** The whole route table with every page's loader, for an app that starts with a few of them. */
export interface RouteTable {
  routes: RouteRecord[]
  pages: Record<string, PageLoader>
}

// the rest of the table, until it has come; one fetch at a time, again after a failed one
let rest: (() => Promise<RouteTable>) | null = null
let restLoad: Promise<void> | null = null

/** "./pages/home/home.vue" or "/src/pages/home/home.vue" → "pages/home/home" */
export function pageKeyOf(modulePath: string): string {
  const m = /(?:^|\/)(pages\/.+)\.vue$/.exec(modulePath)
  return m?.[1] ?? modulePath.replace(/^\.?\//, '').replace(/\.vue$/, '')
}

/**
 * Replaces the route table. With `later`, the table is only a start's part: the whole one comes
 * from `later` on the first call that names a route not yet known, or from `loadRouteTable()`.
 */
export function registerRoutes(routes: RouteRecord[], pages: Record<string, PageLoader> = {}, later?: () => Promise<RouteTable>): void {
  fillTable(routes, pages)
  rest = later ?? null
  restLoad = null
}

function fillTable(routes: RouteRecord[], pages: Record<string, PageLoader>): void {
  const nextTable = new Map<string, RouteRecord>()
  for (const r of routes) {
    const path = normalizeRoutePath(r.path)
    if (!path) throw new Error(`route without a path: ${JSON.stringify(r)}`)
    if (nextTable.has(path)) throw new Error(`route listed twice: ${path}`)
    nextTable.set(path, { ...r, path })
  }
  const nextLoaders = new Map<string, PageLoader>()
  for (const [file, load] of Object.entries(pages)) nextLoaders.set(pageKeyOf(file), load)
  table = nextTable
  loaders = nextLoaders
}

/** Whether every route is known: false while the rest of a start's table has not come. */
export function routeTableComplete(): boolean {
  return rest === null
}

/** Fetches the rest of the route table, if it has not come yet. */
export function loadRouteTable(): Promise<void> {
  const load = rest
  if (!load) return Promise.resolve()
  restLoad ??= load().then(
    (whole) => {
      if (rest !== load) return
      fillTable(whole.routes, whole.pages)
      rest = null
    },
    (e: unknown) => {
      restLoad = null
      throw e
    },
  )
  return restLoad
}

export function normalizeRoutePath(path: string): string {
  return path.trim().replace(/^\/+/, '').replace(/\/+$/, '')
}

export function getRoute(path: string): RouteRecord | undefined {
  return table.get(normalizeRoutePath(path))
}

export function allRoutes(): RouteRecord[] {
  return [...table.values()]
}

/** The tab pages in tab order. */
export function tabRoutes(): RouteRecord[] {
  return allRoutes()
    .filter((r) => r.isTabBar)
    .sort((a, b) => (a.tabBarIndex ?? 0) - (b.tabBarIndex ?? 0))
}

export function entryRoute(): RouteRecord | undefined {
  return allRoutes().find((r) => r.isEntry) ?? allRoutes()[0]
}

export function pageLoaderOf(path: string): PageLoader | undefined {
  return loaders.get(normalizeRoutePath(path))
}

export interface ParsedUrl {
  /** route path without leading slash */
  path: string
  /** raw query values: pages decode what they encoded */
  query: Record<string, string>
  /** "/" + path + the query as given */
  fullPath: string
}

/**
 * Splits a navigation url. A url without a leading slash is relative to the directory of `from`
 * (the current page's route), as page-relative links are on the phone.
 */
export function parseUrl(url: string, from = ''): ParsedUrl {
  const noHash = url.replace(/#.*$/s, '')
  const q = noHash.indexOf('?')
  const rawPath = (q < 0 ? noHash : noHash.slice(0, q)).trim()
  const search = q < 0 ? '' : noHash.slice(q + 1)
  const path = resolvePath(rawPath, from)
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return { path, query, fullPath: '/' + path + (search ? '?' + search : '') }
}

function resolvePath(raw: string, from: string): string {
  if (raw.startsWith('/')) return collapse(raw.split('/'))
  const baseDir = normalizeRoutePath(from).split('/').slice(0, -1)
  return collapse([...baseDir, ...raw.split('/')])
}

function collapse(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (!p || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

// The page loaders the kit is given: the first pages of a start load directly, every other page
// through the page table, fetched once on first use (or when start-up has time for it).
import type { RouteRecord, RouteTable } from 'kit'
import { deferredModule } from '@/core/ui/deferred-module'
import { firstPageIsReady } from '@/core/launch/first-page-ready'

type PageLoader = () => Promise<unknown>

// the first page of a start signed out, signed in, and signed in with the profile to complete
const FIRST_PAGES: Record<string, PageLoader> = import.meta.glob(['../pages/login/login.vue', '../pages/home/home.vue', '../pages/profile/complete.vue'])
// a first page whose start draws its first screen before some of its code comes: opened in the
// running app, it comes through `<page>-opened.ts`, with that code
const OPENED_WITH: Record<string, PageLoader> = import.meta.glob('../pages/home/home-opened.ts')

/** The page table chunk (page loaders, the whole route table, the component loaders): fetched once,
 * and again at the next use after a failed fetch. */
export const pageTableChunk = deferredModule(() => import('./page-table'))

/** A loader for each route's page file, keyed as the page glob keys them. */
export function pageLoaders(routes: readonly RouteRecord[]): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const r of routes) {
    const file = `../${r.path.replace(/^\/+/, '')}.vue`
    const first = FIRST_PAGES[file]
    const opened = OPENED_WITH[file.replace(/\.vue$/, '-opened.ts')]
    out[file] =
      (first && opened ? () => (firstPageIsReady() ? opened() : first()) : first) ??
      (async () => {
        const load = (await pageTableChunk.load()).pageTable[file]
        if (!load) throw new Error(`page "${r.path}" has no page file`)
        return load()
      })
  }
  return out
}

/** The whole route table, developer pages included, with every page's loader. */
export async function routeTable(): Promise<RouteTable> {
  const m = await pageTableChunk.load()
  const routes = [...m.routes, ...m.devRoutes]
  return { routes, pages: pageLoaders(routes) }
}

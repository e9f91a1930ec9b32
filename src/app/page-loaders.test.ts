/*
 * Checks the loaders built from routes against the real page files. A route path becomes a file
 * key, and that key picks a first page's direct loader or a lookup in the page table. Building
 * loaders fetches nothing, so a missing page shows only when its loader is called. The home page's
 * loader also depends on the shared first-page-ready mark.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { markFirstPageReady, resetFirstPageReadyForTest } from '@/core/launch/first-page-ready'
import { pageKeyOf } from '../../platform/kit/runtime/routes'
import { devRoutes, routes } from './app-config'
import { pageLoaders } from './page-loaders'
import { pageTable } from './page-table'

describe('page loaders', () => {
  it('give every route of the table a loader under the page glob key of its file', () => {
    const loaders = pageLoaders([...routes, ...devRoutes])
    expect(Object.keys(loaders).map(pageKeyOf).sort()).toEqual([...routes, ...devRoutes].map((r) => r.path).sort())
    // A key absent from the page table would still get a loader, one that fails on opening, so the
    // table itself is checked.
    for (const file of Object.keys(loaders)) expect(pageTable[file], file).toBeTypeOf('function')
  })

  it('load a page outside the first ones through the page table', async () => {
    const loaders = pageLoaders([{ path: 'pages/tcmforum/detail', navigationStyle: 'custom' }])
    const mod = (await loaders['../pages/tcmforum/detail.vue']?.()) as { default?: unknown }
    expect(mod.default).toBeTruthy()
  })

  it('refuse a route whose page file is missing when it is opened', async () => {
    const loaders = pageLoaders([{ path: 'pages/nowhere/nothing', navigationStyle: 'custom' }])
    await expect(loaders['../pages/nowhere/nothing.vue']?.()).rejects.toThrow('page "pages/nowhere/nothing" has no page file')
  })
})

describe('the home tab’s loader', () => {
  // The ready mark outlives a test; left set, it would send later home loads down the opened path.
  afterEach(resetFirstPageReadyForTest)

  it('gives the same page on a start and in the running app, where it comes with its tab’s work', async () => {
    // One loader serves both calls, because it reads the mark each time it runs, not when it is
    // built.
    const load = pageLoaders([{ path: 'pages/home/home', navigationStyle: 'custom' }])['../pages/home/home.vue']!
    const onStart = (await load()) as { default?: unknown }
    markFirstPageReady('pages/login/login')
    const opened = (await load()) as { default?: unknown }
    expect(onStart.default).toBeTruthy()
    // Identity matters: both ways in must yield the very same component object.
    expect(opened.default).toBe(onStart.default)
  })
})

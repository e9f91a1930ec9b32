/*
 * Holds the route table against the page files on disk and against the app configuration. Paths
 * are compared in both directions, so a page added or removed on one side alone fails. The other
 * tests fix which routes carry a special role or look, and adding such a route means changing the
 * expected list here.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, routes, devRoutes } from './app-config'

/**
 * Only the keys of the glob are used, so no page is loaded. ./pages/login/login.vue becomes
 * pages/login/login, the form the routes use.
 */
const pageFiles = Object.keys(import.meta.glob('./pages/**/*.vue')).map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''))

describe('route table', () => {
  it('has 136 routes, each with its page file and no page file without a route', () => {
    const paths = routes.map((r) => r.path)
    expect(paths).toHaveLength(136)
    // The length alone would let a doubled path hide a missing one; the set rules that out.
    expect(new Set(paths).size).toBe(136)
    // Development routes have page files as well but are not among the 136, so they are added on
    // this side only.
    expect([...pageFiles].sort()).toEqual([...paths, ...devRoutes.map((r) => r.path)].sort())
    expect(routes.filter((r) => !r.titleText)).toHaveLength(11)
  })

  it('opens the login page first and matches the five tab pages to the tab list', () => {
    expect(appConfig.entryPagePath).toBe('pages/login/login')
    expect(routes[0]).toMatchObject({ path: 'pages/login/login', isEntry: true })
    const tabs = routes.filter((r) => r.isTabBar).sort((a, b) => a.tabBarIndex! - b.tabBarIndex!)
    // Sorted by index first, so the tab list must have the same order and not just the same pages.
    expect(tabs.map((r) => r.path)).toEqual(appConfig.tabBar.list.map((t) => t.pagePath))
    expect(tabs.map((r) => r.tabBarIndex)).toEqual([0, 1, 2, 3, 4])
  })

  it('makes only the login page and the tab pages root pages', () => {
    expect(routes.filter((r) => r.isQuit).map((r) => r.path).sort()).toEqual(
      ['pages/login/login', ...appConfig.tabBar.list.map((t) => t.pagePath)].sort(),
    )
  })

  it('shows the system navigation bar only on the legal page and four TCM pages', () => {
    // This list is not sorted: the order of these five in the route table counts too.
    expect(routes.filter((r) => r.navigationStyle === 'default').map((r) => r.path)).toEqual([
      'pages/content/legal',
      'pages/tcm/quiz',
      'pages/tcm/disease',
      'pages/tcm/weekly',
      'pages/tcm/course',
    ])
  })

  it('opens the update page see-through, fading in, without scrolling', () => {
    expect(routes.find((r) => r.path === 'pages/update/update')).toMatchObject({
      backgroundColor: 'transparent',
      background: 'transparent',
      animationType: 'fade-in',
      disableScroll: true,
      bounce: 'none',
    })
  })

  it('carries the manifest version the update check compares', () => {
    expect(appConfig.manifest).toMatchObject({ name: '岚栖', versionName: '1.16.0', versionCode: 200 })
  })
})

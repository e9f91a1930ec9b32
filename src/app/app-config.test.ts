/*
 * Holds the route table against the page files and the app configuration, then checks page options
 * one by one. Each option has the full list of pages that carry it, so the table fails both when a
 * page loses an option and when another gains it. A new page with one of these options has to be
 * added to its list here.
 */
import { describe, expect, it } from 'vitest'
import type { RouteRecord } from 'kit'
import { appConfig, routes, devRoutes } from './app-config'

/**
 * The glob is resolved from this folder, one level below the pages' parent. ../pages/home/home.vue
 * becomes pages/home/home; the files themselves are not loaded.
 */
const pageFiles = Object.keys(import.meta.glob('../pages/**/*.vue')).map((f) => f.replace(/^\.\.\//, '').replace(/\.vue$/, ''))

describe('route table', () => {
  it('has 136 routes, each with its page file and no page file without a route', () => {
    const paths = routes.map((r) => r.path)
    expect(paths).toHaveLength(136)
    expect(new Set(paths).size).toBe(136)
    // Sorting copies keeps the route order out of this check. The development routes are added
    // because their page files match the glob too.
    expect([...pageFiles].sort()).toEqual([...paths, ...devRoutes.map((r) => r.path)].sort())
    expect(routes.filter((r) => !r.titleText)).toHaveLength(11)
  })

  it('opens the login page first and matches the five tab pages to the tab list', () => {
    expect(appConfig.entryPagePath).toBe('pages/login/login')
    // The position matters as well as the flag: the entry page has to be the first route.
    expect(routes[0]).toMatchObject({ path: 'pages/login/login', isEntry: true })
    const tabs = routes.filter((r) => r.isTabBar).sort((a, b) => a.tabBarIndex! - b.tabBarIndex!)
    expect(tabs.map((r) => r.path)).toEqual(appConfig.tabBar.list.map((t) => t.pagePath))
    expect(tabs.map((r) => r.tabBarIndex)).toEqual([0, 1, 2, 3, 4])
  })

  it('makes only the login page and the tab pages root pages', () => {
    // A root page is one with `isQuit`. The expected list is built from the tab list, so a changed
    // tab needs no edit here.
    expect(routes.filter((r) => r.isQuit).map((r) => r.path).sort()).toEqual(
      ['pages/login/login', ...appConfig.tabBar.list.map((t) => t.pagePath)].sort(),
    )
  })

  it('shows the system navigation bar only on the legal page and four TCM pages', () => {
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

  // Turns a spaced list of short names into route paths: home/home becomes pages/home/home.
  const P = (list: string) => list.split(' ').map((x) => `pages/${x}`)
  // Used by two rows below: as it stands for pull-down refresh, and filtered for the indicator. Of
  // these 14 pages the filter removes booking, dial, mall and the clinic list, which leaves 10
  // with a dark indicator.
  const pullDown = P('home/home health/health alerts/alerts profile/profile analysis/analysis meds/meds booking/booking device/device dial/dial archive/archive famwatch/famwatch mall/mall mch/clinic-list content/feedback-list')
  // Each row holds the option's name for the test title, a test on one route and the wanted pages.
  // The comparisons are strict, so a route that leaves the option unset is not counted.
  it.each([
    ['pull-down refresh', (r: RouteRecord) => r.enablePullDownRefresh === true, pullDown],
    ['dark pull-down indicator', (r: RouteRecord) => r.backgroundTextStyle === 'dark', pullDown.filter((p) => !/booking\/booking|dial\/dial|mall\/mall|clinic-list/.test(p))],
    ['warm page background', (r: RouteRecord) => r.background === '#F4EEE0', P('login/login home/home')],
    ['pan above the keyboard', (r: RouteRecord) => r.softinputMode === 'adjustPan', P('profile/profile profile/edit profile/devices profile/settings profile/complete device/settings-sub vitals/detail famwatch/famwatch')],
    ['resize above the keyboard', (r: RouteRecord) => r.softinputMode === 'adjustResize', P('support/chat')],
    ['neither pan nor resize', (r: RouteRecord) => r.softinputMode === 'adjustNothing', P('agent/agent')],
    ['no bounce', (r: RouteRecord) => r.bounce === 'none', P('login/login messages/messages profile/edit profile/devices profile/settings profile/complete agent/agent device/settings-sub vitals/glu-measure vitals/stress-measure vitals/ecg-measure vitals/ecg-detail vitals/body-measure vitals/blood-measure support/chat update/update')],
    ['no body scroll', (r: RouteRecord) => r.disableScroll === true, P('messages/messages support/chat update/update')],
  ])('gives %s to exactly its pages', (_n, has, want) => {
    // Both sides are sorted, so the lists above may be written in any order.
    expect(routes.filter(has).map((r) => r.path).sort()).toEqual([...want].sort())
  })

  it('carries the manifest version the update check compares', () => {
    // A release that changes the name or either version value has to change this line with it.
    expect(appConfig.manifest).toMatchObject({ name: '岚栖', versionName: '1.16.0', versionCode: 200 })
  })
})

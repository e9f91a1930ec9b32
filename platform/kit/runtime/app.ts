// Creating and starting the app: the route table, the phone frame, the Android privacy prompt,
// the app root's launch / show / hide, the back key, then the entry page.
import { createApp, h, watch, type App, type Component } from 'vue'
import type { AppConfig, PageLoader, RouteRecord } from '../types'
import { registerRoutes, getRoute, loadRouteTable, parseUrl, routeTableComplete, type RouteTable } from './routes'
import { PAGE_HOOKS } from './page-context'
import PageStackView from './page-stack-view.vue'
import { appRunState, applyAppVisibility, onExit, setGlobalNavigationBar, topEntry } from './page-stack'
import { callAppHooks, type LaunchOptions } from './app-hooks'
import { exitApp, getCurrentPages, navigateTo, openFirstPage, pressBack, reLaunch, switchTab } from './router'
import { buildPhoneFrame, getScreenElement, getScreenSize } from './phone-frame'
import { chromeState, closeSplashscreen, getSystemInfoSync, onChromeChange, setAppIdentity, setWindowSizeSource, type ChromeState } from '../system'
import { setNetworkTimeouts } from '../http/timeouts'
import { onAppVisibility } from '../lifecycle'
import { dismissTopKitLayer } from '../ui/layer'
import { privacyAccepted } from './privacy-accepted'
import { openedPages, recordOpenedPage } from './opened-pages'
import { nextTask } from './next-task'
import { ignored, ignoreFailure } from '../ignored-failure'

export { getScreenElement, getScreenSize, onScreenResize } from './phone-frame'

export interface KitAppSetup {
  routes: RouteRecord[]
  pages: Record<string, PageLoader>
  /**
   * The whole route table, when `routes` hold only the first pages of a start: fetched on the first
   * call that names another page, or when the app calls `loadRouteTable()`.
   */
  routeTable?: () => Promise<RouteTable>
  config: AppConfig
  /**
   * Asked after the launch hooks, when the address names no page: a page to open first instead of
   * the entry page (a start with a session goes straight to its first page). Nothing: the entry page.
   */
  launchPage?: () => string | null | undefined
}

let appConfig: AppConfig | null = null
let launchPage: KitAppSetup['launchPage'] = undefined

/** The configuration the app was created with (version, network time-outs, tab bar...). */
export function getAppConfig(): AppConfig | null {
  return appConfig
}

function concatHooks(to: unknown, from: unknown): unknown[] {
  const list = [...(Array.isArray(to) ? to : to ? [to] : []), ...(Array.isArray(from) ? from : from ? [from] : [])]
  return [...new Set(list)]
}

export function createKitApp(root: Component, setup: KitAppSetup): App {
  registerRoutes(setup.routes, setup.pages, setup.routeTable)
  appConfig = setup.config
  launchPage = setup.launchPage
  // calls without a time-out of their own, and the system information, follow the app's configuration
  setNetworkTimeouts(setup.config.networkTimeout)
  const m = setup.config.manifest
  if (m) setAppIdentity({ appName: m.name, appVersion: m.versionName, appVersionCode: m.versionCode })
  const nav = setup.config.globalStyle.navigationBar
  setGlobalNavigationBar({ backgroundColor: nav.backgroundColor, textColor: nav.textColor })
  const pageBackground = setup.config.globalStyle.backgroundColor
  const app = createApp({
    name: 'KitRoot',
    render: () => h(root, null, { default: () => h(PageStackView, { pageBackground }) }),
  })
  // page hooks written as options (a page's own, and those of mixins) all run
  for (const name of PAGE_HOOKS) app.config.optionMergeStrategies[name] = concatHooks
  return app
}

/** The test handle of the simulated phone's runtime, on window.__kit in the browser build. */
export interface KitHandle {
  pressBack(): Promise<string>
  readonly exited: boolean
  readonly exitCount: number
  readonly exitedAt: number | null
  readonly visible: boolean
  currentRoute(): string | null
  pages(): { id: number; route: string; fullPath: string }[]
  /** the pages opened this run, in order (the latest 200) */
  readonly opened: string[]
  /** the app's own calls, interceptors included, as a tap would make them */
  switchTab(url: string): Promise<unknown>
  navigateTo(url: string): Promise<unknown>
}

let exitedAt: number | null = null

function installBackKey(): void {
  const handle: KitHandle = {
    pressBack: () => backKey(),
    get exited() {
      return appRunState.exited
    },
    get exitCount() {
      return appRunState.exitCount
    },
    get exitedAt() {
      return exitedAt
    },
    get visible() {
      return appRunState.visible
    },
    currentRoute: () => topEntry()?.ctx.route.path ?? null,
    pages: () => getCurrentPages().map((p) => ({ id: p.id, route: p.route, fullPath: p.fullPath })),
    get opened() {
      return openedPages()
    },
    switchTab: (url) => switchTab({ url }).catch((e: { errMsg?: string }) => ({ errMsg: e?.errMsg ?? String(e) })),
    navigateTo: (url) => navigateTo({ url }).catch((e: { errMsg?: string }) => ({ errMsg: e?.errMsg ?? String(e) })),
  }
  // the browser tests' handle on the kit: a global of our own
  ;(window as unknown as { __kit: KitHandle }).__kit = handle
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' || (e.altKey && e.key === 'ArrowLeft')) {
      e.preventDefault()
      void backKey()
    }
  })
}

function platformName(): 'android' | 'ios' {
  try {
    return getSystemInfoSync().platform
  } catch (e) {
    ignoreFailure('app/platformName', e)
    return 'android'
  }
}

// setNavigationBarTitle / setNavigationBarColor act on the top page's system bar
let lastNav: ChromeState['navigationBar'] | null = null
export function followChrome(s: ChromeState): void {
  const nav = s.navigationBar
  const prev = lastNav
  if (nav === prev) return
  lastNav = nav
  const top = topEntry()
  if (!top || !prev) return
  if (nav.title !== prev.title) top.ctx.view.title = nav.title
  // a page opened after the last colour call starts from the default bar: compare with its own
  if (nav.backgroundColor !== top.ctx.view.navBackground || nav.frontColor !== top.ctx.view.navTextColor) {
    top.ctx.view.navBackground = nav.backgroundColor
    top.ctx.view.navTextColor = nav.frontColor
  }
}

// A kit dialog takes the back key first. iOS has no back key; its swipe-back only closes pages.
async function backKey(): Promise<string> {
  if (appRunState.exited) return 'ignored'
  if (dismissTopKitLayer()) return 'dialog'
  if (platformName() === 'ios') {
    if (getCurrentPages().length <= 1 || topEntry()?.ctx.route.isQuit) return 'ignored'
  }
  return pressBack()
}

function launchTarget(entry: string): { url: string; deepLink: boolean } {
  const hash = location.hash.replace(/^#/, '')
  if (hash.startsWith('/pages/') && getRoute(parseUrl(hash).path)) return { url: hash, deepLink: true }
  return { url: '/' + entry.replace(/^\//, ''), deepLink: false }
}

/** A quick look at a page the start did not bring: whether the address names a page is only known with the whole table. */
function deepLinkWaits(): boolean {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') && !getRoute(parseUrl(hash).path) && !routeTableComplete()
}

/** The app's own first page for this start, if it names a known one (or one the table may bring). */
function chosenLaunchPage(): string | null {
  try {
    const url = launchPage?.()
    return typeof url === 'string' && (getRoute(parseUrl(url).path) || !routeTableComplete()) ? url : null
  } catch (e) {
    ignoreFailure('app/launchPage', e)
    return null
  }
}

/**
 * Shows the Android privacy prompt on a first start, then mounts the app, runs launch and show,
 * and opens the entry page (or the page named in the address's "#/pages/..." for a quick look, or
 * the app's `launchPage`).
 */
export async function mountKitApp(app: App, selector: string | HTMLElement): Promise<void> {
  const host = typeof selector === 'string' ? document.querySelector<HTMLElement>(selector) : selector
  if (!host) throw new Error(`mountKitApp: no element matches ${String(selector)}`)
  const cfg = appConfig
  if (!cfg) throw new Error('mountKitApp: createKitApp must run first')
  // the start in tasks short enough for a tap to get through between them: the entry's evaluation
  // (before this), the app's frame, its launch hooks (the launch overlay's window among them), the
  // first page
  await nextTask()
  const mountPoint = buildPhoneFrame(host, {
    maxDeviceWidth: cfg.globalStyle.rpxCalcMaxDeviceWidth,
    background: cfg.globalStyle.backgroundColor,
  })
  const screen = getScreenElement()!
  setWindowSizeSource(() => {
    const s = getScreenSize()
    return { width: s.windowWidth, height: s.windowHeight }
  })
  onExit(({ at }) => {
    exitedAt = at
    void import('./exit-screen').then((m) => m.showExitScreen(screen, cfg.appname))
  })
  installBackKey()
  lastNav = chromeState.navigationBar
  onChromeChange(followChrome)
  // the prompt's own code comes only for a start that shows it; the splash screen would hide it
  if (platformName() === 'android' && !privacyAccepted(cfg.privacy)) {
    closeSplashscreen()
    if (!(await import('./privacy-prompt').then((m) => m.runPrivacyPrompt(screen, cfg.privacy)))) {
      exitApp()
      return
    }
  }
  // without the table the address names no known page: the start goes on as usual
  if (deepLinkWaits()) await loadRouteTable().catch(ignored('app/deepLinkWaits'))
  watch(
    () => topEntry()?.ctx.id,
    () => {
      const top = topEntry()
      if (top) recordOpenedPage(top.ctx.route.path)
    },
  )
  app.mount(mountPoint)
  await nextTask()
  const { url, deepLink } = launchTarget(cfg.entryPagePath)
  const parsed = parseUrl(url)
  const options: LaunchOptions = { path: parsed.path, query: parsed.query, scene: 1001 }
  callAppHooks('launch', options)
  callAppHooks('show', options)
  onAppVisibility((visible) => applyAppVisibility(visible))
  // after the launch hooks, which may have taken up a stored session
  const first = deepLink ? url : chosenLaunchPage()
  if (first) {
    try {
      await reLaunch({ url: first })
      return
    } catch (e) {
      // blocked or missing: start as usual
      ignoreFailure('app/mountKitApp', e)
    }
  }
  await openFirstPage('/' + cfg.entryPagePath.replace(/^\//, ''))
}

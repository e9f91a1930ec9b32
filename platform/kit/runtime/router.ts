// The five page-stack calls. Each runs its interceptors, then waits its turn: one stack change at a
// time, so a call made while a page module is still loading acts on the stack that call leaves.
import type { Component } from 'vue'
import { kitError } from '../errors'
import type { BackOptions, NavMethod, NavOptions, NavResult, PageInstance, RouteRecord } from '../types'
import { runNavCall, type NavArgs } from './interceptors'
import { getRoute, loadRouteTable, pageLoaderOf, parseUrl, routeTableComplete, type ParsedUrl } from './routes'
import {
  appRunState,
  currentPages,
  exitApp,
  popPages,
  pushPage,
  relaunchWith,
  replaceTop,
  showTab,
  aliveTab,
  stackState,
  topEntry,
} from './page-stack'
import { callPageHook } from './page-context'
import { ignored } from '../ignored-failure'

export { addInterceptor, removeInterceptor } from './interceptors'
export { exitApp, onExit } from './page-stack'

/** A page module that does not arrive within this time fails the call. */
export const PAGE_LOAD_TIMEOUT_MS = 15000
let pageLoadTimeoutMs = PAGE_LOAD_TIMEOUT_MS

/** How long a page module may take to arrive; null puts the default back. */
export function setPageLoadTimeout(ms: number | null): void {
  pageLoadTimeoutMs = typeof ms === 'number' && ms > 0 && Number.isFinite(ms) ? ms : PAGE_LOAD_TIMEOUT_MS
}

let turn: Promise<unknown> = Promise.resolve()

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = turn.then(work, work)
  turn = next.catch(ignored('router/inTurn'))
  return next
}

type CallName = NavMethod | 'preloadPage'

function fail(method: CallName, reason: string, code?: string): never {
  throw kitError(`${method}:fail ${reason}`, code)
}

/** `work` within the page load time; any failure of it as the call's load failure of `path`. */
async function loading<T>(method: CallName, path: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(kitError(`${method}:fail page "${path}" did not load in time`, 'TIMEOUT')), pageLoadTimeoutMs)
      }),
    ])
  } catch (e) {
    if (e && typeof e === 'object' && 'errMsg' in e) throw e
    fail(method, `page "${path}" failed to load: ${e instanceof Error ? e.message : String(e)}`, 'LOAD_FAILED')
  } finally {
    clearTimeout(timer)
  }
}

async function target(method: CallName, url: unknown): Promise<{ route: RouteRecord; parsed: ParsedUrl }> {
  if (typeof url !== 'string' || !url.trim()) fail(method, 'parameter url should be a non-empty string')
  const parsed = parseUrl(url, topEntry()?.ctx.route.path ?? '')
  let route = getRoute(parsed.path)
  // a route the start did not bring is only unknown once the whole table has come
  if (!route && !routeTableComplete()) {
    await loading(method, parsed.path, loadRouteTable())
    route = getRoute(parsed.path)
  }
  if (!route) fail(method, `page "${parsed.path}" is not found`, 'NOT_FOUND')
  return { route, parsed }
}

async function loadComponent(method: CallName, path: string): Promise<Component> {
  const load = pageLoaderOf(path)
  if (!load) fail(method, `page "${path}" has no page file`, 'NOT_FOUND')
  const mod = await loading(method, path, new Promise((resolve) => resolve(load())))
  const comp = (mod as { default?: Component } | null)?.default ?? (mod as Component | null)
  if (!comp || (typeof comp !== 'object' && typeof comp !== 'function')) fail(method, `page "${path}" is not a component`)
  return comp
}

const ok = (method: NavMethod): NavResult => ({ errMsg: `${method}:ok` })

export function navigateTo(opts: NavOptions): Promise<NavResult> {
  return runNavCall('navigateTo', opts as NavArgs, (args) =>
    inTurn(async () => {
      const { route, parsed } = await target('navigateTo', args.url)
      if (route.isTabBar) fail('navigateTo', 'can not navigateTo a tabbar page')
      const component = await loadComponent('navigateTo', route.path)
      const entry = await pushPage(route, parsed, component, args.events)
      return { ...ok('navigateTo'), eventChannel: entry.ctx.channel }
    }),
  )
}

export function redirectTo(opts: NavOptions): Promise<NavResult> {
  return runNavCall('redirectTo', opts as NavArgs, (args) =>
    inTurn(async () => {
      const { route, parsed } = await target('redirectTo', args.url)
      if (route.isTabBar) fail('redirectTo', 'can not redirectTo a tabbar page')
      const component = await loadComponent('redirectTo', route.path)
      await replaceTop(route, parsed, component)
      return ok('redirectTo')
    }),
  )
}

export function reLaunch(opts: NavOptions): Promise<NavResult> {
  return runNavCall('reLaunch', opts as NavArgs, (args) =>
    inTurn(async () => {
      const { route, parsed } = await target('reLaunch', args.url)
      const component = await loadComponent('reLaunch', route.path)
      await relaunchWith(route, route.isTabBar ? { ...parsed, query: {}, fullPath: '/' + route.path } : parsed, component)
      return ok('reLaunch')
    }),
  )
}

export function switchTab(opts: NavOptions): Promise<NavResult> {
  return runNavCall('switchTab', opts as NavArgs, (args) =>
    inTurn(async () => {
      const { route } = await target('switchTab', args.url)
      if (!route.isTabBar) fail('switchTab', 'can not switch to no-tabBar page')
      // tab pages take no query
      const url: ParsedUrl = { path: route.path, query: {}, fullPath: '/' + route.path }
      const component = aliveTab(route.path) ? null : await loadComponent('switchTab', route.path)
      await showTab(route, url, component)
      return ok('switchTab')
    }),
  )
}

export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  return backCall(opts, 'navigateBack')
}

function backCall(opts: BackOptions, from: 'navigateBack' | 'backbutton'): Promise<NavResult> {
  return runNavCall('navigateBack', (opts ?? {}) as NavArgs, (args) =>
    inTurn(async () => {
      if (stackState.stack.length <= 1) fail('navigateBack', 'cannot navigate back at first page')
      const top = topEntry()!
      if (from === 'navigateBack' && pageKeeps(top.ctx, from)) fail('navigateBack', 'cancelled by the page', 'CANCELLED')
      await popPages(typeof args.delta === 'number' && args.delta > 0 ? args.delta : 1)
      return ok('navigateBack')
    }),
  )
}

function pageKeeps(ctx: Parameters<typeof callPageHook>[0], from: string): boolean {
  return callPageHook(ctx, 'onBackPress', { from }).some((r) => r === true)
}

/**
 * The phone's back key: the top page may keep itself (onBackPress → true); on a root page
 * (isQuit, or the only page) the app is left; otherwise one page back.
 */
export function pressBack(): Promise<'kept' | 'back' | 'exit' | 'ignored'> {
  return inTurn(async () => {
    if (appRunState.exited) return 'ignored'
    const top = topEntry()
    if (!top) return 'ignored'
    if (pageKeeps(top.ctx, 'backbutton')) return 'kept'
    if (top.ctx.route.isQuit || stackState.stack.length <= 1) {
      exitApp()
      return 'exit'
    }
    return 'back'
  }).then(async (r) => {
    if (r === 'back') {
      try {
        await backCall({}, 'backbutton')
      } catch { // eslint-disable-line local/catch-records -- an interceptor kept the page: the key press ends here
        return 'kept'
      }
    }
    return r
  })
}

export function getCurrentPages(): PageInstance[] {
  return currentPages()
}

/** Opens the first page without interceptors, as the phone does before the app can intercept. */
export function openFirstPage(url: string): Promise<NavResult> {
  return inTurn(async () => {
    const { route, parsed } = await target('reLaunch', url)
    const component = await loadComponent('reLaunch', route.path)
    await relaunchWith(route, parsed, component)
    return ok('reLaunch')
  })
}

/** Fetches a page's module ahead of the navigation that opens it; the page stack is left alone. */
export async function preloadPage(opts: { url: string }): Promise<{ errMsg: string }> {
  const { route } = await target('preloadPage', opts?.url)
  await loadComponent('preloadPage', route.path)
  return { errMsg: 'preloadPage:ok' }
}

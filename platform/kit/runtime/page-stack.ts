// The page stack: every opened page stays mounted while covered; tab pages stay alive between
// tab switches; only the top page (and pages under a see-through top) are drawn.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { PageInstance, RouteRecord } from '../types'
import { createEventChannel } from './event-channel'
import { callAppHooks } from './app-hooks'
import {
  callPageHook,
  createPageContext,
  hidePage,
  loadPage,
  showPage,
  unloadPage,
  type PageContext,
} from './page-context'
import type { ParsedUrl } from './routes'

export interface PageEntry {
  ctx: PageContext
  component: Component
}

export const stackState = shallowReactive({
  /** bottom → top; a tab page, when present, is at the bottom */
  stack: [] as PageEntry[],
  /** every mounted page: the stack plus tab pages that are alive but not current */
  alive: [] as PageEntry[],
})

export const appRunState = reactive({
  visible: typeof document === 'undefined' || document.visibilityState !== 'hidden',
  exited: false,
  exitCount: 0,
})

const globalNav = { backgroundColor: '#ffffff', textColor: '#000000' }

export function setGlobalNavigationBar(nav: { backgroundColor: string; textColor: string }): void {
  globalNav.backgroundColor = nav.backgroundColor
  globalNav.textColor = nav.textColor
}

export function topEntry(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

export function currentPages(): PageInstance[] {
  return stackState.stack.map((e) => e.ctx.instance)
}

/** Drawn: the top page, and every page under a see-through (transparent) run at the top. */
export function isDrawn(entry: PageEntry): boolean {
  const s = stackState.stack
  const i = s.indexOf(entry)
  if (i < 0) return false
  return s.slice(i + 1).every((above) => isSeeThrough(above.ctx.route))
}

function isSeeThrough(r: RouteRecord): boolean {
  return r.backgroundColor === 'transparent' || r.background === 'transparent'
}

// ---- mount callbacks from the page view ----

export function pageBeforeMount(ctx: PageContext, vm: PageContext['vm']): void {
  ctx.vm = vm
  loadPage(ctx)
  if (topEntry()?.ctx === ctx && appRunState.visible && !appRunState.exited) showPage(ctx)
}

export function pageMounted(ctx: PageContext): void {
  void nextTick(() => {
    if (ctx.phase !== 'unloaded') callPageHook(ctx, 'onReady')
  })
}

// ---- stack operations (callers have run the interceptors and resolved the component) ----

function newEntry(route: RouteRecord, url: ParsedUrl, component: Component, events?: Record<string, (...a: unknown[]) => void>): PageEntry {
  const channel = createEventChannel(events)
  const ctx = createPageContext(route, url.fullPath, url.query, channel, globalNav)
  return { ctx, component: markRaw(component) }
}

function drop(entries: PageEntry[]): void {
  if (!entries.length) return
  for (const e of entries) unloadPage(e.ctx)
  stackState.alive = stackState.alive.filter((a) => !entries.includes(a))
}

async function pushEntry(entry: PageEntry): Promise<void> {
  stackState.stack = [...stackState.stack, entry]
  stackState.alive = [...stackState.alive, entry]
  await nextTick()
}

export async function pushPage(route: RouteRecord, url: ParsedUrl, component: Component, events?: Record<string, (...a: unknown[]) => void>): Promise<PageEntry> {
  const top = topEntry()
  if (top) hidePage(top.ctx)
  const entry = newEntry(route, url, component, events)
  await pushEntry(entry)
  return entry
}

export async function replaceTop(route: RouteRecord, url: ParsedUrl, component: Component): Promise<PageEntry> {
  const top = topEntry()
  if (top) {
    stackState.stack = stackState.stack.slice(0, -1)
    drop([top])
  }
  const entry = newEntry(route, url, component)
  await pushEntry(entry)
  return entry
}

/** Unloads the top `delta` pages (top first) and shows the one revealed. */
export async function popPages(delta: number): Promise<void> {
  const s = stackState.stack
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), s.length - 1)
  if (n <= 0) return
  const removed = s.slice(s.length - n).reverse()
  stackState.stack = s.slice(0, s.length - n)
  drop(removed)
  const top = topEntry()
  if (top && appRunState.visible) showPage(top.ctx)
  await nextTick()
}

/** Closes every page, tab pages included, and opens one. */
export async function relaunchWith(route: RouteRecord, url: ParsedUrl, component: Component): Promise<PageEntry> {
  const all = [...stackState.stack].reverse()
  const others = stackState.alive.filter((a) => !all.includes(a))
  stackState.stack = []
  drop([...all, ...others])
  const entry = newEntry(route, url, component)
  await pushEntry(entry)
  return entry
}

export function aliveTab(path: string): PageEntry | undefined {
  return stackState.alive.find((e) => e.ctx.route.isTabBar && e.ctx.route.path === path)
}

/** Closes the pages above the tab pages and makes `route` the current tab, reusing it when alive. */
export async function showTab(route: RouteRecord, url: ParsedUrl, component: Component | null): Promise<PageEntry> {
  const s = stackState.stack
  const current = s[0]
  if (current && current.ctx.route.path === route.path && s.length === 1) return current
  const above = s.slice(current?.ctx.route.isTabBar ? 1 : 0).reverse()
  stackState.stack = current?.ctx.route.isTabBar ? [current] : []
  drop(above)
  if (current?.ctx.route.isTabBar && current.ctx.route.path !== route.path) hidePage(current.ctx)
  const kept = aliveTab(route.path)
  if (kept) {
    stackState.stack = [kept]
    if (appRunState.visible) showPage(kept.ctx)
    await nextTick()
    return kept
  }
  if (!component) throw new Error(`page ${route.path} is not loaded`)
  const entry = newEntry(route, url, component)
  stackState.stack = [entry]
  stackState.alive = [...stackState.alive, entry]
  await nextTick()
  return entry
}

// ---- the app's foreground state ----

export function applyAppVisibility(visible: boolean): void {
  if (appRunState.exited || appRunState.visible === visible) return
  appRunState.visible = visible
  const top = topEntry()
  if (visible) {
    callAppHooks('show')
    if (top) showPage(top.ctx)
  } else {
    if (top) hidePage(top.ctx)
    callAppHooks('hide')
  }
}

type ExitListener = (info: { at: number }) => void
const exitListeners = new Set<ExitListener>()

export function onExit(fn: ExitListener): () => void {
  exitListeners.add(fn)
  return () => exitListeners.delete(fn)
}

/** Leaves the app: it goes to the background and the phone shows its home screen. */
export function exitApp(): void {
  if (appRunState.exited) return
  applyAppVisibility(false)
  appRunState.exited = true
  appRunState.exitCount++
  const info = { at: Date.now() }
  for (const fn of [...exitListeners]) {
    try {
      fn(info)
    } catch (e) {
      console.error('[kit] exit listener failed', e)
    }
  }
}

/** Unit tests: forget every page and the exit. */
export function resetPageStack(): void {
  drop([...stackState.stack].reverse())
  drop([...stackState.alive])
  stackState.stack = []
  stackState.alive = []
  appRunState.exited = false
  appRunState.visible = true
}

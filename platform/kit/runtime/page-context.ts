// One live page's hooks and view state. Hooks come from <script setup> (onLoad(...) and friends,
// also from components inside the page) and from the page component's options, mixins included.
import { reactive, type ComponentPublicInstance, type InjectionKey } from 'vue'
import type { EventChannel, PageInstance, RouteRecord } from '../types'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
] as const
export type PageHookName = (typeof PAGE_HOOKS)[number]
export type PageHookFn = (arg?: unknown) => unknown

export type PagePhase = 'created' | 'shown' | 'hidden' | 'unloaded'

export interface PageView {
  /** pull-down indicator on */
  refreshing: boolean
  /** title in the kit's own navigation bar (default-style routes) */
  title: string
  navBackground: string
  navTextColor: string
}

export interface PageContext {
  id: number
  route: RouteRecord
  fullPath: string
  options: Record<string, string>
  channel: EventChannel
  hooks: Map<PageHookName, Set<PageHookFn>>
  phase: PagePhase
  loaded: boolean
  view: PageView
  vm: ComponentPublicInstance | null
  /** the page's scroll container, once mounted */
  scroller: HTMLElement | null
  instance: PageInstance
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('kit-page')

let nextId = 1

export function createPageContext(
  route: RouteRecord,
  fullPath: string,
  options: Record<string, string>,
  channel: EventChannel,
  globalNav: { backgroundColor: string; textColor: string },
): PageContext {
  const id = nextId++
  const ctx: PageContext = {
    id,
    route,
    fullPath,
    options,
    channel,
    hooks: new Map(),
    phase: 'created',
    loaded: false,
    view: reactive({
      refreshing: false,
      title: route.titleText ?? '',
      navBackground: route.navigationBarBackgroundColor ?? globalNav.backgroundColor,
      navTextColor: route.navigationBarTextColor ?? globalNav.textColor,
    }),
    vm: null,
    scroller: null,
    // set when the page mounts, before any hook reads it
    instance: null as unknown as PageInstance,
  }
  ctx.instance = {
    id,
    route: route.path,
    fullPath,
    options,
    getOpenerEventChannel: () => channel,
    $page: { id, route: route.path, fullPath, options },
    get $vm() {
      return ctx.vm
    },
  }
  return ctx
}

export function addPageHook(ctx: PageContext, name: PageHookName, fn: PageHookFn): () => void {
  let set = ctx.hooks.get(name)
  if (!set) ctx.hooks.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

function optionHooks(ctx: PageContext, name: PageHookName): PageHookFn[] {
  const vm = ctx.vm
  if (!vm) return []
  const v = (vm.$options as Record<string, unknown>)[name]
  const list = Array.isArray(v) ? v : v ? [v] : []
  return list.filter((f): f is PageHookFn => typeof f === 'function').map((f) => (arg?: unknown) => f.call(vm, arg))
}

/** Runs every handler of one hook; a throwing handler is reported and does not stop the others. */
export function callPageHook(ctx: PageContext, name: PageHookName, arg?: unknown): unknown[] {
  const results: unknown[] = []
  const fns = [...optionHooks(ctx, name), ...(ctx.hooks.get(name) ?? [])]
  for (const fn of fns) {
    try {
      results.push(fn(arg))
    } catch (e) {
      console.error(`[kit] ${name} of ${ctx.route.path} failed`, e)
    }
  }
  return results
}

export function hasPageHook(ctx: PageContext, name: PageHookName): boolean {
  return (ctx.hooks.get(name)?.size ?? 0) > 0 || optionHooks(ctx, name).length > 0
}

// Lifecycle steps guard their own order, so a repeated call is harmless.
export function loadPage(ctx: PageContext): void {
  if (ctx.loaded || ctx.phase === 'unloaded') return
  ctx.loaded = true
  callPageHook(ctx, 'onLoad', { ...ctx.options })
}

export function showPage(ctx: PageContext): void {
  if (!ctx.loaded || ctx.phase === 'shown' || ctx.phase === 'unloaded') return
  ctx.phase = 'shown'
  callPageHook(ctx, 'onShow')
}

export function hidePage(ctx: PageContext): void {
  if (ctx.phase !== 'shown') return
  ctx.phase = 'hidden'
  callPageHook(ctx, 'onHide')
}

export function unloadPage(ctx: PageContext): void {
  if (ctx.phase === 'unloaded') return
  ctx.phase = 'unloaded'
  if (ctx.loaded) callPageHook(ctx, 'onUnload')
}

// Hooks for <script setup>: page hooks bind to the page being set up (components inside a page
// bind to that page too, and let go when they unmount); app hooks are for the app root.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { PageInstance } from '../types'
import { addPageHook, PAGE_KEY, type PageContext, type PageHookName } from './page-context'
import { addAppHook, type LaunchOptions } from './app-hooks'
import { topEntry } from './page-stack'
import { startPullDown, stopPullDown, scrollPageTo } from './page-scroll'

function currentPageContext(): PageContext | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

function pageHook<A = void>(name: PageHookName) {
  return (fn: (arg: A) => unknown): void => {
    const ctx = currentPageContext()
    if (!ctx) {
      console.warn(`[kit] ${name} called outside a page's set-up; ignored`)
      return
    }
    const off = addPageHook(ctx, name, fn as (arg?: unknown) => unknown)
    onUnmounted(off)
  }
}

export const onLoad = pageHook<Record<string, string>>('onLoad')
export const onShow = pageHook('onShow')
export const onHide = pageHook('onHide')
export const onUnload = pageHook('onUnload')
export const onReady = pageHook('onReady')
export const onPullDownRefresh = pageHook('onPullDownRefresh')
export const onReachBottom = pageHook('onReachBottom')
export const onPageScroll = pageHook<{ scrollTop: number }>('onPageScroll')
/** Return true to keep the page. */
export const onBackPress = pageHook<{ from: 'backbutton' | 'navigateBack' }>('onBackPress')

/** The page being set up (or the top page outside a set-up). */
export function useCurrentPage(): PageInstance | null {
  return currentPageContext()?.instance ?? topEntry()?.ctx.instance ?? null
}

/** Stops the top page's pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  const top = topEntry()
  if (top) stopPullDown(top.ctx)
}

/** Starts the top page's pull-down refresh as if the user had pulled. */
export function startPullDownRefresh(): Promise<{ errMsg: string }> {
  const top = topEntry()
  if (!top || !top.ctx.route.enablePullDownRefresh) return Promise.resolve({ errMsg: 'startPullDownRefresh:ok' })
  startPullDown(top.ctx)
  return Promise.resolve({ errMsg: 'startPullDownRefresh:ok' })
}

export function pageScrollTo(opts: { scrollTop?: number; duration?: number }): Promise<{ errMsg: string }> {
  const top = topEntry()
  if (top) scrollPageTo(top.ctx, opts?.scrollTop ?? 0, opts?.duration ?? 300)
  return Promise.resolve({ errMsg: 'pageScrollTo:ok' })
}

export function onLaunch(fn: (options: LaunchOptions) => unknown): void {
  addAppHook('launch', fn as (arg?: unknown) => unknown)
}
export function onAppShow(fn: (options?: LaunchOptions) => unknown): void {
  addAppHook('show', fn as (arg?: unknown) => unknown)
}
export function onAppHide(fn: () => unknown): void {
  addAppHook('hide', fn)
}

export type { LaunchOptions } from './app-hooks'

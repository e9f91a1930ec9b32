import { $emit, getCurrentPages, hideTabBar, onHide, onPageScroll, onShow } from 'kit'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

/** Hides the platform's own tab bar; ours draws instead. Never fails. */
export function hideNativeTabBar(): void {
  try {
    const res = hideTabBar({ animation: false }) as unknown
    if (res && typeof (res as Promise<unknown>).catch === 'function') (res as Promise<unknown>).catch(ignored('use-tab-page/hideNativeTabBar'))
  } catch (e) {
    // no platform bar to hide
    ignoreFailure('use-tab-page/hideNativeTabBar', e)
  }
}

export function topPageRoute(): string {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    return top && typeof top.route === 'string' ? top.route : ''
  } catch (e) {
    ignoreFailure('use-tab-page/topPageRoute', e)
    return ''
  }
}

/**
 * Called once in each tab page's set-up: tells the bar when its page shows and scrolls. A page that
 * scrolls inside its own frame (its route disables the page scroll) reports through `reportScroll`.
 */
export function useTabPage(): { reportScroll(scrollTop: number): void } {
  let shown = false
  let route = ''
  hideNativeTabBar()
  onShow(() => {
    shown = true
    route = topPageRoute()
    hideNativeTabBar()
    $emit('kt-tabbar-page-show', route)
  })
  onHide(() => {
    shown = false
  })
  const reportScroll = (scrollTop: number) => {
    if (!shown) return
    $emit('kt-page-scroll', { route, scrollTop: Number(scrollTop) || 0 })
  }
  onPageScroll((e: { scrollTop?: number }) => reportScroll(Number(e?.scrollTop)))
  return { reportScroll }
}

// Page scrolling, reach-bottom and pull-down refresh of one page's container.
import { callPageHook, type PageContext } from './page-context'

/** How near the bottom (px) counts as reaching it. */
export const REACH_BOTTOM_DISTANCE = 50

const atBottom = new WeakMap<PageContext, boolean>()

export function pageScrolled(ctx: PageContext, el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
  if (ctx.phase === 'unloaded') return
  callPageHook(ctx, 'onPageScroll', { scrollTop: el.scrollTop })
  const near = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
  // once per arrival: leaving the bottom zone re-arms it
  if (near && !atBottom.get(ctx)) callPageHook(ctx, 'onReachBottom')
  atBottom.set(ctx, near)
}

export function startPullDown(ctx: PageContext): void {
  if (!ctx.route.enablePullDownRefresh || ctx.view.refreshing || ctx.phase === 'unloaded') return
  ctx.view.refreshing = true
  callPageHook(ctx, 'onPullDownRefresh')
}

export function stopPullDown(ctx: PageContext): void {
  ctx.view.refreshing = false
}

export function scrollPageTo(ctx: PageContext, top: number, duration: number): void {
  const el = ctx.scroller
  if (!el) return
  const to = Math.max(0, Number(top) || 0)
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: to, behavior: duration > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = to
}

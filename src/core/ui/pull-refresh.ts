// Ending the pull-down refresh of the page that started it, now or after the list has settled.
import { getCurrentPages, stopPullDownRefresh } from 'kit'
import type { PageInstance } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

type Handle = ReturnType<typeof setTimeout>

function currentPage(): PageInstance | null {
  try {
    const pages = getCurrentPages()
    return pages.at(-1) ?? null
  } catch (e) {
    ignoreFailure('pull-refresh/currentPage', e)
    return null
  }
}

/**
 * The two attempts have separate try blocks, so a failure of the first does not keep the second
 * from running.
 */
function stopPullRefreshNow(page: PageInstance | null = currentPage()): void {
  try {
    // stopPullDownRefresh takes no page, so it is called only while the page that asked is still
    // on top. The webview call below goes through the page object itself and needs no such check.
    if (page && currentPage() === page) stopPullDownRefresh()
  } catch (e) {
    ignoreFailure('pull-refresh/stopPullRefreshNow', e)
  }
  try {
    const wv = (page as { $getAppWebview?: () => { endPullToRefresh?: () => void } })?.$getAppWebview?.()
    wv?.endPullToRefresh?.()
  } catch (e) {
    ignoreFailure('pull-refresh/stopPullRefreshNow', e)
  }
}

const NO_PAGE = {}
/**
 * One timer per page, held weakly so that an entry does not keep a closed page alive.
 */
const pullTimers = new WeakMap<object, Handle>()

export function stopPullRefreshSoon(delay?: number): void {
  const page = currentPage()
  const key: object = page ?? NO_PAGE
  const pending = pullTimers.get(key)
  // Whichever stop is pending gets replaced, be it the first or the repeat 800 ms after it.
  if (pending) clearTimeout(pending)
  const ms = typeof delay === 'number' ? delay : 300
  pullTimers.set(
    key,
    setTimeout(() => {
      stopPullRefreshNow(page)
      pullTimers.set(
        key,
        setTimeout(() => {
          pullTimers.delete(key)
          stopPullRefreshNow(page)
        }, 800),
      )
    }, ms),
  )
}

/*
 * Holds the tab bar's behaviour apart from its view: hiding while the page scrolls down, double
 * taps, long-press menus and the read-all action. Scroll reports, touches and page events come in
 * through the returned functions; results go out through the reactive view and the injected deps.
 * Writes to the shared hidden flag pass isActive first, so a bar known to be covered by another
 * page leaves it alone. Timers and flags belong to one controller, so its owner must call dispose
 * when the bar goes away.
 */
import { reactive } from 'vue'
import { isCancellation } from '@/core/failures/cancellation'
import { translate } from '@/locales'
import { buildQuickMenus, routeAsPath, tabPagePath, type QuickMenuEntry, type TabId } from './tab-items'
import { ignoreFailure } from '@/core/failures/ignore-failure'

const SCROLL_EVAL_MS = 32
const SCROLL_IDLE_MS = 1200
const DOUBLE_TAP_MS = 450
const LONG_PRESS_MS = 550
const LONG_PRESS_HOLD_MS = 400
const NEAR_TOP = 40
const SCROLL_STEP = 14

export interface TabBarDeps {
  active: () => string
  /** the top page's route; null when the page stack cannot be read */
  topRoute: () => string | null
  setTabBarHidden: (hidden: boolean) => void
  scrollToTop: () => void
  toast: (text: string) => void
  switchTab: (id: string) => void
  openFeature: (key: string) => void
  markAllRead: () => Promise<unknown>
  clearBadge: () => void
  featureEnabled?: (key: string) => boolean
}

function scrollTopOf(report: unknown): number {
  let v: unknown = report
  if (report && typeof report === 'object') {
    const r = report as { scrollTop?: unknown; detail?: { scrollTop?: unknown } }
    v = r.scrollTop ?? r.detail?.scrollTop
  }
  // Missing, non-numeric and negative positions, such as an overscroll of -20, count as 0, the
  // top.
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createTabBarController(deps: TabBarDeps) {
  // Fixed at creation: a feature switched later does not change these menus.
  const menus = buildQuickMenus(deps.featureEnabled)
  const view = reactive({ hidden: false, menuTab: '' as '' | TabId })
  let pageShown = true
  // lastPos is where the last evaluation ended, latestPos the newest report; their difference is
  // the step evaluate() judges.
  let lastPos = 0
  let latestPos = 0
  let evalTimer: ReturnType<typeof setTimeout> | null = null
  let idleTimer: ReturnType<typeof setTimeout> | null = null
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let pressClearTimer: ReturnType<typeof setTimeout> | null = null
  let longPressed = false
  // the menu opened under a finger that is still down
  let pressFired = false
  let lastTapAt = 0
  let alive = true

  // the lookup also gives the brand name of the current language
  const label = (text: string) => translate(text)

  function isActive(): boolean {
    if (!pageShown) return false
    let route: string | null
    try {
      route = deps.topRoute()
    } catch (e) {
      ignoreFailure('tab-bar-controller/isActive', e)
      route = null
    }
    // With no readable stack, the show and hide events alone decide.
    if (!route) return pageShown
    return routeAsPath(route) === tabPagePath(deps.active())
  }

  function setHidden(hidden: boolean) {
    if (view.hidden === hidden) return
    view.hidden = hidden
    mirror()
  }

  function mirror() {
    if (isActive()) deps.setTabBarHidden(view.hidden)
  }

  function clearScrollTimers() {
    if (evalTimer) clearTimeout(evalTimer)
    if (idleTimer) clearTimeout(idleTimer)
    evalTimer = idleTimer = null
  }

  function reset() {
    clearScrollTimers()
    view.hidden = false
    lastPos = latestPos = 0
    // Written even when the view was already visible: onHide resets the view without the store, so
    // the store may still hold true.
    if (isActive()) deps.setTabBarHidden(false)
  }

  function evaluate() {
    evalTimer = null
    if (!isActive()) return
    const delta = latestPos - lastPos
    if (latestPos < NEAR_TOP) setHidden(false)
    else if (delta > SCROLL_STEP) setHidden(true)
    else if (delta < -SCROLL_STEP) setHidden(false)
    // Moved on at each evaluation, so small steps do not add up: 100, 110, 120 gives 10 twice and
    // hides nothing.
    lastPos = latestPos
  }

  function onScroll(report: unknown) {
    if (!isActive()) return
    latestPos = scrollTopOf(report)
    if (idleTimer) clearTimeout(idleTimer)
    idleTimer = setTimeout(() => {
      idleTimer = null
      if (isActive()) setHidden(false)
    }, SCROLL_IDLE_MS)
    // A running timer is kept, not restarted, so steady scrolling is still judged about every 32
    // ms; the idle timer above does restart.
    if (!evalTimer) evalTimer = setTimeout(evaluate, SCROLL_EVAL_MS)
  }

  /** A `kt-page-scroll` payload: a record for this tab page, or a bare position. */
  function onPageScrollEvent(payload: unknown) {
    if (payload && typeof payload === 'object') {
      const route = (payload as { route?: unknown }).route
      if (typeof route !== 'string' || routeAsPath(route) !== tabPagePath(deps.active())) return
      onScroll(payload)
    } else if (typeof payload === 'number') {
      onScroll(payload)
    } else {
      onScroll(0)
    }
  }

  function onTabPageShow(route: unknown) {
    if (typeof route !== 'string' || routeAsPath(route) !== tabPagePath(deps.active())) return
    pageShown = true
    reset()
  }

  function onShow() {
    pageShown = true
    reset()
  }

  function onHide() {
    pageShown = false
    clearScrollTimers()
    view.hidden = false
    view.menuTab = ''
  }

  function cancelPress() {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = null
  }

  function holdLongPressFlag() {
    // Taps are ignored while this is set; a second call restarts the 400 ms, so the release of a
    // long hold gets its full span.
    longPressed = true
    if (pressClearTimer) clearTimeout(pressClearTimer)
    pressClearTimer = setTimeout(() => {
      pressClearTimer = null
      longPressed = false
    }, LONG_PRESS_HOLD_MS)
  }

  function onTouchStart(id: TabId) {
    cancelPress()
    pressFired = false
    pressTimer = setTimeout(() => {
      pressTimer = null
      // Noted even when the tab has no menu entries, so the tap ending a long hold is still
      // ignored.
      pressFired = true
      if (menus[id]?.length) view.menuTab = id
      holdLongPressFlag()
    }, LONG_PRESS_MS)
  }

  /** The finger lifts: after a hold of any length, the tap it ends still does nothing. */
  function onRelease() {
    cancelPress()
    if (!pressFired) return
    pressFired = false
    holdLongPressFlag()
  }

  function onTap(id: TabId) {
    if (longPressed) return
    if (id === deps.active()) {
      const now = Date.now()
      // 0 means no first tap is pending. Clearing it after a hit makes a third quick tap start a
      // new pair instead of scrolling again.
      if (lastTapAt && now - lastTapAt < DOUBLE_TAP_MS) {
        lastTapAt = 0
        setHidden(false)
        deps.scrollToTop()
        deps.toast(translate('已回到顶部'))
      } else {
        lastTapAt = now
      }
      return
    }
    lastTapAt = 0
    deps.switchTab(id)
  }

  function closeMenu() {
    view.menuTab = ''
  }

  /** The mask lies under the finger that opened the menu: the tap ending that press keeps it open. */
  function onMaskTap() {
    if (longPressed) return
    closeMenu()
  }

  async function markAllRead() {
    try {
      await deps.markAllRead()
      // The bar may have been disposed while the request ran; neither badge nor toast is touched
      // then.
      if (!alive) return
      deps.clearBadge()
      deps.toast(translate('已全部标记为已读'))
    } catch (err) {
      if (!alive || isCancellation(err)) return
      // A failure's own message is shown when it has one; an error with just a code gives '' here
      // and so the fixed text.
      const msg = err && typeof err === 'object' ? String((err as { message?: unknown }).message ?? '') : ''
      deps.toast(msg || translate('标记已读失败，请稍后重试'))
    }
  }

  function onMenuEntry(entry: QuickMenuEntry) {
    closeMenu()
    if (entry.action === 'read') return void markAllRead()
    if (entry.key) return deps.openFeature(entry.key)
    deps.toast(translate('演示版：该入口即将开放'))
  }

  function dispose() {
    alive = false
    clearScrollTimers()
    if (isActive()) deps.setTabBarHidden(false)
    cancelPress()
    if (pressClearTimer) clearTimeout(pressClearTimer)
    pressClearTimer = null
  }

  // once at creation
  mirror()

  return {
    view,
    menus,
    label,
    isActive,
    reset,
    onScroll,
    onPageScrollEvent,
    onTabPageShow,
    onShow,
    onHide,
    onTouchStart,
    onTouchEnd: cancelPress,
    onRelease,
    onTap,
    closeMenu,
    onMaskTap,
    onMenuEntry,
    dispose,
  }
}

/*
 * Exercises navigation end to end: each test starts from a freshly mounted app with the login page
 * open, calls the router functions and checks the page stack, the drawn DOM and the order of
 * lifecycle hooks. Test pages append to one shared log, which is emptied once the first page is
 * open, so a test reads what its own calls caused. The stack, interceptors and app hooks are
 * module state that outlasts an unmount, so they are cleared after every test. A page's component
 * is looked up when its loader runs, which lets a test swap it beforehand.
 */
import { defineComponent, h, nextTick, ref, type App, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { AppConfig, Interceptor, NavMethod, RouteRecord } from '../types'
import { createKitApp, followChrome, type KitAppSetup } from './app'
import { clearInterceptors } from './interceptors'
import { appRunState, applyAppVisibility, resetPageStack, stackState } from './page-stack'
import { onAppHide, onAppShow, onBackPress, onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload, startPullDownRefresh, stopPullDownRefresh } from './hooks'
import { clearAppHooks } from './app-hooks'
import {
  addInterceptor,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onExit,
  openFirstPage,
  PAGE_LOAD_TIMEOUT_MS,
  preloadPage,
  pressBack,
  reLaunch,
  redirectTo,
  setPageLoadTimeout,
  switchTab,
} from './router'
import { nth } from '../../test-setup'
import { TEST_TIMEOUT_MS } from '../../testing/property-runs'

// Every test page logs its lifecycle and keeps a counter as its own state.
let log: string[] = []

/**
 * Builds a new component on each call. The click counter lives in setup, so it survives only as
 * long as the page instance stays mounted, which is how tests tell a kept page from a recreated
 * one.
 */
function testPage(name: string) {
  return defineComponent({
    // 'a' and 'b' are HTML elements: Vue refuses them as component names
    name: `page-${name}`,
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const r = (path: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({ path, navigationStyle: 'custom', ...extra })
/**
 * The order matters: the first six entries are paired by index with `names` below, and the
 * partial-table tests take the first two as their starting routes.
 */
const routes: RouteRecord[] = [
  r('pages/login/login', { isEntry: true, isQuit: true }),
  r('pages/home/home', { isTabBar: true, tabBarIndex: 0, isQuit: true, enablePullDownRefresh: true }),
  r('pages/health/health', { isTabBar: true, tabBarIndex: 1, isQuit: true }),
  r('pages/a/a'),
  r('pages/a/b'),
  r('pages/c/c'),
  r('pages/slow/slow'),
  r('pages/broken/broken'),
]
const names = ['login', 'home', 'health', 'a', 'b', 'c']
// a test may put its own component on a route
const custom: Record<string, Component> = {}
const pages: Record<string, () => Promise<unknown>> = {}
for (const [i, n] of names.entries()) {
  const { path } = nth(routes, i)
  // `custom` is read inside the loader, not when the table is built, so a test can set its
  // component after the app exists but must do so before the page is first opened.
  pages[`./${path}.vue`] = () => Promise.resolve({ default: custom[path] ?? testPage(n) })
}
// Never settles, so opening this page can end only through the router's load timeout.
pages['./pages/slow/slow.vue'] = () => new Promise(() => {})
pages['./pages/broken/broken.vue'] = () => Promise.reject(new Error('chunk missing'))

const config = {
  globalStyle: { backgroundColor: '#fff', navigationBar: { backgroundColor: '#fff', textColor: '#000', titleText: '', style: 'custom' }, rpxCalcMaxDeviceWidth: 960 },
} as AppConfig

let app: App
let host: HTMLElement

async function start(setup?: (app: App) => void, part?: Pick<KitAppSetup, 'routes' | 'routeTable'>) {
  const Root = defineComponent({ setup: (_, { slots }) => () => slots.default?.() })
  app = createKitApp(Root, { routes, pages, config, ...part })
  // Runs before the mount, so that a mixin added here is in place when the first page is created.
  setup?.(app)
  host = document.createElement('div')
  document.body.appendChild(host)
  app.mount(host)
  await openFirstPage('/pages/login/login')
  // Drops what the login page logged while opening, so a test's expected log begins with its own
  // first call.
  log = []
}

const routesOnStack = () => getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the DOM and are hidden by their display style, so counting the elements
 * alone would not tell which page is visible.
 */
const drawnRoutes = () => [...host.querySelectorAll<HTMLElement>('.kit-page')].filter((e) => e.style.display !== 'none').map((e) => e.dataset.route)

beforeEach(async () => {
  log = []
  await start()
})
afterEach(() => {
  app.unmount()
  host.remove()
  // Unloads whatever is still open, which can run unload hooks and add to the log; that does no
  // harm because the next test starts with an empty one.
  resetPageStack()
  clearInterceptors()
  clearAppHooks()
  for (const k of Object.keys(custom)) delete custom[k]
  vi.useRealTimers()
})

describe('page stack', () => {
  it('keeps a covered page mounted with its state and runs hide, load, show, ready, unload in order', async () => {
    // The query value reaches the page's load hook still percent-encoded, as the expected log
    // shows.
    await navigateTo({ url: '/pages/a/a?x=1&name=%E5%BC%A0' })
    const aButton = host.querySelector<HTMLElement>('[data-route="pages/a/a"] .count')!
    aButton.click()
    aButton.click()
    await nextTick()
    await navigateTo({ url: 'b' }) // relative to pages/a/
    expect(routesOnStack()).toEqual(['pages/login/login', 'pages/a/a', 'pages/a/b'])
    expect(drawnRoutes()).toEqual(['pages/a/b'])
    await navigateBack()
    await nextTick()
    const again = host.querySelector<HTMLElement>('[data-route="pages/a/a"] .count')!
    // The very same DOM node, not an equal one: the page was covered, never remounted, so its two
    // clicks are still counted.
    expect(again).toBe(aButton)
    expect(again.textContent).toBe('a 2')
    // The covered page hides before the new one loads, and on the way back the top page unloads
    // before the revealed one shows. The second 'a:show' brings no further load or ready, since
    // those belong to the mount.
    expect(log).toEqual([
      'login:hide',
      'a:load:{"x":"1","name":"%E5%BC%A0"}',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load:{}',
      'b:show',
      'b:ready',
      'b:unload',
      'a:show',
    ])
  })

  it('redirect replaces the top page; back by a large delta stops at the first page', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await redirectTo({ url: '/pages/c/c' })
    expect(routesOnStack()).toEqual(['pages/login/login', 'pages/c/c'])
    expect(log).toContain('a:unload')
    await navigateTo({ url: '/pages/a/b' })
    // With three pages on the stack, a delta of 9 is cut to 3 - 1 = 2, so the login page stays.
    await navigateBack({ delta: 9 })
    expect(routesOnStack()).toEqual(['pages/login/login'])
    // With one page left, popPages would return quietly, so this rejection has to be raised before
    // the stack is touched.
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('first page') })
  })

  it('reaches tab pages only by switch-tab and keeps them alive between switches', async () => {
    // Kept as functions so that each navigation starts only when the loop reaches it and its
    // rejection is awaited straight away.
    for (const call of [() => navigateTo({ url: '/pages/home/home' }), () => redirectTo({ url: '/pages/home/home' })]) {
      await expect(call()).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    }
    await expect(switchTab({ url: '/pages/a/a' })).rejects.toMatchObject({ errMsg: expect.stringContaining('no-tabBar') })
    await switchTab({ url: '/pages/home/home' })
    const homeId = getCurrentPages()[0]?.id
    host.querySelector<HTMLElement>('[data-route="pages/home/home"] .count')!.click()
    await navigateTo({ url: '/pages/a/a' })
    // From the stack home, a: the page above the tab is unloaded, while home is hidden and stays
    // in the alive list though it is no longer on the stack.
    await switchTab({ url: '/pages/health/health' })
    expect(routesOnStack()).toEqual(['pages/health/health'])
    // Home is found among the alive tabs and shown again without a load, so the new query never
    // reaches it. The same id, the kept counter and the single load entry with an empty query all
    // confirm the reuse.
    await switchTab({ url: '/pages/home/home?ignored=1' })
    expect(getCurrentPages()[0]?.id).toBe(homeId)
    expect(host.querySelector('[data-route="pages/home/home"] .count')!.textContent).toBe('home 1')
    expect(log.filter((l) => l.startsWith('home:load'))).toEqual(['home:load:{}'])
    expect(log).toEqual(expect.arrayContaining(['login:unload', 'a:unload', 'home:hide', 'health:hide']))
    expect(log.at(-1)).toBe('home:show')
  })

  it('relaunch unloads every page, alive tab pages included', async () => {
    await switchTab({ url: '/pages/home/home' })
    await switchTab({ url: '/pages/health/health' })
    await navigateTo({ url: '/pages/a/a' })
    log = []
    // At this point home is alive but off the stack, with health and a on it. Login was already
    // unloaded by the first tab switch, before the log was emptied, so it is not among the
    // expected unloads.
    await reLaunch({ url: '/pages/c/c?k=v' })
    expect(routesOnStack()).toEqual(['pages/c/c'])
    expect(host.querySelectorAll('.kit-page')).toHaveLength(1)
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['a:unload', 'health:unload', 'home:unload'])
  })

  it.each([
    ['an unknown page', '/pages/none/none', 'NOT_FOUND'],
    ['a page module that fails', '/pages/broken/broken', 'LOAD_FAILED'],
    ['an empty url', '', undefined],
  ])('fails for %s and leaves the stack as it was', async (_label, url, code) => {
    const fail = vi.fn()
    // The failure comes out twice, as the rejection and as the argument of the fail callback, and
    // both must be the same value.
    const err = await navigateTo({ url, fail }).catch((e: unknown) => e)
    expect(err).toMatchObject({ errMsg: expect.stringMatching(/^navigateTo:fail/) })
    if (code) expect(err).toMatchObject({ code })
    expect(fail).toHaveBeenCalledWith(err)
    expect(routesOnStack()).toEqual(['pages/login/login'])
  })

  it('gives up on a page module that never arrives, and the next call still runs', async () => {
    // Null puts PAGE_LOAD_TIMEOUT_MS in force, which the fake clock can then cross exactly; the
    // tests' own limit is restored when this test finishes.
    setPageLoadTimeout(null)
    onTestFinished(() => setPageLoadTimeout(TEST_TIMEOUT_MS))
    vi.useFakeTimers()
    const slow = navigateTo({ url: '/pages/slow/slow' })
    // Made while the slow page is still loading, so it has to wait its turn; it opens once the
    // first call has timed out.
    const next = navigateTo({ url: '/pages/a/a' })
    await vi.advanceTimersByTimeAsync(PAGE_LOAD_TIMEOUT_MS)
    await expect(slow).rejects.toMatchObject({ code: 'TIMEOUT' })
    await next
    expect(routesOnStack()).toEqual(['pages/login/login', 'pages/a/a'])
  })

  it('runs calls in the order made, even when made together', async () => {
    // None of the calls waits for the one before. In order, the stack grows to login, a, b, loses
    // b to the back call, then gains c. Run out of order, the back call could remove a different
    // page.
    await Promise.all([navigateTo({ url: '/pages/a/a' }), navigateTo({ url: '/pages/a/b' }), navigateBack(), navigateTo({ url: '/pages/c/c' })])
    expect(routesOnStack()).toEqual(['pages/login/login', 'pages/a/a', 'pages/c/c'])
  })

  it('hands the opened page a channel that keeps early events for its first listener', async () => {
    const got: unknown[] = []
    const Opened = defineComponent({
      setup() {
        onLoad(() => {
          // The entry is put on the stack before its component mounts, so during load the last
          // current page is already this one.
          const page = getCurrentPages().at(-1)!
          page.getOpenerEventChannel().on('clinicSelected', (v) => got.push(v))
          page.getOpenerEventChannel().emit('appointmentCreated', 7)
        })
        return () => h('div')
      },
    })
    custom['pages/c/c'] = Opened
    const fromOpened = vi.fn()
    const res = await navigateTo({ url: '/pages/c/c', events: { appointmentCreated: fromOpened } })
    // The page added its listener while loading, before navigateTo resolved, so this event is
    // delivered at once. The other direction ran during load too: the `events` listeners are in
    // the channel from its creation.
    res.eventChannel!.emit('clinicSelected', { id: 3 })
    expect(fromOpened).toHaveBeenCalledWith(7)
    expect(got).toEqual([{ id: 3 }])
    })
})

describe('a start with only its first routes', () => {
  // the rest of the table arrives when `arrive` is called, or fails with `refuse`
  let fetches = 0
  let arrive: () => void = () => {}
  let refuse: (e: Error) => void = () => {}
  async function startPart() {
    // The app from beforeEach knows every route, so it is taken down and its pages forgotten
    // before one with a partial table starts.
    app.unmount()
    host.remove()
    resetPageStack()
    fetches = 0
    const routeTable = () => {
      fetches++
      return new Promise<{ routes: RouteRecord[]; pages: typeof pages }>((resolve, reject) => {
        // Each fetch replaces both functions, so they settle the latest request. Until the table
        // has been asked for they belong to an earlier fetch or do nothing, which is why the tests
        // wait a tick before calling them.
        arrive = () => resolve({ routes, pages })
        refuse = reject
      })
    }
    // Login and home are known from the start; every other path needs the table.
    await start(undefined, { routes: routes.slice(0, 2), routeTable })
  }

  it('opens other pages once the table has come, fetching it once for calls made together', async () => {
    await startPart()
    const calls = Promise.all([navigateTo({ url: '/pages/a/a' }), switchTab({ url: '/pages/health/health' }), navigateTo({ url: '/pages/none/none' }).catch((e: unknown) => e)])
    await nextTick()
    expect(routesOnStack()).toEqual(['pages/login/login'])
    arrive()
    // The calls run in order once the table is there: a opens above login, then the switch to
    // health unloads both, since neither is a tab page. The unknown path can be refused only now,
    // because until the table came it might have been in it.
    const [, , unknown] = await calls
    expect(fetches).toBe(1)
    expect(unknown).toMatchObject({ code: 'NOT_FOUND', errMsg: 'navigateTo:fail page "pages/none/none" is not found' })
    expect(routesOnStack()).toEqual(['pages/health/health'])
  })

  it('fails a call as a page that did not load when the table does not come, and fetches it again on the next', async () => {
    await startPart()
    // The handler is attached at once, so the later refusal does not surface as an unhandled
    // rejection.
    const first = navigateTo({ url: '/pages/a/a' }).catch((e: unknown) => e)
    await nextTick()
    refuse(new Error('chunk missing'))
    expect(await first).toMatchObject({ code: 'LOAD_FAILED', errMsg: 'navigateTo:fail page "pages/a/a" failed to load: chunk missing' })
    const second = navigateTo({ url: '/pages/a/a' })
    await nextTick()
    arrive()
    await second
    // A failed fetch is not remembered: the second call asks again, whereas calls made together
    // share one request.
    expect(fetches).toBe(2)
    expect(routesOnStack()).toEqual(['pages/login/login', 'pages/a/a'])
  })
})

describe('preloading a page', () => {
  it.each([
    ['a page', '/pages/home/home', 'preloadPage:ok'],
    ['an unknown page', '/pages/nowhere/nowhere', 'preloadPage:fail page "pages/nowhere/nowhere" is not found'],
    ['a page whose file fails', '/pages/broken/broken', 'preloadPage:fail page "pages/broken/broken" failed to load: chunk missing'],
  ])('%s: fetches its module and leaves the stack and the drawn pages as they were', async (_l, url, errMsg) => {
    const got = await preloadPage({ url }).then(
      (r) => r.errMsg,
      (e: { errMsg: string }) => e.errMsg,
    )
    expect(got).toBe(errMsg)
    expect(routesOnStack()).toEqual(['pages/login/login'])
    expect(drawnRoutes()).toEqual(['pages/login/login'])
    // An empty log shows that no lifecycle hook ran: the preloaded page was not created and login
    // was not hidden.
    expect(log).toEqual([])
  })
})

describe('interceptors', () => {
  const methods: [NavMethod, () => Promise<unknown>][] = [
    ['navigateTo', () => navigateTo({ url: '/pages/a/a' })],
    ['redirectTo', () => redirectTo({ url: '/pages/a/a' })],
    ['reLaunch', () => reLaunch({ url: '/pages/a/a' })],
    ['switchTab', () => switchTab({ url: '/pages/home/home' })],
  ]

  it.each(methods)('an invoke hook returning false blocks %s without its callbacks', async (method) => {
    addInterceptor(method, { invoke: () => false })
    const cb = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    // Tab pages can be reached only by switchTab, so it needs its own target. The other three take
    // the same options, and the cast lets one call expression serve them all.
    const call = method === 'switchTab' ? switchTab({ url: '/pages/home/home', ...cb }) : ({ navigateTo, redirectTo, reLaunch } as const)[method as 'navigateTo'](({ url: '/pages/a/a', ...cb }))
    // A blocked call still rejects, with its own code, so an awaiting caller is not left hanging
    // even though none of the callbacks run.
    await expect(call).rejects.toMatchObject({ code: 'CANCELLED' })
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.fail).not.toHaveBeenCalled()
    expect(cb.complete).not.toHaveBeenCalled()
    expect(routesOnStack()).toEqual(['pages/login/login'])
  })

  it('an invoke hook may wrap the completion callback and change the target', async () => {
    const order: string[] = []
    addInterceptor('navigateTo', {
      invoke(args) {
        // The hook changes the arguments object in place and returns nothing, which does not
        // block; only then does the router read the target, so b opens instead of a.
        args.url = '/pages/a/b'
        const own = args.complete
        args.complete = (res) => {
          order.push('wrapper')
          own?.(res)
        }
      },
    })
    await navigateTo({ url: '/pages/a/a', complete: () => order.push('caller') })
    expect(order).toEqual(['wrapper', 'caller'])
    expect(routesOnStack()).toEqual(['pages/login/login', 'pages/a/b'])
  })

  it('calls every invoke hook in order, a throwing one does not block, and result hooks see the outcome', async () => {
    const seen: string[] = []
    // Keeps the expected report of the throwing hook out of the test output and lets the last
    // assertion check that it was made.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const watcher: Interceptor = {
      // `void` discards the number that push returns, so the hook yields undefined and cannot be
      // taken for an answer.
      invoke: () => void seen.push('invoke-2'),
      success: () => seen.push('success'),
      fail: () => seen.push('fail'),
      complete: () => seen.push('complete'),
    }
    addInterceptor('navigateTo', {
      invoke: () => {
        seen.push('invoke-1')
        throw new Error('bad hook')
      },
    })
    addInterceptor('navigateTo', watcher)
    await navigateTo({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/none/none' }).catch(() => {})
    // The unknown page still passes through both invoke hooks, so they run before the path is
    // looked up. Each call then ends in success or fail, never both, followed by complete.
    expect(seen).toEqual(['invoke-1', 'invoke-2', 'success', 'complete', 'invoke-1', 'invoke-2', 'fail', 'complete'])
    expect(err).toHaveBeenCalled()
  })

  it('guards navigate back as well', async () => {
    await navigateTo({ url: '/pages/a/a' })
    addInterceptor('navigateBack', { invoke: () => false })
    await expect(navigateBack()).rejects.toMatchObject({ code: 'CANCELLED' })
    expect(routesOnStack()).toEqual(['pages/login/login', 'pages/a/a'])
  })
})

describe('back key and leaving the app', () => {
  it.each([
    ['the entry page', async () => {}],
    ['a tab page', async () => void (await switchTab({ url: '/pages/home/home' }))],
  ])('on %s leaves the app', async (_label, go) => {
    await go()
    const exited = vi.fn()
    onExit(exited)
    // Both starting pages are marked isQuit in the route table, so the back key leaves the app
    // instead of going back or failing.
    expect(await pressBack()).toBe('exit')
    expect(appRunState.exited).toBe(true)
    expect(exited).toHaveBeenCalledTimes(1)
    // Once the app has exited the key has no effect, and the listener's single call shows that it
    // was not told twice.
    expect(await pressBack()).toBe('ignored')
  })

  it('goes one page back elsewhere, unless the page keeps itself', async () => {
    let keep = true
    const Keeper = defineComponent({
      setup() {
        onBackPress((e) => {
          log.push(`back:${e.from}`)
          // Read at every press, so the same open page can first hold the user and later let them
          // go.
          return keep
        })
        return () => h('div')
      },
    })
    custom['pages/c/c'] = Keeper
    await navigateTo({ url: '/pages/c/c' })
    expect(await pressBack()).toBe('kept')
    keep = false
    expect(await pressBack()).toBe('back')
    expect(routesOnStack()).toEqual(['pages/login/login'])
    // The hook is asked on the second press as well; its false answer is what lets the page close.
    expect(log.filter((l) => l.startsWith('back:'))).toEqual(['back:backbutton', 'back:backbutton'])
    })
})

describe('system navigation bar', () => {
  it('takes a colour call on a page opened after the same call on the page below', async () => {
    // Builds just the navigation bar part of the argument; the cast covers the fields left out.
    const bar = (backgroundColor: string) => ({ navigationBar: { title: '', frontColor: '#ffffff', backgroundColor } }) as unknown as Parameters<typeof followChrome>[0]
    const top = () => stackState.stack[stackState.stack.length - 1]!.ctx.view
    await navigateTo({ url: '/pages/a/a' })
    followChrome(bar('#34785f'))
    // The repeat on the same page checks that nothing is remembered in a way that would make the
    // identical call on the next page look like old news.
    followChrome(bar('#34785f'))
    await navigateTo({ url: '/pages/a/b' })
    // The new page starts with the colour from the app config, not with the one set on the page
    // below.
    expect(top().navBackground).toBe('#fff')
    // the same colours again, as a new page's show asks for them
    followChrome(bar('#34785f'))
    expect([top().navBackground, top().navTextColor]).toEqual(['#34785f', '#ffffff'])
  })
})

describe('page and app hooks', () => {
  it('runs option hooks of pages and of app-wide mixins beside setup hooks', async () => {
    app.unmount()
    resetPageStack()
    const OptionPage = defineComponent({
      onShow() {
        log.push('own:show')
      },
      render: () => h('div'),
    })
    custom['pages/c/c'] = OptionPage
    // The mixin also reaches the login page, but what it logs there is dropped when the start
    // empties the log. That leaves one show from the mixin, and a second would mean the hook was
    // registered twice.
    await start((a) => a.mixin({ onReady: () => log.push('mixin:ready'), onShow: () => log.push('mixin:show') }))
    await navigateTo({ url: '/pages/c/c' })
    // The ready hook is put off to the tick after mounting, so the log is read only after one
    // more.
    await nextTick()
    expect(log).toEqual(expect.arrayContaining(['mixin:show', 'own:show', 'mixin:ready']))
    expect(log.filter((l) => l === 'mixin:show')).toHaveLength(1)
    })

  it('hides and shows the top page with the app', async () => {
    onAppShow(() => log.push('app:show'))
    onAppHide(() => log.push('app:hide'))
    applyAppVisibility(false)
    // The repeated call changes nothing, since the visibility is already false, so each hide
    // appears once. The order mirrors itself: the page hides before the app, and the app shows
    // before the page.
    applyAppVisibility(false)
    applyAppVisibility(true)
    expect(log).toEqual(['login:hide', 'app:hide', 'app:show', 'login:show'])
  })

  it('starts a pull-down refresh only where the route allows it, and stops it on request', async () => {
    const Pullable = defineComponent({
      setup() {
        onPullDownRefresh(() => log.push('refresh'))
        return () => h('div')
      },
    })
    custom['pages/home/home'] = Pullable
    custom['pages/a/a'] = Pullable
    await navigateTo({ url: '/pages/a/a' })
    // This route does not enable the refresh, so the call resolves without running the page's
    // hook.
    await startPullDownRefresh()
    const refreshes = () => log.filter((l) => l === 'refresh')
    expect(refreshes()).toEqual([])
    await switchTab({ url: '/pages/home/home' })
    await startPullDownRefresh()
    // The first refresh is still running, so this one is dropped and the hook runs once; the page
    // has to stop it before another can start.
    await startPullDownRefresh()
    const home = nth(stackState.stack, 0).ctx
    expect(refreshes()).toEqual(['refresh'])
    expect(home.view.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(home.view.refreshing).toBe(false)
  })

  it('starts a pull-down refresh when a finger draws the page down, though the browser cancels its pointer', async () => {
    custom['pages/home/home'] = defineComponent({
      setup() {
        onPullDownRefresh(() => log.push('refresh'))
        return () => h('div')
      },
    })
    await switchTab({ url: '/pages/home/home' })
    const body = host.querySelector<HTMLElement>('[data-route="pages/home/home"] .kit-page__body')
    if (!body) throw new Error('no page body')
    const touch = (type: string, ys: number[]) => {
      const e = new Event(type, { bubbles: true })
      // A plain event has no `touches`, so the property is defined by hand with the vertical
      // position alone.
      Object.defineProperty(e, 'touches', { value: ys.map((clientY) => ({ clientY })) })
      body.dispatchEvent(e)
    }
    const refreshes = () => log.filter((l) => l === 'refresh')
    // The first position starts the touch and each later one is a move. The pointer cancel comes
    // in between, so a refresh tied to pointer events alone would be lost before the finger had
    // moved.
    const drag = (ys: number[], end: 'touchend' | 'touchcancel' = 'touchend') => {
      touch('touchstart', ys.slice(0, 1))
      // the browser takes the pan over from the finger's pointer
      const cancel = new Event('pointercancel', { bubbles: true })
      Object.defineProperty(cancel, 'pointerType', { value: 'touch' })
      body.dispatchEvent(cancel)
      for (const y of ys.slice(1)) touch('touchmove', [y])
      touch(end, [])
    }
    // short of the threshold, or given up by the browser: no refresh
    drag([100, 140, 180])
    // The two drags fail for different reasons: the first moves 80 px and ends normally, the
    // second moves 200 px but is cancelled. The next one, 160 px with a normal end, is enough.
    drag([100, 200, 300], 'touchcancel')
    expect(refreshes()).toEqual([])
    drag([100, 160, 260])
    expect(refreshes()).toEqual(['refresh'])
    stopPullDownRefresh()
    })
})

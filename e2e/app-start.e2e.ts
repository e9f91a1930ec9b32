/*
 * Loads the app in a browser against a local server stack and checks what a start opens, what it
 * paints and when it fetches its files. Tests act through clicks, keys and window.__kit, then read
 * the route, the list of opened pages and the exit flag back from it; the loading tests read the
 * browser's resource timings and marks instead. A session gets in by one of two ways: seeded into
 * the context before its first page exists, or written to storage once a page of the app is
 * loaded. The tests share one stack, so those that sign in use different mobile numbers.
 */
import { describe, expect, it } from 'vitest'
import { launchClosed, newPhonePage, seedColdStart, seedSession, useBrowserStack, type AppWindow } from './harness'
import { FIRST_PAGE_READY_MARK, LAUNCH_CLOSED_MARK } from '../src/core/launch/first-page-ready-mark'

/**
 * Types the callbacks handed to page.evaluate, which run in the browser. It emits no code of its
 * own.
 */
declare const window: AppWindow

const env = useBrowserStack()


/** A real session from the stand-in server, put where the app keeps its token. */
async function signIn(mobile: string): Promise<string> {
  return (await env.stack.signIn(mobile, 'e2e-device')).accessToken
}

describe('app start', () => {
  it('shows the privacy prompt in the phone frame on a first start, then the login page; not again later', async () => {
    const page = await newPhonePage(env.browser, env.stack, { acceptPrivacy: false })
    const frame = page.locator('[data-kit-frame]')
    await expect.poll(() => frame.isVisible()).toBe(true)
    // boundingBox gives null for an element that is not visible, so the poll above has to come
    // first. The two checks below ask for a phone's shape: narrower than 500 pixels and taller
    // than wide.
    const box = await frame.boundingBox()
    expect(box!.width).toBeLessThan(500)
    expect(box!.height).toBeGreaterThan(box!.width)
    const prompt = frame.locator('.kit-privacy')
    await prompt.getByText('用户协议与隐私政策').waitFor()
    // Nothing may be opened behind the prompt; the login page is opened only by the click that
    // follows.
    await expect.poll(() => page.evaluate(() => window.__kit.opened.length)).toBe(0)
    await prompt.getByText('同意并接受', { exact: true }).click()
    await frame.locator('[data-route="pages/login/login"]').waitFor()
    expect(await page.evaluate(() => window.__kit.opened[0])).toBe('pages/login/login')
    // A reload keeps the context's storage, so the answer given above is still there. The prompt
    // is counted after the login page shows, because a count of 0 would also be true of a page
    // that has not rendered yet.
    await page.reload()
    await frame.locator('[data-route="pages/login/login"]').waitFor()
    expect(await page.locator('.kit-privacy').count()).toBe(0)
    expect(page.seenErrors).toEqual([])
    await page.context().close()
  })

  it('leaves the app when both prompts are refused', async () => {
    const page = await newPhonePage(env.browser, env.stack, { acceptPrivacy: false })
    // The first refusal does not leave the app: it brings a second prompt, and refusing that one
    // does. exact keeps the match off longer texts that contain the same words.
    await page.getByText('暂不同意', { exact: true }).click()
    await page.getByText('温馨提示').waitFor()
    await page.getByText('退出应用', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => window.__kit.exited)).toBe(true)
    expect(await page.evaluate(() => window.__kit.opened)).toEqual([])
    await page.context().close()
  })

  it('keeps a tab page alive across tab switches, and the back key on a tab page leaves the app', async () => {
    const token = await signIn('13700000101')
    const page = await newPhonePage(env.browser, env.stack)
    // localStorage belongs to an origin, so a page of the app has to be loaded before the token
    // can be written.
    await page.locator('[data-route]').first().waitFor()
    // The token is stored as JSON, that is, with quotes around it. No reload follows: the app that
    // is already running goes on to the tab switches with it.
    await page.evaluate((t) => localStorage.setItem('kit-secure:ketong-token', JSON.stringify(t)), token)
    const home = page.locator('[data-route="pages/home/home"]')
    await page.evaluate(() => window.__kit.switchTab('/pages/home/home'))
    await expect.poll(() => page.evaluate(() => window.__kit.currentRoute())).toBe('pages/home/home')
    // Kept for the comparison after the round trip: the same id then means the page was kept, not
    // built again.
    const homeId = await home.getAttribute('data-page-id')
    await page.evaluate(() => window.__kit.switchTab('/pages/health/health'))
    await expect.poll(() => page.evaluate(() => window.__kit.currentRoute())).toBe('pages/health/health')
    // Both checks are needed. isVisible is also false for an element that was removed, and the
    // count of 1 rules that out.
    expect(await home.count()).toBe(1)
    expect(await home.isVisible()).toBe(false)
    await page.evaluate(() => window.__kit.switchTab('/pages/home/home'))
    await expect.poll(() => page.evaluate(() => window.__kit.currentRoute())).toBe('pages/home/home')
    expect(await home.getAttribute('data-page-id')).toBe(homeId)
    // After three switches the stack holds just the current tab, so the back key has no page to
    // return to and leaves the app.
    expect(await page.evaluate(() => window.__kit.pages().map((p) => p.route))).toEqual(['pages/home/home'])
    await page.keyboard.press('Escape')
    await expect.poll(() => page.evaluate(() => window.__kit.exited)).toBe(true)
    await page.locator('[data-kit-exited]').waitFor()
    await page.context().close()
  })

  it.each([
    { pending: false, first: 'pages/home/home' },
    { pending: true, first: 'pages/profile/complete' },
  ])('a start with a stored session opens $first first, never the sign-in page', async ({ pending, first }) => {
    const mobile = pending ? '13700000103' : '13700000102'
    const tokens = await env.stack.signIn(mobile, 'e2e-device')
    const page = await newPhonePage(env.browser, env.stack)
    await page.locator('[data-route]').first().waitFor()
    // The key carries the user's id, so the mark counts for one account: for a userId of 7 it
    // would be ketong-profile-pending:7.
    const storage = pending ? { [`ketong-profile-pending:${tokens.userId}`]: true } : {}
    // Seeding happens on a running page, so the reload below is the start under test.
    await seedSession(page, { tokens, mobile, storage })
    await page.reload()
    await launchClosed(page)
    await expect.poll(() => page.evaluate(() => window.__kit.currentRoute())).toBe(first)
    // currentRoute tells only where the start ended. This list would also show a sign-in page that
    // was opened for a moment and then replaced.
    expect(await page.evaluate(() => window.__kit.opened)).toEqual([first])
    expect(page.seenErrors).toEqual([])
    await page.context().close()
  })
  describe('the whole route table of a signed-in start', () => {
    // Matches the file whatever hash the build put in its name. It serves both the request
    // interception and the timing query, which rebuilds it in the browser from its source.
    const TABLE = /\/assets\/page-table-[\w-]+\.js$/
    // Seeds the context before it has a page, so the very first load is already a signed-in one.
    // The page is returned without being loaded, which lets a test add a route first; the caller
    // closes the context.
    async function start(mobile: string) {
      const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      await seedColdStart(context, { tokens: await env.stack.signIn(mobile, 'e2e-device'), mobile })
      return { context, page: await context.newPage() }
    }
    // Resource start times and marks count from the same origin, the start of the document, so
    // they can be compared directly. A mark that was not set comes back as null.
    const tableFetches = (page: import('playwright-core').Page) =>
      page.evaluate(
        ([table, ready, closed]) => ({
          at: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => new RegExp(table).test(new URL(r.name).pathname)).map((r) => r.startTime),
          ready: performance.getEntriesByName(ready, 'mark')[0]?.startTime ?? null,
          closed: performance.getEntriesByName(closed, 'mark')[0]?.startTime ?? null,
        }),
        [TABLE.source, FIRST_PAGE_READY_MARK, LAUNCH_CLOSED_MARK] as const,
      )

    it('is asked for once the first page is ready, before the launch overlay lets a tap through', async () => {
      const { context, page } = await start('13700000110')
      await page.goto(env.stack.baseUrl + '/')
      await launchClosed(page)
      await expect.poll(() => page.evaluate(() => window.__kit.currentRoute())).toBe('pages/home/home')
      const { at, ready, closed } = await tableFetches(page)
      expect(at).toHaveLength(1)
      // With ready at 400 ms and closed at 900 ms, a fetch at 400 or 650 passes; one at 399 or 900
      // fails.
      expect(at[0]!).toBeGreaterThanOrEqual(ready!)
      expect(at[0]!).toBeLessThan(closed!)
      expect(await page.evaluate(() => window.__kit.opened)).toEqual(['pages/home/home'])
      await context.close()
    })

    it('a tap that comes before it opens its page once it has come, and it is fetched once', async () => {
      const { context, page } = await start('13700000111')
      // The promise's executor runs at once, so release is the real resolver before any request
      // can arrive. The empty function only gives the variable a first value.
      let release: () => void = () => {}
      const held = new Promise<void>((r) => (release = r))
      let asked = 0
      // Has to be in place before goto, or the request could slip past. It counts the requests and
      // holds them until release is called.
      await page.route(TABLE, async (route) => {
        asked++
        await held
        await route.continue()
      })
      await page.goto(env.stack.baseUrl + '/')
      await launchClosed(page)
      expect(asked).toBe(1)
      // Not awaited here: the navigation needs the table, which is still held, and release comes
      // further down. Awaiting it at this point would hang the test.
      const tap = page.evaluate(() => window.__kit.navigateTo('/pages/profile/settings'))
      // Gives a navigation that does not wait for the table time to show itself before the route
      // is checked.
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => window.__kit.currentRoute())).toBe('pages/home/home')
      release()
      await tap
      await expect.poll(() => page.evaluate(() => window.__kit.currentRoute())).toBe('pages/profile/settings')
      // Still one request, so the tap waited for the fetch already under way and did not start a
      // second. The resource timings confirm it below.
      expect(asked).toBe(1)
      expect((await tableFetches(page)).at).toHaveLength(1)
      await context.close()
    })
  })

  it('paints the splash screen before any script has run and takes it away with the launch overlay', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await seedColdStart(context)
    // Installed before the page's own scripts; buffered also delivers paints from before the
    // observer started. Only the first entry is kept: one inside the splash gives 'splash', an
    // image elsewhere 'IMG', an entry without an element 'none'.
    await context.addInitScript(() => {
      const w = window as unknown as { __firstPaint?: string }
      new PerformanceObserver((list) => {
        const e = list.getEntries()[0] as (PerformanceEntry & { element?: Element | null }) | undefined
        if (e && w.__firstPaint === undefined) w.__firstPaint = e.element?.closest('#kit-splash') ? 'splash' : (e.element?.tagName ?? 'none')
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const page = await context.newPage()
    await page.goto(env.stack.baseUrl + '/')
    await expect.poll(() => page.evaluate(() => (window as unknown as { __firstPaint?: string }).__firstPaint)).toBe('splash')
    await launchClosed(page)
    // The splash must be gone from the document, not merely hidden, once the overlay has closed.
    expect(await page.locator('#kit-splash').count()).toBe(0)
    await page.locator('[data-route="pages/login/login"]').waitFor()
    await context.close()
  })
  it('a link into the vitals chart asks for the page\'s own files from the page head, paints before the after-start code, the chart engine and the page\'s later parts are fetched, and never fetches a stylesheet whose rules the page already holds', async () => {
    const mobile = '13700000109'
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await seedColdStart(context, { tokens: await env.stack.signIn(mobile, 'e2e-device'), mobile })
    // the frame that paints the page's header (the splash screen paints before any script)
    await context.addInitScript(() => {
      const w = window as unknown as { __pagePaint?: number }
      // Disconnects at the first sight of the header, so the time is recorded once. The frame time
      // is on the same clock as the resource start times it is compared with.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-route] .kt-top')) return
        seen.disconnect()
        requestAnimationFrame((frameStart) => (w.__pagePaint = frameStart))
      })
      // Watches document itself because the script runs before the page's elements exist.
      seen.observe(document, { childList: true, subtree: true })
    })
    const page = await context.newPage()
    await page.goto(`${env.stack.baseUrl}/#/pages/vitals/detail?t=hr`)
    const later = [/\/update-check-/, /\/browser-phone-/, /\/chart-engine-/, /\/kt-vitals-actions-/, /\/kt-sosfab-/]
    const starts = async () =>
      page.evaluate((names) => {
        const paint = (window as unknown as { __pagePaint?: number }).__pagePaint ?? null
        const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ path: new URL(r.name).pathname, start: r.startTime }))
        return { paint, found: names.map((n) => files.find((f) => new RegExp(n).test(f.path)) ?? null) }
      }, later.map((r) => r.source))
    // A name with no fetched file yet gives null and keeps the poll going, so the times are
    // compared only when all five files have started.
    await expect.poll(async () => (await starts()).found.every(Boolean), { timeout: 30000 }).toBe(true)
    const { paint, found } = await starts()
    expect(paint).not.toBeNull()
    for (const f of found) expect(f!.start, f!.path).toBeGreaterThanOrEqual(paint!)
    // the entry's stylesheet is in the page itself: no sheet the page fetches holds its rules again,
    // and every sheet it asks for is there
    const { inlined, sheets } = await page.evaluate(async () => {
      // The entries are collected before the fetch calls below add their own, so each status
      // belongs to a request the page made.
      const css = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => new URL(r.name).pathname.endsWith('.css'))
      return {
        inlined: [...document.querySelectorAll('head style')].map((s) => s.textContent ?? ''),
        sheets: await Promise.all(css.map(async (r) => ({ path: new URL(r.name).pathname, status: r.responseStatus, text: await (await fetch(r.name)).text() }))),
      }
    })
    // Makes sure there is a sizeable inline sheet to compare with; against an empty list the loop
    // below would pass without proving anything.
    expect(inlined.some((t) => t.length > 1000)).toBe(true)
    for (const s of sheets) {
      expect(s.status, s.path).toBe(200)
      // inlined is an array, so this compares whole texts: a sheet fails when it equals one of the
      // style blocks.
      expect(inlined, s.path).not.toContain(s.text)
    }
    // the page head asked for the page's own list of files: each of them is there and was fetched
    const listed = await page.evaluate(async () => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const list = all.find((r) => /\/page-files-[0-9a-f]+\/pages\/vitals\/detail\.json$/.test(r.name))
      if (!list) return null
      const names = (await (await fetch(list.name)).json()) as string[]
      // A file can have more than one timing entry, for instance a preload and the later use, so
      // all its statuses are gathered and one 200 among them is enough. The listed names have no
      // leading slash, hence the '/' put before them.
      return names.map((n) => [n, all.filter((r) => new URL(r.name).pathname === '/' + n).map((r) => r.responseStatus)] as const)
    })
    // If the page head never asked for the list, listed is null and this check fails before the
    // loop is reached.
    expect(listed?.length).toBeGreaterThan(5)
    for (const [name, statuses] of listed!) expect(statuses, name).toContain(200)
    await context.close()
  })
})

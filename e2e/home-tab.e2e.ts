// The home tab in Chromium: after sign-in it shows the user's own readings from the simulated watch
// (the values the device tab shows), the weather of the stand-in forecast service once the user asks
// for it, and today's tasks from the stand-in server, whose tick survives a fresh start.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connectFirstWatch, launchClosed, newPhonePage, openSignedIn, setUpPhone, useBrowserStack, type AppWindow } from './harness'
import { FIRST_PAGE_READY_MARK, LAUNCH_CLOSED_MARK } from '../src/core/launch/first-page-ready-mark'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800290001'
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']

const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent({ timeout: 2000 }).catch(() => '')) ?? '').trim()
// the device page groups thousands ("12,345")
const numberIn = (s: string) => Number((/\d[\d,]*/.exec(s)?.[0] ?? 'NaN').replace(/,/g, ''))
const tile = (page: Page, key: string) => text(page, `[data-tile="${key}"] [data-test="tile-value"]`)

describe('the home tab', () => {
  it("shows the watch's readings, the weather and today's tasks after sign-in", async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-home-tab')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await setUpPhone(page, { grant: LOCATION, location: true, at: [30.2741, 120.1551] })
      const outside = `${env.stack.baseUrl}/outside`
      await openSignedIn(page, env.stack, {
        tokens,
        mobile: USER,
        // the map, geocoding and forecast services of the stand-in server
        storage: { ketong_amap_base: `${outside}/amap`, ketong_amap_web_key: 'e2e', ketong_bdc_base: `${outside}/bdc`, ketong_meteo_base: `${outside}/meteo` },
      })
      await connectFirstWatch(page)
      await page.evaluate(() => window.__phone.walk(321))
      await expect.poll(async () => numberIn(await text(page, '[data-test="live-steps"]')), { timeout: 15000 }).toBeGreaterThan(0)
      const steps = numberIn(await text(page, '[data-test="live-steps"]'))
      const watchName = await text(page, '[data-test="watch-name"]')

      await page.evaluate(() => window.__kit.switchTab('/pages/home/home'))
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/home/home')
      const home = page.locator('[data-page="home"]')
      await home.waitFor()
      await expect.poll(() => home.getAttribute('data-ready'), { timeout: 15000 }).toBe('1')

      // the user's own readings, live from the watch
      await expect.poll(() => tile(page, 'steps'), { timeout: 15000 }).toBe(String(steps))
      const hr = numberIn(await tile(page, 'hr'))
      expect(hr).toBeGreaterThanOrEqual(30)
      expect(hr).toBeLessThanOrEqual(250)
      expect(numberIn(await text(page, '[data-test="score"]'))).toBeGreaterThanOrEqual(40)
      expect(await text(page, '[data-test="device-tag"]')).toBe(watchName)

      // the weather waits for the user's tap: no position was cached yet
      await expect.poll(() => text(page, '[data-test="weather-prompt"]')).toBe('点击获取当地天气')
      await page.locator('[data-test="weather-prompt"]').click()
      await expect.poll(() => text(page, '[data-test="weather"]'), { timeout: 15000 }).toMatch(/^杭州 · \S+ -?\d+°$/)
      expect(await page.locator('[data-test="weather-prompt"]').count()).toBe(0)

      // today's tasks of the stand-in server; a tick is kept there
      const tasks = page.locator('[data-test="task"]')
      await expect.poll(() => tasks.count(), { timeout: 15000 }).toBe(3)
      expect(await text(page, '[data-test="task-count"]')).toBe('0/3')
      expect(await text(page, '[data-test="meridian"]')).toMatch(/^当前当令：.+经 \d\d:00-\d\d:00›$/)
      await tasks.first().locator('[data-test="task-tick"]').click()
      await expect.poll(() => text(page, '[data-test="task-count"]')).toBe('1/3')
      await expect.poll(() => text(page, '.kt-toast')).toContain('已完成')

      // a fresh start of the app: signed in, it opens on the home tab
      await page.goto(`${env.stack.baseUrl}/?platform=android`)
      await page.waitForFunction(() => window.__kit?.currentRoute() === 'pages/home/home', undefined, { timeout: 20000 })
      await launchClosed(page, 15000)
      await expect.poll(() => text(page, '[data-test="task-count"]'), { timeout: 15000 }).toBe('1/3')
      expect(await page.locator('[data-test="task"]').first().locator('[data-test="task-tick"]').getAttribute('aria-checked')).toBe('true')
      expect(page.seenErrors.map((e) => e.message)).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it('marks a cold start ready once its first screen has its greeting, and lifts the launch overlay over its tab bar', async () => {
    const tokens = await env.stack.signIn('13800290002', 'e2e-home-tab-ready')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: '13800290002' }, { route: 'pages/home/home' })
      // when the greeting and the tab bar first are in the page, from the start of each load
      await page.addInitScript(() => {
        const w = window as unknown as { __greetingAt?: number; __barAt?: number }
        new MutationObserver((_m, observer) => {
          if (w.__greetingAt === undefined && document.querySelector('[data-test="greeting"]')) w.__greetingAt = performance.now()
          if (w.__barAt === undefined && document.querySelector('.kt-tabbar')) w.__barAt = performance.now()
          if (w.__greetingAt !== undefined && w.__barAt !== undefined) observer.disconnect()
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(`${env.stack.baseUrl}/?platform=android`)
      await page.waitForFunction(() => window.__kit?.currentRoute() === 'pages/home/home', undefined, { timeout: 20000 })
      await launchClosed(page, 15000)
      const seen = await page.evaluate(({ mark, closedMark }) => ({
        ready: performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? NaN,
        closed: performance.getEntriesByName(closedMark, 'mark')[0]?.startTime ?? NaN,
        greeting: (window as unknown as { __greetingAt?: number }).__greetingAt ?? NaN,
        bar: (window as unknown as { __barAt?: number }).__barAt ?? NaN,
      }), { mark: FIRST_PAGE_READY_MARK, closedMark: LAUNCH_CLOSED_MARK })
      expect(seen.greeting).toBeGreaterThan(0)
      expect(seen.ready).toBeGreaterThanOrEqual(seen.greeting)
      // the tab bar is drawn a frame after the first render, long before anyone sees the page
      expect(seen.bar).toBeGreaterThan(0)
      expect(seen.closed).toBeGreaterThan(seen.bar)
      expect(page.seenErrors.map((e) => e.message)).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

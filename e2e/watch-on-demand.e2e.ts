// The watch layer (the watch service, the vendor adapter and the vendor SDK) is fetched only for a
// member with a watch: signed in without one, a start that has settled has fetched none of it, nor
// has the family watch page (it reads the watch's state only) or the settings page, and the device page still brings a
// working watch; with one bound, it comes after the first page painted.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connectFirstWatch, distDir, launchClosed, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'
import { FIRST_PAGE_READY_MARK } from '../src/core/launch/first-page-ready-mark'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800310001'
const HOME = 'pages/home/home'
// past the home tab's latest start work: its keep-alive check runs 6 s after the paint
const SETTLE_MS = 8000

/** The built files of the watch layer, by the names the build's manifest gives its chunks. */
function watchLayerFiles(): Set<string> {
  const manifest = JSON.parse(readFileSync(join(distDir(), '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; name?: string }>
  const files = Object.values(manifest)
    .filter((c) => c.name === 'facade' || c.name === 'adapter' || c.name === 'watch-sdk')
    .map((c) => '/' + c.file)
  expect(files.length).toBe(3)
  return new Set(files)
}

/** Each fetched file of the watch layer with the time it was asked for, and the first page's ready mark. */
async function watchFetches(page: Page, layer: Set<string>): Promise<{ ready: number; fetched: Array<{ path: string; at: number }> }> {
  const seen = await page.evaluate((mark) => {
    const ready = performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? NaN
    const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ path: new URL(r.name).pathname, at: r.startTime }))
    return { ready, js }
  }, FIRST_PAGE_READY_MARK)
  return { ready: seen.ready, fetched: seen.js.filter((r) => layer.has(r.path)) }
}

async function startOnHome(page: Page): Promise<void> {
  await page.goto(`${env.stack.baseUrl}/?platform=android`)
  await page.waitForFunction((r) => window.__kit?.currentRoute() === r, HOME, { timeout: 20000 })
  await launchClosed(page, 15000)
}

/** The device page, as the home tab's device entry opens it. */
async function openDevicePage(page: Page): Promise<void> {
  await page.evaluate(() => window.__kit.navigateTo('/pages/device/device'))
  await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/device/device', undefined, { timeout: 20000 })
}

describe('the watch layer on demand', () => {
  it('is not fetched for a member without a watch until the device page, then with a bound watch only after the first paint', async () => {
    const layer = watchLayerFiles()
    const tokens = await env.stack.signIn(USER, 'e2e-watch-on-demand')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: HOME })
      // a cold start of the settled app, the session kept
      await startOnHome(page)
      await page.waitForTimeout(SETTLE_MS)
      expect((await watchFetches(page, layer)).fetched).toEqual([])

      // the family watch page reads the watch's state only: still none of the layer
      await page.evaluate(() => window.__kit.navigateTo('/pages/famwatch/famwatch'))
      await page.locator('[data-page="famwatch"]:visible [data-test="members"]').waitFor({ timeout: 20000 })
      await page.waitForTimeout(1500)
      expect((await watchFetches(page, layer)).fetched).toEqual([])

      // nor the settings page: signing out there tells the watch service only if it was loaded
      await page.evaluate(() => window.__kit.navigateTo('/pages/profile/settings'))
      await page.locator('.st-page:visible .kt-settings-card').first().waitFor({ timeout: 20000 })
      await page.waitForTimeout(1500)
      expect((await watchFetches(page, layer)).fetched).toEqual([])

      // the device page brings the watch service, and a watch connects
      await openDevicePage(page)
      await connectFirstWatch(page)
      expect((await watchFetches(page, layer)).fetched.length).toBeGreaterThan(0)

      // bound now: the next start fetches the watch layer after its first page, and reconnects by itself
      await startOnHome(page)
      await expect.poll(async () => (await watchFetches(page, layer)).fetched.length, { timeout: 15000 }).toBe(layer.size)
      const { ready, fetched } = await watchFetches(page, layer)
      for (const f of fetched) expect(f.at, f.path).toBeGreaterThan(ready)
      await expect.poll(() => page.locator('[data-test="device-tag"]').textContent(), { timeout: 30000 }).toMatch(/\S/)
      await openDevicePage(page)
      await page.locator('[data-test="conn"][data-conn="ready"]').waitFor({ timeout: 30000 })
      expect(page.seenErrors.map((e) => e.message)).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

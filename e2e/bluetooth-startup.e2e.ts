// The home tab's Bluetooth start-up card for a member without a watch: with Bluetooth off it asks
// to turn it on without fetching the watch layer; turning it on brings one attempt, which does.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { distDir, newPhonePage, openSignedIn, setUpPhone, useBrowserStack, type AppWindow } from './harness'
import { touchTap } from './touch'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800310002'
const HOME = 'pages/home/home'
const CARD = '[data-test="bluetooth-startup"]'
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']

/** The built files of the watch layer, by the names the build's manifest gives its chunks. */
function watchLayerFiles(): string[] {
  const manifest = JSON.parse(readFileSync(join(distDir(), '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; name?: string }>
  return Object.values(manifest)
    .filter((c) => c.name === 'facade' || c.name === 'adapter' || c.name === 'watch-sdk')
    .map((c) => '/' + c.file)
}

async function fetchedOf(page: Page, files: string[]): Promise<string[]> {
  const paths = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => new URL(r.name).pathname))
  return files.filter((f) => paths.includes(f))
}

/** Flips the phone's switch; the simulated radio is made on the first Bluetooth use, which the card's read starts. */
async function switchBluetooth(page: Page, on: boolean): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((v) => {
        try {
          window.__phone.bluetooth(v)
          return true
        } catch {
          return false
        }
      }, on),
    )
    .toBe(true)
}

describe('the Bluetooth start-up card without a watch', () => {
  it('asks to turn Bluetooth on without the watch layer, and turning it on makes one attempt', { timeout: 150_000 }, async () => {
    const layer = watchLayerFiles()
    expect(layer).toHaveLength(3)
    const tokens = await env.stack.signIn(USER, 'e2e-bluetooth-startup')
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', hasTouch: true })
    const page = await newPhonePage(env.browser, env.stack, { context })
    try {
      // location granted and on: the home tab shows no location intro and finishes its start
      await setUpPhone(page, { grant: LOCATION, location: true, at: [30.2741, 120.1551] })
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: HOME })
      await expect.poll(() => page.locator('[data-page="home"]').getAttribute('data-ready'), { timeout: 15000 }).toBe('1')
      // the first-connection guide covers a member without a watch: while it shows the card only looks.
      // The guide starts once the home tab knows the member has no watch; a binding check that could
      // not tell is asked again 3 and then 10 s later, which a busy machine may need
      const skip = page.locator('[data-test="connection-guide"] .kt-connection-guide__skip')
      await skip.waitFor({ state: 'visible', timeout: 30000 })
      await touchTap(page, skip)
      await page.locator('[data-test="connection-guide"]').waitFor({ state: 'detached', timeout: 5000 })
      await switchBluetooth(page, false)
      const card = page.locator(CARD)
      await expect.poll(() => card.locator('.kt-bluetooth-startup__title').textContent(), { timeout: 10000 }).toBe('蓝牙未开启')
      expect(await card.locator('button').textContent()).toBe('去开启')
      // a few rounds of the card's check later, still nothing of the watch layer
      await page.waitForTimeout(4000)
      expect(await fetchedOf(page, layer)).toEqual([])

      await switchBluetooth(page, true)
      // the attempt: the permission check brings the watch layer, and the card no longer asks for Bluetooth
      await expect.poll(() => fetchedOf(page, layer), { timeout: 15000 }).toHaveLength(3)
      await expect.poll(async () => ((await card.count()) ? await card.locator('.kt-bluetooth-startup__title').textContent() : ''), { timeout: 10000 }).not.toBe('蓝牙未开启')
      expect(page.seenErrors.map((e) => e.message)).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

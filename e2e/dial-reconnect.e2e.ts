// A watch lost during a dial install, or just after one, comes back by itself once it is in range
// again, as it does without an install; a loss mid-transfer ends the install's overlay at once.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'

declare const window: AppWindow
const env = useBrowserStack()

/** Taps the first market dial and confirms; resolves once its overlay shows. */
async function startInstall(page: PhonePage) {
  await page.evaluate(() => window.__kit.navigateTo('/pages/dial/dial'))
  const card = page.locator('[data-test="market-card"]:visible').first()
  await card.waitFor({ timeout: 20000 })
  await card.click()
  await page.locator('.kit-modal-confirm').click()
  const overlay = page.locator('[data-test="install-overlay"]:visible')
  await overlay.waitFor({ timeout: 10000 })
  return overlay
}

/** The device tab shows the link "ready" again, with nobody tapping anything. */
async function reconnectedByItself(page: PhonePage) {
  await page.evaluate(() => window.__kit.switchTab('/pages/device/device'))
  // the probe looks for a lost watch every 30 s once the quick tries are spent
  await page.locator('[data-test="conn"][data-conn="ready"]').waitFor({ state: 'attached', timeout: 75000 })
  expect(await page.evaluate(() => window.__phone.watchLinked())).toBe(true)
}

describe('the watch after a dial install', () => {
  it('lost mid-transfer the overlay ends at once; lost mid-transfer or right after, the watch reconnects by itself', async () => {
    const mobile = '13800138404'
    const tokens = await env.stack.signIn(mobile, 'e2e-dial-lost')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile })
      await connectFirstWatch(page)

      // switched off while the file is on its way
      let overlay = await startInstall(page)
      await expect.poll(() => overlay.textContent({ timeout: 200 }).catch(() => ''), { timeout: 60000, interval: 100 }).toMatch(/%|传输到手表/)
      await page.evaluate(() => window.__phone.watchOff())
      // the transfer's own stall watchdog would keep it 90 s
      await overlay.waitFor({ state: 'detached', timeout: 15000 })
      await page.waitForTimeout(4000)
      await page.evaluate(() => window.__phone.watchOn())
      await reconnectedByItself(page)

      // out of range within the settling time after a finished install, while the hold still stands
      overlay = await startInstall(page)
      await overlay.waitFor({ state: 'detached', timeout: 240000 })
      await page.evaluate(() => window.__phone.outOfRange())
      await page.waitForTimeout(5000)
      await page.evaluate(() => window.__phone.inRange())
      await reconnectedByItself(page)
    } finally {
      await page.context().close()
    }
  }, 420000)
})

// The dial page with the simulated watch: the market lists the catalogue's dials, a dial installs
// with the overlay's progress and is then listed as on the watch.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow
const env = useBrowserStack()

describe('the dial page', () => {
  it('installs a market dial with the progress overlay and lists it as on the watch', async () => {
    const mobile = '13800138403'
    const tokens = await env.stack.signIn(mobile, 'e2e-dial')
    const page = await newPhonePage(env.browser, env.stack)
    const d = new Date()
    const guideDay = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    try {
      await openSignedIn(page, env.stack, { tokens, mobile, storage: { 'ketong-ka-guide-day': guideDay } })
      await connectFirstWatch(page)
      await page.evaluate(() => window.__kit.navigateTo('/pages/dial/dial'))
      const card = page.locator('[data-test="market-card"]').first()
      await card.waitFor({ timeout: 20000 })
      const name = ((await card.locator('.dial-card__name').textContent()) ?? '').trim()
      expect(name).not.toBe('')
      await card.click()
      await page.locator('.kit-modal-confirm').click()
      const overlay = page.locator('[data-test="install-overlay"]')
      await overlay.waitFor({ timeout: 10000 })
      const seen = new Set<string>()
      await expect
        .poll(
          async () => {
            const t = await overlay.textContent({ timeout: 200 }).catch(() => null)
            if (t) seen.add(t.trim())
            return t
          },
          { timeout: 240000, interval: 250 },
        )
        .toBeNull()
      expect(seen.size, [...seen].join(' | ')).toBeGreaterThan(1)
      await expect.poll(() => page.locator('[data-test="tab-manage"]').getAttribute('aria-selected'), { timeout: 10000 }).toBe('true')
      await expect.poll(() => page.locator('[data-test="installed-card"]').allTextContents(), { timeout: 30000 }).toEqual(expect.arrayContaining([expect.stringContaining(name)]))
    } finally {
      await page.context().close()
    }
  }, 300000)
})

// The sleep page with the simulated watch: a sync of today reads last night from the watch and
// shows its duration, stages and timeline; the night goes to the stand-in server, whose record
// then feeds the seven-day trend; a day back shows no sync card.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'
import { audit } from './a11y-audit'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138313'

describe('sleep page', () => {
  it("syncs today's night from the watch, shows it and trends the cloud record", async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-sleep-page')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER })
      await connectFirstWatch(page)
      await page.evaluate(() => window.__kit.navigateTo('/pages/vitals/sleep'))
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/sleep', undefined, { timeout: 15000 })

      await page.locator('[data-test="sync"]').click()
      await page.locator('[data-test="sync"]', { hasText: '手表同步完成' }).waitFor({ timeout: 60000 })
      const duration = (await page.locator('[data-test="duration"]').textContent()) ?? ''
      expect(duration).not.toContain('--')
      expect(await page.locator('[data-test="block"]').count()).toBeGreaterThan(0)
      expect(await page.locator('[data-test="stage"]').count()).toBe(4)
      await page.locator('[data-test="block"]').first().click()
      expect(await page.locator('[data-test="block-detail"]').textContent()).toMatch(/^\d{2}:\d{2}–\d{2}:\d{2} \S+ · /)
      // the stage blocks and the stars are read out too
      const findings = await audit(page)
      expect(findings, JSON.stringify(findings, null, 1)).toEqual([])

      // the upload of the night lands on the server, and a new show reads it into the trend
      let stored = 0
      for (let i = 0; i < 40 && !stored; i++) {
        const today = new Date()
        const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
        const from = day(new Date(today.getTime() - 2 * 86400000))
        const res = await env.stack.api<unknown[]>('GET', `/app-api/health/sleep-record/get?startTime=${from}&endTime=${day(today)}`, undefined, tokens.accessToken)
        stored = res.data?.length ?? 0
        if (!stored) await page.waitForTimeout(500)
      }
      expect(stored).toBeGreaterThan(0)
      await page.evaluate(() => window.__kit.navigateTo('/pages/vitals/sleep-learn'))
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/sleep-learn', undefined, { timeout: 15000 })
      await page.evaluate(() => window.__kit.pressBack())
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/sleep', undefined, { timeout: 15000 })
      await page.waitForFunction(() => Number(document.querySelectorAll('.sl-col')[6]?.getAttribute('data-minutes')) > 0, undefined, { timeout: 15000 })

      await page.locator('.kt-date-nav [data-role="prev"]').click()
      await page.waitForTimeout(100)
      expect(await page.locator('[data-test="sync"]').count()).toBe(0)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)
})

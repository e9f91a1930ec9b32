// A heart-rate and a blood-pressure measurement on the simulated watch, started through the watch
// service on the developer page, stored by the stand-in server and read back by the day lists.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138191'

interface DayRecord {
  content: string
  /**
   * Milliseconds since the epoch, as it is compared with Date.now() below; a null counts as 0
   * there and fails the two-minute limit.
   */
  measurementTime: number | null
}

describe('measurements stored in the cloud', () => {
  it('a heart rate and a blood pressure taken on the watch are stored and read back by their day lists', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-measure-records')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER })
      await connectFirstWatch(page)

      await page.evaluate(() => window.__kit.navigateTo('/pages/device/dev-watch'))
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/device/dev-watch', undefined, { timeout: 15000 })

      await page.locator('[data-test="svc-heart"]').click()
      const heartRow = page.locator('[data-test="svc-day-heart"] li').first()
      await heartRow.waitFor({ timeout: 40000 })
      // Number(null) is 0, so a row without the attribute fails the lower bound instead of
      // slipping through. The reading may vary from 70 to 76, and the value seen here is the one
      // the later checks use.
      const hr = Number(await heartRow.getAttribute('data-hr'))
      expect(hr).toBeGreaterThanOrEqual(70)
      expect(hr).toBeLessThanOrEqual(76)
      expect(await page.locator('[data-test="svc-result"]').textContent()).toBe(`${hr} bpm`)

      // the cuff takes its 30 seconds
      await page.locator('[data-test="svc-bp"]').click()
      const bpRow = page.locator('[data-test="svc-day-bp"] li').first()
      await bpRow.waitFor({ timeout: 70000 })
      // Attributes come back as strings, hence '123' and '79', the upper value first.
      expect([await bpRow.getAttribute('data-hps'), await bpRow.getAttribute('data-lps')]).toEqual(['123', '79'])
      expect(await page.locator('[data-test="svc-result"]').textContent()).toBe('123/79 mmHg')
      // count() does not wait, so this looks only after both results are on the page.
      expect(await page.locator('[data-test="error"]').count()).toBe(0)

      // the server holds exactly these records for this user, with the watch's time
      const list = async (resource: string) => (await env.stack.api<DayRecord[]>('GET', `/app-api/health/${resource}/today`, undefined, tokens.accessToken)).data
      const hearts = await list('heart-rate-record')
      const bps = await list('blood-pressure-record')
      // The whole list is compared, so a reading stored twice, [hr, hr], fails just like a missing
      // one.
      expect(hearts.map((r) => JSON.parse(r.content).heartRate)).toEqual([hr])
      expect(bps.map((r) => JSON.parse(r.content))).toEqual([{ bloodPressureLow: 79, bloodPressureHigh: 123 }])
      // Runs after the cuff has finished too, so the heart record is by then about half a minute
      // old or more; 120000 ms leaves room for that and still catches a missing time.
      for (const r of [...hearts, ...bps]) expect(Math.abs(Date.now() - (r.measurementTime ?? 0))).toBeLessThan(120000)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)
})

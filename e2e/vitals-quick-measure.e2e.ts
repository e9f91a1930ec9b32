// A quick heart-rate measurement on the vitals detail page, taken on the simulated watch: the
// reading appears in the day view and in the day's record list.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
/**
 * A number of its own: the test expects exactly one reading today, so another test's heart rates
 * under the same user would break the count.
 */
const USER = '13800138252'

describe('quick measurement on the detail page', () => {
  it('a heart rate measured on the watch shows in the day view and in its record list', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-vitals-quick')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER })
      // The watch is connected before the page opens, as the quick measurement takes its reading
      // from it.
      await connectFirstWatch(page)
      await page.evaluate(() => window.__kit.navigateTo('/pages/vitals/detail?t=hr'))
      const hrPage = page.locator('.vitals-detail[data-metric="hr"]')
      await hrPage.locator('[data-test="quick-measure"]').click()
      const status = hrPage.locator('[data-test="measure-status"]')
      await expect.poll(() => status.textContent(), { timeout: 60000 }).toContain('测量完成')

      // the server holds the one reading the run produced
      const rows = (await env.stack.api<Array<{ content: string }>>('GET', '/app-api/health/heart-rate-record/today', undefined, tokens.accessToken)).data
      // Exactly one row also backs the rows[0]! below; a run stored twice fails here.
      expect(rows).toHaveLength(1)
      // `content` is itself a JSON string and needs its own parse. The page is compared with this
      // value, so no fixed heart rate is assumed.
      const hr = JSON.parse(rows[0]!.content).heartRate as number
      expect(hr).toBeGreaterThanOrEqual(60)

      // With a single reading the day's average equals that reading.
      await expect.poll(() => hrPage.locator('[data-test="summary"]').textContent(), { timeout: 15000 }).toContain(`${hr} bpm`)

      await hrPage.locator('[data-url^="/pages/vitals/hr-data"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/hr-data', undefined, { timeout: 15000 })
      const list = page.locator('[data-route="pages/vitals/hr-data"] [data-role="records"] .record-list__value')
      // toEqual on the whole array wants one entry and nothing else: a reading of 72 must give
      // ['72'].
      await expect.poll(() => list.allTextContents(), { timeout: 15000 }).toEqual([String(hr)])
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)
})

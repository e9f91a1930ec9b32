// The vitals detail page reads the user's day from the stand-in server, steps back a day, and
// draws each metric's chart.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

/**
 * Types the browser's global for the callbacks handed to page.evaluate and page.waitForFunction.
 * Those run in the page, not in this process, so they see no variables of this file.
 */
declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138241'

/**
 * Epoch milliseconds for a full hour, local time, `daysBack` days ago. setDate rolls over month
 * ends: on 1 March, one day back sets day 0, which is the last day of February.
 */
const at = (daysBack: number, hour: number) => {
  const d = new Date()
  d.setDate(d.getDate() - daysBack)
  d.setHours(hour, 0, 0, 0)
  return d.getTime()
}

/**
 * The reading is encoded twice: `content` travels as a JSON string inside the JSON body. The code
 * check makes a refused reading fail here instead of later as a wrong number on the page.
 */
async function seed(metric: string, content: Record<string, unknown>, measurementTime: number) {
  const res = await fetch(`${env.stack.baseUrl}/__test/metric-record`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: USER, metric, content: JSON.stringify(content), measurementTime }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/**
 * Steps back the same way as `at`, so label(1) names the day that at(1, hour) falls on. getMonth
 * counts from 0, hence the + 1, and nothing is zero-padded: 5 March reads 3月5日.
 */
const label = (daysBack: number) => {
  const d = new Date()
  d.setDate(d.getDate() - daysBack)
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

describe('vitals detail page', () => {
  it('shows the day from the server, steps back a day, and draws every metric', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-vitals-detail')
    // Today averages (60 + 70 + 80) / 3 = 70 with the latest at 03:00, the day before (90 + 100) /
    // 2 = 95 with the latest at 02:00. The two days share no value, so figures left over from one
    // cannot pass for the other.
    for (const [hour, hr] of [[1, 60], [2, 70], [3, 80]] as const) await seed('heart-rate-record', { heartRate: hr }, at(0, hour))
    for (const [hour, hr] of [[1, 90], [2, 100]] as const) await seed('heart-rate-record', { heartRate: hr }, at(1, hour))
    await seed('blood-pressure-record', { bloodPressureHigh: 123, bloodPressureLow: 79 }, at(0, 1))
    await seed('oxygen-record', { bloodOxygen: 97 }, at(0, 1))
    await seed('temperature-record', { bodyTemperature: 36.6, bodySurfaceTemperature: 33.1 }, at(0, 1))
    await seed('glucose-record', { bloodGlucose: 5.6 }, at(0, 1))
    await seed('pressure-record', { pressure: 35 }, at(0, 1))
    await seed('blood-component-record', { uricAcidVal: 360, cholesterol: 5.2, triacylglycerol: 1.5 }, at(0, 1))
    await seed('hrv-record', { hrv: [48] }, at(0, 1))
    await seed('meto-measurement', { meiTuo: 2.5 }, at(0, 1))

    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER })
      await page.evaluate(() => window.__kit.navigateTo('/pages/vitals/detail?t=hr'))
      const hrPage = page.locator('.vitals-detail[data-metric="hr"]')
      const summary = hrPage.locator('[data-test="summary"]')
      await expect.poll(() => summary.textContent(), { timeout: 15000 }).toContain('平均值 70 bpm')
      expect(await hrPage.locator('.kt-date-nav__label').textContent()).toBe(label(0))
      expect(await hrPage.locator('[data-test="latest"]').textContent()).toBe('03:00')
      expect(await hrPage.locator('[data-test="min-max"]').textContent()).toMatch(/60 bpm.*80 bpm/)
      await expect.poll(() => hrPage.locator('[data-test="ring-row"]').last().textContent()).toContain('100.0%')

      await hrPage.locator('[data-role="prev"]').click()
      expect(await hrPage.locator('.kt-date-nav__label').textContent()).toBe(label(1))
      await expect.poll(() => summary.textContent(), { timeout: 15000 }).toContain('平均值 95 bpm')
      expect(await hrPage.locator('[data-test="latest"]').textContent()).toBe('02:00')

      // Blood stays last: the steps after the loop click on its page without navigating to it
      // again.
      const metrics = [
        ['bp', '123/79'],
        ['oxy', '97 %'],
        ['temp', '36.6 ℃'],
        ['glu', '5.6 毫摩尔/升'],
        ['hrv', '48 ms'],
        ['met', '2.5 MET'],
        ['stress', '35'],
        ['blood', '360.0 微摩尔/升'],
      ] as const
      for (const [t, shown] of metrics) {
        await page.evaluate((url) => window.__kit.navigateTo(url), `/pages/vitals/detail?t=${t}`)
        const p = page.locator(`.vitals-detail[data-metric="${t}"]`)
        await expect.poll(() => p.locator('[data-test="summary"]').textContent(), { timeout: 15000 }).toContain(shown)
        // The canvas wait comes first because count() does not wait: asked too early, it would
        // find no empty-chart mark simply because nothing was drawn yet.
        await p.locator('[data-test="chart"] canvas').first().waitFor({ timeout: 10000 })
        expect(await p.locator('[data-test="chart"] .kt-chart-empty').count(), t).toBe(0)
        if (t === 'temp') {
          // the switch moves to the skin series and back
          const parts = p.locator('[data-test="temp-kind"] button')
          // A function rather than a value, so expect.poll can read both buttons afresh until the
          // switch has moved.
          const selected = () => parts.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))
          expect(await parts.allTextContents()).toEqual([expect.stringContaining('体温'), expect.stringContaining('体表温度')])
          expect(await selected()).toEqual(['true', 'false'])
          await parts.nth(1).click()
          await expect.poll(selected).toEqual(['false', 'true'])
          await parts.nth(0).click()
          await expect.poll(selected).toEqual(['true', 'false'])
          await expect.poll(() => p.locator('[data-test="summary"]').textContent()).toContain(shown)
        }
      }
      const blood = page.locator('.vitals-detail[data-metric="blood"]')
      await blood.locator('[data-test="blood-tab"] button').nth(1).click()
      await expect.poll(() => blood.locator('[data-test="summary"]').textContent()).toContain('5.20')
      // The one triacylglycerol reading of 1.5 is both lowest and highest, so the range reads
      // 1.50-1.50.
      expect(await blood.locator('[data-test="lipid-overview"]').textContent()).toContain('1.50-1.50')
      await blood.locator('[data-test="sosfab"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/sos/sos', undefined, { timeout: 10000 })
      // Checked last so that it covers errors from every page the test opened.
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 120000)
})

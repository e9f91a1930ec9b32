// Body composition on the simulated watch: from the day's list to the measurement, which keeps
// the result, stores it on the stand-in server and replaces itself by the report; back on the
// list the server's card opens the same report.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138314'

describe('body composition', () => {
  it('measures from the list, shows the report and lists the stored record', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-body-composition')
    // Fixes the profile the measuring page shows further down: sex 2, 160 and 52 become "女性
    // 160厘米，52.0千克".
    const upd = await env.stack.api('PUT', '/app-api/member/user/update', { sex: 2, height: 160, weight: 52 }, tokens.accessToken)
    expect(upd.code).toBe(0)
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER })
      await connectFirstWatch(page)
      await page.evaluate(() => window.__kit.navigateTo('/pages/vitals/body'))
      // The undefined fills the argument slot. Without it the options object would be passed to
      // the callback and the timeout would not apply.
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/body', undefined, { timeout: 15000 })
      // The list starts empty, so the single card counted at the end can only come from this
      // measurement.
      await page.locator('[data-test="empty"]').waitFor({ timeout: 10000 })

      await page.locator('[data-test="measure"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/body-measure', undefined, { timeout: 15000 })
      await page.locator('[data-test="profile"]', { hasText: '女性 160厘米，52.0千克' }).waitFor({ timeout: 15000 })
      await page.locator('[data-test="start"]').click()
      await page.locator('[data-test="running"]').waitFor({ timeout: 5000 })
      // The start button is the last tap: the app moves to the report by itself when the
      // measurement ends, which gets up to 90 seconds.
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/body-result', undefined, { timeout: 90000 })

      // Builds a locator that is looked up anew on each use, so it also works on the report opened
      // a second time below.
      const tile = (key: string) => page.locator(`[data-test="tile"][data-key="${key}"]`)
      await tile('bmi').waitFor({ timeout: 10000 })
      // This value is not worked out from the profile, which would give 52 / 1.6² = 20.3. The
      // weight of 61.5 below differs from the profile's 52 in the same way.
      expect(await tile('bmi').locator('[data-test="tile-value"]').textContent()).toBe('22.4')
      expect(await tile('bmi').locator('[data-test="tile-mark"]').textContent()).toBe('✓')
      expect(await page.locator('[data-test="grade"]').textContent()).toContain('完美')
      expect(await page.locator('[data-test="person"]').textContent()).toBe('女性，61.5千克')

      let stored: { content: string }[] = []
      // The report can show before the record has reached the server, so this asks up to 20 times,
      // 250 ms apart, about 5 seconds of waiting.
      for (let i = 0; i < 20 && !stored.length; i++) {
        stored = (await env.stack.api<{ content: string }[]>('GET', '/app-api/health/body-composition-record/today', undefined, tokens.accessToken)).data ?? []
        if (!stored.length) await page.waitForTimeout(250)
      }
      // Compares the whole list: a record stored twice would give [22.4, 22.4] and fail.
      expect(stored.map((r) => JSON.parse(r.content).BMI)).toEqual([22.4])

      // the report replaced the measurement: back is the list, which now reads the server's card
      await page.evaluate(() => window.__kit.pressBack())
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/body', undefined, { timeout: 15000 })
      const card = page.locator('[data-test="card"]')
      await card.first().waitFor({ timeout: 10000 })
      expect(await card.count()).toBe(1)
      expect(await card.locator('[data-test="card-bmi"]').textContent()).toBe('22.4')
      // click needs exactly one match, which the count above has made sure of.
      await card.click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/body-result', undefined, { timeout: 15000 })
      await tile('fat').waitFor({ timeout: 10000 })
      expect(await tile('fat').locator('[data-test="tile-value"]').textContent()).toBe('24.1%')
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)
})

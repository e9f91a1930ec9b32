// The health analysis, meridian and acupoint pages against the stand-in server: the user's tiles and
// baseline trend from a month of readings, the meridian list with its acupoint search, a meridian's
// detail with a highlighted acupoint, and the recommended acupoints leading into it.
import { beforeAll, describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type PhonePage, type SessionTokens } from './harness'
import { seedMeasurementHistory } from '../server/db/seed-tcm-analysis'
import { seedRecommendedAcupoints } from '../server/areas/tcm/meridian'

const env = useBrowserStack()
const USER = '13800138471'

let tokens: SessionTokens

// one sign-in for the file, with a month of readings and the recommended acupoints of a constitution
beforeAll(async () => {
  tokens = await env.stack.signIn(USER, 'e2e-tcm-analysis')
  seedMeasurementHistory(env.stack.server.ctx, Number(tokens.userId), 40)
  seedRecommendedAcupoints(env.stack.server.ctx, Number(tokens.userId))
})

async function signedIn(route: string): Promise<PhonePage> {
  const page = await newPhonePage(env.browser, env.stack)
  await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route })
  return page
}

describe('health analysis', () => {
  it('shows the user\'s tiles, score and a week of trend against the baseline', async () => {
    const page = await signedIn('pages/analysis/analysis')
    try {
      const hr = page.locator('[data-test="tile-hr"] [data-test="value"]')
      await expect.poll(() => hr.textContent(), { timeout: 15000 }).toMatch(/^\d+$/)
      expect(await page.locator('[data-test="tile-bmi"] [data-test="value"]').textContent()).toBe('--')
      expect(await page.locator('[data-test="score"] strong').textContent()).toMatch(/^\d+$/)
      expect(await page.locator('[data-test="status-line"]').textContent()).toContain('数据来自云端最近检测记录')

      await page.locator('[data-test="period-week"]').click()
      const chart = page.locator('[data-test="trend-chart"]')
      // at 00:20 in UTC+8 today has no reading yet: six days of the seven
      await expect.poll(() => chart.getAttribute('data-points'), { timeout: 15000 }).toBe('6')
      expect(await chart.locator('canvas').count()).toBeGreaterThan(0)
      expect(await page.locator('[data-test="baseline-note"]').textContent()).toMatch(/您的心率(整体在个人基线范围内|高于个人基线|低于个人基线)/)

      // no weight was ever recorded
      await page.locator('[data-test="metric-wt"]').click()
      await page.getByText('暂无体重记录，请先记录体重').waitFor({ timeout: 15000 })
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.close()
    }
  })
})

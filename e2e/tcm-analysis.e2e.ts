// The health analysis, meridian and acupoint pages against the stand-in server: the user's tiles and
// baseline trend from a month of readings, the weekly report generated from them with its abnormal
// figures, the meridian list with its acupoint search and check-in, a meridian's detail with a
// highlighted acupoint, and the recommended acupoints leading into it.
import { beforeAll, describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage, type SessionTokens } from './harness'
import { seedMeasurementHistory, seedReading } from '../server/db/seed-tcm-analysis'
import { seedRecommendedAcupoints } from '../server/areas/tcm/meridian'
import { queueGenerationScript } from '../server/areas/tcm/generation'

const env = useBrowserStack()
const USER = '13800138471'

let tokens: SessionTokens

// one sign-in for the file, with a month of readings and the recommended acupoints of a constitution
beforeAll(async () => {
  tokens = await env.stack.signIn(USER, 'e2e-tcm-analysis')
  seedMeasurementHistory(env.stack.server.ctx, Number(tokens.userId), 40)
  seedRecommendedAcupoints(env.stack.server.ctx, Number(tokens.userId))
  // a raised blood pressure yesterday, for the analysis to find
  seedReading(env.stack.server.ctx, Number(tokens.userId), env.stack.server.ctx.now() - 20 * 3600000, { hr: 74, hps: 152, lps: 95, oxy: 97 })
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

describe('health analysis report', () => {
  it('generates the weekly report, counts its abnormal values and leads to them and to the doctor reminder', async () => {
    const page = await signedIn('pages/analysis/analysis')
    try {
      const report = page.locator('[data-test="report"]')
      await report.locator('[data-test="empty"]').waitFor({ timeout: 15000 })
      expect(await page.locator('[data-test="overview-tag"]').textContent()).toBe('待分析')
      expect(await page.locator('[data-test="abnormal-count"]').textContent()).toBe('—')
      expect(await page.locator('[data-test="see-abnormal"]').count()).toBe(0)

      // the generation runs a few seconds: the page polls until it is done
      queueGenerationScript(env.stack.server.ctx, Number(tokens.userId), 'disease', { durationMs: 4000 })
      await report.locator('[data-test="generate"]').click()
      await report.locator('[data-test="generating"]').waitFor({ timeout: 5000 })
      await report.locator('[data-test="result"]').waitFor({ timeout: 20000 })

      expect(await page.locator('[data-test="overview-tag"]').textContent()).toBe('存在异常')
      expect(await page.locator('[data-test="abnormal-count"]').textContent()).toBe('2')
      expect(await page.locator('[data-test="overview-text"]').textContent()).toContain('当前有 2 项近期分析指标异常')
      expect(await report.locator('[data-test="abn-summary"]').textContent()).toBe('近期分析发现2项异常：收缩压偏高 · 舒张压偏高')
      const indicators = report.locator('[data-test="indicator"]')
      expect(await indicators.count()).toBe(2)
      expect(await indicators.first().textContent()).toContain('152 mmHg')

      // "查看异常" brings the abnormal card to the top of the screen
      await page.locator('[data-test="see-abnormal"]').click()
      await expect
        .poll(async () => {
          const card = await page.locator('#disAbnCard').boundingBox()
          return card ? card.y < 200 : false
        }, { timeout: 5000 })
        .toBe(true)

      // a cited reference opens in the system browser
      // (the test build puts the simulated phone on the page's window)
      await indicators.first().locator('[data-test="indicator-ref"]').click()
      await expect
        .poll(async () => ((await page.evaluate(() => (window as unknown as AppWindow).__phone.actions())) as Array<{ kind: string; detail?: { url?: string } }>).filter((a) => a.kind === 'open-url').map((a) => a.detail?.url))
        .toEqual([expect.stringMatching(/^https:\/\/.+health-literacy/)])

      // two abnormal values: see a doctor, with the server's advice and our caution
      expect(await report.locator('[data-test="seek-banner"]').textContent()).toContain('建议近期到医院心内科复查')
      await report.locator('[data-test="next-action"]').click()
      await page.locator('.kit-dialog-content').getByText('建议近期到医院心内科复查。本分析不构成医疗建议，请及时就医').waitFor({ timeout: 5000 })
      await page.locator('.kit-modal-confirm').click()
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.close()
    }
  })
})

describe('meridians and acupoints', () => {
  it('searches an acupoint, opens it highlighted in its meridian, and switches the acupoint kinds', async () => {
    const page = await signedIn('pages/meridian/meridian')
    try {
      await page.locator('[data-test="meridian"]').first().waitFor({ timeout: 15000 })
      expect(await page.locator('[data-test="meridian"]').count()).toBe(14)
      await page.locator('[data-test="on-duty"] h2').waitFor({ timeout: 10000 })

      // the header checks in the meridian dimension once a day
      const checkin = page.locator('[data-test="meridian-checkin"]')
      expect(await checkin.textContent()).toContain('打卡')
      await checkin.click()
      await page.locator('.kt-toast--shown:visible', { hasText: '经络打卡成功' }).waitFor({ timeout: 10000 })
      await expect.poll(() => checkin.textContent()).toContain('已打卡✓')
      await checkin.click()
      await page.locator('.kt-toast--shown:visible', { hasText: '今日已打卡' }).waitFor({ timeout: 10000 })

      // typing waits for the keyword to be still; the blanks around it are not searched
      const search = page.locator('[data-test="search"]')
      await search.pressSequentially(' 足三里 ', { delay: 30 })
      const results = page.locator('[data-test="search-results"][data-status="done"]')
      await results.waitFor({ timeout: 10000 })
      expect(await results.locator('[data-test="hit"]').count()).toBe(1)
      expect(await results.locator('[data-test="hit"]').textContent()).toContain('胃经')

      await results.locator('[data-test="hit"]').click()
      await page.waitForFunction(() => (window as unknown as { __kit: { currentRoute(): string } }).__kit.currentRoute() === 'pages/meridian/detail', null, { timeout: 10000 })
      const picked = page.locator('[data-test="acupoint"][data-selected="true"]')
      await picked.waitFor({ timeout: 10000 })
      expect(await picked.locator('h3').textContent()).toContain('足三里')
      expect(await picked.locator('[data-test="reference"]').count()).toBe(2)
      expect(await page.locator('[data-page="meridian-detail"] .kt-top').textContent()).toContain('足阳明胃经')

      await page.locator('[data-test="tab-2"]').click()
      await page.locator('[data-test="acupoint"]').filter({ hasText: '丰隆' }).waitFor({ timeout: 10000 })
      expect(await page.locator('[data-test="acupoint"][data-selected="true"]').count()).toBe(0)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.close()
    }
  })

  it('lists the recommended acupoints and opens one in its meridian', async () => {
    const page = await signedIn('pages/tcm/recommend')
    try {
      await page.locator('[data-test="constitution"]').getByText('痰湿质').waitFor({ timeout: 15000 })
      const items = page.locator('[data-test="recommended"]')
      expect(await items.count()).toBe(4)
      await items.filter({ hasText: '神门' }).click()
      const picked = page.locator('[data-test="acupoint"][data-selected="true"]')
      await picked.waitFor({ timeout: 10000 })
      expect(await picked.locator('h3').textContent()).toContain('神门')
    } finally {
      await page.close()
    }
  })

  it('shows the year of the five movements and six qi, and another year from its chip', async () => {
    const page = await signedIn('pages/plan/plan')
    try {
      await page.locator('[data-test="tab-yunqi"]').click()
      const record = page.locator('[data-test="yunqi-record"]')
      // the suite's clock stands on April 1st 2026 in UTC+8
      await record.getByText('丙午').waitFor({ timeout: 15000 })
      await page.locator('[data-test="year"]').filter({ hasText: '2027' }).click()
      await record.getByText('丁未').waitFor({ timeout: 10000 })
    } finally {
      await page.close()
    }
  })
})

// The checkup page with the simulated watch: a batch measurement runs in its progress sheet, its
// readings show on the page, are kept in the phone's family list, reach the server and the home tab.
import { describe, expect, it } from 'vitest'
import { useBrowserStack, type AppWindow } from './harness'
import { openCheckupWithWatch } from './checkup-open'

declare const window: AppWindow

type Rec = Record<string, unknown>
const env = useBrowserStack()

describe('the checkup page', () => {
  it('runs a batch measurement on the watch with its progress sheet; the readings show, are stored, uploaded and reach the home tab', async () => {
    const { tokens, page, checkup } = await openCheckupWithWatch(env, '13800138291')
    try {
      const measure = checkup.locator('[data-test="measure"]')
      await expect.poll(() => measure.isEnabled(), { timeout: 15000 }).toBe(true)
      await measure.click()

      const sheet = page.locator('.kt-ble-progress')
      await sheet.waitFor({ timeout: 10000 })
      // the watch service's preparation step joins the list as its own row
      await expect.poll(() => sheet.locator('.kt-bp-row').allTextContents(), { timeout: 20000 }).toEqual(expect.arrayContaining([expect.stringContaining('准备检测')]))
      const main = sheet.locator('[data-test="bp-main"]')
      await expect.poll(() => main.textContent(), { timeout: 240000, interval: 1000 }).toContain('完成')
      const summary = (await sheet.locator('.kt-bp-summary').textContent()) ?? ''
      expect(summary).toMatch(/健康检测完成|已完成，部分项目未检测到|部分项目未取得数据|健康检测预警/)

      const rows = await sheet.locator('.kt-bp-row').evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', marker: e.querySelector('.kt-bp-marker')?.textContent?.trim() ?? '' })))
      const hrRow = rows.find((r) => r.text.includes('心率'))
      expect(hrRow?.marker, JSON.stringify(rows)).toMatch(/[✓!]/)
      const measured = Number(/心率\s*(\d+)/.exec(hrRow?.text ?? '')?.[1])
      const rowValue = (label: string) => Number(new RegExp(`${label}\\s*(\\d+)`).exec(rows.find((r) => r.text.includes(label))?.text ?? '')?.[1])
      const bp = `${rowValue('收缩压')}/${rowValue('舒张压')}`
      expect(bp).toMatch(/^\d+\/\d+$/)
      await main.click()
      await sheet.waitFor({ state: 'detached', timeout: 5000 })

      // the heart rate on the page is the one measured, on its tile and in the metric list
      const hrMetric = checkup.locator('[data-metric="hr"] [data-test="metric-value"]')
      await expect.poll(() => hrMetric.textContent(), { timeout: 15000 }).toMatch(/^\d+$/)
      const hr = Number(await hrMetric.textContent())
      expect(hr).toBe(measured)
      expect(hr).toBeGreaterThanOrEqual(30)
      expect(hr).toBeLessThanOrEqual(250)
      await expect.poll(() => checkup.locator('[data-tile="hr"] [data-test="tile-value"]').textContent()).toBe(String(hr))
      expect(await checkup.locator('[data-tile="bp"] [data-test="tile-value"]').textContent()).toBe(bp)
      expect(await checkup.locator('[data-test="data-line"]').isVisible()).toBe(true)

      // kept on the phone: the user's own family entry holds the reading
      await expect.poll(async () => (await page.evaluate(() => {
        let list: unknown = JSON.parse(localStorage.getItem('ketong-fw') ?? '[]')
        if (typeof list === 'string') list = JSON.parse(list)
        return ((list as Rec[]).find((e) => e.id === 'fw2')?.v as Rec | undefined)?.hr
      })), { timeout: 10000 }).toBe(hr)

      // and on the server: the newest measurement record carries it
      await expect
        .poll(async () => {
          const latest = await env.stack.api<{ health_measurement_record: Rec | null }>('GET', `/app-api/health/measurement-record/get?userId=${tokens.userId}`, undefined, tokens.accessToken)
          return latest.data?.health_measurement_record?.hr
        }, { timeout: 15000 })
        .toBe(hr)

      // the home tab shows the measured readings
      await page.evaluate(() => window.__kit.switchTab('/pages/home/home'))
      const home = page.locator('[data-page="home"]')
      await expect.poll(() => home.locator('[data-tile="bp"] [data-test="tile-value"]').textContent(), { timeout: 15000 }).toBe(bp)
      expect(await home.locator('[data-tile="hr"] [data-test="tile-value"]').textContent()).toBe(String(hr))
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 330000)
})

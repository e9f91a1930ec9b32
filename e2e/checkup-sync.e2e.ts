// The checkup page's watch sync on the simulated watch, through its progress sheet.
import { describe, expect, it } from 'vitest'
import { useBrowserStack } from './harness'
import { openCheckupWithWatch } from './checkup-open'

const env = useBrowserStack()

describe('the checkup page', () => {
  it('syncs the own watch through the progress sheet; its readings fill the tiles, the curve and the steps', async () => {
    const { page, checkup } = await openCheckupWithWatch(env, '13800138293')
    try {
      await checkup.locator('[data-test="sync"]').click()
      const sheet = page.locator('.kt-ble-progress')
      await sheet.waitFor({ timeout: 10000 })
      const main = sheet.locator('[data-test="bp-main"]')
      // The main button's label tells when the sync has ended. The 120 seconds allowed here fit
      // inside the test's own limit of 240 seconds.
      await expect.poll(() => main.textContent(), { timeout: 120000, interval: 1000 }).toContain('完成')
      const summary = (await sheet.locator('.kt-bp-summary').textContent()) ?? ''
      expect(summary).toMatch(/^(同步完成|同步数值预警)/)
      const hrRow = (await sheet.locator('.kt-bp-row').allTextContents()).find((t) => t.includes('心率')) ?? ''
      // A row reading "心率 72" gives 72. Without a heart-rate row the match is null,
      // Number(undefined) is NaN, and the comparison below fails with the row's text as its
      // message.
      const synced = Number(/心率\s*(\d+)/.exec(hrRow)?.[1])
      expect(synced, hrRow).toBeGreaterThanOrEqual(30)
      await main.click()
      await sheet.waitFor({ state: 'detached', timeout: 5000 })

      // The tile must show the very number read from the sheet, so the sheet has to be read before
      // the click that closes it.
      await expect.poll(() => checkup.locator('[data-tile="hr"] [data-test="tile-value"]').textContent(), { timeout: 15000 }).toBe(String(synced))
      // the day's hourly heart rate is drawn, and the steps have their bars
      await expect.poll(() => checkup.locator('[data-test="hr-curve"]').getAttribute('data-draws'), { timeout: 15000 }).not.toBe('0')
      // Checked after the curve has reported a draw; earlier, the placeholder could still be there
      // legitimately.
      expect(await checkup.locator('[data-test="no-curve"]').count()).toBe(0)
      expect(await checkup.locator('[data-test="steps"]').textContent()).toMatch(/\d/)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 240000)
})

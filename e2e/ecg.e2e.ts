// A 30-second ECG on the simulated watch from the record list to the report: the live trace is
// drawn while it runs, the record is stored by the stand-in server, listed for its day, and its
// report opens again from the list.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138226'

interface StoredRecord {
  id: number
  content: string
  measurementTime: number | null
}

const pages = (page: import('playwright-core').Page) => page.evaluate(() => window.__kit.pages().map((p) => p.fullPath))

describe('ECG measurement', () => {
  it('runs 30 s on the watch, opens the report, and the stored record is listed and reopened', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-ecg')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER })
      await connectFirstWatch(page)

      await page.evaluate(() => window.__kit.navigateTo('/pages/vitals/ecg'))
      await page.locator('[data-page="ecg-list"] [data-role="empty"]').waitFor({ timeout: 20000 })
      await page.locator('[data-role="quick-measure"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/ecg-measure', undefined, { timeout: 15000 })

      const measure = page.locator('[data-page="ecg-measure"]')
      await measure.locator('[data-role="start"]').click()
      await page.locator('[data-page="ecg-measure"][data-phase="run"]').waitFor({ timeout: 10000 })

      // after calibration (4 s of samples) the sweep draws the trace on its own canvas
      await page.waitForFunction(
        () => {
          const c = document.querySelector<HTMLCanvasElement>('#ecgWaveHost canvas')
          const ctx = c?.getContext('2d')
          if (!c || !ctx || !c.width) return false
          const px = ctx.getImageData(0, 0, c.width, c.height).data
          let red = 0
          for (let i = 0; i < px.length; i += 4) if ((px[i + 3] ?? 0) > 0 && (px[i] ?? 0) > 150) red++
          return red > 200
        },
        undefined,
        { timeout: 20000, polling: 250 },
      )
      // the running heart rate comes with the watch's progress packets
      await page.waitForFunction(() => /^\d+$/.test(document.querySelector('[data-page="ecg-measure"] [data-role="hr"]')?.textContent ?? ''), undefined, { timeout: 40000 })

      // the watch reports after its 30 s; the report replaces the measurement page
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/ecg-detail', undefined, { timeout: 70000 })
      const detail = page.locator('[data-page="ecg-detail"]')
      await detail.locator('[data-role="diagnosis"]').waitFor({ timeout: 15000 })
      const top = (await pages(page)).at(-1) ?? ''
      expect(top).toMatch(/ecg-detail\?id=\d+$/)
      const id = top.split('id=')[1]
      const hr = Number(await detail.locator('[data-role="hr-avg"]').textContent())
      expect(hr).toBeGreaterThanOrEqual(30)
      expect(hr).toBeLessThanOrEqual(250)
      // about the watch's 30 s, however the last frames fell
      const seconds = Number(/波形时长 (\d+\.\d)秒/.exec((await detail.locator('[data-role="trace-info"]').textContent()) ?? '')?.[1])
      expect(seconds).toBeGreaterThan(27)
      expect(seconds).toBeLessThan(33)
      expect(await pages(page)).not.toContain('pages/vitals/ecg-measure')

      // the stand-in server holds the record with its wave and the watch's time
      const stored = (await env.stack.api<StoredRecord[]>('GET', '/app-api/health/ecg-record/today', undefined, tokens.accessToken)).data
      expect(stored.map((r) => String(r.id))).toEqual([id])
      const content = JSON.parse(stored[0]!.content) as { heartRate: number; wave: number[]; waveRate: number; waveMeta: { displayProfile: string } }
      expect(content.heartRate).toBe(hr)
      expect(content.waveRate).toBe(125)
      expect(content.waveMeta.displayProfile).toBe('live-v1')
      expect(content.wave.length).toBeGreaterThan(125 * 25)
      expect(Math.abs(Date.now() - (stored[0]!.measurementTime ?? 0))).toBeLessThan(120000)

      // back on the list the record is there, and its report opens again
      await page.evaluate(() => window.__kit.pressBack())
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/ecg', undefined, { timeout: 15000 })
      const item = page.locator(`[data-page="ecg-list"] [data-role="record"][data-id="${id}"]`)
      await item.waitFor({ timeout: 20000 })
      expect(await page.locator('[data-page="ecg-list"] [data-role="record"]').count()).toBe(1)
      await item.click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/ecg-detail', undefined, { timeout: 15000 })
      await page.locator('[data-page="ecg-detail"] [data-role="hr-avg"]').waitFor({ timeout: 15000 })
      expect(Number(await page.locator('[data-page="ecg-detail"] [data-role="hr-avg"]').last().textContent())).toBe(hr)
      // the report trace is drawn into its strip
      await page.waitForFunction(() => !!document.querySelector('#ecgDetailWave_static canvas'), undefined, { timeout: 10000 })
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 240000)
})

// A stress measurement on the simulated watch from its own page: a stop returns to the start
// screen, a full run keeps the reading in the local log, stores it on the stand-in server and
// returns to the page that opened the measurement.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138312'

describe('spot measurement page', () => {
  it('stops on request, then measures stress, logs and uploads it and goes back', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-spot-measure')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER })
      await connectFirstWatch(page)
      await page.evaluate(() => window.__kit.navigateTo('/pages/vitals/stress-measure'))
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/vitals/stress-measure', undefined, { timeout: 15000 })

      await page.locator('[data-test="start"]').click()
      await page.locator('[data-test="running"]').waitFor({ timeout: 5000 })
      await page.locator('[data-test="stop"]').click()
      await page.locator('.kt-toast', { hasText: '已停止' }).first().waitFor({ state: 'attached', timeout: 10000 })
      await page.locator('[data-test="idle"]').waitFor({ timeout: 5000 })

      await page.locator('[data-test="start"]').click()
      // the ring moves with the watch's progress before the result
      await page.waitForFunction(() => Number(document.querySelector('[data-test="percent"]')?.getAttribute('data-shown')) > 20, undefined, { timeout: 30000 })
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/device/device', undefined, { timeout: 60000 })

      const logged = await page.evaluate(() => {
        const raw = JSON.parse(localStorage.getItem('ketong-vitals-log') ?? '""') as unknown
        const list = (typeof raw === 'string' ? JSON.parse(raw || '[]') : raw) as { type: string; v: number; source: string }[]
        return list.filter((e) => e.type === 'stress').map((e) => [e.v, e.source])
      })
      expect(logged).toEqual([[36, 'app']])
      let stored: { content: string }[] = []
      for (let i = 0; i < 20 && !stored.length; i++) {
        stored = (await env.stack.api<{ content: string }[]>('GET', '/app-api/health/pressure-record/today', undefined, tokens.accessToken)).data ?? []
        if (!stored.length) await page.waitForTimeout(250)
      }
      expect(stored.map((r) => JSON.parse(r.content))).toEqual([expect.objectContaining({ pressure: 36 })])
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)
})

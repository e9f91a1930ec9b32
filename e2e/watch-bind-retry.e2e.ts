// Binding the own watch from the device page when the cloud registration answers without a device
// id: the real connect keeps the linked watch, the page offers "重试绑定", and the retry binds it.
// Its own stack: the simulated watch is one MAC, which a binding in another test would hold.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'

declare const window: AppWindow & { __toasts?: string[] }

const env = useBrowserStack()

/** Every toast text the page shows from now on, in order. */
async function watchToasts(page: PhonePage): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = (window.__toasts = [])
    const note = () => {
      for (const el of document.querySelectorAll('.kt-toast')) {
        const t = el.textContent?.trim() ?? ''
        if (t && seen.at(-1) !== t) seen.push(t)
      }
    }
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}
const toasts = (page: PhonePage) => page.evaluate(() => window.__toasts ?? [])

describe('binding the watch when the registration answers no device id', () => {
  it('keeps a linked watch whose registration answers no device id, and binds it with "重试绑定"', async () => {
    const mobile = '13800138393'
    const tokens = await env.stack.signIn(mobile, 'e2e-device-retry')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile })
      const registrations: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/device-record/loginByMacAndUser')) registrations.push(r.url())
      })
      const hook = await fetch(env.stack.baseUrl + '/__test/refuse-next', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ route: '/app-api/health/device-record/loginByMacAndUser', answer: { id: 0 } }),
      })
      expect(((await hook.json()) as { code: number }).code).toBe(0)
      await watchToasts(page)

      // through the real connect: link and password check pass, the registration answers id 0
      await page.locator('[data-test="connection-card"]').click()
      const sheet = page.locator('[data-test="device-sheet"]')
      const row = sheet.locator('[data-test="device-row"]').first()
      await row.waitFor({ state: 'visible', timeout: 30000 })
      await row.click()
      const banner = page.locator('[data-test="retry-banner"]')
      await banner.waitFor({ timeout: 30000 })
      expect(await banner.innerText()).toContain('账号绑定尚未完成，请重试')
      await expect.poll(() => toasts(page)).toContain('云端绑定失败：未返回有效设备 id')
      expect(await page.locator('[data-test="conn"]').getAttribute('data-conn')).toBe('connected')
      await page.waitForTimeout(1500)
      expect(await sheet.count(), 'the nearby-devices sheet stays closed').toBe(0)
      expect(await page.locator('[data-test="conn"]').getAttribute('data-conn')).toBe('connected')
      expect(registrations).toHaveLength(1)

      // two taps at once, the server answering again: one registration, and the watch is bound
      await page.locator('[data-test="retry-bind"]').evaluate((b: HTMLElement) => {
        b.click()
        b.click()
      })
      await page.locator('[data-test="conn"][data-conn="ready"]').waitFor({ timeout: 30000 })
      await banner.waitFor({ state: 'detached', timeout: 10000 })
      expect(registrations).toHaveLength(2)
      const listed = await env.stack.api<Array<{ mac: string }>>('GET', `/app-api/member/user-login-device/get?userId=${tokens.userId}`, undefined, tokens.accessToken)
      expect(listed.data).toHaveLength(1)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 120_000)
})

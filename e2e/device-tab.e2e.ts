// The device page against the simulated watch and the stand-in server: scan, connect, and disconnect
// from the device settings.
import { describe, expect, it } from 'vitest'
import { launchClosed, newPhonePage, seedSession, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
// one account on both phones: the stand-in server refuses a watch another account holds
const MOBILE = '13800138161'
let signedIn: ReturnType<typeof env.stack.signIn> | null = null

describe('device tab', () => {
  it.each(['android', 'ios'] as const)('on %s the signed-in user scans, connects the watch to "ready" with its cloud device id, and disconnects', async (platform) => {
    const tokens = await (signedIn ??= env.stack.signIn(MOBILE, 'e2e-device-tab'))
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await seedSession(page, { tokens, mobile: MOBILE })
      await page.goto(`${env.stack.baseUrl}/?platform=${platform}#/pages/device/device`)
      await page.reload()
      await page.waitForFunction(() => window.__kit?.currentRoute() === 'pages/device/device', undefined, { timeout: 20000 })
      await launchClosed(page, 15000)
      // no watch is bound to the account yet: the launch tries no automatic connection
      await expect.poll(() => page.locator('[data-test="card-text"]').textContent()).toBe('尚未绑定手表，点击扫描绑定')

      await page.locator('[data-test="connection-card"]').click()
      const connect = page.locator('[data-test="devices"] [data-test="device-row"]').first()
      await connect.waitFor({ state: 'visible', timeout: 30000 })
      await connect.click()

      await page.locator('[data-test="conn"][data-conn="ready"]').waitFor({ timeout: 30000 })
      // the watch is the account's in the cloud ("已连接", not "认证中"); its cloud id, a
      // developer's fact, shows only with the debug switch on, and so do the watch debugging pages
      await expect.poll(() => page.locator('[data-test="conn"]').textContent()).toBe('已连接')
      expect(await page.locator('[data-test="cloud-device-id"], [data-test="dev-watch"]').count()).toBe(0)

      // the server holds the watch for this account
      const listed = await env.stack.api<Array<{ id: number; mac: string }>>('GET', `/app-api/member/user-login-device/get?userId=${tokens.userId}`, undefined, tokens.accessToken)
      expect(listed.code).toBe(0)
      expect(listed.data).toHaveLength(1)
      const cloudId = String(listed.data[0]!.id)
      const shownName = (await page.locator('[data-test="watch-name"]').textContent())?.trim() ?? ''
      expect(shownName).not.toBe('')
      // and the simulated watch is linked to this phone
      expect(await page.evaluate(() => window.__phone.watchLinked())).toBe(true)

      // disconnecting lives in the device settings, opened from the page's header
      await page.locator('[data-test="open-settings"]').click()
      await page.locator('[data-role="disconnect"]').click()
      await page.evaluate(() => window.__kit.pressBack())
      await expect.poll(() => page.locator('[data-test="card-text"]').textContent({ timeout: 15000 })).toBe('手表未连接，点击去连接')
      await expect.poll(() => page.evaluate(() => window.__phone.watchLinked())).toBe(false)
      expect(page.seenErrors).toEqual([])
      // the account gives the watch up again, so the next platform starts without one to reconnect
      const released = await env.stack.api('GET', `/app-api/health/device-record/loginUnBindOne?deviceId=${cloudId}`, undefined, tokens.accessToken)
      expect(released.code).toBe(0)
    } finally {
      await page.context().close()
    }
  })
})

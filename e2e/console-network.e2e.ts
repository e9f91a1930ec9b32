import { describe, expect, it } from 'vitest'
import { launchClosed, newPhonePage, useBrowserStack, type AppWindow } from './harness'

// The in-app console (switch "ketong-vconsole") shows the app's server calls in its network panel.
// It must show them as the debug log does: sign-in bodies redacted, no token anywhere, also not
// through the panel's own capture of the page's fetch and XMLHttpRequest.

const DEMO_MOBILE = '13800000000'
const DEMO_PASSWORD = 'demo1234'
// the demo member's nickname, birthday, weight, e-mail and area as the seed stores them
const DEMO_PROFILE = ['林秀兰', '1956-03-18', '58.5', 'demo@lanqi.example', '南山区']

interface ConsoleHandle {
  show(): void
  showPlugin(id: string): void
}
declare const window: AppWindow & { __KETONG_VCONSOLE__?: ConsoleHandle }

const env = useBrowserStack()


describe('the in-app console', () => {
  it('shows the sign-in call redacted, and neither the password nor a token', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    await context.addInitScript(() => localStorage.setItem('ketong-vconsole', '1'))
    const page = await newPhonePage(env.browser, env.stack, { context })
    await page.locator('input[name=mobile]').waitFor({ timeout: 15000 })
    await launchClosed(page, 15000)
    await page.locator('.kt-launch').waitFor({ state: 'hidden', timeout: 15000 })
    await page.waitForFunction(() => !!window.__KETONG_VCONSOLE__, null, { timeout: 15000 })

    await page.getByText('密码登录', { exact: true }).click()
    await page.fill('input[name=mobile]', DEMO_MOBILE)
    await page.fill('input[name=password]', DEMO_PASSWORD)
    await page.locator('.login-tick').click()
    await page.locator('.login-submit').click()
    await expect.poll(() => page.evaluate(() => window.__kit.currentRoute()), { timeout: 15000 }).toBe('pages/home/home')

    const tokens = await page.evaluate(() =>
      ['kit-secure:ketong-token', 'kit-secure:ketong-refresh-token'].map((k) => JSON.parse(localStorage.getItem(k) ?? '""') as string),
    )
    expect(tokens.every((t) => t.length >= 16)).toBe(true)

    await page.evaluate(() => {
      window.__KETONG_VCONSOLE__!.show()
      window.__KETONG_VCONSOLE__!.showPlugin('network')
    })
    const panel = page.locator('#__vconsole')
    await expect.poll(() => panel.textContent(), { timeout: 10000 }).toContain('/app-api/member/auth/login')
    // the details of every entry are in the panel's text, opened or not
    const text = (await panel.textContent()) ?? ''
    expect(text).toContain('[redacted]')
    for (const secret of [DEMO_PASSWORD, ...tokens]) expect(text.includes(secret), `panel shows ${secret.slice(0, 4)}…`).toBe(false)

    // the profile the home page loads keeps its shape in the panel, not the person's values
    await expect.poll(async () => (await panel.textContent()) ?? '', { timeout: 10000 }).toContain('/app-api/member/user/get')
    const after = (await panel.textContent()) ?? ''
    for (const personal of [DEMO_MOBILE, ...DEMO_PROFILE]) expect(after.includes(personal), `panel shows ${personal}`).toBe(false)
    await context.close()
  })
})

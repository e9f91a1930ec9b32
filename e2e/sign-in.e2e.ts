import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { newPhonePage, useBrowserStack, type AppWindow, type Envelope, type PhonePage } from './harness'

// Sign-in against the stand-in server in Chromium: SMS code and password, the new-device
// confirmation, and the recovery of an account in its cooling-off period. Console output and the
// debug log are switched on; every token, code and password seen is looked for in the console and
// in plain storage (the debug log's entries are checked beside the auth calls, src/features/account/api/auth.test.ts).

const DEMO_MOBILE = '13800000000'
const DEMO_PASSWORD = 'demo1234'

declare const window: AppWindow

// Codes go out back to back here (a sign-in, then a cancellation code for the same number).
const env = useBrowserStack({ settings: { smsResendMs: 0 } })
const contexts: BrowserContext[] = []
const consoleLines: string[] = []
const secrets = new Set<string>([DEMO_PASSWORD])

/** One API call (path under "/app-api/"); GET without a body, POST with one unless told. */
function api<T = Record<string, unknown>>(path: string, body?: unknown, token?: string, method?: string): Promise<Envelope<T>> {
  return env.stack.api<T>(method ?? (body === undefined ? 'GET' : 'POST'), `/app-api/${path}`, body, token)
}

async function codeFor(mobile: string): Promise<string> {
  const code = await env.stack.smsCode(mobile)
  secrets.add(code)
  return code
}

/** Signs in through the API from a device of its own; the caller ends that session. */
async function apiSignIn(mobile: string): Promise<string> {
  expect((await api('member/auth/send-sms-code', { mobile, scene: 1 })).code).toBe(0)
  const res = await api<{ accessToken: string; refreshToken: string }>('member/auth/sms-login', {
    mobile,
    code: await codeFor(mobile),
    deviceId: `api-${mobile}`,
  })
  expect(res.code).toBe(0)
  secrets.add(res.data.accessToken)
  secrets.add(res.data.refreshToken)
  return res.data.accessToken
}

/** A fresh phone with console output and the debug log on, showing the login form. */
async function openLogin(): Promise<PhonePage> {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  contexts.push(context)
  await context.addInitScript(() => {
    localStorage.setItem('ketong-console', '1')
    localStorage.setItem('ketong-debug', '1')
  })
  context.on('console', (m) => consoleLines.push(m.text()))
  const page = await newPhonePage(env.browser, env.stack, { context })
  await page.locator('input[name=mobile]').waitFor({ timeout: 15000 })
  // the launch overlay (web view or in-page) takes the taps until it closes
  await page.locator('#ketong-launch').waitFor({ state: 'detached', timeout: 15000 })
  await page.locator('.kt-launch').waitFor({ state: 'hidden', timeout: 15000 })
  return page
}

/** Long secrets anywhere; a short code only where a value would stand (after a quote, "=" or ":"). */
function leaksIn(line: string, secret: string): boolean {
  if (secret.length >= 8) return line.includes(secret)
  return new RegExp(`["'=:]\\s*"?${secret}(?!\\d)`).test(line)
}

async function routeOf(page: PhonePage): Promise<string | null> {
  return page.evaluate(() => window.__kit.currentRoute())
}

async function waitForRoute(page: PhonePage, route: string): Promise<void> {
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(route)
}

/**
 * Keeps the tokens the app stored, so the leak check looks for them too, and checks that they sit
 * only in the secure store, not in the plain keys (the account record included).
 */
async function collectStoredTokens(page: PhonePage): Promise<void> {
  const { secure, plain } = await page.evaluate(() => {
    const keys = Object.keys(localStorage)
    const text = (k: string) => localStorage.getItem(k) ?? ''
    return {
      secure: [text('kit-secure:ketong-token'), text('kit-secure:ketong-refresh-token')],
      plain: keys.filter((k) => !k.startsWith('kit-secure:')).map(text),
    }
  })
  const tokens = secure.filter(Boolean).map((t) => JSON.parse(t) as unknown)
  expect(tokens).toHaveLength(2)
  for (const t of tokens) {
    expect(typeof t === 'string' && t.length >= 16).toBe(true)
    secrets.add(t as string)
    expect(plain.filter((v) => v.includes(t as string))).toEqual([])
  }
}

async function tickAgreement(page: PhonePage): Promise<void> {
  await page.locator('.login-tick').click()
  await expect.poll(() => page.locator('.login-tick').getAttribute('aria-checked')).toBe('true')
}

async function smsSignIn(page: PhonePage, mobile: string): Promise<void> {
  await page.fill('input[name=mobile]', mobile)
  await tickAgreement(page)
  await page.getByText('获取验证码', { exact: true }).click()
  await page.getByText('验证码已发送', { exact: true }).waitFor()
  await page.fill('input[name=code]', await codeFor(mobile))
  await page.locator('.login-submit').click()
}

async function passwordSignIn(page: PhonePage, mobile: string, password: string): Promise<void> {
  await page.getByText('密码登录', { exact: true }).click()
  await page.fill('input[name=mobile]', mobile)
  await page.fill('input[name=password]', password)
  await tickAgreement(page)
  await page.locator('.login-submit').click()
}

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {})
})

describe('sign-in in the browser', () => {
  it('a new user signs in by SMS code and lands on profile completion', async () => {
    const mobile = '13700000001'
    const page = await openLogin()
    await smsSignIn(page, mobile)
    await page.getByText('登录成功', { exact: true }).first().waitFor()
    await waitForRoute(page, 'pages/profile/complete')
    await collectStoredTokens(page)
    const stored = await page.evaluate(() => {
      const auth = JSON.parse(localStorage.getItem('ketong-auth') ?? 'null') as Record<string, unknown> | null
      const flags = Object.keys(localStorage).filter((k) => k.startsWith('ketong-profile-pending:'))
      return { auth, flags: flags.map((k) => [k, localStorage.getItem(k)]) }
    })
    expect(stored.auth).toMatchObject({ mobile, phone: mobile, account: mobile, channel: '验证码登录' })
    expect(stored.flags).toEqual([[`ketong-profile-pending:${String(stored.auth!.userId)}`, 'true']])
    // a restart with the session passes the hidden form straight on to the completion page
    await page.reload()
    await waitForRoute(page, 'pages/profile/complete')
    expect(page.seenErrors).toEqual([])
  })

  it('a user with a profile signs in by SMS code and lands on the home tab', async () => {
    const mobile = '13700000002'
    const token = await apiSignIn(mobile)
    expect((await api('member/user/update', { nickname: '王建国', birthday: '1950-06-01', sex: 1 }, token, 'PUT')).code).toBe(0)
    expect((await api('member/auth/logout', {}, token)).code).toBe(0)

    const page = await openLogin()
    await smsSignIn(page, mobile)
    await waitForRoute(page, 'pages/home/home')
    await collectStoredTokens(page)
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('ketong-profile-pending:')))).toBe(false)
    await page.reload()
    await waitForRoute(page, 'pages/home/home')
    expect(await page.locator('input[name=mobile]').isVisible()).toBe(false)
    expect(page.seenErrors).toEqual([])
  })

  it('a wrong password is refused on the page and changes nothing', async () => {
    const page = await openLogin()
    await passwordSignIn(page, DEMO_MOBILE, 'wrong-pass')
    secrets.add('wrong-pass')
    await page.getByText('登录失败，账号密码不正确', { exact: true }).waitFor()
    expect(await routeOf(page)).toBe('pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))).toBeNull()
    await expect.poll(() => page.locator('.login-submit').textContent()).toContain('登录')
  })

  it('five wrong codes void the code: the page says a new one is needed and frees the code button', async () => {
    const mobile = '13700000005'
    const page = await openLogin()
    await page.fill('input[name=mobile]', mobile)
    await tickAgreement(page)
    await page.getByText('获取验证码', { exact: true }).click()
    await page.getByText('验证码已发送', { exact: true }).waitFor()
    const right = await codeFor(mobile)
    const wrong = right === '0000' ? '1111' : '0000'
    // four wrong tries from elsewhere, the fifth on the page
    for (let i = 0; i < 4; i++) {
      expect((await api('member/auth/sms-login', { mobile, code: wrong, deviceId: 'guesser' })).code).toBe(400)
    }
    await page.fill('input[name=code]', wrong)
    const [res] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/member/auth/sms-login')),
      page.locator('.login-submit').click(),
    ])
    expect(((await res.json()) as Envelope<unknown>).code).toBe(1004003011)
    await page.getByText('验证码已失效，请重新获取', { exact: true }).waitFor()
    expect(await page.inputValue('input[name=code]')).toBe('')
    // no countdown left: a new code can be asked at once, and it signs in
    await page.getByText('获取验证码', { exact: true }).click()
    await page.getByText('验证码已发送', { exact: true }).waitFor()
    await page.fill('input[name=code]', await codeFor(mobile))
    // the submit button takes one tap per 600 ms: tap until the sign-in goes out
    let sent = false
    page.on('request', (r) => {
      if (r.url().includes('/member/auth/sms-login')) sent = true
    })
    await expect
      .poll(async () => {
        if (!sent) await page.locator('.login-submit').click()
        return sent
      }, { timeout: 10000, interval: 250 })
      .toBe(true)
    await page.getByText('登录成功', { exact: true }).first().waitFor()
  })

  it('password sign-in on a second device asks first; declining keeps the first, confirming signs it out', async () => {
    const first = await openLogin()
    await passwordSignIn(first, DEMO_MOBILE, DEMO_PASSWORD)
    await waitForRoute(first, 'pages/home/home')
    await collectStoredTokens(first)
    expect(await first.evaluate(() => JSON.parse(localStorage.getItem('ketong-auth') ?? '{}').channel)).toBe('手机号登录')

    const second = await openLogin()
    await passwordSignIn(second, DEMO_MOBILE, DEMO_PASSWORD)
    const dialog = second.getByRole('dialog')
    await dialog.getByText('账号已在其他设备登录').waitFor()
    expect(await second.locator('.login-submit').textContent()).toContain('等待确认…')
    await dialog.getByText('暂不登录', { exact: true }).click()
    await second.getByText('已取消登录，已有设备不受影响', { exact: true }).waitFor()
    expect(await dialog.count()).toBe(0)
    expect(await second.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))).toBeNull()

    // the first device still holds a working session
    const firstToken = JSON.parse((await first.evaluate(() => localStorage.getItem('kit-secure:ketong-token')))!) as string
    expect((await api('member/user/get', undefined, firstToken)).code).toBe(0)

    await second.waitForTimeout(700) // past the 600 ms tap gate
    await second.locator('.login-submit').click()
    await dialog.getByText('在此设备登录', { exact: true }).click()
    await waitForRoute(second, 'pages/home/home')
    await collectStoredTokens(second)

    // the first device's next request ends in the expiry modal and the login page
    await first.reload()
    const expired = first.getByText('登录已过期', { exact: true })
    await expired.waitFor({ timeout: 20000 })
    expect(await expired.count()).toBe(1)
    await first.getByText('去登录', { exact: true }).click()
    await waitForRoute(first, 'pages/login/login')
    expect(await first.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))).toBeNull()
    // and the second one is untouched by it
    const secondToken = JSON.parse((await second.evaluate(() => localStorage.getItem('kit-secure:ketong-token')))!) as string
    expect((await api('member/user/get', undefined, secondToken)).code).toBe(0)
  })

  it('an account in its cooling-off period is refused sign-in, recovered on the recovery page, then signs in', async () => {
    const mobile = '13700000003'
    const token = await apiSignIn(mobile)
    expect((await api('member/auth/send-sms-code', { mobile, scene: 4 }, token)).code).toBe(0)
    const cancelled = await api('member/cancellation/request', { verificationType: 'SMS', smsCode: await codeFor(mobile), confirmed: true }, token)
    expect(cancelled.code).toBe(0)

    const page = await openLogin()
    await smsSignIn(page, mobile)
    await page.getByText('账号正在注销冷静期，如需继续使用请先恢复账号', { exact: true }).waitFor()
    expect(await routeOf(page)).toBe('pages/login/login')

    await page.getByText('登录帮助', { exact: true }).click()
    await page.getByText('恢复注销中的账号', { exact: true }).click()
    await waitForRoute(page, 'pages/login/cancellation')
    // the login page stays mounted beneath it
    const recovery = page.locator('[data-route="pages/login/cancellation"]')
    await recovery.getByText('想继续使用这个账号？').waitFor()
    await recovery.locator('input[name=mobile]').fill(mobile)
    await recovery.getByText('获取验证码', { exact: true }).click()
    await recovery.getByText(/秒后重发/).waitFor()
    await recovery.locator('input[name=code]').fill(await codeFor(mobile))
    await recovery.getByText('确认恢复账号', { exact: true }).click()
    await recovery.getByText('账号恢复成功', { exact: true }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))).toBeNull()

    await recovery.getByText('重新登录', { exact: true }).click()
    await waitForRoute(page, 'pages/login/login')
    await page.locator('input[name=mobile]').waitFor()
    await smsSignIn(page, mobile)
    await waitForRoute(page, 'pages/profile/complete')
    await collectStoredTokens(page)
  })

  it('no token, SMS code or password shows in any console output', () => {
    // the runs above switched the console on, so there is output to search
    expect(consoleLines.length).toBeGreaterThan(0)
    expect(secrets.size).toBeGreaterThan(6)
    const leaks = consoleLines.filter((line) => [...secrets].some((s) => leaksIn(line, s)))
    expect(leaks).toEqual([])
  })
})

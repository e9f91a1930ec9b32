import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhonePage, startStack, type Stack } from './harness'

// Signs in through the API, seeds the phone's storage with the session, then lets the server
// expire the access token (and, in the second case, refuse the refresh).

const MOBILE = '13800138123'

let stack: Stack
let browser: Browser

async function signIn(): Promise<{ userId: unknown; accessToken: string; refreshToken: string }> {
  const post = (path: string, body: unknown) =>
    fetch(stack.baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'tenant-id': '1' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ code: number; data: never }>)
  await post('/app-api/member/auth/send-sms-code', { mobile: MOBILE, scene: 1 })
  const code = await stack.smsCode(MOBILE)
  const res = await post('/app-api/member/auth/sms-login', { mobile: MOBILE, code })
  expect(res.code).toBe(0)
  return res.data
}

async function signedInPage() {
  const tokens = await signIn()
  const page = await newPhonePage(browser, stack)
  await page.evaluate((t) => {
    localStorage.setItem('ketong-auth', JSON.stringify({ userId: t.userId, mobile: '13800138123', phone: '13800138123', account: '13800138123' }))
    localStorage.setItem('kit-secure:ketong-token', JSON.stringify(t.accessToken))
    localStorage.setItem('kit-secure:ketong-refresh-token', JSON.stringify(t.refreshToken))
  }, tokens)
  return page
}

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await stack?.close()
})

describe('session in the browser', () => {
  it('an expired access token is refreshed once and the call repeated', async () => {
    const page = await signedInPage()
    await fetch(`${stack.baseUrl}/__test/expire-access?mobile=${MOBILE}`, { method: 'POST' })
    const refreshes: string[] = []
    const repeated: number[] = []
    page.on('response', (r) => {
      const url = r.url()
      if (url.includes('/app-api/member/auth/refresh-token')) refreshes.push(url)
      else if (url.includes('/app-api/') && r.request().headers().authorization) repeated.push(r.status())
    })
    await page.reload()
    await page.waitForResponse((r) => r.url().includes('/refresh-token'), { timeout: 15000 })
    await page.waitForTimeout(1500)
    expect(refreshes).toHaveLength(1)
    expect(repeated).toContain(401)
    expect(repeated.filter((s) => s === 200).length).toBeGreaterThan(0)
    expect(await page.getByText('登录已过期').count()).toBe(0)
    await page.close()
  })

  it('a refused refresh ends in one "登录已过期" modal and the login page', async () => {
    const page = await signedInPage()
    await fetch(`${stack.baseUrl}/__test/expire-access?mobile=${MOBILE}`, { method: 'POST' })
    await fetch(`${stack.baseUrl}/__test/revoke-refresh?mobile=${MOBILE}`, { method: 'POST' })
    await page.reload()
    const title = page.getByText('登录已过期', { exact: true })
    await title.waitFor({ timeout: 15000 })
    expect(await title.count()).toBe(1)
    await page.getByText('去登录', { exact: true }).click()
    await page.waitForFunction(() => location.href.includes('pages/login/login'), undefined, { timeout: 10000 })
    expect(await page.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))).toBeNull()
    await page.close()
  })
})

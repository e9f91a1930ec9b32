import { describe, expect, it } from 'vitest'
import type { Page, Response, WebSocket } from 'playwright-core'
import { newPhonePage, putLocationIntroAside, seedSession, useBrowserStack, type AppWindow, type SessionTokens } from './harness'

declare const window: AppWindow

// Signs in through the API, seeds the phone's storage with the session and launches the app with
// it. Once the start-up has settled, the server expires the access token (and, in the second case,
// refuses the refresh); bringing the app back to the foreground then makes its authorised calls
// (the unread count among them) meet the expired token.

const UNREAD = '/app-api/member/message/unread-count'
const REFRESH = '/app-api/member/auth/refresh-token'

const env = useBrowserStack()

type Tokens = SessionTokens

const signIn = (mobile: string): Promise<Tokens> => env.stack.signIn(mobile, 'e2e-session-phone')

async function serverSays(path: string, mobile: string): Promise<void> {
  const res = await fetch(`${env.stack.baseUrl}/__test/${path}?mobile=${mobile}`, { method: 'POST' })
  const body = (await res.json()) as { code: number; msg: string }
  expect(body.code, body.msg).toBe(0)
}

const isUnread = (r: Response) => r.url().includes(UNREAD)

/** Business failures (401 included) come as HTTP 200 with the envelope's code. */
async function envelopeCode(r: Response): Promise<unknown> {
  try {
    return ((await r.json()) as { code?: unknown }).code
  } catch {
    return null
  }
}

const unreadAnswered = async (r: Response) => isUnread(r) && (await envelopeCode(r)) === 0

/** A phone whose app was launched with a stored session and has finished its start-up calls. */
async function signedInPage(mobile: string, storage?: Record<string, unknown>, watch?: (page: Page) => void): Promise<Page> {
  const tokens = await signIn(mobile)
  const page = await newPhonePage(env.browser, env.stack)
  await seedSession(page, { tokens, mobile, storage })
  watch?.(page)
  // the start-up queue runs once the launch overlay has closed; its unread count comes last
  const started = page.waitForResponse(unreadAnswered, { timeout: 20000 })
  await page.reload()
  await started
  await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/home/home')
  await putLocationIntroAside(page)
  return page
}

/** The app goes to the background and comes back, as when the user switches apps. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}


describe('session in the browser', () => {
  it('an expired access token is refreshed once and every call that met it repeated', async () => {
    const page = await signedInPage('13800138123')
    const oldToken = await page.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))
    const oldAuth = 'Bearer ' + JSON.parse(oldToken ?? '""')
    await serverSays('expire-access', '13800138123')
    const refreshes: unknown[] = []
    const calls: { path: string; code: Promise<unknown>; auth: string }[] = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (path === REFRESH) refreshes.push(r.url())
      else if (path.startsWith('/app-api/')) calls.push({ path, code: envelopeCode(r), auth: r.request().headers().authorization ?? '' })
    })
    // an unread call of the start-up still on its way can be answered with the old token; the one
    // waited for is made after the refresh
    const repeated = page.waitForResponse(async (r) => r.request().headers().authorization !== oldAuth && (await unreadAnswered(r)), { timeout: 15000 })
    await hideAndShow(page)
    await repeated
    const newToken = await page.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))
    expect(newToken).not.toBe(oldToken)
    const newAuth = 'Bearer ' + JSON.parse(newToken ?? '""')
    const answered = () => Promise.all(calls.map(async (c) => ({ path: c.path, code: await c.code, auth: c.auth })))
    // every call the expiry refused is answered again with the new token (some may still be on their way)
    const notRepeated = async () => {
      const all = await answered()
      return all.filter((c, i) => c.code === 401 && !all.slice(i + 1).some((a) => a.path === c.path && a.code === 0 && a.auth === newAuth)).map((c) => c.path)
    }
    await expect.poll(notRepeated, { timeout: 5000 }).toEqual([])
    const all = await answered()
    // the calls coming back to the foreground (and any start-up call still running) share one refresh
    expect(refreshes).toHaveLength(1)
    const refused = all.filter((c) => c.code === 401)
    expect(refused.length).toBeGreaterThan(0)
    for (const c of refused) expect(c.auth, c.path).toBe(oldAuth)
    expect(all.filter((c) => c.path === UNREAD).at(-1)).toEqual({ path: UNREAD, code: 0, auth: newAuth })
    expect(await page.getByText('登录已过期', { exact: true }).count()).toBe(0)
    expect(await page.evaluate(() => window.__kit.currentRoute())).toBe('pages/home/home')
    await page.close()
  })

  it('a refused refresh ends in one "登录已过期" modal and the login page', async () => {
    const page = await signedInPage('13800138124')
    await serverSays('expire-access', '13800138124')
    await serverSays('revoke-refresh', '13800138124')
    const refreshes: unknown[] = []
    page.on('response', (r) => {
      if (r.url().includes(REFRESH)) refreshes.push(envelopeCode(r))
    })
    await hideAndShow(page)
    const title = page.getByText('登录已过期', { exact: true })
    await title.waitFor({ timeout: 15000 })
    expect(await title.count()).toBe(1)
    expect(await Promise.all(refreshes)).toEqual([401])
    // the session is gone before the user answers
    expect(await page.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))).toBeNull()
    await page.getByText('去登录', { exact: true }).click()
    await page.waitForFunction(
      () => window.__kit.currentRoute() === 'pages/login/login',
      undefined,
      { timeout: 10000 },
    )
    expect(await title.count()).toBe(0)
    await page.close()
  })

  it('in English, the expired session\'s dialog speaks English', async () => {
    const page = await signedInPage('13800138125', { 'ketong-lang': 'en' })
    await serverSays('expire-access', '13800138125')
    await serverSays('revoke-refresh', '13800138125')
    await hideAndShow(page)
    const title = page.getByText('Signed out', { exact: true })
    await title.waitFor({ timeout: 15000 })
    expect(await page.getByText('Your sign-in has expired. Please sign in again to continue.', { exact: true }).count()).toBe(1)
    expect(await page.getByText('登录已过期').count()).toBe(0)
    await page.getByRole('dialog').getByRole('button', { name: 'Sign in' }).click()
    await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/login/login', undefined, { timeout: 10000 })
    await page.close()
  })

  it('the push socket of an expired token is closed, and reopened with the refreshed token that hears new messages', async () => {
    const mobile = '13800138126'
    const sockets: { ws: WebSocket; token: string; closed: boolean; frames: string[] }[] = []
    const page = await signedInPage(mobile, undefined, (p) =>
      p.on('websocket', (ws) => {
        if (!ws.url().includes('/infra/ws')) return
        const entry = { ws, token: new URL(ws.url()).searchParams.get('token') ?? '', closed: false, frames: [] as string[] }
        ws.on('close', () => (entry.closed = true))
        ws.on('framereceived', (f) => void entry.frames.push(String(f.payload)))
        sockets.push(entry)
      }),
    )
    await expect.poll(() => sockets.length, { timeout: 10000 }).toBeGreaterThan(0)
    const first = sockets[0]!
    const unreadWith: string[] = []
    page.on('response', async (r) => {
      if (await unreadAnswered(r)) unreadWith.push(r.request().headers().authorization ?? '')
    })
    await serverSays('expire-access', mobile)
    await expect.poll(() => first.closed, { timeout: 10000 }).toBe(true)
    const stored = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))) ?? '""') as string
    await expect.poll(() => sockets.at(-1)!.token !== first.token, { timeout: 15000 }).toBe(true)
    const reopened = sockets.at(-1)!
    expect(reopened.token).toBe(await stored())
    // the socket's open asks for the unread count with the same token
    await expect.poll(() => unreadWith.includes('Bearer ' + reopened.token), { timeout: 10000 }).toBe(true)
    const res = await fetch(`${env.stack.baseUrl}/__test/member-message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, title: '重连后的消息' }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(0)
    await expect.poll(() => reopened.frames.some((f) => f.includes('重连后的消息')), { timeout: 10000 }).toBe(true)
    expect(first.frames.some((f) => f.includes('重连后的消息'))).toBe(false)
    await page.close()
  })
})

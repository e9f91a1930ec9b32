// Shared set-up for the browser tests: a stand-in server on a free port serving the production
// build with an in-memory database, and Debian's Chromium driven by playwright-core.
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app'
import { findChromium } from '../scripts/chromium.mjs'
import { shiftDateBy, suiteClockOffset } from '../platform/test-clock'
import type { KitHandle } from '../platform/kit/runtime/app'
import type { PhoneTestApi } from '../platform/phone'
import type { PermissionPolicy } from '../platform/phone/permissions'
import type { runLinkProbe } from '../platform/phone/link-probe'
import { PRIVACY_KEY } from '../platform/kit/runtime/privacy-prompt'
import { appConfig } from '../src/app/app-config'

/** What the browser build puts on the page for tests: the page runtime and the simulated phone. */
export interface AppWindow {
  __kit: KitHandle
  __phone: PhoneTestApi & { linkProbe(waitMs?: number): ReturnType<typeof runLinkProbe> }
}

// E2E_DIST serves another build folder (a private build while others rebuild dist/).
export const distDir = () => process.env.E2E_DIST || fileURLToPath(new URL('../dist', import.meta.url))

export interface Stack {
  baseUrl: string
  server: Awaited<ReturnType<typeof buildServer>>
  close(): Promise<void>
  /** The last sign-in code the stand-in SMS gateway sent to this number. */
  smsCode(mobile: string): Promise<string>
  /** One call to the stand-in API (path from "/app-api/…"), answered as its envelope. */
  api<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** A real session by SMS code from the given installation; fails the test when refused. */
  signIn(mobile: string, deviceId: string): Promise<SessionTokens>
}

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface SessionTokens {
  userId: number | string
  accessToken: string
  refreshToken: string
}

export async function startStack(opts: Partial<Parameters<typeof buildServer>[0]> = {}): Promise<Stack> {
  const dist = distDir()
  if (!existsSync(dist)) throw new Error(`${dist} is missing: run \`npx vite build\` before the browser tests`)
  const server = await buildServer({ dbPath: ':memory:', testMode: true, staticDir: dist, logger: false, ...opts })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const addr = server.server.address()
  if (!addr || typeof addr === 'string') throw new Error('server address unknown')
  const baseUrl = `${opts.tls ? 'https' : 'http'}://127.0.0.1:${addr.port}`
  // over TLS the certificate is self-signed: the test's own calls go in without the network
  const send = async (method: string, path: string, headers: Record<string, string>, body?: string): Promise<unknown> => {
    if (opts.tls) return (await server.inject({ method: method as 'GET', url: path, headers, payload: body })).json()
    return (await fetch(baseUrl + path, { method, headers, body })).json()
  }
  const api = async <T,>(method: string, path: string, body?: unknown, token?: string): Promise<Envelope<T>> => {
    const headers = { 'content-type': 'application/json', 'tenant-id': '1', ...(token ? { Authorization: `Bearer ${token}` } : {}) }
    return (await send(method, path, headers, body === undefined ? undefined : JSON.stringify(body))) as Envelope<T>
  }
  const smsCode = async (mobile: string) => {
    const body = (await send('GET', `/__test/sms-code?mobile=${encodeURIComponent(mobile)}`, {})) as { data?: { code?: string } | string }
    const code = typeof body.data === 'string' ? body.data : body.data?.code
    if (!code) throw new Error(`no sign-in code was sent to ${mobile}`)
    return code
  }
  return {
    baseUrl,
    server,
    close: () => server.close(),
    api,
    smsCode,
    async signIn(mobile, deviceId) {
      const sent = await api('POST', '/app-api/member/auth/send-sms-code', { mobile, scene: 1 })
      if (sent.code !== 0) throw new Error(`send-sms-code for ${mobile}: ${sent.code} ${sent.msg}`)
      const res = await api<SessionTokens>('POST', '/app-api/member/auth/sms-login', { mobile, code: await smsCode(mobile), deviceId })
      if (res.code !== 0) throw new Error(`sms-login for ${mobile}: ${res.code} ${res.msg}`)
      return res.data
    },
  }
}

export interface BrowserStack {
  readonly stack: Stack
  readonly browser: Browser
}

/** One server and one Chromium for a test file: started before its tests, closed after them. */
export function useBrowserStack(opts: Partial<Parameters<typeof buildServer>[0]> = {}): BrowserStack {
  const env = {} as { stack: Stack; browser: Browser }
  beforeAll(async () => {
    env.stack = await startStack(opts)
    env.browser = await launchBrowser()
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.stack?.close()
  })
  return env
}

/** `args` adds Chromium switches, e.g. V8 flags through `--js-flags`. */
export async function launchBrowser(opts: { args?: readonly string[] } = {}): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium on PATH or in CHROMIUM_PATH')
  const browser = await launchChromium(executablePath, opts.args ?? [])
  const offset = suiteClockOffset()
  if (offset !== 0) {
    // every context's pages keep the suite clock, across reloads too
    const newContext = browser.newContext.bind(browser)
    browser.newContext = async (options) => {
      const context = await newContext(options)
      await context.addInitScript(shiftDateBy, offset)
      return context
    }
  }
  return browser
}

function launchChromium(executablePath: string, extra: readonly string[]): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extra,
    ],
  })
}

export interface PhonePageOptions {
  platform?: 'android' | 'ios'
  /** Accept the Android first-start privacy prompt when it shows (default true). */
  acceptPrivacy?: boolean
  /** Appended to the base address before the query, e.g. "/" or "/#/pages/x". */
  path?: string
  query?: Record<string, string>
  /** Use an existing context (a second page of the same phone). */
  context?: Awaited<ReturnType<Browser['newContext']>>
  /** The phone's time zone (default the machine's), e.g. "UTC" to put its date behind the UTC+8 one. */
  timezoneId?: string
}

const DAY_MS = 86_400_000
const UTC8_MS = 8 * 3_600_000

/**
 * Two page clocks around the latest UTC+8 midnight, for tests whose result hangs on the date: 23:35
 * and 00:05 UTC+8. With the phone in UTC, the second is the hour range where the phone's date is a day
 * behind the system's (16:00 to 24:00 UTC), which a run at a random hour would mostly miss.
 */
export function aroundUtc8Midnight(now = Date.now()): { side: string; at: number }[] {
  const midnight = Math.floor((now + UTC8_MS) / DAY_MS) * DAY_MS - UTC8_MS
  return [
    { side: '23:35 UTC+8', at: midnight - 25 * 60_000 },
    { side: '00:05 UTC+8', at: midnight + 5 * 60_000 },
  ]
}

/** A page with the uncaught page errors seen so far. */
export type PhonePage = Page & { seenErrors: Error[] }

export async function newPhonePage(browser: Browser, stack: Stack, opts: PhonePageOptions = {}): Promise<PhonePage> {
  const platform = opts.platform ?? 'android'
  const context =
    opts.context ?? (await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}) }))
  const page = (await context.newPage()) as unknown as PhonePage
  page.seenErrors = []
  page.on('pageerror', (e) => page.seenErrors.push(e))
  const q = new URLSearchParams({ platform, ...(opts.query ?? {}) })
  await page.goto(`${stack.baseUrl}${opts.path ?? '/'}?${q}`)
  if (platform === 'android' && opts.acceptPrivacy !== false) {
    const agree = page.getByText('同意并接受', { exact: true })
    try {
      await agree.waitFor({ state: 'visible', timeout: 5000 })
      await agree.click()
    } catch {
      // already accepted on this phone
    }
  }
  return page
}

/** What a test sets on the simulated phone before it goes on: permissions, the location switch, a position. */
export interface PhoneSetUp {
  policy?: PermissionPolicy
  grant?: readonly string[]
  location?: boolean
  at?: readonly [latitude: number, longitude: number]
}

/**
 * Sets the phone up and waits until it holds it: before the phone's code has come, the handle's calls
 * run once it has, so a test that opens the app at once (a reload) would otherwise lose them.
 */
export async function setUpPhone(page: Page, s: PhoneSetUp): Promise<void> {
  await page.evaluate(async (s) => {
    const phone = (window as unknown as AppWindow).__phone
    const calls: unknown[] = []
    if (s.policy) calls.push(phone.setPermissionPolicy('*', s.policy))
    for (const name of s.grant ?? []) calls.push(phone.setAndroidPermission(name, 'granted'))
    if (s.location !== undefined) calls.push(phone.location(s.location))
    if (s.at) calls.push(phone.moveTo(s.at[0], s.at[1]))
    await Promise.all(calls)
  }, s)
}

export interface SeededSession {
  tokens: SessionTokens
  mobile: string
  /** further stored values (kit storage keeps JSON), e.g. a theme or a language */
  storage?: Record<string, unknown>
}

/**
 * Stores a signed-in session where the app keeps it: the account record in storage, the tokens in
 * the kit's secure items. The app takes it up at its next start (a reload).
 */
export async function seedSession(page: Page, session: SeededSession): Promise<void> {
  await seedStorage(page, sessionValues(session))
}

function sessionValues(session: SeededSession): Record<string, unknown> {
  const { tokens: t, mobile } = session
  return {
    'ketong-auth': { userId: t.userId, mobile, phone: mobile, account: mobile },
    'kit-secure:ketong-token': t.accessToken,
    'kit-secure:ketong-refresh-token': t.refreshToken,
    ...session.storage,
  }
}

/**
 * Seeds a returning user's phone before the first navigation in this context, so that a cold start
 * is measured from its navigation: the privacy prompt answered before and, when given, a signed-in
 * session, and any further stored values (a theme, say). Only the first document of the tab writes
 * them; a reload keeps what the app stored.
 */
export async function seedColdStart(context: BrowserContext, session?: SeededSession, storage: Record<string, unknown> = {}): Promise<void> {
  const items: Record<string, string> = { [PRIVACY_KEY]: appConfig.privacy.version }
  const values = { ...(session ? sessionValues(session) : {}), ...storage }
  for (const [k, v] of Object.entries(values)) items[k] = JSON.stringify(v)
  await context.addInitScript((items) => {
    if (location.pathname === '/' && !sessionStorage.getItem('cold-start-seeded')) {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      sessionStorage.setItem('cold-start-seeded', '1')
    }
  }, items)
}

/** Stores values as the kit does (JSON) for the app's next start. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value))
  }, Object.entries(values))
}

/** Resolves once the launch overlay, which covers the first page, has closed. */
export async function launchClosed(page: Page, timeout = 20000): Promise<void> {
  await page.locator('#ketong-launch').waitFor({ state: 'detached', timeout })
}

/**
 * Starts the app signed in on a page of its own: the session stored, a fresh load of that route,
 * the launch overlay gone. `beforeLoad` runs between storing the session and the load (a page clock).
 */
export async function openSignedIn(
  page: Page,
  stack: Stack,
  session: SeededSession,
  o: { route?: string; platform?: 'android' | 'ios'; beforeLoad?: () => Promise<void> } = {},
): Promise<void> {
  const route = o.route ?? 'pages/device/device'
  await seedSession(page, session)
  await o.beforeLoad?.()
  await page.goto(`${stack.baseUrl}/?platform=${o.platform ?? 'android'}#/${route}`)
  await page.reload()
  await page.waitForFunction((r) => (window as unknown as AppWindow).__kit?.currentRoute() === r, route, { timeout: 20000 })
  await launchClosed(page, 15000)
}

/**
 * On a phone that has not granted the location permission, the home tab explains its use once per
 * run over the whole screen (tab bar included): tap "暂不授权" as a user would, and wait for it to go.
 */
export async function putLocationIntroAside(page: Page, timeout = 15000): Promise<void> {
  await page.locator('.kt-li [data-role="later"]').click({ timeout })
  await page.locator('.kt-li').waitFor({ state: 'detached', timeout: 5000 })
}

/** Scans from the device page and connects the first watch it lists; resolves once the link is "ready". */
export async function connectFirstWatch(page: Page): Promise<void> {
  await page.locator('[data-test="connection-card"]').click()
  const connect = page.locator('[data-test="devices"] [data-test="device-row"]').first()
  await connect.waitFor({ state: 'visible', timeout: 30000 })
  await connect.click()
  await page.locator('[data-test="conn"][data-conn="ready"]').waitFor({ timeout: 30000 })
}

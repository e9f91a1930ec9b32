// The watch adapter's main path in Chromium, on the developer page, against the simulated watch.
import { beforeAll, describe, expect, it } from 'vitest'
import { newPhonePage, seedSession, useBrowserStack, type AppWindow, type PhonePage, type SessionTokens } from './harness'

declare const window: AppWindow

const MOBILE = '13800138777'
const env = useBrowserStack()

const signIn = () => env.stack.signIn(MOBILE, 'e2e-watch-adapter')

let tokens: SessionTokens

/** Resolves once the served page and its entry script both answer (a rebuild has finished), at most 60 s. */
async function buildWritten(): Promise<void> {
  for (let i = 0; i < 120; i++) {
    const html = await fetch(env.stack.baseUrl + '/').then((r) => (r.ok ? r.text() : ''), () => '')
    const entry = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
    if (entry && (await fetch(env.stack.baseUrl + entry).then((r) => r.ok, () => false))) return
    await new Promise((r) => setTimeout(r, 500))
  }
  throw new Error('the served build folder never became whole again')
}

async function devPage(): Promise<PhonePage> {
  const page = await newPhonePage(env.browser, env.stack)
  await seedSession(page, { tokens, mobile: MOBILE })
  // A build folder being rebuilt under the server (vite empties it first) answers 404 for the
  // script chunks, and the app never starts. Only that earns one more load, once the build is written;
  // any other start that stalls is a fault and fails here.
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404 && new URL(r.url()).pathname.startsWith('/assets/')) missing.push(r.url())
  })
  // a hash change alone would not restart the app with the seeded session
  await page.goto(`${env.stack.baseUrl}/?platform=android#/pages/device/dev-watch`)
  await page.reload()
  const started = async () => {
    await page.waitForFunction(() => !!window.__phone, undefined, { timeout: 10000 })
    await page.locator('[data-test="scan"]').waitFor({ timeout: 10000 })
  }
  await started().catch(async (e: unknown) => {
    if (missing.length === 0) throw e
    console.warn(`build folder changed under the test (${missing.join(', ')}); loading once more`)
    missing.length = 0
    await buildWritten()
    await page.reload()
    await started()
  })
  return page
}

/** Scans and taps the first watch found. */
async function tapConnect(page: PhonePage) {
  await page.locator('[data-test="scan"]').click()
  await page.locator('[data-test="connect"]').first().waitFor({ timeout: 10000 })
  await page.locator('[data-test="busy"]').waitFor({ state: 'detached', timeout: 10000 })
  await page.locator('[data-test="connect"]').first().click()
}

async function scanAndConnect(page: PhonePage) {
  await tapConnect(page)
  await page.locator('[data-test="connected"]').waitFor({ timeout: 25000 })
}

beforeAll(async () => {
  tokens = await signIn()
})

describe('watch adapter in the browser', () => {
  it('scans, connects and passes the password check', async () => {
    const page = await devPage()
    await scanAndConnect(page)
    await page.locator('[data-test="password"]').click()
    await page.locator('[data-test="verified"]').waitFor({ timeout: 20000 })
    expect(await page.locator('[data-test="verified"]').textContent()).toMatch(/([0-9A-F]{2}:){5}[0-9A-F]{2}/)
    expect(page.seenErrors).toEqual([])
    await page.close()
  })

  it('switching the watch off mid-connection gives the link diagnosis', async () => {
    const page = await devPage()
    await tapConnect(page)
    await page.evaluate(() => window.__phone.watchOff())
    const error = page.locator('[data-test="error"]')
    await error.waitFor({ timeout: 30000 })
    expect(await error.textContent()).toMatch(/连接超时。|连接未就绪或读取服务失败：|已连上，但没有手表服务 F0080001|系统连接成功，且存在 F0080001/)
    await page.close()
  }, 40000)

  it('streams the ECG wave at 125 Hz for 30 s without dropped samples', async () => {
    const page = await devPage()
    await scanAndConnect(page)
    await page.locator('[data-test="ecg"]').click()
    const counter = page.locator('[data-test="ecg-samples"]')
    // the watch ends its measurement by itself after 30 s
    await page.waitForFunction(() => document.querySelector('[data-test="ecg-samples"]')?.getAttribute('data-done') === 'true', undefined, { timeout: 50000 })
    const read = async (name: string) => Number(await counter.getAttribute(name))
    const [samples = NaN, packets = NaN, gaps, firstAt = NaN, lastAt = NaN] = await Promise.all(['data-samples', 'data-packets', 'data-gaps', 'data-first-at', 'data-last-at'].map(read))
    expect(gaps).toBe(0)
    expect(samples).toBeGreaterThanOrEqual(30 * 125 - samples / packets)
    // frames arrive one per frame-length of wave: the stream keeps pace with 125 Hz
    const rate = (samples - samples / packets) / ((lastAt - firstAt) / 1000)
    expect(rate).toBeGreaterThan(118)
    expect(rate).toBeLessThan(132)
    await page.locator('[data-test="ecg-stop"]').click()
    await page.close()
  }, 90000)

  it('a test notification push arrives at the watch', async () => {
    const page = await devPage()
    await scanAndConnect(page)
    await page.locator('[data-test="push"]').click()
    await page.locator('[data-test="busy"]').waitFor({ state: 'detached', timeout: 30000 })
    await page.waitForFunction(() => window.__phone.shownNotifications().length > 0, undefined, { timeout: 20000 })
    const shown = await page.evaluate(() => window.__phone.shownNotifications())
    expect(JSON.stringify(shown)).toContain('这是一条测试通知')
    await page.close()
  }, 40000)
})

// The family's pages in English, two phones in Chromium: a daughter and her mother sign up, the
// mother binds the watch and measures, the daughter asks on the family watch page to be linked,
// the mother accepts from the messages tab and raises an SOS. No page the walk passes shows Chinese,
// but for the server's own content (product, doctor and clinic names are not on these pages).
import { describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { connectFirstWatch, launchClosed, newPhonePage, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { touchPull } from './touch'

declare const window: AppWindow

const env = useBrowserStack()
const DAUGHTER = { mobile: '13800138911', name: 'Lily' }
const MOTHER = { mobile: '13800138912', name: 'Mary' }

const BRAND = '岚栖'

const route = (page: PhonePage) => page.evaluate(() => window.__kit.currentRoute())
const waitForRoute = (page: PhonePage, r: string, timeout = 20000) => expect.poll(() => route(page), { timeout }).toBe(r)

/** The text the one toast slot shows now ('' when none). */
const toastText = (page: PhonePage) => page.evaluate(() => [...document.querySelectorAll('.kt-toast')].map((e) => e.textContent?.trim() ?? '').filter(Boolean).at(-1) ?? '')

async function open(page: PhonePage, url: string, r: string): Promise<void> {
  await page.evaluate((u) => window.__kit.navigateTo(u), url)
  await waitForRoute(page, r)
}

/** The Chinese runs of what the screen shows now: the shown page, its overlays and the tab bar. */
async function chineseShown(page: PhonePage): Promise<string[]> {
  // late texts (a toast, a loaded list) settle first
  await page.waitForTimeout(600)
  const text = await page.evaluate(() => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none'
    }
    const shown: string[] = []
    for (const el of document.body.querySelectorAll('*')) {
      if (!visible(el) || el.closest('[data-phone-panel], .kit-phone-panel')) continue
      for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) shown.push(n.textContent.trim())
      for (const a of ['placeholder', 'aria-label', 'title']) {
        const v = el.getAttribute(a)
        if (v) shown.push(v)
      }
    }
    return shown.join('\n')
  })
  // the app's own name is a mark, written the same in every language
  return (text.match(/[\u3400-\u9fff]+/g) ?? []).filter((run) => run !== BRAND)
}

/** Collects, page by page, whatever Chinese the walk meets, to report it all at the end. */
function findings(): { check: (page: PhonePage, where: string) => Promise<void>; all: string[] } {
  const all: string[] = []
  return {
    all,
    async check(page, where) {
      const runs = await chineseShown(page)
      if (runs.length) all.push(`${where}: ${[...new Set(runs)].join(' ')}`)
    },
  }
}

async function newPhone(): Promise<{ page: PhonePage; context: BrowserContext }> {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US', hasTouch: true })
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('walk-seeded')) {
      localStorage.setItem('ketong-lang', JSON.stringify('en'))
      sessionStorage.setItem('walk-seeded', '1')
    }
  })
  const page = await newPhonePage(env.browser, env.stack, { context, acceptPrivacy: false })
  return { page, context }
}

async function signUp(page: PhonePage, person: { mobile: string; name: string }, seen: ReturnType<typeof findings>): Promise<void> {
  // the phone draws its privacy prompt before the app runs, in the phone's language
  const accept = page.locator('.kit-privacy__accept')
  await accept.waitFor({ timeout: 15000 })
  await seen.check(page, 'privacy prompt')
  expect(await accept.textContent()).toBe('Agree and accept')
  await accept.tap()
  await page.locator('input[name=mobile]').waitFor({ timeout: 15000 })
  await launchClosed(page)
  await seen.check(page, 'login')
  await page.fill('input[name=mobile]', person.mobile)
  await page.locator('.login-tick').tap()
  await page.locator('.login-code-btn').tap()
  let code = ''
  await expect.poll(async () => (code = await env.stack.smsCode(person.mobile).catch(() => '')), { timeout: 10000 }).not.toBe('')
  await page.fill('input[name=code]', code)
  await page.locator('.login-submit').tap()
  await waitForRoute(page, 'pages/profile/complete')
  const form = page.locator('.cp-page:visible')
  await form.locator('input[name=nickname]').fill(person.name)
  await form.locator('[data-sex="2"]').tap()
  await form.locator('input[name=height]').fill('158')
  await form.locator('[data-role="birthday"]').tap()
  await seen.check(page, 'profile, birthday picker')
  await page.locator('.kt-picker:visible [data-role="confirm"]').tap()
  await page.locator('.kt-picker').waitFor({ state: 'detached' })
  await page.waitForTimeout(650)
  await seen.check(page, 'profile')
  await form.locator('.cp-submit').tap()
  await waitForRoute(page, 'pages/home/home')
  const later = page.locator('.kt-li [data-role="later"]')
  await later.waitFor({ timeout: 15000 })
  await seen.check(page, 'home, location intro')
  await later.tap()
  await page.locator('.kt-li').waitFor({ state: 'detached', timeout: 5000 })
  const skip = page.locator('[data-test="connection-guide"] .kt-connection-guide__skip')
  try {
    await skip.waitFor({ timeout: 4000 })
    await seen.check(page, 'home, connection guide')
    await skip.tap()
  } catch {
    // this phone shows no guide now
  }
  await seen.check(page, 'home')
}

/** The server lets one account hold the watch: the mother's account gives it up afterwards. */
async function releaseWatch(page: PhonePage): Promise<void> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kit-secure:ketong-token') ?? 'null') as string | null)
  const auth = await page.evaluate(() => JSON.parse(localStorage.getItem('ketong-auth') ?? 'null') as { userId?: number } | null)
  if (!token || !auth?.userId) return
  const listed = await env.stack.api<Array<{ id: number }>>('GET', `/app-api/member/user-login-device/get?userId=${auth.userId}`, undefined, token)
  for (const d of listed.data ?? []) await env.stack.api('GET', `/app-api/health/device-record/loginUnBindOne?deviceId=${d.id}`, undefined, token)
}

describe('the family walk in English', () => {
  it('shows no Chinese from sign-up to the SOS', async () => {
    const seen = findings()
    const daughter = await newPhone()
    const mother = await newPhone()
    const d = daughter.page
    const m = mother.page
    try {
      await signUp(d, DAUGHTER, seen)
      await signUp(m, MOTHER, seen)

      // the mother binds the watch and measures her heart rate
      await open(m, '/pages/device/device', 'pages/device/device')
      await seen.check(m, 'device')
      await connectFirstWatch(m)
      await seen.check(m, 'device, watch ready')
      await open(m, '/pages/vitals/detail?t=hr', 'pages/vitals/detail')
      const hr = m.locator('.vitals-detail[data-metric="hr"]')
      await hr.locator('[data-test="quick-measure"]').tap()
      await expect.poll(() => hr.locator('[data-test="measure-status"]').textContent(), { timeout: 60000 }).toContain('Measurement done')
      await seen.check(m, 'heart rate, measured')
      await m.evaluate(() => window.__kit.switchTab('/pages/home/home'))
      await waitForRoute(m, 'pages/home/home')
      await seen.check(m, 'home, with the watch')

      // the daughter asks on the family watch page to be linked with her mother
      await open(d, '/pages/famwatch/famwatch', 'pages/famwatch/famwatch')
      const famwatch = d.locator('[data-page="famwatch"]:visible')
      await famwatch.locator('[data-test="add"]').waitFor({ timeout: 15000 })
      await seen.check(d, 'family watch')
      await famwatch.locator('[data-test="add"]').tap()
      const form = d.locator('[data-test="form"]:visible')
      await form.locator('input[name=phone]').fill(MOTHER.mobile)
      await expect.poll(() => form.locator('[data-test="lookup-hint"]').innerText(), { timeout: 10000 }).toBe('Registered · a binding request will be sent')
      await form.locator('select[name=relation]').selectOption({ label: 'Mother' })
      await seen.check(d, 'relative form')
      await d.waitForTimeout(650)
      await form.locator('[data-test="save"]').tap()
      await expect.poll(() => toastText(d), { timeout: 10000 }).toBe('Binding request sent')
      await seen.check(d, 'family watch, request sent')

      // the mother accepts from the messages tab
      await m.evaluate(() => window.__kit.switchTab('/pages/messages/messages'))
      await waitForRoute(m, 'pages/messages/messages')
      const row = m.locator('[data-page="messages"] [data-test="message"]', { hasText: 'Family binding request' }).first()
      await row.waitFor({ timeout: 15000 })
      await seen.check(m, 'messages')
      await row.tap()
      const accept = m.locator('[data-test="relativeAccept"]:visible')
      await accept.waitFor({ timeout: 15000 })
      await seen.check(m, 'binding request')
      await accept.tap()
      await m.locator('[data-test="handled"]:visible').waitFor({ timeout: 15000 })
      await seen.check(m, 'binding request, accepted')

      // the mother's SOS reaches the daughter
      await m.evaluate(() => window.__phone.moveTo(30.5, 104.06))
      await open(m, '/pages/sos/sos', 'pages/sos/sos')
      await seen.check(m, 'SOS')
      await m.locator('[data-test="sign"]').filter({ hasText: '✓' }).waitFor({ timeout: 20000 })
      await seen.check(m, 'SOS, sent')
      const card = d.locator('.kt-sos').filter({ visible: true }).first()
      await card.waitFor({ state: 'visible', timeout: 20000 })
      await expect.poll(() => card.locator('.kt-sos__from').textContent(), { timeout: 10000 }).toContain(MOTHER.name)
      await seen.check(d, 'SOS card')
      await card.locator('.kt-sos__btn--detail').tap()
      await waitForRoute(d, 'pages/messages/detail')
      const detail = d.locator('[data-route="pages/messages/detail"]').last()
      await expect.poll(() => detail.textContent(), { timeout: 15000 }).toContain(`${MOTHER.name} sent an emergency SOS`)
      await seen.check(d, 'SOS details')
      // the page reuses a family list fetched moments ago, from before the mother accepted: a pull
      // down asks the server afresh
      await open(d, '/pages/famwatch/famwatch', 'pages/famwatch/famwatch')
      await touchPull(d, famwatch.locator('[data-test="members"]'), 160, 4)
      await expect.poll(() => toastText(d), { timeout: 10000 }).toBe('Refreshed')
      await famwatch.locator('[data-test="members"] [data-member^="rel-"]', { hasText: MOTHER.name }).waitFor({ timeout: 15000 })
      await seen.check(d, 'family watch, with the mother')

      expect(seen.all).toEqual([])
    } catch (e) {
      // what was seen before a step failed is part of the report
      if (e instanceof Error && seen.all.length) e.message += `\nChinese seen before: ${JSON.stringify(seen.all, null, 1)}`
      throw e
    } finally {
      await releaseWatch(m)
      await mother.context.close()
      await daughter.context.close()
    }
  }, 420000)
})

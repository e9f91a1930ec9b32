/*
 * Drives the served production build in Chromium and checks results on three sides: what the page
 * shows, what it keeps in local storage, and what the server's database and API hold. Both tests
 * share one server and one browser, started before them, but each opens its own browser context,
 * so no storage passes between them. The first test is one long chain in which every step starts
 * from the state the last one left, so steps can't be reordered. The second puts its document into
 * the database first and then opens it by address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, newPhonePage, startStack, type PhonePage, type Stack } from './harness'
import { xssCorpus } from '../src/core/ui/rich-text/xss-corpus'

// A new user's first use in Chromium: the first-start prompt and its agreements, the agreements
// from the login page, sign-in by SMS code, the completed profile, the home tab, a restart, and
// sign-out from the settings page ending the server's session. Then hostile server HTML on the
// document page.

interface KitHandle {
  currentRoute(): string | null
}
/**
 * Types only, with no value behind them: the callbacks that use these names run inside the page,
 * where the build and the second test's init script put them.
 */
declare const window: { __kit: KitHandle; __xssHits: number; __xssHit(): void }

let stack: Stack
let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
}, 60000)

// When set-up fails early, browser and stack are still undefined, hence the optional calls. The
// contexts close before the browser that owns them.
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
  await stack?.close()
})

async function freshPhone(): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  contexts.push(context)
  // newPhonePage would by default click the first-start prompt away, and the first test needs to
  // find it open.
  return newPhonePage(browser, stack, { context, acceptPrivacy: false })
}

const routeOf = (page: PhonePage) => page.evaluate(() => window.__kit.currentRoute())
/**
 * The route can be null, and evaluate can throw while a reload swaps documents. The poll counts
 * both as a failed attempt and tries again until 15 seconds are up.
 */
const waitForRoute = (page: PhonePage, route: string) => expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(route)

/**
 * The login field is awaited first because a wait for "hidden" also passes when the element isn't
 * there at all, as before the page has rendered. One overlay must leave the DOM, the other need
 * only stop showing.
 */
async function loginReady(page: PhonePage) {
  await page.locator('input[name=mobile]').waitFor({ timeout: 15000 })
  await page.locator('#ketong-launch').waitFor({ state: 'detached', timeout: 15000 })
  await page.locator('.kt-launch').waitFor({ state: 'hidden', timeout: 15000 })
}

describe('first use in the browser', () => {
  it('a new user reads the agreements, signs in, completes the profile, reaches home, and signs out', async () => {
    const page = await freshPhone()

    // the first-start prompt opens the same agreement pages as the app
    const prompt = page.locator('.kit-privacy')
    await prompt.waitFor({ timeout: 15000 })
    await prompt.getByText('《隐私政策》').first().click()
    await expect.poll(() => page.frameLocator('.kit-doc iframe').locator('h1').textContent(), { timeout: 10000 }).toBe('隐私政策')
    await page.locator('.kit-doc__bar button').click()
    await page.getByText('同意并接受', { exact: true }).click()
    await loginReady(page)

    // the user agreement from the login page: the maker's web page in the legal page's web view
    await page.locator('.login-link', { hasText: '用户协议' }).click()
    await waitForRoute(page, 'pages/content/legal')
    const view = page.locator('[data-role="legal-view"]:visible')
    expect(await view.getAttribute('sandbox')).toBe('')
    await expect.poll(() => page.frameLocator('[data-role="legal-view"]:visible').locator('h1').textContent(), { timeout: 10000 }).toBe('用户协议')
    expect(await page.frameLocator('[data-role="legal-view"]:visible').locator('body').textContent()).toContain('账号注销')
    await page.locator('.kit-navbar__back:visible').click()
    await waitForRoute(page, 'pages/login/login')

    // the risk notice is a document of its own, with version and date
    await page.locator('.login-link', { hasText: '风险协议' }).click()
    await waitForRoute(page, 'pages/content/document')
    const doc = page.locator('[data-role="document"]:visible')
    await doc.waitFor({ timeout: 10000 })
    expect(await doc.locator('.doc-title').textContent()).toBe('智能手表健康预警分析风险协议')
    expect(await doc.locator('.doc-meta').textContent()).toMatch(/v1\.2\s*生效时间：2025-12-01/)
    expect(await doc.textContent()).toContain('误报')
    await page.locator('.kt-top__back:visible').click()
    await waitForRoute(page, 'pages/login/login')

    // a pasted number keeps every digit
    const mobile = '13700000111'
    // The input has 17 characters for an 11-digit number. Cutting it to 11 before removing the
    // prefix and spaces would leave "+86 137 000" and lose the last digits.
    await page.fill('input[name=mobile]', '+86 137 0000 0111')
    expect(await page.inputValue('input[name=mobile]')).toBe(mobile)
    await page.locator('.login-tick').click()
    await page.getByText('获取验证码', { exact: true }).click()
    await page.getByText('验证码已发送', { exact: true }).waitFor()
    // smsCode asks the server once and throws if no code was sent, so the notice that it was sent
    // has to show first.
    await page.fill('input[name=code]', await stack.smsCode(mobile))
    await page.locator('.login-submit').click()
    // The database starts empty with each run, so this number is a new user and lands on the
    // profile form instead of the home tab.
    await waitForRoute(page, 'pages/profile/complete')

    // the profile
    const form = page.locator('.cp-page:visible')
    await form.locator('input[name=nickname]').fill('李桂芳')
    await form.locator('[data-sex="2"]').click()
    // nothing the user did not enter is filled in for them
    expect([await form.locator('input[name=height]').inputValue(), await form.locator('input[name=weight]').inputValue()]).toEqual(['', ''])
    await form.locator('input[name=height]').fill('165')
    await form.locator('input[name=weight]').fill('50')
    expect(await form.locator('[data-role="birthday"] .cp-value').textContent()).toBe('请选择出生日期')
    // Submitted with the birthday still missing, to see the form refuse it. The message is looked
    // up inside .cp-message because the birthday field shows the same words as its placeholder.
    await form.locator('.cp-submit').click()
    await form.locator('.cp-message').getByText('请选择出生日期').waitFor()
    await form.locator('[data-role="birthday"]').click()
    const picker = page.locator('.kt-picker:visible')
    await picker.waitFor()
    // the wheel opens at a date the form accepts
    await expect.poll(() => picker.locator('.kt-picker__wheel').first().locator('.kt-picker__option--on').textContent()).toBe('1960年')
    // Scrolls to 3080 pixels, which is row 70 at 44 pixels a row. The wheel counts back from the
    // current year, so in 2025 that row is 1955, the year expected below.
    await picker.locator('.kt-picker__wheel').first().evaluate((el) => (el.scrollTop = 44 * 70))
    await expect.poll(() => picker.locator('.kt-picker__wheel').first().locator('.kt-picker__option--on').textContent()).toMatch(/\d{4}年/)
    await picker.locator('[data-role="confirm"]').click()
    const year = new Date().getFullYear() - 70
    await expect.poll(() => form.locator('[data-role="birthday"] .cp-value').textContent()).toMatch(new RegExp(`^${year}-`))
    await page.locator('.kt-picker').waitFor({ state: 'detached' })
    // taps within 600 ms of the last accepted one are dropped on purpose
    await page.waitForTimeout(650)
    await form.locator('.cp-submit').click()
    await form.getByText('保存成功，正在进入…').waitFor({ timeout: 10000 })
    await waitForRoute(page, 'pages/home/home')
    // Reads the stored row itself, so the check doesn't rest on what the page shows. The typed
    // "165" and "50" must have arrived as numbers.
    const user = stack.server.ctx.db.prepare('SELECT id, nickname, sex, birthday, height, weight FROM member_user WHERE mobile = ?').get(mobile) as Record<string, unknown>
    expect(user).toMatchObject({ nickname: '李桂芳', sex: 2, height: 165, weight: 50 })
    expect(String(user.birthday)).toMatch(new RegExp(`^${year}-`))

    // reopening goes straight to the home tab
    await page.reload()
    await waitForRoute(page, 'pages/home/home')
    await page.locator('#ketong-launch').waitFor({ state: 'detached', timeout: 15000 })
    // without the location permission, the home tab explains its use once over the whole screen
    await page.locator('.kt-li [data-role="later"]').click({ timeout: 15000 })
    await page.locator('.kt-li').waitFor({ state: 'detached' })

    // the profile tab and its settings
    await page.locator('.kt-tabbar:visible [data-tab="profile"]').click()
    const tab = page.locator('[data-tab-page="profile"]:visible')
    await tab.waitFor()
    await expect.poll(() => tab.locator('[data-role="display-name"]').textContent(), { timeout: 10000 }).toBe('李桂芳')
    await expect.poll(() => tab.locator('[data-role="guardian-days"]').textContent(), { timeout: 10000 }).toMatch(/^1/)
    // The kit stores values as JSON, so the token has to be parsed to lose its quotes. A missing
    // item gives null, and api then sends no Authorization header.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kit-secure:ketong-token') ?? 'null') as string)
    // Shows that the token works before sign-out. Without this, the 401 expected later could just
    // as well come from a token that was wrong from the start.
    expect((await stack.api('GET', '/app-api/member/user/get', undefined, token)).code).toBe(0)
    await tab.locator('[data-role="open-settings"]').click()
    await waitForRoute(page, 'pages/profile/settings')
    await page.locator('[data-role="sign-out"]:visible').click()
    await page.locator('.kit-modal-confirm').click()
    await waitForRoute(page, 'pages/login/login')
    await loginReady(page)

    // the server's session is gone, and so is the local one
    await expect.poll(async () => (await stack.api('GET', '/app-api/member/user/get', undefined, token)).code, { timeout: 10000 }).toBe(401)
    // Counts by user, not by token, so a second session left open for this user would fail the
    // test too.
    const live = stack.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_session WHERE user_id = ? AND revoked_at IS NULL').get(user.id) as { n: number }
    expect(live.n).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))).toBeNull()
    expect(page.seenErrors).toEqual([])
  }, 120000)

  it('hostile HTML in a document runs nothing on the document page', async () => {
    // Written straight to the table, so no API call handles the HTML on its way in. It is bound as
    // a parameter, so quotes in it can't break the SQL.
    stack.server.ctx.db
      .prepare(
        `INSERT INTO content_document (code, lang, title, content, version_no, effective_time, created_at) VALUES ('xss_probe', 'zh', '测试', ?, '1', 0, 0)`,
      )
      .run('<p>正文</p>' + xssCorpus.join('\n'))
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    contexts.push(context)
    // An init script runs before the page's own scripts in each new document, so the counter
    // exists before any content is rendered. It also starts again from 0 at each load.
    await context.addInitScript(() => {
      window.__xssHits = 0
      window.__xssHit = () => {
        window.__xssHits += 1
      }
    })
    const dialogs: string[] = []
    const page = await newPhonePage(browser, stack, { context })
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself. Without
    // the dismiss here, an alert would hold the page and the test would hang instead of reporting
    // it.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(`${stack.baseUrl}/?platform=android#/pages/content/document?code=xss_probe&title=${encodeURIComponent('测试')}`)
    // The address differs from the one already open only after the "#", so goto alone loads no new
    // document. The reload makes the app start on this route.
    await page.reload()
    const doc = page.locator('[data-role="document"]:visible')
    await doc.waitFor({ timeout: 15000 })
    // images fail to load and handlers get their events: pointer, focus and taps on everything
    await page.waitForLoadState('networkidle')
    await doc.evaluate((root) => {
      for (const el of root.querySelectorAll('.kt-rich-text *')) {
        // Handlers go by the event's type, so a MouseEvent serves for focus as well. Dispatching
        // reaches elements that a real pointer could not, such as hidden or covered ones.
        for (const type of ['mouseover', 'mouseenter', 'focus', 'click']) el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
      }
    })
    expect(await page.evaluate(() => window.__xssHits)).toBe(0)
    expect(dialogs).toEqual([])
    expect(await doc.locator('script, iframe, object, embed, form, svg, math, style').count()).toBe(0)
    // Collects the names of offending attributes instead of a count, so a failure shows them: an
    // onerror attribute gives "onerror", a link to "JavaScript:…" gives "href".
    const risky = await doc.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)).map((a) => a.name)),
    )
    expect(risky).toEqual([])
    // The clicks above also activate links, so the route must still be the document page
    // afterwards.
    await waitForRoute(page, 'pages/content/document')
  }, 90000)
})

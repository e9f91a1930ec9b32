// With the language set to English, the texts the app raises itself (the sign-in prompt, the
// permission dialogs) speak English; the session-expired dialog is in session.e2e.ts.
import { describe, expect, it } from 'vitest'
import { newPhonePage, seedSession, useBrowserStack, type AppWindow, type PhonePage } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const ENGLISH = { 'ketong-lang': 'en' }

/** The app in English at `hash`, signed in when tokens are given. */
async function englishPage(hash: string, mobile?: string): Promise<PhonePage> {
  // The page must already be on the app's origin here, because the branches below write the
  // language before the app is opened at `hash`.
  const page = await newPhonePage(env.browser, env.stack)
  if (mobile) await seedSession(page, { tokens: await env.stack.signIn(mobile, 'e2e-english-phone'), mobile, storage: ENGLISH })
  else await page.evaluate((v) => localStorage.setItem('ketong-lang', JSON.stringify(v)), ENGLISH['ketong-lang'])
  // An address that differs from the current one only after the # does not load the document
  // again, so the reload is what makes the app start with the stored language and session.
  await page.goto(`${env.stack.baseUrl}/?platform=android#${hash}`)
  await page.reload()
  // The route has no leading slash: '/pages/checkup/checkup' is awaited as
  // 'pages/checkup/checkup'. A `hash` with a query would never match and would time out. `__kit`
  // may not exist yet while the reloaded app starts, hence the `?.`.
  await page.waitForFunction((route) => window.__kit?.currentRoute() === route, hash.replace(/^\//, ''), { timeout: 20000 })
  return page
}

describe('English texts in the browser', () => {
  it('a page that needs an account, opened signed out, prompts "Please sign in first"', async () => {
    const page = await englishPage('/pages/login/cancellation')
    await page.evaluate(() => window.__kit.switchTab('/pages/home/home'))
    await page.getByText('Please sign in first', { exact: true }).waitFor({ timeout: 10000 })
    // count() does not wait, so it is read only once the English prompt is up; before that, zero
    // would prove nothing.
    expect(await page.getByText('请先登录').count()).toBe(0)
    // Nothing is tapped in between: the app has to reach the login page by itself.
    await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/login/login', undefined, { timeout: 10000 })
    await page.close()
  })

  it('the Bluetooth permission dialog, after a refusal for good', async () => {
    const page = await englishPage('/pages/device/dev-watch', '13800138301')
    // The refusal has to be in place before the first tap asks for the permissions.
    await page.evaluate(() => {
      for (const p of ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']) window.__phone.setPermissionPolicy(p, 'deny-forever')
    })
    const ask = page.locator('[data-test="ble-permissions"]')
    await ask.click()
    await page.locator('[data-test="error"]').waitFor({ timeout: 10000 })
    // The first tap ends in the inline error; the dialog is expected only from this second one.
    await ask.click()
    await page.getByText('Permission needed', { exact: true }).waitFor({ timeout: 10000 })
    expect(await page.getByText(/^Bluetooth permission is used to find and connect the watch/).count()).toBe(1)
    expect(await page.getByText('权限提示').count()).toBe(0)
    await page.getByText('Not now', { exact: true }).click()
    expect(await page.locator('[data-test="error"]').innerText()).toBe('Please allow Bluetooth, then try again')
    await page.close()
  })

  it('the location permission dialog, after a refusal for good', async () => {
    const page = await englishPage('/pages/device/dev-watch', '13800138302')
    await page.evaluate(() => {
      for (const p of ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']) window.__phone.setPermissionPolicy(p, 'deny-forever')
    })
    // Here a single tap brings up the dialog, unlike the Bluetooth case.
    await page.locator('[data-test="location-permission"]').click()
    await page.getByText('How location permission is used', { exact: true }).waitFor({ timeout: 10000 })
    expect(await page.getByText(/Please allow this app to use location in the system settings/).count()).toBe(1)
    expect(await page.getByText('Open settings', { exact: true }).count()).toBe(1)
    expect(await page.getByText('位置权限使用说明').count()).toBe(0)
    await page.getByText('Not now', { exact: true }).click()
    await page.close()
  })

  it('the checkup page: every text but the member names and relations', async () => {
    const page = await englishPage('/pages/checkup/checkup', '13800138303')
    const root = page.locator('[data-page="checkup"]')
    await root.locator('[data-test="metrics"]').waitFor({ timeout: 15000 })
    const shown = await root.evaluate((el) => {
      // Removing nodes from a copy leaves the running page intact.
      const copy = el.cloneNode(true) as HTMLElement
      // names and relations are the family's own words
      for (const n of copy.querySelectorAll('[data-test="chips"], .kt-hm-sub')) n.remove()
      // The copy is not rendered, so innerText returns its plain text content, including text that
      // CSS hides on the page.
      return copy.innerText || copy.textContent || ''
    })
    // A failure lists each Chinese run: 'Heart 心率 and 血氧' would give ['心率', '血氧'].
    expect(shown.match(/[\u4e00-\u9fff]+/g) ?? []).toEqual([])
    // An empty page would pass the check above, so one known English text must be present too.
    expect(shown).toContain('Start check')
    await page.close()
  })
})

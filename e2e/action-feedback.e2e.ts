// A tap always answers: a saved threshold says so, the threshold mode's words toggle its switch, and
// a photo dial saved without a picture tells what it did as the page closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'

declare const window: AppWindow
const env = useBrowserStack()
const MOBILE = '13800138452'
let page: PhonePage

const open = async (route: string) => {
  await page.evaluate((url) => window.__kit.navigateTo(url), `/${route}`)
  await page.waitForFunction((r) => window.__kit.currentRoute() === r, route, { timeout: 10000 })
}
const top = (sel: string) => page.locator(`[data-page="${sel}"]`).last()
/** a text the person sees on the screen, wherever the page draws it */
const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10000 })

beforeAll(async () => {
  const tokens = await env.stack.signIn(MOBILE, 'e2e-action-feedback')
  page = await newPhonePage(env.browser, env.stack)
  const d = new Date()
  await openSignedIn(page, env.stack, { tokens, mobile: MOBILE, storage: { 'ketong-ka-guide-day': `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` } })
  await connectFirstWatch(page)
}, 120000)
afterAll(() => page?.context().close())

describe('actions that answer', () => {
  it("toggles the personal thresholds by their words and confirms a save", async () => {
    await open('pages/device/alert-settings')
    const p = top('alert-settings')
    const toggle = p.locator('[data-role="personal"]')
    await toggle.waitFor({ timeout: 15000 })
    const before = await toggle.getAttribute('aria-checked')
    await p.getByText('使用个人阈值', { exact: true }).click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).not.toBe(before)
    await p.locator('[data-role="save"]').click()
    await shown('保存成功')
    await page.evaluate(() => window.__kit.pressBack())
  }, 60000)

  it('says what a photo dial saved without a picture did, after its page has closed', async () => {
    await open('pages/dial/dial')
    await open('pages/dial/photo')
    await page.locator('[data-test="photo-dial-page"] [data-test="save"]').click()
    await page.waitForFunction(() => window.__kit.currentRoute() !== 'pages/dial/photo', undefined, { timeout: 30000 })
    await shown('已切换照片表盘（未传自定义背景）')
    // long enough to be read on the page below
    await page.waitForTimeout(1000)
    expect(await page.getByText('已切换照片表盘（未传自定义背景）', { exact: true }).filter({ visible: true }).count()).toBe(1)
  }, 60000)
})

// The clinic consultation chat in Chromium against the stand-in server, reached from a doctor of the
// appointment page: the first-visit intake with consent creates the consultation and sends the
// complaint, the doctor's answer comes in, a picture goes out and comes back as a thumbnail and a
// full-size preview; the next visit opens the same consultation without the intake.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138551'
const STORE = '杏林堂中医馆'

describe('the clinic consultation chat', () => {
  it('starts with intake and consent, exchanges text and a picture, and is found again', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-clinic-chat')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/health/health' })
      await page.evaluate((name) => window.__kit.navigateTo(`/pages/booking/appointment?storeId=1&storeName=${encodeURIComponent(name)}`), STORE)
      const ap = page.locator('[data-page="appointment"]')
      await ap.locator('[data-test="day"][data-mark="有号"]').first().click({ timeout: 15000 })
      const doctor = ap.locator('[data-test="doctor"]').first()
      await doctor.waitFor({ timeout: 10000 })
      await doctor.locator('[data-test="consult-doctor"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/consult/chat', undefined, { timeout: 15000 })

      const chat = page.locator('[data-page="consult-chat"]').filter({ visible: true })
      const intake = chat.locator('[data-test="intake"]')
      await intake.waitFor({ timeout: 15000 })
      const confirm = intake.locator('[data-test="intake-confirm"]')
      expect(await confirm.isDisabled()).toBe(true)
      await intake.locator('[data-test="patient-name"]').fill('王大爷')
      await intake.locator('[data-test="complaint"]').fill('夜里咳嗽一周')
      await confirm.click()

      // the complaint is the first message; the doctor takes the consultation on and answers
      const messages = chat.locator('[data-test="message"]')
      await expect.poll(() => messages.allInnerTexts(), { timeout: 15000 }).toEqual([expect.stringContaining('夜里咳嗽一周'), expect.stringContaining('已收到您的情况')])
      expect(await intake.count()).toBe(0)

      // a picture from the album, with a line of text
      await page.evaluate(() => window.__phone.nextPicture())
      await chat.locator('[data-test="attach"]').click()
      await page.getByText('从相册选择', { exact: true }).click()
      await chat.getByRole('button', { name: '移除图片' }).waitFor({ timeout: 10000 })
      await chat.locator('[data-test="composer"]').fill('这是舌头的照片')
      await chat.locator('[data-test="send"]').click()
      await expect.poll(() => messages.count(), { timeout: 15000 }).toBe(3)
      const thumb = messages.nth(2).locator('[data-test="thumbnail"]')
      await thumb.waitFor({ timeout: 15000 })
      expect(await messages.nth(2).innerText()).toContain('这是舌头的照片')
      await thumb.click()
      const preview = page.locator('[data-test="preview"]')
      await preview.getByText('双指缩放查看 · 点击关闭').waitFor({ timeout: 15000 })
      await preview.locator('.cc-preview__close').click()
      await preview.waitFor({ state: 'detached', timeout: 5000 })

      // the server holds it, bound to this store and doctor
      const list = await env.stack.api<{ items: { id: string; storeId: number; status: string }[] }>('GET', '/app-api/mch/clinic-consultation', undefined, tokens.accessToken)
      expect(list.data.items).toEqual([expect.objectContaining({ storeId: 1 })])

      // coming back opens the same consultation, no intake
      await page.evaluate(() => window.__kit.pressBack())
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/booking/appointment', undefined, { timeout: 10000 })
      await doctor.locator('[data-test="consult-doctor"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/consult/chat', undefined, { timeout: 15000 })
      await expect.poll(() => chat.locator('[data-test="message"]').count(), { timeout: 15000 }).toBe(3)
      expect(await chat.locator('[data-test="intake"]').count()).toBe(0)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.close()
    }
  })
})

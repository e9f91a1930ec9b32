// The customer-support chat in Chromium against the stand-in server: from the mall's support
// button through the contact dialog into the chat, a text and a picture sent (the picture drawn
// afresh on the phone before upload), the desk's answers arriving over the push socket, the
// picture's preview closed with the back key, and the unread badge on the support button once a
// later answer waits, which then leads straight back into the chat.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'

const env = useBrowserStack()
const USER = '13800138552'
const BASE = '/app-api/member/customer-service/chat'

const onRoute = (page: PhonePage, r: string) => page.waitForFunction((want) => (window as unknown as AppWindow).__kit.currentRoute() === want, r, { timeout: 15000 })
const back = (page: PhonePage) => page.evaluate(() => (window as unknown as AppWindow).__kit.pressBack())

describe('support chat', () => {
  it('sends text and a picture, hears the desk answer, and shows the unread badge on the support button', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-support-chat')
    const api = <T,>(method: string, path: string, body?: unknown) => env.stack.api<T>(method, path, body, tokens.accessToken)
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/mall/mall' })

      // no replies waiting: the button opens the dialog, whose in-app channel opens the chat
      const button = page.locator('[data-test="support-button"]:visible')
      await button.waitFor({ timeout: 15000 })
      expect(await page.locator('[data-test="support-badge"]').count()).toBe(0)
      await button.click()
      await page.locator('[data-test="support-dialog"]').waitFor({ timeout: 5000 })
      await page.locator('[data-test="support-chat"]').click()
      await onRoute(page, 'pages/support/chat')
      const chat = page.locator('[data-page="support-chat"]')
      await chat.locator('[data-test="chat-welcome"]').waitFor({ timeout: 15000 })

      // a text: shown once, then the desk's answer below it
      await chat.locator('[data-test="chat-input"]').fill('请问表带怎么更换？')
      await chat.locator('[data-test="chat-send"]').click()
      const rows = chat.locator('[data-test="chat-row"]')
      await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-sender'))), { timeout: 15000 }).toEqual(['MEMBER', 'AGENT'])
      expect(await rows.nth(0).innerText()).toContain('请问表带怎么更换？')

      // a picture from the album: re-encoded, uploaded, shown in its bubble and answered
      await page.evaluate(() => (window as unknown as AppWindow).__phone.nextPicture())
      await chat.locator('[data-test="chat-picture"]').click()
      await page.getByText('从相册选择', { exact: true }).click()
      await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(4)
      expect(await rows.nth(3).innerText()).toContain('已收到您发送的图片')
      const picture = rows.nth(2).locator('.kt-support-image__img')
      await picture.waitFor({ timeout: 10000 })
      const summary = await api<{ conversation: { id: number } }>('GET', `${BASE}/summary`)
      const messages = await api<Array<{ senderType: string; imageType: string; content: string }>>('GET', `${BASE}/messages?conversationId=${summary.data.conversation.id}`)
      expect(messages.data.map((m) => [m.senderType, m.imageType])).toEqual([
        ['MEMBER', ''],
        ['AGENT', ''],
        ['MEMBER', 'IMAGE'],
        ['AGENT', ''],
      ])

      // the preview opens over the chat, hides the text field, and the back key closes it first
      await picture.click()
      await page.locator('[data-test="support-preview"]').waitFor({ timeout: 10000 })
      expect(await chat.locator('[data-test="chat-input"]').count()).toBe(0)
      await back(page)
      await page.locator('[data-test="support-preview"]').waitFor({ state: 'detached', timeout: 5000 })
      expect(await page.evaluate(() => (window as unknown as AppWindow).__kit.currentRoute())).toBe('pages/support/chat')

      // back on the mall, a later answer waits: the badge shows it and the button leads into the chat
      await back(page)
      await onRoute(page, 'pages/mall/mall')
      expect((await api('POST', `${BASE}/messages`, { clientId: 'support_e2e_later_000001', text: '订单什么时候发货？' })).code).toBe(0)
      const badge = page.locator('[data-test="support-badge"]:visible')
      await badge.waitFor({ timeout: 15000 })
      expect(await badge.textContent()).toBe('1')
      expect(await badge.getAttribute('aria-label')).toBe('1条未读客服消息')
      await button.click()
      await onRoute(page, 'pages/support/chat')
      await expect.poll(() => chat.locator('[data-test="chat-text"]').allInnerTexts(), { timeout: 15000 }).toContain('订单什么时候发货？')
      await expect.poll(async () => (await api<{ unread: number }>('GET', `${BASE}/summary`)).data.unread, { timeout: 10000 }).toBe(0)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

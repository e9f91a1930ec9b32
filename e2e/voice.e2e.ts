// Hold to talk on the voice page: the simulated user speaks into the phone's voice plugin, the
// stand-in server hands out the temporary speech credentials, and the command opens its page.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'

declare const window: AppWindow

const env = useBrowserStack()

async function holdButton(page: PhonePage) {
  const box = await page.locator('[data-test="voice-hold"]').boundingBox()
  if (!box) throw new Error('the hold button is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
}

describe('the voice page', () => {
  it('hold, say "我要测血压", release: the command is shown and the checkup page opens', async () => {
    const mobile = '13800138301'
    const tokens = await env.stack.signIn(mobile, 'e2e-voice-command')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile }, { route: 'pages/voice/voice' })
      await holdButton(page)
      await page.locator('[data-test="voice-status"]', { hasText: '正在聆听' }).waitFor({ timeout: 10000 })
      expect(await page.evaluate(() => window.__phone.say('我要测血压'))).toBe(true)
      // what is heard so far shows while holding; the finished sentence follows the last partial
      await page.locator('[data-test="voice-partial"]', { hasText: '我要测血' }).waitFor({ timeout: 5000 })
      // a speaker lets go a moment after the last word
      await page.waitForTimeout(600)
      await page.mouse.up()

      const result = page.locator('[data-test="voice-result"][data-result="cmd"]')
      await result.waitFor({ timeout: 5000 })
      expect(await result.textContent()).toContain('我要测血压')
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/checkup/checkup', undefined, { timeout: 5000 })
      // the credentials reached the plugin, never the page or its storage
      const stored = await page.evaluate(() => JSON.stringify(localStorage))
      expect(stored).not.toMatch(/secretKey|AKID/)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.close()
    }
  })

  it('a speech service that is not configured shows why on the card, and nothing opens', async () => {
    const mobile = '13800138302'
    const tokens = await env.stack.signIn(mobile, 'e2e-voice-off')
    await fetch(`${env.stack.baseUrl}/__test/asr`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appId: '' }) })
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile }, { route: 'pages/voice/voice' })
      await holdButton(page)
      const card = page.locator('[data-test="voice-result"][data-result="error"]')
      await card.waitFor({ timeout: 10000 })
      expect(await card.textContent()).toBe('语音服务暂未配置，请联系管理员')
      await page.mouse.up()
      expect(await page.evaluate(() => window.__kit.currentRoute())).toBe('pages/voice/voice')
    } finally {
      await fetch(`${env.stack.baseUrl}/__test/asr`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appId: '1300000000' }) })
      await page.close()
    }
  })
})

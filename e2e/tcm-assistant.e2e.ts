// The TCM assistant against the stand-in server: a question answered over the event stream and
// written out, settled into markdown; an error frame; a stop in the middle; a conversation that is
// no longer accepted; and a conversation reopened from the history drawer.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack } from './harness'

const env = useBrowserStack()
const USER = '13800138451'

describe('TCM assistant', () => {
  it('streams, settles, fails, stops and reopens a conversation from the history', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-tcm-assistant')
    const script = (body: Record<string, unknown>) =>
      fetch(env.stack.baseUrl + '/__test/consult-script', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: USER, ...body }) })
    const page = await newPhonePage(env.browser, env.stack)
    const lastReply = page.locator('[data-test="message"][data-role="agent"]').last()
    const question = page.locator('[data-test="question"]')
    const send = page.locator('[data-test="send"]')
    const ask = async (text: string) => {
      // a second tap within 600 ms of the last send is dropped
      await page.waitForTimeout(650)
      await question.fill(text)
      await send.click()
    }
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/agent/agent' })
      await page.getByText('中医 AI 助手', { exact: false }).waitFor({ timeout: 15000 })

      // the reply is written out as plain text while it streams, then settles into markdown
      await script({ pieceDelayMs: 150 })
      await ask('失眠怎么调理？')
      await lastReply.locator('[data-test="plain"]').waitFor({ timeout: 15000 })
      expect(await send.textContent()).toContain('停止')
      const partial = (await lastReply.locator('[data-test="plain"]').textContent()) ?? ''
      expect(partial.length).toBeGreaterThan(0)
      const md = lastReply.locator('[data-test="markdown"]')
      await md.waitFor({ timeout: 30000 })
      expect(await md.locator('strong').first().textContent()).toBe('睡眠调理建议')
      expect(await md.locator('ol li').count()).toBe(3)
      expect(await md.locator('a').getAttribute('href')).toBe('https://www.natcm.gov.cn/')
      expect(await send.textContent()).toContain('发送')

      // an error frame shows the server's message in the reply
      await script({ errorCode: 1040003001, errorMsg: '模型繁忙，请稍后再问' })
      await ask('饭后胃胀怎么办？')
      await lastReply.getByText('模型繁忙，请稍后再问').waitFor({ timeout: 15000 })

      // stopping keeps what arrived, rendered, with its hint
      await script({ pieceDelayMs: 400 })
      await ask('血压有点高怎么办？')
      await lastReply.locator('[data-test="plain"]').waitFor({ timeout: 15000 })
      await send.click()
      await lastReply.locator('[data-test="hint"]', { hasText: '已停止接收' }).waitFor({ timeout: 5000 })
      const kept = (await lastReply.locator('[data-test="markdown"]').textContent()) ?? ''
      expect(kept.length).toBeGreaterThan(0)
      await page.waitForTimeout(1500)
      expect((await lastReply.locator('[data-test="markdown"]').textContent()) ?? '').toBe(kept)

      // a new conversation shows the greeting alone; the drawer reopens the first one
      await page.locator('[data-test="new-conversation"]').click()
      expect(await page.locator('[data-test="message"]').count()).toBe(1)
      await page.locator('[data-test="history"]').click()
      const items = page.locator('[data-test="drawer-item"]')
      await items.first().waitFor({ timeout: 10000 })
      expect(await page.locator('[data-test="drawer-group"] h3').allTextContents()).toEqual(['今天'])
      expect(await items.allTextContents()).toEqual(['失眠怎么调理？'])
      await page.locator('[data-test="drawer-search"]').fill('没有的话题')
      await page.getByText('没有匹配的会话').waitFor({ timeout: 5000 })
      await page.locator('[data-test="drawer-search"]').fill('失眠')
      await items.filter({ hasText: '失眠怎么调理？' }).click()
      await page.locator('[data-test="drawer"]').waitFor({ state: 'detached', timeout: 5000 })
      const users = page.locator('[data-test="message"][data-role="user"]')
      await users.first().waitFor({ timeout: 10000 })
      expect(await users.allTextContents()).toEqual(['失眠怎么调理？', '饭后胃胀怎么办？', '血压有点高怎么办？'].map((t) => expect.stringContaining(t)))
      // the stopped answer was stored whole by the server and reads in full now
      expect(await page.locator('[data-test="markdown"] strong', { hasText: '血压与头晕建议' }).count()).toBe(1)
      // a conversation the server no longer takes: back to the greeting, the question back in the input
      await script({ errorCode: 1040003000 })
      await ask('还能再问吗？')
      await page.getByText('对话已失效，请重新发送').waitFor({ timeout: 15000 })
      expect(await question.inputValue()).toBe('还能再问吗？')
      expect(await page.locator('[data-test="message"]').count()).toBe(1)
      await script({ pieceDelayMs: 0 })
      await page.waitForTimeout(650)
      await send.click()
      await lastReply.locator('[data-test="markdown"]').waitFor({ timeout: 15000 })

      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)

  it('speaks English and Japanese when the phone does', async () => {
    const tokens = await env.stack.signIn('13800138452', 'e2e-tcm-assistant-lang')
    for (const [lang, send] of [['en', 'Send'], ['ja', '送信']] as const) {
      const page = await newPhonePage(env.browser, env.stack)
      try {
        await openSignedIn(page, env.stack, { tokens, mobile: '13800138452', storage: { 'ketong-lang': lang } }, { route: 'pages/agent/agent' })
        await page.locator('[data-test="send"]', { hasText: send }).waitFor({ timeout: 15000 })
        await page.waitForTimeout(600)
        // no fixed text of the page is left in Chinese (Japanese shares some Han characters, so only English is scanned)
        if (lang === 'en') expect(await page.evaluate(() => document.body.innerText.match(/[\u4e00-\u9fff]+/g) ?? [])).toEqual([])
      } finally {
        await page.context().close()
      }
    }
  }, 60000)
})

// The tab pages and settings in English and Japanese at a phone's width: the texts the app knows
// (the server's standing tasks and meridians, relations, the footer, counts) are translated, and
// no label is cut short.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhonePage, openSignedIn, setUpPhone, useBrowserStack, type SessionTokens } from './harness'

const env = useBrowserStack()
const USER = '13800290066'
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']
const PAGES = ['pages/home/home', 'pages/health/health', 'pages/profile/profile', 'pages/profile/settings', 'pages/device/device', 'pages/messages/messages', 'pages/mall/mall']

let tokens: SessionTokens
beforeAll(async () => {
  tokens = await env.stack.signIn(USER, 'e2e-translated-pages')
})

async function open(route: string, lang: string): Promise<Page> {
  const page = await newPhonePage(env.browser, env.stack)
  await setUpPhone(page, { grant: LOCATION })
  await openSignedIn(page, env.stack, { tokens, mobile: USER, storage: { 'ketong-lang': lang } }, { route })
  // late texts (tasks, counters) settle
  await page.waitForTimeout(1500)
  return page
}

/** Visible texts drawn wider than their box where the box clips or ellipses them. */
function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // the phone's screen clips by design: a tab bar slid away under the first-use guide is no cut label
      if (el.matches('.kit-screen, .kit-app')) continue
      if (!el.checkVisibility() || !el.textContent?.trim() || el.children.length > 2) continue
      const s = getComputedStyle(el)
      const clips = s.textOverflow === 'ellipsis' || s.overflowX === 'hidden' || s.overflowX === 'clip' || s.webkitLineClamp !== 'none'
      if (!clips) continue
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push(`${el.className}: ${el.textContent.trim().slice(0, 40)}`)
    }
    return out
  })
}

/** Runs of Chinese characters in the page's visible text, outside the user's own names. */
function chineseShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = document.body.innerText
    return text.match(/[\u4e00-\u9fff]+/g) ?? []
  })
}

describe.each(['en', 'ja'])('the pages in %s', (lang) => {
  it.each(PAGES)('%s cuts no label short', async (route) => {
    const page = await open(route, lang)
    try {
      expect(await cutLabels(page)).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

describe('English texts the app knows', () => {
  it("today's tasks and the meridian on the home tab", async () => {
    const page = await open('pages/home/home', 'en')
    try {
      const tasks = page.locator('[data-test="task-content"]')
      await tasks.first().waitFor({ timeout: 15000 })
      const shown = await tasks.allInnerTexts()
      expect(shown).toContain('A 20-minute walk after dinner')
      expect(shown.join('')).not.toMatch(/[\u4e00-\u9fff]/)
      expect(await page.locator('[data-test="meridian"]').innerText()).toMatch(/meridian/)
    } finally {
      await page.context().close()
    }
  })

  it('the profile tab: counts with their plural forms and the footer', async () => {
    const page = await open('pages/profile/profile', 'en')
    try {
      await expect.poll(() => page.locator('[data-role="guardian-days"]').innerText(), { timeout: 15000 }).toBe('1 day')
      expect(await page.locator('[data-role="family-count"]').innerText()).toMatch(/^\d+ (person|people) ›$/)
      expect(await page.locator('.pf-footer').innerText()).not.toMatch(/[\u4e00-\u9fff]/)
      expect(await chineseShown(page)).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

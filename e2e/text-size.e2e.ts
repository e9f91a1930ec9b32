// Older eyes read this app: no text under 12 px on a tab page with elder mode off, none under 14 px
// with it on, and the home header never breaks a line inside a word.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhonePage, openSignedIn, setUpPhone, useBrowserStack, type SessionTokens } from './harness'

const env = useBrowserStack()
const USER = '13800290071'
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']
const TABS = ['pages/home/home', 'pages/health/health', 'pages/mall/mall', 'pages/messages/messages', 'pages/profile/profile']
const MODES = [
  { name: 'off', elder: false, min: 12 },
  { name: 'on', elder: true, min: 14 },
] as const

/** Chart labels: whatever the chart renderer draws in its surface keeps its option's sizes. */
const CHART_LABELS = '.kt-echart'

let tokens: SessionTokens

beforeAll(async () => {
  tokens = await env.stack.signIn(USER, 'e2e-text-size')
  // a name as long as most, so the greeting has to share its line
  const upd = await env.stack.api('PUT', '/app-api/member/user/update', { nickname: '王秀英' }, tokens.accessToken)
  expect(upd.code).toBe(0)
})

async function openTab(route: string, elder: boolean): Promise<Page> {
  const page = await newPhonePage(env.browser, env.stack)
  // location granted: no intro card covers the tab
  await setUpPhone(page, { grant: LOCATION })
  const profile = JSON.stringify({ id: tokens.userId, nickname: '王秀英', mobile: USER })
  await openSignedIn(page, env.stack, { tokens, mobile: USER, storage: { 'ketong-user-profile': profile, ...(elder ? { 'kt-elder': true } : {}) } }, { route })
  await page.locator('.kt-tabbar__label').first().waitFor({ timeout: 15000 })
  // let late texts (tags, badges) arrive
  await page.waitForTimeout(1000)
  return page
}

/**
 * Every visible piece of text smaller than `min` px. A chart's axis and value labels keep the sizes
 * their chart option gives: the named rule CHART_LABELS leaves the chart renderer's surface out.
 */
function smallTexts(page: Page, min: number): Promise<{ text: string; px: number; where: string }[]> {
  return page.evaluate(([min, chartLabels]) => {
    const out: { text: string; px: number; where: string }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || el.closest(`script, style, ${chartLabels}`)) continue
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const px = parseFloat(getComputedStyle(el).fontSize)
      if (px + 0.05 >= min) continue
      out.push({ text: text.slice(0, 16), px: Math.round(px * 10) / 10, where: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` })
    }
    return out
  }, [min, CHART_LABELS] as const)
}

/** The texts of the home header whose lines break where the language has no word boundary. */
function breaksInsideWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const seg = new Intl.Segmenter('zh', { granularity: 'word' })
    const els = document.querySelectorAll('[data-test="greeting"] h2, [data-test="greeting"] p, [data-test="greeting"] span, [data-test="quick-view"] .home-quick__head span')
    for (const el of els) {
      if (el.children.length || !el.checkVisibility()) continue
      const node = el.firstChild
      const text = node?.textContent ?? ''
      if (!node || text.length < 2) continue
      const bounds = new Set([...seg.segment(text)].map((s) => s.index))
      const range = document.createRange()
      let lastTop: number | null = null
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const top = range.getClientRects()[0]?.top
        if (top === undefined) continue
        if (lastTop !== null && top > lastTop + 2) {
          if (!bounds.has(i) && text[i - 1]?.trim() && text[i]?.trim()) found.push(`${text.slice(0, i)}/${text.slice(i)}`)
        }
        lastTop = top
      }
    }
    return found
  })
}

describe('text size on the tab pages', () => {
  describe.each(MODES)('with elder mode $name', ({ elder, min }) => {
    it.for(TABS)(`%s shows no text under ${min} px`, async (route, { expect }) => {
      const page = await openTab(route, elder)
      try {
        const small = await smallTexts(page, min)
        expect(small, JSON.stringify(small, null, 1)).toEqual([])
      } finally {
        await page.context().close()
      }
    })
  })

  it.for(MODES)('the home header breaks its lines only between words with elder mode $name', async ({ elder }, { expect }) => {
    const page = await openTab('pages/home/home', elder)
    try {
      expect(await page.locator('[data-test="greeting-title"]').textContent()).toContain('王秀英')
      expect(await breaksInsideWords(page)).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

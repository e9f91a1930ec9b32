/*
 * Opens the app once on the health tab with a stored session and three stored members, then uses
 * that same page for all the tests. Before each test the page stack is walked back to the tab, but
 * text typed into the search stays. That is why the search cases come after those that click
 * tiles: a remaining filter would hide the tiles to be clicked. The list of search cases ends with
 * the empty text, which brings all tiles back.
 */
import { beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { setStorageSync } from 'kit'
import { getCurrentPages, navigateBack } from '../../../platform/kit/runtime/router'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { familyStorageKey } from '@/features/family'
import { saveTokens } from '@/core/session/session'

// The health tab through the real page runtime: what its tiles and rows open, and names shown as text.
const ROUTE = 'pages/health/health'

function seed(): void {
  saveTokens({ accessToken: 'at', refreshToken: 'rt', userId: 101 })
  setStorageSync('ketong_api_base', 'http://api.test')
  // the relatives call answers nothing new: the stored list stays
  setHttpBackend({ fetch: async () => new Response(JSON.stringify({ code: 500, msg: 'down', data: null }), { status: 200 }) as never })
  setStorageSync(
    familyStorageKey,
    JSON.stringify([
      { id: 'fw2', name: '我', rel: '本人', v: {}, thr: {} },
      { id: 'rel-9', name: '<img src=x onerror=alert(1)>李梅', rel: '母亲', birthday: '1958-01-01', online: true, status: 'warn', v: {}, thr: {} },
      { id: 'rel-10', name: '王刚', rel: '父亲', v: {}, thr: {} },
    ]),
  )
}
// opening the page, the relatives call fails and no location is stored: both are logged
let openingWarn: MockInstance<typeof console.warn> | null = null
// Registered before `usePageApp`, since hooks of this kind run in the order of registration and
// the warnings come while the page opens.
beforeAll(() => {
  openingWarn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
const app = usePageApp('/' + ROUTE, { seed })
beforeAll(async () => {
  await settlePages()
  // Copied before the spy is restored, so the check does not depend on the spy keeping its calls.
  const lines = openingWarn!.mock.calls.map((c) => c.join(' '))
  openingWarn!.mockRestore()
  expect(lines).toEqual(expect.arrayContaining([expect.stringContaining('[fw-members] relative list fail'), expect.stringContaining('[health] location failed')]))
})

const settle = () => settlePages()
const page = () => pageRoot(app.host, ROUTE)!
/**
 * Drops private-use characters, which carry no readable text, and collapses white space so that
 * template line breaks do not matter. A missing element gives an empty string.
 */
const clean = (t: string | null | undefined) => (t ?? '').replace(/[\u{F0000}-\u{FFFFF}]/gu, '').replace(/\s+/g, ' ').trim()

beforeEach(async () => {
  // the chip finds no cached position here; its log lines are not under test
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // The route checks read the top of the stack, so a page left open by the previous case could
  // satisfy the next one.
  while (getCurrentPages().length > 1) await navigateBack()
  await settle()
})

describe('the health tab', () => {
  it('lists the family with names as text, the relation, the age when known and the status tag', () => {
    const rows = [...page().querySelectorAll('[data-test="family-row"]')]
    // The matches come in document order, not in the order of the selectors, so the expected
    // arrays also fix the layout: name, relation, tag.
    const parts = (r: Element) => [...r.querySelectorAll('.hl-fam__name, .hl-fam__rel, .hl-tag')].map((e) => clean(e.textContent))
    // Only the second member has a birthday. Its age is matched as a pattern because it grows with
    // the current date.
    expect(rows.map(parts)).toEqual([
      ['我', '本人', '设备未连接'],
      ['<img src=x onerror=alert(1)>李梅', expect.stringMatching(/^母亲 · \d+ 岁$/), '1 项预警'],
      ['王刚', '父亲', '设备未连接'],
    ])
    expect(rows[1]!.querySelector('.hl-tag--critical')).not.toBeNull()
    // Had the name been inserted as markup, it would have created an image element here.
    expect(page().querySelector('[data-test="family"] img')).toBeNull()
    expect(clean(page().querySelector('[data-test="family-count"]')?.textContent)).toBe('3 位')
  })

  it.each([
    ['[data-feature="device"]', 'pages/device/device'],
    ['[data-feature="analysis"]', 'pages/analysis/analysis'],
    ['[data-feature="archive"]', 'pages/archive/archive'],
    ['[data-feature="alerts"]', 'pages/alerts/alerts'],
    ['[data-feature="plan"]', 'pages/plan/plan'],
    ['[data-feature="meridian"]', 'pages/meridian/meridian'],
    ['[data-feature="agent"]', 'pages/agent/agent'],
    ['.hl-fam__more', 'pages/famwatch/famwatch'],
    ['[data-test="family-row"]', 'pages/famwatch/famwatch'],
  ])('%s opens %s', async (selector, route) => {
    page().querySelector<HTMLElement>(selector)!.click()
    // Navigation finishes some time after the click, so the route is polled: 1500 turns of 10 ms
    // are at least 15 seconds, within the 30 seconds the test is allowed.
    for (let i = 0; i < 1500 && getCurrentPages().at(-1)?.route !== route; i++) await new Promise((r) => setTimeout(r, 10))
    expect(getCurrentPages().at(-1)?.route).toBe(route)
  }, 30_000)

  // The text is trimmed before matching, and a tile can match on more than its visible label: 监测
  // finds 设备. With 药店 no tile is left, yet the family card stays.
  it.each([
    ['档案', ['健康档案']],
    [' 监测 ', ['设备']],
    ['药店', []],
    ['', ['设备', '健康分析', '健康档案', '健康告警', '养生方案', '经络穴位', '中医智能体']],
  ])('the search %j leaves the tiles %j and the family card', async (text, tiles) => {
    const input = page().querySelector<HTMLInputElement>('[data-test="search"]')!
    input.value = text
    // Setting `value` from a script fires no event, so the page would not notice the new text
    // without this.
    input.dispatchEvent(new Event('input'))
    await settle()
    expect([...page().querySelectorAll('[data-feature]')].map((c) => clean(c.textContent))).toEqual(tiles)
    expect(page().querySelector('[data-test="family"]')).not.toBeNull()
  })
})

// Hostile HTML typed by members and merchants, shown to others: a family member's nickname, a
// neighbour post, a forum post, a product's name and a merchant's goods, a support chat message and
// a consultation's symptom. Every page that shows them runs nothing of them and shows them as text.
import { beforeAll, describe, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage, type SessionTokens } from './harness'
import { touchTap } from './touch'
import { xssCorpus } from '../src/core/ui/rich-text/xss-corpus'
import { DOCTOR_MOBILE } from '../server/areas/doctor/consult-seed'

declare const window: AppWindow & { __xssHit(): void; __xssReport(): void }

const DEMO = '13800000000'
const RELATIVE = '13700009301'
const env = useBrowserStack()

// short enough to stand for a name; the long texts start with it, so a preview shows it too
const SHORT = '<img src=x onerror="window.__xssHit&&window.__xssHit()">'
const LONG = [SHORT, ...xssCorpus].join('\n')

async function plant(): Promise<void> {
  const db = env.stack.server.ctx.db
  const demo = (db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(DEMO) as { id: number }).id
  // a relative bound to the demo member, who named himself with markup
  const relative = Number((await env.stack.signIn(RELATIVE, 'e2e-hostile-relative')).userId)
  db.prepare('UPDATE member_user SET nickname = ? WHERE id = ?').run(SHORT, relative)
  db.prepare(`INSERT INTO member_relative (user_id, relative_user_id, relation, remark, created_at) VALUES (?, ?, 'son', '', 0)`).run(demo, relative)
  db.prepare('UPDATE community_post SET content = ?').run(LONG)
  db.prepare('UPDATE forum_post SET title = ?, content = ?').run(SHORT, LONG)
  db.prepare('UPDATE product_spu SET name = ?').run(SHORT)
  const merchant = db.prepare('SELECT id FROM mch_merchant ORDER BY id LIMIT 1').get() as { id: number }
  db.prepare(`INSERT INTO mch_goods (merchant_id, cat, name, price, stock, description, status, created_at) VALUES (?, '餐品', ?, 12, 5, ?, 1, 0)`).run(merchant.id, SHORT, LONG)
  db.prepare(`UPDATE support_message SET content = ? WHERE conversation_id IN (SELECT id FROM support_conversation WHERE user_id = ?)`).run(LONG, demo)
  // a consultation waiting on the doctor who signs in below
  const doctor = db.prepare('SELECT d.id, d.user_id FROM consult_doctor d JOIN member_user u ON u.id = d.user_id WHERE u.mobile = ?').get(DOCTOR_MOBILE) as { id: number }
  const tongue = (db.prepare('SELECT tongue_urls FROM doctor_consult LIMIT 1').get() as { tongue_urls: string }).tongue_urls
  db.prepare('INSERT INTO doctor_consult (user_id, doctor_id, tongue_urls, symptom, status, created_at, updated_at) VALUES (?, ?, ?, ?, 10, ?, ?)').run(demo, doctor.id, tongue, LONG, Date.now(), Date.now())
  db.prepare('UPDATE doctor_consult SET symptom = ?').run(LONG)
}

const tokens = new Map<string, SessionTokens>()
beforeAll(async () => {
  await plant()
  for (const mobile of [DEMO, DOCTOR_MOBILE]) tokens.set(mobile, await env.stack.signIn(mobile, 'e2e-hostile-' + mobile))
})

interface Visit {
  name: string
  mobile: string
  route: string
  /** a page opened on top of the first one, with its query */
  then?: (page: PhonePage) => Promise<string>
  /** what a member does to bring the text into view */
  act?: (page: PhonePage) => Promise<void>
}

const forumPost = () => (env.stack.server.ctx.db.prepare('SELECT id FROM forum_post ORDER BY id LIMIT 1').get() as { id: number }).id
const product = () => (env.stack.server.ctx.db.prepare('SELECT id FROM product_spu ORDER BY id LIMIT 1').get() as { id: number }).id

const visits: Visit[] = [
  { name: 'the family list', mobile: DEMO, route: 'pages/famwatch/famwatch', act: (page) => touchTap(page, page.locator('[role="tab"][data-member]').nth(1)) },
  { name: 'the neighbour board', mobile: DEMO, route: 'pages/neighbor/neighbor' },
  { name: 'the forum', mobile: DEMO, route: 'pages/tcmforum/tcmforum' },
  { name: 'a forum post', mobile: DEMO, route: 'pages/tcmforum/tcmforum', then: async () => `/pages/tcmforum/detail?id=${forumPost()}` },
  { name: 'the shop', mobile: DEMO, route: 'pages/mall/mall' },
  { name: 'a product', mobile: DEMO, route: 'pages/mall/mall', then: async () => `/pages/mall/detail?id=${product()}` },
  { name: 'the merchants’ goods', mobile: DEMO, route: 'pages/mch/mch', act: (page) => touchTap(page, page.locator('[data-tab="mall"]')) },
  { name: 'the support chat', mobile: DEMO, route: 'pages/support/chat' },
  { name: 'my consultations', mobile: DEMO, route: 'pages/consult/my' },
  { name: 'the doctor’s inbox', mobile: DOCTOR_MOBILE, route: 'pages/dwork/inbox' },
]

async function open(v: Visit): Promise<{ page: PhonePage; dialogs: string[]; hits: () => number }> {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', hasTouch: true })
  // counted outside the page, so that a payload that navigates away is still counted
  let hits = 0
  await context.exposeBinding('__xssReport', () => {
    hits += 1
  })
  await context.addInitScript(() => {
    window.__xssHit = () => window.__xssReport()
  })
  const page = await newPhonePage(env.browser, env.stack, { context })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openSignedIn(page, env.stack, { tokens: tokens.get(v.mobile)!, mobile: v.mobile }, { route: v.route })
  if (v.then) {
    const url = await v.then(page)
    await page.evaluate((u) => window.__kit.navigateTo(u), url)
    await page.waitForFunction((r) => window.__kit.currentRoute() === r, url.slice(1).replace(/\?.*$/, ''), { timeout: 15000 })
  }
  await v.act?.(page)
  return { page, dialogs, hits: () => hits }
}

// each page on a phone of its own, side by side
describe.concurrent('hostile strings from members and merchants', () => {
  it.for(visits)('$name runs nothing of them and shows them as text', async (v, { expect }) => {
    const { page, dialogs, hits } = await open(v)
    try {
      // shown as text, the markup's characters are on the page; had it run, it would have called the probe
      const shown = () => page.evaluate((t) => document.body.textContent?.includes(t) ?? false, SHORT).catch(() => false)
      await expect.poll(async () => hits() > 0 || (await shown()), { timeout: 15000 }).toBe(true)
      await page.waitForLoadState('networkidle')
      // before the events below, which may well open another page
      const asText = await shown()
      // what a finger or the keyboard might set off
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('body *')) {
          for (const type of ['mouseover', 'mouseenter', 'focus', 'click', 'toggle']) el.dispatchEvent(new MouseEvent(type, { bubbles: false, cancelable: true }))
        }
      })
      expect(hits(), `${v.name}: hostile strings that ran`).toBe(0)
      expect(asText, `${v.name}: shown as text`).toBe(true)
      expect(dialogs).toEqual([])
      const made = await page.evaluate(() =>
        [...document.querySelectorAll('body *')].flatMap((el) =>
          [...el.attributes].filter((a) => /^on/i.test(a.name) || /^\s*(javascript|vbscript|data:text)/i.test(a.value)).map((a) => `${el.tagName} ${a.name}`),
        ),
      )
      expect(made, v.name).toEqual([])
      expect(await page.locator('#kit-root img[src="x"], #kit-root script, #kit-root iframe, #kit-root object, #kit-root embed').count(), v.name).toBe(0)
      expect(page.seenErrors, v.name).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

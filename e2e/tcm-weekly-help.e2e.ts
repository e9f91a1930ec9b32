// The weekly report, the courses, the help centre, feedback and a document's PDF in Chromium, as
// the demo member: the server's week figures and constitution advice, with no heart rate taken
// from the phone's log while no watch of the user's own is bound; a course's details and audio;
// hostile HTML in a help answer running nothing; a feedback with pictures reaching the list beside
// an answered one; and the product manual's PDF opened in the document viewer.
import { describe, expect, it } from 'vitest'
import type { AppWindow, PhonePage } from './harness'
import { newPhonePage, openSignedIn, useBrowserStack, type SessionTokens } from './harness'
import { xssCorpus } from '../src/core/ui/rich-text/xss-corpus'

/**
 * The two extra members exist at run time only where the hostile HTML test installs them with an
 * init script; in the other tests of this suite they are undefined.
 */
declare const window: AppWindow & { __xssHits: number; __xssHit(): void }

const DEMO = '13800000000'
const env = useBrowserStack()

type Action = { kind: string; detail?: Record<string, unknown> }
const actionsOf = (page: PhonePage) => page.evaluate(() => window.__phone.actions() as unknown as Action[])
const routeOf = (page: PhonePage) => page.evaluate(() => window.__kit.currentRoute())

/**
 * One sign-in serves the whole suite: whichever test runs first fills this, and the later ones
 * reuse the tokens, so a test that ended the session would break those after it.
 */
let tokens: SessionTokens | null = null
/**
 * Gives each test its own page on the shared session. Entries in storage are handed to
 * openSignedIn, so they are given before the route is shown; the caller closes nothing.
 */
async function open(route: string, storage: Record<string, unknown> = {}): Promise<PhonePage> {
  tokens ??= await env.stack.signIn(DEMO, 'e2e-weekly-help')
  const page = await newPhonePage(env.browser, env.stack)
  await openSignedIn(page, env.stack, { tokens, mobile: DEMO, storage }, { route })
  return page
}

describe('weekly report, courses, help and feedback', () => {
  it('shows the week from Monday with the server figures and advice, and steps back a week and returns', async () => {
    // heart rates in the phone's log, taken while no watch of the user's own is bound
    const today = new Date()
    // The log's day key is YYYY/MM/DD in local time. getMonth counts from zero, hence the + 1, and
    // both parts are padded: 1 April 2026 gives 2026/04/01.
    const day = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}`
    // 118 differs from the server's 74 checked further down, so a figure taken from the phone's
    // log could not pass for the server's.
    const page = await open('pages/tcm/weekly', { 'ketong-vitals-log': [{ type: 'hr', ts: Date.now(), day, v: 118 }] })
    const range = page.locator('[data-test="week-range"]')
    // the suite clock is Wednesday 1 April 2026, 00:20 at UTC+8
    await expect.poll(() => range.textContent(), { timeout: 15000 }).toBe('3月30日 ~ 4月5日')
    await page.getByText('本周', { exact: true }).waitFor()
    const metrics = page.locator('[data-test="weekly-metrics"]')
    await metrics.waitFor({ timeout: 15000 })
    expect(await metrics.locator('[data-metric="steps"]').textContent()).toContain('4,210')
    // count() does not wait, so this absence means something only because the metrics card and its
    // steps figure were read first.
    expect(await metrics.locator('[data-metric="hr"]').count()).toBe(0)
    expect(await page.locator('[data-test="local-note"]').count()).toBe(0)
    const constitution = page.locator('[data-test="constitution"]')
    expect(await constitution.textContent()).toContain('气虚质')
    expect(await page.locator('[data-test="diet-list"]').textContent()).toContain('山药小米粥')
    expect(await page.locator('[data-test="avoid-list"]').textContent()).toContain('生冷寒凉')

    // the current week has no next one: the dimmed arrow does nothing when tapped
    await page.locator('[data-test="next-week"]').dispatchEvent('click')
    expect(await range.textContent()).toBe('3月30日 ~ 4月5日')
    await page.locator('[data-test="prev-week"]').click()
    // Seven days back from Monday 30 March is 23 March, and that week ends on Sunday 29 March.
    await expect.poll(() => range.textContent()).toBe('3月23日 ~ 3月29日')
    // The range text can change before the new week's figures arrive, so the heart rate is polled
    // for rather than read once.
    await expect.poll(() => metrics.locator('[data-metric="hr"]').textContent(), { timeout: 10000 }).toContain('74')
    expect(await metrics.locator('[data-metric="sleep"]').textContent()).toContain('6小时52分')
    expect(await page.getByText('本周', { exact: true }).count()).toBe(0)
    await page.locator('[data-test="next-week"]').click()
    await expect.poll(() => range.textContent()).toBe('3月30日 ~ 4月5日')
    // Polled for the same reason in the other direction: the tile of the week just left may still
    // be on screen when the range has already moved on.
    await expect.poll(() => metrics.locator('[data-metric="hr"]').count()).toBe(0)
    expect(page.seenErrors).toEqual([])
  }, 90000)

  it('filters the courses, opens one with its details and plays and pauses its audio', async () => {
    const page = await open('pages/tcm/course')
    const cards = page.locator('[data-course]')
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(5)
    await page.locator('[data-filter="2"]').click()
    // The filtered count must be reached before a card is used. The locator behind first is
    // resolved anew at each use, so an earlier click could open the first card of the unfiltered
    // five.
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(2)
    const first = cards.first()
    await first.locator('[data-test="course-head"]').click()
    const play = first.locator('[data-test="course-audio"]')
    await play.waitFor({ timeout: 10000 })
    expect(await first.locator('[data-test="course-detail"]').textContent()).toContain('时长：25 分钟')
    expect((await play.textContent())?.trim()).toBe('▶ 播放音频')
    await play.click()
    await expect.poll(async () => (await play.textContent())?.trim()).toBe('⏸ 暂停播放')
    const sounds = (await actionsOf(page)).filter((a) => a.kind === 'sound')
    // The last sound action is the one the tap caused. With none recorded, String turns undefined
    // into the text "undefined", which fails the pattern instead of throwing.
    expect(String(sounds.at(-1)?.detail?.src)).toMatch(/\/app-api\/tcm\/course\/audio\/\d+\.wav$/)
    await play.click()
    await expect.poll(async () => (await play.textContent())?.trim()).toBe('▶ 播放音频')
    expect(page.seenErrors).toEqual([])
  }, 90000)

  it('runs nothing of hostile HTML in a help answer, and opens two answers side by side', async () => {
    const db = env.stack.server.ctx.db
    // Sort 99 is there to place this group after the others, which answers.last() below relies on.
    // Both rows are written before the page opens, so its first load already contains them.
    const group = Number(db.prepare("INSERT INTO content_faq_group (name, sort) VALUES ('探针', 99)").run().lastInsertRowid)
    db.prepare("INSERT INTO content_faq (group_id, question, answer, sort) VALUES (?, '探针问题', ?, 0)").run(group, '<p>正文</p>' + xssCorpus.join('\n'))
    // This test builds its own context instead of calling open, because the init script has to be
    // registered before the page exists.
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    // Runs in each new document ahead of the page's own scripts, so a payload that calls __xssHit
    // is counted rather than failing on a missing function.
    await context.addInitScript(() => {
      window.__xssHits = 0
      window.__xssHit = () => {
        window.__xssHits += 1
      }
    })
    const page = await newPhonePage(env.browser, env.stack, { context })
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright stops dismissing dialogs itself; without the
    // dismiss call an alert would block the page and the test would hang instead of reporting the
    // message.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    tokens ??= await env.stack.signIn(DEMO, 'e2e-weekly-help')
    await openSignedIn(page, env.stack, { tokens, mobile: DEMO }, { route: 'pages/content/faq' })
    await page.locator('[data-test="faq-group"]').first().waitFor({ timeout: 15000 })
    await page.locator('[data-test="faq-question"]').first().click()
    await page.locator('[data-test="faq-question"]', { hasText: '探针问题' }).click()
    const answers = page.locator('[data-test="faq-answer"]')
    // Two answers at once show that opening the second question left the first one open.
    await expect.poll(() => answers.count()).toBe(2)
    const probe = answers.last()
    // Lets the resources named in the answer finish loading or failing, so load and error handlers
    // have had their chance before the hits are counted.
    await page.waitForLoadState('networkidle')
    // Handlers that wait for the user would stay silent otherwise, so each element in the rich
    // text gets all four events. Handlers match on the event type, so a MouseEvent named focus
    // reaches a focus handler too.
    await probe.evaluate((root) => {
      for (const el of root.querySelectorAll('.kt-rich-text *')) {
        for (const type of ['mouseover', 'mouseenter', 'focus', 'click']) el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
      }
    })
    expect(await page.evaluate(() => window.__xssHits)).toBe(0)
    expect(dialogs).toEqual([])
    expect(await probe.locator('script, iframe, object, embed, form, svg, math, style').count()).toBe(0)
    // Collects attribute names, so a failure prints for example onerror. It catches names
    // beginning with "on" and values containing "javascript:" in either case, including ones the
    // events above did not trigger.
    const risky = await probe.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)).map((a) => a.name)),
    )
    expect(risky).toEqual([])
    // The synthetic clicks also activate links, so an unchanged route shows that none of them led
    // the app to another page.
    expect(await routeOf(page)).toBe('pages/content/faq')
    await context.close()
  }, 90000)

  it('sends a feedback with two pictures and lists it beside the answered one with its reply', async () => {
    const page = await open('pages/profile/settings')
    await page.locator('[data-entry="feedback"]:visible').click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/content/feedback')
    await page.locator('[data-type="2"]').click()
    await page.locator('[data-test="fb-content"]').fill('希望周报能显示血压')
    // Permissions are granted and the two pictures lined up before the tap, since the picker uses
    // both as soon as it opens. The list names the media permission of newer Android releases as
    // well as the older storage one.
    await page.evaluate(() => {
      for (const p of ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA']) window.__phone.setPermissionPolicy(p, 'grant')
      window.__phone.nextPicture(2)
    })
    await page.locator('[data-test="fb-add"]').click()
    await page.locator('.kit-action-sheet').getByText('从相册选择').click()
    const tiles = page.locator('[data-test="fb-tile"]')
    await expect.poll(() => tiles.count(), { timeout: 10000 }).toBe(2)
    // Waiting for two tiles comes first, because zero uploading tiles is also true of an empty
    // form. Submitting only after this keeps both pictures in the feedback.
    await expect.poll(() => page.locator('[data-test="fb-tile"][data-uploading]').count(), { timeout: 15000 }).toBe(0)
    await page.locator('[data-test="fb-submit"]').click()
    await page.locator('.kit-modal-confirm').click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/content/feedback-list')

    const entries = page.locator('[data-test="feedback-entry"]')
    // The new feedback joins two that were already there, and only one of the three carries a
    // reply.
    await expect.poll(() => entries.count(), { timeout: 15000 }).toBe(3)
    const mine = entries.first()
    expect(await mine.textContent()).toContain('希望周报能显示血压')
    expect(await mine.locator('[data-test="feedback-status"]').textContent()).toBe('待处理')
    expect(await mine.locator('[data-test="feedback-image"]').count()).toBe(2)
    const answered = entries.filter({ has: page.locator('[data-test="feedback-reply"]') })
    expect(await answered.count()).toBe(1)
    expect(await answered.locator('[data-test="feedback-reply"]').textContent()).toContain('新版本已优化夜间连接')
    expect(await answered.locator('[data-test="feedback-image"]').count()).toBe(2)
    // the pictures load from the server
    await expect
      .poll(() => mine.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), { timeout: 10000 })
      .toBe(true)
    await expect.poll(() => page.getByText('没有更多了').count()).toBe(1)
    // Reads the row directly, found by the text typed above, to check what was stored rather than
    // what the list shows. images and device_info hold JSON text and are parsed before comparison.
    const stored = env.stack.server.ctx.db.prepare("SELECT type, images, device_info FROM content_feedback WHERE content = '希望周报能显示血压'").get() as {
      type: number
      images: string
      device_info: string
    }
    expect(stored.type).toBe(2)
    expect(JSON.parse(stored.images)).toHaveLength(2)
    expect(JSON.parse(stored.device_info)).toMatchObject({ appVersion: '1.16.0 (200)' })
    expect(page.seenErrors).toEqual([])
  }, 90000)

  it("opens the product manual's PDF in the document viewer", async () => {
    const page = await open('pages/profile/settings')
    await page.locator('[data-entry="manual"]:visible').click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/content/document')
    const pdf = page.getByText('查看 PDF 文件')
    await pdf.waitFor({ timeout: 15000 })
    // Listening starts before the click so that a tab opened at once is not missed. A tab is
    // optional: on timeout the catch yields null, and the recorded open-document action remains
    // the actual proof.
    const tab = page.context().waitForEvent('page', { timeout: 15000 }).catch(() => null)
    await pdf.click()
    await expect
      .poll(async () => (await actionsOf(page)).some((a) => a.kind === 'open-document' && a.detail?.fileType === 'pdf'), { timeout: 15000 })
      .toBe(true)
    const opened = await tab
    if (opened) {
      await opened.waitForLoadState()
      await opened.close()
    }
    expect(await page.getByText('下载失败，请重试').count()).toBe(0)
    expect(page.seenErrors).toEqual([])
  }, 90000)
})

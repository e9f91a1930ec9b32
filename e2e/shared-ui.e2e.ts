/*
 * Runs the app in a browser page, one fresh page per test, all signed in as a single account. The
 * `tokens` obtained once in `beforeAll` are the state the tests share, and `homePage` builds every
 * page from them: it stores the session and preferences, reloads, and hands the page over once the
 * home tab is up. From there `openTab` moves between frames, and the locators look at visible
 * elements because several tab pages can be in the document together. Nothing can call `homePage`
 * before `beforeAll` has filled `tokens`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { launchClosed, newPhonePage, putLocationIntroAside, seedSession, useBrowserStack, type PhonePage, type SessionTokens } from './harness'

// The shared interface on the tab frames: language switch, the floating tab bar, the app modal,
// and how each frame looks in the day and night themes.

const MOBILE = '13800138666'
const SCREENS = 'test-results/screens'

const env = useBrowserStack()
let tokens: SessionTokens

async function signIn() {
  const t = await env.stack.signIn(MOBILE, 'e2e-shared-ui')
  // a birthday, so the login page moves on to the home tab instead of the profile form
  const upd = await env.stack.api('PUT', '/app-api/member/user/update', { nickname: '测试用户', birthday: '1956-04-12' }, t.accessToken)
  // A code of 0 marks success in the API's reply. Checking it here makes a refused profile update
  // fail the setup at once, instead of each test timing out while waiting for the home tab.
  expect(upd.code).toBe(0)
  return t
}

/** A signed-in phone on the home tab, with the given theme and language stored. */
async function homePage(opts: { theme?: string; lang?: string } = {}): Promise<PhonePage> {
  const page = await newPhonePage(env.browser, env.stack)
  // Seeding has to come before the reload, since the app reads this storage as it starts. A theme
  // or language that was not passed adds no key at all, so the app falls back to its own default.
  await seedSession(page, {
    tokens,
    mobile: MOBILE,
    storage: {
      // the app keeps the profile as JSON text
      'ketong-user-profile': JSON.stringify({ id: tokens.userId, nickname: '测试用户', mobile: MOBILE, birthday: '1956-04-12' }),
      // the first-connection guide was skipped on an earlier day: its mask would take the scrolls and taps
      [`ketong-connection-guide-v1:${tokens.userId}`]: 'skipped',
      ...(opts.theme ? { 'kt-theme': opts.theme } : {}),
      ...(opts.lang ? { 'ketong-lang': opts.lang } : {}),
    },
  })
  await page.reload()
  await page.locator('[data-tab-page="home"]').waitFor({ state: 'visible', timeout: 20000 })
  // The tests tap and scroll as soon as they receive the page, so these waits run in order after
  // the home frame shows and before the page is returned.
  await launchClosed(page, 15000)
  await putLocationIntroAside(page)
  return page
}

/**
 * Without `:visible` the locator could match the same button in the bar of a hidden tab page, and
 * Playwright refuses to click a locator that matches more than one element. Locators are resolved
 * again on each use, so one stays usable after a re-render.
 */
const visibleTab = (page: PhonePage, id: string) => page.locator(`.kt-tabbar:visible [data-tab="${id}"]`)
const visibleFrame = (page: PhonePage, id: string) => page.locator(`[data-tab-page="${id}"]:visible`)

async function openTab(page: PhonePage, id: string) {
  await visibleTab(page, id).click()
  // The click returns before the new frame is necessarily shown, so the wait lets callers read the
  // frame straight away.
  await visibleFrame(page, id).waitFor({ state: 'visible', timeout: 10000 })
}

beforeAll(async () => {
  tokens = await signIn()
  mkdirSync(SCREENS, { recursive: true })
}, 60000)

describe('shared interface in the browser', () => {
  it('switching the language to en re-renders the page on screen and is kept', async () => {
    const page = await homePage()
    await openTab(page, 'profile')
    const frame = visibleFrame(page, 'profile')
    await expect(frame.locator('.kt-top__title').textContent()).resolves.toBe('我的')
    await frame.locator('[data-role="language"]').click()
    await page.locator('.kt-sheet:visible [data-lang="en"]').click()
    // `hasText` matches part of the text and ignores case, so "Me" would also fit "Messages". The
    // search inside the profile frame is what makes this match mean the profile title.
    await frame.locator('.kt-top__title', { hasText: 'Me' }).waitFor({ timeout: 5000 })
    await expect(frame.locator('[data-role="language"]').textContent()).resolves.toContain('Language')
    // the sheet follows the page's show flag
    expect(await page.locator('.kt-sheet:visible').count()).toBe(0)
    // The language is stored as JSON text, so the quotation marks belong to the expected value.
    expect(await page.evaluate(() => localStorage.getItem('ketong-lang'))).toBe('"en"')
    // other kept-alive tab pages follow too
    await openTab(page, 'messages')
    await visibleFrame(page, 'messages').locator('.kt-top__title', { hasText: 'Messages' }).waitFor({ timeout: 5000 })
    expect(page.seenErrors).toEqual([])
    await page.close()
  }, 60000)

  // Each row holds the stored language, the profile title, the messages title and the tab labels
  // from left to right. The `tw` profile title is the same as the default Chinese one, so that row
  // is told apart by its messages title and its labels.
  it.each([
    ['en', 'Me', 'Messages', ['Home', 'Health', 'Shop', 'Messages', 'Me']],
    ['ja', 'マイページ', 'メッセージ', ['ホーム', '健康', 'ショップ', 'メッセージ', 'マイページ']],
    ['tw', '我的', '訊息', ['首頁', '健康', '商城', '訊息', '我的']],
  ])('a cold start with %s stored shows that language from the first page on', async (lang, profileTitle, messagesTitle, tabLabels) => {
    const page = await homePage({ lang })
    // This reads the labels once without retrying, and `toEqual` compares their order too. A
    // language applied only after the first drawing would therefore fail here.
    await expect(page.locator('.kt-tabbar:visible .kt-tabbar__label').allTextContents()).resolves.toEqual(tabLabels)
    await openTab(page, 'profile')
    await visibleFrame(page, 'profile').locator('.kt-top__title', { hasText: profileTitle }).waitFor({ timeout: 10000 })
    await openTab(page, 'messages')
    await visibleFrame(page, 'messages').locator('.kt-top__title', { hasText: messagesTitle }).waitFor({ timeout: 10000 })
    expect(page.seenErrors).toEqual([])
    await page.close()
  }, 60000)

  it('the messages tab scrolls its own frame', async () => {
    // more messages than one screen holds
    for (let i = 0; i < 15; i++) {
      // The messages are addressed by mobile number and filed before the page opens, so the list
      // already has them when the tab loads.
      const filed = await env.stack.api('POST', '/__test/member-message', { mobile: MOBILE, title: `通知 ${i + 1}`, content: '测试消息' })
      expect(filed.code).toBe(0)
    }
    const page = await homePage()
    await openTab(page, 'messages')
    const frame = visibleFrame(page, 'messages')
    const box = await frame.boundingBox()
    // Wheel events go to whatever is under the pointer, so it is first placed in the horizontal
    // middle of the frame, 300 pixels below its top.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + 300)
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 120)
    // Four turns of 120 ask for 480 pixels, but the wheel call does not wait for the scrolling to
    // happen, hence the poll. Reading the frame's own `scrollTop` proves that the frame moved and
    // not the document.
    await expect.poll(() => frame.evaluate((el) => el.scrollTop), { timeout: 3000 }).toBeGreaterThan(0)
    await page.close()
  }, 60000)

  it('the tab bar hides while scrolling down and comes back', async () => {
    const page = await homePage()
    const bar = page.locator('.kt-tabbar:visible')
    expect(await bar.getAttribute('data-hidden')).toBe('0')
    const box = await visibleFrame(page, 'home').boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + 300)
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 120)
    await page.waitForFunction(() => document.querySelector('.kt-tabbar[data-hidden="1"]') !== null, undefined, { timeout: 3000 })
    // A hidden bar must also let taps through to the content beneath it, which `pointer-events:
    // none` does.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.kt-tabbar[data-hidden="1"]')!).pointerEvents)).toBe('none')
    // back once scrolling pauses
    await page.waitForFunction(() => document.querySelector('.kt-tabbar[data-hidden="1"]') === null, undefined, { timeout: 4000 })
    // and at once when scrolling up
    await page.mouse.wheel(0, -3000)
    await page.waitForFunction(() => document.querySelector('.kt-tabbar[data-hidden="1"]') === null, undefined, { timeout: 3000 })
    // The 3000 pixels upward exceed the 720 scrolled down before, so these three turns start from
    // the top and hide the bar again for the upward check that follows.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 150)
    await page.waitForFunction(() => document.querySelector('.kt-tabbar[data-hidden="1"]') !== null, undefined, { timeout: 3000 })
    await page.mouse.wheel(0, -200)
    await page.waitForFunction(() => document.querySelector('.kt-tabbar[data-hidden="1"]') === null, undefined, { timeout: 1000 })
    await page.close()
  }, 60000)

  it('the app modal answers confirm with true and cancel or the mask with false', async () => {
    const page = await homePage()
    await openTab(page, 'profile')
    const frame = visibleFrame(page, 'profile')
    for (const [target, toast] of [
      ['.kt-modal__confirm', '已确认'],
      ['.kt-modal__cancel', '已取消'],
      ['[data-role="mask"]', '已取消'],
    ] as const) {
      await frame.locator('[data-role="about"]').click()
      const modal = page.locator('.kt-modal:visible')
      await modal.locator('.kt-modal__title', { hasText: '关于岚栖' }).waitFor({ timeout: 5000 })
      // Playwright clicks the centre of an element by default, and the dialog can cover the centre
      // of the mask. A point 10 pixels in from the corner reaches the mask itself; the buttons
      // keep the default point.
      await modal.locator(target).click({ position: target.includes('mask') ? { x: 10, y: 10 } : undefined })
      await page.locator('.kt-toast:visible', { hasText: toast }).waitFor({ timeout: 5000 })
      // The modal must have left the document before the next round, or that round's title wait
      // could match the dialog that is still closing.
      await page.waitForFunction(() => !document.querySelector('.kt-modal'), undefined, { timeout: 3000 })
    }
    await page.close()
  }, 60000)

  it('draws each tab frame in the day and night themes', async () => {
    for (const theme of ['day', 'night']) {
      const page = await homePage({ theme })
      for (const id of ['home', 'health', 'mall', 'messages', 'profile']) {
        if (id !== 'home') await openTab(page, id)
        // `fonts.ready` is a promise, and mapping it to `true` gives the wait a truthy result. The
        // screenshots then do not catch text in a fallback font.
        await page.waitForFunction(() => document.fonts.ready.then(() => true))
        const bg = await visibleFrame(page, id).evaluate((el) => getComputedStyle(el).backgroundColor)
        expect(bg).toBe(theme === 'night' ? 'rgb(18, 28, 25)' : 'rgb(241, 239, 232)')
        // the frame's parts are drawn: its title bar, and the bar with five tabs, this one on
        expect(await visibleFrame(page, id).locator('.kt-top').isVisible()).toBe(true)
        const tabs = page.locator('.kt-tabbar:visible [data-tab]')
        expect(await tabs.count()).toBe(5)
        expect(await page.locator('.kt-tabbar:visible .kt-tabbar__tab--on').getAttribute('data-tab')).toBe(id)
        // a tab's picture, or the mall button's line icon drawn in the page
        const icon = visibleTab(page, id).locator('img, svg.kt-icon').first()
        // An image that failed to load has a `naturalWidth` of 0, and an empty SVG has no shapes,
        // so one comparison covers both kinds of icon.
        expect(await icon.evaluate((el) => (el instanceof HTMLImageElement ? el.naturalWidth : el.querySelectorAll('path, circle').length))).toBeGreaterThan(0)
        // the frame's own text stands out from its background in either theme
        const ink = await visibleFrame(page, id).evaluate((el) => {
          // Weighs red, green and blue into a brightness from 0 to 255, ignoring any alpha. The
          // night background `rgb(18, 28, 25)` gives about 26 and the day one about 239, so text
          // must be brighter than about 126 at night and darker than about 139 by day.
          const lum = (c: string) => {
            const [r = 0, g = 0, b = 0] = (c.match(/\d+/g) ?? []).map(Number)
            return 0.2126 * r + 0.7152 * g + 0.0722 * b
          }
          return Math.abs(lum(getComputedStyle(el).color) - lum(getComputedStyle(el).backgroundColor))
        })
        expect(ink).toBeGreaterThan(100)
        // The phone frame is captured on its own when the page draws one; otherwise the picture
        // takes in the page.
        const phone = page.locator('.kit-phone')
        await ((await phone.count()) ? phone : page).screenshot({ path: `${SCREENS}/tab-${id}-${theme}.png` })
      }
      await page.close()
    }
  }, 90000)
})

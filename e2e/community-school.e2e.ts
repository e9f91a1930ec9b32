// The learning and demonstration pages against the stand-in server: registering for a senior
// school course and withdrawing, reading a classics chapter with its audio while the session is
// timed, the wellness radio going through its tracks, the download page and the operator console
// with its simulated alerts.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, putLocationIntroAside, useBrowserStack, type AppWindow, type PhonePage, type SessionTokens } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138591'

/**
 * Filled by the first call of `session()`. `??=` signs in while this is null, so either test can
 * run alone, and a failed sign-in leaves it null for the next call to try again. Both tests
 * therefore act as the same user.
 */
let tokens: SessionTokens | null = null
/** one sign-in for the file's tests */
const session = async () => (tokens ??= await env.stack.signIn(USER, 'e2e-community-school'))

const route = (page: PhonePage, r: string) => page.waitForFunction((x) => window.__kit.currentRoute() === x, r, { timeout: 15000 })
/**
 * Takes the name of the page that should carry the toast, which matters where an action also
 * changes page: ending a study session is tapped on `learn`, but its message is expected on
 * `study`.
 */
const toast = (page: PhonePage, onPage: string, text: string | RegExp) =>
  page.locator(`[data-page="${onPage}"] .kt-toast`).filter({ hasText: text }).waitFor({ timeout: 8000 })
/**
 * A function, so that the stack is reached when a test calls it and not while the file is still
 * loading.
 */
const db = () => env.stack.server.ctx.db

/**
 * Sends the two pointer events by hand with 800 ms between them, because a click would release at
 * once and just switch tabs. `:visible` picks the tab bar on show. The second test does its long
 * presses before it installs the page clock.
 */
async function longPressTab(page: PhonePage, tab: string): Promise<void> {
  const el = page.locator(`.kt-tabbar [data-tab="${tab}"]:visible`)
  await el.dispatchEvent('pointerdown')
  await page.waitForTimeout(800)
  await el.dispatchEvent('pointerup')
}

describe('community school', () => {
  it('registers for a school course and withdraws, then reads a classics chapter with its audio while the session is timed', async () => {
    const page = await newPhonePage(env.browser, env.stack)
    try {
      // The clock is installed before the app loads, so timers the app sets from its start on can
      // be driven by `runFor` later in the test.
      await openSignedIn(page, env.stack, { tokens: await session(), mobile: USER }, { route: 'pages/profile/profile', beforeLoad: () => page.clock.install({ time: Date.now() }) })
      await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/community/community')
      await page.locator('[data-tile="school"]').click()
      await route(page, 'pages/school/school')

      const taiji = page.locator('[data-course="太极拳入门"]')
      await taiji.waitFor({ timeout: 15000 })
      await page.locator('[data-test="no-registration"]').waitFor()
      // A full course stays listed, but its button must be disabled as well as the text saying
      // that it is full.
      expect(await page.locator('[data-course="书法与国画"] [data-test="register"]').isDisabled()).toBe(true)
      expect(await page.locator('[data-course="书法与国画"]').textContent()).toContain('已满员')

      await taiji.locator('[data-test="register"]').click()
      await page.locator('[data-test="confirm-sheet"]').getByText('陈建国').waitFor()
      await page.locator('[data-test="confirm-register"]').click()
      await toast(page, 'school', '报名成功 · 太极拳入门 · +5 积分 · 开课前 1 天将提醒您')
      // The course offering a withdrawal shows that the page has taken in the registration. The
      // count on the next line does not retry, so it depends on this wait.
      await taiji.locator('[data-test="withdraw"]').waitFor({ timeout: 8000 })
      expect(await page.locator('[data-test="no-registration"]').count()).toBe(0)

      // the timetable holds the registration; withdrawing there needs a second tap
      await page.locator('[data-test="timetable"]').click()
      const entry = page.locator('[data-entry="太极拳入门"]')
      await entry.waitFor({ timeout: 8000 })
      await entry.locator('[data-test="entry-withdraw"]').click()
      await entry.locator('[data-test="confirm-withdraw"]').click()
      await toast(page, 'school', '已退课 · 太极拳入门')
      await page.locator('[data-test="table-empty"]').waitFor({ timeout: 8000 })
      // The test knows the user by mobile, while the tables use the id. Withdrawing keeps the row
      // and sets its status to 2; comparing the whole result also shows that the one registration
      // left exactly one row.
      const { id: userId } = db().prepare('SELECT id FROM member_user WHERE mobile = ?').get(USER) as { id: number }
      expect(db().prepare('SELECT status FROM learning_edu_registration WHERE user_id = ?').all(userId)).toEqual([{ status: 2 }])
      // The timetable sheet is closed first, since the course's button and the back arrow are on
      // the page beneath it.
      await page.locator('[data-page="school"] .kt-sheet [data-role="close"]').click()
      await taiji.locator('[data-test="register"]').waitFor({ timeout: 8000 })

      // the classics study page and its reader
      await page.locator('[data-page="school"] .kt-top__back').click()
      await route(page, 'pages/community/community')
      await page.locator('[data-tile="study"]').click()
      await route(page, 'pages/study/study')
      const course = page.locator('[data-course="上古天真论"]')
      await course.waitFor({ timeout: 15000 })
      await course.locator('[data-test="chapters"]').click()
      await course.locator('[data-chapter="第一讲 · 法于阴阳"] [data-test="learn"]').click()
      await route(page, 'pages/study/learn')
      // The session has to be open before the clock is moved on, or part of the simulated minute
      // would pass with nothing being timed.
      await page.locator('[data-page="learn"][data-session="open"]').waitFor({ timeout: 15000 })
      expect(await page.locator('[data-test="chapter-title"]').textContent()).toBe('第一讲 · 法于阴阳')

      await page.locator('[data-test="audio-toggle"]').click()
      await page.locator('[data-test="audio-toggle"]').getByText('❚❚').waitFor({ timeout: 5000 })
      // The page's sounds are looked up among the actions the phone side has recorded. Actions of
      // other kinds may have no `detail`, hence the fallback before the address is tested.
      const sounds = (await page.evaluate(() => window.__phone.actions())) as Array<{ kind: string; detail?: { src?: string } }>
      expect(sounds.some((a) => a.kind === 'sound' && /\/app-api\/learning\/classic\/audio\/\d+\.wav$/.test(a.detail?.src ?? ''))).toBe(true)

      // the session is timed while the lecture plays, with a heartbeat every 30 s
      for (let i = 0; i < 61; i++) await page.clock.runFor(1000)
      // 61 runs of 1000 ms make 61 s, shown as `01:01`. Running them one by one hands control back
      // between seconds, so that requests started by a tick can move on. The text is polled
      // because the page may draw it a moment later.
      await expect.poll(() => page.locator('[data-test="elapsed"]').textContent(), { timeout: 5000 }).toBe('01:01')
      // The last digit is left open: the player's own position need not agree with the session's
      // count to the second, so 1:00 to 1:09 will do.
      expect(await page.locator('[data-test="audio-time"]').textContent()).toMatch(/^1:0\d \/ /)
      // Read while the chapter is still open: one row without an end time. Its id is kept so that
      // the check after the end looks at the same session.
      const open = db().prepare('SELECT id, finished_at FROM learning_study_session WHERE user_id = ?').all(userId) as Array<{ id: number; finished_at: number | null }>
      expect(open).toEqual([expect.objectContaining({ finished_at: null })])

      await page.locator('[data-test="end-study"]').click()
      // The 61 s count as 1 full minute, short of the 10 that earn a point, so the message reports
      // time saved and no points.
      await toast(page, 'study', /学习已结束 · 时长已保存，10 分钟兑 1 积分（本次学习 1 分钟）/)
      await route(page, 'pages/study/study')
      const finished = db().prepare('SELECT finished_at FROM learning_study_session WHERE id = ?').get(open[0]!.id) as { finished_at: number | null }
      expect(finished.finished_at).not.toBeNull()
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it('plays the radio through its tracks, shows the download page and the console\'s simulated alerts', async () => {
    const page = await newPhonePage(env.browser, env.stack)
    try {
      const tokens = await session()
      // the first-connection guide was skipped on an earlier day: its mask would take the tab menu's taps
      const storage = { [`ketong-connection-guide-v1:${tokens.userId}`]: 'skipped' }
      await openSignedIn(page, env.stack, { tokens, mobile: USER, storage }, { route: 'pages/profile/profile' })
      await longPressTab(page, 'profile')
      await page.locator('.kt-tabbar-menu__item').filter({ hasText: 'APP下载' }).click()
      await route(page, 'pages/download/download')
      // The path must begin with a unit square at the origin: one to the right, one down, one
      // back, closed.
      expect(await page.locator('[data-test="code"] path').getAttribute('d')).toMatch(/^M0 0h1v1h-1z/)
      await page.locator('[data-test="install"]').click()
      await toast(page, 'download', '请在浏览器「分享 / 菜单」中选「添加到主屏幕」')
      await page.locator('[data-page="download"] .kt-top__back').click()
      await route(page, 'pages/profile/profile')

      await page.locator('.kt-tabbar [data-tab="home"]:visible').click()
      await route(page, 'pages/home/home')
      // Done once home is on show and before the long press, which needs the tab bar free.
      await putLocationIntroAside(page)
      await longPressTab(page, 'home')
      await page.locator('.kt-tabbar-menu__item').filter({ hasText: 'QQ音乐' }).click()
      await route(page, 'pages/music/music')
      // the ticker starts with the first track: its time is the page clock's from here on
      await page.clock.install({ time: Date.now() })
      await page.locator('[data-cat="wx"]').click()
      await page.locator('[data-track="m01"]').click()
      expect(await page.locator('[data-page="music"]').getAttribute('data-playing')).toBe('yes')
      // Three taps take the speed from its starting value to 2, which the tick count below relies
      // on.
      await page.locator('[data-test="speed"]').click()
      await page.locator('[data-test="speed"]').click()
      await page.locator('[data-test="speed"]').click()
      // 210 s at speed 2: the next track after 105 ticks
      await page.clock.runFor(106_000)
      // 105 ticks at 2 s each reach the 210 s exactly; the run of 106 leaves one to spare. Nothing
      // is tapped here, so the new title shows that the player moved on by itself.
      await page.locator('[data-test="current-title"]').getByText('商调 · 养肺').waitFor({ timeout: 5000 })
      expect(await page.locator('[data-track="m01"]').textContent()).toContain('1 次播放')
      // The blanks around the name must not count in the search. The category goes back to all,
      // because the filter chosen earlier would still narrow the result.
      await page.locator('[data-test="search"]').fill('  邓丽君 ')
      await page.locator('[data-cat="all"]').click()
      expect(await page.locator('[data-track]').count()).toBe(2)
      await page.locator('[data-page="music"] .kt-top__back').click()
      await route(page, 'pages/home/home')
      // Read after the music page has been left, so the play count is shown to live in storage and
      // not just in the page.
      expect(await page.evaluate(() => localStorage.getItem('ketong-music-stat'))).toContain('"m01":1')

      await page.locator('.kt-tabbar [data-tab="profile"]:visible').click()
      await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/ops/ops')
      await route(page, 'pages/ops/ops')
      await page.locator('[data-member]').first().waitFor({ timeout: 8000 })
      await page.locator('[data-test="simulate"]').click()
      // The pattern leaves open which alert comes up but insists on the words saying that no
      // emergency contact was notified.
      await toast(page, 'ops', /家人手表预警：.+演示模拟：未向紧急联系人发送通知/)
      await page.locator('[data-test="voice"]').click()
      await toast(page, 'ops', '预警语音播报：已关闭')
      expect(await page.evaluate(() => localStorage.getItem('ketong-voice-on'))).toContain('0')
      await page.locator('[data-tab="auth"]').click()
      // The code is random, so the test keeps the old one and waits for a different one. The
      // pattern asks for three groups of four from A–Z and 2–9, which rules out the digits 0 and
      // 1.
      const before = await page.locator('[data-test="code"]').textContent()
      await page.locator('[data-test="renew"]').click()
      await expect.poll(() => page.locator('[data-test="code"]').textContent()).not.toBe(before)
      expect(await page.locator('[data-test="code"]').textContent()).toMatch(/^KT-[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/)
      await page.locator('[data-merchant="am5"] [data-test="merchant-toggle"]').click()
      // The message speaks of service restored, so this merchant has to start out without
      // authorisation for the single tap to end here.
      await toast(page, 'ops', '邻帮跑腿 · 已授权，服务恢复')
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

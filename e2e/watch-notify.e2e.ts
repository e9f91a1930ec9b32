// The notification settings, find phone and remote camera pages on the simulated Android phone and
// watch: an app switched off on the notification page no longer reaches the watch, the watch's
// find-phone report rings the phone on its alert page, and the watch's shutter takes a photo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'

declare const window: AppWindow
const env = useBrowserStack()
const MOBILE = '13800138404'
const WECHAT = 'com.tencent.mm'
const QQ = 'com.tencent.mobileqq'
/**
 * One page serves the whole file: it is signed in and linked once in `beforeAll`, and the tests
 * run on it in order. The log behind `received()` is never cleared here, so checks on it see what
 * earlier tests sent as well.
 */
let page: PhonePage

/**
 * Takes the route without a leading slash. The slash is added for `navigateTo`, while
 * `currentRoute()` reports the bare form: `pages/device/notify` is opened as
 * `/pages/device/notify` and then awaited as given.
 */
const open = async (route: string) => {
  await page.evaluate((url) => window.__kit.navigateTo(url), `/${route}`)
  await page.waitForFunction((r) => window.__kit.currentRoute() === r, route, { timeout: 10000 })
}
const top = (name: string) => page.locator(`[data-page="${name}"]`).last()
const toast = (text: string) => page.locator('.kt-toast--shown:visible', { hasText: text }).first().waitFor({ timeout: 15000 })
/**
 * Texts of the message commands the watch received so far, oldest first. A command without args or
 * message yields an empty string, so one odd entry cannot make the read throw.
 */
const shownMessages = () =>
  page.evaluate(() =>
    window.__phone
      .received()
      .filter((r: { command: string }) => r.command === 'vendorSendAndroidCodeDataManager')
      .map((r) => String((r.args as { message?: unknown } | null)?.message ?? '')),
  ) as Promise<string[]>

beforeAll(async () => {
  const tokens = await env.stack.signIn(MOBILE, 'e2e-watch-notify')
  page = await newPhonePage(env.browser, env.stack)
  // The guide-day value is today's local date without zero padding. `getMonth()` counts from 0,
  // hence the + 1: 7 March 2025 becomes `2025-3-7`.
  const d = new Date()
  await openSignedIn(page, env.stack, {
    tokens,
    mobile: MOBILE,
    storage: {
      'ketong-ka-guide-day': `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
      'ketong-notify-monitor-enabled': true,
      'ketong-ancs-full': { SdkSettingCall: 'stop', SdkSettingSMS: 'start', SdkSettingWechat: 'start', SdkSettingQQ: 'start' },
      'ketong-notify-packages': { [WECHAT]: true, [QQ]: true },
    },
  })
  await page.evaluate(() => window.__phone.forwarding({ listener: true, calls: true }))
  await connectFirstWatch(page)
}, 120000)
// `page` is still undefined if `beforeAll` failed before creating it; the optional call keeps this
// hook from adding a second error. Closing the context closes the page too.
afterAll(() => page?.context().close())

describe('notifications, find phone and the remote camera', () => {
  it('switching WeChat off on the notification page stops its notifications reaching the watch', async () => {
    await open('pages/device/notify')
    const p = top('notify')
    await p.locator('[data-role="apps-toggle"]').click()
    const wechat = p.locator(`[data-app="${WECHAT}"] [data-role="app-switch"]`)
    // The click below toggles, so the switch must first be seen on. The seeded storage has WeChat
    // enabled, and the poll gives the page time to show it.
    await expect.poll(() => wechat.getAttribute('aria-checked'), { timeout: 15000 }).toBe('true')
    expect(await p.locator('[data-role="apps-count"]').textContent()).toBe('3/5')
    await wechat.click()
    // The saved message is awaited before the switch and the storage are read, because saving
    // finishes some time after the click.
    await expect.poll(() => p.locator('[data-role="message"]').textContent(), { timeout: 15000 }).toContain('通知设置已保存')
    expect(await wechat.getAttribute('aria-checked')).toBe('false')
    const stored = await page.evaluate(() => [JSON.parse(localStorage.getItem('ketong-notify-packages') ?? '{}'), localStorage.getItem('ketong-ancs')])
    // QQ is checked too: switching one app off must leave the other's entry as it was seeded.
    expect(stored[0]).toMatchObject({ [WECHAT]: false, [QQ]: true })

    // WeChat is posted first and QQ second. The QQ message is the control: its arrival shows that
    // forwarding works, without which a missing WeChat message would prove nothing. Title and text
    // are joined on the way, so 同事 and 开会了 arrive as `同事：开会了`.
    await page.evaluate(
      ({ w, q }) => {
        window.__phone.postNotification(w, '女儿', '晚饭回家吃')
        window.__phone.postNotification(q, '同事', '开会了')
      },
      { w: WECHAT, q: QQ },
    )
    await expect.poll(shownMessages, { timeout: 30000 }).toContain('同事：开会了')
    // the queue spaces pushes 6 s apart: a WeChat push would have come by now
    await page.waitForTimeout(7000)
    // Only the body is searched for, so a WeChat message would be caught whatever title or
    // separator stood before it.
    expect((await shownMessages()).some((m) => m.includes('晚饭回家吃'))).toBe(false)
    await page.evaluate(() => window.__kit.pressBack())
  }, 90000)

  it("the watch's find-phone report rings the phone on the alert page until it is stopped", async () => {
    await page.evaluate(() => window.__phone.findPhone(true))
    // The test never navigates here itself; the watch's report alone has to bring up the alert
    // page.
    await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/device/find-phone-alert', null, { timeout: 10000 })
    const p = top('find-phone-alert')
    await expect.poll(() => p.locator('[data-role="title"]').textContent(), { timeout: 10000 }).toBe('手表正在查找手机')
    // The text is a number with an `s`, so `57s` is read as 57. A missing text becomes NaN, which
    // fails the comparison. The bound leaves room for the seconds that passed since the ringing
    // began.
    expect(Number((await p.locator('[data-role="remaining"]').textContent())?.replace('s', ''))).toBeGreaterThan(50)
    expect(await page.evaluate(() => window.__phone.screenKeptOn())).toBe(true)
    await p.locator('[data-role="stop"]').click()
    await expect.poll(() => p.locator('[data-role="title"]').textContent()).toBe('已停止响应')
    expect(await p.locator('[data-role="stop"]').count()).toBe(0)
    // The counterpart of the check before the stop: the screen hold must end with the ringing, not
    // with leaving the page.
    expect(await page.evaluate(() => window.__phone.screenKeptOn())).toBe(false)
    await p.locator('[data-role="back"]').click()
    await page.waitForFunction(() => window.__kit.currentRoute() !== 'pages/device/find-phone-alert', null, { timeout: 10000 })
  }, 60000)

  it('the monitoring page reads the watch switches and switches heart rate off on the watch', async () => {
    await open('pages/device/monitor')
    const p = top('monitor')
    const hr = p.locator('[data-key="heartRate"] [role="switch"]')
    // A single `false` could be seen before a read of the watch has begun. Polling again after a
    // pause catches a read that started in between, so the switch is judged and clicked on settled
    // values.
    await expect.poll(() => p.getAttribute('data-busy'), { timeout: 15000 }).toBe('false')
    await page.waitForTimeout(600)
    await expect.poll(() => p.getAttribute('data-busy'), { timeout: 15000 }).toBe('false')
    expect(await hr.getAttribute('aria-checked')).toBe('true')
    await hr.click()
    await toast('已关闭，停止该项自动上报')
    expect(await hr.getAttribute('aria-checked')).toBe('false')
    const sent = await page.evaluate(() => window.__phone.received().filter((r) => r.command === 'vendorSendAutoTestSwitchDataManager').map((r) => r.args))
    // One matching command is enough: other sends and the other fields of this one are ignored.
    expect(sent).toContainEqual(expect.objectContaining({ heartRate: 'stop' }))
    await page.evaluate(() => window.__kit.pressBack())
  }, 60000)

  it('the find-watch page rings the watch for three seconds, then stops it once', async () => {
    await open('pages/device/find')
    const p = top('find')
    await expect.poll(() => p.getAttribute('data-done'), { timeout: 10000 }).toBe('true')
    expect(await p.locator('[data-role="message"]').textContent()).toBe('已找到')
    await p.locator('[data-role="close"]').click()
    await page.waitForFunction(() => window.__kit.currentRoute() !== 'pages/device/find', null, { timeout: 10000 })
    const rings = await page.evaluate(() => window.__phone.received().filter((r) => r.command === 'vendorSendPhoneLookBraceletDataManager').map((r) => (r.args as { switch?: unknown } | null)?.switch))
    // Compares the whole log for this command, so order and number both count: a repeated stop
    // would give three entries and fail. Another test in this file that rings the watch would
    // break it as well.
    expect(rings).toEqual(['start', 'stop'])
  }, 30000)

  it("the camera page takes a picture on the watch's shutter and saves it to the album", async () => {
    await open('pages/device/camera')
    const p = top('camera')
    await p.locator('[data-role="open"]').click()
    // the watch reports it entered camera mode; that report comes within the tap's guard
    await p.locator('[data-role="exit"]').waitFor({ timeout: 10000 })
    // The album is compared with its own earlier size, so pictures already in it do not matter.
    const before = (await page.evaluate(() => window.__phone.album())).length
    await page.waitForTimeout(1300)
    // The picture is set up before the shutter is pressed, within one evaluation, so it is in
    // place when the camera asks for it.
    await page.evaluate(() => {
      window.__phone.nextPicture(1)
      window.__phone.pressShutter()
    })
    await toast('已保存到相册')
    expect((await page.evaluate(() => window.__phone.album())).length).toBe(before + 1)
    await page.evaluate(() => window.__kit.pressBack())
    const shutterCommands = () =>
      page.evaluate(() =>
        window.__phone
          .received()
          .filter((r: { command: string }) => r.command === 'vendorSendTakeAPictureDataManager')
          .map((r) => (r.args as { switch?: unknown } | null)?.switch),
      )
    // leaving the page takes the watch out of camera mode; opening the phone's camera did not
    await expect.poll(shutterCommands).toEqual(['start', 'stop'])
    // `page` is the object made in `beforeAll`, so errors it gathered during the earlier tests
    // fail here too.
    expect(page.seenErrors).toEqual([])
  }, 60000)
})

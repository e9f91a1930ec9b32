// The watch settings pages on the simulated watch: the settings hub and its goals, alarms, the SOS
// key (a change the watch never confirms is shown as failed and read back), contacts, the world
// clock, sedentary reminder and personal alert thresholds.
import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'

declare const window: AppWindow
const env = useBrowserStack()
const MOBILE = '13800138441'
/**
 * Shared by all the tests, which run in order on one linked watch. Each test goes back as many
 * pages as it opened, so the next starts from the same place.
 */
let page: PhonePage
/**
 * Kept outside `beforeAll` because the threshold test asks the server directly as this same
 * member.
 */
let tokens: Awaited<ReturnType<typeof env.stack.signIn>>

/**
 * The route may carry a query, but the wait compares the part before `?` only:
 * `pages/device/alarm?x=1` would be awaited as `pages/device/alarm`. A route without a query
 * passes through the split unchanged.
 */
const open = async (route: string) => {
  await page.evaluate((url) => window.__kit.navigateTo(url), `/${route}`)
  await page.waitForFunction((r) => window.__kit.currentRoute() === r, route.split('?')[0], { timeout: 10000 })
}
const back = () => page.evaluate(() => window.__kit.pressBack())
/**
 * Takes the page's `data-page` value, which can differ from its route: `pages/device/settings` is
 * found as `device-settings`. The last match is used in case several are in the document.
 */
const top = (sel: string) => page.locator(`[data-page="${sel}"]`).last()
/**
 * Matches part of the text and resolves at once if such a toast is already up, so each step waits
 * for wording of its own.
 */
const toast = (text: string) => page.locator('.kt-toast--shown:visible', { hasText: text }).first().waitFor({ timeout: 15000 })

beforeAll(async () => {
  tokens = await env.stack.signIn(MOBILE, 'e2e-watch-settings')
  page = await newPhonePage(env.browser, env.stack)
  const d = new Date()
  await openSignedIn(page, env.stack, { tokens, mobile: MOBILE, storage: { 'ketong-ka-guide-day': `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` } })
  await connectFirstWatch(page)
}, 120000)
afterAll(() => page?.context().close())

describe('the watch settings pages', () => {
  it('shows the linked watch in the hub and keeps a step goal the watch took', async () => {
    await open('pages/device/settings')
    const hub = top('device-settings')
    await expect.poll(() => hub.locator('[data-role="status"]').textContent(), { timeout: 10000 }).toBe('蓝牙已连接')
    expect(await hub.locator('[data-tile]').count()).toBeGreaterThanOrEqual(4)
    await hub.locator('[data-entry="watch"]').click()
    const sub = top('settings-sub')
    await sub.locator('[data-role="step-goal"]').click()
    // The unit is typed along with the number, and the checks below look for the bare 12000 in the
    // storage and on the page.
    await sub.locator('[data-role="input-dialog"] input').fill('12000步')
    await sub.locator('[data-role="dialog-ok"]').click()
    await toast('步数目标已更新')
    expect(await page.evaluate(() => localStorage.getItem('ketong-step-goal'))).toContain('12000')
    await expect.poll(() => sub.locator('[data-role="step-goal"]').textContent()).toContain('12000')
    // Two steps back: one from the sub page, one from the hub it was opened from.
    await back()
    await back()
  }, 60000)

  it('adds an alarm on the watch, switches it off, changes its days and deletes it', async () => {
    await open('pages/device/alarm')
    const p = top('alarm')
    await p.locator('[data-role="add"]').waitFor({ timeout: 15000 })
    // Counted only once the add button is there. The checks are relative to this number, so alarms
    // already on the watch do no harm.
    const before = await p.locator('[data-alarm]').count()
    await p.locator('[data-role="add"]').click()
    // The picker is confirmed untouched, so the new alarm takes the time it offers, which the
    // lookup below expects to be 07:00.
    await page.locator('.kit-picker-confirm').click()
    await toast('闹钟已添加')
    await expect.poll(() => p.locator('[data-alarm]').count(), { timeout: 15000 }).toBe(before + 1)
    // A locator is resolved anew on each use, so this one still finds the alarm after the list is
    // redrawn by a change.
    const alarm = p.locator('[data-alarm]', { hasText: '07:00' }).first()
    await alarm.locator('[data-role="switch"]').click()
    await toast('闹钟已关闭')
    await expect.poll(() => alarm.locator('[data-role="switch"]').getAttribute('aria-checked'), { timeout: 15000 }).toBe('false')
    await alarm.locator('[data-role="repeat"]').click()
    await alarm.locator('[data-day="0"]').click()
    // No toast is awaited for the day change; the repeat label is the sign that it went through,
    // and it must show before the alarm is deleted.
    await expect.poll(() => alarm.locator('[data-role="repeat"]').textContent(), { timeout: 15000 }).toContain('每周')
    await alarm.locator('[data-role="delete"]').click()
    await page.locator('.kit-modal-confirm').click()
    await toast('闹钟已删除')
    // Deleting brings the list back to its starting size, so this test leaves no alarm behind for
    // the others.
    await expect.poll(() => p.locator('[data-alarm]').count(), { timeout: 15000 }).toBe(before)
    await back()
  }, 90000)

  it('sets the SOS press count, and reads it back when the watch never confirms a change', async () => {
    await open('pages/device/other')
    const p = top('other')
    await p.locator('[data-loaded="true"]').waitFor({ timeout: 15000 })
    expect(await p.locator('[data-role="status"]').textContent()).toBe('连续按下 SOS 键几次才触发求救')
    // A confirmed 2 comes first, so that the refused change further down has a known value to fall
    // back to.
    await p.locator('[data-times="2"]').click()
    await toast('已设置')
    await expect.poll(() => p.locator('[data-times="2"]').getAttribute('aria-checked')).toBe('true')
    // From here the simulated watch leaves the SOS command unconfirmed, while the link itself
    // stays up.
    await page.evaluate(() => window.__phone.knobs({ missingCommands: ['vendorSendSettingSOSDataManager'] }))
    await p.locator('[data-times="1"]').click()
    await toast('手表未确认SOS次数设置，请重试')
    // With 1 clicked and never confirmed, 2 has to be the checked choice again: the page shows
    // what the watch holds, not what was asked for.
    await expect.poll(() => p.locator('[data-times="2"]').getAttribute('aria-checked'), { timeout: 15000 }).toBe('true')
    // The watch is shared with the tests that follow, so the knob is put back.
    await page.evaluate(() => window.__phone.knobs({ missingCommands: [] }))
    await back()
  }, 60000)

  it('writes the contact list to the watch and reads it back', async () => {
    await open('pages/device/contacts')
    const p = top('contacts')
    // Lets the first read of the contacts settle before they are counted. With two contacts on the
    // watch, counting too early would give 0, and the later check would expect 1 instead of 3.
    await page.waitForTimeout(1200)
    const before = await p.locator('[data-contact]').count()
    // Blanks only: the field is not empty, yet it must be refused like a missing number.
    await p.locator('[data-role="phone"]').fill('  ')
    await p.locator('[data-role="add"]').click()
    await toast('请填写手机号')
    await page.waitForTimeout(700)
    await p.locator('[data-role="name"]').fill('女儿')
    await p.locator('[data-role="phone"]').fill('13900001111')
    await p.locator('[data-role="add"]').click()
    await expect.poll(() => p.locator('[data-contact]').count(), { timeout: 20000 }).toBe(before + 1)
    // The new contact is expected at the end of the list, after those already there.
    expect(await p.locator('[data-contact]').last().textContent()).toContain('13900001111')
    await back()
  }, 60000)

  it('keeps the world clock cities and refuses one twice', async () => {
    await open('pages/device/world')
    const p = top('world')
    // The same city is picked twice on purpose. The count below must be 1, where a stored
    // duplicate would make it 2.
    for (const _ of [0, 1]) {
      await p.locator('[data-role="add"]').click()
      await page.locator('.kit-sheet-item', { hasText: '伦敦' }).click()
    }
    await toast('已添加')
    expect(await p.locator('[data-city]').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('ketong-world-cities'))).toContain('伦敦')
    await back()
  }, 30000)

  it('saves a personal threshold on the server and refuses one outside its range', async () => {
    await open('pages/device/alert-settings')
    const p = top('alert-settings')
    await p.locator('[data-role="personal"]').waitFor({ timeout: 15000 })
    await p.locator('[data-role="personal"]').click()
    await expect.poll(() => p.locator('[data-role="mode-note"]').textContent()).toBe('保存后按个人阈值提醒')
    const input = p.locator('[data-rule="101"] input')
    // 99 lies just below the allowed 100–250 and must be refused with the range in the message;
    // 110, entered next, lies inside it.
    await input.fill('99')
    await p.locator('[data-role="save"]').click()
    await toast('心率过高 · 可设范围 100–250 次/分')
    await input.fill('110')
    await p.locator('[data-role="save"]').click()
    // The note changes from "after saving" to "currently" once the save is done, which makes it
    // the signal that the server can be asked.
    await expect.poll(() => p.locator('[data-role="mode-note"]').textContent(), { timeout: 10000 }).toBe('当前按个人阈值提醒')
    const saved = await env.stack.api('GET', '/app-api/member/health-data/alerts/personal-setting', undefined, tokens.accessToken)
    expect(saved.data).toMatchObject({ enabled: true })
    // The rule is found by the id its input carries on the page, 101. If the server lacks it, the
    // result is undefined and the check fails.
    expect((saved.data as { rules: Array<{ ruleId: number; threshold: number }> }).rules.find((r) => r.ruleId === 101)?.threshold).toBe(110)
    await back()
  }, 60000)

  it('sends the sedentary reminder and keeps it for this watch', async () => {
    await open('pages/device/tips')
    const p = top('tips')
    await p.locator('[data-role="sedentary"]').click()
    await toast('久坐提醒已开启')
    // The key goes on after the prefix, so the entry is searched for by its start. If there is
    // none, the empty string fails the check below.
    const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.startsWith('ketong-health-tips:'))?.[1] ?? '')
    expect(stored).toContain('"on":true')
    await back()
  }, 30000)

  // Arguments of each logged command with this name, oldest first. The name is handed over as a
  // parameter because the function runs in the page and cannot see the test's variables. The log
  // spans the whole file.
  const sent = (command: string) => page.evaluate((c) => window.__phone.received().filter((r: { command: string }) => r.command === c).map((r: { args: unknown }) => r.args), command)

  it('sends the cycle, the screen-off time and the calibration values the watch is given', async () => {
    await open('pages/device/cycle')
    const cycle = top('cycle')
    await cycle.locator('[data-role="reminder"]').click()
    await cycle.locator('[data-role="send"]').click()
    await toast('已同步到手表')
    // The arguments are searched as JSON text, so the field is found at whatever depth it sits.
    await expect.poll(async () => JSON.stringify(await sent('vendorSendFemaleInstructionsDataManager'))).toContain('"deviceControl":"00"')
    await back()

    await open('pages/device/screen')
    const screen = top('screen')
    await screen.locator('[data-role="auto-off"]').click()
    // A click needs exactly one match, so only one item of the sheet may contain 15.
    await page.locator('.kit-sheet-item', { hasText: '15' }).click()
    await toast('已设置自动熄屏')
    await expect.poll(() => screen.locator('[data-role="auto-off"]').textContent()).toContain('15')
    await expect.poll(async () => JSON.stringify(await sent('vendorSendLightUpTimeDataManager'))).toContain('{"switch":"setup","duration":15}')
    await screen.locator('[data-role="window"]').click()
    // Not in the `HH:MM-HH:MM` form, so it has to be answered with the example format.
    await page.locator('.kit-dialog-input').fill('7点-22点')
    await page.locator('.kit-modal-confirm').click()
    await toast('格式：06:00-22:00')
    await back()

    await open('pages/device/blood-cal')
    const cal = top('blood-cal')
    // 50 is below the 90–1000 range and is refused; 320 is inside it and gets saved.
    await cal.locator('[data-field="uricAcidVal"]').fill('50')
    await cal.locator('[data-role="save"]').click()
    await toast('尿酸请输入 90-1000 之间的数字')
    await cal.locator('[data-field="uricAcidVal"]').fill('320')
    await cal.locator('[data-role="save"]').click()
    await toast('已保存校准')
    await back()
  }, 60000)

  it('checks the forecast for the phone\'s place and sends it to the watch', async () => {
    await open('pages/device/weather')
    const p = top('weather')
    await p.locator('[data-role="check"]').click()
    const dialog = page.locator('[data-kit="modal"] .kit-modal-confirm')
    // the purpose of the location permission is explained before the phone asks
    if (await dialog.isVisible({ timeout: 3000 }).catch(() => false)) await dialog.click()
    await expect.poll(() => p.locator('[data-role="update"]').textContent(), { timeout: 30000 }).toBe('已同步')
    expect(await p.locator('[data-role="last-sync"]').textContent()).toMatch(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)
    // The latest forecast sent. If there was none this is undefined, and the length checks fail on
    // it.
    const forecast = (await sent('vendorSendWeatherForecastDataManager')).at(-1) as { todayData?: unknown[]; everydayData?: unknown[] } | undefined
    expect(forecast?.todayData).toHaveLength(24)
    expect(forecast?.everydayData).toHaveLength(4)
    await back()
  }, 60000)
})

// The account pages in Chromium against the stand-in server: a new user completes the profile after
// the first sign-in and edits it (a cleared e-mail stays cleared on the server), binds the simulated
// watch and unbinds it again from device management; then the language and elder mode are switched,
// and the account is put into cancellation from the settings page and recovered.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, launchClosed, newPhonePage, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { audit } from './a11y-audit'

declare const window: AppWindow

// a sign-in code and a cancellation code go to one number back to back
const env = useBrowserStack({ settings: { smsResendMs: 0 } })

const route = (page: PhonePage) => page.evaluate(() => window.__kit.currentRoute())
const waitForRoute = (page: PhonePage, r: string, timeout = 20000) => expect.poll(() => route(page), { timeout }).toBe(r)
const pageOf = (page: PhonePage, r: string) => page.locator(`[data-route="${r}"]`)

async function open(page: PhonePage, url: string, r: string): Promise<void> {
  await page.evaluate((u) => window.__kit.navigateTo(u), url)
  await waitForRoute(page, r)
}

async function checked(page: PhonePage, where: string): Promise<void> {
  await page.waitForTimeout(400)
  const findings = await audit(page)
  expect(findings, `${where}: ${JSON.stringify(findings, null, 1)}`).toEqual([])
}

function member(mobile: string) {
  return env.stack.server.ctx.db.prepare('SELECT id, nickname, email, height, weight, sex FROM member_user WHERE mobile = ?').get(mobile) as Record<string, unknown>
}

const watchesOf = (userId: unknown) => (env.stack.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_login_device WHERE user_id = ?').get(userId) as { n: number }).n

async function smsSignIn(page: PhonePage, mobile: string): Promise<void> {
  await page.locator('input[name=mobile]').waitFor({ timeout: 15000 })
  await launchClosed(page)
  await page.fill('input[name=mobile]', mobile)
  await page.locator('.login-tick').click()
  await page.locator('.login-code-btn').click()
  await page.getByText('验证码已发送', { exact: true }).waitFor({ timeout: 10000 })
  let code = ''
  await expect.poll(async () => (code = await env.stack.smsCode(mobile).catch(() => '')), { timeout: 10000 }).not.toBe('')
  await page.fill('input[name=code]', code)
  await page.locator('.login-submit').click()
}

/** The location intro and, without a watch, the connection guide cover the home tab at first. */
async function putHomeCoversAside(page: PhonePage): Promise<void> {
  await page.locator('.kt-li [data-role="later"]').click({ timeout: 15000 })
  await page.locator('.kt-li').waitFor({ state: 'detached', timeout: 5000 })
  try {
    await page.locator('[data-test="connection-guide"] .kt-connection-guide__skip').click({ timeout: 4000 })
  } catch {
    // this phone shows no guide now
  }
}

describe('the account pages', () => {
  it('completes the profile after the first sign-in, edits it, and unbinds the watch from device management', async () => {
    const mobile = '13700000491'
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await smsSignIn(page, mobile)
      await waitForRoute(page, 'pages/profile/complete')

      // the completion form: its checks, then a saved profile
      const form = pageOf(page, 'pages/profile/complete')
      await form.locator('input[name=nickname]').fill('周玉兰')
      await form.locator('[data-sex="2"]').click()
      // what is typical for her shows in the empty fields, and is not saved (weight stays unset below)
      expect([await form.locator('input[name=height]').getAttribute('placeholder'), await form.locator('input[name=weight]').getAttribute('placeholder')]).toEqual(['165', '50'])
      await form.locator('input[name=height]').fill('49')
      await form.locator('[data-role="birthday"]').click()
      await page.locator('.kt-picker:visible [data-role="confirm"]').click()
      await page.locator('.kt-picker').waitFor({ state: 'detached' })
      await page.waitForTimeout(650)
      await form.locator('.cp-submit').click()
      await form.getByText('请输入 50～250 cm 的身高').waitFor()
      await form.locator('input[name=height]').fill('160')
      await page.waitForTimeout(650)
      await form.locator('.cp-submit').click()
      await waitForRoute(page, 'pages/home/home')
      expect(member(mobile)).toMatchObject({ nickname: '周玉兰', sex: 2, height: 160 })
      await putHomeCoversAside(page)

      // the profile tab's head opens the edit page with the saved profile
      await page.locator('.kt-tabbar:visible [data-tab="profile"]').click()
      const tab = page.locator('[data-tab-page="profile"]:visible')
      // the tab offers the health tiles, the family rows and the merchant centre, nothing else
      await tab.locator('.pf-tile').first().waitFor()
      expect(await tab.locator('.pf-tile .pf-tile__label').allInnerTexts()).toEqual(['健康档案', '健康监测', '体质测评', '设备管理'])
      expect(await tab.locator('.pf-row[data-role] .pf-row__label').allInnerTexts()).toEqual(['家人手表', '健康告警', '商家入驻中心', '设置与帮助', '语言', '关于岚栖'])
      await tab.locator('[data-role="edit-profile"]').click()
      await waitForRoute(page, 'pages/profile/edit')
      const edit = pageOf(page, 'pages/profile/edit')
      await expect.poll(() => edit.locator('input[name=nickname]').inputValue(), { timeout: 10000 }).toBe('周玉兰')
      await checked(page, 'profile edit')

      // a bad e-mail is refused under its row, then a good one is saved with the new nickname
      await edit.locator('input[name=nickname]').fill('周阿姨')
      await edit.locator('input[name=email]').fill('zhou@lanqi')
      await edit.locator('[data-role="save"]').click()
      await edit.locator('[data-role="email-error"]').getByText('邮箱格式不正确').waitFor()
      await edit.locator('input[name=email]').fill('zhou@lanqi.example')
      await edit.locator('input[name=weight]').fill('52.5')
      await edit.locator('[data-role="save"]').click()
      await edit.locator('.kt-toast--shown', { hasText: '资料已保存' }).waitFor({ timeout: 10000 })
      expect(member(mobile)).toMatchObject({ nickname: '周阿姨', email: 'zhou@lanqi.example', weight: 52.5 })

      // a cleared e-mail is gone on the server too, and stays gone when the page shows again
      await edit.locator('input[name=email]').fill('')
      await expect.poll(() => edit.locator('[data-role="save"]').isEnabled(), { timeout: 10000 }).toBe(true)
      await edit.locator('[data-role="save"]').click()
      await expect.poll(() => member(mobile).email, { timeout: 10000 }).toBe('')
      await page.locator('.kt-top__back:visible').click()
      await waitForRoute(page, 'pages/profile/profile')
      await expect.poll(() => tab.locator('[data-role="display-name"]').textContent(), { timeout: 10000 }).toBe('周阿姨')
      await tab.locator('[data-role="edit-profile"]').click()
      await waitForRoute(page, 'pages/profile/edit')
      await expect.poll(() => edit.locator('input[name=nickname]').inputValue(), { timeout: 10000 }).toBe('周阿姨')
      expect(await edit.locator('input[name=email]').inputValue()).toBe('')
      await page.locator('.kt-top__back:visible').click()
      await waitForRoute(page, 'pages/profile/profile')

      // the watch is bound on the device tab, then listed and unbound on device management
      await open(page, '/pages/device/device', 'pages/device/device')
      await connectFirstWatch(page)
      const userId = member(mobile).id
      await expect.poll(() => watchesOf(userId), { timeout: 20000 }).toBe(1)
      await page.locator('.kt-top__back:visible').click()
      await waitForRoute(page, 'pages/profile/profile')
      await tab.getByText('设备管理', { exact: true }).click()
      await waitForRoute(page, 'pages/profile/devices')
      const devices = pageOf(page, 'pages/profile/devices')
      const bound = devices.locator('[data-role="bound-row"]')
      await bound.first().waitFor({ timeout: 15000 })
      await expect.poll(() => bound.first().textContent()).toContain('在线')
      await devices.locator('[data-role="history-row"]').first().waitFor({ timeout: 15000 })
      await checked(page, 'device management')

      // a cancelled confirmation unbinds nothing; a confirmed one unbinds in the cloud and here
      await bound.first().locator('[data-role="unbind"]').click()
      await page.locator('.kit-modal-cancel').click()
      expect(watchesOf(userId)).toBe(1)
      await page.waitForTimeout(650)
      await bound.first().locator('[data-role="unbind"]').click()
      await page.locator('.kit-modal-confirm').click()
      await devices.locator('[data-role="operation-message"]').getByText('已解绑').waitFor({ timeout: 15000 })
      expect(watchesOf(userId)).toBe(0)
      await devices.locator('[data-role="bound-empty"]').waitFor()
      await devices.getByText('暂无历史设备记录').waitFor({ timeout: 10000 })
      expect(await devices.locator('[data-role="unbind-all"]').isDisabled()).toBe(true)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)

  it('switches the language and elder mode, applies for cancellation in settings and recovers the account', async () => {
    const mobile = '13700000492'
    const tokens = await env.stack.signIn(mobile, 'e2e-account-pages')
    expect((await env.stack.api('PUT', '/app-api/member/user/update', { nickname: '钱桂英', birthday: '1952-05-06' }, tokens.accessToken)).code).toBe(0)
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await page.evaluate(
        ([t, m]) => {
          localStorage.setItem('ketong-auth', JSON.stringify({ userId: t.userId, mobile: m, phone: m }))
          localStorage.setItem('kit-secure:ketong-token', JSON.stringify(t.accessToken))
          localStorage.setItem('kit-secure:ketong-refresh-token', JSON.stringify(t.refreshToken))
        },
        [tokens, mobile] as const,
      )
      await page.goto(`${env.stack.baseUrl}/?platform=android#/pages/profile/profile`)
      await page.reload()
      await waitForRoute(page, 'pages/profile/profile')
      await launchClosed(page)
      const tab = page.locator('[data-tab-page="profile"]:visible')

      // English, then back to Chinese, from the profile tab's language row
      await tab.locator('[data-role="language"]').click()
      await page.locator('[data-lang="en"]').click()
      await expect.poll(() => tab.locator('[data-role="settings-row"]').textContent(), { timeout: 10000 }).toMatch(/Settings/)
      await tab.locator('[data-role="open-settings"]').click()
      await waitForRoute(page, 'pages/profile/settings')
      const settings = pageOf(page, 'pages/profile/settings')
      await expect.poll(() => settings.locator('[data-role="sign-out"]').textContent()).toMatch(/Sign out/i)
      await page.locator('.kt-top__back:visible').click()
      await waitForRoute(page, 'pages/profile/profile')
      await tab.locator('[data-role="language"]').click()
      await page.locator('[data-lang="zh"]').click()
      await expect.poll(() => tab.locator('[data-role="settings-row"]').textContent(), { timeout: 10000 }).toMatch(/设置与帮助/)

      // elder mode from the settings page stays on after a restart
      await tab.locator('[data-role="open-settings"]').click()
      await waitForRoute(page, 'pages/profile/settings')
      const elder = settings.locator('[data-role="elder"]')
      await elder.click()
      await expect.poll(() => elder.getAttribute('aria-checked')).toBe('true')
      await checked(page, 'settings in elder mode')
      // a restart opens the profile tab again; the settings still show elder mode on
      await page.reload()
      await waitForRoute(page, 'pages/profile/profile')
      await launchClosed(page)
      await page.locator('[data-tab-page="profile"]:visible [data-role="open-settings"]').click()
      await waitForRoute(page, 'pages/profile/settings')
      await expect.poll(() => pageOf(page, 'pages/profile/settings').locator('[data-role="elder"]').getAttribute('aria-checked')).toBe('true')

      // the cancellation sheet: a code, the acknowledgement, the submission, the recovery page
      await pageOf(page, 'pages/profile/settings').locator('[data-role="cancel-account"]').click()
      const sheet = page.locator('[data-role="cancellation-sheet"]:visible')
      await sheet.getByText(/冷静期：\d+天/).waitFor({ timeout: 10000 })
      await sheet.getByText('获取验证码', { exact: true }).click()
      await sheet.getByText(/^\d+s$/).waitFor({ timeout: 10000 })
      let code = ''
      await expect.poll(async () => (code = await env.stack.smsCode(mobile).catch(() => '')), { timeout: 10000 }).not.toBe('')
      await sheet.locator('.cs-input').fill(code)
      await sheet.locator('.cs-confirm').click()
      await sheet.getByText('请先阅读并确认注销提示').waitFor()
      await sheet.locator('.cs-ack').click()
      await page.waitForTimeout(650)
      await sheet.locator('.cs-confirm').click()
      await waitForRoute(page, 'pages/login/cancellation')
      expect(await page.evaluate(() => localStorage.getItem('kit-secure:ketong-token'))).toBeNull()
      expect((await env.stack.api('GET', '/app-api/member/user/get', undefined, tokens.accessToken)).code).not.toBe(0)

      const recovery = pageOf(page, 'pages/login/cancellation')
      await recovery.locator('input[name=mobile]').fill(mobile)
      await recovery.getByText('获取验证码', { exact: true }).click()
      await recovery.getByText(/秒后重发/).waitFor()
      await recovery.locator('input[name=code]').fill(await env.stack.smsCode(mobile))
      await recovery.getByText('确认恢复账号', { exact: true }).click()
      await recovery.getByText('账号恢复成功', { exact: true }).waitFor({ timeout: 10000 })
      await recovery.getByText('重新登录', { exact: true }).click()
      await waitForRoute(page, 'pages/login/login')
      await smsSignIn(page, mobile)
      await waitForRoute(page, 'pages/home/home')
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)
})

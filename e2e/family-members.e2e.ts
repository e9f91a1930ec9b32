// Two phones of one family in Chromium: A adds B as a relative on the family watch page, B accepts
// from the messages tab, and each then sees the other in the family list with the latest readings.
// With B chosen as A's SOS contact, A's SOS reaches B's phone over the push socket; once B is
// taken off the contacts it no longer does.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage, type SessionTokens } from './harness'
import { audit } from './a11y-audit'
import { utc8DayOf } from '../lib/vitals/bounds'

declare const window: AppWindow

const env = useBrowserStack()
const A = { mobile: '13800138771', name: '李娟', device: 'e2e-fam-a', mac: 'C8:47:8C:00:77:01', hr: 68 }
const B = { mobile: '13800138772', name: '王秀兰', device: 'e2e-fam-b', mac: 'C8:47:8C:00:77:02', hr: 81 }


/** The account's name and a reading its watch uploaded a few minutes ago. */
async function prepare(p: typeof A, t: SessionTokens): Promise<void> {
  expect((await env.stack.api('PUT', '/app-api/member/user/update', { nickname: p.name }, t.accessToken)).code).toBe(0)
  const device = await env.stack.api<number | { id: number }>('POST', '/app-api/health/device-record/loginByMacAndUser', { mac: p.mac, name: 'LQ-W1' }, t.accessToken)
  expect(device.code).toBe(0)
  const deviceId = typeof device.data === 'number' ? device.data : device.data.id
  const at = Date.now() - 5 * 60_000
  const m = await env.stack.api('POST', '/app-api/health/measurement-record/create', { deviceId, measurementTime: at, measurementDate: utc8DayOf(at), hr: p.hr, oxy: 97 }, t.accessToken)
  expect(m.code, m.msg).toBe(0)
}

/** The accessibility check of what the screen shows now (the list page itself is in the suite's list). */
async function checked(page: PhonePage, where: string): Promise<void> {
  const findings = await audit(page)
  expect(findings, `${where}: ${JSON.stringify(findings, null, 1)}`).toEqual([])
}

const go = (page: PhonePage, url: string) => page.evaluate((u) => window.__kit.navigateTo(u), url)
const famwatch = (page: PhonePage) => page.locator('[data-page="famwatch"]:visible')

/** The relative's chip on the family page, selected, with its heart rate in the readings grid. */
async function seesRelative(page: PhonePage, name: string, hr: number): Promise<void> {
  const chip = famwatch(page).locator('[data-test="members"] [data-member^="rel-"]', { hasText: name })
  await chip.waitFor({ timeout: 15000 })
  await chip.click()
  await expect.poll(() => famwatch(page).locator('[data-test="member-name"]').innerText()).toBe(name)
  await expect.poll(() => famwatch(page).locator('[data-cell="hr"] .fw-cell__value').innerText(), { timeout: 15000 }).toBe(String(hr))
}

async function sosMessages(t: SessionTokens): Promise<number> {
  const r = await env.stack.api<{ list: Array<{ messageType: string }> }>('GET', '/app-api/member/message/page?pageNo=1&pageSize=50', undefined, t.accessToken)
  return r.data.list.filter((m) => m.messageType === 'health.sos').length
}

describe('family members across two phones', () => {
  it('binds by application, shows each other with readings, and sends an SOS only to the chosen contact', async () => {
    const a = await env.stack.signIn(A.mobile, A.device)
    const b = await env.stack.signIn(B.mobile, B.device)
    await prepare(A, a)
    await prepare(B, b)
    const phoneA = await newPhonePage(env.browser, env.stack)
    const phoneB = await newPhonePage(env.browser, env.stack)
    try {
      // A adds B: the number is registered, so the form locks the profile and applies
      await openSignedIn(phoneA, env.stack, { tokens: a, mobile: A.mobile }, { route: 'pages/famwatch/famwatch' })
      await famwatch(phoneA).locator('[data-test="add"]').click()
      const form = phoneA.locator('[data-test="form"]:visible')
      await form.locator('input[name=phone]').fill(B.mobile)
      await expect.poll(() => form.locator('[data-test="lookup-hint"]').innerText(), { timeout: 10000 }).toBe('已注册 · 将发起亲属申请')
      await form.locator('[data-test="locked"]').waitFor()
      // the lookup names no more than a masked nickname before B agrees
      expect(await form.locator('input[name=name]').inputValue()).toBe('王**')
      await checked(phoneA, 'relative form')
      await form.locator('select[name=relation]').selectOption({ label: '母亲' })
      await phoneA.waitForTimeout(650)
      await form.locator('[data-test="save"]').click()
      await phoneA.locator('.kt-toast', { hasText: '亲属申请已提交' }).first().waitFor({ timeout: 10000 })
      await famwatch(phoneA).locator('[data-test="members"]').waitFor()
      expect(await famwatch(phoneA).locator('[data-member^="rel-"]').count()).toBe(0)

      // B accepts from the messages tab
      await openSignedIn(phoneB, env.stack, { tokens: b, mobile: B.mobile }, { route: 'pages/messages/messages' })
      const row = phoneB.locator('[data-page="messages"] [data-test="message"]', { hasText: '亲属绑定申请' }).first()
      await row.waitFor({ timeout: 15000 })
      await row.click()
      const accept = phoneB.locator('[data-test="relativeAccept"]:visible')
      await accept.waitFor({ timeout: 15000 })
      await accept.click()
      await phoneB.locator('[data-test="handled"]:visible').waitFor({ timeout: 15000 })

      // both see each other with the latest readings
      await go(phoneB, '/pages/famwatch/famwatch')
      await seesRelative(phoneB, A.name, A.hr)
      await phoneA.reload()
      await famwatch(phoneA).waitFor({ timeout: 20000 })
      await seesRelative(phoneA, B.name, B.hr)
      expect(await famwatch(phoneA).locator('[data-member^="rel-"]').innerText()).toContain('母亲')

      // A chooses B as SOS contact; the SOS reaches B's phone over the push socket
      const sosSwitch = famwatch(phoneA).locator('[data-test="sos-switch"]')
      await expect.poll(() => sosSwitch.isEnabled(), { timeout: 15000 }).toBe(true)
      await sosSwitch.click()
      const picker = phoneA.locator('[data-test="picker"]:visible')
      await picker.locator('[data-candidate]', { hasText: B.name }).waitFor()
      await checked(phoneA, 'SOS contact picker')
      await picker.locator('[data-candidate]', { hasText: B.name }).locator('input').check()
      await picker.locator('[data-test="picker-confirm"]').click()
      await expect.poll(() => sosSwitch.getAttribute('aria-checked')).toBe('true')
      await expect.poll(() => famwatch(phoneA).locator('[data-test="sos-names"]').innerText()).toBe(B.name)

      const before = await sosMessages(b)
      const sent = await env.stack.api<{ notifiedCount: number }>('POST', '/app-api/health/sos/trigger', { latitude: 30.5, longitude: 104.06 }, a.accessToken)
      expect(sent.data.notifiedCount).toBe(1)
      const overlay = phoneB.locator('.kt-sos').filter({ visible: true }).first()
      await overlay.waitFor({ state: 'visible', timeout: 15000 })
      await expect.poll(() => overlay.innerText(), { timeout: 10000 }).toContain(A.name)
      await overlay.locator('.kt-sos__btn--ack').click()
      await overlay.waitFor({ state: 'detached', timeout: 10000 })
      expect(await sosMessages(b)).toBe(before + 1)

      // with B taken off the contacts, the next SOS goes to nobody
      await sosSwitch.click()
      await expect.poll(() => sosSwitch.getAttribute('aria-checked')).toBe('false')
      const recipients = await env.stack.api<{ configured: boolean; recipientUserIds: number[] }>('GET', '/app-api/health/sos/recipients', undefined, a.accessToken)
      expect(recipients.data).toEqual({ configured: true, recipientUserIds: [] })
      const again = await env.stack.api<{ notifiedCount: number }>('POST', '/app-api/health/sos/trigger', { latitude: 30.5, longitude: 104.06 }, a.accessToken)
      expect(again.data.notifiedCount).toBe(0)
      expect(await sosMessages(b)).toBe(before + 1)
      expect(await phoneB.locator('.kt-sos').filter({ visible: true }).count()).toBe(0)

      expect(phoneA.seenErrors).toEqual([])
      expect(phoneB.seenErrors).toEqual([])
    } finally {
      await phoneA.close()
      await phoneB.close()
    }
  }, 180000)
})

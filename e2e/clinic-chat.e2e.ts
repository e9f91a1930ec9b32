// The clinic consultation chat in Chromium against the stand-in server, reached from a doctor of the
// appointment page: the first-visit intake with consent creates the consultation and sends the
// complaint, the doctor's answer comes in, a picture goes out and comes back as a thumbnail and a
// full-size preview; the next visit opens the same consultation without the intake. Then the
// picture-and-text consultation on two phones: the member sends tongue photos and symptoms, the
// doctor accepts it on the workbench, replies, prescribes and finishes, and the member sees it.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { DOCTOR_MOBILE } from '../server/areas/doctor/consult-seed'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138551'
const STORE = '杏林堂中医馆'

describe('the clinic consultation chat', () => {
  it('starts with intake and consent, exchanges text and a picture, and is found again', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-clinic-chat')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/health/health' })
      await page.evaluate((name) => window.__kit.navigateTo(`/pages/booking/appointment?storeId=1&storeName=${encodeURIComponent(name)}`), STORE)
      const ap = page.locator('[data-page="appointment"]')
      await ap.locator('[data-test="day"][data-mark="有号"]').first().click({ timeout: 15000 })
      const doctor = ap.locator('[data-test="doctor"]').first()
      await doctor.waitFor({ timeout: 10000 })
      await doctor.locator('[data-test="consult-doctor"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/consult/chat', undefined, { timeout: 15000 })

      const chat = page.locator('[data-page="consult-chat"]').filter({ visible: true })
      const intake = chat.locator('[data-test="intake"]')
      await intake.waitFor({ timeout: 15000 })
      const confirm = intake.locator('[data-test="intake-confirm"]')
      expect(await confirm.isDisabled()).toBe(true)
      await intake.locator('[data-test="patient-name"]').fill('王大爷')
      await intake.locator('[data-test="complaint"]').fill('夜里咳嗽一周')
      await confirm.click()

      // the complaint is the first message; the doctor takes the consultation on and answers
      const messages = chat.locator('[data-test="message"]')
      await expect.poll(() => messages.allInnerTexts(), { timeout: 15000 }).toEqual([expect.stringContaining('夜里咳嗽一周'), expect.stringContaining('已收到您的情况')])
      expect(await intake.count()).toBe(0)

      // a picture from the album, with a line of text
      await page.evaluate(() => window.__phone.nextPicture())
      await chat.locator('[data-test="attach"]').click()
      await page.getByText('从相册选择', { exact: true }).click()
      await chat.getByRole('button', { name: '移除图片' }).waitFor({ timeout: 10000 })
      await chat.locator('[data-test="composer"]').fill('这是舌头的照片')
      await chat.locator('[data-test="send"]').click()
      await expect.poll(() => messages.count(), { timeout: 15000 }).toBe(3)
      const thumb = messages.nth(2).locator('[data-test="thumbnail"]')
      await thumb.waitFor({ timeout: 15000 })
      expect(await messages.nth(2).innerText()).toContain('这是舌头的照片')
      await thumb.click()
      const preview = page.locator('[data-test="preview"]')
      await preview.getByText('双指缩放查看 · 点击关闭').waitFor({ timeout: 15000 })
      await preview.locator('.cc-preview__close').click()
      await preview.waitFor({ state: 'detached', timeout: 5000 })

      // the server holds it, bound to this store and doctor
      const list = await env.stack.api<{ items: { id: string; storeId: number; status: string }[] }>('GET', '/app-api/mch/clinic-consultation', undefined, tokens.accessToken)
      expect(list.data.items).toEqual([expect.objectContaining({ storeId: 1 })])

      // coming back opens the same consultation, no intake
      await page.evaluate(() => window.__kit.pressBack())
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/booking/appointment', undefined, { timeout: 10000 })
      await doctor.locator('[data-test="consult-doctor"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/consult/chat', undefined, { timeout: 15000 })
      await expect.poll(() => chat.locator('[data-test="message"]').count(), { timeout: 15000 }).toBe(3)
      expect(await chat.locator('[data-test="intake"]').count()).toBe(0)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.close()
    }
  })
})

/** The phone's next album picture into one tongue slot, through the guide. */
async function shootSlot(page: PhonePage, slot: number): Promise<void> {
  await page.evaluate(() => window.__phone.nextPicture())
  await page.locator(`[data-slot="${slot}"] [data-test="slot"]`).click()
  await page.locator('[data-test="guide"] [data-test="shoot"]').click()
  await page.getByText('从相册选择', { exact: true }).click()
  await page.locator(`[data-slot="${slot}"] img`).waitFor({ timeout: 15000 })
}

describe('the picture-and-text consultation', () => {
  it("goes from the member's request through the doctor's workbench to the prescription", async () => {
    const memberTokens = await env.stack.signIn('13800138552', 'e2e-doctor-consult-member')
    const doctorTokens = await env.stack.signIn(DOCTOR_MOBILE, 'e2e-doctor-consult-doctor')
    const member = await newPhonePage(env.browser, env.stack)
    const doctor = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(member, env.stack, { tokens: memberTokens, mobile: '13800138552' }, { route: 'pages/profile/profile' })
      await member.evaluate((u) => window.__kit.navigateTo(u), '/pages/consult/doctors')
      await member.waitForFunction(() => window.__kit.currentRoute() === 'pages/consult/doctors', undefined, { timeout: 15000 })
      await member.locator('[data-test="doctor"]').filter({ hasText: '周仲景' }).click()
      await member.waitForFunction(() => window.__kit.currentRoute() === 'pages/consult/create', undefined, { timeout: 15000 })

      // the optional photo does not stand in for a required view
      await shootSlot(member, 0)
      await shootSlot(member, 1)
      await shootSlot(member, 3)
      await member.locator('[data-test="symptom"]').fill('口干，夜里睡不踏实')
      await member.locator('[data-test="submit"]').click()
      await member.getByText('请按指引拍摄至少 3 张：舌面全貌 / 舌尖特写 / 舌下络脉').filter({ visible: true }).first().waitFor({ timeout: 5000 })
      await shootSlot(member, 2)
      await member.locator('[data-test="submit"]').click()
      await member.waitForFunction(() => window.__kit.currentRoute() === 'pages/consult/detail', undefined, { timeout: 15000 })
      const pill = member.locator('[data-test="status-pill"]')
      await expect.poll(() => pill.innerText(), { timeout: 15000 }).toBe('待接诊')
      expect(await member.locator('[data-test="record"] img').count()).toBe(4)

      // the doctor's workbench, by its route
      await openSignedIn(doctor, env.stack, { tokens: doctorTokens, mobile: DOCTOR_MOBILE }, { route: 'pages/profile/profile' })
      await doctor.evaluate((u) => window.__kit.navigateTo(u), '/pages/dwork/inbox')
      await doctor.waitForFunction(() => window.__kit.currentRoute() === 'pages/dwork/inbox', undefined, { timeout: 15000 })
      await doctor.locator('[data-test="inbox-item"]').filter({ hasText: '口干，夜里睡不踏实' }).click()
      await doctor.waitForFunction(() => window.__kit.currentRoute() === 'pages/dwork/handle', undefined, { timeout: 15000 })
      await doctor.locator('[data-test="accept"]').click()
      await doctor.locator('[data-test="reply"]').fill('舌红少津，先调理一周')
      await doctor.locator('[data-test="reply-send"]').click()
      await doctor.getByText('舌红少津，先调理一周').waitFor({ timeout: 10000 })
      // a herb without its dose is refused before anything is sent
      await doctor.locator('[data-test="drug-name"]').first().fill('麦冬')
      await doctor.locator('[data-test="usage"]').fill('每日一剂，水煎分两次温服')
      await doctor.locator('[data-test="prescribe"]').click()
      await doctor.getByText('药味与用量需成对填写').filter({ visible: true }).first().waitFor({ timeout: 5000 })
      await doctor.locator('[data-test="drug-dose"]').first().fill('12g')
      await doctor.locator('[data-test="prescribe"]').click()
      await doctor.locator('[data-test="prescription"]').waitFor({ timeout: 10000 })
      await doctor.locator('[data-test="finish"]').click()
      await doctor.locator('[data-test="rx-form"]').waitFor({ state: 'detached', timeout: 10000 })

      // the member's detail follows (its own refresh, or the link)
      await member.getByRole('button', { name: '刷新' }).click()
      await expect.poll(() => pill.innerText(), { timeout: 15000 }).toBe('已完成')
      const rx = member.locator('[data-test="prescription"]')
      expect(await rx.innerText()).toContain('麦冬')
      expect(await rx.innerText()).toContain('每日一剂，水煎分两次温服')
      expect(await member.getByText('舌红少津，先调理一周').count()).toBe(1)
      expect(await member.locator('[data-test="note"]').count()).toBe(0)
      expect([...member.seenErrors, ...doctor.seenErrors]).toEqual([])
    } finally {
      await member.close()
      await doctor.close()
    }
  })
})

// A family's first week, two phones in Chromium: a daughter and her mother each sign up by SMS;
// the mother binds the simulated watch, measures her heart rate, records an ECG whose cloud save the
// server refuses, reopens the app (the watch reconnects by itself) and raises an SOS, which reaches
// the daughter with the sender named. The daughter then books a clinic from the health tab's quick
// menu, held open by a finger, sends one consultation however quickly she taps, and sees no battery
// figure for her mother's watch, which reports to the mother's phone. Every page the walk passes
// gets the accessibility check.
import { describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { PRIVACY_KEY } from '../platform/kit/runtime/privacy-prompt'
import { appConfig } from '../src/app/app-config'
import { connectFirstWatch, launchClosed, newPhonePage, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { audit } from './a11y-audit'
import { touchHold, touchTap } from './touch'

declare const window: AppWindow

const env = useBrowserStack()

/** One walk per row; `elder` turns elder mode on for both phones. */
const WALKS = [
  {
    lang: 'zh',
    elder: false,
    daughter: { mobile: '13800138901', name: '李娟' },
    mother: { mobile: '13800138902', name: '王秀兰' },
    texts: {
      measured: '测量完成',
      cloudSaveFailed: '云端保存未完成，已保留本次本地结果',
      sosFrom: (name: string) => `${name} 发来紧急求救`,
      booking: '预约挂号',
      consultSent: '已提交，等待医师接诊',
    },
  },
  {
    lang: 'en',
    elder: false,
    daughter: { mobile: '13800138903', name: '李娟' },
    mother: { mobile: '13800138904', name: '王秀兰' },
    texts: {
      measured: 'Measurement done',
      cloudSaveFailed: 'Not saved to the cloud yet; this result is kept on the phone.',
      sosFrom: (name: string) => `${name} sent an emergency SOS`,
      booking: 'Book an appointment',
      consultSent: 'Sent. Waiting for the doctor',
    },
  },
  {
    lang: 'zh',
    elder: true,
    daughter: { mobile: '13800138905', name: '李娟' },
    mother: { mobile: '13800138906', name: '王秀兰' },
    texts: {
      measured: '测量完成',
      cloudSaveFailed: '云端保存未完成，已保留本次本地结果',
      sosFrom: (name: string) => `${name} 发来紧急求救`,
      booking: '预约挂号',
      consultSent: '已提交，等待医师接诊',
    },
  },
] as const
type Walk = (typeof WALKS)[number]

const route = (page: PhonePage) => page.evaluate(() => window.__kit.currentRoute())
const waitForRoute = (page: PhonePage, r: string, timeout = 20000) => expect.poll(() => route(page), { timeout }).toBe(r)

/** The accessibility check of the screen as it is now, named by the page it is on. */
async function checked(page: PhonePage, where: string): Promise<void> {
  // let transitions and late texts settle before measuring colours
  await page.waitForTimeout(400)
  const findings = await audit(page)
  expect(findings, `${where}: ${JSON.stringify(findings, null, 1)}`).toEqual([])
}

/** A fresh phone in the walk's language (and look), before the app's first start. */
async function newPhone(walk: Walk): Promise<{ page: PhonePage; context: BrowserContext }> {
  // a phone's screen: it takes touches
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: walk.lang === 'zh' ? 'zh-CN' : 'en-US', hasTouch: true })
  const items: Record<string, string> = { 'ketong-lang': JSON.stringify(walk.lang), ...(walk.elder ? { 'kt-elder': 'true' } : {}) }
  await context.addInitScript((items) => {
    if (!sessionStorage.getItem('walk-seeded')) {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      sessionStorage.setItem('walk-seeded', '1')
    }
  }, items)
  // the privacy prompt is answered as a user would, on the first start
  const page = await newPhonePage(env.browser, env.stack, { context, acceptPrivacy: false })
  const accept = page.locator('.kit-privacy__accept')
  await accept.waitFor({ timeout: 15000 })
  await accept.click()
  expect(await page.evaluate((k) => localStorage.getItem(k), PRIVACY_KEY)).toContain(appConfig.privacy.version)
  return { page, context }
}

/** Signs up by SMS on the login page and fills the profile; ends on the home tab. */
async function signUp(page: PhonePage, person: { mobile: string; name: string }): Promise<void> {
  await page.locator('input[name=mobile]').waitFor({ timeout: 15000 })
  await launchClosed(page)
  await checked(page, 'login')
  await page.fill('input[name=mobile]', person.mobile)
  await page.locator('.login-tick').click()
  await page.locator('.login-code-btn').click()
  let code = ''
  await expect.poll(async () => (code = await env.stack.smsCode(person.mobile).catch(() => '')), { timeout: 10000 }).not.toBe('')
  await page.fill('input[name=code]', code)
  await page.locator('.login-submit').click()
  await waitForRoute(page, 'pages/profile/complete')

  const form = page.locator('.cp-page:visible')
  await form.locator('input[name=nickname]').fill(person.name)
  await form.locator('[data-sex="2"]').click()
  await form.locator('input[name=height]').fill('158')
  await checked(page, 'profile')
  // the picker opens at a date the form accepts
  await form.locator('[data-role="birthday"]').click()
  await page.locator('.kt-picker:visible [data-role="confirm"]').click()
  await expect.poll(() => form.locator('[data-role="birthday"] .cp-value').textContent()).toBe('1960-01-01')
  await page.locator('.kt-picker').waitFor({ state: 'detached' })
  await page.waitForTimeout(650)
  await form.locator('.cp-submit').click()
  await waitForRoute(page, 'pages/home/home')
  await putHomeCoversAside(page)
  // Bluetooth is on: the home tab shows no card asking to turn it on
  expect(await page.locator('[data-test="bluetooth-startup"]').count()).toBe(0)
  await checked(page, 'home')
}

/** The location intro and, without a watch, the first-connection guide cover the home tab at first. */
async function putHomeCoversAside(page: PhonePage): Promise<void> {
  const later = page.locator('.kt-li [data-role="later"]')
  await later.click({ timeout: 15000 })
  await page.locator('.kt-li').waitFor({ state: 'detached', timeout: 5000 })
  const skip = page.locator('[data-test="connection-guide"] .kt-connection-guide__skip')
  try {
    await skip.click({ timeout: 4000 })
  } catch {
    // this phone shows no guide now
  }
}

async function open(page: PhonePage, url: string, r: string): Promise<void> {
  await page.evaluate((u) => window.__kit.navigateTo(u), url)
  await waitForRoute(page, r)
}

/** The text the one toast slot shows now ('' when none). */
const toastText = (page: PhonePage) => page.evaluate(() => [...document.querySelectorAll('.kt-toast')].map((e) => e.textContent?.trim() ?? '').filter(Boolean).at(-1) ?? '')

/** The phone's session as the server knows it. */
async function sessionOf(page: PhonePage): Promise<string> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kit-secure:ketong-token') ?? 'null') as string | null)
  if (!token) throw new Error('the phone holds no session')
  return token
}

/** The clinic list from the health tab's quick menu, opened by a finger's long press; one slot booked. */
async function bookClinicByTouch(page: PhonePage, walk: Walk): Promise<void> {
  await page.evaluate(() => window.__kit.switchTab('/pages/health/health'))
  await waitForRoute(page, 'pages/health/health')
  const tab = page.locator('.kt-tabbar [data-tab="health"]').filter({ visible: true }).first()
  const menu = page.locator('.kt-tabbar-menu').filter({ visible: true })
  // held past the long press and released: the tap that ends the hold leaves the menu open
  for (const hold of [700, 1800]) {
    await touchHold(page, tab, hold)
    await page.waitForTimeout(600)
    expect(await menu.count(), `the menu after a ${hold} ms hold`).toBe(1)
    // the mask, well above the menu
    await touchTap(page, page.locator('.kt-tabbar-mask').filter({ visible: true }).first(), 120)
    await expect.poll(() => menu.count(), { timeout: 3000 }).toBe(0)
  }
  await touchHold(page, tab, 900)
  await checked(page, 'health tab, quick menu')
  await touchTap(page, page.locator('.kt-tabbar-menu__item').filter({ hasText: walk.texts.booking }).filter({ visible: true }).first())
  await waitForRoute(page, 'pages/booking/booking')

  const list = page.locator('[data-page="booking"]')
  await list.locator('[data-test="store"]').first().waitFor({ timeout: 15000 })
  await checked(page, 'clinic list')
  await list.locator('[data-test="store"]').first().locator('[data-test="book"]').click()
  await waitForRoute(page, 'pages/booking/appointment')
  const ap = page.locator('[data-page="appointment"]')
  const openDay = ap.locator('[data-test="day"][data-mark="有号"]').first()
  await openDay.waitFor({ timeout: 10000 })
  await checked(page, 'appointment')
  await openDay.click()
  await ap.locator('[data-test="doctor"]').first().locator('[data-test="open-doctor"]').click()
  const sheet = page.locator('[data-test="sheet"]')
  await sheet.waitFor({ timeout: 5000 })
  await sheet.locator('[data-test="patient"]').fill(walk.daughter.name)
  await sheet.locator('[data-test="consent"]').check()
  await sheet.locator('[data-test="submit"]').click()
  await waitForRoute(page, 'pages/booking/booking')
  const booked = await env.stack.api<Array<{ status: string; patientName: string }>>('GET', '/app-api/mch/clinic-booking/appointments', undefined, await sessionOf(page))
  expect(booked.data).toEqual([expect.objectContaining({ status: 'BOOKED', patientName: walk.daughter.name })])
}

/** A picture-and-text consultation whose submit button is tapped twice in quick succession. */
async function consultTappingTwice(page: PhonePage, walk: Walk): Promise<void> {
  await open(page, '/pages/consult/doctors', 'pages/consult/doctors')
  await page.locator('[data-test="doctor"]').filter({ visible: true }).first().waitFor({ timeout: 15000 })
  await checked(page, 'consultation doctors')
  await page.locator('[data-test="doctor"]').filter({ visible: true }).first().click()
  await waitForRoute(page, 'pages/consult/create')
  const create = page.locator('[data-route="pages/consult/create"]').last()
  for (const slot of [0, 1, 2]) {
    await page.evaluate(() => window.__phone.nextPicture())
    await create.locator(`[data-slot="${slot}"] [data-test="slot"]`).click()
    await page.locator('[data-test="guide"] [data-test="shoot"]').filter({ visible: true }).click()
    // the album, the second choice of the sheet
    await page.locator('.kit-action-sheet .kit-sheet-item').last().click()
    await create.locator(`[data-slot="${slot}"] img`).waitFor({ timeout: 15000 })
  }
  await create.locator('[data-test="symptom"]').fill('口干，夜里睡不踏实')
  await checked(page, 'consultation request')
  const submit = create.locator('[data-test="submit"]')
  // the second tap comes once the first one's answer is in, before the page leaves
  await touchTap(page, submit)
  await expect.poll(() => toastText(page), { timeout: 10000, interval: 50 }).toBe(walk.texts.consultSent)
  await touchTap(page, submit)
  await waitForRoute(page, 'pages/consult/detail')
  await checked(page, 'consultation')
  const mine = await env.stack.api<unknown[]>('GET', '/app-api/doctor/consult/my', undefined, await sessionOf(page))
  expect(mine.data).toHaveLength(1)
}

/** The server lets one account hold the watch: the mother's account gives it up for the next walk. */
async function releaseWatch(page: PhonePage): Promise<void> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kit-secure:ketong-token') ?? 'null') as string | null)
  const auth = await page.evaluate(() => JSON.parse(localStorage.getItem('ketong-auth') ?? 'null') as { userId?: number } | null)
  if (!token || !auth?.userId) return
  const listed = await env.stack.api<Array<{ id: number }>>('GET', `/app-api/member/user-login-device/get?userId=${auth.userId}`, undefined, token)
  for (const d of listed.data ?? []) await env.stack.api('GET', `/app-api/health/device-record/loginUnBindOne?deviceId=${d.id}`, undefined, token)
}

describe.each(WALKS)('a family walk in $lang (elder mode: $elder)', (walk) => {
  it('sign-up, watch, measurement, ECG with a failed cloud save, a reopened app and an SOS', async () => {
    const daughter = await newPhone(walk)
    const mother = await newPhone(walk)
    try {
      await signUp(daughter.page, walk.daughter)
      await signUp(mother.page, walk.mother)
      // elder mode holds on both phones, so every check below measures the enlarged pages
      for (const p of [daughter.page, mother.page]) expect(await p.evaluate(() => document.documentElement.classList.contains('kt-elder'))).toBe(walk.elder)
      // the family pages come in their own issue: the server binds the two as relatives
      const bound = await fetch(env.stack.baseUrl + '/__test/bind-relatives', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: walk.mother.mobile, relativeMobile: walk.daughter.mobile }),
      })
      expect(((await bound.json()) as { code: number }).code).toBe(0)

      // the mother binds the watch on the device page; its developer views stay hidden
      const m = mother.page
      await open(m, '/pages/device/device', 'pages/device/device')
      await checked(m, 'device')
      await connectFirstWatch(m)
      expect(await m.locator('[data-test="dev-watch"], [data-test="cloud-device-id"]').count()).toBe(0)
      await checked(m, 'device, watch ready')

      // a heart-rate measurement on the watch
      await open(m, '/pages/vitals/detail?t=hr', 'pages/vitals/detail')
      await checked(m, 'heart rate')
      const hrPage = m.locator('.vitals-detail[data-metric="hr"]')
      await hrPage.locator('[data-test="quick-measure"]').click()
      await expect.poll(() => hrPage.locator('[data-test="measure-status"]').textContent(), { timeout: 60000 }).toContain(walk.texts.measured)

      // an ECG whose cloud save the server refuses: both notices show, the refusal first
      const refused = await fetch(env.stack.baseUrl + '/__test/refuse-next', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ route: '/app-api/health/ecg-record/create' }),
      })
      expect(((await refused.json()) as { code: number }).code).toBe(0)
      await open(m, '/pages/vitals/ecg', 'pages/vitals/ecg')
      await checked(m, 'ECG list')
      await m.locator('[data-role="quick-measure"]').click()
      await waitForRoute(m, 'pages/vitals/ecg-measure')
      await checked(m, 'ECG measurement')
      await m.locator('[data-page="ecg-measure"] [data-role="start"]').click()
      // (the heart-rate toast may still show as the run starts)
      const toasts: string[] = []
      await expect
        .poll(
          async () => {
            const t = await toastText(m)
            if (t && toasts.at(-1) !== t) toasts.push(t)
            return toasts.slice(-2)
          },
          { timeout: 90000, interval: 200 },
        )
        .toEqual([walk.texts.cloudSaveFailed, walk.texts.measured])
      await waitForRoute(m, 'pages/vitals/ecg-detail')
      await m.locator('[data-page="ecg-detail"] [data-role="diagnosis"]').waitFor({ timeout: 15000 })
      await checked(m, 'ECG report')

      // the app is reopened: the phone still holds its permissions (no location intro on the home
      // tab), and the watch reconnects by itself; its readings show on the device page
      await m.reload()
      await waitForRoute(m, 'pages/home/home')
      await launchClosed(m)
      await checked(m, 'home, reopened')
      expect(await m.locator('.kt-li').count()).toBe(0)
      await open(m, '/pages/device/device', 'pages/device/device')
      await m.locator('[data-test="conn"][data-conn="ready"]').waitFor({ timeout: 45000 })
      await expect.poll(() => m.locator('[data-test="live-battery"]').textContent(), { timeout: 20000 }).toMatch(/^\d+%$/)
      await checked(m, 'device, reconnected')

      // the SOS: the countdown sends it with the mother's position
      await m.evaluate(() => window.__phone.moveTo(30.5, 104.06))
      await open(m, '/pages/sos/sos', 'pages/sos/sos')
      await checked(m, 'SOS')
      await m.locator('[data-test="sign"]').filter({ hasText: '✓' }).waitFor({ timeout: 20000 })

      // the daughter's phone shows the alert over its page, with the sender, and its details name her
      const d = daughter.page
      const card = d.locator('.kt-sos').filter({ visible: true }).first()
      await card.waitFor({ state: 'visible', timeout: 20000 })
      await expect.poll(() => card.locator('.kt-sos__from').textContent(), { timeout: 10000 }).toContain(walk.mother.name)
      await checked(d, 'SOS card')
      await card.locator('.kt-sos__btn--detail').click()
      await waitForRoute(d, 'pages/messages/detail')
      const detail = d.locator('[data-route="pages/messages/detail"]').last()
      await expect.poll(() => detail.textContent(), { timeout: 15000 }).toContain(walk.texts.sosFrom(walk.mother.name))
      await checked(d, 'SOS details')

      await bookClinicByTouch(d, walk)
      await consultTappingTwice(d, walk)

      // the mother's watch reports to her phone: the daughter's shows no battery figure for it
      await expect.poll(() => m.locator('[data-test="live-battery"]').textContent(), { timeout: 20000 }).toMatch(/^[1-9]\d*%$/)
      await open(d, '/pages/famwatch/famwatch', 'pages/famwatch/famwatch')
      const fam = d.locator('[data-page="famwatch"]').filter({ visible: true })
      await fam.locator('.fw-chip[data-member^="rel-"]').filter({ hasText: walk.mother.name }).click()
      const memberCard = fam.locator('[data-test="member-card"]')
      await expect.poll(() => memberCard.locator('[data-test="member-name"]').textContent(), { timeout: 15000 }).toBe(walk.mother.name)
      await checked(d, 'family watch, the mother')
      expect(await memberCard.textContent()).not.toMatch(/电量|Battery|\d+\s*%/)

      expect(m.seenErrors).toEqual([])
      expect(d.seenErrors).toEqual([])
    } finally {
      await releaseWatch(mother.page)
      await mother.context.close()
      await daughter.context.close()
    }
  }, 420000)
})

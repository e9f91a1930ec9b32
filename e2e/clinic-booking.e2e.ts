// Clinic booking in Chromium against the stand-in server: the clinic list reached from the health
// tab's quick menu, a search that reaches the second page, walking distances on request, a slot
// booked exactly once by a double tap, the appointment listed, and its cancellation.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, setUpPhone, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138531'

interface Appointment {
  id: number
  status: string
  patientName: string
}

describe('clinic booking', () => {
  it('finds a clinic, books a slot once, lists it and cancels it', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-clinic-booking')
    const mine = async () => (await env.stack.api<Appointment[]>('GET', '/app-api/mch/clinic-booking/appointments', undefined, tokens.accessToken)).data
    const page = await newPhonePage(env.browser, env.stack)
    try {
      const outside = `${env.stack.baseUrl}/outside`
      await openSignedIn(
        page,
        env.stack,
        { tokens, mobile: USER, storage: { ketong_amap_base: `${outside}/amap`, ketong_bdc_base: `${outside}/bdc`, ketong_amap_web_key: 'e2e-key' } },
        { route: 'pages/health/health' },
      )
      await setUpPhone(page, { policy: 'grant', location: true, at: [30.2741, 120.1551] })

      // the health tab's quick menu leads to the clinic list
      const tab = page.locator('.kt-tabbar [data-tab="health"]').filter({ visible: true }).first()
      await tab.hover()
      await page.mouse.down()
      await page.locator('.kt-tabbar-menu').filter({ visible: true }).first().waitFor({ timeout: 5000 })
      await page.mouse.up()
      await page.locator('.kt-tabbar-menu__item').filter({ hasText: '预约挂号' }).filter({ visible: true }).first().click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/booking/booking', undefined, { timeout: 15000 })

      const list = page.locator('[data-page="booking"]')
      const stores = list.locator('[data-test="store"]')
      await expect.poll(() => stores.count(), { timeout: 15000 }).toBe(20)
      await list.locator('[data-test="more"]').waitFor({ timeout: 5000 })

      // a clinic of the second page is found by the search, which fetches the pages it needs
      await list.locator('[data-test="search"]').fill('西湖国医馆')
      await expect.poll(() => stores.allInnerTexts(), { timeout: 10000 }).toEqual([expect.stringContaining('西湖国医馆')])
      await list.locator('[data-test="search-clear"]').click()
      await expect.poll(() => stores.count()).toBe(24)

      // distances come on request, from the phone's position
      await list.locator('[data-test="locate"]').click()
      await expect.poll(() => list.locator('[data-test="distance"]').count(), { timeout: 15000 }).toBeGreaterThan(20)
      expect(await list.locator('[data-test="distance"]').first().innerText()).toMatch(/^\d+\.\dkm$/)

      await list.locator('[data-test="search"]').fill('杏林堂')
      await expect.poll(() => stores.count(), { timeout: 10000 }).toBe(1)
      await stores.first().locator('[data-test="book"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/booking/appointment', undefined, { timeout: 15000 })
      const ap = page.locator('[data-page="appointment"]')
      await expect.poll(() => ap.locator('[data-test="clinic-name"]').innerText(), { timeout: 10000 }).toBe('杏林堂中医馆')
      // the full record came from the list: its address is shown
      await expect.poll(() => ap.locator('[data-test="clinic"]').innerText()).toContain('浙江省杭州市')

      // the first day with places, its first doctor and slot
      const openDay = ap.locator('[data-test="day"][data-mark="有号"]').first()
      await openDay.waitFor({ timeout: 10000 })
      await openDay.click()
      const doctor = ap.locator('[data-test="doctor"]').first()
      await doctor.waitFor({ timeout: 10000 })
      await doctor.locator('[data-test="open-doctor"]').click()
      const sheet = page.locator('[data-test="sheet"]')
      await sheet.waitFor({ timeout: 5000 })
      const submit = sheet.locator('[data-test="submit"]')
      expect(await submit.isDisabled()).toBe(true)
      await sheet.locator('[data-test="patient"]').fill('张建国')
      await sheet.locator('[data-test="consent"]').check()
      // a double tap books once
      await submit.dblclick()

      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/booking/booking', undefined, { timeout: 15000 })
      await page.getByText('预约成功').filter({ visible: true }).first().waitFor({ timeout: 5000 })
      const cards = list.locator('[data-test="appointment"]')
      await cards.first().waitFor({ timeout: 10000 })
      expect(await cards.count()).toBe(1)
      expect(await cards.first().innerText()).toContain('杏林堂中医馆')
      expect(await cards.first().innerText()).toContain('已预约')
      const booked = await mine()
      expect(booked).toEqual([expect.objectContaining({ status: 'BOOKED', patientName: '张建国' })])

      // cancelling waits for the confirmation
      await cards.first().locator('[data-test="cancel"]').click()
      await page.locator('.kit-modal-cancel').click()
      expect((await mine())[0]!.status).toBe('BOOKED')
      await cards.first().locator('[data-test="cancel"]').click()
      await page.locator('.kit-modal-confirm').click()
      await list.locator('[data-test="appointment"][data-status="CANCELLED"]').waitFor({ timeout: 10000 })
      expect(await mine()).toEqual([expect.objectContaining({ id: booked[0]!.id, status: 'CANCELLED' })])
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 150000)
})

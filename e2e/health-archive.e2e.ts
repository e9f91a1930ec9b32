// The health archive in Chromium: the user calculates the own endowment report, the server answers
// "generating" and the page polls it through to a shown archive; then the same for a bound relative.
// The precise location page shows the last position the phone took, and the one a relative shared.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { audit } from './a11y-audit'

const env = useBrowserStack()
const USER = { mobile: '13800138421', name: '林秀兰', birthday: '1956-03-18', year: '丙申年' }
const RELATIVE = { mobile: '13800138422', name: '林国栋', birthday: '1948-09-02', year: '戊子年' }

const archive = (page: PhonePage) => page.locator('[data-page="archive"]:visible')

/** Taps "推算" on the form and waits for the poll, the staged dialog and the archive that follows. */
async function calculates(page: PhonePage, year: string): Promise<void> {
  const form = archive(page).locator('[data-test="birth"]')
  await form.waitFor({ timeout: 20000 })
  await form.locator('[data-test="generate"]').click()
  const dialog = page.locator('.kt-calc-progress')
  await dialog.waitFor({ timeout: 5000 })
  await dialog.waitFor({ state: 'detached', timeout: 40000 })
  await expect.poll(() => archive(page).locator('[data-test="birth-year"]').innerText(), { timeout: 15000 }).toBe(year)
  await archive(page).locator('[data-test="organ-radar"]').waitFor()
  const findings = await audit(page)
  expect(findings, JSON.stringify(findings, null, 1)).toEqual([])
}

describe('the health archive', () => {
  it('polls a generating report through to the archive for the user and for a relative', async () => {
    const user = await env.stack.signIn(USER.mobile, 'e2e-archive-a')
    const relative = await env.stack.signIn(RELATIVE.mobile, 'e2e-archive-b')
    expect((await env.stack.api('PUT', '/app-api/member/user/update', { nickname: USER.name, birthday: USER.birthday, sex: 2 }, user.accessToken)).code).toBe(0)
    expect((await env.stack.api('PUT', '/app-api/member/user/update', { nickname: RELATIVE.name, birthday: RELATIVE.birthday, sex: 1 }, relative.accessToken)).code).toBe(0)
    expect((await env.stack.api('POST', '/__test/bind-relatives', { mobile: USER.mobile, relativeMobile: RELATIVE.mobile, relation: '父亲' })).code).toBe(0)
    const page = await newPhonePage(env.browser, env.stack)
    await openSignedIn(page, env.stack, { tokens: user, mobile: USER.mobile }, { route: 'pages/archive/archive' })

    // the own entry: no report yet, so the form; the server calculates for a few seconds
    await calculates(page, USER.year)
    const overview = archive(page).locator('[data-test="overview"]')
    await expect.poll(() => overview.locator('[data-row="fw2"]').innerText(), { timeout: 10000 }).not.toContain('尚未推算')

    // the relative, chosen by chip: its birth comes from the relative list
    const chip = archive(page).locator('[data-test="members"] [data-member^="rel-"]', { hasText: RELATIVE.name })
    await chip.waitFor({ timeout: 15000 })
    await chip.click()
    await expect.poll(() => archive(page).locator('[data-part="y"]').innerText(), { timeout: 10000 }).toBe('1948年')
    await calculates(page, RELATIVE.year)
    await page.close()
  })

  it("shows the phone's last position and a relative's on the precise location page", async () => {
    const user = await env.stack.signIn('13800138423', 'e2e-location-a')
    const relative = await env.stack.signIn('13800138424', 'e2e-location-b')
    expect((await env.stack.api('PUT', '/app-api/member/user/update', { nickname: '林国栋', birthday: '1948-09-02', sex: 1 }, relative.accessToken)).code).toBe(0)
    expect((await env.stack.api('POST', '/__test/bind-relatives', { mobile: '13800138423', relativeMobile: '13800138424', relation: '父亲' })).code).toBe(0)
    // the relative's phone shared where he is
    const park = { latitude: 22.54286, longitude: 114.05956, city: '深圳市', label: '广东省深圳市福田区莲花山公园' }
    expect((await env.stack.api('POST', '/app-api/member/location/report', park, relative.accessToken)).code).toBe(0)

    const page = await newPhonePage(env.browser, env.stack)
    await openSignedIn(page, env.stack, { tokens: user, mobile: '13800138423' }, { route: 'pages/profile/profile' })
    await page.evaluate(() => {
      const fix = { latitude: 39.9, longitude: 116.4, wgsLatitude: 39.8986, wgsLongitude: 116.3938, city: '北京市', label: '北京市朝阳区建国路 8 号', shortLabel: '建国路 8 号', coordType: 'gcj02', cacheVer: 4, at: Date.now() }
      localStorage.setItem('ketong-gps-loc-v4', JSON.stringify(JSON.stringify(fix)))
    })
    // no control leads here: it opens by its route
    await page.evaluate((u) => (window as unknown as AppWindow).__kit.navigateTo(u), '/pages/location/location')
    const loc = page.locator('[data-page="location"]:visible')
    await expect.poll(() => loc.locator('[data-test="address"]').innerText(), { timeout: 15000 }).toContain('北京市朝阳区建国路 8 号')
    expect(await loc.locator('[data-test="coords"]').innerText()).toBe('39.90000, 116.40000 · GCJ-02')
    expect(await loc.locator('[data-test="pin"]').innerText()).toContain('北京市朝阳区建国路 8 号')

    // the relative, chosen by chip: the position he shared, with its time
    const chip = loc.locator('[data-test="members"] [data-member^="rel-"]', { hasText: '林国栋' })
    await chip.waitFor({ timeout: 15000 })
    await chip.click()
    await expect.poll(() => loc.locator('[data-test="address"]').innerText(), { timeout: 15000 }).toContain('广东省深圳市福田区莲花山公园')
    expect(await loc.locator('[data-test="coords"]').innerText()).toBe('22.54286, 114.05956 · GCJ-02')
    expect(await loc.locator('[data-test="pin"]').innerText()).toContain('林国栋的最后位置')
    expect(await loc.locator('[data-test="shared-at"]').innerText()).toMatch(/^2026-04-01 00:\d\d$/)
    const findings = await audit(page)
    expect(findings, JSON.stringify(findings, null, 1)).toEqual([])
    await page.close()
  })
})

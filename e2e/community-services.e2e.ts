// The estate services and the medical service pages on the phone's own demo store: each page's main
// action, reached the way a user would (profile → community page tiles, profile → doctor page), and
// a caregiver booked with its deposit paid in demonstration.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, seedStorage, useBrowserStack, type AppWindow, type PhonePage } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138606'

/**
 * One page serves all the tests of this file, so they run in order and what one leaves in the demo
 * store is there for the next. The helpers below read this variable when called and work only
 * after `beforeAll` has set it.
 */
let page: PhonePage

const route = (r: string) => page.waitForFunction((x) => window.__kit.currentRoute() === x, r, { timeout: 15000 })
const on = (p: string) => page.locator(`[data-page="${p}"]`)
const toast = (text: string | RegExp) => page.locator('.kt-toast--shown:visible', { hasText: text }).waitFor({ timeout: 5000 })
/**
 * Takes the page being left, not the one returned to; callers then wait for the route they expect.
 */
const back = (from: string) => on(from).locator('.kt-top__back').click()

/** Opens an estate service from the community page and waits for it. */
async function openEstate(key: string): Promise<void> {
  // The key names both the tile and the route, so `prop` leads to `pages/prop/prop`. The community
  // page has to be on show when this is called.
  await on('community').locator(`[data-estate="${key}"]`).click()
  await route(`pages/${key}/${key}`)
}

/** What the demo store keeps of one community list. */
async function storedList(name: string): Promise<Array<Record<string, unknown>>> {
  const raw = await page.evaluate(() => localStorage.getItem('ketong_db_v1'))
  // the kit keeps the record's JSON text as a JSON value
  const record = JSON.parse(JSON.parse(raw ?? '""') as string) as { community: Record<string, Array<Record<string, unknown>>> }
  // A list the record does not hold comes back empty, so a lookup in it finds nothing and the
  // caller's own expectation fails.
  return record.community[name] ?? []
}

/**
 * For values kept under a key of their own. They are JSON text inside a JSON string, so they are
 * parsed twice; a missing key goes the same way, from `"[]"` in quotes to `[]` to an empty array.
 */
async function stored(key: string): Promise<Array<Record<string, unknown>>> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  return JSON.parse(JSON.parse(raw ?? '"[]"') as string) as Array<Record<string, unknown>>
}

beforeAll(async () => {
  const tokens = await env.stack.signIn(USER, 'e2e-community-services')
  page = await newPhonePage(env.browser, env.stack)
  await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/profile/profile' })
})
afterAll(async () => {
  // The page is still unset if signing in failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await page?.context().close()
})

describe('estate services', () => {
  it('pays a bill, files a ticket, makes a visitor code, reads a notice, lists an offer, joins a group, signs a parcel off and votes', async () => {
    await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/community/community')
    await route('pages/community/community')

    await openEstate('prop')
    await on('prop').locator('[data-bill="BL-09"] [data-test="pay"]').click()
    await on('prop').locator('[data-test="ps-confirm"]').click()
    await toast('小区积分 +3 · 物业缴费')
    // Read right after the payment's toast: paying one bill must leave one still due.
    expect(await on('prop').locator('[data-test="bill-tag"]').textContent()).toContain('1 笔待缴')
    await on('prop').locator('[data-test="repair"]').click()
    await toast('报修工单已提交')
    await on('prop').locator('[data-ticket="WO-1026"][data-state="pending"]').waitFor({ timeout: 5000 })
    // Looks behind the page into the demo store, so a bill merely drawn as paid would not pass.
    expect((await storedList('bills')).find((b) => b.id === 'BL-09')).toMatchObject({ st: 'paid' })
    await back('prop')
    await route('pages/community/community')

    await openEstate('gate')
    const seed = await on('gate').locator('svg[data-seed]').getAttribute('data-seed')
    // `Number(null)` is 0, so this fails for a missing seed as well as for a zero one.
    expect(Number(seed)).toBeGreaterThan(0)
    await on('gate').locator('[data-hours="72"]').click()
    await toast('访客码已生成')
    expect(await on('gate').locator('[data-test="visitor"]').first().textContent()).toContain('访客邀请 · 有效72小时')
    // The countdown runs in real time while the steps above take place, so up to two seconds may
    // already have gone from the 90.
    expect(await on('gate').locator('[data-test="left"]').textContent()).toMatch(/有效期 (90|89|88)s/)
    await back('gate')
    await route('pages/community/community')

    await openEstate('notice')
    // Compares the order on the page along with the set: NT-04 stands ahead of NT-02 and NT-03.
    // `evaluateAll` takes what is there at that moment.
    expect(await on('notice').locator('[data-notice]').evaluateAll((els) => els.map((e) => e.getAttribute('data-notice')))).toEqual(['NT-01', 'NT-04', 'NT-02', 'NT-03'])
    await on('notice').locator('[data-notice="NT-02"]').click()
    await on('notice').locator('[data-notice="NT-02"][data-read="1"]').waitFor({ timeout: 5000 })
    // The count must drop for the one notice opened, before the button for all of them clears the
    // rest.
    expect(await on('notice').locator('[data-test="unread"]').textContent()).toContain('2 条未读')
    await on('notice').locator('[data-test="read-all"]').click()
    await toast('全部公告已读')
    await back('notice')
    await route('pages/community/community')

    await openEstate('market')
    await on('market').locator('[data-test="publish"]').click()
    await toast('发布成功')
    await on('market').locator('[data-cat="免费"]').click()
    // The whole filtered list is compared, so an offer from another category, or the two in the
    // other order, would fail.
    expect(await on('market').locator('[data-offer]').evaluateAll((els) => els.map((e) => e.getAttribute('data-offer')))).toEqual(['MK-11', 'MK-03'])
    await on('market').locator('[data-offer="MK-03"] [data-test="want"]').click()
    await toast('意向已发送给 吴奶奶')
    await back('market')
    await route('pages/community/community')

    await openEstate('group')
    await on('group').locator('[data-group="GB-03"] [data-test="join"]').click()
    await toast('参团成功 · 还差 15 份')
    await on('group').locator('[data-group="GB-03"] [data-test="joined"]').waitFor({ timeout: 5000 })
    await back('group')
    await route('pages/community/community')

    await openEstate('parcel')
    await on('parcel').locator('[data-parcel="PK-01"] [data-test="taken"]').click()
    await toast('取件完成 · 已同步')
    // The parcel is looked for inside the signed-off section, so it has to have moved there, not
    // just changed its label.
    await on('parcel').locator('[data-test="signed"] [data-parcel="PK-01"]').waitFor({ timeout: 5000 })
    expect(await on('parcel').locator('[data-test="count"]').textContent()).toContain('2 件')
    await back('parcel')
    await route('pages/community/community')

    await openEstate('vote')
    await on('vote').locator('[data-vote="VT-02"] [data-choice="yes"]').click()
    await toast('投票成功 · 中心花园增设健身器材')
    expect(await on('vote').locator('[data-vote="VT-02"] [data-test="voted"]').textContent()).toContain('已投票：赞成')
    // The stored vote carries both the resident's choice and the total of 65 in favour, so the two
    // are shown to be saved together.
    expect((await storedList('votes')).find((v) => v.id === 'VT-02')).toMatchObject({ voted: 'yes', yes: 65 })
    // a second visit numbers its ticket past the first visit's
    await back('vote')
    await route('pages/community/community')
    await openEstate('prop')
    // Uses the other repair button of the page. The earlier visit made WO-1026, so this ticket has
    // to be WO-1027.
    await on('prop').locator('[data-test="top-repair"]').click()
    await on('prop').locator('[data-ticket="WO-1027"]').waitFor({ timeout: 5000 })
    const ids = (await storedList('tickets')).map((t) => t.id)
    // A set drops duplicates, so equal sizes mean that no two tickets share an id, seeded ones
    // included.
    expect(new Set(ids).size).toBe(ids.length)
    expect(page.seenErrors).toEqual([])
  })
})

describe('medical service pages', () => {
  it('books a caregiver and pays the deposit in demonstration, and marks the pharmacy delivery a demonstration', async () => {
    // The estate test ends deep in the community pages; switching to the profile tab gives this
    // one a known place to start from.
    await page.evaluate(() => window.__kit.switchTab('/pages/profile/profile'))
    await route('pages/profile/profile')
    await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/doctor/doctor')
    await route('pages/doctor/doctor')
    await on('doctor').locator('[data-test="consult"]').click()
    await on('doctor').locator('[data-test="ps-confirm"]').click()
    await toast(/演示支付完成 · ¥39 · /)

    await on('doctor').locator('[data-more="pharmacy"]').click()
    await route('pages/pharmacy/pharmacy')
    expect(await on('pharmacy').locator('[data-pharmacy="p4"] [data-test="distance"]').textContent()).toBe('1.4km')
    await on('pharmacy').locator('[data-pharmacy="p1"] [data-test="deliver"]').click()
    await toast('已下单送药上门，预计 40 分钟送达')
    await back('pharmacy')
    await route('pages/doctor/doctor')

    await on('doctor').locator('[data-more="care"]').click()
    await route('pages/care/care')
    await on('care').locator('[data-caregiver="cg1"] [data-test="book"]').click()
    const sheet = on('care').locator('[data-test="booking"]')
    await sheet.waitFor({ timeout: 5000 })
    await sheet.locator('[data-test="minus"]').click()
    // The count must read 1 after the minus tap, as the sums below build on it: two plus taps make
    // 3 hours, and 3 × ¥23 is the ¥69 expected as the total.
    expect(await sheet.locator('[data-test="count"]').textContent()).toBe('1')
    await sheet.locator('[data-mode="hour"]').click()
    await sheet.locator('[data-test="plus"]').click()
    await sheet.locator('[data-test="plus"]').click()
    expect(await sheet.locator('[data-test="unit"]').textContent()).toBe('¥23 / 小时')
    expect(await sheet.locator('[data-test="total"]').textContent()).toBe('¥69')
    expect(await sheet.locator('[data-test="deposit"]').textContent()).toBe('¥21')
    await sheet.locator('[data-test="pay-deposit"]').click()
    // The amount asked for is the deposit of ¥21, now with two decimals, and not the total of ¥69.
    expect(await on('care').locator('[data-test="ps-amount"]').textContent()).toBe('¥21.00')
    await on('care').locator('[data-test="ps-confirm"]').click()
    await toast('预约已提交，客服将电话沟通排班')
    // The stored name spells out mode, price and count, so it confirms that the switch to hours
    // and the 3 reached the booking. The status is confirmed once the deposit has been paid.
    expect((await stored('ketong-bookings'))[0]).toMatchObject({ kind: 'caregiver', itemId: 'cg1', itemName: '刘春梅（按小时 ¥23/时 × 3）', status: 'confirmed' })
    expect((await stored('ketong-msgs'))[0]).toMatchObject({ title: '陪护预约已支付', level: 'info' })

    await on('care').locator('[data-view="jobs"]').click()
    await on('care').locator('[data-job="j2"] [data-test="apply"]').click()
    await toast('报名成功：医院陪护员 · 康乐家护理服务有限公司')
    // One message from the deposit and one from the job application. The page is shared, so a
    // message left in this list by an earlier step would upset the count.
    expect(await stored('ketong-msgs')).toHaveLength(2)
    expect(page.seenErrors).toEqual([])
  })

  it('starts the wrist demo in the flow the stored mode names and at its first step on every show', async () => {
    // The mode has to be in storage before the page is opened, since the page takes it up when
    // shown.
    await seedStorage(page, { 'ketong-wmode': 'consult' })
    await page.evaluate(() => window.__kit.navigateTo('/pages/watch/watch'))
    await route('pages/watch/watch')
    await page.locator('[data-page="watch"][data-mode="consult"][data-step="0"]').waitFor({ timeout: 5000 })
    // The stored mode is used once: the page removes the key after reading it, so it does not
    // decide later visits.
    expect(await page.evaluate(() => localStorage.getItem('ketong-wmode'))).toBeNull()
    // Two steps forward take the demo off its first step; without them the return to step 0 below
    // would prove nothing.
    await on('watch').locator('[data-test="next"]').click()
    await on('watch').locator('[data-test="next"]').click()
    await page.locator('[data-page="watch"][data-step="2"]').waitFor({ timeout: 5000 })
    await page.evaluate(() => window.__kit.navigateTo('/pages/care/care'))
    await route('pages/care/care')
    await page.evaluate(() => window.__kit.pressBack())
    await route('pages/watch/watch')
    // Coming back resets the step to 0 but keeps the consult flow, although the stored key is gone
    // by now, so the page itself must have held on to the mode.
    await page.locator('[data-page="watch"][data-mode="consult"][data-step="0"]').waitFor({ timeout: 5000 })
  })
})

// The canteen on the local demo store: reached from the community page, a lunch and a dinner
// dish ordered for a relative at the elder price with points, paid on the demonstration sheet,
// followed through the simulated kitchen to done, and rated.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, seedStorage, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { bindRelatives } from '../server/lib/relatives'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138612'
/** the seeded account that lives in the canteen's estate */
const RESIDENT = '13800000000'

/**
 * The wanted route goes in as an argument because the callback runs in the browser and cannot see
 * this function's variables.
 */
const route = (page: PhonePage, r: string) => page.waitForFunction((x) => window.__kit.currentRoute() === x, r, { timeout: 15000 })
/**
 * Looks only inside the canteen page. A string matches any part of the toast's text.
 */
const toast = (page: PhonePage, text: string | RegExp) => page.locator('[data-page="canteen"] .kt-toast').filter({ hasText: text }).waitFor({ timeout: 8000 })

describe('canteen', () => {
  it('orders a meal for a relative with the elder price and follows it to done', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-canteen')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      // The clock has to be installed before the app loads, so that the timers it starts can be
      // moved forward later. It begins at the present time.
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/profile/profile', beforeLoad: () => page.clock.install({ time: Date.now() }) })
      // Chooses the local store before the community page is opened. The server test further down
      // leaves this out.
      await seedStorage(page, { ketong_community_api: '0' })
      await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/community/community')
      await route(page, 'pages/community/community')
      await page.locator('[data-tile="canteen"]').click()
      await route(page, 'pages/canteen/canteen')
      const c = page.locator('[data-page="canteen"]')

      // ordering for a relative asks who eats first
      await c.locator('[data-mode="代订"]').click()
      const relative = page.locator('[data-relative]').first()
      // The name is read from the page and reused in the checks below, so the test does not depend
      // on which relative comes first.
      const name = await relative.getAttribute('data-relative')
      await relative.click()
      await toast(page, `代订给 ${name}`)
      expect(await c.locator('[data-test="diner"]').textContent()).toContain(name)

      // 清蒸鲈鱼 12 at lunch and 山药小米粥 4 at dinner: 16, elder 12.8, points 2.6, pay 10.2
      await c.locator('[data-dish="清蒸鲈鱼"] [data-test="plus"]').click()
      await c.locator('[data-meal="dinner"]').click()
      await c.locator('[data-dish="山药小米粥"] [data-test="plus"]').click()
      // The order spans two meals, and the summary adds them up: 12 + 4 = 16, times 0.8 is 12.8,
      // less 2.6 in points leaves the 10.2 on the button.
      expect(await c.locator('[data-test="summary"]').textContent()).toBe('¥16 · 长者 8 折 ¥12.8 · 积分抵 -¥2.6')
      await c.locator('[data-test="checkout"]').getByText('结算 ¥10.2').click()
      await page.locator('[data-test="ps-amount"]').getByText('¥10.2').waitFor({ timeout: 5000 })
      await page.locator('[data-test="ps-confirm"]').click()
      // Local order numbers have a hyphen after CT; the ones the server gives, checked in the next
      // test, do not.
      await toast(page, /食堂订单已提交 · CT-[0-9A-Z]{12}/)
      // The balance is stored as a JSON string, so the quotes belong to the expected value.
      expect(await page.evaluate(() => localStorage.getItem('ketong-cm-points'))).toBe('"297"')

      await c.locator('[data-test="my-orders"]').click()
      const order = c.locator('[data-order^="CT-"][data-state]').first()
      await order.waitFor({ timeout: 5000 })
      expect(await order.getAttribute('data-order')).toMatch(/^CT-[0-9A-Z]{12}$/)
      expect(await order.locator('[data-test="money"]').textContent()).toBe('¥16 · 实付 ¥10.2 · 积分抵 ¥2.6')
      expect(await order.textContent()).toContain(`用餐人 ${name}`)

      // the kitchen: accepted, cooking, delivering, done
      for (let i = 0; i < 5; i++) {
        // Moves the page's clock 25 seconds in five steps. One jump would fire each due timer at
        // most once, while the order has several stages to pass. The short real wait lets the page
        // react between steps.
        await page.clock.fastForward(5000)
        await page.waitForTimeout(200)
      }
      // Ties the next locator to this order by its number, so another finished order cannot
      // satisfy the wait.
      const id = await order.getAttribute('data-order')
      const done = c.locator(`[data-order="${id}"][data-state="done"]`)
      await done.waitFor({ timeout: 5000 })
      await done.locator('[data-star="5"]').click()
      await toast(page, '感谢评价 · 5★')
      // The rating brings 2 points: 297 after paying, 299 now.
      expect(await page.evaluate(() => localStorage.getItem('ketong-cm-points'))).toBe('"299"')
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it('orders on the server for a bound relative at the elder price, recorded as a demonstration', async () => {
    const tokens = await env.stack.signIn(RESIDENT, 'e2e-canteen-server')
    // The relative signs in before the binding because idOf needs a row for the number; without
    // one, reading id would throw.
    const kin = await env.stack.signIn('13800138613', 'e2e-canteen-kin')
    // The server's context is at hand in the test process, so the nickname and the binding are set
    // up directly, without going through the app.
    const ctx = env.stack.server.ctx
    const idOf = (mobile: string) => (ctx.db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(mobile) as { id: number }).id
    // This nickname is what the relative picker is searched for below, and what the stored order
    // must carry as its label.
    ctx.db.prepare("UPDATE member_user SET nickname = '王晓雯' WHERE mobile = '13800138613'").run()
    bindRelatives(ctx, idOf(RESIDENT), idOf('13800138613'), '女儿', '母亲')
    expect(kin.accessToken).toBeTruthy()
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: RESIDENT }, { route: 'pages/canteen/canteen' })
      const c = page.locator('[data-page="canteen"]')
      await c.locator('[data-dish="黄芪炖鸡"] [data-test="plus"]').click()
      await c.locator('[data-dish="冬瓜薏米排骨汤"] [data-test="plus"]').click()
      // Here the dishes are chosen first and the relative afterwards, the reverse of the test
      // above, so the cart has to survive the change of mode.
      await c.locator('[data-mode="代订"]').click()
      await page.locator('[data-relative="王晓雯"]').click()
      // 21 → elder 16.8 → points 3.4 → 13.4
      expect(await c.locator('[data-test="summary"]').textContent()).toBe('¥21 · 长者 8 折 ¥16.8 · 积分抵 -¥3.4')
      await c.locator('[data-test="checkout"]').click()
      await page.locator('[data-test="ps-amount"]').getByText('¥13.4').waitFor({ timeout: 5000 })
      await page.locator('[data-test="ps-confirm"]').click()
      await toast(page, /食堂订单已提交 · CT[0-9A-F]{12}/)
      // Reads the order back through the API, which shows that the server stored it with the same
      // 13.4 the sheet asked for. The match below covers four fields and ignores the rest.
      const list = (await env.stack.api<{ list: Array<{ mode: number; payAmount: number; forUserLabel: string; demoPayment: boolean }> }>('GET', '/app-api/community/canteen/order/page', undefined, tokens.accessToken)).data.list
      expect(list[0]).toMatchObject({ mode: 3, payAmount: 13.4, forUserLabel: '王晓雯', demoPayment: true })
      await c.locator('[data-test="my-orders"]').click()
      await c.locator('[data-order^="CT"]').first().getByText('用餐人 王晓雯').waitFor({ timeout: 5000 })
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

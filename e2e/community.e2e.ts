// The community pages against the stand-in server: the community page in server and local mode,
// an errand ordered and carried through by the simulated dispatch, and goods of an admitted
// merchant listed, switched off and on sale, and bought in the merchant centre.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, seedStorage, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { STATUS, reviewMerchant } from '../server/areas/mch/merchant-records'

/**
 * Callbacks handed to evaluate and waitForFunction run inside the browser page, so this
 * declaration only gives their `window` a type and creates nothing in the test process. Such
 * callbacks can't see the test's variables; values have to go in as arguments.
 */
declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138571'

/**
 * The route name travels as the argument `r` and must match exactly. This wait shows that
 * navigation has ended, so later lookups don't race it.
 */
const route = (page: PhonePage, r: string) => page.waitForFunction((x) => window.__kit.currentRoute() === x, r, { timeout: 15000 })
const back = (page: PhonePage, from: string) => page.locator(`[data-page="${from}"] .kt-top__back`).click()
/** Moves the page's clock on in jumps, letting the app's work between jumps run in real time. */
async function forward(page: PhonePage, ms: number, jump = 15000): Promise<void> {
  // The last jump is cut to what is left: 30,000 ms become two jumps of 15,000, and 300 ms become
  // a single jump of 300. The target is never overshot.
  for (let done = 0; done < ms; done += jump) {
    // fastForward fires a due timer at most once however far it jumps, so a repeating timer would
    // tick only once in a single long leap. That is why the distance is split.
    await page.clock.fastForward(Math.min(jump, ms - done))
    await page.waitForTimeout(300)
  }
}

/** The toast of the page on top (each page of the stack holds one). */
const toast = (page: PhonePage, onPage: string, text: string | RegExp) =>
  page.locator(`[data-page="${onPage}"] .kt-toast`).filter({ hasText: text }).waitFor({ timeout: 5000 })

/**
 * Only the fields the test needs are declared; a stored errand may hold more.
 */
interface StoredErrand {
  id: string
  st: string
  step: number
}

async function storedErrands(page: PhonePage): Promise<StoredErrand[]> {
  // the kit stores the record's JSON text as a JSON value
  const raw = await page.evaluate(() => localStorage.getItem('ketong_db_v1'))
  // The inner parse turns the stored JSON value back into text, and the outer one turns that text
  // into the record. With a single parse `record` would be a string without `community`.
  const record = JSON.parse(JSON.parse(raw ?? '""') as string) as { community: { errands: StoredErrand[] } }
  return record.community.errands
}

describe('community', () => {
  it('shows the community page in both modes and runs an errand through the simulated dispatch', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-community')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      // The page clock has to be installed before the app sets its timers, since forward() can't
      // move timers that were created on the real clock. It starts at the test's own current time.
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/profile/profile', beforeLoad: () => page.clock.install({ time: Date.now() }) })
      await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/community/community')
      await page.locator('[data-page="community"][data-mode="server"]').waitFor({ timeout: 15000 })
      expect(await page.locator('[data-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')))).toEqual(['school', 'study', 'errand', 'canteen'])
      // count() doesn't wait, so a check for absence needs the page to have had time to draw
      // first. This gives it 300 ms on the page clock and 300 ms of real time.
      await forward(page, 300)
      expect(await page.locator('[data-test="notice-card"]').count()).toBe(0)

      // local mode: the demo store's pinned notice heads the page
      await seedStorage(page, { ketong_community_api: '0' })
      // The mode setting changed while the page was open. The test leaves and opens the page
      // again, and the wait for data-mode="local" confirms that the new visit took the setting up.
      await back(page, 'community')
      await route(page, 'pages/profile/profile')
      await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/community/community')
      await page.locator('[data-page="community"][data-mode="local"]').waitFor({ timeout: 15000 })
      const card = page.locator('[data-test="notice-card"]')
      await card.waitFor({ timeout: 5000 })
      expect(await card.textContent()).toContain('物业通知 · 置顶')
      expect(await card.locator('[data-test="unread"]').textContent()).toContain('3 条未读')

      await page.locator('[data-tile="errand"]').click()
      await route(page, 'pages/errand/errand')
      await page.locator('[data-order="ER-2609"]').waitFor({ timeout: 10000 })
      expect(await page.locator('[data-order]').count()).toBe(2)

      await page.locator('[data-type="代取报告"]').click()
      // This locator is looked up anew at each use and means whichever order is on top at that
      // moment. The new errand is expected there, above the two that were seeded.
      const order = page.locator('[data-order]').first()
      expect(await order.locator('[data-test="status"]').textContent()).toBe('待接单')
      await toast(page, 'errand', /跑腿订单已创建：代取报告 · 演示派单/)
      // The id pins this one order, so the later status checks and the storage lookup don't depend
      // on its place in the list.
      const id = await order.getAttribute('data-order')

      // the dispatch takes an order waiting more than 15 s, then moves it a step per tick; the
      // order's age is read from the suite's shifted clock, which the page clock does not move
      await page.waitForTimeout(15_500)
      // A single jump, because the next check wants the order at its first stage; going further
      // here could carry it past 到店采购 before the test looks.
      await forward(page, 15_000)
      await page.locator(`[data-order="${id}"] [data-test="status"]`).getByText('到店采购').waitFor({ timeout: 5000 })
      expect(await order.locator('[data-test="runner"]').textContent()).toMatch(/跑腿员 .师傅/)
      // Two jumps of 15 s, and so two more dispatch ticks, take the order from purchase to
      // delivered.
      await forward(page, 30_000)
      await page.locator(`[data-order="${id}"] [data-test="delivered"]`).waitFor({ timeout: 5000 })
      // The stored record is checked as well as the screen, so a delivered mark that was drawn but
      // not saved would fail here.
      expect((await storedErrands(page)).find((e) => e.id === id)).toMatchObject({ st: 'done', step: 3 })
      // the seeded orders are nobody's simulation
      expect(await page.locator('[data-order="ER-2609"] [data-test="status"]').textContent()).toBe('配送中')

      // a cancelled order keeps only its banner
      await page.locator('[data-type="送药上门"]').click()
      // The top card is now the second errand, as the delivered one has moved down. The click
      // waits until that card offers a cancel button.
      await page.locator('[data-order]').first().locator('[data-test="cancel"]').click()
      await page.locator('[data-order]').first().getByText('订单已取消 · 费用未产生').waitFor({ timeout: 5000 })
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it('lists goods of an admitted merchant, switches them off and on sale and sells one', async () => {
    // A different account from the first test, so its merchant list holds just the application
    // made here and `mine[0]` is that merchant.
    const mobile = '13800138572'
    const tokens = await env.stack.signIn(mobile, 'e2e-community-mch')
    const applied = await env.stack.api('POST', '/app-api/mch/merchant/apply', { name: '邻里长者食堂', vertical: '食堂', city: '深圳', contact: '周强 / 13912345678' }, tokens.accessToken)
    expect(applied.code).toBe(0)
    const mine = (await env.stack.api<Array<{ id: number }>>('GET', '/app-api/mch/merchant/my-list', undefined, tokens.accessToken)).data
    const merchantId = mine[0]!.id
    // Admission is done by calling the server's own function in this process, not over HTTP. It
    // comes before the page opens, so the merchant centre can show 已入驻.
    reviewMerchant(env.stack.server.ctx, merchantId, { status: STATUS.admitted })
    // Each call asks the server again, so the checks below compare what was saved and not what the
    // page displays.
    const goods = async () =>
      (await env.stack.api<Array<{ name: string; status: number; stock: number; price: number }>>('GET', `/app-api/mch/goods/my-list?merchantId=${merchantId}`, undefined, tokens.accessToken)).data
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile }, { route: 'pages/profile/profile' })
      await page.locator('[data-role="mch"]').click()
      await route(page, 'pages/mch/mch')
      await page.locator('[data-page="mch"] [data-tab="mine"]').click()
      const card = page.locator(`[data-merchant="${merchantId}"]`)
      await card.locator('[data-test="status"]').getByText('已入驻').waitFor({ timeout: 15000 })

      await card.locator('[data-test="goods"]').click()
      await page.locator('[data-test="g-name"]').fill('长者营养午餐')
      await page.locator('[data-test="g-price"]').fill('0')
      await page.locator('[data-test="list-goods"]').click()
      await toast(page, 'mch', '请填写大于 0 的价格，最多保留两位小数')
      // The refused price must leave nothing behind on the server. The toast is awaited first, so
      // the list is read after the form has answered.
      expect(await goods()).toEqual([])
      // Only price and stock are filled now; the name typed before the refusal has to be still in
      // the form.
      await page.locator('[data-test="g-price"]').fill('15.5')
      // A fractional stock is cut, not rounded: 12.7 is saved as 12, where rounding would give 13.
      await page.locator('[data-test="g-stock"]').fill('12.7')
      await page.locator('[data-test="list-goods"]').click()
      await toast(page, 'mch', '商品已上架 · 四端同步')
      expect(await goods()).toEqual([expect.objectContaining({ name: '长者营养午餐', price: 15.5, stock: 12, status: 1 })])

      // The goods start on sale, so the first toggle gives status 0 and the second gives 1 again.
      // The order matters, because the purchase below needs them back on sale.
      for (const [label, status] of [['已下架', 0], ['已上架', 1]] as const) {
        await card.locator('[data-test="goods"]').click()
        await page.locator('[data-sheet-goods="长者营养午餐"] [data-test="toggle"]').click()
        await toast(page, 'mch', label)
        expect((await goods())[0]?.status).toBe(status)
      }

      await page.locator('[data-page="mch"] [data-tab="mall"]').click()
      await page.locator('[data-goods="长者营养午餐"] [data-test="buy"]').click()
      await toast(page, 'mch', /已下单 · 订单同步四端：长者营养午餐 ¥15.5/)
      // One piece sold from the 12 saved leaves 11.
      expect((await goods())[0]?.stock).toBe(11)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

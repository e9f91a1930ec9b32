// Shopping from the mall tab against the stand-in server and the phone's wallet: the product list
// with promotion, presale and sold-out products; a product with two options into the cart; the
// cart's selection undone when the server refuses it; checkout of the cart with an address picked
// from the address book, paid, and the order shown paid; a deposit presale paid from deposit to
// balance; and the order list paged.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { audit } from './a11y-audit'

const env = useBrowserStack()
const USER = '13800138514'

/**
 * Binding keeps `page` as the receiver, since `evaluate` is handed out here as a plain function.
 */
const kitOf = (page: PhonePage) => page.evaluate.bind(page)
const route = (page: PhonePage) => page.evaluate(() => (window as unknown as AppWindow).__kit.currentRoute())
/**
 * The wanted route is passed as an argument because the function runs inside the browser and
 * cannot see variables of the test. The comparison is exact and repeats until it holds or 15
 * seconds pass.
 */
const onRoute = (page: PhonePage, r: string) => page.waitForFunction((want) => (window as unknown as AppWindow).__kit.currentRoute() === want, r, { timeout: 15000 })
/**
 * This does not wait for the earlier page to appear. A caller follows it with `onRoute` or with a
 * locator that waits by itself.
 */
const back = (page: PhonePage) => kitOf(page)(() => (window as unknown as AppWindow).__kit.pressBack())
/**
 * The name is matched as part of the card's text, so callers pass the full product name: "岚栖健康手表"
 * alone would fit both the strap and the second-generation watch.
 */
const card = (page: PhonePage, name: string) => page.locator('[data-test="product"]').filter({ hasText: name })
const sheet = (page: PhonePage) => page.locator('.kt-payment-sheet')

/**
 * Checks the amount before paying and stops at the confirm tap. The outcome is left to the caller,
 * which waits for the order page or the order status.
 */
async function payWithAlipay(page: PhonePage, amount: string) {
  await sheet(page).waitFor({ timeout: 15000 })
  expect(await page.locator('[data-test="ps-amount"]').textContent()).toBe(amount)
  await page.locator('[data-test="ps-method-alipay"]').click()
  await page.locator('[data-test="ps-confirm"]').click()
}

describe('shop mall', () => {
  it('browses, fills the cart, checks out with a picked address, pays, and pays a presale from deposit to balance', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-shop-mall')
    const api = <T,>(method: string, path: string, body?: unknown) => env.stack.api<T>(method, path, body, tokens.accessToken)
    // Both names are three characters long, so both addresses read 科技园路3号 and differ just in name
    // and default flag. The first is what checkout should propose, the second is the one picked
    // later.
    for (const [name, defaultStatus] of [
      ['周建国', true],
      ['周小梅', false],
    ] as const)
      expect((await api('POST', '/app-api/member/address/create', { name, mobile: '13800138514', areaId: 440305, detailAddress: `科技园路${name.length}号`, defaultStatus })).code).toBe(0)
    const page = await newPhonePage(env.browser, env.stack)
    // The context is closed in `finally`, so a failed assertion does not leave a browser context
    // open for the tests that follow.
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/mall/mall' })

      // the list: a promotion price struck against the usual one, a presale from its cheaper deposit
      await card(page, '岚栖健康手表表带').waitFor({ timeout: 15000 })
      // The pattern fixes the order, promotion price first and usual price second, while accepting
      // any white space between the two elements.
      expect(await card(page, '岚栖健康手表表带').locator('[data-test="card-price"]').textContent()).toMatch(/¥79\s*¥99/)
      expect(await card(page, '岚栖健康手表 二代').locator('[data-test="card-price"]').textContent()).toContain('¥100起')
      expect(await card(page, '岚栖健康手表 二代').locator('[data-test="open-product"]').textContent()).toContain('查看订金预售')

      // sold out: buying closed, the cart button open (and the server refuses the line)
      await card(page, '腕式电子血压计').click()
      await onRoute(page, 'pages/mall/detail')
      // `isDisabled` reads the state at that moment, so the sold-out label is awaited first;
      // before the product has loaded, the button's state would prove nothing.
      await page.locator('[data-test="buy"]').getByText('暂时缺货').waitFor({ timeout: 15000 })
      expect(await page.locator('[data-test="buy"]').isDisabled()).toBe(true)
      await page.locator('[data-test="add-cart"]').click()
      await page.locator('.kt-toast:visible').getByText('库存不足').waitFor({ timeout: 10000 })
      await back(page)

      // two options: the white one on promotion, two pieces into the cart
      await card(page, '岚栖健康手表表带').click()
      await onRoute(page, 'pages/mall/detail')
      await page.locator('[data-test="sku"]').filter({ hasText: '月光白' }).click()
      // The price changes with the chosen option. Waiting for ¥79 makes sure the white one is in
      // effect before the quantity and the cart button are touched.
      await page.locator('[data-test="detail-price"]').getByText('¥79').waitFor({ timeout: 10000 })
      await page.locator('[data-test="qty-plus"]').click()
      await page.locator('[data-test="add-cart"]').click()
      await page.locator('.kt-toast:visible').getByText('已加入购物车').waitFor({ timeout: 10000 })
      await back(page)
      await onRoute(page, 'pages/mall/mall')
      // The badge counts pieces, not lines: a single option was added with a quantity of 2.
      await page.locator('[data-test="cart-count"]').getByText('2').waitFor({ timeout: 15000 })

      // the cart: a refused selection comes back; then checkout of the selected line
      await page.locator('[data-test="cart-entry"]').click()
      const check = page.locator('[data-test="cart-check"]').first()
      await check.waitFor({ timeout: 10000 })
      // Two pieces at the promotion price, 2 × ¥79, make ¥158.00; at the usual ¥99 it would be
      // ¥198.00.
      expect(await page.locator('[data-test="cart-total"]').textContent()).toBe('¥158.00')
      // the open sheet holds the pages' contrast and tap-target bar
      expect(await audit(page)).toEqual([])
      // The reply is made up in the browser, so the server never receives the change. The HTTP
      // status stays 200 and the refusal sits in the body's code, which takes the app through its
      // handling of a refused request and not of a broken connection.
      await page.route('**/app-api/trade/cart/update-selected', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '购物车暂时繁忙', data: null }) }))
      await check.click()
      await page.locator('.kt-toast:visible').getByText('购物车暂时繁忙').waitFor({ timeout: 10000 })
      // The toast was awaited first, so this poll cannot succeed merely on the tick as it stood
      // before the tap. The line has to be selected again, because checkout takes the selected
      // lines.
      await expect.poll(() => check.getAttribute('aria-checked'), { timeout: 5000 }).toBe('true')
      // Lifts the interception so that later selection requests reach the server again.
      await page.unroute('**/app-api/trade/cart/update-selected')
      await page.locator('[data-test="cart-checkout"]').click()
      await onRoute(page, 'pages/mall/checkout')

      // checkout: the default address first, another picked from the book
      await page.locator('[data-test="checkout-address"]').getByText('周建国').waitFor({ timeout: 15000 })
      // The amount equals the cart total, so checkout has added nothing to it.
      expect(await page.locator('[data-test="checkout-payable"]').textContent()).toBe('¥158.00')
      await page.locator('[data-test="checkout-address"]').click()
      await onRoute(page, 'pages/address/address')
      // Tapping an entry both chooses it and returns to checkout, which is why no back press
      // stands between the tap and the route check.
      await page.locator('[data-test="address"]').filter({ hasText: '周小梅' }).click()
      await onRoute(page, 'pages/mall/checkout')
      await page.locator('[data-test="checkout-address"]').getByText('周小梅').waitFor({ timeout: 15000 })
      // The button can be disabled while checkout works out the order for the new address, so the
      // test waits for it before filling in the remark and submitting.
      await expect.poll(() => page.locator('[data-test="checkout-submit"]').isDisabled(), { timeout: 10000 }).toBe(false)
      await page.locator('[data-test="checkout-remark"]').fill('放门口')
      await page.locator('[data-test="checkout-submit"]').click()
      await payWithAlipay(page, '¥158.00')
      await onRoute(page, 'pages/delivery/delivery')
      await page.locator('[data-test="order-status"]').getByText('待发货').waitFor({ timeout: 20000 })
      const orders = (await api<{ list: { status: number; receiverName: string; userRemark: string }[] }>('GET', '/app-api/trade/order/page?pageNo=1&pageSize=10')).data.list
      // Reading the order from the server shows that the picked address and the remark were sent,
      // not just displayed. Status 10 is what the page shows as 待发货.
      expect(orders[0]).toMatchObject({ status: 10, receiverName: '周小梅', userRemark: '放门口' })
      // Placing the order must have taken the purchased line out of the cart.
      expect((await api<number>('GET', '/app-api/trade/cart/get-count')).data).toBe(0)
      await back(page)
      // One back press from the order page lands on the mall, so the checkout page is no longer in
      // between.
      await onRoute(page, 'pages/mall/mall')

      // a deposit presale: the cheaper option by deposit, then its balance once it opens
      await card(page, '岚栖健康手表 二代').locator('[data-test="open-product"]').click()
      await onRoute(page, 'pages/mall/detail')
      await page.locator('[data-test="presale-box"]').waitFor({ timeout: 15000 })
      // A deposit presale is bought directly and offers no cart button. `count` does not wait, so
      // the presale box has to be on screen first.
      expect(await page.locator('[data-test="add-cart"]').count()).toBe(0)
      expect(await page.locator('[data-test="presale-balance"]').textContent()).toBe('¥1099')
      await page.locator('[data-test="buy"]').getByText('支付订金').click()
      await onRoute(page, 'pages/mall/checkout')
      await page.locator('[data-test="checkout-balance"]').getByText('¥1099.00').waitFor({ timeout: 15000 })
      // Just the deposit is due now. The ¥1099.00 shown beside it is the later balance, which
      // makes ¥1199 in total.
      expect(await page.locator('[data-test="checkout-payable"]').textContent()).toBe('¥100.00')
      await page.locator('[data-test="checkout-submit"]').click()
      await payWithAlipay(page, '¥100.00')
      await onRoute(page, 'pages/delivery/delivery')
      await page.locator('[data-test="order-status"]').getByText('订金已付，待尾款开放').waitFor({ timeout: 20000 })
      // The list has the newest order first, so a page of one holds the presale just placed.
      const presale = (await api<{ list: { id: number }[] }>('GET', '/app-api/trade/order/page?pageNo=1&pageSize=1')).data.list[0]!
      // Moves the opening time to one second ago, in milliseconds, directly in the server's
      // database, so the balance can be paid without waiting. The page learns of it through the
      // refresh tap below.
      env.stack.server.ctx.db.prepare('UPDATE trade_order SET presale_balance_open_time = ? WHERE id = ?').run(Date.now() - 1000, presale.id)
      await page.locator('[data-test="refresh-pay"]').click()
      await page.locator('[data-test="pay"]').getByText('支付尾款').click()
      await payWithAlipay(page, '¥1099.00')
      await page.locator('[data-test="order-status"]').getByText('待发货').waitFor({ timeout: 20000 })
      expect(page.seenErrors).toEqual([])
      // Paying the balance happens on the order page and must leave the user there.
      expect(await route(page)).toBe('pages/delivery/delivery')
    } finally {
      await page.context().close()
    }
  }, 240000)

  it('checks out once when the answer to the order is lost, and says so when the price changed', async () => {
    // A separate account starts without orders, which is what lets the later total of 1 prove that
    // no second order was made.
    const mobile = '13800138516'
    const tokens = await env.stack.signIn(mobile, 'e2e-shop-retry')
    const api = <T,>(method: string, path: string, body?: unknown) => env.stack.api<T>(method, path, body, tokens.accessToken)
    expect((await api('POST', '/app-api/member/address/create', { name: '周建国', mobile, areaId: 440305, detailAddress: '科技园路1号', defaultStatus: true })).code).toBe(0)
    const spus = (await api<{ list: { id: number; name: string }[] }>('GET', '/app-api/product/spu/page?pageSize=50')).data.list
    const oxi = spus.find((p) => p.name === '家用指夹式血氧仪')!
    const skuId = (await api<{ skus: { id: number }[] }>('GET', `/app-api/product/spu/get-detail?id=${oxi.id}`)).data.skus[0]!.id
    const db = env.stack.server.ctx.db
    // Queries the database on each call, so values taken before and after the order can be
    // compared.
    const stock = () => (db.prepare('SELECT stock FROM product_sku WHERE id = ?').get(skuId) as { stock: number }).stock
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile }, { route: 'pages/mall/mall' })
      // Opens checkout directly for one piece of the option, without going through the product
      // page or the cart.
      await page.evaluate((url) => (window as unknown as AppWindow).__kit.navigateTo(url), `/pages/mall/checkout?skuId=${skuId}&qty=1`)
      await onRoute(page, 'pages/mall/checkout')
      await page.locator('[data-test="checkout-payable"]').getByText('¥159.00').waitFor({ timeout: 15000 })
      const submit = page.locator('[data-test="checkout-submit"]')
      await expect.poll(() => submit.isDisabled(), { timeout: 10000 }).toBe(false)

      // the price rose tenfold after the settlement was shown: refused, and the new one shown
      const price = (db.prepare('SELECT price FROM product_sku WHERE id = ?').get(skuId) as { price: number }).price
      db.prepare('UPDATE product_sku SET price = ? WHERE id = ?').run(price * 10, skuId)
      // The price is put back even if a check fails, because the row belongs to the shared server
      // and the order list test below buys the same product.
      try {
        await submit.click()
        await page.locator('.kt-toast:visible').getByText('商品价格已变动，请确认新的金额后再提交').waitFor({ timeout: 10000 })
        await page.locator('[data-test="checkout-payable"]').getByText('¥1590.00').waitFor({ timeout: 15000 })
      } finally {
        db.prepare('UPDATE product_sku SET price = ? WHERE id = ?').run(price, skuId)
      }
      // Leaving and opening checkout again fetches a settlement at the restored price. The
      // `submit` locator still works, as it is looked up anew on each use.
      await page.evaluate(() => (window as unknown as AppWindow).__kit.pressBack())
      await onRoute(page, 'pages/mall/mall')
      await page.evaluate((url) => (window as unknown as AppWindow).__kit.navigateTo(url), `/pages/mall/checkout?skuId=${skuId}&qty=1`)
      await onRoute(page, 'pages/mall/checkout')
      await page.locator('[data-test="checkout-payable"]').getByText('¥159.00').waitFor({ timeout: 15000 })
      await expect.poll(() => submit.isDisabled(), { timeout: 10000 }).toBe(false)

      // the server makes the order but its answer never arrives; the second tap gets that order
      const before = stock()
      let lost = 0
      await page.route('**/app-api/trade/order/create', async (r) => {
        // The counter is compared before it is raised. The first request sees 0 and goes on to
        // lose its answer; the second sees 1 and passes through untouched, leaving the counter at
        // 2.
        if (lost++ > 0) return r.continue()
        // `fetch` sends the request to the server and waits for the reply, so the order exists by
        // the time the page is told that the connection broke. Aborting alone would test an order
        // that was never made.
        await r.fetch()
        await r.abort('connectionreset')
      })
      await submit.click()
      await expect.poll(() => lost, { timeout: 15000 }).toBe(1)
      await expect.poll(() => submit.isDisabled(), { timeout: 15000 }).toBe(false)
      await submit.click()
      await sheet(page).waitFor({ timeout: 15000 })
      expect(lost).toBe(2)
      const orders = (await api<{ total: number }>('GET', '/app-api/trade/order/page?pageNo=1&pageSize=10')).data
      expect(orders.total).toBe(1)
      // Stock drops when the order is created, as nothing has been paid yet. A fall of exactly one
      // shows that the repeated request did not reserve a second piece.
      expect(stock()).toBe(before - 1)
    } finally {
      await page.context().close()
    }
  }, 120000)

  it('pages the order list by 20', async () => {
    const mobile = '13800138515'
    const tokens = await env.stack.signIn(mobile, 'e2e-shop-orders')
    const api = <T,>(method: string, path: string, body?: unknown) => env.stack.api<T>(method, path, body, tokens.accessToken)
    const addressId = (await api<number>('POST', '/app-api/member/address/create', { name: '周建国', mobile, areaId: 440305, detailAddress: '科技园路1号', defaultStatus: true })).data
    const spus = (await api<{ list: { id: number; name: string }[] }>('GET', '/app-api/product/spu/page?pageSize=50')).data.list
    const oxi = spus.find((p) => p.name === '家用指夹式血氧仪')!
    const skuId = (await api<{ skus: { id: number }[] }>('GET', `/app-api/product/spu/get-detail?id=${oxi.id}`)).data.skus[0]!.id
    // Twenty-two orders fill one page of 20 and leave 2 for the next. They are created one after
    // another through the API and stay unpaid.
    for (let i = 0; i < 22; i++) expect((await api('POST', '/app-api/trade/order/create', { items: [{ skuId, count: 1 }], pointStatus: false, deliveryType: 1, addressId })).code).toBe(0)
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile }, { route: 'pages/mall/mall' })
      await page.locator('[data-test="orders-entry"]').click()
      await expect.poll(() => page.locator('[data-test="order"]').count(), { timeout: 15000 }).toBe(20)
      await page.locator('[data-test="orders-more"]').click()
      await expect.poll(() => page.locator('[data-test="order"]').count(), { timeout: 15000 }).toBe(22)
      expect(await audit(page)).toEqual([])
      // With all 22 loaded there is no further page, so the button for more must be gone.
      expect(await page.locator('[data-test="orders-more"]').count()).toBe(0)
      // None of the unpaid orders belongs under this tab, so it has to show the empty state and
      // not the previous tab's rows.
      await page.locator('[data-test="order-tab-40"]').click()
      await page.locator('[data-test="orders-empty"]').waitFor({ timeout: 15000 })
      await page.locator('[data-test="order-tab-0"]').click()
      // Coming back starts again from the first page: 20 rows, not the 22 loaded earlier.
      await expect.poll(() => page.locator('[data-test="order"]').count(), { timeout: 15000 }).toBe(20)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 120000)
})

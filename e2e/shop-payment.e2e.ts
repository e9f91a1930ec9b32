// Paying a shop order from its detail page against the stand-in server and the phone's wallet:
// a WeChat Pay cancelled (the sheet comes back silently), a WeChat Pay that fails (the sheet says so
// inline), then Alipay paid, confirmed with the server and the order shown as paid; and a deposit
// presale whose deposit is paid, after which only support is offered until the balance opens.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { audit } from './a11y-audit'

const env = useBrowserStack()
const USER = '13800138512'

interface Spu {
  id: number
  name: string
}

/**
 * Places an order for one piece of the product's first option through the API. It returns two ids:
 * `id` opens the order page, while `payOrderId` looks up the payment record on the server.
 */
async function orderFor(token: string, spuName: string, presale = false): Promise<{ id: number; payOrderId: number }> {
  const page = (await env.stack.api<{ list: Spu[] }>('GET', '/app-api/product/spu/page?pageSize=50', undefined, token)).data.list
  const spu = page.find((p) => p.name === spuName)!
  const detail = (await env.stack.api<{ skus: { id: number }[] }>('GET', `/app-api/product/spu/get-detail?id=${spu.id}`, undefined, token)).data
  const addresses = (await env.stack.api<{ id: number }[]>('GET', '/app-api/member/address/list', undefined, token)).data
  // An address is created only when the account has none, because `??` skips the request once the
  // list has a first entry. In the payment test the first order creates it and the presale order
  // reuses it.
  const addressId =
    addresses[0]?.id ??
    (await env.stack.api<number>('POST', '/app-api/member/address/create', { name: '周建国', mobile: '13800138512', areaId: 440305, detailAddress: '科技园路1号', defaultStatus: true }, token)).data
  // The presale flag is left out entirely for ordinary orders instead of being sent as false.
  const body = { items: [{ skuId: detail.skus[0]!.id, count: 1 }], pointStatus: false, deliveryType: 1, addressId, ...(presale ? { depositPresale: true } : {}) }
  const created = await env.stack.api<{ id: number; payOrderId: number }>('POST', '/app-api/trade/order/create', body, token)
  expect(created.code).toBe(0)
  return created.data
}

/**
 * The route compared here carries no query, so it cannot tell one order from another. Callers next
 * wait for something that belongs to the order they opened.
 */
async function openOrder(page: PhonePage, id: number) {
  await page.evaluate((url) => (window as unknown as AppWindow).__kit.navigateTo(url), `/pages/delivery/delivery?id=${id}`)
  await page.waitForFunction(() => (window as unknown as AppWindow).__kit.currentRoute() === 'pages/delivery/delivery', undefined, { timeout: 15000 })
}

const sheet = (page: PhonePage) => page.locator('.kt-payment-sheet')

describe('shop payment', () => {
  it('pays an order after a cancelled and a failed WeChat Pay, and a presale deposit', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-shop-payment')
    const order = await orderFor(tokens.accessToken, '上臂式电子血压计')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/profile/profile' })
      await openOrder(page, order.id)
      await page.locator('[data-test="order-status"]').getByText('待支付').waitFor({ timeout: 15000 })
      expect(await page.locator('[data-test="order-total"]').textContent()).toBe('¥299.00')
      // The countdown starts from 30 minutes and drops to 29 within a second, so both are
      // accepted, with any seconds.
      await page.locator('[data-test="pay-countdown"]').getByText(/支付剩余时间 00:(29|30):\d\d/).waitFor({ timeout: 10000 })

      // WeChat Pay cancelled in the wallet: no message, the sheet is back
      await page.evaluate(() => (window as unknown as AppWindow).__phone.nextPayment(false, 'cancel'))
      await page.locator('[data-test="pay"]').click()
      await sheet(page).waitFor({ timeout: 10000 })
      expect(await page.locator('[data-test="ps-amount"]').textContent()).toBe('¥299.00')
      // the open sheet holds the same contrast and tap-target bar as the pages
      expect(await audit(page)).toEqual([])
      await page.locator('[data-test="ps-method-wechat"]').click()
      await page.locator('[data-test="ps-confirm"]').click()
      // After the cancelled attempt the sheet must still have WeChat Pay chosen. The failing
      // attempt relies on this, since it taps confirm without choosing a method.
      await expect.poll(() => page.locator('[data-test="ps-method-wechat"]').getAttribute('aria-checked'), { timeout: 15000 }).toBe('true')
      await sheet(page).waitFor({ state: 'visible', timeout: 15000 })
      expect(await page.locator('.kt-ps-feedback').count()).toBe(0)

      // WeChat Pay failing: the sheet says so inline
      await page.evaluate(() => (window as unknown as AppWindow).__phone.nextPayment(false, 'fail'))
      await page.locator('[data-test="ps-confirm"]').click()
      await page.locator('.kt-ps-feedback').getByText('未能完成微信支付，请重试或更换支付方式').waitFor({ timeout: 15000 })
      // Asks the server each time it is called, so the same helper shows status 0 after the two
      // unsuccessful attempts and 10 after the paid one.
      const payOrder = async () => (await env.stack.api<{ status: number }>('GET', `/app-api/pay/order/get?id=${order.payOrderId}`, undefined, tokens.accessToken)).data
      expect((await payOrder()).status).toBe(0)

      // Alipay paid: the server marks the pay order and the order paid, the page shows it
      await page.locator('[data-test="ps-method-alipay"]').click()
      await page.locator('[data-test="ps-confirm"]').click()
      // No outcome was set for this payment, so the wallet lets it succeed. The toast writes ¥299
      // where the sheet shows ¥299.00.
      await page.locator('.kt-toast:visible').getByText('支付成功 · ¥299 · 支付宝').waitFor({ timeout: 20000 })
      await page.locator('[data-test="order-status"]').getByText('待发货').waitFor({ timeout: 15000 })
      expect((await payOrder()).status).toBe(10)
      const detail = (await env.stack.api<{ status: number; payStatus: boolean }>('GET', `/app-api/trade/order/get-detail?id=${order.id}`, undefined, tokens.accessToken)).data
      // The pay order and the trade order are separate records, and a completed payment has to
      // reach both.
      expect(detail).toMatchObject({ status: 10, payStatus: true })
      expect(await page.locator('[data-test="pay"]').count()).toBe(0)
      const payments = (await page.evaluate(() => (window as unknown as AppWindow).__phone.actions())).filter((a) => a.kind === 'payment')
      // The wallet's own log proves that the cancelled and the failed attempt really got there, in
      // this order, and that no payment was started twice.
      expect(payments.map((a) => (a.detail as { provider: string }).provider)).toEqual(['wxpay', 'wxpay', 'alipay'])

      // a deposit presale: the deposit is paid, then only support until the balance opens
      const presale = await orderFor(tokens.accessToken, '岚栖健康手表 二代', true)
      // Leaves the paid order before opening the presale one, so the route check in `openOrder` is
      // not met by the page already on screen.
      await page.evaluate(() => (window as unknown as AppWindow).__kit.pressBack())
      await openOrder(page, presale.id)
      await page.locator('[data-test="presale-card"]').waitFor({ timeout: 15000 })
      expect(await page.locator('[data-test="pay"]').textContent()).toContain('支付订金')
      await page.locator('[data-test="pay"]').click()
      await sheet(page).waitFor({ timeout: 10000 })
      expect(await page.locator('[data-test="ps-amount"]').textContent()).toBe('¥100.00')
      // No method is tapped this time, so the deposit goes through whichever one the sheet has
      // preselected.
      await page.locator('[data-test="ps-confirm"]').click()
      await page.locator('[data-test="order-status"]').getByText('订金已付，待尾款开放').waitFor({ timeout: 20000 })
      await page.locator('[data-test="support"]').waitFor({ timeout: 5000 })
      // `count` answers immediately, so the support button is awaited first. With the deposit
      // paid, the order can no longer be cancelled from this page.
      expect(await page.locator('[data-test="cancel-order"]').count()).toBe(0)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)

  it('keeps an address book: smart paste, default, delete', async () => {
    const mobile = '13800138513'
    const tokens = await env.stack.signIn(mobile, 'e2e-shop-address')
    // Reads the address book from the server, so the checks cover what was saved and not just what
    // the list displays.
    const book = async () => (await env.stack.api<{ name: string; mobile: string; areaId: number; defaultStatus: boolean }[]>('GET', '/app-api/member/address/list', undefined, tokens.accessToken)).data
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile }, { route: 'pages/profile/profile' })
      await page.evaluate((u) => (window as unknown as AppWindow).__kit.navigateTo(u), '/pages/address/address')
      await page.locator('[data-test="address-empty"]').waitFor({ timeout: 15000 })

      await page.locator('[data-test="add-address"]').click()
      // Saving the empty form must stop at the missing contact name, before anything is stored.
      await page.locator('[data-test="save-address"]').click()
      await page.locator('.kt-toast:visible').getByText('请填写联系人').waitFor({ timeout: 5000 })
      // Labelled text, with spaces inside the phone number. The parts land in separate fields, and
      // 138 0013 8513 becomes 13800138513.
      await page.locator('[data-test="paste"]').fill('收货人：周建国 手机号码：138 0013 8513 所在地区：广东省深圳市南山区 详细地址：科技园路1号')
      // Parsing the pasted text takes a moment, so the name is polled. Once it is filled in, the
      // other fields are read directly.
      await expect.poll(() => page.locator('[data-test="f-name"]').inputValue(), { timeout: 10000 }).toBe('周建国')
      expect(await page.locator('[data-test="f-mobile"]').inputValue()).toBe('13800138513')
      expect(await page.locator('[data-test="f-detail"]').inputValue()).toBe('科技园路1号')
      expect(await page.locator('[data-test="f-region"]').textContent()).toContain('广东省深圳市南山区')
      await page.locator('[data-test="save-address"]').click()
      await page.locator('[data-test="address"]').first().waitFor({ timeout: 10000 })
      // The first address becomes the default without being asked to, and the region text has been
      // resolved to area 440305. Comparing the whole array also proves that the refused save left
      // no entry.
      expect(await book()).toEqual([expect.objectContaining({ name: '周建国', mobile: '13800138513', areaId: 440305, defaultStatus: true })])

      // a second address, made the default from the list
      await page.locator('[data-test="add-address"]').click()
      // The same fields without labels, separated by commas, with region and street run together.
      await page.locator('[data-test="paste"]').fill('陈晓雯，13912345678，广东省深圳市南山区深南大道9988号')
      await expect.poll(() => page.locator('[data-test="f-name"]').inputValue(), { timeout: 10000 }).toBe('陈晓雯')
      await page.locator('[data-test="save-address"]').click()
      await expect.poll(() => page.locator('[data-test="address"]').count(), { timeout: 10000 }).toBe(2)
      await page.locator('[data-test="address"]').filter({ hasText: '陈晓雯' }).locator('[data-test="make-default"]').click()
      // The tap does not wait for the server, so its record is polled until the new default
      // appears.
      await expect.poll(async () => (await book()).find((a) => a.defaultStatus)?.name, { timeout: 10000 }).toBe('陈晓雯')

      await page.locator('[data-test="address"]').filter({ hasText: '周建国' }).locator('[data-test="delete"]').click()
      // Deleting asks for confirmation first, and the entry stays until this button is tapped.
      await page.locator('.kit-modal-confirm').click()
      await expect.poll(() => page.locator('[data-test="address"]').count(), { timeout: 10000 }).toBe(1)
      // The server has to agree with the list: the deleted entry is gone and the default one
      // remains.
      expect((await book()).map((a) => a.name)).toEqual(['陈晓雯'])
      expect(await audit(page)).toEqual([])
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 120000)
})

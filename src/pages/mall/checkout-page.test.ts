/*
 * Drives the checkout page's model from its query through settlement and order creation to the
 * payment sheet, against a fake API whose recorded calls show what was sent. Each test starts from
 * answers under which a checkout succeeds, and registers a path again to change its answer. The
 * settlement is answered from a shared variable, so assigning to it changes the next settlement,
 * even for a page already open. The clock is fake and starts at a fixed moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { fakeApi } from '@/features/shop/testing/fake-api'
import { createCheckoutPage } from './checkout-page'

const NOW = Date.parse('2026-03-31T16:20:00Z')
let api: ReturnType<typeof fakeApi>
let settlement: Record<string, unknown>
let redirects: string[]

beforeEach(() => {
  // `vi.waitFor` moves the fake clock itself as it polls, so waits on the page still finish.
  vi.useFakeTimers({ now: NOW })
  toastRequest.text = ''
  api = fakeApi()
  redirects = []
  // Records the target and goes nowhere, so a test can check where the page would have led.
  vi.spyOn(kit, 'redirectTo').mockImplementation(async (o) => (redirects.push(o.url), { errMsg: 'redirectTo:ok' }) as never)
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
  // Prices are in hundredths: 29900 here is the 299 the payment sheet shows.
  settlement = { items: [{ skuId: 30, spuName: '血压计', count: 1, price: 29900 }], price: { totalPrice: 29900, discountPrice: 0, deliveryPrice: 0, payPrice: 29900 } }
  // The default address is the second one, so a page that simply took the first would be noticed.
  api.on('/app-api/member/address/list', [
    { id: 1, name: '林秀兰', mobile: '13800000000', areaId: 440305, detailAddress: '深南大道1号', defaultStatus: false },
    { id: 2, name: '陈晓雯', mobile: '13912345678', areaId: 440304, detailAddress: '福华路88号', defaultStatus: true },
  ])
  // A function, so the variable is read at each call and not once at registration.
  api.on('/app-api/trade/order/settlement', () => settlement)
  api.on('/app-api/trade/order/create', { id: 77, payOrderId: 700 })
  // Expires thirty minutes after the fake now, so the order can still be paid during a test.
  api.on('/app-api/pay/order/get', { id: 700, status: 0, appId: 1, price: 29900, expireTime: NOW + 30 * 60_000 })
  api.on('/app-api/pay/channel/get-enable-code-list', ['alipay_app', 'wx_app'])
})
afterEach(() => vi.useRealTimers())

/**
 * Opens the page in the order the tests rely on, `onLoad` with the query and then `onShown`, and
 * waits until no settlement is running. It also serves pages that settle nothing.
 */
async function opened(query: Record<string, string>) {
  const page = createCheckoutPage()
  page.onLoad(query)
  page.onShown()
  await vi.waitFor(() => expect(page.state.settling).toBe(false))
  return page
}

const settles = () => api.calls.filter((c) => c.path === '/app-api/trade/order/settlement')
const creates = () => api.calls.filter((c) => c.path === '/app-api/trade/order/create')

describe('checkout set-up', () => {
  it.each([
    ['a count of 0 settles one piece', { skuId: '30', qty: '0' }, '1'],
    ['a count that is no number settles one piece', { skuId: '30', qty: 'abc' }, '1'],
    ['a count of 3 settles three', { skuId: '30', qty: '3' }, '3'],
    ['a deposit presale settles one piece whatever the count', { skuId: '30', qty: '5', depositPresale: 'true' }, '1'],
  ])('%s', async (_n, q, count) => {
    // The two presale prices are there for the last row, as a presale settlement without them ends
    // in an error; the other rows ask for no presale.
    settlement = { ...settlement, presaleDepositPrice: 10000, presaleBalancePrice: 109900 }
    const page = await opened(q)
    expect(settles()[0]!.query.get('items[0].count')).toBe(count)
    expect(settles()[0]!.query.get('addressId')).toBe('2')
    expect(page.address.value?.name).toBe('陈晓雯')
  })

  it('a cart with no selected line shows the empty state and settles nothing', async () => {
    // The cart has a line, but not a selected one, so there is nothing to settle.
    api.on('/app-api/trade/cart/list', { validList: [{ id: 5, count: 1, selected: false }], invalidList: [] })
    const page = await opened({ source: 'cart' })
    expect(page.isEmpty.value).toBe(true)
    expect(settles()).toEqual([])
  })

  it.each([
    ['a deposit presale from the cart', { source: 'cart', depositPresale: 'true' }],
    ['a deposit presale without a sku', { depositPresale: 'true' }],
  ])('%s is refused', async (_n, q) => {
    const page = await opened(q)
    expect(toastRequest.text).toBe('订金预售仅支持快递直购')
    expect(page.isEmpty.value).toBe(true)
    // The refusal comes before any request, the address list included.
    expect(api.calls).toEqual([])
  })

  it('a presale settlement without a deposit is an error card', async () => {
    // The settlement call itself succeeds here; what makes it an error is the missing deposit and
    // balance.
    const page = await opened({ skuId: '30', depositPresale: 'true' })
    expect(page.state.settleError).toBe('预售结算信息不完整，请返回商品重新选择')
    expect(page.submitDisabled.value).toBe(true)
  })

  it('without payPrice the payable is goods plus delivery minus the discount; a discount above the goods is ignored', async () => {
    // `price` is replaced whole, which removes `payPrice`: 10000 + 500 - 2000 = 8500, shown as 85.
    settlement = { ...settlement, price: { totalPrice: 10000, discountPrice: 2000, deliveryPrice: 500 } }
    expect((await opened({ skuId: '30' })).payable.value).toBe(85)
    // The discount of 20000 exceeds the goods at 10000 and is left out: 10000 + 500 = 10500, shown
    // as 105.
    settlement = { ...settlement, price: { totalPrice: 10000, discountPrice: 20000, deliveryPrice: 500 } }
    expect((await opened({ skuId: '30' })).payable.value).toBe(105)
  })
})

describe('checkout submit', () => {
  it('submit, close the sheet, submit again: one order, the sheet opened on the pay order', async () => {
    const page = await opened({ skuId: '30', qty: '1' })
    // The spaces around the remark must be gone from the body sent.
    page.state.remark = '  放门口 '
    await page.submit()
    expect(page.sheet.pay).toMatchObject({ open: true, amount: 299, note: '血压计 × 1', method: 'alipay' })
    expect(page.sheet.pay.ctx).toMatchObject({ orderId: 77, payOrderId: 700, paymentStage: 'full', silentPending: true })
    expect(creates()[0]!.body).toMatchObject({ addressId: 2, remark: '放门口', deliveryType: 1 })
    // Closing the sheet keeps the order, so the next submit opens the sheet again without creating
    // a second one.
    page.sheet.payCancel()
    await page.submit()
    expect(creates()).toHaveLength(1)
    expect(page.sheet.pay.open).toBe(true)
  })

  it('once an order exists, coming back to the page leads to the order', async () => {
    const page = await opened({ skuId: '30' })
    await page.submit()
    page.sheet.payCancel()
    // Hiding and showing stands for leaving the page and coming back; with an order made, that
    // leads to order 77.
    page.onHidden()
    page.onShown()
    await vi.waitFor(() => expect(redirects).toEqual(['/pages/delivery/delivery?id=77']))
  })

  it('the address picked in the book re-settles with it; the same address does not', async () => {
    const page = await opened({ skuId: '30' })
    page.onHidden()
    page.onShown()
    // Gives a delayed settlement time to run, so that the count of one below means none was made.
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(page.state.settling).toBe(false))
    expect(settles()).toHaveLength(1)
    // The address book hands its choice over through this storage key. The page takes it once: the
    // key is empty afterwards.
    setStorageSync('ketong-mall-address-pick', '1')
    page.onHidden()
    page.onShown()
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(settles()).toHaveLength(2))
    expect(settles()[1]!.query.get('addressId')).toBe('1')
    expect(kit.getStorageSync('ketong-mall-address-pick')).toBeFalsy()
  })

  it('a creation refused because the presale ended says so and settles again', async () => {
    settlement = { ...settlement, presaleDepositPrice: 10000, presaleBalancePrice: 109900 }
    const page = await opened({ skuId: '30', depositPresale: 'true' })
    api.on('/app-api/trade/order/create', { fail: { code: 1011000041, msg: '预售活动已结束' } })
    await page.submit()
    // The page shows its own wording here, not the message the server sent.
    expect(toastRequest.text).toBe('预售活动已不可用，请重新选择购买方式')
    await vi.waitFor(() => expect(settles()).toHaveLength(2))
    expect(api.paths()).toContain('/app-api/trade/order/presale-offer')
  })

  it('a tap after a lost answer sends the same key and body; the order made is kept, a new order gets a new key', async () => {
    let lost = true
    // The first call throws as `fetch` does when no answer arrives. The client cannot know whether
    // the order was made, so the repeat must carry the same key for the server to recognise it.
    api.on('/app-api/trade/order/create', () => {
      if (lost) {
        lost = false
        throw new TypeError('Failed to fetch')
      }
      return { id: 77, payOrderId: 700 }
    })
    const page = await opened({ skuId: '30', qty: '2' })
    await page.submit()
    expect(page.state.created).toBeNull()
    await page.submit()
    expect(page.state.created).toMatchObject({ id: 77 })
    const [first, second] = creates()
    expect(first!.headers['idempotency-key']).toMatch(/^order-[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/)
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key'])
    expect(second!.body).toEqual(first!.body)
    // The whole body is compared: an empty remark is not sent at all.
    expect(first!.body).toEqual({ items: [{ skuId: 30, count: 2 }], pointStatus: false, deliveryType: 1, addressId: 2 })
    const next = await opened({ skuId: '30', qty: '2' })
    await next.submit()
    // A newly opened page is a new order even with the same goods, so it must not reuse the
    // earlier key.
    expect(creates()[2]!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key'])
  })

  it('a price changed since the settlement is refused with the amount seen; the page says so and settles again', async () => {
    const page = await opened({ skuId: '30' })
    // Both answers change after the page has settled, so the page still holds 29900 when it
    // submits.
    api.on('/app-api/trade/order/create', { fail: { code: 1011000046, msg: '商品价格已变动，请确认新的金额后再提交' } })
    settlement = { ...settlement, price: { totalPrice: 299000, discountPrice: 0, deliveryPrice: 0, payPrice: 299000 } }
    await page.submit()
    expect(creates()[0]!.headers['expected-pay-price']).toBe('29900')
    expect(toastRequest.text).toBe('商品价格已变动，请确认新的金额后再提交')
    // The new settlement of 299000 is shown as 2990, and the next submit sends that amount as the
    // one seen.
    await vi.waitFor(() => expect(page.payable.value).toBe(2990))
    expect(page.state.created).toBeNull()
    api.on('/app-api/trade/order/create', { id: 78, payOrderId: 701 })
    await page.submit()
    expect(creates()[1]!.headers['expected-pay-price']).toBe('299000')
    expect(page.state.created).toMatchObject({ id: 78 })
  })

  it.each([
    ['the pay order read', '/app-api/pay/order/get'],
    ['the pay channels read', '/app-api/pay/channel/get-enable-code-list'],
  ])('when %s fails after the order was made, the page says so and the next tap pays that order', async (_n, path) => {
    const page = await opened({ skuId: '30' })
    // The good answer for whichever path this row breaks, put back before the second tap.
    const answer = path.endsWith('/get') ? { id: 700, status: 0, appId: 1, price: 29900, expireTime: NOW + 30 * 60_000 } : ['alipay_app', 'wx_app']
    api.on(path, { fail: { code: 500, msg: '系统繁忙' } })
    await page.submit()
    expect(toastRequest.text).toBe('系统繁忙')
    // The order is kept and the button is free again, so the next tap goes straight to payment for
    // order 77.
    expect(page.state).toMatchObject({ created: { id: 77 }, submitting: false })
    expect(page.sheet.pay.open).toBe(false)
    api.on(path, answer)
    await page.submit()
    expect(creates()).toHaveLength(1)
    expect(page.sheet.pay).toMatchObject({ open: true, amount: 299 })
  })

  it('without an address nothing is sent', async () => {
    // With no address in the book none can be chosen by default, and submit stops before creating
    // an order.
    api.on('/app-api/member/address/list', [])
    const page = await opened({ skuId: '30' })
    await page.submit()
    expect(toastRequest.text).toBe('请先选择收货地址')
    expect(creates()).toEqual([])
  })
})

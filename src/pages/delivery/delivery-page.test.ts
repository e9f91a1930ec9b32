/*
 * Runs the order page against a fake API and a fake clock. Each test sets the order and its pay
 * orders as the server would hold them, opens the page and checks the offered actions, the payment
 * sheet or the toast. The first group covers which actions an order's state allows and how reads
 * fail; the second follows a payment from opening the sheet through confirmation, refusal and
 * expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { fakeApi } from '@/features/shop/testing/fake-api'
import { createDeliveryPage } from './delivery-page'

const NOW = Date.parse('2026-03-31T16:20:00Z')
type Api = ReturnType<typeof fakeApi>
let api: Api
/**
 * The handlers read these two variables when a request arrives, so a test can change the server's
 * state midway by assigning to them.
 */
let order: Record<string, unknown>
let payOrders: Record<string, Record<string, unknown>>

/**
 * A pay order of 29900 that expires 30 minutes after NOW; the second argument replaces its status
 * of 0.
 */
const waiting = (id: number, status = 0) => ({ id, status, appId: 1, price: 29900, expireTime: NOW + 30 * 60_000 })

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  // The toast text lives in a module shared between tests, so it is emptied lest an earlier
  // message satisfy a later check.
  toastRequest.text = ''
  api = fakeApi()
  order = { id: 7, status: 0, payStatus: false, payOrderId: 70, payPrice: 29900, items: [{ spuName: '血压计', count: 1, payPrice: 29900 }] }
  payOrders = { '70': waiting(70) }
  api.on('/app-api/trade/order/get-detail', () => order)
  // An id that is not in payOrders is answered with null, which stands for a pay order that is
  // gone.
  api.on('/app-api/pay/order/get', (c) => payOrders[c.query.get('id') ?? ''] ?? null)
  api.on('/app-api/pay/channel/get-enable-code-list', ['alipay_app', 'wx_app'])
})
// Gives the real clock back, so the fake one does not leak out of a test.
afterEach(() => vi.useRealTimers())

/**
 * Installs the order first, then goes through load, show and an awaited read, so the page has its
 * data when a test goes on.
 */
async function opened(o: Record<string, unknown> = order) {
  order = o
  const page = createDeliveryPage()
  page.onLoad({ id: '7' })
  page.onShown()
  await page.load()
  return page
}

/**
 * Counts the order reads so far; tests compare two counts, because opening the page reads as well.
 */
const reads = () => api.paths().filter((p) => p === '/app-api/trade/order/get-detail').length

describe('order page actions', () => {
  // Only the deposit is due here; the rows below add the paid date and whether the balance may be
  // paid, which changes the label from deposit to balance.
  const presale = { id: 7, status: 0, payStatus: false, payPrice: 119900, presaleDepositPrice: 10000, presaleDepositPayOrderId: 71 }
  it.each([
    ['waiting full order', { status: 0, payStatus: false }, ['cancel', 'pay'], '去支付'],
    ['deposit due', { ...presale }, ['cancel', 'pay'], '支付订金'],
    ['deposit paid, balance closed', { ...presale, presaleDepositPaidAt: NOW, presaleCanPayBalance: false }, ['support'], ''],
    ['balance open', { ...presale, presaleDepositPaidAt: NOW, presaleCanPayBalance: true }, ['support', 'pay'], '支付尾款'],
    ['paid flag on a waiting order', { status: 0, payStatus: true }, ['cancel'], ''],
    ['paid', { status: 10, payStatus: true }, [], ''],
    ['dispatched', { status: 20, payStatus: true }, ['receive'], ''],
    ['finished', { status: 30, payStatus: true }, [], ''],
    ['cancelled', { status: 40 }, ['delete'], ''],
  ])('%s', async (_n, o, actions, label) => {
    // The row is spread last, so its fields win over the default id and pay order.
    const page = await opened({ id: 7, payOrderId: 70, ...o })
    expect(page.actions.value).toEqual(actions)
    expect(page.payLabel.value).toBe(label)
  })

  it('without an order id says the link is not valid and reads nothing', async () => {
    const page = createDeliveryPage()
    page.onLoad({})
    await page.load()
    expect(page.loadError.value).toBe('订单链接无效，请返回商城查看订单')
    expect(page.viewStatus.value).toBe('error')
    // No request at all may go out, not even one with an empty id.
    expect(api.calls).toEqual([])
  })

  it('a failed read over a shown order keeps it and toasts', async () => {
    const page = await opened()
    // From here the detail read fails, while the order from the first read is already on show.
    api.on('/app-api/trade/order/get-detail', { fail: { code: 500, msg: '服务繁忙' } })
    await page.load()
    expect(page.order.value?.id).toBe(7)
    expect(toastRequest.text).toBe('服务繁忙')
  })
})

describe('paying from the order page', () => {
  it('opens the sheet with the pay order amount, the goods and the countdown', async () => {
    const page = await opened()
    await page.pay()
    // The amount is in major units: 29900 becomes 299. The note joins the item's name and its
    // count.
    expect(page.sheet.pay).toMatchObject({ open: true, amount: 299, note: '血压计 × 1', method: 'alipay' })
    expect(page.sheet.pay.ctx).toMatchObject({ orderId: 7, payOrderId: 70, paymentStage: 'full', silentPending: true })
    // The pay order expires exactly 30 minutes after the frozen clock, hence a full half hour.
    expect(page.payCountdown.value).toBe('00:30:00')
  })

  it('a pay order paid already starts confirming: five reads 2000 ms apart, then it waits', async () => {
    payOrders['70'] = waiting(70, 10)
    const page = await opened()
    // Taken after opening, so the count below covers just the reads caused by paying.
    const before = reads()
    await page.pay()
    expect(page.state.confirming).toBe(true)
    expect(page.sheet.pay.open).toBe(false)
    // Five follow-ups 2000 ms apart need 10 seconds; running 30 leaves ample time for a sixth to
    // show up if the polling did not stop.
    await vi.advanceTimersByTimeAsync(30_000)
    // the confirming read itself, then five follow-ups
    expect(reads() - before).toBe(1 + 1 + 5)
    expect(page.state.confirming).toBe(true)
    expect(page.paymentNotice.value).toBe('支付确认中，请稍候')
    order = { ...order, status: 10, payStatus: true }
    // The five follow-ups are used up, so a new read has to be asked for before the page can
    // notice that the order is now paid.
    page.refreshPayState()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.confirming).toBe(false)
  })

  it('a confirmation that finds the active pay order still waiting ends at once', async () => {
    const page = await opened()
    await page.pay()
    // Calls the sheet's own callback for going to the order, which starts a confirmation although
    // nothing was paid.
    page.sheet.pay.ctx!.goDetail!()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(page.state.confirming).toBe(false)
  })

  it('the balance asks the server for its pay order first', async () => {
    payOrders['72'] = waiting(72)
    // The server names pay order 72 for the balance, so 72 must also exist among the pay orders
    // for the sheet to open.
    api.on('/app-api/trade/order/presale-balance-pay', { payOrderId: 72 })
    const page = await opened({ id: 7, status: 0, payStatus: false, payOrderId: null, payPrice: 119900, presaleDepositPrice: 10000, presaleDepositPaidAt: NOW, presaleCanPayBalance: true })
    await page.pay()
    expect(page.sheet.pay.ctx).toMatchObject({ payOrderId: 72, paymentStage: 'balance' })
  })

  it.each([
    ['closed', { ...waiting(70, 30) }, '支付单已过期或关闭，请刷新订单后重试'],
    ['gone', null, '支付单已失效，请刷新订单后重试'],
  ])('a pay order %s is refused with a toast', async (_n, p, toast) => {
    // The page opens with a valid pay order that changes afterwards, so pay has to look at its
    // current state and not at what was true on opening.
    const page = await opened()
    if (p) payOrders['70'] = p
    else delete payOrders['70']
    await page.pay()
    expect(toastRequest.text).toBe(toast)
    expect(page.sheet.pay.open).toBe(false)
  })

  it('a sheet confirmed after its pay order expired is cancelled and says so', async () => {
    const page = await opened()
    await page.pay()
    // One minute past the 30 minute expiry. Setting the time fires no timers, so the clock is then
    // advanced by a second to let the page notice.
    vi.setSystemTime(NOW + 31 * 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.sheetExpired.value).toBe(true)
    await page.confirmSheet()
    expect(page.sheet.pay.open).toBe(false)
    expect(toastRequest.text).toBe('支付单已过期，请重新发起支付')
  })
})

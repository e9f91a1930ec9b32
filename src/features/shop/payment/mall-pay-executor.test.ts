/*
 * Runs the shop's pay executor from start to finish against a fake api, with the phone's payment
 * call replaced by a spy and the clock faked. serve() registers the answers of the pay order, the
 * channel list, the submission and the order read. The order read takes its answers from the
 * shared orders list, reset before each case and looked up at request time, so a case may fill it
 * after serve(). run() then drives the executor while the fake clock moves on. The last group
 * calls confirmOrderPaid directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ignored } from '@/core/failures/ignore-failure'
import * as kit from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { setSystemOverrides } from '../../../../platform/kit/system'
import { fakeApi } from '../testing/fake-api'
import { confirmOrderPaid, createMallPayExecutor } from './mall-pay-executor'
import type { PaymentContext } from './payment-context'

/**
 * Date.now() gives this instant when a case starts, so a pay order with expireTime NOW is already
 * past its time and NOW + 60_000 leaves one minute.
 */
const NOW = Date.parse('2026-03-31T16:20:00Z')
/**
 * Complete enough to pass the WeChat request checks: seven non-blank fields, a digits-only
 * timestamp and the exact package text. Without one of them the run ends before the payment spy is
 * called.
 */
const wechatPayload = JSON.stringify({ appid: 'wx1', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1767225600', sign: 's' })

type Api = ReturnType<typeof fakeApi>
let api: Api
let orders: Record<string, unknown>[]
let pay: ReturnType<typeof vi.spyOn>

const unpaid = { id: 7, status: 0, payStatus: false }
const paid = { id: 7, status: 10, payStatus: true }

/**
 * An override replaces the whole answer, not single fields, which is why the cases repeat id and
 * appId. Left alone, the answers describe a waiting pay order that can be paid through WeChat in
 * the phone app.
 */
function serve(o: { payOrder?: Record<string, unknown>; channels?: string[]; submit?: Record<string, unknown> } = {}) {
  api.on('/app-api/pay/order/get', o.payOrder ?? { id: 70, status: 0, appId: 1, price: 3000, expireTime: NOW + 60_000 })
  api.on('/app-api/pay/channel/get-enable-code-list', o.channels ?? ['alipay_app', 'wx_app'])
  api.on('/app-api/pay/order/submit', o.submit ?? { status: 0, displayMode: 'app', displayContent: wechatPayload })
  // each order read takes the next answer; the last one repeats
  api.on('/app-api/trade/order/get-detail', () => (orders.length > 1 ? orders.shift() : orders[0]))
}

const ctx = (over: Partial<PaymentContext> = {}): PaymentContext => ({ amount: 30, title: 't', orderId: 7, payOrderId: 70, goDetail: vi.fn(), onUnpaid: vi.fn(), ...over })

/**
 * With a faked clock the executor's 1000 ms wait does not end by itself, so the time is moved on
 * in steps of 500 ms until the promise settles, either way.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false
  const out = p.finally(() => (done = true))
  // the caller awaits the outcome; this copy only keeps an early rejection from going unheard
  out.catch(ignored('mall-pay-executor.test/settle'))
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(500)
  return out
}

const run = (c: PaymentContext, method = 'wechat') => settle(createMallPayExecutor().mallPayExecutor({ ctx: c, method }))

beforeEach(() => {
  // the payment log writes each platform answer on the console
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.useFakeTimers({ now: NOW })
  api = fakeApi()
  // Unpaid unless a case says otherwise, so a success has to come from an order the case set as
  // paid.
  orders = [unpaid]
  toastRequest.text = ''
  pay = vi.spyOn(kit, 'requestPayment').mockResolvedValue({ errMsg: 'requestPayment:ok' })
})
afterEach(() => vi.useRealTimers())

describe('mall pay executor', () => {
  it('pays and confirms: sync, submit to the app channel, platform call, order read', async () => {
    serve()
    orders = [paid]
    await expect(run(ctx())).resolves.toEqual({ ok: true })
    expect(api.calls.find((c) => c.path === '/app-api/pay/order/submit')?.body).toEqual({ id: 70, channelCode: 'wx_app' })
    expect(pay).toHaveBeenCalledTimes(1)
    expect(api.calls.filter((c) => c.path === '/app-api/trade/order/get-detail').map((c) => c.query.get('sync'))).toEqual(['true'])
  })

  it('without an order id fails at once and sends nothing', async () => {
    await expect(run(ctx({ orderId: undefined }))).rejects.toEqual({ message: '订单信息缺失，请重新下单' })
    expect(api.calls).toEqual([])
  })

  it('a paid pay order skips channel and submission', async () => {
    serve({ payOrder: { id: 70, status: 10, appId: 1 } })
    orders = [paid]
    await expect(run(ctx())).resolves.toEqual({ ok: true })
    expect(api.paths()).not.toContain('/app-api/pay/order/submit')
    expect(api.paths()).not.toContain('/app-api/pay/channel/get-enable-code-list')
  })

  // The first row sits on the edge, expireTime equal to now; the second has no time at all, so its
  // status alone decides. The stage picks the toast.
  it.each([
    ['expiring right now', { id: 70, status: 0, appId: 1, expireTime: NOW }, 'full', '支付单已过期，请查看订单状态'],
    ['closed', { id: 70, status: 30, appId: 1 }, 'balance', '尾款支付单已过期，请重新点击支付尾款'],
  ])('a pay order %s reports unpaid', async (_n, payOrder, stage, toast) => {
    serve({ payOrder })
    const c = ctx({ paymentStage: stage as PaymentContext['paymentStage'] })
    await expect(run(c)).resolves.toEqual({ ok: false, pending: true })
    expect(toastRequest.text).toBe(toast)
    expect(c.onUnpaid).toHaveBeenCalled()
    expect(pay).not.toHaveBeenCalled()
  })

  it('a refunded pay order fails', async () => {
    serve({ payOrder: { id: 70, status: 20, appId: 1 } })
    await expect(run(ctx())).rejects.toEqual({ message: '订单已退款' })
  })

  // The first text is the executor's own; the second comes from the payment layer, which knows the
  // WeChat web channel but refuses it in the phone app.
  it.each([
    ['no channel for the method', ['alipay_app'], '暂不支持该支付方式'],
    ['only the web channel', ['wx_wap'], '请在浏览器中完成支付'],
  ])('refuses %s', async (_n, channels, message) => {
    serve({ channels })
    await expect(run(ctx())).rejects.toEqual({ message })
  })

  it('a submission refused as already paid goes to the confirmation', async () => {
    serve({ submit: { fail: { code: 1007002002, msg: '已支付' } } })
    orders = [paid]
    await expect(run(ctx())).resolves.toEqual({ ok: true })
    expect(pay).not.toHaveBeenCalled()
  })

  it.each([1007002003, 1011000043, 1011000044, 1011000045])('a submission refused with %i reports unpaid with its text', async (code) => {
    serve({ submit: { fail: { code, msg: 'raw' } } })
    const c = ctx()
    await expect(run(c)).resolves.toEqual({ ok: false, pending: true })
    expect(toastRequest.text).not.toBe('raw')
    expect(toastRequest.text).not.toBe('')
    expect(c.onUnpaid).toHaveBeenCalled()
  })

  it.each([
    ['an unknown mode', { status: 0, displayMode: 'qr', displayContent: 'x' }],
    ['an empty app payload', { status: 0, displayMode: 'app', displayContent: '' }],
  ])('%s is a channel fault', async (_n, submit) => {
    serve({ submit })
    await expect(run(ctx())).rejects.toEqual({ message: '支付渠道返回异常，请刷新订单后重试' })
  })

  it('a redirect in the phone app opens nothing and is pending', async () => {
    serve({ submit: { status: 0, displayMode: 'url', displayContent: 'javascript:alert(1)' } })
    await expect(run(ctx())).resolves.toEqual({ ok: false, pending: true })
    expect(pay).not.toHaveBeenCalled()
  })

  describe('in a web build', () => {
    // Makes the platform a web build, where wx_wap is usable and an address may be opened; cleared
    // after each case so that it does not reach the phone app cases below.
    beforeEach(() => setSystemOverrides({ uniPlatform: 'web' }))
    afterEach(() => setSystemOverrides({}))

    // The last address fails to parse; the other three parse and are stopped by their protocol.
    it.each(['javascript:alert(1)', 'http://pay.example/cashier', 'data:text/html,x', 'not an address'])('refuses to open %s', async (address) => {
      serve({ channels: ['wx_wap'], submit: { status: 0, displayMode: 'url', displayContent: address } })
      const before = window.location.href
      await expect(run(ctx())).rejects.toEqual({ message: '支付渠道返回异常，请刷新订单后重试' })
      expect(window.location.href).toBe(before)
    })

    it('opens an https cashier page in place and is pending', async () => {
      const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
      serve({ channels: ['wx_wap'], submit: { status: 0, displayMode: 'redirect', displayContent: 'https://pay.example/cashier?id=70' } })
      await expect(run(ctx())).resolves.toEqual({ ok: false, pending: true })
      expect(assign).toHaveBeenCalledWith('https://pay.example/cashier?id=70')
    })
  })

  it('cancelled in the wallet while the server has the order paid: success', async () => {
    serve()
    orders = [paid]
    pay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail [payment微信:-2]' })
    await expect(run(ctx())).resolves.toEqual({ ok: true })
  })

  it('cancelled in the wallet and not paid: a silent cancellation', async () => {
    serve()
    pay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail [payment微信:-2]' })
    await expect(run(ctx())).rejects.toEqual({ message: '', cancelled: true })
  })

  // Code -1 is a failure, not a cancellation, so the order is read up to two times: the first read
  // takes unpaid off the list, the second finds paid.
  it('a failed platform payment that the second read finds paid is success', async () => {
    serve()
    orders = [unpaid, paid]
    pay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail [payment微信:-1]' })
    await expect(run(ctx())).resolves.toEqual({ ok: true })
  })

  // Both reads find the order unpaid, and the platform's error is passed on. goDetail stays
  // untouched because this path confirms without the follow-up.
  it('a failed platform payment never confirmed raises the platform error', async () => {
    serve()
    pay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail [payment微信:-1]' })
    const c = ctx()
    await expect(run(c)).rejects.toMatchObject({ nativePayment: true, message: '未能完成微信支付，请重试或更换支付方式' })
    expect(c.goDetail).not.toHaveBeenCalled()
  })

  // After the platform reported success, an error of the confirmation is turned into pending;
  // called directly, as in the last case below, it is raised.
  it('paid but the order found cancelled afterwards is pending', async () => {
    serve()
    orders = [{ id: 7, status: 40, payStatus: false }]
    await expect(run(ctx())).resolves.toEqual({ ok: false, pending: true })
  })
})

describe('confirming an order paid', () => {
  it('a deposit counts as soon as it arrived', async () => {
    serve()
    orders = [{ id: 7, status: 0, payStatus: false, presaleDepositPrice: 5000, presaleDepositPaidAt: NOW }]
    await expect(settle(confirmOrderPaid(7, 71, 'deposit'))).resolves.toEqual({ ok: true })
  })

  // Registered after serve(), so this failing answer takes the place of the order read. With no
  // pay order id there is no sync and no payment, only the two reads.
  it('two failed reads give pending, 1000 ms apart, and the follow-up opens the detail', async () => {
    serve()
    api.on('/app-api/trade/order/get-detail', { fail: { code: 500, msg: 'down' } })
    const c = ctx({ payOrderId: undefined })
    await expect(run(c)).resolves.toEqual({ ok: false, pending: true })
    expect(api.paths().filter((p) => p === '/app-api/trade/order/get-detail')).toHaveLength(2)
    expect(c.goDetail).toHaveBeenCalledTimes(1)
  })

  // Even with payStatus true a cancelled order is not taken as paid, and the error comes at once
  // instead of after a second try.
  it('a cancelled order fails the confirmation', async () => {
    serve()
    orders = [{ id: 7, status: 40, payStatus: true }]
    await expect(settle(confirmOrderPaid(7))).rejects.toEqual({ message: '订单已取消，请重新下单' })
  })
})

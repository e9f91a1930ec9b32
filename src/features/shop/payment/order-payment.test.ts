/*
 * Checks the payment of a shop order up to the sheet's confirm button, under a fake clock and with
 * the channel list as a stub. payment() builds a new instance with its spies; the sheet is opened
 * for a pay order first, since confirm and the countdown read the context stored there. The last
 * cases check the two rules for waiting pay orders without a sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createOrderPayment, isPayOrderOpen, payWindowOf } from './order-payment'

const NOW = Date.parse('2026-03-31T16:20:00Z')
const payOrder = (over: Record<string, unknown> = {}) => ({ id: 70, status: 0, appId: 1, price: 29900, expireTime: NOW + 60_000, ...over })
const request = { title: '柯桐商城 · 订单支付', items: [{ spuName: '血压计', count: 2 }, 'noise'], orderId: 7, payOrderId: 70, paymentStage: 'full' as const, done() {}, onUnpaid() {}, goDetail() {} }

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  toastRequest.text = ''
})
afterEach(() => vi.useRealTimers())

function payment(channels: string[] = ['alipay_app']) {
  const onExpired = vi.fn()
  const fetchPayChannels = vi.fn(async () => channels)
  return { onExpired, fetchPayChannels, p: createOrderPayment({ fetchPayChannels, expiredText: '支付单已过期，请查看订单', onExpired }) }
}

describe('paying a shop order', () => {
  // The price 29900 is in fen, so the sheet shows 299; the numeric appId 1 reaches the channel
  // call as text.
  it('opens the sheet for a pay order with its amount in yuan, the goods and the first payable method', async () => {
    const { p, fetchPayChannels } = payment()
    expect(await p.openSheet(payOrder(), request)).toBe(true)
    expect(fetchPayChannels).toHaveBeenCalledWith('1')
    expect(p.sheet.pay).toMatchObject({ open: true, amount: 299, note: '血压计 × 2', method: 'alipay' })
    expect(p.sheetCountdown.value).toBe('00:01:00')
  })

  it('without a payable method it says so and opens nothing', async () => {
    const { p } = payment([])
    expect(await p.openSheet(payOrder(), request)).toBe(false)
    expect(p.sheet.pay.open).toBe(false)
    expect(toastRequest.text).toBe('暂无可用支付方式，请联系客服')
  })

  it('a pay order expired by the time of the confirmation is given up with the page\'s text', async () => {
    const { p, onExpired } = payment()
    await p.openSheet(payOrder(), request)
    const confirm = vi.spyOn(p.sheet, 'payConfirm')
    // The 60 s reach expireTime exactly, which counts as expired. tick() is needed because the
    // expiry is compared with a stored time, not the clock.
    vi.advanceTimersByTime(60_000)
    p.tick()
    expect(p.sheetExpired.value).toBe(true)
    await p.confirm()
    expect(confirm).not.toHaveBeenCalled()
    expect(p.sheet.pay.open).toBe(false)
    expect(toastRequest.text).toBe('支付单已过期，请查看订单')
    expect(onExpired).toHaveBeenCalledTimes(1)
  })

  // The second row shows where the rules differ: the window looks at the status only, so it is
  // still there after the time has run out.
  it.each([
    ['waiting', payOrder(), true, { id: 70, expireTime: NOW + 60_000 }],
    ['waiting past its time', payOrder({ expireTime: NOW }), false, { id: 70, expireTime: NOW }],
    ['closed', payOrder({ status: 30 }), false, null],
  ])('a %s pay order: open %s, window %j', (_n, p, open, window) => {
    expect(isPayOrderOpen(p, NOW)).toBe(open)
    expect(payWindowOf(p, 70)).toEqual(window)
  })
})

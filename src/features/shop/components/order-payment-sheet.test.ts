/*
 * Mounts the order's sheet on a real payment sheet state with a payment already begun, to check
 * which actions that state handles itself and which go to the page as events. A pick or a close
 * changes the state; confirm and cancel are only emitted.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPaymentSheet } from '../payment/payment-sheet'
import { payableMethods } from '../payment/payment-layer'
import OrderPaymentSheet from './order-payment-sheet.vue'

function mounted(props: { expired?: boolean; countdown?: string } = {}) {
  const sheet = createPaymentSheet({ autoShow: false, fam: [] })
  // This spy belongs to the payment flow and is separate from the cancel event the component
  // emits.
  const cancel = vi.fn()
  sheet.payFlow({ amount: 12.5, title: '柯桐商城 · 订单支付', cancel })
  const w = mount(OrderPaymentSheet, {
    props: { sheet, methods: payableMethods(['wx_wap', 'alipay_app'], 'app'), expired: false, countdown: '', cancelText: '返回修改订单', ...props },
  })
  return { w, sheet, cancel }
}

describe('a shop order’s payment sheet', () => {
  // The expired case carries a countdown too, which shows that expiry wins over the time left.
  it.each([
    [{ expired: true, countdown: '04:59' }, '支付单已过期，请返回订单重新发起支付'],
    [{ countdown: '04:59' }, '支付剩余时间 04:59'],
    [{}, null],
  ])('with %j the hint reads %s', (props, hint) => {
    const h = mounted(props).w.find('.kt-ps-hint')
    expect(h.exists() ? h.text() : null).toBe(hint)
  })

  it('picks through the sheet, hands confirm and cancel to the page, and closes as a cancelled payment', async () => {
    const { w, sheet, cancel } = mounted()
    await w.find('[data-test="ps-method-alipay"]').trigger('click')
    expect(sheet.pay.method).toBe('alipay')
    await w.find('[data-test="ps-confirm"]').trigger('click')
    await w.find('[data-test="ps-cancel"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
    // the page decides what its cancel button does; the sheet stays until it does
    expect(sheet.pay.open).toBe(true)
    await w.find('[data-role="close"]').trigger('click')
    expect(sheet.pay.open).toBe(false)
    // Exactly once, although the cancel button was tapped earlier: only closing runs the flow's
    // own callback.
    expect(cancel).toHaveBeenCalledOnce()
  })
})

/*
 * Checks the payment sheet on two levels: the pure rules of payment-sheet-view are called
 * directly, and the component is mounted to see that its texts, button state and events agree with
 * them. The mounting helper starts from a sheet that can be paid, and a case passes the props it
 * wants to differ. State goes in as props and answers come back as events, so no case sets up a
 * server.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KtPaymentSheet from './kt-payment-sheet.vue'
import { amountText, canPay, shownMethods } from './payment-sheet-view'

/**
 * The case's props are spread last and win over the defaults: sheet({ busy: true }) is still a
 * visible sheet of 12.5 yuan with wechat selected, so a changed result comes from busy alone.
 */
const sheet = (props: Record<string, unknown>) => mount(KtPaymentSheet, { props: { show: true, amount: 12.5, methods: ['wechat', 'alipay'], selectedMethod: 'wechat', ...props } })

describe('payment sheet view', () => {
  it.each([
    [12.5, '12.50'],
    ['8', '8.00'],
    [0, '0.00'],
    ['abc', '—'],
    [-1, '—'],
    ['  ', '—'],
    [null, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('amount %j reads %s', (amount, text) => expect(amountText(amount)).toBe(text))

  it('shows known enabled methods once each in the caller order', () => {
    // The second 'wechat' adds nothing, an object entry is read by its key or id, and a method
    // must be both known and enabled to stay.
    expect(shownMethods(['wechat', { key: 'alipay' }, 'wechat', 'unionpay', { id: 'nope' }]).map((m) => m.key)).toEqual(['wechat', 'alipay'])
  })

  it.each([
    ['everything in place', {}, true],
    ['busy', { busy: true }, false],
    ['loading', { loading: true }, false],
    ['expired', { expired: true }, false],
    ['disabled', { disabled: true }, false],
    ['no amount', { amount: 'abc' }, false],
    ['a method that is not shown', { selectedMethod: 'unionpay', methods: ['wechat', 'unionpay'] }, false],
  ])('can pay when %s: %s', (_n, change, ok) => {
    // The same change goes to the rule and to a mounted sheet, so a confirm button that drifts
    // away from canPay fails here.
    expect(canPay({ amount: 12.5, methods: ['wechat'], selectedMethod: 'wechat', ...change })).toBe(ok)
    const confirm = sheet(change).find('[data-test="ps-confirm"]')
    // An absent attribute reads undefined; a present boolean attribute can be an empty string, so
    // testing for truthiness would mislead.
    expect(confirm.attributes('disabled') === undefined).toBe(ok)
  })
})

describe('kt-payment-sheet', () => {
  it('sends select, confirm, cancel and close when not busy', async () => {
    const w = sheet({ cancelText: '取消支付' })
    expect(w.find('.kt-sheet__title').text()).toBe('确认支付')
    expect(w.find('[data-test="ps-amount"]').text()).toBe('¥12.50')
    expect(w.find('[data-test="ps-confirm"]').text()).toBe('确认支付 ¥12.50')
    await w.find('[data-test="ps-method-alipay"]').trigger('click')
    await w.find('[data-test="ps-confirm"]').trigger('click')
    await w.find('[data-test="ps-cancel"]').trigger('click')
    await w.find('[data-role="mask"]').trigger('click')
    await w.find('[data-role="close"]').trigger('click')
    // The prop still says wechat after the tap: the sheet reports the choice and leaves it to its
    // owner to pass a new selectedMethod.
    expect(w.emitted('select')).toEqual([['alipay']])
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
    // Two, because the mask and the close button each send one.
    expect(w.emitted('close')).toHaveLength(2)
    // the sheet never closes itself
    expect(w.find('.kt-payment-sheet').exists()).toBe(true)
  })

  it('while busy every tap is swallowed and the confirm text reads "支付处理中…"', async () => {
    const w = sheet({ busy: true, cancelText: '取消支付' })
    for (const sel of ['[data-test="ps-method-alipay"]', '[data-test="ps-confirm"]', '[data-test="ps-cancel"]', '[data-role="mask"]', '[data-role="close"]']) {
      await w.find(sel).trigger('click')
    }
    // The wrapper also records native events such as click, so only the sheet's own four names are
    // compared.
    expect(Object.keys(w.emitted()).filter((k) => ['select', 'confirm', 'cancel', 'close'].includes(k))).toEqual([])
    expect(w.find('[data-test="ps-confirm"]').text()).toBe('支付处理中…')
  })

  // Loading comes before emptiness: the first case has no methods either, yet reads as still
  // fetching. The second passes a list that is not empty but has no method left to show.
  it.each([
    [{ loading: true, methods: [] }, '正在获取支付方式…'],
    [{ methods: ['unionpay'] }, '暂无可用支付方式'],
  ])('method list notice for %j', (props, notice) => {
    expect(sheet(props).find('.kt-ps-empty').text()).toBe(notice)
  })

  it('checks the selected method only, and draws an expired hint as an error', () => {
    const w = sheet({ hint: '支付单已过期，请返回订单重新发起支付', expired: true })
    expect(w.find('[data-test="ps-method-wechat"]').attributes('aria-checked')).toBe('true')
    expect(w.find('[data-test="ps-method-alipay"]').attributes('aria-checked')).toBe('false')
    expect(w.find('.kt-ps-hint').classes()).toContain('is-error')
  })
})

/*
 * Drives the payment-sheet controller as a page does: open with a context, pick a method, then
 * confirm or cancel. Results are read from the `pay` state, the shared toast request and the
 * context's callbacks. Executors are small fakes that resolve, reject or wait, so each outcome can
 * be set up directly. `autoShow: false` keeps the controller from registering a page hook.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createPaymentSheet, type PayExecutor } from './payment-sheet'
import type { PaymentContext } from './payment-context'

/**
 * `done` and `cancel` are spies, so a test can count how often the page was told.
 */
const context = (over: Partial<PaymentContext> = {}): PaymentContext => ({ amount: 30, title: '柯桐商城 · 订单结算', done: vi.fn(), cancel: vi.fn(), ...over })

/**
 * A promise settled from outside, which lets a test act while a payment is still running. The
 * Promise callback runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  // The toast request is shared by all tests; a text left over from an earlier one would break the
  // cases that expect no toast.
  toastRequest.text = ''
})

describe('payment-sheet controller: methods', () => {
  // "unionpay" and "nope" are not enabled and drop out. Picking a method outside the remaining
  // list changes nothing.
  it('keeps only allowed enabled keys, in the option order', () => {
    const s = createPaymentSheet({ allowedMethods: ['wechat', 'unionpay', 'nope'], autoShow: false })
    expect(s.paymentMethods).toEqual(['wechat'])
    s.payFlow(context())
    expect(s.pay).toMatchObject({ open: true, method: 'wechat', payer: 'self', amount: 30, note: '' })
    s.payPick('alipay')
    expect(s.pay.method).toBe('wechat')
  })

  // An empty list is not the same as a missing one: it allows no method, whereas leaving the
  // option out allows every enabled method.
  it('with no allowed method the confirmation does nothing', async () => {
    const exec = vi.fn()
    const s = createPaymentSheet({ allowedMethods: [], payExecutor: exec, autoShow: false })
    s.payFlow(context())
    expect(s.pay.method).toBe('')
    await s.payConfirm()
    expect(exec).not.toHaveBeenCalled()
  })

  // The entry that is not a record and the member related as "本人" are left out; a store that does
  // not parse gives an empty list instead of an error.
  it('reads the family payers from the local demo store, without the user', () => {
    setStorageSync('ketong_db_v1', JSON.stringify({ members: [{ id: 'm1', name: '我', rel: '本人' }, { id: 'm2', name: '王芳', rel: '女儿' }, 'junk'] }))
    expect(createPaymentSheet({ autoShow: false }).fam).toEqual([{ id: 'm2', name: '王芳', rel: '女儿' }])
    setStorageSync('ketong_db_v1', '{broken')
    expect(createPaymentSheet({ autoShow: false }).fam).toEqual([])
  })
})

// The columns after the result are the toast, whether the sheet reopens and whether `done` is
// called. The context is kept exactly when the sheet reopens, so the user can retry; paid and
// pending both let go of it.
describe('payment-sheet controller: outcomes', () => {
  it.each([
    ['paid', { ok: true }, '支付成功 · ¥30 · 微信支付', false, true],
    ['failed without message', { ok: false }, '支付失败，请稍后重试', true, false],
    ['failed with a message', { ok: false, message: '库存不足' }, '库存不足', true, false],
    ['not a record', 'weird', '支付失败，请稍后重试', true, false],
    ['pending', { ok: false, pending: true }, '支付确认处理中，到账后自动生效', false, false],
  ])('%s', async (_n, result, toast, reopened, done) => {
    const ctx = context()
    const s = createPaymentSheet({ allowedMethods: ['wechat'], payExecutor: async () => result, autoShow: false })
    s.payFlow(ctx)
    await s.payConfirm()
    expect(toastRequest.text).toBe(toast)
    expect(s.pay.open).toBe(reopened)
    expect(s.pay.ctx === ctx).toBe(reopened)
    expect(s.pay.executing).toBe(false)
    expect(ctx.done).toHaveBeenCalledTimes(done ? 1 : 0)
  })

  it('a hostile result or failure reads as a plain failure and reopens the sheet', async () => {
    const revoked = Proxy.revocable({}, {})
    revoked.revoke()
    // Resolving an async function reads the value's `then`, which throws on a revoked proxy. The
    // first executor therefore rejects with a TypeError, and the second rejects with the proxy
    // itself, whose fields cannot be read.
    for (const exec of [async () => revoked.proxy, async () => Promise.reject(revoked.proxy)]) {
      const s = createPaymentSheet({ payExecutor: exec, autoShow: false })
      s.payFlow(context())
      await s.payConfirm()
      expect(toastRequest.text).toBe('支付失败，请稍后重试')
      expect(s.pay).toMatchObject({ open: true, executing: false })
    }
  })

  it('a silent pending shows nothing and leaves the sheet closed', async () => {
    const s = createPaymentSheet({ payExecutor: async () => ({ ok: false, pending: true }), autoShow: false })
    s.payFlow(context({ silentPending: true }))
    await s.payConfirm()
    expect(toastRequest.text).toBe('')
    expect(s.pay).toMatchObject({ open: false, ctx: null })
  })

  // The last two columns are the toast and the inline feedback; at most one of them is filled, and
  // a cancellation fills neither. The method picked before the failure must still be selected for
  // the retry.
  it.each([
    ['a cancellation', { message: '', cancelled: true }, '', ''],
    ['a platform failure', { message: '未能完成微信支付，请重试或更换支付方式', nativePayment: true }, '', '未能完成微信支付，请重试或更换支付方式'],
    ['a server failure', { message: '订单已退款' }, '订单已退款', ''],
    ['a technical failure', new Error('java.lang.NullPointerException'), '支付失败，请稍后重试', ''],
  ])('an executor raising %s reopens the sheet', async (_n, failure, toast, feedback) => {
    const s = createPaymentSheet({ payExecutor: async () => Promise.reject(failure), autoShow: false })
    s.payFlow(context())
    s.payPick('alipay')
    await s.payConfirm()
    expect(toastRequest.text).toBe(toast)
    expect(s.pay).toMatchObject({ open: true, executing: false, feedback, method: 'alipay' })
  })

  it('runs one payment at a time; cancel waits for it; a replaced context drops the result', async () => {
    const run = deferred<unknown>()
    const exec = vi.fn<PayExecutor>(() => run.promise)
    const first = context()
    const s = createPaymentSheet({ payExecutor: exec, autoShow: false })
    s.payFlow(first)
    // payConfirm runs synchronously up to its await, so `executing` is already set when the second
    // confirmation and the cancel arrive, and both are ignored.
    const confirming = s.payConfirm()
    void s.payConfirm()
    s.payCancel()
    expect(exec).toHaveBeenCalledTimes(1)
    expect(exec.mock.calls[0]![0]).toMatchObject({ method: 'alipay', payer: 'self', amount: 30, ctx: first })
    expect(s.pay).toMatchObject({ open: false, executing: true })
    expect(first.cancel).not.toHaveBeenCalled()
    const second = context({ amount: 12 })
    // Opening a second payment replaces the context while the first executor is still waiting. Its
    // later success is compared by context identity, so it neither calls `done` nor touches the
    // second payment.
    s.payFlow(second)
    run.resolve({ ok: true })
    await confirming
    expect(first.done).not.toHaveBeenCalled()
    expect(s.pay.ctx).toBe(second)
  })

  it('cancelling toasts, forgets the context and calls its cancel', () => {
    const ctx = context()
    const s = createPaymentSheet({ autoShow: false })
    s.payFlow(ctx)
    s.payCancel()
    expect(toastRequest.text).toBe('已取消支付，订单未完成')
    expect(s.pay).toMatchObject({ open: false, ctx: null })
    expect(ctx.cancel).toHaveBeenCalledTimes(1)
  })

  // The demonstration calls `done` like a real payment. With demos off the sheet stays open and
  // keeps its context, so the user can still cancel.
  it('without an executor: a demonstration payment, or a refusal when demos are off', async () => {
    const ctx = context()
    const demo = createPaymentSheet({ demoEnabled: true, autoShow: false })
    demo.payFlow(ctx)
    demo.payPick('wechat')
    await demo.payConfirm()
    expect(toastRequest.text).toBe('演示支付完成 · ¥30 · 微信支付')
    expect(ctx.done).toHaveBeenCalled()
    const off = createPaymentSheet({ autoShow: false })
    off.payFlow(context())
    await off.payConfirm()
    expect(toastRequest.text).toBe('该服务暂未接入在线支付')
    expect(off.pay.open).toBe(true)
  })
})

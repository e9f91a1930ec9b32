// The payment-sheet controller: one per page that asks the user to pay. It keeps the payment in
// hand, runs the page's pay executor on confirmation and reports the outcome.
import { getCurrentInstance, reactive, shallowReactive } from 'vue'
import { onShow } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isObject, readStored } from '@/core/values/stored-values'
import { guardedRead } from '@/core/values/guarded-read'
import { plainText } from '@/core/values/plain-text'
import { enabledPaymentMethodKeys, paymentMethodByKey } from '../payment-methods'
import { paymentErrorText } from './payment-layer'
import type { PaymentFailure } from './payment-failure'
import type { PaymentContext, PaymentResult } from './payment-context'

/**
 * A payment is in hand while `ctx` is set. `open` and `executing` vary separately: during a run
 * the sheet is closed but the context stays, and a failure opens it again.
 */
export interface PaymentSheetState {
  open: boolean
  executing: boolean
  ctx: PaymentContext | null
  amount: number
  title: string
  note: string
  /**
   * Inline text for a failed platform payment; cleared by a new payment, a new pick or a new
   * confirmation.
   */
  feedback: string
  /**
   * A key from the allowed list, or "" when that list is empty, in which case confirming does
   * nothing.
   */
  method: string
  payer: string
}

export interface FamilyPayer {
  id: string
  name: string
  rel: string
}

interface PayExecutorInput {
  method: string
  payer: string
  ctx: PaymentContext
  amount: number
}

/**
 * The union collapses to unknown, so the compiler guarantees nothing about the result; payConfirm
 * checks its fields at run time.
 */
export type PayExecutor = (input: PayExecutorInput) => Promise<PaymentResult | unknown>

export interface PaymentSheetOptions {
  /**
   * Left out, every enabled method is offered; an empty list offers none.
   */
  allowedMethods?: readonly string[]
  payExecutor?: PayExecutor
  /**
   * Counts only when no `payExecutor` is given.
   */
  demoEnabled?: boolean
  autoShow?: boolean
  /**
   * A given list stays as it is; without one the payers come from the demo store and payReload
   * refreshes them.
   */
  fam?: FamilyPayer[]
  bindEnabled?: boolean
}

/** The local demo store's storage key: its members are the family payers. */
const SUITE_STORE_KEY = 'ketong_db_v1'

/** The demo store's members other than the user; an unreadable store gives none. */
function suiteFamilyPayers(): FamilyPayer[] {
  // A parse error below ends in the guard's fallback, the empty list.
  return guardedRead('payment-sheet/family', [], () => {
    let rec = readStored(SUITE_STORE_KEY, 'payment-sheet/family')
    // The store may hold the record itself or its JSON text; both are accepted.
    if (typeof rec === 'string') rec = JSON.parse(rec)
    const members = isObject(rec) && Array.isArray(rec.members) ? rec.members : []
    return members
      .filter(isObject)
      .map((m) => ({ id: plainText(m.id), name: plainText(m.name), rel: plainText(m.rel) }))
      .filter((m) => m.id && m.rel !== '本人')
  })
}

/** The translated name of a method key. */
function paymentMethodLabel(key: string): string {
  const m = paymentMethodByKey(key)
  return m ? translate(m.name) : ''
}

/**
 * Builds the state and the functions that move it: payFlow puts a payment in hand, payPick changes
 * its method, and payConfirm or payCancel ends it. All of them share `pay`, and `executing` keeps
 * a second run or a cancel out while an executor works.
 */
export function createPaymentSheet(o: PaymentSheetOptions = {}) {
  const enabled = enabledPaymentMethodKeys()
  // Duplicates and disabled keys drop out and the option's order stays: ['wechat', 'unionpay']
  // gives ['wechat'] while unionpay is disabled. The first key is the default method.
  const allowed = o.allowedMethods ? [...new Set(o.allowedMethods)].filter((k) => enabled.includes(k)) : enabled
  // shallow: the context stays the page's own object, so a replaced one is told apart by identity
  const pay = shallowReactive<PaymentSheetState>({
    open: false,
    executing: false,
    ctx: null,
    amount: 0,
    title: '',
    note: '',
    feedback: '',
    method: allowed[0] ?? '',
    payer: 'self',
  })
  const binds = { wechat: false, alipay: false, flash: false }
  const fam = reactive<FamilyPayer[]>(o.fam ? [...o.fam] : suiteFamilyPayers())

  function payReload(): void {
    if (o.fam) return
    // Replaces the contents in place, because the page holds this same reactive array.
    fam.splice(0, fam.length, ...suiteFamilyPayers())
  }

  // Replaces any payment in hand without calling its `cancel`. `executing` is left alone, so while
  // an earlier executor runs the new payment can be shown but not confirmed.
  function payFlow(ctx: PaymentContext): void {
    pay.ctx = ctx
    pay.feedback = ''
    pay.method = allowed[0] ?? ''
    pay.payer = 'self'
    pay.amount = ctx.amount
    pay.title = ctx.title
    pay.note = ctx.note ?? ''
    pay.open = true
  }

  function payPick(key: string): void {
    if (!allowed.includes(key)) return
    pay.feedback = ''
    pay.method = key
    pay.payer = 'self'
  }

  function payCancel(): void {
    // A running payment may already have gone through, so it cannot be cancelled here.
    if (pay.executing || !pay.ctx) return
    const ctx = pay.ctx
    // The state is cleared before `ctx.cancel` runs, so a callback that opens a new payment does
    // not have it wiped.
    pay.open = false
    pay.ctx = null
    showToast(translate('已取消支付，订单未完成'))
    ctx.cancel?.()
  }

  

  async function payConfirm(): Promise<void> {
    const ctx = pay.ctx
    if (!ctx || pay.executing || !allowed.includes(pay.method)) return
    const method = pay.method
    const label = paymentMethodLabel(method)
    if (!o.payExecutor) {
      if (!o.demoEnabled) {
        showToast(translate('该服务暂未接入在线支付'))
        return
      }
      pay.open = false
      pay.ctx = null
      showToast(translate('演示支付完成 · ¥{amount} · {method}', { amount: ctx.amount, method: label }))
      ctx.done?.()
      return
    }
    pay.feedback = ''
    // Set before the first await, so a second tap already stops at the guard above.
    pay.executing = true
    pay.open = false
    let result: unknown
    try {
      result = await o.payExecutor({ method, payer: pay.payer, ctx, amount: ctx.amount })
    } catch (e) {
      pay.executing = false
      // Reading a thrown value can itself throw, so the two flags are copied under a guard; only a
      // strict true counts.
      const f = guardedRead<Partial<PaymentFailure>>('payment-sheet/failure', {}, () => (isObject(e) ? { cancelled: e.cancelled === true, nativePayment: e.nativePayment === true } : {}))
      if (!f.cancelled) {
        if (f.nativePayment) pay.feedback = translate(paymentErrorText(e))
        else showToast(translate(paymentErrorText(e)))
      }
      // Reopens for a retry only if this payment is still the one in hand.
      if (pay.ctx === ctx) pay.open = true
      return
    }
    // Released before the identity check, since otherwise a replaced payment would leave its
    // successor locked.
    pay.executing = false
    // the page started another payment meanwhile: this result is not its own
    if (pay.ctx !== ctx) return
    // Anything but a readable record becomes {} and ends in the failure branch, as an executor
    // returning the text 'weird' does.
    const r = guardedRead<Record<string, unknown>>('payment-sheet/result', {}, () => (isObject(result) ? { ok: result.ok, pending: result.pending, message: result.message } : {}))
    if (r.ok === true) {
      pay.ctx = null
      showToast(translate('支付成功 · ¥{amount} · {method}', { amount: ctx.amount, method: label }))
      ctx.done?.()
    } else if (r.pending === true) {
      pay.ctx = null
      if (!ctx.silentPending) showToast(translate('支付确认处理中，到账后自动生效'))
    } else {
      showToast(translate(paymentErrorText(r)))
      // The context was kept, so the user can confirm again or cancel.
      pay.open = true
    }
  }

  // The hook needs a component being set up, so outside one it is skipped. With it, the family
  // payers are read again each time the page shows.
  if (o.autoShow !== false && getCurrentInstance()) onShow(payReload)

  return { pay, binds, fam, paymentMethods: allowed, payFlow, payPick, payConfirm, payCancel, payReload }
}


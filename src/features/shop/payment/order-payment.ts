// Paying a shop order, as the checkout and the order detail both ask it: the payment sheet over the
// shop's pay executor, the pay order's clock, opening the sheet for a pay order and confirming it.
// The two pages differ only in what follows: the texts of an expired pay order come with the page.
import { computed, ref, shallowRef } from 'vue'
import { hideLoading, showLoading } from 'kit'
import { brandText, translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { enabledPaymentMethodKeys } from '../payment-methods'
import { countdownText, fenToYuan, parseServerTime } from '../trade/trade-time'
import { payOrderWaiting, type PayOrder } from '../api/pay-order'
import { createMallPayExecutor } from './mall-pay-executor'
import { createPaymentSheet } from './payment-sheet'
import { currentPlatformName, payableMethods, type PayableMethod } from './payment-layer'
import type { PaymentContext, PaymentStage } from './payment-context'

export type OrderId = number | string

export const countOf = (v: unknown): number => plainNumber(v) ?? 0
export const isOrderId = (v: unknown): v is OrderId => (typeof v === 'number' && v > 0) || (typeof v === 'string' && v !== '')

/** The window of a waiting pay order, for its countdown; none for any other. */
export interface PayWindow {
  id: OrderId
  expireTime: unknown
}

export function payWindowOf(p: PayOrder | null | undefined, id: OrderId): PayWindow | null {
  return isObject(p) && countOf(p.status) === payOrderWaiting ? { id, expireTime: p.expireTime } : null
}

/** A pay order that is still waiting and not past its time. */
export function isPayOrderOpen(p: PayOrder, now = Date.now()): boolean {
  const expireAt = parseServerTime(p.expireTime)
  return countOf(p.status) === payOrderWaiting && !(expireAt && expireAt <= now)
}

/** The goods of the note under the amount: name × count, joined. */
function goodsNote(items: unknown): string {
  const list = Array.isArray(items) ? items.filter(isObject) : []
  return list.map((i) => `${plainText(i.spuName)} × ${countOf(i.count)}`).join('，')
}

export interface OrderPaymentOptions {
  /** the enabled channel codes of a payment app */
  fetchPayChannels(appId: string): Promise<string[]>
  /** toast of a pay order found expired at confirmation */
  expiredText: string
  /** after that toast: where the page goes on */
  onExpired(): void
}

export interface PaySheetRequest {
  /** brand-neutral title, e.g. "柯桐商城 · 订单支付" */
  title: string
  items: unknown
  orderId: OrderId
  payOrderId: OrderId
  paymentStage: PaymentStage
  done(): void
  onUnpaid(): void
  goDetail(): void
}

export function createOrderPayment(o: OrderPaymentOptions) {
  const { mallPayExecutor } = createMallPayExecutor()
  const sheet = createPaymentSheet({ allowedMethods: enabledPaymentMethodKeys(), bindEnabled: false, fam: [], payExecutor: mallPayExecutor })
  const methods = shallowRef<PayableMethod[]>([])
  const now = ref(Date.now())

  const sheetExpired = computed(() => {
    const at = parseServerTime(sheet.pay.ctx?.expireTime)
    return at > 0 && now.value >= at
  })
  const sheetCountdown = computed(() => countdownText(sheet.pay.ctx?.expireTime, now.value))
  const busy = () => sheet.pay.open || sheet.pay.executing

  /** Opens the sheet for a pay order with its first payable method; false when none is payable. */
  async function openSheet(p: PayOrder, r: PaySheetRequest): Promise<boolean> {
    methods.value = payableMethods(await o.fetchPayChannels(plainText(p.appId)), currentPlatformName())
    void hideLoading()
    if (!methods.value.length) {
      showToast(translate('暂无可用支付方式，请联系客服'))
      return false
    }
    const ctx: PaymentContext = {
      title: brandText(r.title),
      amount: fenToYuan(p.price),
      biz: brandText('柯桐商城'),
      note: goodsNote(r.items),
      orderId: r.orderId,
      payOrderId: r.payOrderId,
      paymentStage: r.paymentStage,
      expireTime: p.expireTime as number | string | undefined,
      done: r.done,
      onUnpaid: r.onUnpaid,
      goDetail: r.goDetail,
      silentPending: true,
    }
    sheet.payFlow(ctx)
    const first = methods.value[0]
    if (first) sheet.payPick(first.key)
    return true
  }

  /** The sheet's confirm button: an expired pay order is given up, else it is paid. */
  async function confirm(): Promise<void> {
    void showLoading({ title: translate('支付处理中…'), mask: true })
    try {
      if (sheetExpired.value) {
        sheet.payCancel()
        showToast(translate(o.expiredText))
        o.onExpired()
      } else await sheet.payConfirm()
    } finally {
      void hideLoading()
    }
  }

  function tick(): void {
    now.value = Date.now()
  }

  return { sheet, methods, now, sheetExpired, sheetCountdown, busy, openSheet, confirm, tick }
}

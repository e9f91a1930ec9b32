// The order detail page's rules: what the server is asked, the delivery steps, the notices and the
// buttons an order offers at its stage.
import { hideLoading, showLoading } from 'kit'
import { translate } from '@/locales'
import { appStore } from '@/core/store/app-store'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { paletteOf } from '@/core/ui/theme-palettes'
import { plainText } from '@/core/values/plain-text'
import type { MallOrder } from '../trade/trade-records'
import type { OrderStage } from '../trade/order-rules'
import type { getOrderDetail, cancelOrder, deleteOrder, payPresaleBalance, receiveOrder } from '../api/trade'
import type { fetchPayChannels, fetchPayOrder } from '../api/pay-order'

/**
 * The calls are handed in by whoever uses this type. `typeof` on type-only imports keeps the
 * signatures equal to the real functions without loading those modules at run time.
 */
export interface OrderDetailApi {
  getOrderDetail: typeof getOrderDetail
  cancelOrder: typeof cancelOrder
  deleteOrder: typeof deleteOrder
  receiveOrder: typeof receiveOrder
  payPresaleBalance: typeof payPresaleBalance
  fetchPayOrder: typeof fetchPayOrder
  fetchPayChannels: typeof fetchPayChannels
}

const orderStatusNotices: Readonly<Record<number, string>> = {
  0: '订单待支付，请尽快完成付款',
  10: '商家正在准备商品',
  20: '商品已发出，配送中',
  30: '订单已完成，感谢你的选购',
  40: '订单已取消',
}

/**
 * The order counts: `deliveryStepIndex` returns positions in this list, so moving a step means
 * changing `STEP_OF_STATUS` as well.
 */
export const deliverySteps = [
  ['订单已创建', '商品清单与订单金额已记录'],
  ['商家备货', '等待商家准备商品'],
  ['配送中', '配送信息以商家通知为准'],
  ['确认收货', '收到商品后确认完成订单'],
] as const

const STEP_OF_STATUS: Readonly<Record<number, number>> = { 0: 0, 10: 1, 20: 2, 30: 3 }

/**
 * A missing order is looked up as -1, which is not in the table, and so gives step 0. A cancelled
 * order, status 40, gives 0 in the same way.
 */
export const deliveryStepIndex = (o: MallOrder | null): number => STEP_OF_STATUS[o?.statusCode ?? -1] ?? 0

export const orderStatusNotice = (o: MallOrder | null): string => orderStatusNotices[o?.statusCode ?? -1] ?? ''

/**
 * The first match wins: a payment being confirmed hides the other notices, and a paid deposit is
 * then split by whether the balance stage has opened. What remains gets the notice of status 0.
 */
export function paymentNotice(confirming: boolean, depositPaid: boolean, stage: OrderStage): string {
  if (confirming) return '支付确认中，请稍候'
  if (depositPaid) return stage === 'balance' ? '尾款已开放，请完成支付' : '订金已到账，尾款开放后可继续支付'
  return orderStatusNotices[0]!
}

/**
 * The cast only satisfies the index type. A stage without an entry, such as `waiting`, finds
 * nothing and gives an empty label.
 */
export const payButtonLabel = (stage: OrderStage): string => ({ deposit: '支付订金', balance: '支付尾款', full: '去支付' })[stage as 'deposit'] ?? ''

/** The buttons of the order: cancel, pay, support, receive, delete. */
export function orderActions(o: MallOrder | null, stage: OrderStage, depositPaid: boolean): string[] {
  if (!o) return []
  // Only status 0 depends on the stage. Statuses 10 and 30 fall to the default and offer no
  // buttons.
  switch (o.statusCode) {
    case 0:
      if (stage === 'full' || stage === 'deposit') return ['cancel', 'pay']
      if (stage === 'waiting') return ['support']
      if (stage === 'balance') return ['support', 'pay']
      // For an unpaid order in none of the stages above: once the deposit is paid, support takes
      // the place of cancelling.
      return [depositPaid ? 'support' : 'cancel']
    case 20:
      return ['receive']
    case 40:
      return ['delete']
    default:
      return []
  }
}

/** The pay order the order's stage waits on. */
export function stagePayOrderId(o: MallOrder | null, stage: OrderStage): unknown {
  if (!o) return null
  // A deposit has its own pay order; the full price and the balance share `payOrderId`. Any other
  // stage waits on no payment and gives null.
  return stage === 'deposit' ? o.presaleDepositPayOrderId : stage === 'full' || stage === 'balance' ? o.payOrderId : null
}

/** The order dialogs' buttons in the theme's colours. */
export function themedModalColours(): { confirmColor: string; cancelColor: string } {
  // The theme is read on each call, so a colour pair kept from earlier does not follow a theme
  // change.
  const p = paletteOf(appStore.themeResolved)
  return { confirmColor: p['--kt-primary'], cancelColor: p['--kt-text-2'] }
}

/** An order action under the "处理中…" indicator; its failure is toasted (a cancel stays silent). */
export async function runOrderAction(run: () => Promise<void>, fallback: string): Promise<void> {
  // The returned promise resolves even when `run` fails, so anything that depends on success
  // belongs inside `run`.
  void showLoading({ title: translate('处理中…'), mask: true })
  try {
    await run()
  } catch (e) {
    if (!isCancelError(e)) showToast(translate(plainText((e as { message?: unknown })?.message) || fallback))
  } finally {
    void hideLoading()
  }
}

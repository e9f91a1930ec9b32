// Pays one pay order of a shop order, then makes sure with the server that the order really is
// paid before reporting success.
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { fetchPayChannels, fetchPayOrder, payOrderClosed, payOrderRefunded, payOrderSuccess, submitPayOrder } from '../api/pay-order'
import { getOrderDetail } from '../api/trade'
import { isOrderPaidForStage, orderStatusCancelled } from '../trade/order-rules'
import { parseServerTime } from '../trade/trade-time'
import { tradeErrorMessage } from '../trade/trade-errors'
import { assertChannelUsable, channelCodeFor, currentPlatformKind, currentPlatformName } from './payment-layer'
import { invokeNativePayment } from './native-payment'
import { cancelledPayment, paymentFailure } from './payment-failure'
import type { PaymentContext, PaymentResult, PaymentStage } from './payment-context'

const CONFIRM_GAP_MS = 1000
/**
 * Refusal codes of the submission. PAID_ALREADY leads to the order read, which decides; a code in
 * UNPAYABLE shows its text and ends as unpaid; other errors are passed on.
 */
const PAID_ALREADY = 1007002002
const UNPAYABLE = new Set([1007002003, 1011000043, 1011000044, 1011000045])
const BAD_CHANNEL_ANSWER = '支付渠道返回异常，请刷新订单后重试'

const pending = (): PaymentResult => ({ ok: false, pending: true })
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const codeOf = (e: unknown) => (isObject(e) ? plainNumber(e.code) : undefined)

/**
 * Best effort: a failed sync is only noted, since the order read after it decides.
 */
async function syncPayOrder(payOrderId: number | string | undefined): Promise<void> {
  if (payOrderId === undefined || payOrderId === null || payOrderId === '') return
  await fetchPayOrder(payOrderId, true).catch((e) => ignoreFailure('mall-pay/sync', e))
}

/** Two tries, 1000 ms apart, to see the order paid for its stage. */
export async function confirmOrderPaid(orderId: number | string, payOrderId?: number | string, stage: PaymentStage = 'full'): Promise<PaymentResult> {
  // The wait comes before the second try only, so an unpaid order costs one gap of 1000 ms. A read
  // that fails uses up its try.
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt) await wait(CONFIRM_GAP_MS)
    await syncPayOrder(payOrderId)
    let order
    try {
      order = await getOrderDetail(orderId, true)
    } catch (e) {
      ignoreFailure('mall-pay/confirm', e)
      continue
    }
    if (isOrderPaidForStage(order, stage)) return { ok: true }
    // Leaves the loop at once: a cancelled order gets no second try, and the caller gets an error
    // instead of pending.
    if (order?.statusCode === orderStatusCancelled) throw paymentFailure('订单已取消，请重新下单')
  }
  return pending()
}

function reportUnpaid(ctx: PaymentContext): PaymentResult {
  ctx.onUnpaid?.()
  return pending()
}

/** A web build opens the pay service's page in place; only https addresses are taken. */
function openPageAddress(address: string): void {
  let url: URL
  try {
    url = new URL(address)
  } catch (e) {
    ignoreFailure('mall-pay/address', e)
    throw paymentFailure(BAD_CHANNEL_ANSWER)
  }
  // The URL parser gives the protocol in lower case with its colon, so an upper-case HTTPS passes
  // while http:, javascript: and data: are refused.
  if (url.protocol !== 'https:') throw paymentFailure(BAD_CHANNEL_ANSWER)
  window.location.assign(url.href)
}

export function createMallPayExecutor() {
  // The detail opens on pending only; when the confirmation throws, goDetail is not reached.
  async function confirmAndFollow(ctx: PaymentContext, orderId: number | string, stage: PaymentStage): Promise<PaymentResult> {
    const r = await confirmOrderPaid(orderId, ctx.payOrderId, stage)
    if (!r.ok) ctx.goDetail?.()
    return r
  }

  // One read without a second try. A failed read counts as not paid, so the cancellation stands.
  async function paidAnyway(orderId: number | string, payOrderId: number | string, stage: PaymentStage): Promise<boolean> {
    try {
      await syncPayOrder(payOrderId)
      return isOrderPaidForStage(await getOrderDetail(orderId, true), stage)
    } catch (e) {
      ignoreFailure('mall-pay/after-cancel', e)
      return false
    }
  }

  // Each return of ok: true rests on an order read that found the order paid for its stage; a paid
  // pay order, a submission answered as paid or a finished platform call only lead to that read. A
  // pending result means the order is unpaid or its outcome still open, while failures and
  // cancellations are thrown.
  async function mallPayExecutor(input: { ctx: PaymentContext; method?: string }): Promise<PaymentResult> {
    const { ctx } = input
    const method = input.method || 'alipay'
    const orderId = ctx.orderId
    const stage: PaymentStage = ctx.paymentStage ?? 'full'
    if (orderId === undefined || orderId === null || orderId === '') throw paymentFailure('订单信息缺失，请重新下单')
    const payOrderId = ctx.payOrderId
    if (payOrderId === undefined || payOrderId === null || payOrderId === '') return confirmAndFollow(ctx, orderId, stage)

    let payOrder
    try {
      payOrder = await fetchPayOrder(payOrderId)
    } catch (e) {
      if (isCancelError(e)) throw cancelledPayment()
      throw e
    }
    if (!isObject(payOrder)) return confirmAndFollow(ctx, orderId, stage)
    const status = plainNumber(payOrder.status)
    if (status === payOrderSuccess) return confirmAndFollow(ctx, orderId, stage)
    const expireAt = parseServerTime(payOrder.expireTime)
    // An expireTime that gives no time is not judged. Equal counts as expired: at 16:20:00 a pay
    // order ending at 16:20:00 is given up.
    if (status === payOrderClosed || (expireAt && expireAt <= Date.now())) {
      showToast(translate(stage === 'balance' ? '尾款支付单已过期，请重新点击支付尾款' : '支付单已过期，请查看订单状态'))
      return reportUnpaid(ctx)
    }
    if (status === payOrderRefunded) throw paymentFailure('订单已退款')

    const kind = currentPlatformKind()
    const enabled = await fetchPayChannels(plainText(payOrder.appId))
    const channelCode = channelCodeFor(method, enabled, currentPlatformName())
    // Only a code on the server's list is submitted, whatever the payment layer picked.
    if (!channelCode || !enabled.includes(channelCode)) throw paymentFailure('暂不支持该支付方式')
    assertChannelUsable(channelCode, currentPlatformName())

    let submitted
    try {
      submitted = await submitPayOrder(payOrderId, channelCode)
    } catch (e) {
      if (isCancelError(e)) throw cancelledPayment()
      const code = codeOf(e)
      if (code === PAID_ALREADY) return confirmAndFollow(ctx, orderId, stage)
      if (code !== undefined && UNPAYABLE.has(code)) {
        showToast(translate(tradeErrorMessage(e)))
        return reportUnpaid(ctx)
      }
      throw e
    }
    const answer = isObject(submitted) ? submitted : {}
    if (plainNumber(answer.status) === payOrderSuccess) return confirmAndFollow(ctx, orderId, stage)
    const mode = plainText(answer.displayMode)
    const content = plainText(answer.displayContent)
    if (mode === 'url' || mode === 'redirect') {
      // The phone app opens nothing. In the web build the page is left, so the payment's outcome
      // is not known here and the result is pending.
      if (kind === 'h5' && content) openPageAddress(content)
      return pending()
    }
    if (mode !== 'app' || !content) throw paymentFailure(BAD_CHANNEL_ANSWER)

    try {
      await invokeNativePayment(channelCode, content)
    } catch (e) {
      const f = isObject(e) ? e : {}
      const detail = plainText(f.errMsg) || plainText(f.message)
      if (f.cancelled === true || /cancel/i.test(detail)) {
        // The wallet can report a cancellation for an order the server has as paid; the server's
        // order wins.
        if (await paidAnyway(orderId, payOrderId, stage)) return { ok: true }
        throw cancelledPayment()
      }
      // A reported failure is checked too, with both tries. If the order stays unpaid the
      // platform's own error is raised; an order found cancelled raises its own error here
      // instead.
      const confirmed = await confirmOrderPaid(orderId, payOrderId, stage)
      if (confirmed.ok) return confirmed
      throw e
    }

    try {
      // The await matters: without it a rejection would leave the function past this catch. The
      // platform has already reported the payment done, so an error here becomes pending rather
      // than a failure.
      return await confirmAndFollow(ctx, orderId, stage)
    } catch (e) {
      ignoreFailure('mall-pay/after-success', e)
      return pending()
    }
  }

  return { mallPayExecutor }
}

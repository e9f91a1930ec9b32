// What an order still needs: its status label, presale stage and what the pages may offer.
import { isObject } from '@/core/values/stored-values'
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber } from '@/core/values/plain-text'
import type { MallOrder } from './trade-records'

const orderStatusWaiting = 0
export const orderStatusCancelled = 40

const orderStatusLabels: Readonly<Record<number, string>> = {
  0: '待支付',
  10: '待发货',
  20: '已发货',
  30: '已完成',
  40: '已取消',
}

export type OrderStage = 'none' | 'full' | 'deposit' | 'waiting' | 'balance'

type OrderLike = Record<string, unknown> | null | undefined

/**
 * Reads statusCode first and falls back to status, so raw server records and the ones
 * normalizeOrder returns go through the same rules.
 */
const statusOf = (o: Record<string, unknown>): number | undefined => plainNumber(o.statusCode) ?? plainNumber(o.status)
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function isDepositPresaleOrder(o: OrderLike): boolean {
  return !!o && (plainNumber(o.presaleDepositPrice) ?? 0) > 0
}

/**
 * A value of 0 or false also counts as paid, since only undefined, null and '' are taken as
 * absent.
 */
const depositPaid = (o: Record<string, unknown>) => present(o.presaleDepositPaidAt)

/**
 * The checks narrow in order: status 0 without payStatus true, then presale, then deposit paid.
 * Only an exact true in presaleCanPayBalance opens 'balance'; false, null or a missing flag gives
 * 'waiting'.
 */
export function orderPaymentStage(o: OrderLike): OrderStage {
  if (!o || statusOf(o) !== orderStatusWaiting || o.payStatus === true) return 'none'
  if (!isDepositPresaleOrder(o)) return 'full'
  if (!depositPaid(o)) return 'deposit'
  return o.presaleCanPayBalance === true ? 'balance' : 'waiting'
}

export function presaleStatusText(o: OrderLike): string {
  const stage = orderPaymentStage(o)
  if (stage === 'waiting') return o!.presaleCanPayBalance === undefined || o!.presaleCanPayBalance === null ? '订金已付，待付尾款' : '订金已付，待尾款开放'
  if (stage === 'deposit') return '待付订金'
  if (stage === 'balance') return '待付尾款'
  return ''
}

/**
 * A paid deposit ends the right to cancel although the status is still 0.
 */
export function isOrderCancellable(o: OrderLike): boolean {
  return !!o && statusOf(o) === orderStatusWaiting && !(isDepositPresaleOrder(o) && depositPaid(o))
}

/**
 * Cancelled wins over payStatus: status 40 with payStatus true gives false.
 */
export function isOrderPaidForStage(o: OrderLike, stage: string): boolean {
  if (!o || statusOf(o) === orderStatusCancelled) return false
  return o.payStatus === true || (stage === 'deposit' && isDepositPresaleOrder(o) && depositPaid(o))
}

export function normalizeOrder(v: unknown): MallOrder | null {
  return guardedRead<MallOrder | null>('trade/order', null, () => {
    if (!isObject(v)) return null
    const r: Record<string, unknown> = { ...v }
    const statusCode = plainNumber(r.status) ?? null
    const withCode = { ...r, statusCode }
    // The presale text needs the numeric code, so it is asked with withCode, and when non-empty it
    // replaces the general label. Status 0 with an unpaid deposit reads 待付订金, not 待支付, and unknown
    // status 99 gives ''.
    const statusText = presaleStatusText(withCode) || (statusCode === null ? '' : orderStatusLabels[statusCode]) || ''
    return { ...withCode, id: r.id, statusText }
  })
}

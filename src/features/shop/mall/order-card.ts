// What one card of the order list shows: the number, the amounts of a deposit presale, the actions.
import { numberOr, plainText } from '@/core/values/plain-text'
import { isDepositPresaleOrder, isOrderCancellable } from '../trade/order-rules'
import { fenToYuan } from '../trade/trade-time'
import type { MallOrder } from '../trade/trade-records'

/**
 * Fen in, yuan text out with two decimals: 10000 becomes ¥100.00.
 */
const yuan = (fen: unknown) => `¥${fenToYuan(fen).toFixed(2)}`

export interface OrderCardView {
  title: string
  totalLabel: string
  total: string
  presale: boolean
  /** the amount still due, for a waiting presale order */
  due: { label: string; amount: string } | null
  /** the deposit and balance parts not already named by the due line */
  parts: Array<{ label: string; amount: string }>
  /**
   * True for a presale order at status 0 whose deposit is paid.
   */
  balanceOpens: boolean
  /**
   * Empty for any status other than 0.
   */
  payLabel: string
  cancellable: boolean
  deletable: boolean
}

export function orderCardView(o: MallOrder): OrderCardView {
  const presale = isDepositPresaleOrder(o)
  const status = o.statusCode
  const depositPaid = presale && plainText(o.presaleDepositPaidAt) !== ''
  const waiting = status === 0 && o.payStatus !== true
  const deposit = numberOr(o.presaleDepositPrice)
  // What remains after the deposit: 100000 - 10000 = 90000 fen.
  const balance = numberOr(o.payPrice) - deposit
  const id = plainText(o.id)
  let due: OrderCardView['due'] = null
  const parts: OrderCardView['parts'] = []
  if (presale) {
    // The amount due is held at 0 or more in case the deposit exceeds the price.
    if (waiting) due = depositPaid ? { label: '待付尾款', amount: yuan(Math.max(0, balance)) } : { label: '待付订金', amount: yuan(deposit) }
    // An amount named in the due line is not repeated as a part. While the deposit is due, only
    // the balance is listed; once it is paid and the balance is due, only the deposit is. A fully
    // paid presale order has no due line and lists both.
    const showDeposit = (depositPaid || status !== 0) && due?.label !== '待付订金'
    const showBalance = !(status === 0 && depositPaid && o.payStatus !== true)
    if (showDeposit) parts.push({ label: depositPaid ? '订金已付' : '订金', amount: yuan(deposit) })
    if (showBalance) parts.push({ label: o.payStatus === true ? '尾款已付' : '尾款', amount: yuan(balance) })
  }
  return {
    title: plainText(o.no) || id.slice(-6),
    totalLabel: presale || status === 0 ? '订单总额' : '实付',
    total: yuan(o.payPrice),
    presale,
    due,
    parts,
    balanceOpens: presale && status === 0 && depositPaid,
    payLabel: status !== 0 ? '' : presale ? (depositPaid ? '查看尾款' : '支付订金') : '去支付',
    cancellable: isOrderCancellable(o),
    deletable: status === 40,
  }
}

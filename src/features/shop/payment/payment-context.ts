// What a page hands to the payment sheet when it asks the user to pay.

export type PaymentStage = 'full' | 'deposit' | 'balance'

export interface PaymentContext {
  /** yuan; prices travel in fen and the pages convert them */
  amount: number
  title: string
  note?: string
  biz?: string
  payerDefault?: string
  orderId?: number | string
  payOrderId?: number | string
  paymentStage?: PaymentStage
  expireTime?: number | string
  done?: () => void
  cancel?: () => void
  /** the pay order can no longer be paid (expired, closed, refused) */
  onUnpaid?: () => void
  /** the payment was not confirmed in time: the page follows the order */
  goDetail?: () => void
  /** a pending confirmation shows no toast; the page follows up itself */
  silentPending?: boolean
}

/** What a pay executor reports: `ok` paid; `pending` may have gone through, not confirmed yet. */
export interface PaymentResult {
  ok: boolean
  pending?: boolean
  message?: string
}

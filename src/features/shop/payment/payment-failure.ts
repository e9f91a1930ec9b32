// The error record the shop's payment code raises itself; request failures pass through as they are.

export interface PaymentFailure {
  message: string
  cancelled?: boolean
  /** from the platform payment call: the sheet shows it inline instead of a toast */
  nativePayment?: boolean
  code?: number | string
}

export type NativePaymentError = PaymentFailure & { nativePayment: true }

export function paymentFailure(message: string, extra: Partial<PaymentFailure> = {}): PaymentFailure {
  return { message, ...extra }
}

/** The user gave up: nothing is shown for it. */
export const cancelledPayment = (): PaymentFailure => ({ message: '', cancelled: true })

// What the shop's pages use of the shop: payment, trade records and calls, order rules, addresses.
export { createPaymentSheet } from './payment/payment-sheet'
export type { PaymentStage } from './payment/payment-context'
export { fenToYuan, formatBeijingTime, countdownText, parseServerTime } from './trade/trade-time'
export { isDepositPresaleOrder, isOrderCancellable, isOrderPaidForStage, orderPaymentStage, orderStatusCancelled } from './trade/order-rules'
export type { MallOrder } from './trade/trade-records'
export { tradeErrorMessage } from './trade/trade-errors'
export { countOf, createOrderPayment, isOrderId, isPayOrderOpen, payWindowOf, type OrderId, type PayWindow } from './payment/order-payment'
export { deliverySteps, deliveryStepIndex, orderActions, orderStatusNotice, payButtonLabel, paymentNotice, runOrderAction, stagePayOrderId, themedModalColours } from './mall/order-detail'
export type { OrderDetailApi } from './mall/order-detail'
export {
  CHECKOUT_TICK_MS, addressBookUrl, directLine, isPresaleSettlementComplete, orderPageUrl, orderRequest, pickedAddressId, refusedOrderFollowUp, settlementAmounts, settlementItems,
  settlementPromotions, settlementRequest, takePickedAddress,
} from './mall/checkout-model'
export type { CheckoutApi, OrderLine } from './mall/checkout-model'

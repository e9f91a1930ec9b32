// The calls the checkout page makes, in one object so tests answer them.
import type { CheckoutApi } from '../mall/checkout-model'
import { createOrder, getCartList, getPresaleOffer, getSettlement } from './trade'
import { listAddresses } from './address'
import { fetchPayChannels, fetchPayOrder } from './pay-order'

export const serverCheckoutApi: CheckoutApi = {
  getCartList,
  getSettlement,
  getPresaleOffer,
  createOrder,
  listAddresses,
  fetchPayOrder,
  fetchPayChannels,
}

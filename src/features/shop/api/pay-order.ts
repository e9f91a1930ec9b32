// Pay orders of the payment centre, which the shop's payment layer builds on.
import { httpGet, httpPost } from '@/core/net/request'

export const payOrderWaiting = 0
export const payOrderSuccess = 10
export const payOrderRefunded = 20
export const payOrderClosed = 30

export interface PayOrder {
  id: number | string
  status: number
  expireTime?: number | string
  appId?: number | string
  price?: number
  [field: string]: unknown
}

export interface PayOrderSubmitResult {
  status?: number
  displayMode?: 'app' | 'url' | 'redirect' | string
  displayContent?: string
  [field: string]: unknown
}

export function fetchPayOrder(id: number | string, sync = false) {
  return httpGet<PayOrder>('/app-api/pay/order/get', sync ? { id, sync: true } : { id }, { timeout: 12000 })
}

export async function fetchPayChannels(appId: number | string): Promise<string[]> {
  const list = await httpGet<unknown>('/app-api/pay/channel/get-enable-code-list', { appId }, { timeout: 12000 })
  return Array.isArray(list) ? list.map(String) : []
}

export function submitPayOrder(id: number | string, channelCode: string, returnUrl?: string, channelExtras?: Record<string, unknown>) {
  // The server takes the order id as a JSON number; a page query hands it over as text.
  const body: Record<string, unknown> = { id: typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id, channelCode }
  if (returnUrl) body.returnUrl = returnUrl
  if (channelExtras) body.channelExtras = channelExtras
  return httpPost<PayOrderSubmitResult>('/app-api/pay/order/submit', body, { timeout: 20000 })
}

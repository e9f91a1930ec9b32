// The canteen calls of the community area. Callers ask `communityApiEnabled` first.
import { httpGet, httpPost } from '@/core/net/request'
import { IDEMPOTENCY_HEADER, newRequestKey } from '@/core/net/request-keys'

const BASE = '/app-api/community/canteen'
const opts = { timeout: 15000 }

export interface CanteenOrderBody {
  items: Array<{ menuItemId: number; qty: number }>
  mode: number
  forUserId?: number
  meal: number
  usePoints: boolean
}

export const getCanteenHome = () => httpGet<unknown>(`${BASE}/home`, undefined, opts)
export const getCanteenMenu = (date: string, meal: number) => httpGet<unknown>(`${BASE}/menu`, { date, meal }, opts)
export const getCanteenOrders = () => httpGet<unknown>(`${BASE}/order/page`, { pageNo: 1, pageSize: 8 }, opts)
export const previewCanteenOrder = async (b: CanteenOrderBody): Promise<unknown> => httpPost<unknown>(`${BASE}/order/preview`, b, opts)
// no payment proof goes with it: the server records a demonstration order
export const createCanteenOrder = async (b: CanteenOrderBody & { payMethod: number }): Promise<unknown> => httpPost<unknown>(`${BASE}/order/create`, b, { ...opts, header: { [IDEMPOTENCY_HEADER]: newRequestKey('canteen-order') } })
export const rateCanteenOrder = (id: number | string, rate: number) => httpPost<unknown>(`${BASE}/order/rate`, { id, rate }, opts)

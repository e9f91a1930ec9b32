// The canteen calls of the community area. Callers ask `communityApiEnabled` first.
import { httpGet, httpPost } from '@/core/net/request'
import { IDEMPOTENCY_HEADER, newRequestKey } from '@/core/net/request-keys'
import { fetchRelatives } from '@/features/family'
import { buyMerchantGoods, listOnSaleGoods } from '@/features/onboarding/api/merchant-goods'
import type { MerchantGoods } from '@/features/onboarding/merchant-goods'
import { getCanteenWeekMenu, getPointsSummary } from './community'

const BASE = '/app-api/community/canteen'
/**
 * Passed to each request made directly in this module; the week menu, points, relatives and goods
 * calls come from other modules and do not get it.
 */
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
/**
 * Asks for the first page only, so the list holds at most the 8 orders requested.
 */
export const getCanteenOrders = () => httpGet<unknown>(`${BASE}/order/page`, { pageNo: 1, pageSize: 8 }, opts)
/**
 * Being async, it returns a real promise and turns anything thrown while the request is being
 * built into a rejection, so callers have one failure path.
 */
export const previewCanteenOrder = async (b: CanteenOrderBody): Promise<unknown> => httpPost<unknown>(`${BASE}/order/preview`, b, opts)
// no payment proof goes with it: the server records a demonstration order
export const createCanteenOrder = async (b: CanteenOrderBody & { payMethod: number }): Promise<unknown> => httpPost<unknown>(`${BASE}/order/create`, b, { ...opts, header: { [IDEMPOTENCY_HEADER]: newRequestKey('canteen-order') } })
export const rateCanteenOrder = (id: number | string, rate: number) => httpPost<unknown>(`${BASE}/order/rate`, { id, rate }, opts)

/** The calls the canteen page makes, in one object so tests answer them. */
export interface CanteenApi {
  home(): PromiseLike<unknown>
  menu(date: string, meal: number): PromiseLike<unknown>
  week(): PromiseLike<unknown>
  orders(): PromiseLike<unknown>
  points(): PromiseLike<unknown>
  /**
   * Takes the same body as create except for payMethod, so a page can build the order once and add
   * the payment method when it is placed.
   */
  preview(b: CanteenOrderBody): PromiseLike<unknown>
  create(b: CanteenOrderBody & { payMethod: number }): PromiseLike<unknown>
  /**
   * The stars go to the server under the name "rate", next to the order id.
   */
  rate(id: number | string, stars: number): PromiseLike<unknown>
  /** the user's relations, of which the active ones may be ordered for */
  relatives(): PromiseLike<unknown[]>
  mealGoods(): PromiseLike<MerchantGoods[]>
  buyGoods(id: number): PromiseLike<unknown>
}

/**
 * The implementation that talks to the server. A new call has to be added to the interface as
 * well, or pages and test doubles will not see it.
 */
export const serverCanteenApi: CanteenApi = {
  home: getCanteenHome,
  menu: getCanteenMenu,
  // Wrapped so that no date can be passed on; the request then goes out without a date parameter.
  week: () => getCanteenWeekMenu(),
  orders: getCanteenOrders,
  points: getPointsSummary,
  preview: previewCanteenOrder,
  create: createCanteenOrder,
  rate: rateCanteenOrder,
  relatives: fetchRelatives,
  // The category is fixed here, so the page cannot ask for other kinds of goods. It is a value
  // sent as data and must not be translated.
  mealGoods: () => listOnSaleGoods('餐品'),
  buyGoods: (id) => buyMerchantGoods(id),
}

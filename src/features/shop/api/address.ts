// The member's book of shipping addresses on the server.
import { httpDelete, httpGet, httpPost, httpPut } from '@/core/net/request'
import { IDEMPOTENCY_HEADER } from '@/core/net/request-keys'
import { normalizeAddressList, type ShippingAddress, type ShippingAddressSave } from '../address/shipping-address'

const BASE = '/app-api/member/address'
const TIMEOUT = 12000

export async function listAddresses(): Promise<ShippingAddress[]> {
  return normalizeAddressList(await httpGet(`${BASE}/list`, undefined, { cancelKey: 'address-list', timeout: TIMEOUT }))
}

/** `key`: the attempt's client key, so that a retried save does not add the address twice. */
export function createShippingAddress(body: ShippingAddressSave, key?: string) {
  return httpPost<number>(`${BASE}/create`, body, { cancelKey: 'address-create', timeout: TIMEOUT, ...(key ? { header: { [IDEMPOTENCY_HEADER]: key } } : {}) })
}

export function updateShippingAddress(body: ShippingAddressSave & { id: number | string }) {
  return httpPut(`${BASE}/update`, body, { cancelKey: 'address-update', timeout: TIMEOUT })
}

export function deleteShippingAddress(id: number | string) {
  return httpDelete(`${BASE}/delete`, { id }, { cancelKey: 'address-delete', timeout: TIMEOUT })
}

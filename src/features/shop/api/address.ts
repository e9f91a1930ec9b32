// The member's book of shipping addresses on the server.
import { httpDelete, httpGet, httpPost, httpPut } from '@/core/net/request'
import { normalizeAddressList, type ShippingAddress, type ShippingAddressSave } from '../address/shipping-address'

const BASE = '/app-api/member/address'
const TIMEOUT = 12000

export async function listAddresses(): Promise<ShippingAddress[]> {
  return normalizeAddressList(await httpGet(`${BASE}/list`, undefined, { cancelKey: 'address-list', timeout: TIMEOUT }))
}

export function createShippingAddress(body: ShippingAddressSave) {
  return httpPost<number>(`${BASE}/create`, body, { cancelKey: 'address-create', timeout: TIMEOUT })
}

export function updateShippingAddress(body: ShippingAddressSave & { id: number | string }) {
  return httpPut(`${BASE}/update`, body, { cancelKey: 'address-update', timeout: TIMEOUT })
}

export function deleteShippingAddress(id: number | string) {
  return httpDelete(`${BASE}/delete`, { id }, { cancelKey: 'address-delete', timeout: TIMEOUT })
}

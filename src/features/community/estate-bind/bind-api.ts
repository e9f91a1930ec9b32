// The resident verification calls of the community area; callers catch every failure themselves.
import { httpGet, httpPost } from '@/core/net/request'
import { IDEMPOTENCY_HEADER, newRequestKey } from '@/core/net/request-keys'

const BASE = '/app-api/community/profile'

export const getEstates = () => httpGet<unknown>(`${BASE}/estate/list`)
export const getEstateHouses = (estateId: number, keyword: string) =>
  httpGet<unknown>(`${BASE}/estate/house/list`, keyword ? { estateId, keyword } : { estateId })
export const submitEstateBinding = (body: Record<string, unknown>) => httpPost<unknown>(`${BASE}/bind`, body, { header: { [IDEMPOTENCY_HEADER]: newRequestKey('estate-bind') } })

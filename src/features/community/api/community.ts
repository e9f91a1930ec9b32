// The community area of the maker's server, as several community pages share it. Callers ask
// `communityApiEnabled` first and catch every failure themselves.
import { httpGet } from '@/core/net/request'

const BASE = '/app-api/community'

export const getCommunityBindStatus = () => httpGet<unknown>(`${BASE}/profile/bind-status`)

export interface FeedQuery {
  estateId?: number
  pageNo: number
  pageSize: number
  building?: string
}

export const getNeighborFeed = (q: FeedQuery) => httpGet<unknown>(`${BASE}/neighbor/feed`, { ...q })
export const getNeighborMine = (q: { estateId?: number; pageNo: number; pageSize: number }) => httpGet<unknown>(`${BASE}/neighbor/mine`, { ...q })
export const getNeighborMineStats = (estateId?: number) => httpGet<unknown>(`${BASE}/neighbor/mine/stats`, estateId ? { estateId } : undefined)
export const getNeighborHotPosts = (estateId?: number) => httpGet<unknown>(`${BASE}/neighbor/post/hot`, estateId ? { estateId } : undefined)
export const getCanteenWeekMenu = (date?: string) => httpGet<unknown>(`${BASE}/canteen/menu/week`, date ? { date } : undefined)
export const getPointsSummary = () => httpGet<unknown>(`${BASE}/points/summary`)

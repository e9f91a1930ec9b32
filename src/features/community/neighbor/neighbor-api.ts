// The neighbour board's own calls of the community area; the shared ones are in ../api/community.
// Callers ask `communityApiEnabled` first and catch every failure themselves.
import { httpGet, httpPost } from '@/core/net/request'
import { IDEMPOTENCY_HEADER, newRequestKey } from '@/core/net/request-keys'

const BASE = '/app-api/community'

// each create sends its attempt's own key: a repeat of the call by the wrapper is answered, not made twice
const attempt = (prefix: string) => ({ header: { [IDEMPOTENCY_HEADER]: newRequestKey(prefix) } })

const withEstate = (estateId: number, rest: Record<string, unknown> = {}) => (estateId ? { estateId, ...rest } : rest)

export const getNeighborAidList = (estateId: number) => httpGet<unknown>(`${BASE}/neighbor/aid/list`, withEstate(estateId, { pageNo: 1, pageSize: 20 }))
export const getEstateBuildings = (estateId: number) => httpGet<unknown>(`${BASE}/profile/estate/building/list`, withEstate(estateId))

export interface NeighborPublish {
  estateId: number
  kind: number
  content: string
  tags: string[]
  bounty: number
}

export const createNeighborPost = (p: NeighborPublish) =>
  httpPost<unknown>(`${BASE}/neighbor/post/create`, withEstate(p.estateId, { kind: p.kind, content: p.content, tags: p.tags, ...(p.bounty ? { bounty: p.bounty } : {}) }), attempt('neighbor-post'))

const q = (postId: string) => `postId=${encodeURIComponent(postId)}`

export const likeNeighborPost = (postId: string) => httpPost<unknown>(`${BASE}/neighbor/post/like?${q(postId)}`, {})
export const getNeighborComments = (postId: string, pageNo: number) => httpGet<unknown>(`${BASE}/neighbor/comment/page`, { postId, pageNo, pageSize: 20 })
export const createNeighborComment = (postId: string, content: string) =>
  httpPost<unknown>(`${BASE}/neighbor/comment/create?${q(postId)}&content=${encodeURIComponent(content)}`, {}, attempt('neighbor-comment'))
export const takeNeighborAid = (postId: string) => httpPost<unknown>(`${BASE}/neighbor/aid/take?${q(postId)}`, {})
export const finishNeighborAid = (postId: string) => httpPost<unknown>(`${BASE}/neighbor/aid/finish?${q(postId)}`, {})
export const reportNeighborPost = (postId: string) =>
  httpPost<unknown>(`${BASE}/neighbor/report`, { targetType: 1, targetId: Number(postId), reason: '内容违规，请平台复核' }, attempt('neighbor-report'))

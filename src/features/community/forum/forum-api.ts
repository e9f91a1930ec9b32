// The TCM forum's calls under the learning area; callers catch every failure themselves.
import { httpGet, httpPost } from '@/core/net/request'
import { IDEMPOTENCY_HEADER, newRequestKey } from '@/core/net/request-keys'

const learningApiBase = '/app-api/learning'
const BASE = `${learningApiBase}/forum`

export const getForumBoards = () => httpGet<unknown>(`${BASE}/board/list`)
export const getForumCheckin = () => httpGet<unknown>(`${BASE}/checkin/today`)
export const forumCheckin = () => httpPost<unknown>(`${BASE}/checkin`, {})
/**
 * A `boardId` of 0 leaves the filter out of the query. Only the first page of 20 is requested.
 */
export const getForumPosts = (boardId: number) => httpGet<unknown>(`${BASE}/post/page`, boardId ? { pageNo: 1, pageSize: 20, boardId } : { pageNo: 1, pageSize: 20 })
export const getForumMine = () => httpGet<unknown>(`${BASE}/mine`, { pageNo: 1, pageSize: 20 })
/**
 * The key is requested inside the call, so calling this function again for the same post asks for
 * another key instead of reusing the first.
 */
export const createForumPost = (boardId: number, title: string, content: string) => httpPost<unknown>(`${BASE}/post/create`, { boardId, title, content }, { header: { [IDEMPOTENCY_HEADER]: newRequestKey('forum-post') } })
export const likeForumPost = (postId: number) => httpPost<unknown>(`${BASE}/post/like`, { postId })
export const getForumPost = (id: number) => httpGet<unknown>(`${BASE}/post/get`, { id })
/**
 * The one list call here that takes its page number from the caller; the page size stays 20, so a
 * caller that counts pages should reckon with that.
 */
export const getForumReplies = (postId: number, pageNo: number) => httpGet<unknown>(`${BASE}/reply/page`, { postId, pageNo, pageSize: 20 })
export const createForumReply = (postId: number, content: string) => httpPost<unknown>(`${BASE}/reply/create`, { postId, content }, { header: { [IDEMPOTENCY_HEADER]: newRequestKey('forum-reply') } })

// Member messages under "/app-api/member/message", and the kinship dictionary that names relations in them.
import { trimmedText } from '@/core/values/plain-text'
import { httpGet, request } from '@/core/net/request'
import { fetchDictData, normalizeDictOptions, type DictOption } from '@/core/net/system'
import type { MemberMessage } from '@/features/messages/message-model'
import { isObject } from '@/core/values/stored-values'

export { markAllMessagesRead } from './message'
export type { DictOption } from '@/core/net/system'

const BASE = '/app-api/member/message'
const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

type Rec = Record<string, unknown>

/**
 * Brings an answer to a list, trying the bare array, then `list`, then `records`, and last a
 * single record, which counts only with an id. Other shapes give an empty list. Entries that are
 * not objects are dropped, so [{ id: 1 }, null, 5] leaves one message.
 */
function unwrapMessageList(answer: unknown): MemberMessage[] {
  let list: unknown[] = []
  if (Array.isArray(answer)) list = answer
  else if (isObject(answer) && Array.isArray(answer.list)) list = answer.list
  else if (isObject(answer) && Array.isArray(answer.records)) list = answer.records
  else if (isObject(answer) && answer.id !== undefined && answer.id !== null) list = [answer]
  return list.filter((m): m is MemberMessage => isObject(m))
}

function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  // Blank text becomes NaN on purpose: Number('') is 0, which would be clamped to `min` instead of
  // giving the fallback.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN
  if (!Number.isFinite(n)) return fallback
  // Floors first, then clamps: with limits 1 and 200, 20.9 gives 20, 0.5 gives 1 and 500 gives
  // 200.
  return Math.min(max, Math.max(min, Math.floor(n)))
}

export interface MessagePageQuery {
  pageNo?: unknown
  pageSize?: unknown
  readStatus?: unknown
}

export async function fetchMemberMessagePage(query: MessagePageQuery = {}, opts: { cancelKey?: string } = {}): Promise<{ list: MemberMessage[]; total: number }> {
  const pageNo = query.pageNo === undefined ? 1 : clampInt(query.pageNo, 1, Number.MAX_SAFE_INTEGER, 1)
  // An absent size means 50, while one that is present but unreadable means 10.
  const pageSize = query.pageSize === undefined ? 50 : clampInt(query.pageSize, 1, 200, 10)
  const data: Rec = { pageNo, pageSize }
  // Just real booleans are passed on; null or the text 'false' leaves the filter out.
  if (query.readStatus === true || query.readStatus === false) data.readStatus = query.readStatus
  // Later pages have a key of their own, so loading more and reloading page 1 do not share one. A
  // caller's non-empty key wins.
  const cancelKey = opts.cancelKey || (pageNo > 1 ? 'member-message-page-more' : 'member-message-page')
  const answer = await httpGet<unknown>(`${BASE}/page`, data, { cancelKey, timeout: 12000 })
  const list = unwrapMessageList(answer)
  // Without a finite numeric total, the number of entries kept from this page stands in.
  const total = isObject(answer) && typeof answer.total === 'number' && Number.isFinite(answer.total) ? answer.total : list.length
  return { list, total }
}

const idText = trimmedText

export async function fetchMemberMessage(id: unknown): Promise<MemberMessage | null> {
  const key = idText(id)
  if (!key) return null
  const answer = await httpGet<unknown>(`${BASE}/get`, { id: key }, { cancelKey: `member-message-get-${key}`, timeout: 12000 })
  return isObject(answer) ? (answer as MemberMessage) : null
}

export async function fetchUnreadMessages(opts: { size?: unknown } = {}): Promise<MemberMessage[]> {
  const size = clampInt(opts.size, 1, 50, 10)
  const answer = await httpGet<unknown>(`${BASE}/unread-list`, { size }, { cancelKey: 'member-message-unread-list', timeout: 12000 })
  return unwrapMessageList(answer)
}

/**
 * Not async, so a missing id throws at once instead of rejecting; `await` inside a try block
 * catches both kinds of failure.
 */
export function markMemberMessageRead(id: unknown): Promise<unknown> {
  const key = idText(id)
  if (!key) throw Object.assign(new Error('缺少消息编号'), { code: 400 })
  return request({
    url: `${BASE}/read?id=${encodeURIComponent(key)}`,
    method: 'PUT',
    header: { ...FORM_HEADER },
    cancelKey: `member-message-read-${key}`,
    timeout: 12000,
  })
}

const kinshipDictType = 'pms_Kinship_ties'

/** The kinship dictionary as options; pages keep it for their life. */
export async function loadKinshipOptions(): Promise<DictOption[]> {
  return normalizeDictOptions(await fetchDictData(kinshipDictType))
}

// The help centre's questions and the member's feedback under the content area.
import { httpGet, httpPost } from '@/core/net/request'
import { RequestError } from '@/core/net/request-errors'
import { IDEMPOTENCY_HEADER, newRequestKey } from '@/core/net/request-keys'
import { isObject } from '@/core/values/stored-values'
import { plainNumber } from '@/core/values/plain-text'
import { contentApiBase } from './content'

/** Open without a session, like the documents. An answer that is no list is an empty one. */
export function fetchFaqList(): Promise<unknown[]> {
  // Only an answer of the wrong shape becomes an empty list; a failed request still rejects.
  return httpGet<unknown>(contentApiBase + '/faq/list', undefined, { skipAuth: true, cancelKey: 'content-faq-list', timeout: 12000 }).then((a) =>
    Array.isArray(a) ? a : [],
  )
}

export interface FeedbackDeviceInfo {
  appVersion?: string
  osInfo?: string
  deviceModel?: string
  firmwareVersion?: string
}

export interface FeedbackCreateBody {
  type: number
  content: string
  images: string[]
  contact?: string
  deviceInfo?: FeedbackDeviceInfo
}

/**
 * Empty content is refused before anything is sent. The request key is asked for on each call and
 * not derived from the body, so a caller that repeats the same feedback goes through
 * `newRequestKey` again.
 */
export function createFeedback(body: FeedbackCreateBody): Promise<unknown> {
  if (!body.content) return Promise.reject(new RequestError('缺少反馈内容 content', 400))
  return httpPost<unknown>(contentApiBase + '/feedback/create', body, {
    cancelKey: 'content-feedback-create',
    timeout: 15000,
    header: { [IDEMPOTENCY_HEADER]: newRequestKey('feedback') },
  })
}

export interface FeedbackPage {
  list: unknown[]
  total: number
}

export function fetchFeedbackPage(opts: { pageNo?: unknown; pageSize?: unknown; status?: unknown; type?: unknown } = {}): Promise<FeedbackPage> {
  // A page of 2.7 becomes 2, while 0, NaN or a number given as text becomes 1.
  const pageNo = typeof opts.pageNo === 'number' && opts.pageNo >= 1 ? Math.floor(opts.pageNo) : 1
  const size = typeof opts.pageSize === 'number' && Number.isFinite(opts.pageSize) ? Math.floor(opts.pageSize) : 10
  // The size is held between 1 and 200: 0 gives 1 and 500 gives 200, while '20' as text has
  // already become the default 10.
  const params: Record<string, unknown> = { pageNo, pageSize: Math.min(200, Math.max(1, size)) }
  // Only undefined and null mean no filter, so a status or type of 0 still reaches the server.
  if (opts.status !== undefined && opts.status !== null) params.status = opts.status
  if (opts.type !== undefined && opts.type !== null) params.type = opts.type
  // The first page and later pages have separate cancel keys, so loading more does not share a key
  // with a reload of page 1. Pages 2 and 3 do share one.
  return httpGet<unknown>(contentApiBase + '/feedback/page', params, {
    cancelKey: pageNo === 1 ? 'content-feedback-page' : 'content-feedback-page-more',
    timeout: 12000,
  }).then((a) => {
    const list = isObject(a) && Array.isArray(a.list) ? a.list : []
    // Without a readable total, the number of rows on this page is used. A total of 0 is kept,
    // because `??` replaces only null and undefined.
    const total = (isObject(a) ? plainNumber(a.total) : undefined) ?? list.length
    return { list, total }
  })
}

// The member's own feedback as the list shows it: tags, pictures, the reply, the time, and the
// paging rules that decide when no further page is asked for.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { resolveMediaUrl } from '@/core/net/upload'

export const FEEDBACK_PAGE_SIZE = 10

const TYPE_TAGS: Readonly<Record<number, { label: string; tone: string }>> = {
  1: { label: '功能异常', tone: 'critical' },
  2: { label: '产品建议', tone: 'info' },
  3: { label: '其他', tone: 'plain' },
}

const STATUS_TAGS: Readonly<Record<number, { label: string; tone: string }>> = {
  1: { label: '已回复', tone: 'success' },
  2: { label: '已关闭', tone: 'closed' },
}

export interface FeedbackView {
  key: string
  typeTag: { label: string; tone: string }
  statusTag: { label: string; tone: string }
  createTime: string
  content: string
  images: string[]
  reply: { time: string; content: string } | null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm"; seconds and milliseconds alike; a text that is no date is shown cut to 16. */
export function formatFeedbackTime(v: unknown): string {
  if (v === null || v === undefined || v === '') return ''
  const raw = typeof v === 'string' ? v.trim() : v
  let d: Date
  if (typeof raw === 'number' || (typeof raw === 'string' && /^\d{10,13}$/.test(raw))) {
    const n = Number(raw)
    if (!Number.isFinite(n)) return plainText(v)
    d = new Date(n < 1e12 ? n * 1000 : n)
    if (!Number.isFinite(d.getTime())) return plainText(v)
  } else if (typeof raw === 'string') {
    const cut = raw.replace(/(\.\d{3})\d+/, '$1')
    const t = Date.parse(cut.includes('T') || !/^\d{4}-\d{2}-\d{2} /.test(cut) ? cut : cut.replace(' ', 'T'))
    if (!Number.isFinite(t)) return cut.replace('T', ' ').slice(0, 16)
    d = new Date(t)
  } else {
    return ''
  }
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function feedbackView(record: unknown): FeedbackView {
  const r = isObject(record) ? record : {}
  const type = plainNumber(r.type)
  const status = plainNumber(r.status)
  const images = (Array.isArray(r.images) ? r.images : []).map(resolveMediaUrl).filter(Boolean).slice(0, 9)
  const replyContent = plainText(r.replyContent)
  return {
    key: plainText(r.id),
    typeTag: TYPE_TAGS[type ?? 3] ?? TYPE_TAGS[3]!,
    statusTag: STATUS_TAGS[status ?? 0] ?? { label: '待处理', tone: 'pending' },
    createTime: formatFeedbackTime(r.createTime),
    content: plainText(r.content),
    images,
    reply: status === 1 && replyContent.trim() ? { time: formatFeedbackTime(r.replyTime), content: replyContent } : null,
  }
}

/** The list after a page arrived: page 1 replaces it, later pages add only entries not yet shown. */
export function mergeFeedbackPage(shown: readonly FeedbackView[], pageNo: number, list: readonly unknown[]): FeedbackView[] {
  const incoming = list.map(feedbackView)
  if (pageNo <= 1) return incoming
  const seen = new Set(shown.map((e) => e.key))
  return [...shown, ...incoming.filter((e) => !seen.has(e.key))]
}

/** The total to page against: never fewer than shown, and a short page ends the list. */
export function feedbackTotal(answered: unknown, shownCount: number, received: number): number {
  if (received < FEEDBACK_PAGE_SIZE) return shownCount
  const n = typeof answered === 'number' && Number.isFinite(answered) ? answered : shownCount
  return Math.max(n, shownCount)
}

export const noMoreFeedback = (loaded: boolean, shownCount: number, total: number) => loaded && shownCount > 0 && shownCount >= total

// What the community page shows: the headline notice of the local demo store and the service tiles.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { guardedRead } from '@/core/values/guarded-read'

export interface ServiceTile {
  key: string
  label: string
  sub: string
  icon: string
  tone: 'gy' | 'pk' | 'pu'
}

export const communityServiceTiles: readonly ServiceTile[] = [
  { key: 'school', label: '老年大学', sub: '课程 · 活动 · 报名', icon: 'school', tone: 'gy' },
  { key: 'neighbor', label: '邻里互动', sub: '互助 · 交游 · 关怀', icon: 'heart-plus-outline', tone: 'pk' },
  { key: 'tcmforum', label: '中医论坛', sub: '养生 · 问答 · 分享', icon: 'book-open-variant', tone: 'pu' },
  { key: 'study', label: '典籍学堂', sub: '知识 · 讲座 · 课堂', icon: 'book-multiple', tone: 'pk' },
]

export interface HeadlineNotice {
  type: string
  title: string
  pinned: boolean
  unread: number
}

/** Pinned notices first, newer first within each group; the unread count covers them all. */
export function headlineNotice(notices: unknown): HeadlineNotice | null {
  return guardedRead('community-home/notices', null, () => {
    if (!Array.isArray(notices)) return null
    const list = notices.filter(isObject)
    if (!list.length) return null
    const ts = (n: Record<string, unknown>) => plainNumber(n.ts) ?? 0
    const sorted = [...list].sort((a, b) => Number(!!b.top) - Number(!!a.top) || ts(b) - ts(a))
    const head = sorted[0]
    if (!head) return null
    return { type: plainText(head.type), title: plainText(head.title), pinned: !!head.top, unread: list.filter((n) => !n.read).length }
  })
}

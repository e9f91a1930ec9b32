import { plainText } from '@/core/values/plain-text'
import type { MessageModel } from '@/features/messages'

// How a message row of the messages tab looks: its icon and tone, title, key and chip counts.

export type RowTone = 'red' | 'blue' | 'orange' | 'purple' | 'green'

export function rowLook(m: Pick<MessageModel, 'isSos' | 'tag' | 'tagCls'>): { icon: string; tone: RowTone } {
  if (m.isSos || m.tag === 'SOS' || m.tag === '预警' || m.tagCls === 't-sos' || m.tagCls === 't-crit') return { icon: '/static/msg/icon_01.webp', tone: 'red' }
  if (m.tag === '订单') return { icon: '/static/msg/icon_02.webp', tone: 'blue' }
  if (m.tag === '跑腿') return { icon: '/static/msg/icon_03.webp', tone: 'orange' }
  if (m.tagCls === 't-warn') return { icon: '/static/msg/icon_04.webp', tone: 'purple' }
  return { icon: '/static/msg/icon_05.webp', tone: 'green' }
}

/** A mobile number directly followed by a bracketed name reads as the name alone. */
export function rowTitle(title: unknown): string {
  return plainText(title).replace(/\d{11}\s*[（(]([^）)]*)[）)]/g, '$1')
}

export function rowKey(m: Pick<MessageModel, 'id' | 't' | 'title'>): string {
  return m.id !== undefined && m.id !== null && m.id !== '' ? String(m.id) : `m-${m.t}-${m.title}`
}

export function chipCountText(n: number): string {
  return n > 99 ? '99+' : String(n)
}

export const MESSAGE_CHIPS = [
  { key: 'all', label: '全部' },
  { key: 'alert', label: '预警' },
  { key: 'family', label: '家人' },
  { key: 'errand', label: '跑腿' },
  { key: 'order', label: '订单' },
] as const

export type ChipKey = (typeof MESSAGE_CHIPS)[number]['key']

/** Unread counts per chip: over the unread snapshot when it holds any, else over the list. */
export function chipCounts(list: readonly MessageModel[], unread: readonly MessageModel[], badge: number): Record<ChipKey, number> {
  const source = unread.length ? unread : list.filter((m) => !m.read)
  const counts: Record<ChipKey, number> = { all: 0, alert: 0, family: 0, errand: 0, order: 0 }
  for (const m of source) {
    if (m.cat === 'alert' || m.cat === 'family' || m.cat === 'errand' || m.cat === 'order') counts[m.cat] += 1
  }
  counts.all = badge > 0 ? badge : counts.alert + counts.family + counts.errand + counts.order
  return counts
}

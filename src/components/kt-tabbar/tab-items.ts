/*
 * Supplies the tab bar's fixed data, its tabs and the entries of their quick menus, and the small
 * conversions around them. Menus reach the bar through buildQuickMenus, which leaves out what is
 * switched off. routeAsPath gives a route the leading slash that page paths carry, so the
 * controller can compare it with tabPagePath as plain strings.
 */
import { tabPages } from '@/core/ui/tab-pages'
import { featureEnabled } from '@/core/net/server-settings'

export type TabId = 'home' | 'health' | 'mall' | 'messages' | 'profile'

export interface TabItem {
  id: TabId
  label: string
  icon: string
  iconOn: string
}

// The shop tab is a raised button drawing the bag line icon instead of pictures.
export const tabItems: readonly [TabItem, ...TabItem[]] = [
  { id: 'home', label: '首页', icon: '/static/tab/home.webp', iconOn: '/static/tab/home-on.webp' },
  { id: 'health', label: '健康', icon: '/static/tab/health.webp', iconOn: '/static/tab/health-on.webp' },
  { id: 'mall', label: '商城', icon: '', iconOn: '' },
  { id: 'messages', label: '消息', icon: '/static/tab/messages.webp', iconOn: '/static/tab/messages-on.webp' },
  { id: 'profile', label: '我的', icon: '/static/tab/profile.webp', iconOn: '/static/tab/profile-on.webp' },
]

/**
 * The controller looks at action first, then at key; an entry with neither, like 家属消息, leads to
 * the notice that it opens soon.
 */
export interface QuickMenuEntry {
  label: string
  /** a feature key for openFeature */
  key?: string
  action?: 'read'
}

const quickMenuTable: Readonly<Record<TabId, readonly QuickMenuEntry[]>> = {
  home: [
    { label: '健康监测', key: 'checkup' },
    { label: '健康分析', key: 'analysis' },
    { label: '健康档案', key: 'archive' },
    { label: '家人手表', key: 'famwatch' },
    { label: '柯桐商城', key: 'mall' },
    { label: '中医智能体', key: 'agent' },
    { label: 'QQ音乐', key: 'music' },
    { label: '语音唤醒', key: 'voice' },
  ],
  health: [
    { label: '健康监测', key: 'checkup' },
    { label: '健康分析', key: 'analysis' },
    { label: '健康档案', key: 'archive' },
    { label: '预约挂号', key: 'booking' },
    { label: '附近药店', key: 'pharmacy' },
    { label: '经络穴位', key: 'meridian' },
    { label: '中医智能体', key: 'agent' },
  ],
  mall: [{ label: '商城首页', key: 'mall' }],
  messages: [{ label: '家属消息' }, { label: '一键全部已读', action: 'read' }],
  profile: [
    { label: '体征报告', key: 'analysis' },
    { label: '柯桐商城订单', key: 'mall' },
    { label: 'APP下载', key: 'download' },
  ],
}

/** The quick menus without the entries of switched-off features. */
export function buildQuickMenus(enabled: (key: string) => boolean = featureEnabled): Record<TabId, QuickMenuEntry[]> {
  const out = {} as Record<TabId, QuickMenuEntry[]>
  for (const id of Object.keys(quickMenuTable) as TabId[]) {
    // Entries without a key have no feature to switch off and stay. A tab can end with an empty
    // list, and then a long press opens no menu.
    out[id] = quickMenuTable[id].filter((e) => !e.key || enabled(e.key))
  }
  return out
}

export function tabPagePath(id: string): string {
  // An id missing from the table gets the usual pattern: 'foo' becomes /pages/foo/foo.
  return tabPages[id] ?? `/pages/${id}/${id}`
}

/** "/" plus the route with one leading "/" dropped, so both spellings compare equal. */
export function routeAsPath(route: string): string {
  return '/' + (route.startsWith('/') ? route.slice(1) : route)
}

export function badgeText(count: unknown): string {
  const n = Number(count)
  // A count that gives no positive number hides the badge: null becomes 0 and so ''. Above 99 the
  // text is capped, so 100 gives 99+.
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

// Where the shop's support button shows and what its dialog opens.
import { getCurrentPages } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export const SUPPORT_OPEN_EVENT = 'ketong-mall-support-open'
/** The maker's WeCom customer-service contact. */
export const supportWecomLink = 'https://work.weixin.qq.com/kfid/kfc5a1b2c3d4e5f6lanqi'

const SHOP_ROUTE = /^pages\/mall\/(mall|detail|checkout)$/
const SHOP_PAGES = new Set(['pages/address/address', 'pages/delivery/delivery'])

/** Whether a route (with or without a leading "/" and a query) is one of the shop's pages. */
function isShopRoute(route: unknown): boolean {
  const path = (typeof route === 'string' ? route : '').replace(/^\/+/, '').split('?')[0] ?? ''
  return SHOP_ROUTE.test(path) || SHOP_PAGES.has(path)
}

/** Whether the top page of the stack is a shop page; false when the stack cannot be read. */
export function topPageIsShop(): boolean {
  try {
    return isShopRoute(getCurrentPages().at(-1)?.route)
  } catch (e) {
    ignoreFailure('mall-support/pages', e)
    return false
  }
}

/** "99+" above 99. */
export function supportBadgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread)
}

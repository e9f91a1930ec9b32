// The shop's support button on every shop page that carries the toast: the product, checkout,
// address and order pages show it with the unread badge at once, on a cold start into the page and
// when opened from the mall tab, and the order page's "联系客服" opens the conversation.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, seedColdStart, useBrowserStack, type AppWindow, type PhonePage, type SessionTokens } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138561'
const CHAT = '/app-api/member/customer-service/chat'

interface Shop {
  tokens: SessionTokens
  /**
   * Routes carry their query but no leading slash, so they fit straight after "#/" in an address
   * and get a "/" in front for navigateTo. Their order counts: the second loop stops at "order",
   * which must stay last.
   */
  routes: Record<'product' | 'checkout' | 'address' | 'order', string>
}

/** A deposit presale whose deposit is paid (so its page offers "联系客服"), and two unread answers of the desk. */
async function shopWithUnread(): Promise<Shop> {
  const tokens = await env.stack.signIn(USER, 'e2e-shop-support')
  // Fails the test on a non-zero code, with the path as the message, so a broken setup step names
  // its endpoint; otherwise hands back the unwrapped data.
  const api = async <T,>(method: string, path: string, body?: unknown): Promise<T> => {
    const r = await env.stack.api<T>(method, path, body, tokens.accessToken)
    expect(r.code, path).toBe(0)
    return r.data
  }
  // Looks by exact name among the first 50 products; if it is not there, the next line throws on
  // spu.id.
  const spu = (await api<{ list: { id: number; name: string }[] }>('GET', '/app-api/product/spu/page?pageSize=50')).list.find((p) => p.name === '岚栖健康手表 二代')!
  const skuId = (await api<{ skus: { id: number }[] }>('GET', `/app-api/product/spu/get-detail?id=${spu.id}`)).skus[0]!.id
  const addressId = await api<number>('POST', '/app-api/member/address/create', { name: '周建国', mobile: USER, areaId: 440305, detailAddress: '科技园路1号', defaultStatus: true })
  const order = await api<{ id: number }>('POST', '/app-api/trade/order/create', { items: [{ skuId, count: 1 }], pointStatus: false, deliveryType: 1, addressId, depositPresale: true })
  const detail = await api<{ presaleDepositPayOrderId: number }>('GET', `/app-api/trade/order/get-detail?id=${order.id}`)
  // The payment takes three steps: the order detail gives the deposit's pay order id, submitting
  // that gives a query string, and the sandbox_ticket in it completes the payment.
  const submitted = await api<{ displayContent: string }>('POST', '/app-api/pay/order/submit', { id: detail.presaleDepositPayOrderId, channelCode: 'alipay_app' })
  await api('POST', '/app-api/pay/sandbox/complete', { ticket: new URLSearchParams(submitted.displayContent).get('sandbox_ticket'), result: 'success' })

  // The index keeps the client ids apart: support_e2e_badge_0 and support_e2e_badge_1.
  for (const [i, text] of ['订金付了，什么时候发货？', '尾款什么时候开放？'].entries()) await api('POST', `${CHAT}/messages`, { clientId: `support_e2e_badge_${i}`, text })
  // The answers may come later than the posts, so this waits for both; expectBadge demands exactly
  // 2 on each page.
  await expect.poll(async () => (await api<{ unread: number }>('GET', `${CHAT}/summary`)).unread, { timeout: 15000 }).toBe(2)
  return {
    tokens,
    routes: {
      product: `pages/mall/detail?id=${spu.id}`,
      checkout: `pages/mall/checkout?skuId=${skuId}&qty=1`,
      address: 'pages/address/address',
      order: `pages/delivery/delivery?id=${order.id}`,
    },
  }
}

async function onRoute(page: PhonePage, route: string): Promise<void> {
  // The query is cut off before comparing: "pages/mall/detail?id=7" waits for "pages/mall/detail".
  await page.waitForFunction((r) => window.__kit.currentRoute() === r, route.split('?')[0], { timeout: 20000 })
}

async function expectBadge(page: PhonePage, where: string): Promise<void> {
  // Playwright refuses to read an attribute when a locator matches several elements, so ":visible"
  // leaves out hidden copies on pages kept mounted beneath.
  const button = page.locator('[data-test="support-button"]:visible')
  await button.waitFor({ timeout: 15000 })
  expect(await button.getAttribute('aria-label'), where).toBe('联系客服')
  const badge = page.locator('[data-test="support-badge"]:visible')
  await badge.waitFor({ timeout: 10000 })
  expect(await badge.textContent(), where).toBe('2')
  expect(await badge.getAttribute('aria-label'), where).toBe('2条未读客服消息')
}

describe('the shop support button', () => {
  it('shows with its badge on the product, checkout, address and order pages, cold and from the mall tab; "联系客服" opens the chat', async () => {
    const shop = await shopWithUnread()
    const session = { tokens: shop.tokens, mobile: USER }

    for (const [name, route] of Object.entries(shop.routes)) {
      // A new context per route starts with empty storage and no earlier page, so each load is a
      // cold one.
      const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
      await seedColdStart(context, session)
      const page = (await context.newPage()) as PhonePage
      try {
        // The route sits in the hash, so its own "?id=…" stays part of the route and apart from
        // "?platform=android".
        await page.goto(`${env.stack.baseUrl}/?platform=android#/${route}`)
        await onRoute(page, route)
        await expectBadge(page, `a cold start into the ${name} page`)
      } finally {
        await context.close()
      }
    }

    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, session, { route: 'pages/mall/mall' })
      await expectBadge(page, 'the mall tab')
      for (const [name, route] of Object.entries(shop.routes)) {
        await page.evaluate((url) => window.__kit.navigateTo(url), `/${route}`)
        await onRoute(page, route)
        await expectBadge(page, `the ${name} page from the mall tab`)
        // The order page stays open for the tap after the loop; the others go back, and waiting
        // for the mall route keeps the next navigateTo from overtaking the return.
        if (name === 'order') break
        await page.evaluate(() => window.__kit.pressBack())
        await onRoute(page, 'pages/mall/mall')
      }
      // This is the order page's own "support" element, not the "support-button" that expectBadge
      // checks.
      await page.locator('[data-test="support"]:visible').click()
      await onRoute(page, 'pages/support/chat')
      await page.locator('[data-page="support-chat"] [data-test="chat-text"]').first().waitFor({ timeout: 15000 })
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180_000)
})

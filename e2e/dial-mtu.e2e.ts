// The first market dial installed through the app at the smallest link MTU and at a large one: the
// pieces of each connection event reach the watch in order on the page's real timers, so the
// watch takes the file whole at the first try.
import { beforeAll, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type SessionTokens } from './harness'

declare const window: AppWindow
const env = useBrowserStack()

// one account on two phones: the server keeps the watch bound to the account that bound it first
const mobile = '13800138431'
let tokens: SessionTokens
beforeAll(async () => {
  tokens = await env.stack.signIn(mobile, 'e2e-dial-mtu')
})

it.each([23, 247])('at MTU %i the small dial installs whole and becomes current', async (mtu) => {
  const page = await newPhonePage(env.browser, env.stack)
  try {
    const d = new Date()
    await openSignedIn(page, env.stack, { tokens, mobile, storage: { 'ketong-ka-guide-day': `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` } })
    await page.evaluate((m) => window.__phone.knobs({ maxMtu: m }), mtu)
    await connectFirstWatch(page)

    await page.evaluate(() => window.__kit.navigateTo('/pages/device/settings'))
    await page.locator('[data-test="dial-tile"]:visible').click()
    await page.locator('[data-test="dial-page"]:visible').waitFor({ timeout: 20000 })
    await page.locator('[data-test="tab-market"]:visible').click()
    const card = page.locator('[data-test="market-card"]:visible', { hasText: '经典表盘' })
    await card.waitFor({ timeout: 20000 })
    await card.click()
    await page.locator('.kit-modal-confirm').click()
    const overlay = page.locator('[data-test="install-overlay"]:visible')
    await overlay.waitFor({ timeout: 10000 })
    await overlay.waitFor({ state: 'detached', timeout: 120000 })

    expect(await page.evaluate(() => window.__phone.linkMtu())).toBe(mtu)
    const dials = await page.evaluate(() => window.__phone.watchDials())
    // one transfer, taken at the first try: no CRC failure, no block asked again after a lost frame
    expect(dials.transfers.map((t) => [t.name, t.result])).toEqual([['1001.bin', 'complete']])
    expect(dials.current).toBe('1001.bin')
  } finally {
    await page.context().close()
  }
}, 240000)

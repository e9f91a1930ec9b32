// The dial page with the simulated watch, from the device settings page's tile: market dials from
// the server's dial-file host install with progress the watch acknowledged, a cancelled install
// leaves the watch on its old dial and lets the watch go, installed dials are set current and
// deleted, and a silent watch ends "set current" with its time-out text.
import { beforeAll, describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'

declare const window: AppWindow
const env = useBrowserStack()
let page: PhonePage

const SMALL = '经典表盘'
const LARGE = '晨光渐变'

const watchDials = () => page.evaluate(() => window.__phone.watchDials())

async function openDialPage() {
  await page.evaluate(() => window.__kit.navigateTo('/pages/device/settings'))
  await page.locator('[data-test="dial-tile"]:visible').click()
  await page.locator('[data-test="dial-page"]:visible').waitFor({ timeout: 20000 })
}

/** Taps the market dial of that name and confirms; resolves once its overlay shows. */
async function startInstall(name: string) {
  await page.locator('[data-test="tab-market"]:visible').click()
  const card = page.locator('[data-test="market-card"]:visible', { hasText: name })
  await card.waitFor({ timeout: 20000 })
  await card.click()
  await page.locator('.kit-modal-confirm').click()
  const overlay = page.locator('[data-test="install-overlay"]:visible')
  await overlay.waitFor({ timeout: 10000 })
  return overlay
}

/** What the overlay shows beside what the watch has taken, read at one moment. */
const progressNow = () =>
  page.evaluate(() => {
    const shown = document.querySelector('[data-test="install-overlay"] [data-test="install-progress"]')?.textContent ?? null
    return { shown, watch: window.__phone.watchDials().progress }
  })

/** A toast with the text shows; the toasts seen last are named when it does not. */
const toast = (text: string, timeout: number) =>
  expect
    .poll(() => page.locator('.kt-toast').allTextContents(), { timeout, interval: 100 })
    .toEqual(expect.arrayContaining([expect.stringContaining(text)]))

/**
 * Taps an installed dial to make it current. The cards are locked while the page reads the watch's
 * list (and for 3500 ms after an install): tap again until the page says it is setting the dial.
 */
async function tapToSetCurrent(name: string) {
  const card = page.locator('[data-test="installed-card"]:visible', { hasText: name })
  for (let i = 0; i < 20; i++) {
    await card.click()
    if (await page.getByText('设置中…').isVisible({ timeout: 500 }).catch(() => false)) return
    await page.waitForTimeout(500)
  }
  throw new Error(`the card of ${name} never took the tap`)
}

beforeAll(async () => {
  const mobile = '13800138403'
  const tokens = await env.stack.signIn(mobile, 'e2e-dial')
  page = await newPhonePage(env.browser, env.stack)
  const d = new Date()
  const guideDay = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  await openSignedIn(page, env.stack, { tokens, mobile, storage: { 'ketong-ka-guide-day': guideDay } })
  await connectFirstWatch(page)
}, 120000)

describe('the dial page', () => {
  it('installs a market dial from the device settings tile and lists it as on the watch', async () => {
    await openDialPage()
    const overlay = await startInstall(SMALL)
    await overlay.waitFor({ state: 'detached', timeout: 240000 })
    await expect.poll(() => page.locator('[data-test="tab-manage"]').getAttribute('aria-selected'), { timeout: 10000 }).toBe('true')
    await expect.poll(() => page.locator('[data-test="installed-card"]').allTextContents(), { timeout: 30000 }).toEqual(expect.arrayContaining([expect.stringContaining(SMALL)]))
    expect((await watchDials()).current).toBe('1001.bin')
  }, 300000)

  it('a cancelled install stops the write halfway, the watch keeps its dial, and the next install goes through with honest progress', async () => {
    // the hold of the install before ends 3000 ms after it (the watch settles)
    await page.waitForTimeout(3500)
    await openDialPage()
    await startInstall(LARGE)
    await expect
      .poll(async () => (await progressNow()).watch?.received ?? (await page.locator('.kt-toast').allTextContents()).join(' | '), { timeout: 120000, interval: 100 })
      .toBeGreaterThan(60 * 1024)
    // the page goes away mid-transfer: the install is cancelled
    await page.evaluate(() => window.__kit.pressBack())
    await expect.poll(async () => (await watchDials()).transfers.at(-1)?.result, { timeout: 30000 }).toBe('cancelled')
    const after = await watchDials()
    expect(after.dials).not.toContain('1007.bin')
    expect(after.current).toBe('1001.bin')

    // the hold ends 3000 ms after the stopped transfer (the watch settles): then a new install is taken
    await page.waitForTimeout(3500)
    await openDialPage()
    const overlay = await startInstall(LARGE)
    const seen: Array<{ shown: number; taken: number }> = []
    for (let i = 0; i < 2400; i++) {
      const now = await progressNow()
      if (now.shown === null) break
      const m = /(\d+(?:\.\d+)?)%/.exec(now.shown)
      if (m && now.watch) seen.push({ shown: Number(m[1]), taken: (now.watch.received * 100) / now.watch.size })
      await page.waitForTimeout(100)
    }
    await overlay.waitFor({ state: 'detached', timeout: 60000 })
    expect(seen.length).toBeGreaterThan(3)
    // never ahead of what the watch has, by more than one block's worth
    for (const s of seen) expect(s.shown).toBeLessThanOrEqual(s.taken + 1)
    expect((await watchDials()).current).toBe('1007.bin')
  }, 420000)

  it('sets an installed dial current and deletes another', async () => {
    await page.locator('[data-test="tab-manage"]:visible').click()
    await tapToSetCurrent(SMALL)
    await toast('已设为当前表盘', 40000)
    expect((await watchDials()).current).toBe('1001.bin')

    await page.locator('[data-test="installed-card"]:visible', { hasText: LARGE }).click({ button: 'right' })
    await page.locator('.kit-sheet-item', { hasText: '删除此表盘' }).click()
    await page.locator('.kit-modal-confirm').click()
    await toast('已删除', 40000)
    expect((await watchDials()).dials).not.toContain('1007.bin')
    await expect.poll(() => page.locator('[data-test="installed-card"]:visible').allTextContents(), { timeout: 20000 }).not.toEqual(expect.arrayContaining([expect.stringContaining(LARGE)]))
  }, 180000)

  it('builds a photo dial from an album picture and makes it current', async () => {
    await page.locator('[data-test="photo-open"]:visible').click()
    await page.locator('[data-test="photo-dial-page"]:visible').waitFor({ timeout: 20000 })
    await page.evaluate(() => {
      window.__phone.pictureSource('album')
      window.__phone.nextPicture(1)
    })
    await page.locator('[data-test="add"]:visible').click()
    await page.locator('.kit-sheet-item', { hasText: '从相册选择' }).click()
    await page.locator('[data-test="picture"]:visible').first().waitFor({ timeout: 20000 })
    await page.locator('[data-test="save"]:visible').click()
    // both background resources go to the watch, the full one named its background; the page returns
    await expect.poll(async () => (await watchDials()).customBackground, { timeout: 120000 }).toBe('bgp_w001')
    expect((await watchDials()).backgrounds).toEqual(expect.arrayContaining(['bgp_w000', 'bgp_w001']))
    await page.locator('[data-test="dial-page"]:visible').waitFor({ timeout: 20000 })
  }, 180000)

  it('a watch that never answers "set current" ends with its time-out text', async () => {
    // the watch leaves its flash commands unanswered
    await page.evaluate(() => window.__phone.rcspKnobs({ silentOpcodes: [26] }))
    try {
      await tapToSetCurrent(SMALL)
      await toast('设置表盘超时，请确认手表在身边后重试', 40000)
    } finally {
      await page.evaluate(() => window.__phone.rcspKnobs({ silentOpcodes: [] }))
    }
  }, 120000)
})

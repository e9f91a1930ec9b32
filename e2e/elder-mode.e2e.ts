// Elder mode in Chromium: the settings page turns it on (and picks the theme), and with it on the
// home tab's tiles and the tab bar's labels are drawn at the enlarged sizes.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchClosed, newPhonePage, openSignedIn, setUpPhone, useBrowserStack, type AppWindow, type SessionTokens } from './harness'

/**
 * The two tests reach elder mode from different ends. The first puts the setting into storage
 * before the app starts and compares computed font sizes between a plain and an enlarged home
 * page. The second turns it on by the switch, reads what was stored, and reloads to see the
 * setting applied at start.
 */
declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800290064'
/** a second account: sign-in codes for one number are rate-limited */
const OTHER = '13800290065'
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']
/** the base type scale and the smallest text of elder mode (0.875 rem) */
const SCALE = 1.1875
/**
 * This is a floor in px: 0.875 × 16 = 14. It decides wherever scaling alone would leave the text
 * smaller.
 */
const SMALLEST = 14

/** The rendered font sizes (px) of the elements under a selector that show text. */
function fontSizes(page: Page, selector: string): Promise<number[]> {
  // Only elements with a non-blank text node of their own count, so a wrapper around a text span
  // adds nothing. Sizes come in document order, which lets two pages be compared by index.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)]
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        .map((el) => parseFloat(getComputedStyle(el).fontSize)),
    selector,
  )
}

async function openHome(tokens: SessionTokens, elder: boolean): Promise<Page> {
  const page = await newPhonePage(env.browser, env.stack)
  // The location permissions are granted before the home page opens.
  await setUpPhone(page, { grant: LOCATION })
  await openSignedIn(page, env.stack, { tokens, mobile: USER, storage: elder ? { 'kt-elder': true } : {} }, { route: 'pages/home/home' })
  await page.locator('[data-page="home"][data-ready="1"]').waitFor({ timeout: 15000 })
  await page.locator('.kt-tabbar__label').first().waitFor({ timeout: 15000 })
  return page
}

/** The settings page as a user reaches it, from the profile tab. */
async function openSettings(page: Page): Promise<void> {
  // The profile page is a tab and the settings page is opened on top of it. Each route is awaited
  // before the next move.
  await page.evaluate(() => window.__kit.switchTab('/pages/profile/profile'))
  await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/profile/profile')
  await page.evaluate(() => window.__kit.navigateTo('/pages/profile/settings'))
  await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/profile/settings')
  await page.locator('.st-entry__title').first().waitFor({ timeout: 15000 })
}

describe('elder mode', () => {
  it("enlarges the home tab's tiles and the tab labels", async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-elder-home')
    const sizes: Record<string, { tiles: number[]; labels: number[] }> = {}
    // Both rounds share one sign-in, but each has its own page, closed before the next opens. The
    // results are kept under the keys "false" and "true".
    for (const elder of [false, true]) {
      const page = await openHome(tokens, elder)
      try {
        sizes[String(elder)] = { tiles: await fontSizes(page, '.home-quick__tile *'), labels: await fontSizes(page, '.kt-tabbar__label') }
      } finally {
        await page.context().close()
      }
    }
    const plain = sizes.false!
    const large = sizes.true!
    // Sizes are paired by index below, so the counts must agree first.
    expect(large.tiles.length).toBe(plain.tiles.length)
    expect(large.labels).toHaveLength(5)
    // A 12 px text must reach 12 × 1.1875 = 14.25; an 11 px one would scale to 13.06, so the floor
    // of 14 applies. The 0.05 absorbs rounding.
    large.tiles.forEach((px, i) => expect(px).toBeGreaterThanOrEqual(Math.max(SMALLEST, plain.tiles[i]! * SCALE) - 0.05))
    for (const px of large.labels) expect(px).toBeGreaterThanOrEqual(SMALLEST - 0.05)
  })

  it('is turned on in settings, with the theme, and kept for the next start', async () => {
    const tokens = await env.stack.signIn(OTHER, 'e2e-elder-settings')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: OTHER })
      await openSettings(page)
      const title = page.locator('.st-entry__title').first()
      // Measured before the switch is tapped, as the base for the same element's enlarged size.
      const before = parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize))

      const elder = page.getByRole('switch', { name: /长辈模式/ })
      await elder.click()
      await expect.poll(() => elder.getAttribute('aria-checked')).toBe('true')
      expect(parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(before * SCALE - 0.05)

      await page.getByRole('radio', { name: /夜间/ }).click()
      await expect.poll(() => page.locator('.st-page').getAttribute('class')).toContain('theme-night')
      // Values are stored as JSON: the boolean reads back as true, while the theme string keeps
      // its quotes.
      expect(await page.evaluate(() => [localStorage.getItem('kt-elder'), localStorage.getItem('kt-theme')])).toEqual(['true', '"night"'])

      await page.reload()
      await launchClosed(page)
      // The class is checked before settings is opened, so it was set by the start itself and not
      // by that page.
      expect(await page.evaluate(() => document.documentElement.classList.contains('kt-elder'))).toBe(true)
      await openSettings(page)
      expect(await page.getByRole('switch', { name: /长辈模式/ }).getAttribute('aria-checked')).toBe('true')
    } finally {
      await page.context().close()
    }
  })
})

// The simulated watch's own readings travel through the watch service in Chromium: the watch state
// shown on the device tab, the user's family-list entry and the twelve home cards. Signing in as
// another user on the same phone then leaves none of the first user's bindings behind.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER_A = '13800138171'
const USER_B = '13800138172'
const CARD_IDS = ['hps', 'lps', 'hr', 'oxy', 'temp', 'glu', 'wt', 'bmi', 'sleep', 'steps', 'ua', 'chol']

interface Card {
  id: string
  val: number
  src: string
}

/** A stored value as the kit keeps it (JSON, possibly holding JSON text). */
async function stored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return null
    let v: unknown = JSON.parse(raw)
    if (typeof v === 'string' && v) v = JSON.parse(v)
    return v
  }, key) as Promise<T | null>
}

const shown = async (page: Page, id: string) => ((await page.locator(`[data-test="live-${id}"]`).textContent({ timeout: 1000 }).catch(() => '')) ?? '').trim()
// the device page groups thousands ("12,345")
const numberIn = (text: string) => Number((/\d[\d,]*/.exec(text)?.[0] ?? 'NaN').replace(/,/g, ''))

describe('watch readings in the browser', () => {
  it('reach the watch state, the family entry and the twelve cards; another user starts with no bindings', async () => {
    const tokens = await env.stack.signIn(USER_A, 'e2e-watch-readings')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER_A })
      // the watch sends its counter and heart rate every second once it is authenticated
      await page.evaluate(() => window.__phone.knobs({ realtimeStepsMs: 1000, realtimeHeartMs: 1000 }))

      await connectFirstWatch(page)
      await page.evaluate(() => window.__phone.walk(250))

      // watch state: the device tab shows what the dispatcher wrote
      await expect.poll(async () => numberIn(await shown(page, 'hr')), { timeout: 15000 }).toBeGreaterThanOrEqual(30)
      await expect.poll(async () => numberIn(await shown(page, 'steps')), { timeout: 15000 }).toBeGreaterThan(0)

      // the member's values and cards follow within the 2.5 s persist window
      await expect
        .poll(async () => {
          const hr = numberIn(await shown(page, 'hr'))
          const steps = numberIn(await shown(page, 'steps'))
          const family = (await stored<Array<{ id: string; v?: Record<string, unknown>; online?: boolean }>>(page, 'ketong-fw')) ?? []
          const self = family.find((e) => e.id === 'fw2')
          const cards = ((await stored<Record<string, Card[]>>(page, 'ketong-hm-fam')) ?? {}).fw2 ?? []
          const card = (id: string) => cards.find((c) => c.id === id)?.val
          return {
            entry: [self?.v?.hr === hr, self?.v?.steps === steps, self?.online],
            cards: [cards.map((c) => c.id).join(), card('hr') === hr, card('steps') === steps],
          }
        }, { timeout: 15000 })
        .toEqual({ entry: [true, true, true], cards: [CARD_IDS.join(), true, true] })
      const cards = (await stored<Record<string, Card[]>>(page, 'ketong-hm-fam'))?.fw2 ?? []
      const watchName = (await page.locator('[data-test="watch-name"]').textContent())?.trim()
      expect(cards.find((c) => c.id === 'hr')?.src).toBe(watchName)

      // the user signs out in the settings and another user signs in on this phone
      await page.evaluate(() => window.__kit.navigateTo('/pages/profile/settings'))
      await page.locator('[data-role="sign-out"]:visible').click()
      await page.locator('.kit-modal-confirm').click()
      await page.locator('input[name=mobile]').waitFor({ timeout: 15000 })
      if ((await page.locator('.login-tick').getAttribute('aria-checked')) !== 'true') await page.locator('.login-tick').click()
      await page.fill('input[name=mobile]', USER_B)
      await page.getByText('获取验证码', { exact: true }).click()
      await expect.poll(() => env.stack.smsCode(USER_B).catch(() => ''), { timeout: 10000 }).not.toBe('')
      await page.fill('input[name=code]', await env.stack.smsCode(USER_B))
      await page.locator('.login-submit').click()
      await expect.poll(() => page.evaluate(() => window.__kit.currentRoute()), { timeout: 15000 }).not.toBe('pages/login/login')
      expect((await stored<{ userId: unknown }>(page, 'ketong-auth'))?.userId).not.toBe(tokens.userId)

      await page.evaluate(() => window.__kit.navigateTo('/pages/device/device'))
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/device/device', undefined, { timeout: 15000 })
      await page.locator('[data-test="connection-card"]').waitFor({ timeout: 15000 })
      await expect.poll(() => page.locator('[data-test="card-text"]').textContent()).toBe('尚未绑定手表，点击扫描绑定')
      expect(await page.locator('[data-test="cloud-device-id"]').count()).toBe(0)
      // the automatic connection the new user gets finds no watch of theirs to take back
      await page.waitForTimeout(3000)
      expect(await page.evaluate(() => window.__phone.watchLinked())).toBe(false)
      expect(await page.locator('[data-test="card-text"]').textContent()).toBe('尚未绑定手表，点击扫描绑定')
      // the first user's cards went with the account caches
      expect(await stored(page, 'ketong-hm-fam')).toBeNull()
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

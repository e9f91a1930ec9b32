// The health tab in Chromium: reached from the tab bar after sign-in, its search, the family card
// with a relative bound on the server, the location chip that asks for a position only when tapped,
// and a tile that opens its page.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, setUpPhone, putLocationIntroAside, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138291'
const RELATIVE = '13800138292'

describe('the health tab', () => {
  it('shows the family with the bound relative, filters its tiles, locates on a tap and opens a tile', async () => {
    const user = await env.stack.signIn(USER, 'e2e-health-user')
    const relative = await env.stack.signIn(RELATIVE, 'e2e-health-relative')
    // Sent with the relative's own token, so the nickname lands on that account; the user's
    // requests never carry it, yet the family row below must show 李梅.
    expect((await env.stack.api('PUT', '/app-api/member/user/update', { nickname: '李梅' }, relative.accessToken)).code).toBe(0)
    expect((await env.stack.api('POST', '/__test/bind-relatives', { mobile: USER, relativeMobile: RELATIVE, relation: '母亲' })).code).toBe(0)

    const page = await newPhonePage(env.browser, env.stack)
    try {
      const outside = `${env.stack.baseUrl}/outside`
      await openSignedIn(
        page,
        env.stack,
        {
          tokens: user,
          mobile: USER,
          storage: { ketong_amap_base: `${outside}/amap`, ketong_bdc_base: `${outside}/bdc`, ketong_amap_web_key: 'e2e-key' },
        },
        { route: 'pages/home/home' },
      )
      await putLocationIntroAside(page)
      // a position is asked for only on a tap, and then through the permission dialog
      await setUpPhone(page, { policy: 'ask', location: true, at: [30.2741, 120.1551] })
      // The visible filter comes before first(), so a hidden tab bar earlier in the document
      // cannot be the one clicked.
      await page.locator('.kt-tabbar [data-tab="health"]').filter({ visible: true }).first().click()
      // The undefined fills the argument slot for the page function; without it the options object
      // would be passed there and the timeout lost.
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/health/health', undefined, { timeout: 15000 })
      const tab = page.locator('[data-page="health"]').filter({ visible: true })
      await tab.waitFor({ timeout: 15000 })

      // the relative comes from the server's bindings, named as the relative named themself
      const rows = tab.locator('[data-test="family-row"]')
      const mother = rows.filter({ hasText: '李梅' })
      // The counts below read the page once without waiting, so this row must be there first.
      await mother.waitFor({ timeout: 15000 })
      expect(await mother.innerText()).toContain('母亲')
      expect(await tab.locator('[data-test="family-count"]').innerText()).toBe(`${await rows.count()} 位`)
      expect(await rows.count()).toBe(2)

      const chip = page.locator('[data-test="location"]').filter({ visible: true })
      const chipText = () => chip.locator('.hl-loc__text').innerText()
      await expect.poll(chipText, { timeout: 10000 }).toBe('点击定位')
      // Showing the tab must not ask by itself: the list is still empty after the chip has settled
      // on its prompt.
      expect(await page.evaluate(() => window.__phone.openPermissionDialogs())).toHaveLength(0)

      // Reads the tiles in document order, hidden ones included, so a filtered tile must leave the
      // DOM to pass; with no match evaluateAll gives an empty list.
      const tiles = () => tab.locator('[data-feature]').evaluateAll((els) => els.map((e) => e.getAttribute('data-feature')))
      const search = tab.locator('[data-test="search"]')
      await search.fill('档案')
      expect(await tiles()).toEqual(['archive'])
      await search.fill('药店')
      expect(await tiles()).toEqual([])
      // The search narrows the tiles alone: the family card stays even when no tile matches.
      expect(await tab.locator('[data-test="family"]').isVisible()).toBe(true)
      await search.fill('')
      // Clearing the search must bring back all seven in this order, and the alerts tile tapped at
      // the end depends on it.
      expect(await tiles()).toEqual(['device', 'analysis', 'archive', 'alerts', 'plan', 'meridian', 'agent'])

      await chip.click()
      await expect.poll(() => page.evaluate(() => window.__phone.openPermissionDialogs().length), { timeout: 10000 }).toBeGreaterThan(0)
      await page.getByText('位置权限使用说明').filter({ visible: true }).first().waitFor({ timeout: 5000 })
      // The poll above makes sure a request is pending before this grants it; the chip gets its
      // street only afterwards.
      await page.evaluate(() => window.__phone.answerPermissionDialog('grant'))
      await expect.poll(chipText, { timeout: 15000 }).toContain('文三路')

      await tab.locator('[data-feature="alerts"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/alerts/alerts', undefined, { timeout: 15000 })
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.close()
    }
  }, 120000)
})

// Controls and dialogs found by their accessible names, as a screen reader or voice control finds
// them: a control's name holds the words it shows, and a dialog is named by its title.
import { describe, expect, it } from 'vitest'
import { launchClosed, newPhonePage, openSignedIn, setUpPhone, useBrowserStack, type AppWindow } from './harness'

/**
 * Type-only: it emits no code and lets the callbacks that run in the page use `window.__kit` with
 * its type.
 */
declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800290063'
/** a number of its own: the stand-in SMS gateway spaces the codes it sends to one number */
const BACK_USER = '13800290064'
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']

describe('accessible names', () => {
  it('name the first-start privacy prompt by its title and the agreement tick by its words', async () => {
    const page = await newPhonePage(env.browser, env.stack, { acceptPrivacy: false })
    try {
      const prompt = page.getByRole('dialog', { name: '用户协议与隐私政策' })
      await prompt.waitFor({ timeout: 15000 })
      await prompt.getByRole('button', { name: '同意并接受' }).click()
      await launchClosed(page)

      // The pattern is anchored only at the start, so the name may go on after these words.
      const tick = page.getByRole('checkbox', { name: /^已阅读并同意/ })
      await tick.waitFor({ timeout: 15000 })
      // Reading the state before the click proves that the click changed it; a tick already on at
      // the start fails here.
      expect(await tick.getAttribute('aria-checked')).toBe('false')
      await tick.click()
      expect(await tick.getAttribute('aria-checked')).toBe('true')
    } finally {
      await page.context().close()
    }
  })

  it("give the home tab's quick view and the SOS button names that hold their visible words", async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-accessible-names')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      // location granted: no intro card covers the tab
      await setUpPhone(page, { grant: LOCATION })
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/home/home' })
      await page.locator('[data-page="home"][data-ready="1"]').waitFor({ timeout: 15000 })
      // Each pair holds the pattern for the control's accessible name and the selector of the
      // words it shows. `as const` keeps the pairs as tuples, so `name` stays a RegExp and `shown`
      // a string.
      for (const [name, shown] of [
        [/家人健康速览/, '[data-test="quick-view"] .home-quick__title'],
        [/^SOS/, '[data-test="sosfab"] .kt-sosfab__label'],
      ] as const) {
        const control = page.getByRole('button', { name })
        // Already half of the check: it times out if no button carries a matching name.
        await control.waitFor({ timeout: 15000 })
        const visible = ((await page.locator(shown).textContent()) ?? '').trim()
        // An `aria-label` takes the place of the text in the accessible name, so it is read first;
        // the text counts only when the attribute is absent. Runs of whitespace become one space,
        // so line breaks in the markup don't matter.
        const label = (await control.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent ?? '')).replace(/\s+/g, ' ')
        // Containing is enough: for a visible "SOS", a label such as "SOS help" passes, while one
        // without "SOS" fails.
        expect(label).toContain(visible)
      }
    } finally {
      await page.context().close()
    }
  })

  it("name the header's back control, which takes the page back", async () => {
    const tokens = await env.stack.signIn(BACK_USER, 'e2e-accessible-names')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await setUpPhone(page, { grant: LOCATION })
      await openSignedIn(page, env.stack, { tokens, mobile: BACK_USER }, { route: 'pages/profile/profile' })
      // Settings is opened on top of the profile page, so that going back has a known page to land
      // on.
      await page.evaluate(() => window.__kit.navigateTo('/pages/profile/settings'))
      // The arguments for the page function come second and the options third, hence the
      // `undefined`.
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/profile/settings', undefined, { timeout: 15000 })
      // Without `exact`, a longer name that merely contains 返回 would match too. The visibility
      // filter leaves out back controls on hidden pages, since a click on a locator with several
      // matches throws.
      const back = page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true })
      await back.click({ timeout: 15000 })
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/profile/profile', undefined, { timeout: 15000 })
    } finally {
      await page.context().close()
    }
  })
})

// The medication page against the stand-in server: a plan added with its reminder, a dose taken,
// the plan edited twice without a second reminder, and a delete that waits for the confirmation.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack } from './harness'

const env = useBrowserStack()
const USER = '13800138311'

interface Plan {
  id: number
  name: string
  dosage: string
  timeOfDay: string
}

describe('medication page', () => {
  it('adds a plan, records a dose, edits it and deletes it once confirmed', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-medication')
    // Asks the server itself with the user's token, so the checks compare what was stored with
    // what the page shows. Each call fetches the list afresh.
    const plans = async () => (await env.stack.api<Plan[]>('GET', '/app-api/member/health/medication/list', undefined, tokens.accessToken)).data
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/meds/meds' })
      await page.getByText('暂无用药计划').waitFor({ timeout: 15000 })

      await page.locator('[data-test="add"]').click()
      // a name is asked for first
      await page.locator('[data-test="save"]').click()
      // The refused save leaves the form open, because the fills that follow go into the same
      // fields with no second tap on add.
      await page.getByText('请填写药品名称').waitFor({ timeout: 5000 })
      await page.locator('[data-test="f-name"]').fill('银杏叶片')
      await page.locator('[data-test="f-dosage"]').fill('1 片')
      await page.locator('[data-test="f-frequency"]').fill('每日一次')
      await page.locator('[data-test="save"]').click()
      // A locator is looked up again at each use, so this stands for whichever entry is first at
      // that moment.
      const entry = page.locator('[data-test="entry"]').first()
      await entry.waitFor({ timeout: 15000 })
      expect(await entry.textContent()).toContain('银杏叶片 · 1 片 · 待服')
      // The time was never typed: 08:00 is what a plan gets when the form's time is left alone.
      // The one-element array also proves that the refused save stored nothing.
      expect(await plans()).toEqual([expect.objectContaining({ name: '银杏叶片', dosage: '1 片', timeOfDay: '08:00' })])

      await entry.locator('[data-test="take"]').click()
      // Waiting for the taken mark keeps the request below from overtaking the tap that records
      // the dose.
      await page.locator('[data-test="entry"][data-taken="true"]').waitFor({ timeout: 10000 })
      const today = (await env.stack.api<{ takenAt: number | null }[]>('GET', '/app-api/member/health/medication/today', undefined, tokens.accessToken)).data
      expect(today[0]!.takenAt).toEqual(expect.any(Number))

      // two saves of the edited plan keep its one reminder
      for (const dosage of ['2 片', '3 片']) {
        await page.locator('[data-test="entry"] [data-test="edit"]').first().click()
        await page.locator('[data-test="f-dosage"]').fill(dosage)
        await page.locator('[data-test="save"]').click()
        // Each pass ends only when the list shows its own dosage. Without this wait the second
        // pass could open the entry before the first save had landed.
        await page.locator('[data-test="entry"]').filter({ hasText: dosage }).waitFor({ timeout: 10000 })
      }
      // Exactly one pair means both saves changed the same plan: 1 片 became 2 片, then 3 片, with
      // the time untouched.
      expect((await plans()).map((p) => [p.dosage, p.timeOfDay])).toEqual([['3 片', '08:00']])
      // the dose taken stays taken through the reloads after each save
      expect(await page.locator('[data-test="entry"]').first().getAttribute('data-taken')).toBe('true')

      await page.locator('[data-test="entry"] [data-test="delete"]').first().click()
      await page.locator('.kit-modal-cancel').click()
      // Cancelling must leave the plan on the server, so the same button can be pressed again for
      // the confirmed delete.
      expect(await plans()).toHaveLength(1)
      await page.locator('[data-test="entry"] [data-test="delete"]').first().click()
      await page.locator('.kit-modal-confirm').click()
      await page.getByText('暂无用药计划').waitFor({ timeout: 10000 })
      expect(await plans()).toEqual([])
      // Checked last so that it covers errors from the whole run.
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 120000)
})

/*
 * Drives a signed-in member through the five-group quiz, its result, the plan and the disease
 * page, in the dark theme, saving a screenshot at each stop. Waits on page elements pace the run,
 * so a stage that does not appear fails the test by timeout.
 */
import { it } from 'vitest'
import { newPhonePage, openSignedIn, seedStorage, useBrowserStack } from './harness'
const env = useBrowserStack()
it('shots', async () => {
  const U = '13800134699'
  const tokens = await env.stack.signIn(U, 'shot')
  const test = (path: string, body: unknown) => fetch(env.stack.baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // The four posts are awaited before the page opens, so the server has answered them all before
  // the quiz can be submitted.
  for (const kind of ['constitution', 'wellness', 'regimen', 'disease']) await test('/__test/tcm-generation-script', { mobile: U, kind, durationMs: 0 })
  const page = await newPhonePage(env.browser, env.stack)
  await openSignedIn(page, env.stack, { tokens, mobile: U, storage: { 'kt-theme': 'dark' } }, { route: 'pages/tcm/quiz' })
  const quiz = page.locator('[data-page="tcm-quiz"]')
  // count() in the loop below does not wait for elements, so the first question must be on screen
  // before it runs.
  await quiz.locator('[data-test="question"]').first().waitFor()
  await page.screenshot({ path: '/tmp/b2/shot-quiz.png' })
  for (let g = 0; g < 5; g++) {
    const cards = quiz.locator('[data-test="question"]')
    const n = await cards.count()
    // In the first group, cards from the third on take the fifth option; every other card takes
    // the second. With g = 0, i = 1 clicks nth(1) and i = 2 clicks nth(4).
    for (let i = 0; i < n; i++) await cards.nth(i).locator('[data-test="option"]').nth(g === 0 && i >= 2 ? 4 : 1).click()
    // After g = 0 this waits for "2/5", so the next round does not count the old group's cards;
    // the fifth group has no successor.
    if (g < 4) await quiz.locator('[data-test="group"]', { hasText: `${g + 2}/5` }).waitFor()
  }
  await quiz.locator('[data-test="submit"]').click()
  await quiz.locator('[data-test="dominant"]').waitFor({ timeout: 20000 })
  await page.screenshot({ path: '/tmp/b2/shot-result.png' })
  await quiz.locator('[data-test="open-plan"]').click()
  const plan = page.locator('[data-page="plan"]')
  await plan.locator('[data-test="wellness-title"]').waitFor({ timeout: 20000 })
  await plan.locator('[data-test="regimen-ready"]').waitFor({ timeout: 20000 })
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/b2/shot-plan.png', fullPage: true })
  await page.evaluate(() => (window as any).__kit.navigateTo('/pages/tcm/disease'))
  const d = page.locator('[data-page="tcm-disease"]')
  await d.locator('[data-test="generate"]').click()
  await d.locator('[data-test="level"]').waitFor({ timeout: 20000 })
  await page.screenshot({ path: '/tmp/b2/shot-disease.png' })
  void seedStorage
}, 90000)

// The TCM wellness walk against the stand-in server: a new user's plan asks for the constitution
// test; the quiz runs from the first question through the inference to the result; back on the plan
// page the wellness plan is generated, a regimen on request and a check-in counted; the plan of a
// bound relative is generated too; the disease analysis is generated and shown. The walk runs in the
// night theme, and the finished reports pass the accessibility check.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { audit } from './a11y-audit'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800134601'
const RELATIVE = '13800134602'

const route = (page: PhonePage) => page.evaluate(() => window.__kit.currentRoute())
const waitForRoute = (page: PhonePage, r: string) => expect.poll(() => route(page), { timeout: 15000 }).toBe(r)

describe('TCM quiz, wellness plan and disease analysis', () => {
  it('walks from the first question to a plan for the user and for a relative', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-tcm-quiz')
    const rel = await env.stack.signIn(RELATIVE, 'e2e-tcm-quiz-relative')
    expect((await env.stack.api('PUT', '/app-api/member/user/update', { nickname: '张建国', birthday: '1950-04-02', sex: 1 }, rel.accessToken)).code).toBe(0)
    const test = (path: string, body: unknown) =>
      fetch(env.stack.baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    await test('/__test/bind-relatives', { mobile: USER, relativeMobile: RELATIVE, relation: 'father' })
    await test('/__test/tcm-generation-script', { mobile: USER, kind: 'constitution', durationMs: 4000 })
    await test('/__test/tcm-generation-script', { mobile: USER, kind: 'wellness', durationMs: 2000 })
    await test('/__test/tcm-generation-script', { mobile: RELATIVE, kind: 'wellness', durationMs: 2000 })
    await test('/__test/tcm-generation-script', { mobile: USER, kind: 'regimen', durationMs: 1000 })
    await test('/__test/tcm-generation-script', { mobile: USER, kind: 'disease', durationMs: 2000 })

    const page = await newPhonePage(env.browser, env.stack)
    const plan = page.locator('[data-page="plan"]')
    const quiz = page.locator('[data-page="tcm-quiz"]')
    const toast = page.locator('.kt-toast--shown').last()
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER, storage: { 'kt-theme': 'night' } }, { route: 'pages/plan/plan' })
      // no constitution yet: the plan says so and leads to the quiz
      await plan.getByText('还没有体质档案').first().waitFor({ timeout: 15000 })
      await plan.locator('[data-test="to-quiz"]').click()
      await waitForRoute(page, 'pages/tcm/quiz')

      // 18 questions in groups of 4: the second pair leans to qi deficiency, the rest "没有"
      await quiz.locator('[data-test="question"]').first().waitFor({ timeout: 15000 })
      expect(await quiz.locator('[data-test="group"]').textContent()).toContain('1/5')
      for (let g = 0; g < 5; g++) {
        const cards = quiz.locator('[data-test="question"]')
        const n = await cards.count()
        for (let i = 0; i < n; i++) await cards.nth(i).locator('[data-test="option"]').nth(g === 0 && i >= 2 ? 4 : 0).click()
        if (g < 4) await quiz.locator('[data-test="group"]', { hasText: `${g + 2}/5` }).waitFor({ timeout: 5000 })
      }
      expect(await quiz.locator('[data-test="answered"]').textContent()).toBe('18/18')
      await quiz.locator('[data-test="submit"]').click()
      await quiz.locator('[data-test="progress"]').waitFor({ timeout: 5000 })
      expect(await quiz.locator('[data-test="progress"]').textContent()).toContain('正在推算体质')
      await quiz.locator('[data-test="dominant"]').waitFor({ timeout: 20000 })
      expect(await quiz.locator('[data-test="dominant"]').textContent()).toBe('气虚质')
      expect(await quiz.locator('[data-test="regen-left"]').textContent()).toContain('今日剩余 3 次')
      expect(await quiz.locator('[data-test="advice"]').count()).toBe(4)

      // back on the plan page, shown anew: the plan is asked for again and generated
      await page.evaluate(() => window.__kit.pressBack())
      await waitForRoute(page, 'pages/plan/plan')
      await plan.locator('[data-test="wellness-title"]').waitFor({ timeout: 20000 })
      expect(await plan.locator('[data-test="wellness-title"]').textContent()).toBe('气虚质')
      expect(await plan.locator('[data-test="tasks"] p').count()).toBeGreaterThan(0)
      await plan.locator('[data-test="regimen-generate"]').click()
      await plan.locator('[data-test="regimen-ready"]', { hasText: '气虚质' }).waitFor({ timeout: 20000 })
      await page.waitForTimeout(400)
      expect(await audit(page)).toEqual([])

      // a check-in lights its dimension and counts on the ring
      await plan.locator('[data-test="dimension"]', { hasText: '运动' }).click()
      await toast.filter({ hasText: '已打卡：运动' }).waitFor({ timeout: 5000 })
      await plan.locator('[data-test="ring"]', { hasText: '1/5' }).waitFor({ timeout: 5000 })

      // the relative's plan, without the check-in card
      await plan.locator('[data-test="member"]', { hasText: '张建国' }).click()
      expect(await plan.locator('[data-test="checkin"]').count()).toBe(0)
      await plan.locator('[data-test="wellness-title"]', { hasText: '平和质' }).waitFor({ timeout: 20000 })

      // the disease analysis: none yet, generated on request
      await page.evaluate(() => window.__kit.navigateTo('/pages/tcm/disease'))
      await waitForRoute(page, 'pages/tcm/disease')
      const disease = page.locator('[data-page="tcm-disease"]')
      await disease.locator('[data-test="member"]', { hasText: '张建国' }).waitFor({ timeout: 15000 })
      await disease.locator('[data-test="empty"] [data-test="generate"]').click()
      await disease.locator('[data-test="generating"]').waitFor({ timeout: 5000 })
      await disease.locator('[data-test="level"]').waitFor({ timeout: 20000 })
      expect(await disease.locator('[data-test="level"]').textContent()).toBe('正常')
      expect(await disease.getByText('未发现异常指标，请继续保持').count()).toBe(1)
      await page.waitForTimeout(400)
      expect(await audit(page)).toEqual([])
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.close()
    }
  }, 120000)
})

// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { GENERATION_RUNNING, defaultDurations } from './generation'
import { DAILY_REGENERATIONS, REGEN_QUOTA_USED } from './constitution'
import { ALREADY_CHECKED_IN, FAMILY_MEMBER_MISSING, NO_CONSTITUTION, WELLNESS_NO_CONSTITUTION } from './wellness'
import { QUESTIONNAIRE_VERSION } from './constitution-questionnaire'

/**
 * Holds the running test server; the hooks below replace it for each test, so clock shifts,
 * scripts and used quotas stay within one test.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Signs in by SMS with a second argument derived from the number, so a repeated login for one
 * member sends the same value.
 */
const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
const get = (t: string, url: string) => s.call({ method: 'GET', url: '/app-api/tcm' + url, token: t })
/**
 * The body defaults to an empty object, which is how the tests generate for the caller with no
 * options. The cast lets deliberately malformed bodies past the type checker.
 */
const post = (t: string, url: string, payload: unknown = {}) => s.call({ method: 'POST', url: '/app-api/tcm' + url, token: t, payload: payload as never })
/**
 * Sets the duration and outcome of a member's coming generations through a test route, without a
 * token. The number is that of the member the report is about, not of whoever asks for it.
 */
const script = (mobile: string, body: Record<string, unknown>) => s.call({ method: 'POST', url: '/__test/tcm-generation-script', payload: { mobile, ...body } as never })

/**
 * Builds a full submission from the questionnaire as served, so ids and version match the
 * server's. `score` receives the position, not the question id; the default cycles 1 to 5, so
 * position 4 scores 5 and position 5 scores 1 again.
 */
async function answers(t: string, score = (i: number) => (i % 5) + 1) {
  const q = (await get(t, '/constitution/questionnaire')).body.data
  return { answers: q.questions.map((x: { id: number }, i: number) => ({ questionId: x.id, score: score(i) })), questionnaireVersion: q.questionnaireVersion }
}

describe('constitution test', () => {
  it('runs the inference for its time, then answers the result with the regenerations left', async () => {
    const t = await token('13700004601')
    // Only the third and fourth questions score 5 and the rest 1, so a single type stands out:
    // type 2, whose score is expected to be 100 below.
    const body = await answers(t, (i) => ([2, 3].includes(i) ? 5 : 1))
    // Nothing is scripted here, so the default duration applies and the submission comes back
    // still running.
    const started = await post(t, '/constitution/submit', body)
    expect(started.body.data).toMatchObject({ generateStatus: 10, generating: true })
    // the home page lists it as running meanwhile
    expect((await s.call({ method: 'GET', url: '/app-api/tcm/today-task/get', token: t })).body.data.generateTasks).toEqual([{ type: 'CONSTITUTION', status: 10 }])
    // a second submission while it runs is the running-generation code
    expect((await post(t, '/constitution/submit', body)).body.code).toBe(GENERATION_RUNNING)
    // The test clock has not moved, so however long the calls really took the report is still
    // running.
    expect((await get(t, '/constitution/latest')).body.data.generateStatus).toBe(10)
    // Moving the clock by exactly the default duration is enough; the next read finds the report
    // finished, with no real waiting.
    s.clock.advance(defaultDurations.constitution)
    const done = (await get(t, '/constitution/latest')).body.data
    // The full quota is still left, since the first submission does not count as a regeneration.
    expect(done).toMatchObject({ generateStatus: 20, dominantType: 2, dominantName: '气虚质', remainingRegenCount: DAILY_REGENERATIONS })
    expect(done.scoreDetail['气虚质']).toBe(100)
    expect((await s.call({ method: 'GET', url: '/app-api/tcm/today-task/get', token: t })).body.data.generateTasks).toEqual([])
  })

  // Each row spoils a valid body in one way. The unknown question and the double answer keep the
  // number of answers unchanged, so a check on the count alone would let them through. In the
  // score of 6 row only position 0 changes, because every later index is truthy.
  it.each([
    ['an outdated version', (b: { questionnaireVersion: unknown }) => ({ ...b, questionnaireVersion: QUESTIONNAIRE_VERSION + 1 })],
    ['a missing answer', (b: { answers: unknown[] }) => ({ ...b, answers: b.answers.slice(1) })],
    ['an unknown question', (b: { answers: Array<{ questionId: number }> }) => ({ ...b, answers: [...b.answers.slice(1), { questionId: 9999, score: 3 }] })],
    ['a score of 6', (b: { answers: Array<{ score: number }> }) => ({ ...b, answers: b.answers.map((a, i) => (i ? a : { ...a, score: 6 })) })],
    ['a question answered twice', (b: { answers: unknown[] }) => ({ ...b, answers: [b.answers[0], ...b.answers.slice(0, -1)] })],
    ['a text score', (b: { answers: Array<{ score: number }> }) => ({ ...b, answers: b.answers.map((a) => ({ ...a, score: String(a.score) })) })],
  ])('refuses %s with a clear message and starts nothing', async (_name, spoil) => {
    const t = await token('13700004602')
    // The body is built from a fresh questionnaire and then spoiled, so the refusal can only come
    // from the one change.
    const r = await post(t, '/constitution/submit', spoil((await answers(t)) as never))
    expect(r.body.code).toBe(400)
    expect(r.body.msg).not.toBe('')
    // A null latest report shows that the refusal came before a generation was stored.
    expect((await get(t, '/constitution/latest')).body.data).toBeNull()
  })

  it('limits regenerations per day and pages the history', async () => {
    const t = await token('13700004603')
    // With a duration of 0 each generation is finished in the answer that starts it, so the clock
    // can stay put. Ten scripted runs cover the five this test makes.
    await script('13700004603', { kind: 'constitution', durationMs: 0, times: 10 })
    // Without an earlier submission there is nothing to regenerate from, which is a plain 400 and
    // not the quota code.
    expect((await post(t, '/constitution/regenerate')).body.code).toBe(400)
    expect((await post(t, '/constitution/submit', await answers(t))).body.data.generateStatus).toBe(20)
    // Each regeneration answers what is left after itself, so the expected values run from the
    // quota minus one down to 0.
    for (let left = DAILY_REGENERATIONS - 1; left >= 0; left--) {
      expect((await post(t, '/constitution/regenerate')).body.data.remainingRegenCount).toBe(left)
    }
    // One request beyond the quota on the same day must be refused with its own code.
    const refused = await post(t, '/constitution/regenerate')
    expect(refused.body.code).toBe(REGEN_QUOTA_USED)
    // the next UTC+8 day gives the quota back
    s.clock.advance(86400000)
    // Signs in again after the jump instead of carrying a day-old token over.
    const t2 = await token('13700004603')
    expect((await post(t2, '/constitution/regenerate')).body.code).toBe(0)
    const page1 = (await get(t2, '/constitution/history?pageNo=1&pageSize=2')).body.data
    // One submission, the full daily quota and one regeneration of the next day; the two refused
    // requests left no row in the history.
    expect(page1.total).toBe(DAILY_REGENERATIONS + 2)
    expect(page1.list).toHaveLength(2)
    // The third page of two holds a single row, so the total is 5 and the daily quota this test
    // relies on is 3. Changing the quota means changing this page check.
    const page3 = (await get(t2, '/constitution/history?pageNo=3&pageSize=2')).body.data
    expect(page3.list).toHaveLength(1)
    // An oversized page is refused, not cut down to a maximum.
    expect((await get(t2, '/constitution/history?pageSize=500')).body.code).toBe(400)
  })
})

describe('disease analysis, regimen and wellness plan', () => {
  it('ends a generation as failed or with too little data, as the script says', async () => {
    const t = await token('13700004611')
    // The duration of 1000 ms means the failure shows only after the clock has moved by that much.
    await script('13700004611', { kind: 'disease', durationMs: 1000, outcome: 'failed' })
    await post(t, '/disease-analysis/generate')
    s.clock.advance(1000)
    expect((await get(t, '/disease-analysis/latest')).body.data).toMatchObject({ generateStatus: 30, generating: false })
    // Too little data is not a failure: the report ends with the success status 20 and is marked
    // by dataQuality 1, while a failed one ends with 30.
    await script('13700004611', { kind: 'disease', durationMs: 0, outcome: 'insufficient' })
    expect((await post(t, '/disease-analysis/generate')).body.data).toMatchObject({ generateStatus: 20, dataQuality: 1 })
  })

  it("acts for a bound relative only, and needs the relative's archive for a plan", async () => {
    const a = await token('13700004612')
    const stranger = await token('13700004613')
    // The id is read with the stranger's own token, since the caller has no access to that member
    // yet.
    const strangerId = (await s.call({ method: 'GET', url: '/app-api/member/user/get', token: stranger })).body.data.id
    // Before the binding both generating and reading for the other member answer 403. The id goes
    // as text, the form the app sends.
    expect((await post(a, '/wellness/generate', { targetUserId: String(strangerId) })).body.code).toBe(403)
    expect((await get(a, `/disease-analysis/latest?targetUserId=${strangerId}`)).body.code).toBe(403)
    await s.call({ method: 'POST', url: '/__test/bind-relatives', payload: { mobile: '13700004612', relativeMobile: '13700004613' } })
    // The binding now passes the access check, so the refusal changes from 403 to the missing
    // archive: the relative has not filled in birthday and sex.
    expect((await post(a, '/wellness/generate', { targetUserId: String(strangerId) })).body.code).toBe(FAMILY_MEMBER_MISSING)
    // The relative completes the archive on their own account, with their own token.
    await s.call({ method: 'PUT', url: '/app-api/member/user/update', token: stranger, payload: { birthday: '1950-02-03', sex: 1 } })
    // Scripted under the relative's number, because the plan is about them although the caller
    // asks for it.
    await script('13700004613', { kind: 'wellness', durationMs: 0 })
    const plan = (await post(a, '/wellness/generate', { targetUserId: String(strangerId) })).body.data
    // The relative has taken no constitution test, yet gets a plan under 平和质. For oneself the same
    // gap is a refusal, as the next test shows.
    expect(plan).toMatchObject({ generateStatus: 20, constitutionName: '平和质' })
    expect(plan.fortune.qiSteps).toHaveLength(6)
    expect(plan.plan.tasks.length).toBeGreaterThan(0)
    // the relative's own plan is theirs, not the caller's
    expect((await get(a, '/wellness/latest')).body.data).toBeNull()
  })

  it('asks for a constitution before a plan or regimen of oneself', async () => {
    const t = await token('13700004614')
    // Plan and regimen refuse the same gap with different codes, so the two must not be merged.
    expect((await post(t, '/wellness/generate')).body.code).toBe(WELLNESS_NO_CONSTITUTION)
    expect((await post(t, '/regimen/generate')).body.code).toBe(NO_CONSTITUTION)
    // a chosen constitution type needs none
    expect((await post(t, '/regimen/generate', { constitutionType: 3 })).body.data.generateStatus).toBe(10)
    // The regimen runs unscripted, so it needs its default duration before the result can be read.
    s.clock.advance(defaultDurations.regimen)
    expect((await get(t, '/regimen/latest')).body.data).toMatchObject({ generateStatus: 20, constitutionName: '阳虚质' })
    // Type 3 was accepted above and 10 is outside the range, so it is refused as a bad request.
    expect((await post(t, '/regimen/generate', { constitutionType: 10 })).body.code).toBe(400)
  })

  it("checks a dimension in once a day, and tells the day's progress", async () => {
    const t = await token('13700004615')
    // One of five dimensions is 1 / 5, hence 20 percent.
    expect((await post(t, '/wellness/checkin', { dimension: 2 })).body.data).toEqual({ checkedDimensions: [2], totalCount: 5, checkedCount: 1, percent: 20 })
    expect((await post(t, '/wellness/checkin', { dimension: 2 })).body.code).toBe(ALREADY_CHECKED_IN)
    // Dimension 5 is out of range even though there are five of them, and a number sent as text is
    // not converted. The last body shows that a check-in is for oneself only: naming another
    // member is refused.
    for (const bad of [{ dimension: 5 }, { dimension: '1' }, {}, { dimension: 1, targetUserId: 2 }]) {
      expect((await post(t, '/wellness/checkin', bad)).body.code).toBe(400)
    }
    // The repeated and the malformed check-ins have changed nothing.
    expect((await get(t, '/wellness/checkin/progress')).body.data.checkedDimensions).toEqual([2])
    // A whole day later the count starts from zero, as progress belongs to one calendar day.
    s.clock.advance(86400000)
    const t2 = await token('13700004615')
    expect((await get(t2, '/wellness/checkin/progress')).body.data.checkedCount).toBe(0)
  })
})

// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

/**
 * Both variables are set again before each test, so a revision saved by one test is not carried
 * over through them.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = (await s.smsLogin('13700000011')).data.accessToken
})
afterEach(() => s.close())

const URL = '/app-api/member/health-data/alerts/personal-setting'
/**
 * The default token is read when load is called, not when it is defined, so it picks up the one
 * beforeEach has just stored.
 */
const load = (t = token) => s.call({ method: 'GET', url: URL, token: t })
const save = (payload: Record<string, unknown>, t = token) => s.call({ method: 'PUT', url: URL, token: t, payload })

describe('personal alert thresholds', () => {
  it('starts on the system rules and keeps a save under a new revision', async () => {
    const first = (await load()).body.data
    expect(first).toMatchObject({ enabled: false, revision: 1 })
    expect(first.rules.find((r: { ruleId: number }) => r.ruleId === 101)).toMatchObject({ ruleName: '心率过高', metricType: 0, operator: '>=', threshold: 120 })
    // A member with no stored row is at revision 1, so the first save must name 1 and gets 2 back.
    // The threshold of 110 lies inside the 100 to 250 that rule 101 permits.
    const saved = (await save({ enabled: true, revision: 1, thresholds: [{ ruleId: 101, threshold: 110 }] })).body
    expect(saved.code).toBe(0)
    expect(saved.data.revision).toBe(2)
    expect(saved.data.rules.find((r: { ruleId: number }) => r.ruleId === 101).threshold).toBe(110)
    expect((await load()).body.data).toMatchObject({ enabled: true, revision: 2 })
  })

  it('refuses a save from an older revision, leaving the setting as it was', async () => {
    // Thresholds may be left out. This save moves the setting to revision 2, which makes the next
    // one, still naming 1, stale.
    await save({ enabled: true, revision: 1 })
    const stale = (await save({ enabled: false, revision: 1, thresholds: [{ ruleId: 101, threshold: 130 }] })).body
    expect(stale.code).toBe(1050004006)
    // Still enabled at revision 2, so the stale save changed neither the flag nor the number.
    expect((await load()).body.data).toMatchObject({ enabled: true, revision: 2 })
  })

  // The unknown rule and the 90, below rule 101's minimum of 100, have the right shape and are
  // refused by the handler's loop. The last case sends 101 entries, one past the limit.
  it.each([
    ['an unknown rule', { enabled: true, revision: 1, thresholds: [{ ruleId: 999, threshold: 100 }] }],
    ['a threshold past the normal bound', { enabled: true, revision: 1, thresholds: [{ ruleId: 101, threshold: 90 }] }],
    ['a threshold as text', { enabled: true, revision: 1, thresholds: [{ ruleId: 101, threshold: '110' }] }],
    ['no revision', { enabled: true }],
    ['an extra field', { enabled: true, revision: 1, userId: 1 }],
    ['too many thresholds', { enabled: true, revision: 1, thresholds: Array.from({ length: 101 }, () => ({ ruleId: 101, threshold: 110 })) }],
  ])('refuses %s', async (_n, body) => {
    const r = (await save(body)).body
    expect(r.code).not.toBe(0)
    // Revision 1 is the number for a member who has saved nothing, so the refused body left no
    // setting behind.
    expect((await load()).body.data.revision).toBe(1)
  })

  it("keeps each member's setting their own", async () => {
    const other = (await s.smsLogin('13700000012')).data.accessToken
    await save({ enabled: true, revision: 1, thresholds: [{ ruleId: 102, threshold: 55 }] }, other)
    // The other member's save did not move this member off the defaults.
    expect((await load()).body.data).toMatchObject({ enabled: false, revision: 1 })
    expect((await s.call({ method: 'GET', url: URL })).body.code).not.toBe(0)
  })
})

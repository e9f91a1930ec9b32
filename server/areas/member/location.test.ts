// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { bindRelatives } from '../../lib/relatives'
import { seedRelativeLocations } from './location-seed'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
  // Months count from zero, so this is 31 March 2026, 08:00 UTC. It is set before any sign-in, so
  // sessions start from the same clock the tests use.
  s.clock.now = Date.UTC(2026, 2, 31, 8, 0, 0)
})
afterEach(() => s.close())

/**
 * Also creates the account for a new number, so call it before idOf or bindRelatives. Each number
 * gets its own device id.
 */
const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
/**
 * Reads the database directly and fails on a number that has no account yet.
 */
const idOf = (mobile: string) => (s.app.ctx.db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Leaves the payload key out entirely when there is none, so GET calls carry no body.
 */
const call = (t: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  s.call({ method, url: '/app-api/member/location' + url, token: t, ...(payload === undefined ? {} : { payload: payload as never }) })
const HOME = { latitude: 22.53332, longitude: 113.93041, city: '深圳市', label: '南山区科技园' }

describe('shared positions', () => {
  it('keeps the last reported position and shows it to the account and to a bound relative only', async () => {
    const dad = await token('13700000601')
    const me = await token('13700000602')
    const stranger = await token('13700000603')
    bindRelatives(s.app.ctx, idOf('13700000602'), idOf('13700000601'), 'father', 'daughter')
    const dadId = idOf('13700000601')
    // A bound relative who has reported nothing gives a successful answer with null data, unlike
    // the 403 for a stranger below.
    expect((await call(me, 'GET', `/last?relativeId=${dadId}`)).body).toMatchObject({ code: 0, data: null })
    // This first position has to be gone after the second report, which shows that one row per
    // account is overwritten and no history is kept.
    expect((await call(dad, 'POST', '/report', { latitude: 1, longitude: 2 })).body.code).toBe(0)
    s.clock.advance(60_000)
    expect((await call(dad, 'POST', '/report', HOME)).body.data).toEqual({ fixedAt: s.clock.now })
    // The reader and the owner must get the same answer, with userId naming whose position it is
    // and not who asked.
    const seen = { userId: dadId, ...HOME, coordType: 'gcj02', fixedAt: s.clock.now }
    expect((await call(me, 'GET', `/last?relativeId=${dadId}`)).body.data).toEqual(seen)
    expect((await call(dad, 'GET', '/last')).body.data).toEqual(seen)
    const refused = await call(stranger, 'GET', `/last?relativeId=${dadId}`)
    expect(refused.body.code).toBe(403)
    expect(refused.body.data).toBeNull()
  })

  // Each body breaks one rule of the report schema. The label has 121 characters, one over the
  // limit of 120, and 91 is one degree past the allowed latitude.
  it.each<[string, Record<string, unknown>]>([
    ['no longitude', { latitude: 22.5 }],
    ['a latitude past the pole', { latitude: 91, longitude: 113 }],
    ['coordinates as text', { latitude: '22.5', longitude: '113.9' }],
    ['a label of 121 characters', { ...HOME, label: 'x'.repeat(121) }],
    ['a city that is a number', { ...HOME, city: 5 }],
    ['an unknown field', { ...HOME, userId: 1 }],
  ])('refuses a report with %s and keeps the position before', async (_, body) => {
    const t = await token('13700000611')
    // A good report goes first, so the last check can show that the refused one didn't overwrite
    // it.
    await call(t, 'POST', '/report', HOME)
    const r = await call(t, 'POST', '/report', body)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
    expect((await call(t, 'GET', '/last')).body.data).toMatchObject(HOME)
  })

  // Query values arrive as text, so these cover zero, a non-number, a fraction and a negative.
  it.each(['0', 'abc', '1.5', '-3'])('refuses the relative id %s', async (id) => {
    const t = await token('13700000621')
    const r = await call(t, 'GET', `/last?relativeId=${id}`)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
  })

  it('seeds a position for each relative of the account', async () => {
    // Both accounts must exist before they can be bound, and the relation must exist before
    // seeding, which walks the bound relatives.
    await token('13700000631')
    await token('13700000632')
    bindRelatives(s.app.ctx, idOf('13700000631'), idOf('13700000632'), 'father', 'daughter')
    seedRelativeLocations(s.app.ctx, '13700000631')
    const t = await token('13700000631')
    const fix = (await call(t, 'GET', `/last?relativeId=${idOf('13700000632')}`)).body.data
    expect(fix).toMatchObject({ city: '深圳市', coordType: 'gcj02' })
    // The first relative's position is dated 25 minutes back, so 08:00 on the test clock gives
    // 07:35.
    expect(fix.fixedAt).toBeLessThan(s.clock.now)
  })
})

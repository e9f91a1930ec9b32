// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
let token: string
// Signing in by SMS creates the account if the number is new, which gives the seeded alerts an
// owner.
beforeEach(async () => {
  s = await startTestServer()
  token = (await s.smsLogin('13700000001')).data.accessToken
})
afterEach(() => s.close())

const BASE = '/app-api/member/health-data/alerts'
const seed = async (mobile: string, alert: Record<string, unknown> = {}) =>
  (await s.call({ method: 'POST', url: '/__test/health-alert', payload: { mobile, ...alert } })).body.data.id as number
const page = (query = 'pageNo=1&pageSize=10', t = token) => s.call({ method: 'GET', url: `${BASE}?${query}`, token: t })
/**
 * The id is typed unknown so that the validation cases can send text or nothing at all.
 */
const act = (what: string, id: unknown, t = token) => s.call({ method: 'POST', url: `${BASE}/${what}`, token: t, payload: { id, remark: '' } })

describe('health alerts', () => {
  it('pages the caller\'s alerts, newest first, with the total', async () => {
    // Seeds values 120 to 131, one second apart. Newest first puts 131 on top, and 12 alerts at 10
    // a page leave 2 for the second page.
    for (let i = 0; i < 12; i++) {
      s.clock.advance(1000)
      await seed('13700000001', { alertType: 'HEART_RATE_HIGH', metricType: 'HEART_RATE', actualValue: 120 + i, occurredTime: s.clock.now })
    }
    const first = (await page()).body.data
    expect(first.total).toBe(12)
    expect(first.list).toHaveLength(10)
    expect(first.list[0]).toMatchObject({ actualValue: 131, status: 0, readFlag: false, alertType: 'HEART_RATE_HIGH' })
    expect((await page('pageNo=2&pageSize=10')).body.data.list).toHaveLength(2)
  })

  it('confirms an open alert, resolves it, and refuses a second confirmation', async () => {
    const id = await seed('13700000001')
    expect((await act('acknowledge', id)).body.data).toBe(true)
    // Repeating either action must give 409, because the first call has already moved the status
    // on.
    expect((await act('acknowledge', id)).body.code).toBe(409)
    expect((await act('resolve', id)).body.data).toBe(true)
    expect((await act('resolve', id)).body.code).toBe(409)
    expect((await page()).body.data.list[0]).toMatchObject({ status: 3, readFlag: true })
  })

  it('marks read without changing the status', async () => {
    const id = await seed('13700000001')
    await act('read', id)
    // Status 0 here shows that reading an alert doesn't confirm it.
    expect((await page()).body.data.list[0]).toMatchObject({ status: 0, readFlag: true })
  })

  it('another account\'s alert is neither listed nor changed', async () => {
    // The second account must exist before an alert can be seeded for its number.
    await s.smsLogin('13700000002')
    const other = await seed('13700000002')
    expect((await page()).body.data).toEqual({ list: [], total: 0 })
    // The answer is 404 and not 403, so the caller can't tell that the id exists.
    for (const what of ['acknowledge', 'resolve', 'read']) expect((await act(what, other)).body.code).toBe(404)
  })

  // Text is refused even when it looks like a number, and an undefined id drops out of the JSON
  // body, so it fails as a missing field.
  it.each([
    ['an id as text', '5'],
    ['a missing id', undefined],
    ['a negative id', -1],
  ])('refuses %s', async (_name, id) => {
    expect((await act('acknowledge', id)).body.code).toBe(400)
  })
})

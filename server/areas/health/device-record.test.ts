// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { NO_DEVICE_RECORD, WATCH_OWNED_ELSEWHERE } from './device-record'

/**
 * Drives the watch login routes with HTTP calls against a test server: binding, listing, unbinding
 * and changing the stored identifier. Small helpers log accounts in and call the routes, and the
 * tests mostly read the outcome back through the list route, so what was stored is checked along
 * with the answer's code. Ownership runs through both groups: a caller reaches its own records and
 * those of a bound relative, while a stranger is refused.
 */
let s: TestServer
// The tests bind the same MAC over and over, which works only because a new server starts with no
// watch bound to anyone.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const MAC = 'C8:47:8C:AA:00:01'
const UUID = '6F1A2B3C-4D5E-4F60-8A7B-9C0D1E2F3A4B'

async function account(mobile: string) {
  // The user id goes through Number because the tests compare it strictly with the numeric userId
  // of a record.
  const login = (await s.smsLogin(mobile, 'phone-' + mobile)).data
  return { token: login.accessToken as string, userId: Number(login.userId) }
}

const bind = (token: string, payload: Record<string, unknown>) =>
  s.call({ method: 'POST', url: '/app-api/health/device-record/loginByMacAndUser', token, payload })
/**
 * With no query the caller's own watches are listed; a query has to bring its own question mark,
 * as in ?userId=5.
 */
const list = (token: string, query = '') => s.call({ method: 'GET', url: `/app-api/member/user-login-device/get${query}`, token })
const relatives = (mobile: string, relativeMobile: string) =>
  s.call({ method: 'POST', url: '/__test/bind-relatives', payload: { mobile, relativeMobile } })

describe('cloud device login', () => {
  it('registers a watch for the caller and answers its record, once per watch', async () => {
    const a = await account('13700000101')
    // The MAC goes in with dashes and lower case and must come out as C8:47:8C:AA:00:01, the form
    // in which holders are looked up.
    const first = await bind(a.token, { mac: 'c8-47-8c-aa-00-01', name: 'LQ-W1', deviceId: MAC })
    expect(first.body.code).toBe(0)
    expect(first.body.data).toMatchObject({ userId: a.userId, mac: MAC, deviceId: MAC, name: 'LQ-W1', deviceName: 'LQ-W1' })
    expect(first.body.data.id).toBeGreaterThan(0)
    // A minute passes so that the second login has a different time; it must still land on the
    // same record, with the same id and a list of one.
    s.clock.advance(60_000)
    const again = await bind(a.token, { mac: MAC, name: 'LQ-W1' })
    expect(again.body.data.id).toBe(first.body.data.id)
    expect((await list(a.token)).body.data).toHaveLength(1)
  })

  it.each([
    [{ name: 'x' }, 400],
    [{ mac: 'not-a-mac' }, 400],
    [{ mac: MAC, relateUserId: 'abc' }, 400],
    [{ mac: MAC, relateUserId: 1.5 }, 400],
    [{ mac: MAC, name: 'n'.repeat(65) }, 400],
  ])('refuses the body %j with code %i', async (payload, code) => {
    const a = await account('13700000102')
    const r = await bind(a.token, payload)
    expect(r.body.code).toBe(code)
    // A refused body must leave nothing behind, so the list is read back as well as the code.
    expect((await list(a.token)).body.data).toEqual([])
  })

  it('binds for a relative only when bound to the caller, and never takes a watch another account holds', async () => {
    const a = await account('13700000103')
    const b = await account('13700000104')
    const stranger = await account('13700000105')
    // not yet relatives
    expect((await bind(a.token, { mac: MAC, relateUserId: b.userId })).body.code).toBe(403)
    // The bind that was just refused with 403 succeeds after this call, so the order of these
    // steps is what proves the rule.
    expect((await relatives('13700000103', '13700000104')).body.code).toBe(0)
    const forB = await bind(a.token, { mac: MAC, relateUserId: b.userId })
    expect(forB.body.data.userId).toBe(b.userId)
    // the relative's watch is listed for the caller through the relative's id, and for the relative itself
    expect((await list(a.token, `?userId=${b.userId}`)).body.data.map((d: { mac: string }) => d.mac)).toEqual([MAC])
    expect((await list(b.token)).body.data).toHaveLength(1)
    // nobody else may take it, nor read the relative's list
    expect((await bind(stranger.token, { mac: MAC })).body.code).toBe(WATCH_OWNED_ELSEWHERE)
    // Even the caller who bound the watch for its relative is refused here: the record belongs to
    // b, and the route looks for a holder other than the member being bound for.
    expect((await bind(a.token, { mac: MAC })).body.code).toBe(WATCH_OWNED_ELSEWHERE)
    expect((await list(stranger.token, `?userId=${b.userId}`)).body.code).toBe(403)
  })
})

describe('unbinding and the iOS identity', () => {
  it('unbinds one record of the caller or its relative; a stranger gets the same answer as for no record', async () => {
    const a = await account('13700000111')
    const stranger = await account('13700000112')
    const id = (await bind(a.token, { mac: MAC })).body.data.id
    const theirs = await s.call({ method: 'GET', url: `/app-api/health/device-record/loginUnBindOne?deviceId=${id}`, token: stranger.token })
    expect(theirs.body.code).toBe(NO_DEVICE_RECORD)
    const none = await s.call({ method: 'GET', url: '/app-api/health/device-record/loginUnBindOne?deviceId=999999', token: a.token })
    expect(none.body.code).toBe(NO_DEVICE_RECORD)
    const mine = await s.call({ method: 'GET', url: `/app-api/health/device-record/loginUnBindOne?deviceId=${id}`, token: a.token })
    expect(mine.body).toMatchObject({ code: 0, data: true })
    expect((await list(a.token)).body.data).toEqual([])
    // freed: another account may now bind it
    expect((await bind(stranger.token, { mac: MAC })).body.code).toBe(0)
  })

  it('unbinds all of the caller’s own watches, not its relatives’', async () => {
    const a = await account('13700000121')
    const b = await account('13700000122')
    await relatives('13700000121', '13700000122')
    await bind(a.token, { mac: MAC })
    await bind(a.token, { mac: 'C8:47:8C:AA:00:02' })
    // This watch is bound by a but stored under b's user id. The unbinding deletes by a's user id,
    // so the two records above go and this one stays.
    await bind(a.token, { mac: 'C8:47:8C:AA:00:03', relateUserId: b.userId })
    const r = await s.call({ method: 'GET', url: '/app-api/health/device-record/loginUnBind', token: a.token })
    expect(r.body).toMatchObject({ code: 0, data: true })
    expect((await list(a.token)).body.data).toEqual([])
    expect((await list(b.token)).body.data).toHaveLength(1)
  })

  it('updates the identifier to a peripheral UUID on the caller’s own record only', async () => {
    const a = await account('13700000131')
    const stranger = await account('13700000132')
    const id = (await bind(a.token, { mac: MAC })).body.data.id
    const put = (token: string, payload: Record<string, unknown>) => s.call({ method: 'PUT', url: '/app-api/health/device-record/update-device-id', token, payload })
    // The schema's pattern turns this away with 400 before ownership is looked up; the next call
    // carries a valid UUID and so gets as far as the ownership check.
    expect((await put(a.token, { id, deviceId: 'not-a-uuid' })).body.code).toBe(400)
    expect((await put(stranger.token, { id, deviceId: UUID })).body.code).toBe(NO_DEVICE_RECORD)
    expect((await put(a.token, { id, deviceId: UUID })).body).toMatchObject({ code: 0, data: true })
    expect((await list(a.token)).body.data[0].deviceId).toBe(UUID)
  })
})

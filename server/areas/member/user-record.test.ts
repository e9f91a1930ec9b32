// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * The PUT calls below send an empty form body, so the routes have to accept this content type with
 * nothing in it.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('connection guide record and sign-in history', () => {
  it('has no record for a new account until the guide is handled, and then keeps the first time', async () => {
    const login = (await s.smsLogin('13700000009')).data
    const token = login.accessToken
    expect((await s.call({ method: 'GET', url: '/app-api/member/user-record/get', token })).body.data).toBeNull()
    // Taken before the first PUT. The test clock moves only when advanced, so this is the exact
    // time the server should store.
    const at = s.clock.now
    const put = await s.call({ method: 'PUT', url: '/app-api/member/user-record/guide/handled', token, headers: form, payload: '' })
    expect(put.body.data).toBe(true)
    s.clock.advance(5_000)
    // Handling the guide again five seconds later must leave the stored time at the first value.
    await s.call({ method: 'PUT', url: '/app-api/member/user-record/guide/handled', token, headers: form, payload: '' })
    const rec = await s.call({ method: 'GET', url: '/app-api/member/user-record/get', token })
    expect(rec.body.data).toMatchObject({ guideHandled: true, guideHandledAt: at })
  })

  // A page size of 1 makes the total and the list length differ, so a total counted from the page
  // alone would show up as wrong.
  const history = (token: string, query = 'pageNo=1&pageSize=1') =>
    s.call({ method: 'GET', url: `/app-api/member/user-login-device/page?${query}`, token })
  // Records a watch sign-in through a test route. The address goes out as written, which lets
  // tests try several spellings.
  const watchLogin = (mobile: string, mac: string, name?: string) =>
    s.call({ method: 'POST', url: '/__test/login-device', payload: { mobile, mac, name } })

  it('counts watches, not phone sign-ins: a new account on a second phone still has no history', async () => {
    const first = (await s.passwordLogin('13900000000', 'demo1234', 'phone-1')).data
    // The first phone signs out before the second signs in; neither sign-in may appear in the
    // history.
    await s.call({ method: 'POST', url: '/app-api/member/auth/logout', token: first.accessToken, payload: {} })
    const token = (await s.passwordLogin('13900000000', 'demo1234', 'phone-2')).data.accessToken
    expect((await history(token)).body.data).toEqual({ list: [], total: 0 })
  })

  it('pages the watch history, latest login first, only for the caller', async () => {
    const token = (await s.passwordLogin('13900000000', 'demo1234', 'phone-1')).data.accessToken
    await watchLogin('13900000000', 'c8478c000001', 'LQ-A')
    s.clock.advance(60_000)
    await watchLogin('13900000000', 'C8:47:8C:00:00:02', 'LQ-B')
    s.clock.advance(60_000)
    // The same watch as the first, spelled with dashes and upper case. Both must merge into one
    // entry, first seen at 10:00 and last at 10:02, which puts it ahead of LQ-B at 10:01.
    await watchLogin('13900000000', 'C8-47-8C-00-00-01', 'LQ-A')
    // A watch of another account, which must not raise the caller's total above 2.
    await watchLogin('13800000000', 'C8:47:8C:00:00:09')
    const page = await history(token)
    expect(page.body.data.total).toBe(2)
    expect(page.body.data.list).toEqual([
      expect.objectContaining({ mac: 'C8:47:8C:00:00:01', deviceId: 'C8:47:8C:00:00:01', deviceName: 'LQ-A', name: 'LQ-A' }),
    ])
    // 2026-01-05 02:00 UTC is 10:00 in China
    expect(page.body.data.list[0]).toMatchObject({ firstLoginTime: '2026-01-05 10:00:00', lastLoginTime: '2026-01-05 10:02:00' })
    expect((await history(token, 'pageNo=2&pageSize=1')).body.data.list).toEqual([expect.objectContaining({ deviceName: 'LQ-B' })])
    // User 1 is the account of 13800000000, not the caller, so asking for it is forbidden rather
    // than answered with an empty list.
    expect((await history(token, 'userId=1')).body.code).toBe(403)
  })

  // These fail on form and give 400. A userId that is no number is therefore told apart from a
  // valid but foreign one, which gives 403.
  it.each([
    ['pageSize above 200', 'pageSize=201'],
    ['pageNo 0', 'pageNo=0'],
    ['userId not a number', 'userId=me'],
  ])('refuses %s', async (_n, query) => {
    const token = (await s.passwordLogin('13900000000', 'demo1234')).data.accessToken
    expect((await history(token, query)).body).toMatchObject({ code: 400, data: null })
  })

  it('refuses a watch address that is not one', async () => {
    // Five pairs of digits instead of six.
    expect((await watchLogin('13900000000', 'C8:47:8C:00:00')).body).toMatchObject({ code: 400, msg: '设备地址不正确' })
  })
})

describe('member messages', () => {
  it('counts unread messages and marks them all read', async () => {
    const token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
    const count = () => s.call({ method: 'GET', url: '/app-api/member/message/unread-count', token })
    // The seeded account starts with two unread messages, so the later zero can only come from
    // read-all.
    expect((await count()).body.data).toBe(2)
    const r = await s.call({ method: 'PUT', url: '/app-api/member/message/read-all', token, headers: form, payload: '' })
    expect(r.body.data).toBe(true)
    expect((await count()).body.data).toBe(0)
  })

  it('counts only the caller\'s messages', async () => {
    const token = (await s.passwordLogin('13900000000', 'demo1234')).data.accessToken
    // Zero here, although the seed holds two unread messages for 13800000000.
    expect((await s.call({ method: 'GET', url: '/app-api/member/message/unread-count', token })).body.data).toBe(0)
  })
})

// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('connection guide record and sign-in history', () => {
  it('has no record for a new account until the guide is handled, and then keeps the first time', async () => {
    const login = (await s.smsLogin('13700000009')).data
    const token = login.accessToken
    expect((await s.call({ method: 'GET', url: '/app-api/member/user-record/get', token })).body.data).toBeNull()
    const at = s.clock.now
    const put = await s.call({ method: 'PUT', url: '/app-api/member/user-record/guide/handled', token, headers: form, payload: '' })
    expect(put.body.data).toBe(true)
    s.clock.advance(5_000)
    await s.call({ method: 'PUT', url: '/app-api/member/user-record/guide/handled', token, headers: form, payload: '' })
    const rec = await s.call({ method: 'GET', url: '/app-api/member/user-record/get', token })
    expect(rec.body.data).toMatchObject({ guideHandled: true, guideHandledAt: at })
  })

  it('pages the sign-in history, newest first, only for the caller', async () => {
    const first = (await s.passwordLogin('13900000000', 'demo1234', 'phone-1')).data
    await s.call({ method: 'POST', url: '/app-api/member/auth/logout', token: first.accessToken, payload: {} })
    s.clock.advance(1000)
    const second = (await s.passwordLogin('13900000000', 'demo1234', 'phone-2')).data
    await s.passwordLogin('13800000000', 'demo1234', 'phone-9')
    const page = await s.call({ method: 'GET', url: '/app-api/member/user-login-device/page?pageNo=1&pageSize=1', token: second.accessToken })
    expect(page.body.data.total).toBe(2)
    expect(page.body.data.list).toEqual([expect.objectContaining({ deviceId: 'phone-2', online: true })])
    const other = await s.call({ method: 'GET', url: '/app-api/member/user-login-device/page?userId=1', token: second.accessToken })
    expect(other.body.code).toBe(403)
  })
})

describe('member messages', () => {
  it('counts unread messages and marks them all read', async () => {
    const token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
    const count = () => s.call({ method: 'GET', url: '/app-api/member/message/unread-count', token })
    expect((await count()).body.data).toBe(2)
    const r = await s.call({ method: 'PUT', url: '/app-api/member/message/read-all', token, headers: form, payload: '' })
    expect(r.body.data).toBe(true)
    expect((await count()).body.data).toBe(0)
  })

  it('counts only the caller\'s messages', async () => {
    const token = (await s.passwordLogin('13900000000', 'demo1234')).data.accessToken
    expect((await s.call({ method: 'GET', url: '/app-api/member/message/unread-count', token })).body.data).toBe(0)
  })
})

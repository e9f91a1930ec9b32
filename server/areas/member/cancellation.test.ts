// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

const BASE = '/app-api/member/cancellation'
const DAY = 24 * 3600_000
const MOBILE = '13900000000'

let s: TestServer
let token: string
// Each test gets its own server and a signed-in account, so orders, codes and clock changes don't
// carry over.
beforeEach(async () => {
  s = await startTestServer()
  token = (await s.passwordLogin(MOBILE, 'demo1234')).data.accessToken
})
afterEach(() => s.close())

/**
 * Moves the clock 61 seconds before asking, so successive codes for one number are more than a
 * minute apart. Tests that count time must include that step. Pass withToken as false to ask as a
 * signed-out caller.
 */
async function cancellationCode(mobile = MOBILE, withToken = true): Promise<string> {
  s.clock.advance(61_000)
  await s.call({ method: 'POST', url: '/app-api/member/auth/send-sms-code', token: withToken ? token : undefined, payload: { mobile, scene: 4 } })
  return s.smsCode(mobile)
}

/**
 * Returns the whole response unchecked, so a test can expect either success or refusal.
 */
async function requestCancellation() {
  const smsCode = await cancellationCode()
  return s.call({ method: 'POST', url: `${BASE}/request`, token, payload: { verificationType: 'SMS', smsCode, confirmed: true } })
}

/**
 * Sends no token, because the request for cancellation has already ended the account's sessions.
 */
const recover = (smsCode: string, mobile = MOBILE) =>
  s.call({ method: 'POST', url: `${BASE}/recover`, payload: { mobile, smsCode } })

describe('account cancellation', () => {
  it('prechecks, and a waiting pay order blocks the request', async () => {
    const clean = await s.call({ method: 'GET', url: `${BASE}/precheck`, token })
    expect(clean.body.data).toEqual({ canCancel: true, coolingOffDays: 7, blockers: [] })
    await s.call({ method: 'POST', url: '/__test/pay-order', payload: { mobile: MOBILE, price: 100 } })
    const blocked = await s.call({ method: 'GET', url: `${BASE}/precheck`, token })
    expect(blocked.body.data.canCancel).toBe(false)
    expect(blocked.body.data.blockers[0].message).toMatch(/待支付/)
    // The code sent here is genuine; the waiting order is what causes the 400.
    expect((await requestCancellation()).body.code).toBe(400)
  })

  it('refuses a code for somebody else\'s number from a signed-in caller', async () => {
    const r = await s.call({ method: 'POST', url: '/app-api/member/auth/send-sms-code', token, payload: { mobile: '13800000000', scene: 4 } })
    expect(r.body.code).toBe(403)
  })

  it('starts the cooling-off period, signs the account out everywhere and refuses sign-in', async () => {
    const r = await requestCancellation()
    // The clock stands still between the request and this check, so the end time can be compared
    // exactly.
    expect(r.body.data).toMatchObject({ status: 'PENDING', coolingOffDays: 7, coolingOffEndTime: s.clock.now + 7 * DAY })
    expect((await s.call({ method: 'GET', url: '/app-api/member/user/get', token })).body.code).toBe(401)
    const login = await s.passwordLogin(MOBILE, 'demo1234')
    // The password is correct, so this code reflects the account's state, not the 1004003000 of a
    // failed password.
    expect(login.code).toBe(1004003010)
  })

  it('recovers within the cooling-off period with an SMS code, without signing in', async () => {
    await requestCancellation()
    // Stops 120 seconds short of the end. cancellationCode then adds 61, so recovery happens with
    // 59 seconds left.
    s.clock.advance(7 * DAY - 120_000)
    const code = await cancellationCode(MOBILE, false)
    const r = await recover(code)
    expect(r.body).toEqual({ code: 0, msg: '', data: true })
    expect((await s.passwordLogin(MOBILE, 'demo1234')).code).toBe(0)
  })

  // Each code is a function, so it is fetched after the wait and not when the table is built. The
  // first row picks 0000 unless that happens to be the real code, then 1111. The second uses a
  // genuine code, so only the elapsed period can refuse it.
  it.each([
    ['a wrong code', async () => ((await cancellationCode(MOBILE, false)) === '0000' ? '1111' : '0000'), 0, /验证码不正确/],
    ['after the cooling-off period', async () => cancellationCode(MOBILE, false), 7 * DAY, /没有处于注销冷静期/],
  ])('refuses recovery with %s', async (_n, code, wait, msg) => {
    await requestCancellation()
    s.clock.advance(wait)
    const r = await recover(await code())
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toMatch(msg)
  })

  it('closes the account after the cooling-off period and frees the number for a new account', async () => {
    await requestCancellation()
    // Lands exactly on the end time, so the period must already count as over at that instant.
    s.clock.advance(7 * DAY)
    expect((await s.passwordLogin(MOBILE, 'demo1234')).code).not.toBe(0)
    const fresh = await s.smsLogin(MOBILE, 'device-b')
    expect(fresh.code).toBe(0)
    const me = await s.call({ method: 'GET', url: '/app-api/member/user/get', token: fresh.data.accessToken })
    // The number stays the same but the id differs: the SMS sign-in made a new account instead of
    // reopening the closed one.
    expect(me.body.data.id).not.toBe(2)
    expect(me.body.data.mobile).toBe(MOBILE)
  })

  it('refuses recovery for an account that never asked to be cancelled', async () => {
    // The code is valid, so the 400 comes from the account not being in the cancelling state.
    const r = await recover(await cancellationCode(MOBILE, false))
    expect(r.body.code).toBe(400)
  })
})

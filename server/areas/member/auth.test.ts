// @vitest-environment node
import { createHash, createHmac } from 'node:crypto'
import { startTestServer, type TestServer } from '../../test-support'
import { consumeSmsCode, sendSmsCode, SMS_CODE_VOID } from '../../lib/sms-codes'

const AUTH = '/app-api/member/auth'
/**
 * One minute in milliseconds, the unit of the test clock.
 */
const MIN = 60_000

let s: TestServer
// Each test gets a server of its own, so codes, sessions and clock moves do not carry over. The
// lifetimes are set here, 30 minutes for access and 24 hours for refresh, because the expiry tests
// count on them.
beforeEach(async () => {
  s = await startTestServer({ settings: { accessTtlMs: 30 * MIN, refreshTtlMs: 24 * 60 * MIN } })
})
afterEach(() => s.close())

/**
 * Sends the token in the query with an empty form body.
 */
const refresh = (token: string) =>
  s.call({
    method: 'POST',
    url: `${AUTH}/refresh-token?refreshToken=${encodeURIComponent(token)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
/**
 * Serves as the probe for an access token throughout: code 0 means it still works, 401 that it
 * does not.
 */
const profile = (token: string) => s.call({ method: 'GET', url: '/app-api/member/user/get', token })

describe('sms codes', () => {
  const send = (mobile: string, scene = 1) => s.call({ method: 'POST', url: `${AUTH}/send-sms-code`, payload: { mobile, scene } })
  // The fixed default device keeps repeated sign-ins on one device, so the confirmation step does
  // not get in the way.
  const smsLogin = (mobile: string, code: string, deviceId = 'd1') =>
    s.call({ method: 'POST', url: `${AUTH}/sms-login`, payload: { mobile, code, deviceId } })

  it('refuses a second code for the same number within 60 s', async () => {
    expect((await send('13700000001')).body.code).toBe(0)
    s.clock.advance(59_000)
    // Written with a space and a dash on purpose: the wait must hold for the number itself and not
    // for the way it was typed.
    expect((await send('137 0000-0001')).body).toMatchObject({ code: 429, msg: '短信发送过于频繁，请稍后再试' })
    expect((await send('13700000002')).body.code).toBe(0)
    // This brings the clock to exactly 60 s, where a new code is allowed again.
    s.clock.advance(1_000)
    expect((await send('13700000001')).body.code).toBe(0)
  })

  it('signs a new number in, creating the account, and the code works once', async () => {
    await send('13700000001')
    const code = await s.smsCode('13700000001')
    expect(code).toMatch(/^\d{4}$/)
    const first = await smsLogin('13700000001', code)
    expect(first.body.data).toMatchObject({ status: 'SUCCESS', confirmationRequired: false, openid: '' })
    expect(first.body.data.accessToken).toMatch(/^[0-9a-f]{64}$/)
    const me = await profile(first.body.data.accessToken)
    // The empty nickname and birthday show a freshly made account, and the id ties the profile to
    // the sign-in answer.
    expect(me.body.data).toMatchObject({ id: first.body.data.userId, mobile: '13700000001', nickname: '', birthday: null })
    // A used code answers like a wrong one, not like a voided one.
    expect((await smsLogin('13700000001', code)).body).toMatchObject({ code: 400, msg: '验证码不正确' })
  })

  // The columns are title, wait, how the typed code is made from the sent one, and the expected
  // code and message. At exactly 5 minutes the code has already expired. The wrong code is 0000,
  // or 1111 if 0000 was the one sent, so it can never be right by chance.
  it.each([
    ['expired after 5 minutes', 5 * MIN, (c: string) => c, SMS_CODE_VOID, '验证码已过期，请重新获取'],
    ['wrong code', 0, (c: string) => (c === '0000' ? '1111' : '0000'), 400, '验证码不正确'],
  ])('%s', async (_n, wait, pick, code, msg) => {
    await send('13700000001')
    const sent = await s.smsCode('13700000001')
    s.clock.advance(wait)
    expect((await smsLogin('13700000001', pick(sent))).body).toMatchObject({ code, msg })
  })

  it('voids a code after five wrong guesses, says so, and a new one can be asked at once', async () => {
    await send('13700000001')
    const code = await s.smsCode('13700000001')
    const wrong = code === '0000' ? '1111' : '0000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await smsLogin('13700000001', wrong)).body.code)
    // The fifth wrong guess already reports the void, so the user need not try a sixth time to
    // find out.
    expect(answers).toEqual([400, 400, 400, 400, SMS_CODE_VOID])
    // The right code is now refused as well, with the same error code as an expired one but its
    // own message.
    expect((await smsLogin('13700000001', code)).body).toEqual({ code: SMS_CODE_VOID, msg: '验证码已失效，请重新获取', data: null })
    // The clock has not moved since the first code was sent, so this passes only because voiding a
    // code lifts the 60 s wait.
    expect((await send('13700000001')).body.code).toBe(0)
    expect((await smsLogin('13700000001', await s.smsCode('13700000001'))).body.code).toBe(0)
  })

  // [wrong tries, what the last wrong try answers, what the right code answers then]
  it.each<[number, number, number]>([
    [4, 400, 0],
    [5, SMS_CODE_VOID, SMS_CODE_VOID],
    [6, SMS_CODE_VOID, SMS_CODE_VOID],
  ])('after %i wrong tries the last answers %i and the right code %i', async (tries, lastWrong, right) => {
    // Turns a direct library call into a number that can be compared with the HTTP answers: 0 when
    // it returns, the error's code when it throws.
    const answerOf = (attempt: () => void): number => {
      try {
        attempt()
        return 0
      } catch (e) {
        return (e as { code: number }).code
      }
    }
    // the sign-in page and the account recovery (its own scene) keep the same rule
    await send('13700000001')
    const signIn = await s.smsCode('13700000001')
    const ctx = s.app.ctx
    // The recovery side calls the library directly with scene 4 and a second number, so the two
    // codes have separate counts of wrong tries.
    sendSmsCode(ctx, '13700000002', 4)
    const recovery = await s.smsCode('13700000002')
    const wrongOf = (c: string) => (c === '0000' ? '1111' : '0000')
    const answers: number[][] = [[], []]
    // Each round makes one wrong try on both sides, so the two answer lists grow in step.
    for (let i = 0; i < tries; i++) {
      answers[0]!.push((await smsLogin('13700000001', wrongOf(signIn))).body.code)
      answers[1]!.push(answerOf(() => consumeSmsCode(ctx, '13700000002', 4, wrongOf(recovery))))
    }
    expect(answers.map((a) => a.at(-1))).toEqual([lastWrong, lastWrong])
    // The first four wrong tries answer 400 in all three cases; the change comes at the fifth.
    expect(answers.map((a) => a.slice(0, 4))).toEqual([[400, 400, 400, 400], [400, 400, 400, 400]])
    // The right code comes last, because a successful use would spend it. After 4 wrong tries it
    // still works; after 5 or 6 it does not.
    expect([(await smsLogin('13700000001', signIn)).body.code, answerOf(() => consumeSmsCode(ctx, '13700000002', 4, recovery))]).toEqual([right, right])
  })

  it('keys the stored code with the server secret', async () => {
    const hashes = []
    // Number, scene and code are the same in both rounds and only the key differs, so a difference
    // between the hashes must come from the key.
    for (const key of ['a'.repeat(64), 'b'.repeat(64)]) {
      const t = await startTestServer({ smsCodes: () => 1234, settings: { smsCodeKey: key } })
      await t.call({ method: 'POST', url: `${AUTH}/send-sms-code`, payload: { mobile: '13700000001', scene: 1 } })
      // No filter is needed, as this new server has sent just one code.
      hashes.push((t.app.ctx.db.prepare('SELECT code_hash FROM sms_code').get() as { code_hash: string }).code_hash)
      await t.close()
    }
    expect(hashes[0]).not.toBe(hashes[1])
    // Pins the exact form: HMAC-SHA256 over number, scene and code joined by colons. The plain
    // SHA-256 of the same text must match neither hash.
    expect(hashes[0]).toBe(createHmac('sha256', 'a'.repeat(64)).update('13700000001:1:1234').digest('hex'))
    expect(hashes).not.toContain(createHash('sha256').update('13700000001:1:1234').digest('hex'))
  })

  // Each pair is the number as typed and as stored. A leading 00 becomes a plus, +86 is dropped
  // from a mainland mobile, and a bare 8-digit number stays as it is.
  it.each([
    ['+85212345678', '+85212345678'],
    ['0085212345678', '+85212345678'],
    ['12345678', '12345678'],
    ['+8613700000003', '13700000003'],
  ])('accepts the number %s', async (input, stored) => {
    await send(input)
    // The code is looked up under the stored form, so this already fails if the number was
    // normalised differently.
    const code = await s.smsCode(stored)
    const r = await smsLogin(input, code)
    expect(r.body.code).toBe(0)
    expect((await profile(r.body.data.accessToken)).body.data.mobile).toBe(stored)
  })
})

describe('password sign-in', () => {
  // A wrong password and an unknown account must give the same code and message, so the answer
  // does not tell whether an account exists.
  it.each([
    ['right password', '13800000000', 'demo1234', 0],
    ['wrong password', '13800000000', 'demo12345', 1004003000],
    ['unknown account', '13711112222', 'demo1234', 1004003000],
  ])('%s', async (_n, mobile, password, code) => {
    const r = await s.passwordLogin(mobile, password)
    expect(r.code).toBe(code)
    if (code !== 0) expect(r.msg).toBe('登录失败，账号密码不正确')
  })
})

describe('tokens', () => {
  it('rotates on refresh: the new pair works, the old pair and a reused refresh token do not', async () => {
    const login = (await s.passwordLogin('13800000000', 'demo1234')).data
    const r1 = await refresh(login.refreshToken)
    expect(r1.body.data).toMatchObject({ userId: login.userId })
    expect(r1.body.data.refreshToken).not.toBe(login.refreshToken)
    expect((await profile(r1.body.data.accessToken)).body.code).toBe(0)
    // The old access token ends with the refresh and not at its own expiry, as the clock has not
    // moved.
    expect((await profile(login.accessToken)).body.code).toBe(401)
    // A token that was never issued is refused without harm to the session: the current refresh
    // token still works on the next line.
    expect((await refresh(login.refreshToken + 'x')).body).toMatchObject({ code: 401 })
    expect((await refresh(r1.body.data.refreshToken)).body.code).toBe(0)
  })

  it('ends the whole sign-in when a swapped refresh token comes back', async () => {
    const login = (await s.passwordLogin('13800000000', 'demo1234')).data
    const r1 = (await refresh(login.refreshToken)).body.data
    const r2 = (await refresh(r1.refreshToken)).body.data
    // The token sent again is two swaps old. That alone ends the session, so the newest access and
    // refresh tokens, neither of them misused, stop working too.
    expect((await refresh(login.refreshToken)).body).toMatchObject({ code: 401 })
    expect((await profile(r2.accessToken)).body.code).toBe(401)
    expect((await refresh(r2.refreshToken)).body.code).toBe(401)
    // another sign-in of the account is not touched
    const other = (await s.passwordLogin('13900000000', 'demo1234', 'phone-9')).data
    expect((await refresh(r1.refreshToken)).body.code).toBe(401)
    expect((await profile(other.accessToken)).body.code).toBe(0)
  })

  it('expires the access token after its lifetime and the refresh token after its own', async () => {
    const login = (await s.passwordLogin('13800000000', 'demo1234')).data
    // expiresTime is a point in time in milliseconds, not a duration.
    expect(login.expiresTime).toBe(s.clock.now + 30 * MIN)
    // Checks both sides of the limit: one millisecond before 30 minutes the token works, at
    // exactly 30 minutes it does not.
    s.clock.advance(30 * MIN - 1)
    expect((await profile(login.accessToken)).body.code).toBe(0)
    s.clock.advance(1)
    expect((await profile(login.accessToken)).body).toMatchObject({ code: 401, msg: '账号未登录' })
    // The clock now stands 24 hours and 30 minutes after the sign-in, past the refresh lifetime.
    s.clock.advance(24 * 60 * MIN)
    expect((await refresh(login.refreshToken)).body.code).toBe(401)
  })

  it('ends the session on logout', async () => {
    const login = (await s.passwordLogin('13800000000', 'demo1234')).data
    // Logout is given just the access token, yet the refresh token of the same sign-in must end
    // with it.
    await s.call({ method: 'POST', url: `${AUTH}/logout`, token: login.accessToken, payload: {} })
    expect((await profile(login.accessToken)).body.code).toBe(401)
    expect((await refresh(login.refreshToken)).body.code).toBe(401)
  })
})

describe('one signed-in device per account', () => {
  const confirm = (confirmationToken: string) =>
    s.call({ method: 'POST', url: `${AUTH}/login/confirm`, payload: { confirmationToken } })

  it('asks the second device to confirm, then signs the first out', async () => {
    const first = (await s.passwordLogin('13800000000', 'demo1234', 'phone-1')).data
    const second = (await s.passwordLogin('13800000000', 'demo1234', 'phone-2')).data
    // The exact comparison also proves that no tokens or user id are handed out before the
    // confirmation. expiresIn is in seconds.
    expect(second).toEqual({ status: 'CONFIRM_REQUIRED', confirmationRequired: true, confirmationToken: expect.any(String), expiresIn: 90 })
    // Until confirmed, the first device stays signed in.
    expect((await profile(first.accessToken)).body.code).toBe(0)
    const done = await confirm(second.confirmationToken)
    expect(done.body.data).toMatchObject({ status: 'SUCCESS', userId: first.userId })
    expect((await profile(done.body.data.accessToken)).body.code).toBe(0)
    // The first device loses both of its tokens when the second is confirmed, so it cannot refresh
    // its way back in.
    expect((await profile(first.accessToken)).body.code).toBe(401)
    expect((await refresh(first.refreshToken)).body.code).toBe(401)
    // A confirmation works once; a second use answers 409, apart from the 401 for an expired one
    // and the 400 for an unknown one.
    expect((await confirm(second.confirmationToken)).body).toMatchObject({ code: 409, msg: '登录确认已使用，请重新登录' })
  })

  // The device id decides whether to ask. With the same id the sign-in goes straight through, and
  // the earlier access token stops working.
  it('signs the same device in again without asking, replacing its old tokens', async () => {
    const a = (await s.passwordLogin('13800000000', 'demo1234', 'phone-1')).data
    const b = (await s.passwordLogin('13800000000', 'demo1234', 'phone-1')).data
    expect(b.status).toBe('SUCCESS')
    expect((await profile(a.accessToken)).body.code).toBe(401)
    expect((await profile(b.accessToken)).body.code).toBe(0)
  })

  // The limit is the 90 s announced as expiresIn: at 89,999 ms the confirmation works, at exactly
  // 90,000 ms it has expired. A success has an empty message.
  it.each([
    ['expired', 90_000, 401, '登录确认已过期，请重新登录'],
    ['still valid just before expiry', 89_999, 0, ''],
  ])('a confirmation %s', async (_n, wait, code, msg) => {
    await s.passwordLogin('13800000000', 'demo1234', 'phone-1')
    const second = (await s.passwordLogin('13800000000', 'demo1234', 'phone-2')).data
    s.clock.advance(wait)
    const r = await confirm(second.confirmationToken)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toBe(msg)
  })

  it('refuses an unknown confirmation token with 400', async () => {
    expect((await confirm('nope')).body).toMatchObject({ code: 400, msg: '登录确认已失效，请重新登录' })
  })

  it('does not ask when the other device has signed out or its sign-in ran out', async () => {
    const a = (await s.passwordLogin('13800000000', 'demo1234', 'phone-1')).data
    // Signing out frees the account, so phone-2 gets in without a confirmation.
    await s.call({ method: 'POST', url: `${AUTH}/logout`, token: a.accessToken, payload: {} })
    expect((await s.passwordLogin('13800000000', 'demo1234', 'phone-2')).data.status).toBe('SUCCESS')
    // phone-2 never signs out; its refresh lifetime of 24 hours runs out here, and so phone-3 is
    // not asked either.
    s.clock.advance(24 * 60 * MIN)
    expect((await s.passwordLogin('13800000000', 'demo1234', 'phone-3')).data.status).toBe('SUCCESS')
  })
})

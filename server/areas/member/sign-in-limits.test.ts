// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../../test-support'
import { phoneKey } from '../../lib/phone-key'
import { consumeSmsCode, sendSmsCode, SMS_CODE_VOID } from '../../lib/sms-codes'
import { loadSettings } from '../../settings'
import { nth } from '../../../platform/test-setup'

/**
 * Shared prefix of the sign-in routes under test. The two durations below are in milliseconds, the
 * unit the test clock is advanced in.
 */
const AUTH = '/app-api/member/auth'
const MIN = 60_000
const DAY = 24 * 60 * MIN

let s: TestServer
// Each test gets its own server, so attempts counted in one test do not reach the next. Fixing the
// generated code at 4321 lets a test send the right code without reading it back.
beforeEach(async () => {
  s = await startTestServer({ smsCodes: () => 4321 })
})
afterEach(() => s.close())

/**
 * The limits count by phone and by client address. Tests therefore choose the address on purpose:
 * a new one per call keeps the client limit out of the way, a repeated one fills it.
 */
const from = (client: string) => ({ remoteAddress: client })
/**
 * Scene 1 is the sign-in scene; the tests of the other scenes pass 4.
 */
const send = (mobile: string, client = '10.0.0.1', scene = 1) =>
  s.call({ method: 'POST', url: `${AUTH}/send-sms-code`, payload: { mobile, scene }, ...from(client) })
const smsLogin = (mobile: string, code: string, client = '10.0.0.1') =>
  s.call({ method: 'POST', url: `${AUTH}/sms-login`, payload: { mobile, code, deviceId: 'd1' }, ...from(client) })
const pwLogin = (mobile: string, password: string, client = '10.0.0.1') =>
  s.call({ method: 'POST', url: `${AUTH}/login`, payload: { mobile, password, deviceId: 'd1' }, ...from(client) })
// The lock-out names the minute to come back, China time.
const LOCKED = /请于 \d\d-\d\d \d\d:\d\d 后再试$/

describe('one key per phone', () => {
  // Every spelling of a number must end in one key, or each spelling would get its own allowance.
  // Country code and leading zero go: 07700900123 and +447700900123 both become 7700900123.
  it.each([
    ['+85212345678', '12345678'],
    ['0085212345678', '12345678'],
    ['12345678', '12345678'],
    ['13800000000', '13800000000'],
    ['+8613800000000', '13800000000'],
    ['+14155550100', '4155550100'],
    ['+447700900123', '7700900123'],
    ['07700900123', '7700900123'],
    ['+971501234567', '501234567'],
  ])('%s → %s', (written, key) => {
    expect(phoneKey(written)).toBe(key)
  })
})

describe('codes sent', () => {
  it('paces a phone past ten sign-in codes a day, however the number is written, and says when to try again', async () => {
    const spellings = ['+85212345678', '0085212345678', '12345678']
    // The ten sends fall at minutes 0 to 9 and cycle through the three spellings, so the eleventh
    // is refused only if all of them share one count.
    for (let i = 0; i < 10; i++) {
      expect((await send(nth(spellings, i % 3), `10.0.1.${i}`)).body.code).toBe(0)
      s.clock.advance(MIN)
    }
    const refused = await send('12345678', '10.0.2.1')
    expect(refused.body).toMatchObject({ code: 429, data: null })
    expect(refused.body.msg).toMatch(/^短信发送过于频繁，/)
    expect(refused.body.msg).toMatch(LOCKED)
    // never more than the longest paced wait after the last code
    s.clock.advance(29 * MIN)
    // The clock stood at minute 10 after the loop and is now at 39, which is 30 minutes after the
    // last code at minute 9.
    expect((await send('+85212345678', '10.0.2.1')).body.code).toBe(0)
  })

  it('caps the codes a phone gets a day in the other scenes', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send('13700000001', `10.0.1.${i}`, 4)).body.code).toBe(0)
      s.clock.advance(MIN)
    }
    const refused = await send('13700000001', '10.0.2.1', 4)
    expect(refused.body).toMatchObject({ code: 429, msg: expect.stringMatching(/^今日获取验证码次数已达上限，/) })
    // This lands exactly 24 hours after the first code. The other nine are still younger than a
    // day, so one code falling out of the count is enough to allow the next.
    s.clock.advance(DAY - 10 * MIN)
    expect((await send('13700000001', '10.0.2.1', 4)).body.code).toBe(0)
  })

  it('caps the codes one client asks for, over all numbers', async () => {
    // Thirty different numbers, 13700000000 to 13700000029, all from the default client, so no
    // phone comes near its own limit.
    for (let i = 0; i < 30; i++) expect((await send(`137000000${String(i).padStart(2, '0')}`)).body.code).toBe(0)
    expect((await send('13700000099')).body).toMatchObject({ code: 429, msg: expect.stringMatching(LOCKED) })
    // The same number goes through from another address, which shows the refusal belonged to the
    // client.
    expect((await send('13700000099', '10.0.0.2')).body.code).toBe(0)
  })
})

describe('wrong codes', () => {
  it("after ten strangers' wrong codes the owner still signs in, with a 6-digit code", async () => {
    for (let round = 0; round < 2; round++) {
      await send('13700000001', `10.0.3.${round}`)
      for (let i = 0; i < 5; i++) await smsLogin('13700000001', '0000', `10.0.4.${round * 5 + i}`)
      s.clock.advance(MIN)
    }
    s.clock.advance(MIN)
    expect((await send('13700000001', '10.0.5.1')).body.code).toBe(0)
    // The code must be read from the server here, since a six-digit one cannot be the fixed 4321.
    const code = await s.smsCode('13700000001')
    expect(code).toMatch(/^\d{6}$/)
    expect((await smsLogin('13700000001', code, '10.0.5.1')).body.code).toBe(0)
  })

  it("a short code sent before the strangers' tenth wrong code is void afterwards", async () => {
    await send('13700000001', '10.0.3.1')
    for (let i = 0; i < 5; i++) await smsLogin('13700000001', '0000', `10.0.4.${i}`)
    s.clock.advance(MIN)
    // This second code goes out after five wrong tries, while the phone still gets four digits.
    // The next five tries bring the total to ten.
    await send('13700000001', '10.0.3.1')
    const shortCode = await s.smsCode('13700000001')
    for (let i = 0; i < 5; i++) await smsLogin('13700000001', '0000', `10.0.4.${5 + i}`)
    expect(shortCode).toMatch(/^\d{4}$/)
    // Even the right digits are answered as void, so a short code cannot be used once the tenth
    // wrong try is in.
    expect((await smsLogin('13700000001', shortCode, '10.0.5.1')).body.code).toBe(SMS_CODE_VOID)
  })

  it('locks a phone out after ten wrong codes a day in the other scenes, also for the right code', async () => {
    // The code functions are called directly because the smsLogin helper has no way to name a
    // scene.
    const ctx = s.app.ctx
    for (let round = 0; round < 2; round++) {
      sendSmsCode(ctx, '13700000001', 4, `10.0.3.${round}`)
      for (let i = 0; i < 5; i++) expect(() => consumeSmsCode(ctx, '13700000001', 4, '0000', `10.0.4.${round * 5 + i}`)).toThrow()
      s.clock.advance(MIN)
    }
    sendSmsCode(ctx, '13700000001', 4, '10.0.5.1')
    // 4321 is the code just sent, so only the lock-out can explain the throw, and the message
    // confirms it.
    expect(() => consumeSmsCode(ctx, '13700000001', 4, '4321', '10.0.5.1')).toThrow(/^验证码错误次数过多，/)
  })

  it('locks a client out after thirty wrong codes over many numbers', async () => {
    for (let n = 0; n < 6; n++) {
      const mobile = `1370000010${n}`
      await send(mobile, `10.0.6.${n}`)
      for (let i = 0; i < 5; i++) await smsLogin(mobile, '0000', '10.0.0.9')
    }
    await send('13700000200', '10.0.6.99')
    expect((await smsLogin('13700000200', '4321', '10.0.0.9')).body).toMatchObject({ code: 429, msg: expect.stringMatching(LOCKED) })
    // The code still works from another client, so the refused attempt did not use it up.
    expect((await smsLogin('13700000200', '4321', '10.0.0.10')).body.code).toBe(0)
  })
})

describe('wrong passwords', () => {
  // A known and an unknown number must lock alike, so that the lock-out does not tell which
  // numbers are registered.
  it.each([
    ['a known number', '13800000000'],
    ['an unknown number', '13711112222'],
  ])('locks %s out after five wrong passwords, also for the right one', async (_n, mobile) => {
    for (let i = 0; i < 5; i++) expect((await pwLogin(mobile, `wrong-${i}`, `10.0.7.${i}`)).body.code).toBe(1004003000)
    const locked = await pwLogin(mobile, 'demo1234', '10.0.7.9')
    expect(locked.body).toMatchObject({ code: 429, data: null })
    expect(locked.body.msg).toMatch(/^密码错误次数过多，/)
    expect(locked.body.msg).toMatch(LOCKED)
    s.clock.advance(DAY)
    // After a day the lock is gone. The unknown number then gets the same answer as a wrong
    // password.
    expect((await pwLogin(mobile, 'demo1234', '10.0.7.9')).body.code).toBe(mobile === '13800000000' ? 0 : 1004003000)
  })

  it('refuses an account without a password whatever is typed', async () => {
    await send('13700000001')
    // Signing in by code comes first, giving the number an account that has no password.
    await smsLogin('13700000001', '4321')
    expect((await pwLogin('13700000001', '')).body.code).toBe(400)
    expect((await pwLogin('13700000001', 'anything')).body.code).toBe(1004003000)
  })
})

describe('limits outlive a restart', () => {
  it('keeps the counts in the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-limits-'))
    const dbPath = join(dir, 'app.db')
    try {
      let t = await startTestServer({ dbPath })
      for (let i = 0; i < 5; i++) await t.call({ method: 'POST', url: `${AUTH}/login`, payload: { mobile: '13800000000', password: 'x', deviceId: 'd' } })
      // The first server has to be closed before a second one opens the same database file.
      await t.close()
      t = await startTestServer({ dbPath })
      const r = await t.call({ method: 'POST', url: `${AUTH}/login`, payload: { mobile: '13800000000', password: 'demo1234', deviceId: 'd' } })
      // The password is right this time, so only the five failures stored by the first server can
      // cause the 429.
      expect(r.body).toMatchObject({ code: 429 })
      await t.close()
    } finally {
      // Runs even when an expectation fails, so the temporary directory does not stay behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the code key setting', () => {
  it('is taken from LANQI_SMS_CODE_KEY, else made new at every start, never built in', () => {
    expect(loadSettings({ LANQI_SMS_CODE_KEY: 'k'.repeat(40) }).smsCodeKey).toBe('k'.repeat(40))
    // Two loads from empty settings must differ, each giving 64 hex digits, which is 32 bytes.
    const a = loadSettings({}).smsCodeKey
    const b = loadSettings({}).smsCodeKey
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
  })
})

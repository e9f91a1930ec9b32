// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
// A new server for each test keeps the per-minute count and the settings changed through the test
// route from reaching the next one.
beforeEach(async () => {
  s = await startTestServer({ settings: { asr: { appId: '1300000000', ttlSec: 1800, perMinute: 3, engineModel: '16k_zh' } } })
})
afterEach(() => s.close())

const session = (token?: string, query = '', payload: unknown = {}) =>
  s.call({ method: 'POST', url: `/app-api/asr/session${query}`, token, payload: payload as object })

describe('temporary speech credentials', () => {
  it('hands a signed-in account a fresh set each time, valid for the configured lifetime in seconds', async () => {
    const token = (await s.smsLogin('13700000021')).data.accessToken
    const a = (await session(token)).body
    const b = (await session(token)).body
    expect(a.code).toBe(0)
    // The clock is in milliseconds and the expiry in whole seconds: a clock of 1,700,000,000,500
    // gives 1,700,000,000 + 1800 = 1,700,001,800.
    expect(a.data).toMatchObject({ appId: '1300000000', engineModel: '16k_zh', expiredTime: Math.floor(s.clock.now / 1000) + 1800 })
    for (const k of ['secretId', 'secretKey', 'token']) {
      expect(typeof a.data[k]).toBe('string')
      expect(a.data[k].length).toBeGreaterThan(16)
      expect(a.data[k]).not.toBe(b.data[k])
    }
    // This is the account's third request and perMinute is 3, so one more call in this test would
    // be refused by the cap.
    expect((await session(token, '?engineModel=8k_zh')).body.data.engineModel).toBe('8k_zh')
  })

  // The second column is a flag: any text makes the case sign in first, undefined sends no bearer.
  // "a%20b" reaches the check as "a b".
  it.each([
    ['no bearer', undefined, '', {}, 401],
    ['an engine model that is no plain name', 'token', '?engineModel=a%20b', {}, 400],
    ['an unknown query field', 'token', '?x=1', {}, 400],
  ])('refuses %s', async (_name, withToken, query, payload, code) => {
    const token = withToken ? (await s.smsLogin('13700000022')).data.accessToken : undefined
    const res = await session(token, query, payload)
    expect(res.body.code).toBe(code)
    expect(res.body.data).toBeNull()
  })

  it('answers 1050010002 past the per-minute cap of the account, and again once the minute has passed', async () => {
    const first = (await s.smsLogin('13700000023')).data.accessToken
    const other = (await s.smsLogin('13700000024')).data.accessToken
    // Uses up the cap exactly, so the fourth request is the first one refused.
    for (let i = 0; i < 3; i++) expect((await session(first)).body.code).toBe(0)
    const refused = (await session(first)).body
    expect(refused).toMatchObject({ code: 1050010002, msg: '语音识别请求过于频繁，请稍后再试', data: null })
    // the cap is per account
    expect((await session(other)).body.code).toBe(0)
    // Moves the server's clock by 60 seconds instead of waiting, which is enough to free the
    // account again.
    s.clock.advance(60_000)
    expect((await session(first)).body.code).toBe(0)
  })

  it('answers 1050010000 while the speech service is not configured', async () => {
    const token = (await s.smsLogin('13700000025')).data.accessToken
    // Changes the running server. The two answers that follow differ without a restart, so the app
    // id has to be read per request, not kept from startup.
    await s.call({ method: 'POST', url: '/__test/asr', payload: { appId: '' } })
    expect((await session(token)).body).toMatchObject({ code: 1050010000, msg: '语音识别服务未配置', data: null })
    await s.call({ method: 'POST', url: '/__test/asr', payload: { appId: '1300000001' } })
    expect((await session(token)).body.data.appId).toBe('1300000001')
  })
})

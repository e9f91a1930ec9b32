// @vitest-environment node
import { startTestServer, type TestServer } from '../test-support'

let s: TestServer
// Each test gets its own server, which is why the same mobile numbers can come back from test to
// test and why exact row counts hold.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Sends no access token: the refresh token in the query is the only credential, so the helper also
 * works once the access tokens have run out.
 */
const refresh = (token: string) =>
  s.call({
    method: 'POST',
    url: `/app-api/member/auth/refresh-token?refreshToken=${encodeURIComponent(token)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
/**
 * Yields the envelope's code, not the HTTP status: 0 means the access token works and 401 that it
 * no longer does.
 */
const profileCode = async (token: string) => (await s.call({ method: 'GET', url: '/app-api/member/user/get', token })).body.code
const testRoute = (name: string, mobile: string) => s.call({ method: 'POST', url: `/__test/${name}?mobile=${mobile}` })

describe('session test routes', () => {
  // The second account is the control: it shows that the update is limited to one member. One
  // login leaves one access token to expire, hence the count of 1.
  it("expire-access ends only the account's access tokens; its refresh token still swaps for a working pair", async () => {
    const mine = (await s.smsLogin('13700000011')).data
    const other = (await s.smsLogin('13700000012')).data
    expect((await testRoute('expire-access', '13700000011')).body).toMatchObject({ code: 0, data: { expired: 1 } })
    expect(await profileCode(mine.accessToken)).toBe(401)
    expect(await profileCode(other.accessToken)).toBe(0)
    // Refreshing after the expiry proves that the session itself survived, since a revoked one
    // could not hand out a new pair.
    const renewed = (await refresh(mine.refreshToken)).body
    expect(renewed.code).toBe(0)
    expect(await profileCode(renewed.data.accessToken)).toBe(0)
  })

  // The mirror image of the case above: here the refresh token dies and the access token must stay
  // usable.
  it('revoke-refresh makes the refresh fail while the access token keeps working', async () => {
    const mine = (await s.smsLogin('13700000011')).data
    expect((await testRoute('revoke-refresh', '13700000011')).body).toMatchObject({ code: 0, data: { revoked: 1 } })
    expect((await refresh(mine.refreshToken)).body.code).toBe(401)
    expect(await profileCode(mine.accessToken)).toBe(0)
  })

  // Both routes resolve the number through the same helper, so they must agree: 400 for a number
  // that can't be one, 404 for a well-formed number without an account.
  it.each([
    ['an unknown account', '13700000099', 404],
    ['a malformed number', 'abc', 400],
  ])('answers %s with an error envelope', async (_name, mobile, code) => {
    expect((await testRoute('expire-access', mobile)).body.code).toBe(code)
    expect((await testRoute('revoke-refresh', mobile)).body.code).toBe(code)
  })

  // Starts a second server, which afterEach doesn't know about, so the finally block has to close
  // it even when the expectation fails. The HTTP status is checked here because the route is not
  // registered at all.
  it('does not exist outside test mode', async () => {
    const live = await startTestServer({ testMode: false })
    try {
      expect((await live.call({ method: 'POST', url: '/__test/expire-access?mobile=13700000011' })).status).toBe(404)
    } finally {
      await live.close()
    }
  })
})

describe('seeded health records', () => {
  const seed = (payload: Record<string, unknown>) => s.call({ method: 'POST', url: '/__test/metric-record', payload })
  // The window is fixed and wide enough to hold the seeded time, so the result doesn't depend on
  // the day the test runs.
  const day = (token: string, resource: string) =>
    s.call({ method: 'GET', url: `/app-api/health/${resource}/today?startTime=2025-03-01%2000:00:00&endTime=2030-12-31%2023:59:59`, token })

  it('files a record of a list-only kind for the account only', async () => {
    const mine = (await s.smsLogin('13700000021')).data
    const other = (await s.smsLogin('13700000022')).data
    // Months count from 0 in Date.UTC, so this is 5 January 2026, 02:00 UTC.
    const at = Date.UTC(2026, 0, 5, 2, 0, 0)
    expect((await seed({ mobile: '13700000021', metric: 'hrv-record', content: '{"hrv":[40,42]}', measurementTime: at })).body).toMatchObject({ code: 0 })
    expect((await day(mine.accessToken, 'hrv-record')).body.data).toEqual([expect.objectContaining({ content: '{"hrv":[40,42]}', measurementTime: at })])
    expect((await day(other.accessToken, 'hrv-record')).body.data).toEqual([])
  })

  it.each([
    ['an unknown kind', { metric: 'sleep-record', content: '{}' }],
    ['content that is no JSON object', { metric: 'hrv-record', content: '[1,2]' }],
    ['content that is no JSON', { metric: 'hrv-record', content: '{oops' }],
    ['an extra field', { metric: 'hrv-record', content: '{}', userId: 3 }],
  ])('refuses %s', async (_, body) => {
    // The account has to exist, so that the refusal can only come from the payload and not from an
    // unknown mobile.
    await s.smsLogin('13700000021')
    const res = await seed({ mobile: '13700000021', measurementTime: 1, ...body })
    // The cases fail in two places, the schema for the kind and the extra field, the handler for
    // the content, so only a nonzero code is required.
    expect(res.body.code).not.toBe(0)
  })
})

describe('the offered app version', () => {
  const offer = (downloadUrl: string) =>
    s.call({ method: 'POST', url: '/__test/app-version', payload: { platform: 'android', packageType: 'apk', versionName: '9.0.0', versionCode: 900, downloadUrl } })

  it.each(['javascript:alert(1)', 'ftp://files.example/a.apk', '//evil.example/a.apk', 'http://evil.example/a.apk', 'file:///sdcard/a.apk'])(
    'refuses the download address %s and stores nothing',
    async (url) => {
      expect((await offer(url)).body.code).toBe(400)
      // The server is new and its table starts empty, so a total of 0 proves that the refused
      // offer left no row.
      expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM app_version').get()).toEqual({ n: 0 })
    },
  )

  it.each(['https://lanqi.example/app-api/infra/app-version/package/a.apk', '/app-api/infra/app-version/package/a.apk'])('keeps %s', async (url) => {
    expect((await offer(url)).body.code).toBe(0)
  })
})

describe('refusing the next calls of a route', () => {
  it('refuses as many calls as asked, then answers again; a path outside the API is not accepted', async () => {
    const { accessToken } = (await s.smsLogin('13700000021')).data
    const ask = (body: unknown) => s.call({ method: 'POST', url: '/__test/refuse-next', payload: body as never })
    expect((await ask({ route: '/app-api/member/user/get', times: 2 })).body.code).toBe(0)
    const codes = []
    for (let i = 0; i < 3; i++) codes.push(await profileCode(accessToken))
    // Two refusals were queued and three calls made: the first two use them up and the third
    // reaches the route.
    expect(codes).toEqual([500, 500, 0])
    // The schema pattern demands a path beginning with /app-api/, so the test routes themselves
    // cannot be refused.
    expect((await ask({ route: '/__test/sms-code' })).body.code).not.toBe(0)
  })

  it('answers the next call with the given data instead, then as the route does', async () => {
    const { accessToken } = (await s.smsLogin('13700000022')).data
    const ask = (body: unknown) => s.call({ method: 'POST', url: '/__test/refuse-next', payload: body as never })
    const bind = () => s.call({ method: 'POST', url: '/app-api/health/device-record/loginByMacAndUser', token: accessToken, payload: { mac: 'C8:47:8C:AA:00:22' } })
    expect((await ask({ route: '/app-api/health/device-record/loginByMacAndUser', answer: { id: 0 } })).body.code).toBe(0)
    // An id of 0 marks the canned answer, because a real binding yields an id above 0. With times
    // left out the answer serves one call, so the second bind runs the route.
    expect((await bind()).body).toMatchObject({ code: 0, data: { id: 0 } })
    const healthy = (await bind()).body
    expect(healthy).toMatchObject({ code: 0, data: { mac: 'C8:47:8C:AA:00:22' } })
    expect(healthy.data.id).toBeGreaterThan(0)
  })
})

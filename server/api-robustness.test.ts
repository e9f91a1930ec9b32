// @vitest-environment node
// Whatever a client sends, every JSON route answers with an envelope and the database stays sound.
import fc from 'fast-check'
import { startTestServer, type TestServer } from './test-support'

type Method = 'GET' | 'POST' | 'PUT'
// Each route with the fields it reads, so that generated input often gets past the schema.
const ROUTES: Array<[Method, string, string[]]> = [
  ['POST', '/app-api/member/auth/send-sms-code', ['mobile', 'scene']],
  ['POST', '/app-api/member/auth/sms-login', ['mobile', 'code', 'deviceId', 'deviceName', 'platform', 'socialType', 'socialCode']],
  ['POST', '/app-api/member/auth/login', ['mobile', 'password', 'deviceId', 'rememberMe']],
  ['POST', '/app-api/member/auth/login/confirm', ['confirmationToken']],
  ['POST', '/app-api/member/auth/refresh-token', ['refreshToken']],
  ['POST', '/app-api/member/auth/logout', []],
  ['GET', '/app-api/member/user/get', ['id']],
  ['PUT', '/app-api/member/user/update', ['id', 'userId', 'nickname', 'avatar', 'sex', 'birthday', 'weight', 'height', 'email', 'areaId', 'birthAreaId', 'areaName']],
  ['GET', '/app-api/member/cancellation/precheck', []],
  ['POST', '/app-api/member/cancellation/request', ['verificationType', 'smsCode', 'confirmed']],
  ['POST', '/app-api/member/cancellation/recover', ['mobile', 'smsCode']],
  ['GET', '/app-api/member/user-record/get', []],
  ['PUT', '/app-api/member/user-record/guide/handled', []],
  ['GET', '/app-api/member/user-login-device/page', ['pageNo', 'pageSize', 'userId']],
  ['GET', '/app-api/member/message/unread-count', []],
  ['PUT', '/app-api/member/message/read-all', []],
  ['POST', '/app-api/infra/file/upload', ['directory']],
  ['GET', '/app-api/infra/file/get/0123456789abcdef0123456789abcdef.png', []],
  ['GET', '/app-api/infra/app-version/check', ['platform', 'version', 'versionCode', 'resourceVersion']],
  ['GET', '/app-api/pay/order/get', ['id', 'sync']],
  ['GET', '/app-api/pay/channel/get-enable-code-list', ['appId']],
  ['POST', '/app-api/pay/order/submit', ['id', 'channelCode', 'returnUrl', 'channelExtras']],
  ['POST', '/app-api/pay/sandbox/complete', ['ticket', 'result']],
]

const TEXT = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.fullUnicodeString({ maxLength: 40 }),
  fc.constantFrom(
    '13800000000', '+8613800000000', 'SMS', 'android', 'ios', '1.0.0', 'success', 'cancel', 'wx_app', 'avatar',
    '1e400', '-1', '0', '1', '2', '201', 'NaN', 'null', 'true', '1956-02-30', '1956-03-18', '/a.png', 'a@b.cn', "'; DROP TABLE member_user;--",
  ),
)
const VALUE = fc.oneof(
  { weight: 3, arbitrary: TEXT },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.integer({ min: 0, max: 300 }), fc.double(), fc.constant(1e300)) },
  { weight: 1, arbitrary: fc.oneof(fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 2 })) },
)
const EXTRA = fc.constantFrom('__proto__', 'constructor', 'x', '')

function bodyFor(fields: string[]) {
  const keys = fc.oneof(fc.constantFrom(...(fields.length ? fields : ['x'])), EXTRA)
  return fc.oneof(
    { weight: 5, arbitrary: fc.dictionary(keys, VALUE, { maxKeys: 5 }).map((json) => ({ json: json as unknown })) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((json) => ({ json })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.string(), fc.constantFrom('application/json', 'application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=x'))
        .map(([raw, type]) => ({ raw, type })),
    },
    { weight: 1, arbitrary: fc.constant({ none: true as const }) },
  )
}

function queryFor(fields: string[]) {
  const key = fc.oneof(fc.constantFrom(...(fields.length ? fields : ['x'])), fc.string({ maxLength: 6 }))
  const value = fc.oneof(TEXT, fc.constantFrom('%FF', '%E4%B8', '%00'))
  return fc.array(fc.tuple(key, value), { maxLength: 5 })
}

const CASE = fc.constantFrom(...ROUTES).chain(([method, url, fields]) =>
  fc.record({
    method: fc.constant(method),
    url: fc.constant(url),
    body: bodyFor(fields),
    query: queryFor(fields),
    auth: fc.constantFrom('mine', 'mine', 'none', 'junk'),
  }),
)

describe('bad input never breaks the server', () => {
  let s: TestServer
  let token = ''
  beforeAll(async () => {
    s = await startTestServer()
    token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
  })
  afterAll(() => s.close())

  it('answers every route with an envelope, never a server failure, and keeps the database sound', async () => {
    await fc.assert(
      fc.asyncProperty(CASE, async ({ method, url, body, query, auth }) => {
        const enc = (v: string) => (/^%[0-9A-F]{2}/i.test(v) ? v : encodeURIComponent(v))
        const qs = query.map(([k, v]) => `${encodeURIComponent(k)}=${enc(v)}`).join('&')
        const headers: Record<string, string> = { 'tenant-id': '1' }
        if (auth === 'mine') headers.authorization = `Bearer ${token}`
        if (auth === 'junk') headers.authorization = 'Bearer ' + 'z'.repeat(300)
        let payload: string | undefined
        if (method !== 'GET' && 'json' in body) {
          payload = JSON.stringify(body.json)
          headers['content-type'] = 'application/json'
        } else if (method !== 'GET' && 'raw' in body) {
          payload = body.raw
          headers['content-type'] = body.type
        }
        const res = await s.app.inject({ method, url: qs ? `${url}?${qs}` : url, headers, payload })
        expect([200, 404]).toContain(res.statusCode)
        const env = res.json() as { code: unknown; msg: unknown; data: unknown }
        expect(typeof env.code).toBe('number')
        expect(typeof env.msg).toBe('string')
        expect('data' in env).toBe(true)
        expect(env.code).not.toBe(500)
        // a logout under our token ends it: sign in again so later runs still get past the auth check
        if (auth === 'mine' && (await s.call({ method: 'GET', url: '/app-api/member/user/get', token })).body.code === 401) {
          token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
        }
      }),
      { numRuns: 600 },
    )
    const db = s.app.ctx.db
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(db.pragma('foreign_key_check')).toEqual([])
    // the seeded accounts still sign in and read their profile
    const again = await s.passwordLogin('13900000000', 'demo1234', 'after-fuzz')
    expect(again.code).toBe(0)
    const me = await s.call({ method: 'GET', url: '/app-api/member/user/get', token: again.data.accessToken })
    expect(me.body.data).toMatchObject({ mobile: '13900000000' })
  })
})

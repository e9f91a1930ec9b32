// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { connect, constants } from 'node:http2'
import WebSocket from 'ws'
import { compressFile } from '../scripts/precompress'
import { startTestServer, type TestServer } from './test-support'
import { makeSelfSignedCert } from './lib/self-signed-cert'
import { createMember } from './lib/members'
import { startSession } from './lib/sessions'

describe('envelope and bad input', () => {
  // All cases in this block share one server, which is started once and closed after the last of
  // them. The test-mode case below starts its own.
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('answers the health check without a tenant', async () => {
    // Injected directly with no tenant-id header, so this passes because the route is registered
    // with noTenant, which makes the onRequest hook return before checkTenant.
    const r = await s.app.inject({ method: 'GET', url: '/app-api/health' })
    expect(r.json()).toMatchObject({ code: 0, msg: '', data: { status: 'up' } })
  })

  // The order of checks shows in the codes: a wrong tenant is refused with 400 although no token
  // is sent either, while the same address with a good tenant gets as far as 401. Patterns with ^
  // and $ pin the whole message, the others just a part of it.
  it.each([
    ['unknown route', { method: 'GET', url: '/app-api/nothing/here' }, 404, /不存在/],
    ['missing tenant', { method: 'GET', url: '/app-api/member/user/get', headers: { 'tenant-id': '' } }, 400, /租户标识/],
    ['wrong tenant', { method: 'GET', url: '/app-api/member/user/get', headers: { 'tenant-id': '2' } }, 400, /租户不存在/],
    ['no token', { method: 'GET', url: '/app-api/member/user/get' }, 401, /^账号未登录$/],
    ['bad token', { method: 'GET', url: '/app-api/member/user/get', token: 'f'.repeat(64) }, 401, /^账号未登录$/],
    ['missing field', { method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: {} }, 400, /^缺少手机号$/],
    ['wrong type', { method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: '13800000000', scene: 'x' } }, 400, /^短信用途格式不正确$/],
    ['bad mobile', { method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: '12ab' } }, 400, /手机号格式/],
    [
      'malformed JSON',
      { method: 'POST', url: '/app-api/member/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' },
      400,
      /格式不正确/,
    ],
    [
      'unsupported body type',
      { method: 'POST', url: '/app-api/member/auth/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      400,
      /格式不正确/,
    ],
    ['huge number', { method: 'GET', url: '/app-api/pay/order/get?id=99999999999999999999' }, 400, /^编号超出允许的范围$/],
    [
      'over-long text',
      { method: 'POST', url: '/app-api/member/auth/login', payload: { mobile: '13800000000', password: 'x'.repeat(129), deviceId: 'd' } },
      400,
      /^密码不能超过128个字符$/,
    ],
  ] as const)('%s → envelope code %i', async (_name, opts, code, msg) => {
    // The rows are readonly literals of different shapes. The cast to never lets each pass as the
    // argument without loosening the types of the table.
    const r = await s.call(opts as never)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toMatch(msg)
    expect(r.body.data).toBeNull()
  })

  it('lets the test route read a sent code only in test mode', async () => {
    // With test mode off, buildServer would send codes to the console. The empty smsLog takes that
    // place and keeps the test output quiet.
    const off = await startTestServer({ testMode: false, smsLog: () => {} })
    // A code has to be requested first, or the check below would pass simply because there was
    // nothing to reveal.
    await off.call({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: '13700000001' } })
    const r = await off.app.inject({ method: 'GET', url: '/__test/sms-code?mobile=13700000001' })
    expect(r.statusCode).toBe(404)
    // The envelope's own 404 has three digits, so a run of four digits in this answer could not
    // come from the status code.
    expect(r.body).not.toMatch(/\d{4}/)
    await off.close()
  })
})

describe('input is taken as sent, and refused when it is not what the route takes', () => {
  let s: TestServer
  let token = ''
  beforeAll(async () => {
    s = await startTestServer()
    token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
  })
  afterAll(() => s.close())
  // Reads the profile back through the API, so the cases below compare what is stored and not just
  // what an update answered.
  const profile = async () => (await s.call({ method: 'GET', url: '/app-api/member/user/get', token })).body.data
  const update = (payload: unknown) => s.call({ method: 'PUT', url: '/app-api/member/user/update', token, payload: payload as object })

  // %61 is "a" and %75 is "u". The router decodes them and reaches the normal handlers, so a
  // tenant check on the raw address would miss "/%61pp-api/". The hook looks at the matched
  // route's pattern instead.
  it.each([
    ['an escaped route name', '/%61pp-api/member/user/get'],
    ['an escaped route name on a write', '/app-api/member/%75ser/update'],
  ])('checks the tenant of %s', async (_n, url) => {
    const r = await s.app.inject({ method: url.endsWith('update') ? 'PUT' : 'GET', url, headers: { authorization: `Bearer ${token}` }, payload: url.endsWith('update') ? { nickname: 'x' } : undefined })
    expect(r.json()).toMatchObject({ code: 400, msg: '请求的租户标识未传递，请进行排查' })
    // Relies on running before the case that saves a new nickname, as both work on the same
    // account and server.
    expect((await profile()).nickname).toBe('林秀兰')
  })

  // Ajv runs with coerceTypes off, so true does not become "true" and "170" does not become 170.
  // 1e300 is a valid finite number, so it passes the type check and is refused for its range.
  it.each([
    ['a boolean for a text', { nickname: true }, '昵称格式不正确'],
    ['null for a number', { sex: null }, '性别格式不正确'],
    ['a text for a number', { height: '170' }, '身高格式不正确'],
    ['a number out of range', { weight: 1e300 }, '体重超出允许的范围'],
    ['a lone surrogate', { nickname: 'a\ud800b' }, '内容包含无法识别的字符'],
  ])('refuses %s and stores nothing', async (_n, body, msg) => {
    const before = await profile()
    expect((await update(body)).body).toMatchObject({ code: 400, msg, data: null })
    expect(await profile()).toEqual(before)
  })

  it('removes control and direction-override characters and trims before the length check', async () => {
    // 36 characters go in and 30 remain: two at the front, the two marks around "abc" and the
    // text, and two at the end are dropped. This works because cleanInput runs in preValidation,
    // ahead of the schema.
    expect((await update({ nickname: ' \u202Eabc\u0000\u200F' + '秀'.repeat(27) + '\n ' })).body.code).toBe(0)
    expect((await profile()).nickname).toBe('abc' + '秀'.repeat(27))
    // The mobile and password are those that signed in above, so the device id alone can cause the
    // refusal: a space, a direction mark, a tab and a space clean down to nothing.
    const blank = await s.call({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile: '13800000000', password: 'demo1234', deviceId: ' \u200E\t ' } })
    expect(blank.body).toMatchObject({ code: 400, msg: '设备标识不能为空' })
  })

  // Number() would read "0x10" as 16 and "1e400" as Infinity, so a bare conversion of the query
  // text would let odd values through to the page size.
  it.each([
    ['Infinity', 'Infinity'],
    ['1e400', '1e400'],
    ['a hex number', '0x10'],
    ['NaN', 'NaN'],
  ])('refuses %s as a query number', async (_n, value) => {
    const r = await s.call({ method: 'GET', url: `/app-api/member/user-login-device/page?pageNo=1&pageSize=${value}`, token })
    expect(r.body).toMatchObject({ code: 400, msg: '每页条数格式不正确' })
  })

  it('types plain query numbers and flags', async () => {
    // Query values arrive as text and Ajv does not coerce them, so "5" satisfies a numeric schema
    // because typeQuery has converted it beforehand.
    const r = await s.call({ method: 'GET', url: '/app-api/member/user-login-device/page?pageNo=1&pageSize=5', token })
    expect(r.body.code).toBe(0)
    expect(r.body.data.list).toHaveLength(1)
  })

  // %E4%B8 is two bytes of a three-byte UTF-8 character, and %ZZ is not hexadecimal. The long name
  // exceeds Fastify's default limit of 100 characters for a path parameter, which buildServer
  // leaves as it is.
  it.each([
    ['a bad escape', '/app-api/member/%E4%B8', '请求地址不正确'],
    ['a broken escape in a file name', '/app-api/infra/file/get/%ZZ', '请求地址不正确'],
    ['an over-long path part', `/app-api/infra/file/get/${'a'.repeat(300)}.png`, '请求地址过长'],
  ])('answers %s with the envelope, without the address', async (_n, url, msg) => {
    const r = await s.app.inject({ method: 'GET', url, headers: { 'tenant-id': '1' } })
    expect(r.json()).toEqual({ code: 400, msg, data: null })
    // Fastify's stock message for a bad address quotes the path, so the raw body is searched as
    // well.
    expect(r.body).not.toContain('app-api')
  })

  it('answers a body over 1 MB as too large a request, not a file', async () => {
    // bodyLimit is 1,048,576 bytes and this body holds 1,100,000 characters. It is refused while
    // being read, before the schema could complain about the mobile. Uploads have a separate
    // limit, uploadMaxBytes.
    const r = await s.call({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile: 'x'.repeat(1100000) } })
    expect(r.body).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })
})

describe('serving the app', () => {
  it('falls back to index.html for page paths but not for API paths', async () => {
    // The files must exist before the server starts: buildServer looks for index.html once, and
    // with wildcard off the static plugin lists the folder's files at registration.
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'main.js'), 'console.log(1)')
    const s = await startTestServer({ staticDir: dir })
    const page = await s.app.inject({ method: 'GET', url: '/pages/home/home?x=1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>app</title>')
    const asset = await s.app.inject({ method: 'GET', url: '/main.js' })
    expect(asset.body).toBe('console.log(1)')
    // The not-found handler treats a path as a page when its last part has no dot.
    // "/pages/home/home" therefore gets index.html, while a missing ".png" stays a 404 and does
    // not return HTML as a picture.
    expect((await s.app.inject({ method: 'GET', url: '/static/missing.png' })).statusCode).toBe(404)
    // This path has no extension either, so it would pass for a page if the API prefix were not
    // tested first.
    const api = await s.app.inject({ method: 'GET', url: '/app-api/missing' })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toMatchObject({ code: 404 })
    await s.close()
  })

  it('sends the compressed copy the client accepts, keeps hashed assets for good, pictures for minutes and pages not at all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static', 'launch'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'static', 'launch', 'index.html'), '<!doctype html><title>launch</title>')
    writeFileSync(join(dir, 'static', 'logo.webp'), 'RIFF')
    writeFileSync(join(dir, 'favicon.svg'), '<svg/>')
    const code = 'console.log("start")\n'.repeat(100)
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), code)
    await compressFile(join(dir, 'assets', 'index-abc123.js'))
    const s = await startTestServer({ staticDir: dir })
    const get = (encoding?: string) =>
      s.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: encoding ? { 'accept-encoding': encoding } : {} })
    // Brotli is listed last here and still wins, so the order in the header does not decide
    // between encodings of equal weight.
    const br = await get('gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    // rawPayload keeps the bytes as sent. The string in body would damage compressed data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(code)
    const gz = await get('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(code)
    const plain = await get()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(code)
    // The plain answer needs Vary too, or a shared cache could hand one client's encoding to
    // another. 31536000 seconds is 365 days, which suits names that change with their content.
    for (const r of [br, gz, plain]) {
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(r.headers.vary).toMatch(/accept-encoding/i)
    }
    // "/pages/home/home" gets its header from the not-found handler, the real files from
    // setAppFileHeaders. The launch page shows that HTML under /static is not cached like the
    // pictures beside it.
    for (const [url, cache] of [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/pages/home/home', 'no-cache'],
      ['/static/launch/index.html', 'no-cache'],
      ['/static/logo.webp', 'public, max-age=300'],
      ['/favicon.svg', 'public, max-age=300'],
    ]) {
      // These files have no compressed copies, so asking for br also checks that the plain file is
      // served instead of a 404.
      const file = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(file.statusCode, url).toBe(200)
      expect(file.headers['cache-control'], url).toBe(cache)
    }
    await s.close()
  })
})

describe('over TLS', () => {
  it('serves the app and the API over HTTP/2, and the member socket over HTTP/1.1 on the same port', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    const tls = makeSelfSignedCert()
    const s = await startTestServer({ staticDir: dir, tls })
    // inject bypasses the network, so the protocols need a real listener. Port 0 lets the system
    // pick a free one.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    expect(address).toMatch(/^https:/)
    // The certificate is self-signed, so it is passed as its own authority; otherwise verification
    // would fail the handshake.
    const session = connect(address, { ca: tls.cert })
    const get = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The method defaults to GET, for which Node ends the request side itself, so no end()
        // call is needed.
        const req = session.request({ [constants.HTTP2_HEADER_PATH]: path, ...headers })
        let status = 0
        let body = ''
        req.on('response', (h) => (status = Number(h[constants.HTTP2_HEADER_STATUS])))
        req.setEncoding('utf8')
        req.on('data', (d: string) => (body += d))
        req.on('end', () => resolve({ status, body }))
        req.on('error', reject)
      })
    try {
      const page = await get('/pages/home/home')
      expect(page).toMatchObject({ status: 200, body: expect.stringContaining('<title>app</title>') })
      const health = await get('/app-api/health')
      expect(health.status).toBe(200)
      expect(JSON.parse(health.body)).toMatchObject({ code: 0, data: { status: 'up' } })
      const refused = await get('/app-api/member/user/get', { 'tenant-id': '1' })
      expect(JSON.parse(refused.body)).toMatchObject({ code: 401 })

      const m = createMember(s.app.ctx, '13800000077')
      const { accessToken } = startSession(s.app.ctx, m.id, { deviceId: 'd', deviceName: '', platform: 'android', appVersion: '1', channel: '' })
      // Settles with the reply text, the HTTP status of a refused upgrade, or -1 on a connection
      // error. It does not reject, so a failure shows up as a wrong value in the expectation.
      const socketAt = (token: string) =>
        new Promise<string | number>((resolve) => {
          // ws upgrades over HTTP/1.1, which this port accepts because http2Server sets
          // allowHTTP1.
          const ws = new WebSocket(address.replace(/^https/, 'wss') + '/infra/ws?token=' + token, { ca: tls.cert })
          ws.once('open', () => {
            ws.once('message', (d) => {
              resolve(String(d))
              ws.close()
            })
            ws.send('ping')
          })
          ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
          ws.once('error', () => resolve(-1))
        })
      expect(await socketAt(accessToken)).toBe('pong')
      expect(await socketAt('ab'.repeat(32))).toBe(401)
    } finally {
      // The client session ends first, since an open one can hold up the server's close. Both run
      // even when an expectation fails.
      session.close()
      await s.close()
    }
  })
})

// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressFile } from '../scripts/precompress'
import { startTestServer, type TestServer } from './test-support'

describe('envelope and bad input', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('answers the health check without a tenant', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/app-api/health' })
    expect(r.json()).toMatchObject({ code: 0, msg: '', data: { status: 'up' } })
  })

  it.each([
    ['unknown route', { method: 'GET', url: '/app-api/nothing/here' }, 404, /不存在/],
    ['missing tenant', { method: 'GET', url: '/app-api/member/user/get', headers: { 'tenant-id': '' } }, 400, /租户标识/],
    ['wrong tenant', { method: 'GET', url: '/app-api/member/user/get', headers: { 'tenant-id': '2' } }, 400, /租户不存在/],
    ['no token', { method: 'GET', url: '/app-api/member/user/get' }, 401, /^账号未登录$/],
    ['bad token', { method: 'GET', url: '/app-api/member/user/get', token: 'f'.repeat(64) }, 401, /^账号未登录$/],
    ['missing field', { method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: {} }, 400, /缺少 mobile/],
    ['wrong type', { method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: '13800000000', scene: 'x' } }, 400, /scene/],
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
    ['huge number', { method: 'GET', url: '/app-api/pay/order/get?id=99999999999999999999' }, 400, /id/],
  ] as const)('%s → envelope code %i', async (_name, opts, code, msg) => {
    const r = await s.call(opts as never)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toMatch(msg)
    expect(r.body.data).toBeNull()
  })

  it('lets the test route read a sent code only in test mode', async () => {
    const off = await startTestServer({ testMode: false, smsLog: () => {} })
    await off.call({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: '13700000001' } })
    const r = await off.app.inject({ method: 'GET', url: '/__test/sms-code?mobile=13700000001' })
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toMatch(/\d{4}/)
    await off.close()
  })
})

describe('serving the app', () => {
  it('falls back to index.html for page paths but not for API paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'main.js'), 'console.log(1)')
    const s = await startTestServer({ staticDir: dir })
    const page = await s.app.inject({ method: 'GET', url: '/pages/home/home?x=1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>app</title>')
    const asset = await s.app.inject({ method: 'GET', url: '/main.js' })
    expect(asset.body).toBe('console.log(1)')
    expect((await s.app.inject({ method: 'GET', url: '/static/missing.png' })).statusCode).toBe(404)
    const api = await s.app.inject({ method: 'GET', url: '/app-api/missing' })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toMatchObject({ code: 404 })
    await s.close()
  })

  it('sends the compressed copy the client accepts, and keeps only hashed assets for good', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    const code = 'console.log("start")\n'.repeat(100)
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), code)
    await compressFile(join(dir, 'assets', 'index-abc123.js'))
    const s = await startTestServer({ staticDir: dir })
    const get = (encoding?: string) =>
      s.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: encoding ? { 'accept-encoding': encoding } : {} })
    const br = await get('gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(code)
    const gz = await get('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(code)
    const plain = await get()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(code)
    for (const r of [br, gz, plain]) {
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(r.headers.vary).toMatch(/accept-encoding/i)
    }
    for (const url of ['/', '/index.html', '/pages/home/home']) {
      const page = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(page.statusCode, url).toBe(200)
      expect(page.headers['cache-control'], url).toBe('no-cache')
    }
    await s.close()
  })
})

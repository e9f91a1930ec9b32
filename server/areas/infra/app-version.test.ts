// @vitest-environment node
import { createHash } from 'node:crypto'
import { startTestServer, type TestServer } from '../../test-support'

/**
 * A new server for each test, so a version offered in one can't turn up in the next.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Publishes a version through the test-only route, which lies outside /app-api. The check below
 * sends no token, as an app may ask before anyone signs in.
 */
const offer = (body: Record<string, unknown>) => s.call({ method: 'POST', url: '/__test/app-version', payload: body })
const check = (q: string) => s.call({ method: 'GET', url: `/app-api/infra/app-version/check?${q}` })

describe('app version check', () => {
  it('offers nothing by default', async () => {
    expect((await check('platform=android&version=1.16.0&versionCode=116&resourceVersion=1.16.0')).body.data).toEqual({ available: false })
  })

  // A resource package must target the exact native build and have a higher version name than the
  // installed resources. With native 116 on both sides, 1.16.1 beats 1.16.0 and is offered; once
  // 1.16.1 is installed it isn't. A full package is judged by version code instead, so 117 is
  // offered to 116 but 116 is not.
  it.each([
    ['newer resource package for the same native build', { packageType: 'wgt', versionName: '1.16.1', versionCode: 117, nativeVersionCode: 116 }, 'platform=android&version=1.16.0&versionCode=116&resourceVersion=1.16.0', true],
    ['resource package already installed', { packageType: 'wgt', versionName: '1.16.1', versionCode: 117, nativeVersionCode: 116 }, 'platform=android&version=1.16.0&versionCode=116&resourceVersion=1.16.1', false],
    ['resource package for another native build', { packageType: 'wgt', versionName: '1.16.1', versionCode: 117, nativeVersionCode: 120 }, 'platform=android&version=1.16.0&versionCode=116&resourceVersion=1.16.0', false],
    ['newer full package', { packageType: 'apk', versionName: '1.17.0', versionCode: 117 }, 'platform=android&version=1.16.0&versionCode=116', true],
    ['full package not newer', { packageType: 'apk', versionName: '1.16.0', versionCode: 116 }, 'platform=android&version=1.16.0&versionCode=116', false],
    ['other platform', { packageType: 'apk', versionName: '1.17.0', versionCode: 117 }, 'platform=ios&version=1.16.0&versionCode=116', false],
  ])('%s', async (_n, body, query, available) => {
    await offer({ platform: 'android', title: '发现新版本', notes: '修复问题', ...body })
    const r = await check(query)
    expect(r.body.data.available).toBe(available)
    if (available) {
      expect(r.body.data).toMatchObject({ packageType: body.packageType, version: body.versionName, versionCode: body.versionCode })
      // The file's ending must agree with the package type, since the app installs the two kinds
      // differently.
      expect(r.body.data.downloadUrl).toMatch(new RegExp(`/app-api/infra/app-version/package/lanqi-.+\\.${body.packageType}$`))
    }
  })

  it('puts the configured public origin in front of the package address', async () => {
    // The server from beforeEach is closed by hand because s is about to be replaced, and
    // afterEach closes just the one that s then holds.
    await s.close()
    s = await startTestServer({ settings: { publicBaseUrl: 'https://lanqi.example' } })
    await offer({ platform: 'ios', packageType: 'wgt', versionName: '2.0.0', versionCode: 200, nativeVersionCode: 116 })
    const r = await s.call({
      method: 'GET',
      url: '/app-api/infra/app-version/check?platform=ios&version=1.16.0&versionCode=116',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    })
    // The pattern is anchored at the start, so neither of the two foreign host headers may have
    // supplied the origin.
    expect(r.body.data.downloadUrl).toMatch(/^https:\/\/lanqi\.example\/app-api\/infra\/app-version\/package\/.+\.wgt$/)
  })

  it('never builds the package address from the Host header', async () => {
    await offer({ platform: 'ios', packageType: 'wgt', versionName: '2.0.0', versionCode: 200, nativeVersionCode: 116 })
    const r = await s.call({
      method: 'GET',
      url: '/app-api/infra/app-version/check?platform=ios&version=1.16.0&versionCode=116',
      headers: { host: 'evil.example' },
    })
    expect(new URL(r.body.data.downloadUrl).origin).toBe(s.app.ctx.settings.publicBaseUrl)
    expect(r.body.data.downloadUrl).not.toContain('evil')
  })
})

describe('package download', () => {
  // Publishes a package and takes its path from the check's answer, as an app would. The origin is
  // dropped because inject needs just the path.
  async function packagePath() {
    await offer({ platform: 'android', packageType: 'wgt', versionName: '1.16.1', versionCode: 117, nativeVersionCode: 116 })
    const r = await check('platform=android&version=1.16.0&versionCode=116&resourceVersion=1.16.0')
    return new URL(r.body.data.downloadUrl).pathname
  }

  it('serves the whole package, and a resumed download continues where it stopped', async () => {
    const path = await packagePath()
    const full = await s.app.inject({ method: 'GET', url: path })
    expect(full.statusCode).toBe(200)
    expect(full.headers['accept-ranges']).toBe('bytes')
    const size = Number(full.headers['content-length'])
    // The resumed request starts at byte 100,000, so a smaller package would make the next steps
    // meaningless.
    expect(size).toBeGreaterThan(100_000)
    const tail = await s.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=100000-' } })
    expect(tail.statusCode).toBe(206)
    // Range ends are inclusive, hence size - 1: a package of 524,288 bytes answers bytes
    // 100000-524287/524288.
    expect(tail.headers['content-range']).toBe(`bytes 100000-${size - 1}/${size}`)
    // Joins the first 100,000 bytes to the resumed part; a gap or an overlap of a single byte
    // would change the digest.
    const joined = Buffer.concat([full.rawPayload.subarray(0, 100_000), tail.rawPayload])
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex')
    expect(digest(joined)).toBe(digest(full.rawPayload))
  })

  // 10-19 includes both ends, so it yields 10 bytes. A start beyond the file gives 416, whose
  // header carries the real size in place of a range.
  it.each([
    ['a middle slice', 'bytes=10-19', 206, 10],
    ['a range past the end', 'bytes=99999999-', 416, 0],
  ])('answers %s', async (_n, range, status, length) => {
    const path = await packagePath()
    const r = await s.app.inject({ method: 'GET', url: path, headers: { range } })
    expect(r.statusCode).toBe(status)
    if (status === 206) expect(r.rawPayload.length).toBe(length)
    if (status === 416) expect(r.headers['content-range']).toMatch(/^bytes \*\/\d+$/)
  })

  // The first name is well formed but was never published; the other two lack an apk or wgt
  // ending.
  it.each(['lanqi-9.9.9-999.wgt', '..%2F..%2Fapp.db', 'x.exe'])('answers 404 for %s', async (name) => {
    const r = await s.app.inject({ method: 'GET', url: `/app-api/infra/app-version/package/${name}` })
    expect(r.statusCode).toBe(404)
  })
})

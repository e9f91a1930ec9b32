// @vitest-environment node
import { createHash } from 'node:crypto'
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
// A new server for each test matters here, since one test empties the dial table.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Signs in anew at each call, so a test that makes several requests keeps the token it got first.
 */
const token = async () => (await s.smsLogin('13700000431', 'phone-dial')).data.accessToken as string
/**
 * The query goes into the address as it stands, so the cases below can send encoded markup or
 * unknown fields.
 */
const catalogue = (t: string | undefined, query: string) => s.call({ method: 'GET', url: `/app-api/dial/catalogue?${query}`, token: t })

describe('the dial-file host', () => {
  it('lists the seeded dials a page at a time, each with its file address, size and hash', async () => {
    const t = await token()
    const first = await catalogue(t, 'version=V1.0.6&pageIndex=1&pageSize=4')
    expect(first.body.code).toBe(0)
    // A lower bound, so that adding dials to the catalogue does not break the test. Seven are
    // enough to fill the first page of four and leave some for the second.
    expect(first.body.data.total).toBeGreaterThanOrEqual(7)
    expect(first.body.data.results).toHaveLength(4)
    const rest = await catalogue(t, 'version=V1.0.6&pageIndex=2&pageSize=4')
    const all = [...first.body.data.results, ...rest.body.data.results]
    // No id may appear on both pages: this fails if the offset or the sort order lets pages
    // overlap.
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(all.length)
    // Only the shape of the hash is checked here; the next test compares it with the file's real
    // bytes.
    for (const r of all) expect(r).toMatchObject({ fileUrl: `/app-api/dial/file/${r.id}.bin`, previewUrl: `/app-api/dial/preview/${r.id}.png`, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // one dial is large enough that its transfer shows progress
    expect(Math.max(...all.map((r: { size: number }) => r.size))).toBeGreaterThan(100 * 1024)
  })

  it('serves a file to a signed-in member with the size and hash the catalogue gave', async () => {
    const t = await token()
    const [dial] = (await catalogue(t, 'version=V1')).body.data.results
    // Goes through inject directly because the test needs the raw bytes and the HTTP headers, so
    // it has to send the tenant and the token itself.
    const res = await s.app.inject({ method: 'GET', url: dial.fileUrl, headers: { 'tenant-id': '1', authorization: `Bearer ${t}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.rawPayload.byteLength).toBe(dial.size)
    // Hashes the bytes that arrived, so a file damaged on its way out of the database would show,
    // not just a wrong header.
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(dial.sha256)
    expect(res.headers['x-content-sha256']).toBe(dial.sha256)
  })

  it.each([
    ['no token', undefined, '/app-api/dial/file/1001.bin', 401],
    ['a made-up token', 'not-a-token', '/app-api/dial/file/1001.bin', 401],
    ['an unknown dial', 'signed-in', '/app-api/dial/file/9999.bin', 404],
  ])('refuses a file with %s by its HTTP status, never with a body a download could take for the file', async (_n, given, url, status) => {
    // "signed-in" is a marker replaced by a real token; the other values are sent as given, and
    // undefined leaves the header out.
    const t = given === 'signed-in' ? await token() : given
    const res = await s.app.inject({ method: 'GET', url, headers: { 'tenant-id': '1', ...(t ? { authorization: `Bearer ${t}` } : {}) } })
    expect(res.statusCode).toBe(status)
    // The body is still the usual envelope, with its code equal to the HTTP status and no data.
    expect(res.json()).toMatchObject({ code: status, data: null })
  })

  // None of these fits the file pattern, which wants a positive number followed by the route's own
  // suffix.
  it.each([
    ['a path outside the folder', '/app-api/dial/file/..%2F..%2Fetc%2Fpasswd'],
    ['another suffix', '/app-api/dial/file/1001.png'],
    ['a negative id', '/app-api/dial/file/-1.bin'],
  ])('refuses %s as bad input', async (_n, url) => {
    const r = await s.call({ method: 'GET', url, token: await token() })
    expect(r.body.code).not.toBe(0)
    expect(r.body.data).toBeNull()
  })

  // One rule of the query schema is broken per case: version is required, its characters are
  // limited, a page holds at most 100, and unknown fields are refused.
  it.each([
    ['no version', 'pageIndex=1'],
    ['a version with markup', 'version=%3Cb%3E'],
    ['a page size past the cap', 'version=V1&pageSize=1000'],
    ['an unknown field', 'version=V1&sort=name'],
  ])('answers a catalogue call with %s with a clear message', async (_n, query) => {
    const r = await catalogue(await token(), query)
    expect(r.body.code).toBe(400)
    expect(r.body.msg).not.toBe('')
  })

  it('fills the catalogue of a database made before the dial host came', async () => {
    // Empties the table to stand for such a database; the catalogue call that follows has to seed
    // it again before counting.
    s.app.ctx.db.prepare('DELETE FROM dial_file').run()
    const r = await catalogue(await token(), 'version=V1')
    expect(r.body.data.total).toBeGreaterThanOrEqual(7)
  })

  it('lists nothing to a caller who is not signed in', async () => {
    const r = await catalogue(undefined, 'version=V1')
    expect(r.body.code).toBe(401)
  })

  it('shows previews without a token, as pictures', async () => {
    // Sends neither token nor tenant, as a plain image element on a page would.
    const res = await s.app.inject({ method: 'GET', url: '/app-api/dial/preview/1001.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file are the letters "PNG", so this shows that a real picture came
    // back and not an error text under a picture's type.
    expect([...res.rawPayload.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })
})

// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\n1 0 obj\n', 'latin1')
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(32, 1)])
const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64, 0)])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

function multipart(file: Buffer | null, fields: Record<string, string> = {}, fieldName = 'file', contentType = 'image/png', filename = '../../etc/x.png') {
  const boundary = '----lanqi' + 'x'.repeat(8)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`))
    parts.push(file, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer({ settings: { uploadMaxBytes: 4096 } })
  token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
})
afterEach(() => s.close())

const upload = (body: ReturnType<typeof multipart>, withToken = true) =>
  s.call({ method: 'POST', url: '/app-api/infra/file/upload', token: withToken ? token : undefined, ...body })

describe('file upload', () => {
  it.each([
    ['a path', '../../etc/x.png', 'x.png'],
    ['a Windows path', 'C:\\Users\\秀兰\\头像.png', '头像.png'],
    ['control and direction characters', 'a\u0007b\u202egnp.exe\u0000.png', 'abgnp.exe.png'],
    ['a name of 300 characters', '字'.repeat(296) + '.png', '字'.repeat(100)],
    ['only a path', '../..', ''],
  ])('keeps the original name with %s as its last part only, cleaned and bounded', async (_n, filename, kept) => {
    const r = await upload(multipart(PNG, {}, 'file', 'image/png', filename))
    expect(r.body.code).toBe(0)
    const row = s.app.ctx.db.prepare('SELECT original FROM infra_file ORDER BY id DESC LIMIT 1').get() as { original: string }
    expect(row.original).toBe(kept)
  })

  it.each([
    ['png', PNG, 'image/png', /\.png$/],
    ['pdf', PDF, 'application/pdf', /\.pdf$/],
    ['mp3 sent as octet-stream', MP3, 'audio/mpeg', /\.mp3$/],
  ])('stores a %s under a server-made name and serves it back', async (_n, file, mime, ext) => {
    const r = await upload(multipart(file, { directory: 'doctor-cert' }, 'file', 'application/octet-stream'))
    expect(r.body.code).toBe(0)
    // a nested directory is kept as it was named
    expect((await upload(multipart(file, { directory: 'mch/clinic-materials' }))).body.code).toBe(0)
    const url: string = r.body.data
    expect(url).toMatch(/^\/app-api\/infra\/file\/get\/[0-9a-f]{32}\./)
    expect(url).toMatch(ext)
    const back = await s.app.inject({ method: 'GET', url })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toContain(mime)
    expect(back.rawPayload.equals(file)).toBe(true)
  })

  it.each([
    ['no token', multipart(PNG), false, 401],
    ['an executable', multipart(EXE), true, 400],
    ['HTML claiming to be an image', multipart(HTML), true, 400],
    ['an empty file', multipart(Buffer.alloc(0)), true, 400],
    ['a file over the size limit', multipart(Buffer.concat([PNG, Buffer.alloc(5000)])), true, 413],
    ['the wrong field name', multipart(PNG, {}, 'image'), true, 400],
    ['a directory with a path in it', multipart(PNG, { directory: '../secret' }), true, 400],
    ['a directory under a dot segment', multipart(PNG, { directory: 'mch/../secret' }), true, 400],
    ['a form cut off before its first part', { payload: Buffer.from(' '), headers: { 'content-type': 'multipart/form-data; boundary=x' } }, true, 400],
    ['a form cut off inside the file', (() => { const m = multipart(PNG); return { ...m, payload: m.payload.subarray(0, m.payload.length - 20) } })(), true, 400],
  ])('refuses %s', async (_n, body, withToken, code) => {
    const r = await upload(body, withToken)
    expect(r.body.code).toBe(code)
  })

  it('refuses a JSON body', async () => {
    const r = await s.call({ method: 'POST', url: '/app-api/infra/file/upload', token, payload: { file: 'x' } })
    expect(r.body.code).toBe(400)
  })

  it.each(['..%2F..%2Fapp.db', 'deadbeef.png', '0123456789abcdef0123456789abcdef.png'])('answers 404 for the unknown file %s', async (name) => {
    const r = await s.app.inject({ method: 'GET', url: `/app-api/infra/file/get/${name}` })
    expect(r.statusCode).toBe(404)
  })
})

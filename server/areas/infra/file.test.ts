// @vitest-environment node
import jpeg from 'jpeg-js'
import { PNG as PngCodec } from 'pngjs'
import { startTestServer, type TestServer } from '../../test-support'
import { demoAvatarPng } from '../../db/demo-avatar'
import { DOCTOR_MOBILE } from '../doctor/consult-seed'

const PNG = demoAvatarPng(8)
/**
 * The 8-byte signature and the 25-byte IHDR chunk: enough to look like a PNG, with no pixels
 * behind it.
 */
const PNG_HEADER = PNG.subarray(0, 33)
/**
 * latin1 keeps \xe2 and \xe3 as single bytes; UTF-8 would write two for each.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\n1 0 obj\n', 'latin1')
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(32, 1)])
const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64, 0)])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * Builds a multipart body by hand so that a case can get any part of it wrong. Text fields go
 * before the file, a null file leaves that part out, and the pieces are buffers because turning
 * binary content into a string would damage it. The default file name is a path, so ordinary
 * uploads also exercise the name cleaning.
 */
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
  // A limit of 4096 bytes lets a small buffer go over it.
  s = await startTestServer({ settings: { uploadMaxBytes: 4096 } })
  token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
})
afterEach(() => s.close())

/**
 * The tables below are built while the file loads, before any sign-in, so a case passes a flag and
 * the token is read when the upload runs.
 */
const upload = (body: ReturnType<typeof multipart>, withToken = true) =>
  s.call({ method: 'POST', url: '/app-api/infra/file/upload', token: withToken ? token : undefined, ...body })

describe('file upload', () => {
  // Both kinds of slash split the name, and the control and direction characters are dropped from
  // what is left. The long name is cut to its first 100 characters, which takes its ending off as
  // well, and a name that is nothing but a path leaves an empty string.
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
    ['png', PNG, 'image/png', /\.png\?/],
    ['pdf', PDF, 'application/pdf', /\.pdf\?/],
    ['mp3 sent as octet-stream', MP3, 'audio/mpeg', /\.mp3\?/],
  ])('stores a %s under a server-made name and serves it back', async (_n, file, mime, ext) => {
    // All three are sent as octet-stream, so the type they are served with must come from their
    // content and not from the client's claim.
    const r = await upload(multipart(file, { directory: 'doctor-cert' }, 'file', 'application/octet-stream'))
    expect(r.body.code).toBe(0)
    // a nested directory is kept as it was named
    expect((await upload(multipart(file, { directory: 'mch/clinic-materials' }))).body.code).toBe(0)
    const url: string = r.body.data
    // The stored name is 32 hex digits, with nothing of the uploaded name in it. The question mark
    // in the next pattern shows that a signed query follows, which is why the file loads below
    // without a token.
    expect(url).toMatch(/^\/app-api\/infra\/file\/get\/[0-9a-f]{32}\./)
    expect(url).toMatch(ext)
    const back = await s.app.inject({ method: 'GET', url })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toContain(mime)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    // a picture is kept as what it decodes to, the same pixels
    if (mime === 'image/png') expect(PngCodec.sync.read(back.rawPayload).data.equals(PngCodec.sync.read(file).data)).toBe(true)
    else expect(back.rawPayload.equals(file)).toBe(true)
  })

  // Each file opens like a real picture, so looking at the first bytes alone would accept it. The
  // fourth even decodes in full and is refused for the bytes that follow the picture.
  it.each([
    ['a PNG header followed by HTML', Buffer.concat([PNG_HEADER, HTML])],
    ['a JPEG header followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML])],
    ['a PNG cut off in its pixels', PNG.subarray(0, PNG.length - 20)],
    ['a whole PNG followed by HTML', Buffer.concat([PNG, HTML])],
    ['a GIF header followed by HTML', Buffer.concat([Buffer.from('GIF89a'), HTML])],
  ])('refuses %s as no picture, and stores nothing', async (_n, file) => {
    const before = s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM infra_file').get()
    const r = await upload(multipart(file))
    expect(r.body).toMatchObject({ code: 400, msg: '图片无法识别，仅支持 JPG、PNG 格式的图片' })
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM infra_file').get()).toEqual(before)
  })

  it('keeps a JPEG without its camera metadata, served as a JPEG', async () => {
    // 4 by 4 pixels with 4 channels each make the 64 bytes.
    const raw = jpeg.encode({ width: 4, height: 4, data: Buffer.alloc(64, 200) }, 90).data
    // an EXIF block after the start marker, as a camera writes one
    const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, 0x11]), Buffer.from('Exif\0\0GPS-31.2N')])
    // The block goes right after the two-byte start marker. Its length field, 0x0011 or 17, counts
    // its own 2 bytes, 6 for the Exif mark and 9 for the text, so the file stays a well-formed
    // JPEG.
    const withExif = Buffer.concat([raw.subarray(0, 2), exif, raw.subarray(2)])
    const r = await upload(multipart(withExif, { directory: 'avatar' }))
    expect(r.body.data).toMatch(/\.jpg$/)
    const back = await s.app.inject({ method: 'GET', url: r.body.data })
    expect(back.headers['content-type']).toBe('image/jpeg')
    // The text would survive if the upload were stored byte for byte; the decode below shows that
    // the picture itself is still whole.
    expect(back.rawPayload.includes(Buffer.from('GPS-31.2N'))).toBe(false)
    expect(jpeg.decode(back.rawPayload).width).toBe(4)
  })

  // The oversized file begins with a valid PNG, so its size is what gives the 413. The last case
  // loses 20 of the 23 bytes of the closing boundary line: the file's bytes are all there, but its
  // part never ends, and it must not be stored as complete.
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

  // The last name has the right shape but no stored file; the others don't have the 32 hex digits
  // of a server-made name.
  it.each(['..%2F..%2Fapp.db', 'deadbeef.png', '0123456789abcdef0123456789abcdef.png'])('answers 404 for the unknown file %s', async (name) => {
    const r = await s.app.inject({ method: 'GET', url: `/app-api/infra/file/get/${name}` })
    expect(r.statusCode).toBe(404)
  })
})

describe('who loads an uploaded file', () => {
  const get = (url: string, t?: string) => s.app.inject({ method: 'GET', url, headers: t ? { authorization: `Bearer ${t}` } : {} })
  // Drops the query, leaving an address that needs a bearer token unless the file is public.
  const plain = (url: string) => url.replace(/\?.*$/, '')
  // Matches this exact file with its viewer, expiry and signature. The dots of the file name are
  // escaped so that they match nothing but dots.
  const signedFor = (file: string) => new RegExp(`^${file.replace(/\./g, '\\.')}\\?viewer=\\d+&expires=\\d+&signature=[0-9a-f]{64}$`)
  const signIn = async (mobile: string) => (await s.smsLogin(mobile)).data.accessToken as string
  const idOf = async (t: string) => Number((await s.call({ method: 'GET', url: '/app-api/member/user/get', token: t })).body.data.id)

  it('serves tongue pictures to their member and to the doctor of the consultation only', async () => {
    const [doctor, stranger] = [await signIn(DOCTOR_MOBILE), await signIn('13700000901')]
    const pictures: string[] = []
    // Uploaded one at a time, so the first entry is known to be the first picture sent.
    for (let i = 0; i < 3; i++) pictures.push((await upload(multipart(PNG, { directory: 'doctor-consult' }))).body.data)
    const doctors = (await s.call({ method: 'GET', url: '/app-api/doctor/consult/doctors', token })).body.data as { id: number; name: string }[]
    const doctorId = doctors.find((d) => d.name === '周仲景')!.id
    const created = await s.call({ method: 'POST', url: '/app-api/doctor/consult/create', token, payload: { doctorId, tongueUrls: pictures, symptom: '口干' } })
    expect(created.body.code).toBe(0)
    const file = plain(pictures[0]!)
    // the inbox names the picture signed for the doctor, which an <img> loads without a token
    const inbox = (await s.call({ method: 'GET', url: '/app-api/doctor/consult/inbox?status=10', token: doctor })).body.data as { id: number; tongueUrl: string }[]
    const forDoctor = inbox.find((c) => c.id === created.body.data)!.tongueUrl
    expect(forDoctor).toMatch(signedFor(file))
    expect((await get(forDoctor)).statusCode).toBe(200)
    // the stored plain address with a bearer token
    expect((await get(file, token)).statusCode).toBe(200)
    expect((await get(file, doctor)).statusCode).toBe(200)
    // A signed-in member without a right to the file gets 403; a request that names nobody gets
    // 401.
    expect((await get(file, stranger)).statusCode).toBe(403)
    expect((await get(file)).statusCode).toBe(401)
  })

  it.each(['doctor-cert', 'community/proof'])('serves a %s file to its owner and a reviewer, and refuses a forged or expired address', async (directory) => {
    const [stranger, reviewer] = [await signIn('13700000902'), await signIn('13700000903')]
    // Added to the running server's settings, so the reviewer's right must be looked up at request
    // time and not fixed at start.
    s.app.ctx.settings.reviewerIds.push(await idOf(reviewer))
    const signed: string = (await upload(multipart(PNG, { directory }))).body.data
    const file = plain(signed)
    expect(signed).toMatch(signedFor(file))
    const served = await get(signed)
    expect(served.statusCode).toBe(200)
    // Private keeps shared caches from handing the file to someone else.
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    expect((await get(file, token)).statusCode).toBe(200)
    expect((await get(file, reviewer)).statusCode).toBe(200)
    expect((await get(file, stranger)).statusCode).toBe(403)
    expect((await get(file)).statusCode).toBe(401)
    // Same owner and directory, so a signature moved to this address can fail for the file name
    // alone.
    const other = plain((await upload(multipart(PNG, { directory }))).body.data)
    // Each address changes one signed part: the signature's last digit, the viewer, the expiry by
    // an hour, or the file. The last one leaves out the expiry and signature altogether.
    for (const forged of [
      signed.slice(0, -1) + (signed.endsWith('0') ? '1' : '0'),
      signed.replace(/viewer=\d+/, `viewer=${await idOf(stranger)}`),
      signed.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3_600_000}`),
      signed.replace(file, other),
      `${file}?viewer=1`,
    ]) {
      const r = await get(forged, stranger)
      // The address is compared along with the status so that a failure shows which forgery got
      // through.
      expect([forged, r.statusCode]).toEqual([forged, 403])
    }
    // Moves the clock to twice the lifetime, well past the expiry. The untouched signature still
    // matches, so the answer is 410 for expired and not 403 for forged.
    s.clock.advance(s.app.ctx.settings.fileUrlTtlMs * 2)
    expect((await get(signed)).statusCode).toBe(410)
  })

  // Avatars get no signed query, and this request carries no token either.
  it('serves an avatar to anyone, under its plain address', async () => {
    const url: string = (await upload(multipart(PNG, { directory: 'avatar' }))).body.data
    expect(url).toMatch(/^\/app-api\/infra\/file\/get\/[0-9a-f]{32}\.png$/)
    const r = await get(url)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})

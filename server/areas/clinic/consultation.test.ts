// @vitest-environment node
import jpeg from 'jpeg-js'
import { startTestServer, type TestServer } from '../../test-support'

/**
 * Exercises the consultation API through requests to a fresh server for each test, from intake
 * through messages, tickets and pictures to the list and the seed. The helpers build a valid
 * request by default and let a test change one part, so a refusal can be traced to that part. Most
 * checks read the `code` in the response body, while the file checks also look at the HTTP status.
 * Member tokens come first, then a consultation, whose id the other calls need.
 */
const BASE = '/app-api/mch/clinic-consultation'
let s: TestServer
/**
 * Lives outside the per-test setup, so keys made within the same millisecond still differ.
 */
let seq = 0
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
const key = () => `key-${Date.now()}-${++seq}`
/**
 * Overrides are spread last, so they can replace a valid field or add one that the API does not
 * know.
 */
const intake = (over: Record<string, unknown> = {}) => ({ storeId: 1, doctorRef: 'clinic-1-doc-1', patientName: '王大爷', chiefComplaint: '咳嗽一周', consent: true, ...over })
/**
 * Pass null to send no idempotency header. Leaving the argument out, or passing undefined, makes a
 * new key instead.
 */
const create = (t: string, body: Record<string, unknown> = intake(), k: string | null = key()) =>
  s.call({ method: 'POST', url: BASE, token: t, payload: body as never, headers: k ? { 'idempotency-key': k } : {} })
/**
 * Returns the whole response without checking it, so refusal tests can use it as well.
 */
const post = (t: string, id: string, body: Record<string, unknown>) => s.call({ method: 'POST', url: `${BASE}/${id}/messages`, token: t, payload: body as never })

/**
 * The pixels depend only on the size, so two calls with equal sizes give the same bytes. The
 * idempotency test needs that for its repeated upload.
 */
function picture(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) data.set([i % 256, (i >> 8) % 256, 128, 255], i * 4)
  return jpeg.encode({ width, height, data }, 80).data
}

/** The first bytes of a PNG that claims a giant picture; decoding it would take gigabytes. */
function hugePngHeader(): Buffer {
  const b = Buffer.alloc(64)
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  // Offsets 16 and 20 hold a PNG's width and height. At four bytes a pixel, 60000 × 60000 comes to
  // 14.4 billion bytes, so the refusal has to rest on the header alone.
  b.writeUInt32BE(60000, 16)
  b.writeUInt32BE(60000, 20)
  b.set([8, 6, 0, 0, 0], 24)
  return b
}

/**
 * Builds the form body by hand, with text fields ahead of the file. The parts are joined as
 * buffers because picture bytes would not survive being turned into a string. The file is labelled
 * `a.jpg` and `image/jpeg` whatever it holds, so the picture refusals below depend on its content.
 */
function multipart(file: Buffer, fields: Record<string, string> = { purpose: 'IMAGE' }) {
  const boundary = '----consult' + 'x'.repeat(8)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from('\r\n'))
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default key is fixed, so two uploads by one member that leave it out count as a repeat of
 * the same request.
 */
const upload = (t: string, id: string, file: Buffer, k = 'upload-key-1', fields?: Record<string, string>) => {
  const m = multipart(file, fields)
  return s.call({ method: 'POST', url: `${BASE}/${id}/attachments`, token: t, payload: m.payload, headers: { ...m.headers, 'idempotency-key': k } })
}

describe('starting a consultation', () => {
  it('creates one per idempotency key, and one open consultation per doctor', async () => {
    const t = await token('13700000701')
    const k = key()
    const first = await create(t, intake(), k)
    expect(first.body).toMatchObject({ code: 0, data: { id: expect.any(String), status: 'WAITING', lastSequence: 0, doctorRef: 'clinic-1-doc-1' } })
    // The same key and body answer with the first consultation, even though its doctor now has an
    // open one.
    const again = await create(t, intake(), k)
    expect(again.body.data.id).toBe(first.body.data.id)
    // The key is tied to its body: the same key with another complaint is refused, not answered
    // with the stored consultation.
    expect((await create(t, intake({ chiefComplaint: '头痛' }), k)).body.code).toBe(1110008005)
    // A new key makes this a separate request, so it meets the limit of one open consultation per
    // doctor. The next call succeeds because it names another doctor.
    expect((await create(t)).body.code).toBe(1110008002)
    expect((await create(t, intake({ doctorRef: 'clinic-1-doc-2' }))).body.code).toBe(0)
  })

  // The two kinds of code mark two kinds of refusal. A field that is blank, of the wrong type or
  // unknown gives 400, while a missing key, missing consent or a doctor outside the named clinic
  // gives the consultation's own code.
  it.each([
    ['no key', intake(), null, 1110008005],
    ['no consent', intake({ consent: false }), 'k-12345678', 1110008005],
    ['a doctor of another clinic', intake({ doctorRef: 'clinic-2-doc-1' }), 'k-12345679', 1110008005],
    ['a blank name', intake({ patientName: '   ' }), 'k-12345680', 400],
    ['a text store id', intake({ storeId: '1' }), 'k-12345681', 400],
    ['an extra field', intake({ userId: 9 }), 'k-12345682', 400],
  ])('refuses %s with a clear message', async (_name, body, k, code) => {
    const t = await token('13700000702')
    const r = await create(t, body, k)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toMatch(/\S/)
  })
})

describe('the messages of a consultation', () => {
  it('numbers messages from 1, adds a retried send once, and the stand-in doctor takes a waiting consultation on', async () => {
    const t = await token('13700000703')
    const id = (await create(t)).body.data.id as string
    const sent = await post(t, id, { clientMessageId: 'c0ffee00-0000-4000-8000-000000000001', text: '咳嗽一周' })
    expect(sent.body.data).toMatchObject({ sequence: 1, senderType: 'MEMBER', text: '咳嗽一周' })
    // Sends the same client message id again. The page read below holds just two messages, so the
    // retry added neither a second copy nor a second reply.
    const repeat = await post(t, id, { clientMessageId: 'c0ffee00-0000-4000-8000-000000000001', text: '咳嗽一周' })
    expect(repeat.body.data.sequence).toBe(1)
    const page = (await s.call({ method: 'GET', url: `${BASE}/${id}/messages?after=0&size=20`, token: t })).body.data
    expect(page.items.map((m: any) => [m.sequence, m.senderType])).toEqual([[1, 'MEMBER'], [2, 'DOCTOR']])
    expect(page).toMatchObject({ nextAfter: 2, lastSequence: 2 })
    // Unread is 2, not 1, because it is the last sequence less the read mark, and the member's own
    // message counts too until the mark moves.
    expect((await s.call({ method: 'GET', url: `${BASE}/${id}`, token: t })).body.data).toMatchObject({ status: 'ACTIVE', lastSequence: 2, unread: 2 })
    expect((await s.call({ method: 'GET', url: `${BASE}/${id}/room`, token: t })).body.data).toMatchObject({
      status: 'ACTIVE', sharingEnabled: false, items: [{ kind: 'DOCTOR', role: 'OWNER' }, { kind: 'MEMBER', actorId: expect.any(String) }],
    })
  })

  it('pages after a sequence and reports the read mark without going past the end', async () => {
    const t = await token('13700000704')
    const id = (await create(t)).body.data.id as string
    // Padding keeps the ids distinct and equally long. The doctor replies once, when the
    // consultation leaves WAITING, so 24 sends end at sequence 25.
    for (let i = 0; i < 24; i++) await post(t, id, { clientMessageId: `msg-0000-${String(i).padStart(4, '0')}`, text: `第${i}条` })
    const p = (await s.call({ method: 'GET', url: `${BASE}/${id}/messages?after=20&size=20`, token: t })).body.data
    // The page starts after 20 and holds the five messages that are left, though 20 were asked
    // for.
    expect(p.items.map((m: any) => m.sequence)).toEqual([21, 22, 23, 24, 25])
    expect(p).toMatchObject({ nextAfter: 25, lastSequence: 25 })
    // 999 lies far past the last sequence of 25. The call must still leave nothing unread.
    await s.call({ method: 'PUT', url: `${BASE}/${id}/read`, token: t, payload: { sequence: 999 } })
    expect((await s.call({ method: 'GET', url: `${BASE}/${id}`, token: t })).body.data.unread).toBe(0)
  })

  // Blank text and an attachment that is not the member's are refused for their content, with the
  // consultation's code. An overlong text and a too short client id fail the field checks, with
  // 400.
  it.each([
    ['an empty message', { clientMessageId: 'abcdefgh-1', text: '  ' }, 1110008004],
    ['a foreign attachment', { clientMessageId: 'abcdefgh-2', text: '', attachmentId: 'not-mine' }, 1110008004],
    ['a text over 1000 characters', { clientMessageId: 'abcdefgh-3', text: 'x'.repeat(1001) }, 400],
    ['a short client id', { clientMessageId: 'a', text: 'hi' }, 400],
  ])('refuses %s', async (_name, body, code) => {
    const t = await token('13700000705')
    const id = (await create(t)).body.data.id as string
    expect((await post(t, id, body)).body.code).toBe(code)
  })
})

describe('the room ticket', () => {
  it('is given for a request that names JSON but sends no body, as the app sends it', async () => {
    const t = await token('13700000711')
    const id = (await create(t)).body.data.id as string
    // Sends the JSON content type without a payload, a pairing that a strict JSON parser would
    // refuse before the route runs.
    const r = await s.call({ method: 'POST', url: `${BASE}/${id}/room/ticket`, token: t, headers: { 'content-type': 'application/json' } })
    expect(r.body).toMatchObject({ code: 0, data: { ticket: expect.any(String), path: `/api/v1/chat-rooms/${id}/live` } })
    // other calls still refuse an empty JSON body
    expect((await s.call({ method: 'PUT', url: `${BASE}/${id}/read`, token: t, headers: { 'content-type': 'application/json' } })).body.code).toBe(400)
  })
})

describe('access', () => {
  it('answers another member as no access on every call, and a file with HTTP 404', async () => {
    const owner = await token('13700000706')
    const other = await token('13700000707')
    const id = (await create(owner)).body.data.id as string
    // The owner uploads a real picture, so the 404 below comes from who is asking and not from a
    // missing file.
    const a = (await upload(owner, id, picture(40, 30))).body.data.id as string
    // Each entry holds method, address and, where the route takes one, a valid body. A refusal
    // then cannot be put down to bad input.
    const calls: [string, string, unknown?][] = [
      ['GET', `${BASE}/${id}`], ['GET', `${BASE}/${id}/room`], ['GET', `${BASE}/${id}/messages?after=0`], ['POST', `${BASE}/${id}/room/ticket`],
      ['PUT', `${BASE}/${id}/room/sharing`, { enabled: true }], ['PUT', `${BASE}/${id}/read`, { sequence: 1 }],
      ['POST', `${BASE}/${id}/messages`, { clientMessageId: 'abcdefgh-9', text: 'hi' }],
    ]
    for (const [method, url, payload] of calls) {
      const r = await s.call({ method: method as 'GET', url, token: other, payload: payload as never })
      // Comparing the address together with the code makes a failure show which call let the other
      // member in.
      expect([url, r.body.code]).toEqual([url, 1110008001])
    }
    // Injects the request directly to read the HTTP status, which is how a file route refuses. The
    // calls above report refusal in the body's code.
    const file = await s.app.inject({ method: 'GET', url: `${BASE}/${id}/attachments/${a}`, headers: { 'tenant-id': '1', authorization: `Bearer ${other}` } })
    expect(file.statusCode).toBe(404)
    // no token: HTTP 401, so that the app renews its token and tries once more
    const anonymous = await s.app.inject({ method: 'GET', url: `${BASE}/${id}/attachments/${a}`, headers: { 'tenant-id': '1' } })
    expect(anonymous.statusCode).toBe(401)
    // The list has no foreign id to refuse, so the other member gets an empty list and not an
    // error.
    expect((await s.call({ method: 'GET', url: BASE, token: other })).body.data.items).toEqual([])
    expect((await s.call({ method: 'GET', url: `${BASE}/${id}` })).body.code).toBe(401)
  })
})

describe('pictures', () => {
  it('keeps a JPEG original and a small JPEG thumbnail, once per idempotency key', async () => {
    const t = await token('13700000708')
    const id = (await create(t)).body.data.id as string
    const up = (await upload(t, id, picture(1200, 900))).body.data
    expect(up).toMatchObject({ id: expect.any(String), attachmentId: up.id, originalUrl: `${BASE}/${id}/attachments/${up.id}`, thumbnailUrl: `${BASE}/${id}/attachments/${up.id}?variant=thumbnail` })
    // The same default key and the same bytes must lead back to the first attachment.
    expect((await upload(t, id, picture(1200, 900))).body.data.id).toBe(up.id)
    // Decoding the raw bytes proves that each address serves a complete JPEG, beyond its content
    // type, and gives the size to compare.
    const read = async (url: string) => {
      const r = await s.app.inject({ method: 'GET', url, headers: { 'tenant-id': '1', authorization: `Bearer ${t}` } })
      expect(r.headers['content-type']).toMatch(/^image\/jpeg/)
      return jpeg.decode(r.rawPayload, { useTArray: true })
    }
    const thumb = await read(up.thumbnailUrl)
    const original = await read(up.originalUrl)
    // The thumbnail keeps the 4:3 shape: 1200 and 900 both shrink by 3.75, to 320 and 240.
    expect([thumb.width, thumb.height]).toEqual([320, 240])
    expect([original.width, original.height]).toEqual([1200, 900])
    // Empty text is accepted here because the message carries a picture. Without one, blank text
    // is refused.
    const msg = await post(t, id, { clientMessageId: 'pic-00000001', text: '', attachmentId: up.id })
    expect(msg.body.data).toMatchObject({ attachmentId: up.id, thumbnailUrl: up.thumbnailUrl, originalUrl: up.originalUrl })
  })

  // The first 200 bytes of a JPEG begin like a picture but cannot be decoded in full, so checking
  // the opening bytes would not be enough. The wrong purpose is a field error, hence 400 although
  // the picture is good.
  it.each([
    ['a file that is no picture', Buffer.from('<html>hello</html>'), { purpose: 'IMAGE' }, 1110008005],
    ['a JPEG cut short', picture(64, 64).subarray(0, 200), { purpose: 'IMAGE' }, 1110008005],
    ['another purpose', picture(10, 10), { purpose: 'FILE' }, 400],
    ['a PNG header claiming 60000 × 60000 pixels', hugePngHeader(), { purpose: 'IMAGE' }, 1110008005],
  ])('refuses %s', async (_name, file, fields, code) => {
    const t = await token('13700000709')
    const id = (await create(t)).body.data.id as string
    expect((await upload(t, id, file, 'upload-key-2', fields)).body.code).toBe(code)
  })
})

describe('the consultation list', () => {
  it('pages newest first with a cursor', async () => {
    const t = await token('13700000710')
    const ids: string[] = []
    // Two doctors are needed, since a member may have one open consultation with each. Creating
    // them one after the other fixes which is newer.
    for (const ref of ['clinic-1-doc-1', 'clinic-1-doc-2']) ids.push((await create(t, intake({ doctorRef: ref }))).body.data.id)
    const first = (await s.call({ method: 'GET', url: `${BASE}?size=1`, token: t })).body.data
    expect(first.items.map((c: any) => c.id)).toEqual([ids[1]])
    // The first page's cursor goes back as `before`, and the second page must continue with the
    // older consultation. Its own cursor is null because nothing follows.
    const second = (await s.call({ method: 'GET', url: `${BASE}?size=1&before=${first.nextCursor}`, token: t })).body.data
    expect(second.items.map((c: any) => c.id)).toEqual([ids[0]])
    expect(second.nextCursor).toBe(null)
  })
})

describe('the seed', () => {
  it('gives the demo account an open chat to page back through, with a picture, and an ended one', async () => {
    const t = await token('13800000000')
    const list = (await s.call({ method: 'GET', url: BASE, token: t })).body.data.items as any[]
    // Sorted because this check is about which statuses exist, not their order in the list.
    expect(list.map((c) => c.status).sort()).toEqual(['ACTIVE', 'CLOSED'])
    const open = list.find((c) => c.status === 'ACTIVE')
    // The seed writes four rounds of ten turns and two closing messages, 42 in all, and puts the
    // read mark two short of the end.
    expect(open).toMatchObject({ lastSequence: 42, unread: 2, storeId: 1 })
    // Asking after 40 returns messages 41 and 42, and the picture belongs to 41.
    const page = (await s.call({ method: 'GET', url: `${BASE}/${open.id}/messages?after=40&size=20`, token: t })).body.data
    const picture = page.items.find((m: any) => m.attachmentId)
    const thumb = await s.app.inject({ method: 'GET', url: picture.thumbnailUrl, headers: { 'tenant-id': '1', authorization: `Bearer ${t}` } })
    expect([thumb.statusCode, thumb.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // The seeded CLOSED status has to work like a real one, so a new message is refused as a
    // conflict.
    expect((await post(t, list.find((c) => c.status === 'CLOSED').id, { clientMessageId: 'late-0001', text: '还在吗' })).body.code).toBe(1110008002)
  })
})

// @vitest-environment node
import jpeg from 'jpeg-js'
import { startTestServer, type TestServer } from '../../test-support'
import { supportAgentTiming } from './support-agent'

const BASE = '/app-api/member/customer-service/chat'

/** A small JPEG that carries an EXIF block with a position in it, as a phone camera writes one. */
function jpegWithPosition(): Buffer {
  // Four bytes per pixel (RGBA), 40 * 20 * 4 = 3200 in all, filled with one mid grey; the 40 by 20
  // size is what the picture test expects back from the message view.
  const plain = jpeg.encode({ width: 40, height: 20, data: Buffer.alloc(40 * 20 * 4, 0x80) }, 90).data
  const exif = Buffer.from('Exif\0\0GPSLatitude 22.5431 N GPSLongitude 113.9365 E')
  // A JPEG segment is the marker FF E1, a big-endian length and the payload. The length counts its
  // own two bytes but not the marker: the 51-byte text gives 53, written as 00 35.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), Buffer.from([(exif.length + 2) >> 8, (exif.length + 2) & 0xff]), exif])
  // The segment goes right behind the two-byte start-of-image marker, which has to stay first for
  // the buffer to still be read as a JPEG.
  return Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)])
}

/**
 * Builds the form by hand so a test can leave the file out (null). The fields are written ahead of
 * the file because the route picks the client id off the file part, where only fields parsed by
 * then are sure to be present.
 */
function multipart(file: Buffer | null, fields: Record<string, string>) {
  const boundary = '----support' + 'y'.repeat(8)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from('\r\n'))
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let s: TestServer
beforeEach(async () => {
  // Just these two functions are faked, so the desk's reply waits until a test moves the clock
  // while other asynchronous work in the server runs normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  s = await startTestServer()
})
afterEach(async () => {
  // Closing comes before the real timers return, so a reply still pending from the fake setTimeout
  // is cleared by the matching fake clearTimeout.
  await s.close()
  vi.useRealTimers()
})

const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
const get = (t: string | undefined, path: string) => s.call({ method: 'GET', url: BASE + path, token: t })
/**
 * Client ids must have 8 to 100 letters, digits, underscores or hyphens, which is why the tests
 * use long ones such as support_a_1_abc.
 */
const sendText = (t: string, clientId: string, text: string) => s.call({ method: 'POST', url: BASE + '/messages', token: t, payload: { clientId, text } })

describe('support chat', () => {
  it('the demo account starts with a running conversation whose latest answer is unread', async () => {
    const t = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken as string
    const summary = (await get(t, '/summary')).body.data
    // The seed puts the read mark on the first desk answer of the running conversation, so only
    // the second one is left to count.
    expect(summary).toMatchObject({ conversation: { handled: false }, unread: 1 })
    const page = (await get(t, `/messages?conversationId=${summary.conversation.id}`)).body.data as { senderType: string }[]
    // Three messages and not five: the two of the closed consultation belong to another
    // conversation and must not leak into this page.
    expect(page.map((m) => m.senderType)).toEqual(['MEMBER', 'AGENT', 'AGENT'])
  })

  it('a new member has no conversation; a message opens one, the desk answers later and the answer counts as unread until read', async () => {
    const t = await token('13700000501')
    expect((await get(t, '/summary')).body.data).toEqual({ conversation: null, unread: 0 })
    // The blanks around the text are there to be trimmed, and its words for watch and price match
    // the second pattern in ANSWERS, so the product answer is expected below.
    const sent = await sendText(t, 'support_a_1_abc', '  这款手表的价格是多少？ ')
    expect(sent.body).toMatchObject({ code: 0, data: expect.any(Number) })
    const id = sent.body.data as number
    const summary = (await get(t, '/summary')).body.data
    // A member's own message never counts as unread, and sending does not move the read mark, so
    // memberReadId is still 0. The fake clock has not moved, so there is no answer yet.
    expect(summary).toMatchObject({ conversation: { lastMessageId: id, memberReadId: 0, handled: false }, unread: 0 })
    const cid = summary.conversation.id

    // Moves the clock by exactly the reply delay, which is enough to fire the timer; the value is
    // read from supportAgentTiming so that the test follows a changed delay.
    await vi.advanceTimersByTimeAsync(supportAgentTiming.replyMs)
    const after = (await get(t, '/summary')).body.data
    expect(after.unread).toBe(1)
    const page = (await get(t, `/messages?conversationId=${cid}`)).body.data
    // Twelve characters are enough to tell the answers apart: the trimmed question has 11 and is
    // compared whole, the longer answer is cut.
    expect(page.map((m: { senderType: string; content: string }) => [m.senderType, m.content.slice(0, 12)])).toEqual([
      ['MEMBER', '这款手表的价格是多少？'],
      ['AGENT', '您好，岚栖健康手表支持心'],
    ])

    // read past the end is held at the end; reading backwards changes nothing
    expect((await s.call({ method: 'PUT', url: `${BASE}/read?conversationId=${cid}`, token: t, payload: { messageId: 9999 } })).body.code).toBe(0)
    // 9999 is beyond the last message, so the mark lands on the last message's id rather than on
    // the number sent.
    expect((await get(t, '/summary')).body.data).toMatchObject({ unread: 0, conversation: { memberReadId: after.conversation.lastMessageId } })
    // Message id 1 lies behind the current mark; the request is accepted but the mark stays where
    // it is.
    await s.call({ method: 'PUT', url: `${BASE}/read?conversationId=${cid}`, token: t, payload: { messageId: 1 } })
    expect((await get(t, '/summary')).body.data.conversation.memberReadId).toBe(after.conversation.lastMessageId)
  })

  it('a repeated client id answers the message it made and the desk answers once', async () => {
    const t = await token('13700000502')
    const first = (await sendText(t, 'support_b_1_abc', '订单查询')).body.data
    // The repeat is sent while the first reply is still pending, so a second timer, if one were
    // set, would also fire in the advance below and show up as an extra message.
    expect((await sendText(t, 'support_b_1_abc', '订单查询')).body.data).toBe(first)
    await vi.advanceTimersByTimeAsync(supportAgentTiming.replyMs)
    const cid = (await get(t, '/summary')).body.data.conversation.id
    // Two rows: one member message and one desk answer.
    expect((await get(t, `/messages?conversationId=${cid}`)).body.data).toHaveLength(2)
  })

  it('pages by id: the latest 50, the ones after an id, the ones just before it', async () => {
    const t = await token('13700000503')
    // The first message is sent apart from the loop because it opens the conversation whose id the
    // paging calls need.
    await sendText(t, 'support_c_0_abc', '第0条')
    const cid = (await get(t, '/summary')).body.data.conversation.id
    // The clock is never advanced here, so no desk answers mix in and the conversation holds
    // exactly 120 member messages, 0 to 119, in id order.
    for (let i = 1; i < 120; i++) await sendText(t, `support_c_${i}_abc`, `第${i}条`)
    const ids = (path: string) => get(t, path).then((r) => (r.body.data as { id: number }[]).map((m) => m.id))
    const latest = await ids(`/messages?conversationId=${cid}`)
    expect(latest).toHaveLength(50)
    // The latest page holds messages 70 to 119; asking for those before its first id gives 20 to
    // 69, with no overlap and no gap.
    const before = await ids(`/messages?conversationId=${cid}&before=${latest[0]}`)
    expect(before).toHaveLength(50)
    expect(Math.max(...before)).toBeLessThan(latest[0]!)
    const after = await ids(`/messages?conversationId=${cid}&after=${before[0]}&size=10`)
    // The cursor itself is excluded: after message 20 with size 10 come 21 to 30, which are
    // entries 1 to 10 of the earlier page.
    expect(after).toEqual(before.slice(1, 11))
  })

  it('after a closed consultation the next message starts a new conversation', async () => {
    const t = await token('13700000504')
    await sendText(t, 'support_d_1_abc', '你好')
    const first = (await get(t, '/summary')).body.data.conversation.id
    // Closes the conversation straight in the database while the reply timer is pending. The timer
    // reads the row afresh when it fires, so it must notice the change.
    s.app.ctx.db.prepare('UPDATE support_conversation SET handled = 1 WHERE id = ?').run(first)
    // a closed conversation gets no late answer
    await vi.advanceTimersByTimeAsync(supportAgentTiming.replyMs)
    // A closed conversation stays in the summary as the newest one until another message opens its
    // successor.
    expect((await get(t, '/summary')).body.data).toMatchObject({ conversation: { id: first, handled: true }, unread: 0 })
    await sendText(t, 'support_d_2_abc', '还有一个问题')
    const second = (await get(t, '/summary')).body.data.conversation
    expect(second).toMatchObject({ handled: false })
    expect(second.id).not.toBe(first)
  })

  it('a picture is kept re-encoded without its metadata and served to its owner only', async () => {
    const owner = await token('13700000505')
    const other = await token('13700000506')
    const up = await s.call({ method: 'POST', url: BASE + '/images', token: owner, ...multipart(jpegWithPosition(), { clientId: 'support_e_1_abc' }) })
    expect(up.body).toMatchObject({ code: 0, data: expect.any(Number) })
    const cid = (await get(owner, '/summary')).body.data.conversation.id
    // The upload's reply timer has not fired, so the picture is the only message on the page.
    const [message] = (await get(owner, `/messages?conversationId=${cid}`)).body.data
    expect(message).toMatchObject({ imageType: 'IMAGE', content: '', width: 40, height: 20 })
    // The upload answers the message id, and the picture links are built from that same id plus
    // the conversation it belongs to.
    expect(message.thumbnailUrl).toBe(`${BASE}/images/${up.body.data}?conversationId=${cid}&variant=THUMBNAIL`)

    // Uses inject directly because these checks need the HTTP status, the headers and the raw
    // bytes, not a parsed envelope.
    const fetchAs = (t: string | undefined, url: string) => s.app.inject({ method: 'GET', url, headers: { 'tenant-id': '1', ...(t ? { authorization: `Bearer ${t}` } : {}) } })
    const original = await fetchAs(owner, message.originalUrl)
    expect(original.statusCode).toBe(200)
    expect(original.headers['content-type']).toBe('image/jpeg')
    // Searches the served bytes for the text that jpegWithPosition planted; finding it would mean
    // the upload was stored as sent.
    expect(original.rawPayload.includes(Buffer.from('GPSLatitude'))).toBe(false)
    // The picture route is expected to put refusals in the HTTP status as well, unlike the chat's
    // JSON routes, where the tests look at the envelope's code.
    expect((await fetchAs(undefined, message.originalUrl)).statusCode).toBe(401)
    expect((await fetchAs(other, message.thumbnailUrl)).statusCode).toBe(404)
  })

  // Each case reaches a different rule: three blanks pass the schema's minLength and fail only
  // after trimming, 1001 is one over the limit, the slash is outside the client id pattern, and
  // the extra senderType must be rejected rather than silently dropped, which is Fastify's default
  // for additional properties.
  it.each([
    ['an empty text', { clientId: 'support_f_1_abc', text: '   ' }],
    ['a text of 1001 characters', { clientId: 'support_f_2_abc', text: '字'.repeat(1001) }],
    ['a client id with a slash', { clientId: 'support/../1', text: '你好' }],
    ['a field more', { clientId: 'support_f_3_abc', text: '你好', senderType: 'AGENT' }],
  ])('%s is refused with a message', async (_name, payload) => {
    const t = await token('13700000507')
    const r = await s.call({ method: 'POST', url: BASE + '/messages', token: t, payload })
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toMatch(/\S/)
    // A refused message must not leave an empty conversation behind.
    expect((await get(t, '/summary')).body.data.conversation).toBeNull()
  })

  it("another member's conversation, both cursors, and a non-picture upload are refused", async () => {
    const owner = await token('13700000508')
    const other = await token('13700000509')
    await sendText(owner, 'support_g_1_abc', '你好')
    const cid = (await get(owner, '/summary')).body.data.conversation.id
    // A foreign conversation answers 404 just like a missing one, so a member cannot find out
    // which ids exist.
    expect((await get(other, `/messages?conversationId=${cid}`)).body.code).toBe(404)
    expect((await s.call({ method: 'PUT', url: `${BASE}/read?conversationId=${cid}`, token: other, payload: { messageId: 1 } })).body.code).toBe(404)
    expect((await get(owner, `/messages?conversationId=${cid}&after=1&before=3`)).body.code).toBe(400)
    // The multipart helper labels this as p.jpg with type image/jpeg, so the refusal has to come
    // from the bytes and not from the declared type.
    const gif = Buffer.from('GIF89a' + 'x'.repeat(40))
    expect((await s.call({ method: 'POST', url: BASE + '/images', token: owner, ...multipart(gif, { clientId: 'support_g_2_abc' }) })).body.code).toBe(400)
    expect((await s.call({ method: 'POST', url: BASE + '/images', token: owner, ...multipart(null, { clientId: 'support_g_3_abc' }) })).body.code).toBe(400)
  })
})

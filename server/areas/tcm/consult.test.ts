// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { CONVERSATION_INVALID } from './consult'

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * so they can be defined before it has a value.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const BASE = '/app-api/tcm/consult'
const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
const create = async (t: string) => (await s.call({ method: 'POST', url: `${BASE}/conversation/create`, token: t, payload: {} })).body.data.conversationId as number
/**
 * Queues a script for the member with this mobile. Await it before the send it is meant for,
 * because the send takes its script from the queue as it begins.
 */
const script = (mobile: string, body: Record<string, unknown>) => s.call({ method: 'POST', url: '/__test/consult-script', payload: { mobile, ...body } })

/** The send stream's answer: its status, type and the data of every event. */
async function send(t: string, conversationId: unknown, content: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: `${BASE}/message/send-stream`,
    headers: { 'tenant-id': '1', authorization: `Bearer ${t}`, 'content-type': 'application/json' },
    payload: JSON.stringify({ conversationId, content }),
  })
  // JSON.stringify escapes line breaks, so even a markdown answer stays on one "data: " line, and
  // slice(6) removes just that prefix. A refusal sent as a plain envelope has no such lines:
  // frames is then empty and the test must read body instead.
  const frames = res.body
    .split('\n')
    .filter((l) => l.startsWith('data: '))
    .map((l) => JSON.parse(l.slice(6)))
  return { status: res.statusCode, type: String(res.headers['content-type']), frames, body: res.body }
}

describe('assistant conversations', () => {
  it('streams an answer in pieces, stores both sides and reports the reply as done', async () => {
    const mobile = '13700000451'
    const t = await token(mobile)
    const id = await create(t)
    // Without this each piece would be followed by the default pause of 40 ms.
    await script(mobile, { pieceDelayMs: 0 })
    // The id goes out as text here and as a number in other tests; the send schema accepts both
    // forms.
    const out = await send(t, String(id), '失眠怎么调理？')
    expect(out.type).toMatch(/^text\/event-stream/)
    // By default each frame carries only the next piece, so joining them must give the very text
    // that latest-status returns below.
    const text = out.frames.map((f) => f.data.receive.content).join('')
    expect(text).toContain('睡眠调理')
    expect(out.frames[0].data.send).toMatchObject({ content: '失眠怎么调理？', contentSource: 'USER' })
    const latest = await s.call({ method: 'GET', url: `${BASE}/message/latest-status?conversationId=${id}`, token: t })
    expect(latest.body.data).toMatchObject({ status: 'done', content: text, contentSource: 'AI_GENERATED' })
    const page = await s.call({ method: 'GET', url: `${BASE}/message/page?conversationId=${id}&pageNo=1&pageSize=50`, token: t })
    expect(page.body.data.list.map((m: { role: string }) => m.role)).toEqual(['user', 'agent'])
    const list = await s.call({ method: 'GET', url: `${BASE}/conversation/my-list?pageNo=1&pageSize=20`, token: t })
    expect(list.body.data).toMatchObject({ total: 1, list: [{ id, firstUserMessage: '失眠怎么调理？' }] })
  })

  // The last column is the status reported after the stream. It is 'none' for the error frame
  // because the question was stored but no agent message was, and 'generating' where the answer's
  // row is deliberately left open.
  it.each<[string, Record<string, unknown>, (frames: any[]) => void, string]>([
    ['whole answers so far', { mode: 'cumulative', pieceDelayMs: 0 }, (f) => expect(f.at(-1).data.receive.content).toContain('日常养生'), 'done'],
    ['a system notice in two parts first', { systemNotice: '已为你切换到健康助手', pieceDelayMs: 0 }, (f) => {
      // The notice has 10 characters and is cut at ceil(10 / 2) = 5, so each of the first two
      // frames holds five, before the answer begins.
      expect(f.slice(0, 2).map((x) => x.data.receive)).toEqual([
        expect.objectContaining({ content: '已为你切换', contentSource: 'SYSTEM' }),
        expect.objectContaining({ content: '到健康助手', contentSource: 'SYSTEM' }),
      ])
    }, 'done'],
    ['an empty stream', { empty: true }, (f) => expect(f).toEqual([]), 'done'],
    ['an answer still in generation', { generating: true }, (f) => expect(f).toEqual([]), 'generating'],
    ['an error frame', { errorCode: 1040003001, errorMsg: '模型繁忙' }, (f) => expect(f).toEqual([{ code: 1040003001, msg: '模型繁忙', data: null }]), 'none'],
  ])('can be scripted for %s', async (_, body, check, status) => {
    const mobile = '13700000452'
    const t = await token(mobile)
    const id = await create(t)
    await script(mobile, body)
    check((await send(t, id, '你好')).frames)
    const latest = await s.call({ method: 'GET', url: `${BASE}/message/latest-status?conversationId=${id}`, token: t })
    expect(latest.body.data.status).toBe(status)
  })

  it('retires a conversation with the invalid-conversation frame and refuses it afterwards', async () => {
    const mobile = '13700000453'
    const t = await token(mobile)
    const id = await create(t)
    await script(mobile, { errorCode: CONVERSATION_INVALID })
    expect((await send(t, id, '你好')).frames).toEqual([expect.objectContaining({ code: CONVERSATION_INVALID })])
    // No script is queued for this second send, so the refusal comes from the invalid flag stored
    // by the first. It still arrives as a frame, since a retired conversation is answered inside
    // the stream.
    expect((await send(t, id, '再问一次')).frames).toEqual([expect.objectContaining({ code: CONVERSATION_INVALID })])
    const latest = await s.call({ method: 'GET', url: `${BASE}/message/latest-status?conversationId=${id}`, token: t })
    // Outside the stream the same code comes as an ordinary envelope, thrown by the ownership
    // check.
    expect(latest.body.code).toBe(CONVERSATION_INVALID)
  })

  it("treats another member's conversation as no longer accepted and leaves it untouched", async () => {
    const owner = await token('13700000454')
    const other = await token('13700000455')
    const id = await create(owner)
    const out = await send(other, id, '偷看')
    // A conversation that is not the caller's is refused before the stream opens, hence JSON and
    // not an event stream.
    expect(out.type).toMatch(/^application\/json/)
    expect(JSON.parse(out.body).code).toBe(CONVERSATION_INVALID)
    for (const path of [`message/page?conversationId=${id}`, `message/latest-status?conversationId=${id}`]) {
      expect((await s.call({ method: 'GET', url: `${BASE}/${path}`, token: other })).body.code).toBe(CONVERSATION_INVALID)
    }
    const list = await s.call({ method: 'GET', url: `${BASE}/conversation/my-list?pageNo=1&pageSize=20`, token: other })
    expect(list.body.data).toEqual({ total: 0, list: [] })
    // The owner's empty page shows that the refused question was not stored.
    const page = await s.call({ method: 'GET', url: `${BASE}/message/page?conversationId=${id}`, token: owner })
    expect(page.body.data.list).toEqual([])
  })

  // Each row breaks the send schema in one place; 1001 characters is one past the limit. The
  // refusal must therefore come before any stream is opened.
  it.each<[string, unknown, unknown]>([
    ['an empty question', 1, ''],
    ['a question of 1001 characters', 1, 'x'.repeat(1001)],
    ['a conversation id that is no number', 'abc', '你好'],
    ['a negative conversation id', -3, '你好'],
    ['a question that is a number', 1, 5],
  ])('refuses %s with an envelope', async (_, conversationId, content) => {
    const t = await token('13700000456')
    await create(t)
    const out = await send(t, conversationId, content as string)
    expect(out.type).toMatch(/^application\/json/)
    const env = JSON.parse(out.body)
    expect(env.code).not.toBe(0)
    // At least one Chinese character is required, so a raw English validator message would fail
    // the test.
    expect(env.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('pages the conversation list by last activity', async () => {
    const t = await token('13700000457')
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push(await create(t))
      // Moves the clock on so that the conversations differ in creation time. None has a message
      // yet, so that time is their last activity and the newest comes first.
      s.clock.advance(1000)
    }
    const page = async (n: number) => (await s.call({ method: 'GET', url: `${BASE}/conversation/my-list?pageNo=${n}&pageSize=2`, token: t })).body.data
    expect((await page(1)).list.map((r: { id: number }) => r.id)).toEqual([ids[2], ids[1]])
    // Three conversations at two a page leave one for page 2, the oldest, while total still counts
    // all three.
    expect(await page(2)).toMatchObject({ total: 3, list: [{ id: ids[0] }] })
  })
})

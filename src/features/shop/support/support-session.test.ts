/*
 * Checks the support conversation store against an in-memory server, and its picture sending
 * against the real upload call over fake requests. `desk` holds the server's messages and logs
 * what the store asks for; `open` builds a store on it whose owner a test can change midway. The
 * tests alter the server's data or swap an api method, run start, sync or send, and then compare
 * the store's state, the call log and the kinds passed to onMessages. Waiting is done by turning
 * the microtask queue, so a held send stays open until a test releases it or stops the store.
 */
import { describe, expect, it } from 'vitest'
import { registerTempFile, setSecureItem, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { createFakeXhr } from '../../../../platform/kit/http/test-doubles'
import { CancelError, type RequestTask } from '@/core/net/request'
import { supportChatApi, type SupportChatApi, type SupportCursor } from '../api/support-chat'
import { createSupportChatSession, UNCONFIRMED_TEXT } from './support-session'
import type { SupportMessage, SupportSummary } from './support-records'

/** A task as the request wrapper gives it: abort rejects it with a cancellation. */
function task<T>(work: Promise<T>): RequestTask<T> {
  // The reject function is kept outside the promise so that abort can use it later. Once the work
  // has settled the task, a late abort changes nothing, because a promise settles once.
  let fail!: (e: unknown) => void
  const t = new Promise<T>((resolve, reject) => {
    fail = reject
    work.then(resolve, reject)
  }) as RequestTask<T>
  t.abort = () => fail(new CancelError())
  return t
}

/**
 * Odd ids come from the agent and even ids from the member, and each id is one second later than
 * the one before. The patch is spread last, so it overrides any of these defaults.
 */
const msg = (id: number, patch: Partial<SupportMessage> = {}): SupportMessage => ({
  id, senderType: id % 2 ? 'AGENT' : 'MEMBER', content: `m${id}`, createdAt: 1_700_000_000_000 + id * 1000, imageType: '', thumbnailUrl: '', originalUrl: '', ...patch,
})

/** The server side of one member's chat, with the calls the store made. */
function desk(ids: number[] = [], conversationId: number | null = 7) {
  // While lastMessageId is undefined the summary reports the id of the message pushed last, or 0
  // for an empty list. A test sets it to make the summary disagree with the messages.
  const server = { conversationId, messages: ids.map((i) => msg(i)), memberReadId: 0, unread: 0, lastMessageId: undefined as number | undefined }
  const calls: string[] = []
  const reads: number[] = []
  let nextId = 1000
  const sendHold: { release?: () => void } = {}
  const summary = (): SupportSummary => ({
    conversation: server.conversationId === null ? null : { id: server.conversationId, lastMessageId: server.lastMessageId ?? server.messages.at(-1)?.id ?? 0, memberReadId: server.memberReadId, handled: false },
    unread: server.unread,
  })
  // Answers at most 50 messages in rising id order: the newest ones for a null cursor, the lowest
  // ones above `after`, or the highest ones below `before`. It sorts a copy, so the order in which
  // messages were pushed stays as it is.
  const page = (cursor: SupportCursor) => {
    const sorted = [...server.messages].sort((a, b) => a.id - b.id)
    if (!cursor) return sorted.slice(-50)
    if ('after' in cursor) return sorted.filter((m) => m.id > cursor.after).slice(0, 50)
    return sorted.filter((m) => m.id < cursor.before).slice(-50)
  }
  const sent: Array<{ clientId: string; text: string }> = []
  const api: SupportChatApi = {
    getSupportSummary: () => (calls.push('summary'), task(Promise.resolve(summary()))),
    getSupportMessages: (_c, cursor) => (calls.push(`messages ${JSON.stringify(cursor)}`), task(Promise.resolve(page(cursor)))),
    readSupportMessages: (_c, id) => (reads.push(id), task(Promise.resolve(true))),
    sendSupportText: (clientId, text) => {
      sent.push({ clientId, text })
      // The message is stored before the send answers, so a sync can fetch the server's copy while
      // the sender still waits for its id.
      const id = ++nextId
      server.messages.push(msg(id, { senderType: 'MEMBER', content: text }))
      // The first send parks its resolve in sendHold and stays pending. A send that begins while a
      // release is parked resolves at once. The parked release is cleared when a send's own
      // promise settles; an abort rejects only the wrapping task, so it leaves the release in
      // place.
      return task(new Promise<number>((resolve) => (sendHold.release ? resolve(id) : (sendHold.release = () => resolve(id)))).finally(() => (sendHold.release = undefined)))
    },
    sendSupportImage: () => task(Promise.resolve(++nextId)),
  }
  return { server, api, calls, reads, sent, sendHold }
}

/**
 * Twenty microtask turns let chains of already settled promises run through. Work that waits on a
 * timer is not awaited here.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * The store reads owner.id through a closure at every check, so writing to the returned owner
 * object switches the user without telling the store.
 */
function open(d: ReturnType<typeof desk>, owner = { id: '42' }) {
  const kinds: string[] = []
  const session = createSupportChatSession(d.api, () => owner.id, { onMessages: (k) => void kinds.push(k) })
  return { session, kinds, owner }
}

describe('the support conversation store', () => {
  it('a user without a conversation makes no messages call and shows no error', async () => {
    const d = desk([], null)
    const { session } = open(d)
    await session.start()
    expect(d.calls).toEqual(['summary'])
    expect(session.state).toMatchObject({ conversation: null, messages: [], error: '' })
  })

  it('120 new messages since the last one are fetched in pages after the last id, ordered and without duplicates', async () => {
    const d = desk([1, 2, 3])
    const { session, kinds } = open(d)
    await session.start()
    expect(kinds).toEqual(['initial'])
    for (let id = 4; id < 124; id++) d.server.messages.push(msg(id))
    // Being pushed last, this copy also makes the summary report 50 as the last id. That is still
    // above the known 3, so the store goes on to fetch pages.
    d.server.messages.push(msg(50)) // a duplicate of one the server repeats
    d.calls.length = 0
    await session.sync()
    // The first page holds 4 to 52, since id 50 counts twice among its 50 items. The second holds
    // 53 to 102, and the third has only 21 items, which ends the loop.
    expect(d.calls).toEqual(['summary', 'messages {"after":3}', 'messages {"after":52}', 'messages {"after":102}'])
    expect(session.state.messages.map((m) => m.id)).toEqual(Array.from({ length: 123 }, (_, i) => i + 1))
    expect(kinds).toEqual(['initial', 'new'])
  })

  it('a page that brings no higher id ends the loop even when it holds 50 items', async () => {
    const d = desk([100])
    const { session } = open(d)
    await session.start()
    d.server.lastMessageId = 200
    // Replacing the method on the same api object works after the store is built, because the
    // store looks the method up at each call. This one ignores the cursor and gives ids 1 to 50
    // every time.
    d.api.getSupportMessages = (_c, cursor) => (d.calls.push(`messages ${JSON.stringify(cursor)}`), task(Promise.resolve(Array.from({ length: 50 }, (_, i) => msg(i + 1)))))
    d.calls.length = 0
    await session.sync()
    // After the merge the highest id is still 100, the same as the cursor, so the loop stops. The
    // page size alone would have asked for the same full page again without end.
    expect(d.calls).toEqual(['summary', 'messages {"after":100}'])
  })

  it('the summary behind the list fetches no page, only the read receipt', async () => {
    const d = desk([95])
    const { session } = open(d)
    await session.start()
    expect(d.reads).toEqual([95])
    d.server.lastMessageId = 90
    d.calls.length = 0
    // The list now ends at 96 while the summary says 90, so no page is needed. The read mark
    // stands at 95, which is why a receipt for 96 still goes out.
    session.state.messages.push(msg(96))
    await session.sync()
    expect(d.calls).toEqual(['summary'])
    expect(d.reads).toEqual([95, 96])
  })

  it('a message that comes again with changed fields is updated in place and is not new', async () => {
    const d = desk([1, 2])
    const { session, kinds } = open(d)
    await session.start()
    // the server repeats the last known message, changed, beside a new one; then only the changed one
    const answers = [[msg(2, { content: '已更正' }), msg(3)], [msg(3, { content: '改过' })]]
    d.api.getSupportMessages = () => task(Promise.resolve(answers.shift() ?? []))
    // The reported last id has to be above the known one, or the sync would skip the page. The
    // first answer holds the unknown id 3 and counts as new; the second holds only the known 3, so
    // it changes the text without a second notice.
    d.server.lastMessageId = 3
    await session.sync()
    d.server.lastMessageId = 4
    await session.sync()
    expect(session.state.messages.map((m) => m.content)).toEqual(['m1', '已更正', '改过'])
    expect(kinds).toEqual(['initial', 'new'])
  })

  it('a new conversation on the server clears the list and loads it as initial', async () => {
    const d = desk([1, 2])
    const { session, kinds } = open(d)
    await session.start()
    // The changed conversation id empties the list, so the next page is asked for without a cursor
    // and reported as initial rather than new.
    d.server.conversationId = 8
    d.server.messages = [msg(10)]
    await session.sync()
    expect(session.state.messages.map((m) => m.id)).toEqual([10])
    expect(kinds).toEqual(['initial', 'initial'])
  })

  it("the user's own message is never shown twice, even when a sync brings it before the send answers", async () => {
    const d = desk([1])
    const { session } = open(d)
    await session.start()
    expect(session.enqueue('text', '  你好  ')).toBe(true)
    expect(d.sent).toEqual([{ clientId: expect.stringMatching(/^support_[0-9a-z]+_[0-9a-z]+_[0-9a-z]{12}$/), text: '你好' }])
    // a push brings the server's copy while the send's answer is still on its way
    const pushed = session.sync()
    await flush()
    const rows = () => [...session.state.messages.map((m) => `m:${m.id}`), ...session.state.outbox.map((i) => `o:${i.clientId}`)]
    // The sync already has message 1001 in hand but waits at the gate of the running send, so just
    // the outbox row is shown.
    expect(rows()).toEqual(['m:1', `o:${d.sent[0]!.clientId}`])
    // The answer gives the item its server id 1001 and opens the gate. The waiting page then finds
    // the matching item and takes over its row.
    d.sendHold.release?.()
    await pushed
    await flush()
    expect(session.state.outbox).toEqual([])
    expect(session.state.messages.map((m) => [m.id, m.clientId, m.sendState])).toEqual([
      [1, undefined, undefined],
      [1001, d.sent[0]!.clientId, 'sent'],
    ])
    expect(session.state.sending).toBe(false)
  })

  // The limit applies after trimming: the third text is 1003 characters long as typed and 1000
  // without its blanks, so it passes.
  it.each([
    { name: '1000 characters', text: '字'.repeat(1000), accepted: true },
    { name: '1001 characters', text: '字'.repeat(1001), accepted: false },
    { name: '1000 characters between blanks', text: `  ${'字'.repeat(1000)}\n`, accepted: true },
    { name: 'blanks only', text: ' \n\t ', accepted: false },
  ])('a text of $name is accepted: $accepted', async ({ text, accepted }) => {
    const d = desk([1])
    const { session } = open(d)
    await session.start()
    expect(session.enqueue('text', text)).toBe(accepted)
  })

  it('while a send runs another enqueue is refused and another send does nothing', async () => {
    const d = desk([1])
    const { session } = open(d)
    await session.start()
    // enqueue starts the send synchronously, so the sending flag is already set when the next line
    // runs, with no await between them.
    session.enqueue('text', '一')
    expect(session.enqueue('text', '二')).toBe(false)
    await session.send({ clientId: 'support_x', kind: 'text', createdAt: 0, text: '三', path: '', status: 'failed', error: 'x' })
    expect(d.sent.map((s) => s.text)).toEqual(['一'])
  })

  it('leaving during a send marks the item unconfirmed; the retry carries the same client id', async () => {
    const d = desk([1])
    const { session } = open(d)
    await session.start()
    session.enqueue('text', '在吗')
    await flush()
    // Stopping aborts the open task, but the promise behind it stays pending with its release
    // still parked. The retry below therefore resolves at once, and the later release merely
    // settles the first call.
    session.stop()
    await flush()
    const [item] = session.state.outbox
    expect(item).toMatchObject({ status: 'failed', error: UNCONFIRMED_TEXT })
    expect(session.state.sending).toBe(false)
    // The same owner signs in again, so start keeps the outbox and the failed item can be sent
    // once more.
    await session.start()
    const retry = session.send(item!)
    d.sendHold.release?.()
    await retry
    expect(d.sent.map((s) => s.clientId)).toEqual([item!.clientId, item!.clientId])
  })

  it('a failed send shows the server message on the item; a failed sync shows its error and keeps the list', async () => {
    const d = desk([1])
    const { session } = open(d)
    await session.start()
    d.api.sendSupportText = () => task(Promise.reject(Object.assign(new Error('消息过长'), { code: 400 })))
    session.enqueue('text', '在吗')
    await flush()
    expect(session.state.outbox[0]).toMatchObject({ status: 'failed', error: '消息过长' })
    // An empty error message makes the store fall back to its own text, unlike the send above,
    // whose message is shown as it came.
    d.api.getSupportSummary = () => task(Promise.reject(new Error('')))
    await session.sync()
    expect(session.state.error).toBe('消息加载失败，请重试')
    expect(session.state.messages).toHaveLength(1)
  })

  it('older pages load before the first message; another user starts from nothing and old answers are dropped', async () => {
    const d = desk(Array.from({ length: 80 }, (_, i) => i + 1))
    const { session, owner } = open(d)
    await session.start()
    expect(session.state.hasOlder).toBe(true)
    // The start loaded 31 to 80, a full page. This call asks for ids before 31 and gets 30 items,
    // fewer than a page, so hasOlder turns false.
    await session.older()
    expect(session.state.messages).toHaveLength(80)
    expect(session.state.hasOlder).toBe(false)

    let answer!: (s: SupportSummary) => void
    // sync reaches this method before its first await, so `answer` is assigned by the time sync
    // returns.
    d.api.getSupportSummary = () => task(new Promise((r) => (answer = r)))
    const late = session.sync()
    // The owner changes while the summary is pending. The store compares owners after the await
    // and drops the answer, so unread stays 0 instead of becoming 5.
    owner.id = '43'
    answer({ conversation: { id: 99, lastMessageId: 1, memberReadId: 0, handled: false }, unread: 5 })
    await late
    expect(session.state.unread).toBe(0)
    d.api.getSupportSummary = () => task(Promise.resolve({ conversation: null, unread: 0 }))
    await session.start()
    expect(session.state.messages).toEqual([])
  })
})

describe('a picture sent through the real upload', () => {
  const envelope = (code: number, data: unknown, msg = '') => JSON.stringify({ code, msg, data })

  it.each<[string, number, string, string]>([
    ['answers HTTP 502', 502, '<html>bad gateway</html>', '服务暂时不可用，请稍后重试'],
    ['is refused with a code', 200, envelope(1_000_500, null, '图片格式不支持'), '图片格式不支持'],
    ['answers without a message id', 200, envelope(0, null), '发送失败，请重试'],
  ])('keeps the picture in the outbox when the upload %s, and the retry sends it under the same client id', async (_name, status, body, error) => {
    setStorageSync('ketong_api_base', 'http://api.test')
    setSecureItem('ketong-token', 'tok')
    const xhrs = createFakeXhr()
    setHttpBackend({ createXhr: xhrs.createXhr, fetch: async () => new Response('{}', { status: 404 }) as never })
    const d = desk([1])
    // Only the image call is the real one; the spread api still reads the same server object, so
    // messages pushed to d.server later reach the store.
    const { session } = open({ ...d, api: { ...d.api, sendSupportImage: supportChatApi.sendSupportImage } })
    await session.start()
    const path = registerTempFile(new Blob([Uint8Array.from([0xff, 0xd8, 0xff])]), 'p.jpg')
    expect(session.enqueue('image', path)).toBe(true)
    // Turns the microtask queue until a request has been sent and has no status yet, up to 50
    // rounds, and answers that one. Requests answered earlier are passed over, so the second call
    // picks the retry.
    const answer = async (st: number, text: string) => {
      for (let i = 0; i < 50 && !xhrs.made.some((x) => x.sent && !x.status); i++) await flush()
      xhrs.made.find((x) => x.sent && !x.status)!.answer(st, text)
      for (let i = 0; i < 5; i++) await flush()
    }
    await answer(status, body)
    const [item] = session.state.outbox
    expect(item).toMatchObject({ kind: 'image', path, status: 'failed', error })
    expect(session.state.sending).toBe(false)
    const retry = session.send(item!)
    // The server's copy must exist before the upload answers, because the store syncs right after
    // it gets id 1500 and needs that message to replace the outbox row.
    d.server.messages.push(msg(1500, { senderType: 'MEMBER', imageType: 'image/jpeg' }))
    await answer(200, envelope(0, 1500))
    await retry
    expect(session.state.outbox).toEqual([])
    expect(session.state.messages.at(-1)).toMatchObject({ id: 1500, clientId: item!.clientId, localPath: path, sendState: 'sent' })
    const clientIds = xhrs.made.map((x) => (x.sent as FormData).get('clientId'))
    expect(clientIds).toEqual([item!.clientId, item!.clientId])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConsultFrame } from '../api/consult-stream'
import { createConsultChat } from './consult-chat'
import type { ConsultChatDeps } from './consult-session'
import { createDailyConversationResolver } from './consult-day'
import { fakeServer, type Answer } from '@/features/family/testing/fake-server'
import * as tcm from '../api/tcm-api'

// Typing, settling and the repeat window all run on the clock, so time moves only when a test
// advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * What the chat passed when it opened a stream, kept so that a test can call `onFrame` and `onEnd`
 * itself, plus whether the chat aborted it.
 */
interface OpenStream {
  conversationId: string
  content: string
  onFrame: (f: ConsultFrame) => void
  onEnd: (e: { status: number; aborted: boolean }) => void
  aborted: boolean
}

/**
 * Frames share the id '900' unless told otherwise, so several calls count as parts of one reply.
 */
const reply = (content: string, id = '900', contentSource = 'AI_GENERATED'): ConsultFrame => ({ kind: 'reply', id, type: 'text', content, contentSource, send: { contentSource: 'USER' } })

const CONSULT = '/app-api/tcm/consult'
const LIST = `GET ${CONSULT}/conversation/my-list`
const CREATE = `POST ${CONSULT}/conversation/create`
const PAGE = `GET ${CONSULT}/message/page`
const LATEST = `GET ${CONSULT}/message/latest-status`

/**
 * A chat over a scripted server: conversations by id, their messages and latest status. With
 * `server`, those calls go through the real client and request wrapper to a stand-in answering
 * the given routes; the stream stays scripted.
 */
function rig(opts: { latest?: () => unknown; owner?: string; server?: Record<string, Answer> } = {}) {
  const store = new Map<string, unknown>()
  // An absent key reads as '', and writes keep the value as given, so tests can compare stored
  // entries directly.
  const storage = { read: (k: string) => store.get(k) ?? '', write: (k: string, v: unknown) => void store.set(k, v), remove: (k: string) => void store.delete(k) }
  let owner = opts.owner ?? '7'
  // Created conversations are numbered from 10: the first is '10' and the next '11'. Tests use
  // this to tell whether a question went to the same conversation or to a new one.
  let nextId = 10
  const streams: OpenStream[] = []
  const toasts: string[] = []
  const history = new Map<string, unknown[]>()
  const healthy: Record<string, Answer> = {
    [LIST]: { list: [], total: 0 },
    // A function rather than a fixed answer, so that each create request takes the next number.
    [CREATE]: () => ({ conversationId: nextId++ }),
    [PAGE]: { list: [] },
    [LATEST]: { status: 'done', content: '' },
  }
  const server = opts.server ? fakeServer({ ...healthy, ...opts.server }) : null
  /** The route answers as a healthy server does again. */
  const heal = (route: string) => void (server!.routes[route] = healthy[route])
  const api = {
    create: vi.fn(async () => (server ? tcm.createConsultConversation() : { conversationId: nextId++ })),
    messages: vi.fn(async (id: string, page: { pageNo: number; pageSize: number }) => (server ? tcm.listConsultMessages(id, page) : { list: history.get(id) ?? [] })),
    latestStatus: vi.fn(async (id: string) => (server ? tcm.getConsultLatestStatus(id) : opts.latest ? opts.latest() : { status: 'done', content: '' })),
    stream: vi.fn((o: Omit<OpenStream, 'aborted'>) => {
      const s: OpenStream = { ...o, aborted: false }
      streams.push(s)
      return {
        // Ends the stream synchronously with `aborted: true`, and only once, so an end arrives
        // while the chat is still inside its own stop.
        abort() {
          if (s.aborted) return
          s.aborted = true
          s.onEnd({ status: 0, aborted: true })
        },
      }
    }),
  }
  const list = vi.fn(async (pageNo: number, pageSize: number) => (server ? tcm.listConsultConversations(pageNo, pageSize) : { list: [], total: 0 }))
  // The resolver and the chat share the same `create` mock, so ids and call counts cover both ways
  // of making a conversation.
  const resolver = createDailyConversationResolver({ getOwner: () => owner, ...storage, list, create: api.create })
  const deps: ConsultChatDeps = {
    api,
    resolver,
    storage,
    owner: () => owner,
    goToLogin: vi.fn(),
    toast: (t) => void toasts.push(t),
    greetingText: () => '你好',
    scrollToEnd: () => {},
    blurInput: () => {},
    closeDrawer: vi.fn(),
    onAccountChange: vi.fn(),
  }
  const chat = createConsultChat(deps)
  const ask = async (text: string) => {
    // 700 ms steps over the 600 ms repeat window, so questions asked in a row are not dropped as
    // double taps.
    await vi.advanceTimersByTimeAsync(700)
    chat.state.input = text
    await chat.sendQuestion()
    // Advancing by zero lets promise callbacks and timers already due run before the stream is
    // looked up.
    await vi.advanceTimersByTimeAsync(0)
    // When the send failed before opening a stream this is the previous stream or undefined; the
    // failure tests therefore ignore the result and check `streams` instead.
    return streams[streams.length - 1]!
  }
  // One line per bubble, with the hint in brackets when there is one: 'agent:建议早睡 [连接已中断]'. A
  // waiting reply shows as 'agent:'.
  const texts = () => chat.state.messages.map((m) => `${m.role}:${m.text}${m.hint ? ` [${m.hint}]` : ''}`)
  return { chat, api, streams, toasts, history, store, deps, ask, texts, server, heal, setOwner: (o: string) => (owner = o) }
}

describe('assistant chat', () => {
  // Both ways of sending must show the same reply: the second frame either continues the first or
  // repeats it in full and goes on.
  it.each([
    ['pieces', ['你好，', '建议早睡。']],
    ['whole answers so far', ['你好，', '你好，建议早睡。']],
  ])('types out a reply sent in %s and settles it into markdown from the latest status', async (_, frames) => {
    const r = rig({ latest: () => ({ status: 'done', content: '你好，**建议早睡**。', messageId: 901 }) })
    r.chat.show()
    const s = await r.ask('失眠怎么办')
    expect(s.conversationId).toBe('10')
    for (const f of frames) s.onFrame(reply(f))
    // One short step of typing: the reply has 8 characters, so between 1 and 7 may be visible
    // here.
    await vi.advanceTimersByTimeAsync(33)
    const typed = r.chat.state.messages[1]!
    expect(typed.text.length).toBeGreaterThan(0)
    expect(typed.text.length).toBeLessThan('你好，建议早睡。'.length)
    expect(r.chat.state.replyInProgress).toBe(true)
    s.onEnd({ status: 200, aborted: false })
    // Long enough for the typing to finish and the latest status to replace the typed text, the id
    // and the html.
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.texts()).toEqual(['user:失眠怎么办', 'agent:你好，**建议早睡**。'])
    expect(r.chat.state.messages[1]).toMatchObject({ id: '901', done: true, pending: false })
    expect(r.chat.state.messages[1]!.html).toContain('<strong>建议早睡</strong>')
    expect(r.chat.state.replyInProgress).toBe(false)
  })

  it('shows an error frame as the reply, and resets on a conversation that is no longer accepted', async () => {
    const r = rig()
    r.chat.show()
    const s = await r.ask('你好')
    s.onFrame({ kind: 'error', code: 500, msg: '模型繁忙', data: null })
    s.onEnd({ status: 200, aborted: false })
    await vi.advanceTimersByTimeAsync(10)
    expect(r.texts()).toEqual(['user:你好', 'agent:模型繁忙'])

    // This code makes the chat drop the conversation: the list returns to the greeting, the
    // question goes back into the composer, and the next send creates '11'.
    const again = await r.ask('再问')
    again.onFrame({ kind: 'error', code: '1040003000', msg: '', data: null })
    expect(r.toasts).toEqual(['对话已失效，请重新发送'])
    expect(r.texts()).toEqual(['agent:你好'])
    expect(r.chat.state.input).toBe('再问')
    const next = await r.ask('再问')
    expect(next.conversationId).toBe('11')
  })

  it('keeps what arrived when stopped, and the end afterwards changes nothing', async () => {
    const r = rig()
    r.chat.show()
    const s = await r.ask('你好')
    s.onFrame(reply('第一段内容很长很长'))
    await vi.advanceTimersByTimeAsync(33)
    const shown = r.chat.state.messages[1]!.text
    // `pressSend` acts as stop while a reply is in progress; the abort calls `onEnd` before it
    // returns.
    r.chat.pressSend()
    expect(s.aborted).toBe(true)
    // Waiting past the typing time shows that no further characters appear and that the latest
    // status is not asked for after a stop.
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.chat.state.messages[1]).toMatchObject({ text: shown, hint: '已停止接收', done: true, pending: false })
    expect(r.api.latestStatus).not.toHaveBeenCalled()
    expect(r.chat.state.replyInProgress).toBe(false)
  })

  it('abandons a send stopped while its conversation is still being resolved', async () => {
    const r = rig()
    let created!: (v: unknown) => void
    // Holds the create open, so that the stop falls between asking for a conversation and getting
    // its id.
    r.api.create.mockImplementationOnce(() => new Promise((res) => (created = res as (v: unknown) => void)))
    r.chat.show()
    await vi.advanceTimersByTimeAsync(700)
    r.chat.state.input = '你好'
    const sending = r.chat.sendQuestion()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.chat.state.preparing).toBe(true)
    r.chat.stop()
    // The id arrives after the stop has raised the generation, so the send finds itself outdated
    // and leaves without opening a stream or showing a toast.
    created({ conversationId: 10 })
    await sending
    await vi.advanceTimersByTimeAsync(10)
    expect(r.api.stream).not.toHaveBeenCalled()
    expect(r.texts()).toEqual(['agent:你好'])
  })

  it('hints that the server is still writing when the stream ended without a frame', async () => {
    const r = rig({ latest: () => ({ status: 'generating' }) })
    r.chat.show()
    const s = await r.ask('你好')
    // No frame came, so the latest status decides: 'generating' gives a retry hint, and the
    // question is put back for that retry.
    s.onEnd({ status: 200, aborted: false })
    await vi.advanceTimersByTimeAsync(10)
    expect(r.texts()).toEqual(['user:你好', 'agent: [回复生成中，请稍后点击重试]'])
    expect(r.chat.state.input).toBe('你好')
  })

  it('builds one system notice from two parts, before the reply', async () => {
    const r = rig()
    r.chat.show()
    const s = await r.ask('你好')
    // Equal ids make the two parts one notice, which is placed ahead of the reply bubble that is
    // still waiting and empty.
    s.onFrame(reply('已为你', '55', 'SYSTEM'))
    s.onFrame(reply('切换助手', '55', 'SYSTEM'))
    expect(r.chat.state.messages.map((m) => [m.contentSource, m.text])).toEqual([
      ['USER', '你好'],
      ['SYSTEM', '已为你切换助手'],
      ['', ''],
    ])
  })

  it('sends once for two taps within 600 ms', async () => {
    const r = rig()
    r.chat.show()
    await r.ask('你好')
    r.streams[0]!.onEnd({ status: 200, aborted: false })
    await vi.advanceTimersByTimeAsync(100)
    r.chat.state.input = '再问'
    // Called directly because `ask` would first wait 700 ms and step over the window; only about
    // 100 ms have passed since the first send.
    await r.chat.sendQuestion()
    expect(r.api.stream).toHaveBeenCalledTimes(1)
  })

  it('shows a conversation picked from the history and sends the next question there', async () => {
    const r = rig({ latest: () => ({ status: 'done', content: '旧回答' }) })
    // Listed newest first on purpose: the expected texts come out sorted by id, 1 before 2.
    r.history.set('3', [
      { id: 2, role: 'agent', content: '旧回答' },
      { id: 1, role: 'user', content: '旧问题' },
    ])
    r.chat.show()
    await r.ask('今天的问题')
    r.streams[0]!.onEnd({ status: 200, aborted: false })
    await vi.advanceTimersByTimeAsync(100)
    const picked = r.chat.pickConversation('3')
    // Checked before any wait: the list is dimmed as soon as the pick is made, and cleared once
    // the history is in.
    expect(r.chat.state.dimmed).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    await picked
    expect(r.texts()).toEqual(['user:旧问题', 'agent:旧回答'])
    expect(r.chat.state.dimmed).toBe(false)
    // The pick counts as today's confirmed conversation, so the question goes to '3' without
    // asking the resolver.
    const s = await r.ask('接着问')
    expect(s.conversationId).toBe('3')
  })

  it('empties the list when another user signs in, and asks in that user’s conversation', async () => {
    const r = rig()
    r.chat.show()
    await r.ask('你好')
    r.setOwner('8')
    r.chat.accountCheck()
    // This is the greeting, not the question just asked, which has the same text but would read
    // 'user:你好'.
    expect(r.texts()).toEqual(['agent:你好'])
    expect(r.store.has('ketong-tcm-consult-cid:7')).toBe(false)
    const s = await r.ask('新用户')
    // The first user took '10', so '11' proves that the second user does not inherit that
    // conversation.
    expect(s.conversationId).toBe('11')
    expect(r.store.get('ketong-tcm-consult-cid:8')).toBe('11')
  })

  it('does not reload the list when the page shows again while a reply streams', async () => {
    const r = rig()
    r.chat.show()
    const s = await r.ask('你好')
    s.onFrame(reply('正在'))
    r.chat.hide()
    r.chat.show()
    // An open stream makes the load return at once; the single `messages` call is the one made by
    // the send.
    await r.chat.initialLoad()
    expect(r.api.messages).toHaveBeenCalledTimes(1)
    expect(r.texts()[0]).toBe('user:你好')
  })
})

const httpError = (status: number): Answer => () => new Response('<html>bad gateway</html>', { status })
/**
 * A refusal is an HTTP 200 whose body carries the code, unlike `httpError`, which fails at the
 * HTTP level with a body that is not JSON.
 */
const refused = (code: number | string, msg = ''): Answer => () => new Response(JSON.stringify({ code, msg, data: null }), { status: 200 })
const BUSY = '系统繁忙，请稍后再试'
const GONE = '对话已失效，请重新发送'

describe('assistant chat when a call fails', () => {
  // Each row breaks one call a send makes before its stream opens. The last one expects the reset
  // message instead of the busy one, with the code written with underscores.
  it.each<[string, string, Answer, string]>([
    ['the conversation list answers HTTP 500', LIST, httpError(500), BUSY],
    ['the conversation list is refused with a code', LIST, refused(1_000_500, '服务异常'), BUSY],
    ['the create answers HTTP 502', CREATE, httpError(502), BUSY],
    ['the create is refused with a code', CREATE, refused(1_040_001_000, '创建失败'), BUSY],
    ['the create answers without an id', CREATE, { conversationId: null }, BUSY],
    ['the history answers HTTP 500', PAGE, httpError(500), BUSY],
    ['the history says the conversation is no longer accepted', PAGE, refused('1_040_003_000'), GONE],
  ])('keeps the question in the composer and sends it on the retry when %s', async (_name, route, failure, toast) => {
    const r = rig({ server: { [route]: failure } })
    r.chat.show()
    await r.ask('失眠怎么办')
    expect(r.streams).toHaveLength(0)
    expect(r.toasts).toEqual([toast])
    expect(r.chat.state).toMatchObject({ input: '失眠怎么办', replyInProgress: false, preparing: false })
    expect(r.texts()).toEqual(['agent:你好'])
    // With the route repaired, the text left in the composer is sent again unchanged, which proves
    // that nothing was lost or sent twice.
    r.heal(route)
    const s = await r.ask(r.chat.state.input)
    expect(s.content).toBe('失眠怎么办')
    expect(r.texts()).toEqual(['user:失眠怎么办', 'agent:'])
  })

  // The columns after the answer are the frames received, the bubbles shown, the composer text and
  // the toasts. The question returns to the composer only where no part of a reply arrived; with a
  // part received, the text stays and the composer is empty.
  it.each<[string, Answer, string[], string[], string, string[]]>([
    ['answers HTTP 500 after part of the reply', httpError(500), ['建议早睡'], ['user:失眠怎么办', 'agent:建议早睡 [连接已中断]'], '', []],
    ['answers HTTP 500 before any of the reply', httpError(500), [], ['user:失眠怎么办', 'agent: [连接已中断，请点击重试]'], '失眠怎么办', []],
    ['is refused with a code before any of the reply', refused(1_000_500, '服务异常'), [], ['user:失眠怎么办', 'agent: [连接已中断，请点击重试]'], '失眠怎么办', []],
    ['says the conversation is no longer accepted', refused('1040003000'), [], ['agent:你好'], '失眠怎么办', [GONE]],
    ['answers no record', 'garbage', [], ['user:失眠怎么办', `agent:${BUSY}`], '失眠怎么办', []],
    ['answers nothing', null, [], ['user:失眠怎么办', `agent:${BUSY}`], '失眠怎么办', []],
  ])('settles the reply of a broken stream when the latest status %s', async (_name, failure, frames, shown, input, toasts) => {
    const r = rig({ server: { [LATEST]: failure } })
    r.chat.show()
    const s = await r.ask('失眠怎么办')
    for (const f of frames) s.onFrame(reply(f))
    // The stream itself fails too, so the chat has only the latest status to settle the reply
    // with.
    s.onEnd({ status: 500, aborted: false })
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.texts()).toEqual(shown)
    expect(r.chat.state).toMatchObject({ input, replyInProgress: false, preparing: false })
    expect(r.toasts).toEqual(toasts)
  })

  it.each<[string, string, Answer]>([
    ['the conversation list', LIST, httpError(500)],
    ['the history', PAGE, refused(1_000_500, '服务异常')],
  ])('shows the greeting and a toast when %s fails on opening', async (_name, route, failure) => {
    const r = rig({ server: { [route]: failure } })
    r.chat.show()
    // Opening takes the resolver's path, which asks for the list first and then for the history,
    // so either failure ends in the same toast and greeting.
    await r.chat.initialLoad()
    await vi.advanceTimersByTimeAsync(10)
    expect(r.toasts).toEqual([BUSY])
    expect(r.texts()).toEqual(['agent:你好'])
    expect(r.chat.state.initialLoadRunning).toBe(false)
  })

  it('asks the next question where the list shows it after a picked conversation failed to load', async () => {
    const r = rig({ server: {} })
    r.chat.show()
    const first = await r.ask('今天的问题')
    first.onFrame(reply('建议早睡'))
    first.onEnd({ status: 200, aborted: false })
    await vi.advanceTimersByTimeAsync(2000)
    // Broken only now, after the first question has loaded its own history successfully.
    r.server!.routes[PAGE] = httpError(500)
    const picked = r.chat.pickConversation('3')
    await vi.advanceTimersByTimeAsync(400)
    await picked
    expect(r.toasts).toEqual([BUSY])
    expect(r.chat.state.dimmed).toBe(false)
    // the picked conversation answers again: its history is shown before the question joins it
    r.server!.routes[PAGE] = { list: [{ id: 2, role: 'agent', content: '旧回答' }, { id: 1, role: 'user', content: '旧问题' }] }
    // The failed pick left '3' current but not shown, so this send loads its history first and
    // then adds the question below it.
    const next = await r.ask('接着问')
    const shownWith = r.texts()
    expect([next.conversationId, shownWith]).toEqual(['3', ['user:旧问题', 'agent:旧回答', 'user:接着问', 'agent:']])
  })
})

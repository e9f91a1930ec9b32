/*
 * Drives the member socket through its exported calls with fake timers, a fake socket backend and
 * a fake HTTP backend, so back-off, heartbeat and repeat windows can be checked to the
 * millisecond. The backends record sockets and URLs in shared variables, which beforeEach resets
 * before it signs a user in. A test usually calls openSocket, plays the server through the fake
 * socket, lets promises or timers run, and then reads the recorded events, requests and badge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, setDeviceBackend, setSecureItem, setSocketBackend, setStorageSync, type SocketLike } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { nth } from '../../../platform/test-setup'
import { appStore } from '@/core/store/app-store'
import { SESSION_EVENT } from '@/core/session/session'
import { debugPanelState } from '@/core/dev/debug-log'
import { memberPushLinks } from './member-push-links'
import { resetMsgAlertForTest } from './msg-alert'
import { maskTokens } from '@/core/dev/tagged-log'
import {
  closeMemberSocket,
  connectMemberSocket,
  memberSocketState,
  onMemberPush,
  registerMemberSocketTriggers,
  resetMemberSocketForTest,
  type MemberPushEvent,
} from './member-socket'

// Vitest hoists this call above the imports, so the modules under test already receive the empty
// recorder when they load.
vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: () => {} }))

/**
 * Follows the readyState values of a browser WebSocket: 0 connecting, 1 open, 3 closed. The open,
 * frame and fail methods play the platform's side, while send and close belong to the interface
 * the code under test uses.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  binaryType = 'blob'
  sent: unknown[] = []
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onerror: SocketLike['onerror'] = null
  onclose: SocketLike['onclose'] = null
  constructor(readonly url: string) {}
  send(d: string | ArrayBuffer) {
    this.sent.push(d)
  }
  close(code = 1000, reason = '') {
    // A second close is silent, so one socket does not report its closing twice through this
    // method.
    if (this.readyState === 3) return
    // The state changes before the handler runs, so a handler that looks at the socket, or closes
    // it again, finds it already closed.
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(data: unknown) {
    // Strings go through untouched, so 'pong' arrives as bare text and not as quoted JSON; other
    // values are encoded.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  /**
   * Reports the error and then the closing with 1006, the code for an abnormal end. It does not
   * check readyState, so it can also simulate late events on a socket that was closed before.
   */
  fail() {
    this.onerror?.({})
    this.readyState = 3
    this.onclose?.({ code: 1006, reason: '' })
  }
}

let sockets: FakeSocket[]
let socketThrows: string | null
let urls: string[]
let unread: number
/**
 * A function and not a stored Response, because a response body can be read only once and some
 * tests refresh twice.
 */
let refreshAnswer: () => Response
let detail: (id: string) => Promise<Record<string, unknown> | null>
let events: MemberPushEvent[]
let sosRequests: Record<string, unknown>[]
let sounds: number
let unsubscribe: () => void
/**
 * Taken at load time, before a test can replace the members of the shared links object, so the
 * hooks can put the real functions back.
 */
const realFetch = memberPushLinks.fetchMemberMessage
const realShow = memberPushLinks.showSosAlert

const envelope = (data: unknown) => new Response(JSON.stringify({ code: 0, data, msg: '' }))
const last = () => nth(sockets, sockets.length - 1)
// a microtask turn lets the kit hand its queued socket events on
const settle = async () => {
  // Several turns are needed because one answer passes through a chain of promises. No fake time
  // passes, so whatever has happened after settle did not wait for a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Sets the stored token and the signed-in user together but emits no session event; a test about a
 * change of user must emit it itself.
 */
function signIn(userId: number, token: string) {
  setSecureItem('ketong-token', token)
  appStore.auth = { userId, accessToken: token }
}

beforeEach(() => {
  // Comes first so that timers started by the setup below are fake too and tests can advance them.
  vi.useFakeTimers()
  sockets = []
  socketThrows = null
  urls = []
  unread = 3
  refreshAnswer = () => envelope({ accessToken: 'tok-new', refreshToken: 'ref-new', expiresTime: 0 })
  events = []
  sosRequests = []
  sounds = 0
  resetMsgAlertForTest()
  setDeviceBackend({
    actions: {
      record: () => {},
      vibrate: () => {},
      payment: async () => ({ ok: false }),
      playSound: () => {
        sounds += 1
        return { stop() {} }
      },
    },
  })
  registerMemberSocketTriggers()
  resetMemberSocketForTest()
  setStorageSync('ketong_api_base', 'http://api.test')
  signIn(5, 'tok-a')
  setSocketBackend((url) => {
    // Read at each creation, so a test can make the platform refuse one socket and accept the
    // next.
    if (socketThrows) throw new Error(socketThrows)
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  })
  setHttpBackend({
    // Routes by URL: unread count, token refresh, and anything else as a message record looked up
    // by the id in its query.
    fetch: async (url) => {
      urls.push(url)
      if (url.includes('/unread-count')) return envelope(unread) as never
      if (url.includes('/refresh-token')) return refreshAnswer() as never
      const id = /[?&]id=([^&]+)/.exec(url)?.[1] ?? ''
      return envelope(await detail(decodeURIComponent(id))) as never
    },
  })
  detail = async (id) => ({ id: Number(id), title: '消息' + id, content: '内容', messageType: 'system' })
  // The real reader stays in place, so record fetches pass through the fake HTTP backend and show
  // up in urls.
  memberPushLinks.fetchMemberMessage = realFetch
  // Collects the alert requests instead of showing an overlay.
  memberPushLinks.showSosAlert = (r) => void sosRequests.push(r)
  unsubscribe = onMemberPush((ev: MemberPushEvent) => void events.push(ev))
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Unsubscribing first keeps the sign-out below from adding to events, and the sign-out runs
  // while timers are still fake.
  unsubscribe()
  $emit(SESSION_EVENT, null)
  memberPushLinks.showSosAlert = realShow
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openSocket(): Promise<FakeSocket> {
  connectMemberSocket()
  const s = last()
  s.open()
  // Lets the open event and the badge refresh it starts finish, so tests begin with a quiet,
  // connected socket.
  await settle()
  return s
}

describe('connecting', () => {
  it('opens one socket at the socket base with the token in the query, and refreshes the badge on open', async () => {
    connectMemberSocket()
    // The second call comes while the first socket is still connecting, and the one further down
    // after it has opened; neither may create another.
    connectMemberSocket()
    expect(sockets).toHaveLength(1)
    expect(nth(sockets, 0).url).toBe('ws://api.test/infra/ws?token=tok-a')
    nth(sockets, 0).open()
    await settle()
    expect(events.map((e) => e.type)).toEqual(['ws.open'])
    expect(appStore.msgBadge).toBe(3)
    connectMemberSocket()
    expect(sockets).toHaveLength(1)
  })

  it('with force replaces the socket, and the old one closing afterwards does nothing', async () => {
    const first = await openSocket()
    connectMemberSocket({ force: true })
    expect(sockets).toHaveLength(2)
    // Calls the old handler by hand, as a platform might do late. The optional call also allows
    // for a handler that has been detached.
    first.onclose?.({ code: 1006, reason: '' })
    await settle()
    expect(memberSocketState().reconnectPending).toBe(false)
  })

  it('signed out, closes instead of opening', () => {
    // Both places filled by signIn are emptied, so no token remains to connect with, even under
    // force.
    setSecureItem('ketong-token', '')
    appStore.auth = null
    connectMemberSocket({ force: true })
    expect(sockets).toHaveLength(0)
  })

  it('an explicit close is never followed by a reconnect', async () => {
    const s = await openSocket()
    closeMemberSocket()
    s.fail()
    await settle()
    // Two minutes is four times the longest back-off of 30 s, so a reconnect that had been
    // scheduled would have shown up.
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets).toHaveLength(1)
  })
})

describe('reconnect back-off', () => {
  it('waits 2000 × 1.6^n ms up to 30 s, and starts again from 2 s after an open', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'info').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    // Reads the delays from the log lines, so this test depends on the wording "reconnect in N
    // ms".
    const delays = () => lines.filter((l) => l.includes('reconnect in')).map((l) => Number(/in (\d+) ms/.exec(l)?.[1]))
    connectMemberSocket()
    for (let i = 0; i < 9; i++) {
      last().fail()
      await settle()
      // Advances by exactly the delay just logged, so each round fails the socket opened by the
      // previous one.
      await vi.advanceTimersByTimeAsync(delays().at(-1) ?? 0)
    }
    // The sixth delay is 2000 × 1.6^5 = 20971.52, rounded to 20972. The seventh would be about
    // 33554 and is held at 30000.
    expect(delays()).toEqual([2000, 3200, 5120, 8192, 13107, 20972, 30000, 30000, 30000])
    last().open()
    await settle()
    last().fail()
    await settle()
    expect(delays().at(-1)).toBe(2000)
  })

  it('a platform that refuses to create the socket gets the same back-off', async () => {
    socketThrows = 'no sockets'
    connectMemberSocket()
    await settle()
    expect(memberSocketState().reconnectPending).toBe(true)
    socketThrows = null
    await vi.advanceTimersByTimeAsync(2000)
    // The refused attempt added nothing to sockets, so the single entry is the one from the retry.
    expect(sockets).toHaveLength(1)
  })

  it.each([
    ['an error event', (s: FakeSocket) => s.fail()],
    ['a close the app did not ask for', (s: FakeSocket) => s.close(1001, 'going away')],
  ])('after %s a new socket opens 2 s later', async (_name, drop) => {
    drop(await openSocket())
    await settle()
    // Stopping 1 ms short and then adding 1 ms pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
  })

  it('a socket that does not open within 15 s is given up and tried again', async () => {
    connectMemberSocket()
    // The socket is left connecting without any event, so only the 15 s limit can end it; the
    // normal 2 s back-off follows.
    await vi.advanceTimersByTimeAsync(15000)
    expect(memberSocketState().reconnectPending).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets).toHaveLength(2)
  })
})

describe('the server ending the socket', () => {
  // Both close codes lie in the 4000–4999 range that WebSocket leaves to applications.
  const TOKEN_ENDED = 4401
  const SUPERSEDED = 4409
  const refreshes = () => urls.filter((u) => u.includes('/refresh-token')).length

  it('when the token ended and the session already holds a newer one, reopens with that one at once', async () => {
    const s = await openSocket()
    // Only the stored token changes after the socket opened, as if another request had refreshed
    // it. The reopening is checked after settle alone, so it waits for no timer.
    setSecureItem('ketong-token', 'tok-b')
    s.close(TOKEN_ENDED, 'token-ended')
    await settle()
    expect(last().url).toBe('ws://api.test/infra/ws?token=tok-b')
    expect(refreshes()).toBe(0)
  })

  it('when the token ended, refreshes it after the first back-off and reopens with the refreshed one', async () => {
    setSecureItem('ketong-refresh-token', 'ref-a')
    const s = await openSocket()
    s.close(TOKEN_ENDED, 'token-ended')
    await vi.advanceTimersByTimeAsync(1999)
    // Nothing may be requested before the full 2000 ms, so a refresh also respects the back-off.
    expect(refreshes()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // the refresh's code loads on its first use
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(refreshes()).toBe(1)
    expect(sockets).toHaveLength(2)
    expect(last().url).toBe('ws://api.test/infra/ws?token=tok-new')
  })

  it('a refresh that fails in passing is tried again on the back-off; the ended token is never shown again', async () => {
    setSecureItem('ketong-refresh-token', 'ref-a')
    refreshAnswer = () => new Response('bad gateway', { status: 502 })
    const s = await openSocket()
    s.close(TOKEN_ENDED, 'token-ended')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(refreshes()).toBe(1)
    // No socket may open after the failed refresh, since the only token at hand is the one the
    // server has ended.
    expect(sockets).toHaveLength(1)
    refreshAnswer = () => envelope({ accessToken: 'tok-new', refreshToken: 'ref-new', expiresTime: 0 })
    // The second back-off step, 2000 × 1.6 = 3200 ms, carries the next refresh attempt.
    await vi.advanceTimersByTimeAsync(3200)
    expect(refreshes()).toBe(2)
    expect(sockets.map((x) => x.url.replace(/^.*token=/, ''))).toEqual(['tok-a', 'tok-new'])
  })

  it('when the token ended and the refresh is refused, the session ends and nothing reopens', async () => {
    setSecureItem('ketong-refresh-token', 'ref-a')
    // The refusal is code 401 in the body of an HTTP 200 answer. That ends the session, whereas
    // the 502 of the previous test is treated as passing.
    refreshAnswer = () => new Response(JSON.stringify({ code: 401, data: null, msg: '登录已过期' }), { status: 200 })
    const s = await openSocket()
    s.close(TOKEN_ENDED, 'token-ended')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets).toHaveLength(1)
    expect(appStore.auth).toBeNull()
  })

  it('replaced by a newer socket, it stays closed', async () => {
    const s = await openSocket()
    s.close(SUPERSEDED, 'superseded')
    // Long enough for any back-off step to expire, so one socket means that no reconnect was
    // planned.
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets).toHaveLength(1)
    expect(memberSocketState()).toMatchObject({ open: false, reconnectPending: false })
  })
})

describe('heartbeat', () => {
  it('sends "ping" every 25 s; a "pong" every 20 s keeps the socket', async () => {
    const s = await openSocket()
    for (let t = 0; t < 10; t++) {
      await vi.advanceTimersByTimeAsync(20000)
      s.frame('pong')
    }
    expect(sockets).toHaveLength(1)
    // Ten rounds of 20 s make 200 s, and 200 / 25 gives 8 pings.
    expect(s.sent.length).toBe(8)
    expect(new Set(s.sent)).toEqual(new Set(['ping']))
  })

  it('with a silent server, the first beat past 50 s drops the socket; its own pings are no activity', async () => {
    const s = await openSocket()
    await vi.advanceTimersByTimeAsync(50000)
    // The beat at 50 s finds a silence of exactly 50 s, which is not yet past the limit. The next
    // beat, at 75 s, closes the socket; had the pings counted as activity, it would have stayed
    // open.
    expect(s.readyState).toBe(1)
    await vi.advanceTimersByTimeAsync(25000)
    expect(s.readyState).toBe(3)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets).toHaveLength(2)
  })

  it('a failed ping drops the socket', async () => {
    const s = await openSocket()
    // The fake send does not throw, so the closing state 2 is the only sign that the ping cannot
    // go out.
    s.readyState = 2
    await vi.advanceTimersByTimeAsync(25000)
    await settle()
    expect(memberSocketState().reconnectPending).toBe(true)
  })
})

describe('notify messages', () => {
  const notify = (content: unknown, type = 'notify.message') => ({ type, content })

  it('the same id within 8 s rings once but is heard and fetched twice', async () => {
    const s = await openSocket()
    s.frame(notify({ messageId: 11, title: '订单通知', content: '已发货' }))
    // Half a second keeps the second push well inside the 8 s window while giving the first fetch
    // time to finish.
    await vi.advanceTimersByTimeAsync(500)
    s.frame(notify({ messageId: 11, title: '订单通知', content: '已发货' }))
    await vi.advanceTimersByTimeAsync(1000)
    const kinds = events.map((e) => e.type)
    expect(kinds.filter((k) => k === 'notify.message')).toHaveLength(2)
    expect(kinds.filter((k) => k === 'notify.message.detail')).toHaveLength(2)
    expect(urls.filter((u) => u.includes('/get?id=11'))).toHaveLength(2)
    // The repeat window silences the sound only; listeners and the record fetch still run for each
    // push.
    expect(sounds).toBe(1)
  })

  it('an SOS pushed twice within 8 s reaches the alert queue once, with the payload read; after 8 s again', async () => {
    const s = await openSocket()
    const push = notify({
      messageId: 21,
      templateCode: 'health.sos',
      title: 'SOS 紧急求救',
      content: '张三发来紧急求救',
      params: JSON.stringify({ nickname: ' 张三 ', eventId: 7, latitude: '30.5', longitude: 104.06 }),
    })
    // Two identical frames without any time between them, the tightest case for the repeat window.
    s.frame(push)
    s.frame(push)
    await settle()
    expect(sosRequests).toHaveLength(1)
    // The params arrive as JSON text: the nickname loses its spaces and the latitude given as text
    // becomes the number 30.5.
    expect(sosRequests[0]).toMatchObject({ title: 'SOS 紧急求救', body: '张三发来紧急求救', messageId: '21', from: '张三', eventId: 7, latitude: 30.5, longitude: 104.06 })
    // Exactly 8000 ms after the first push the window is over, so the same id counts as new.
    await vi.advanceTimersByTimeAsync(8000)
    s.frame(push)
    await settle()
    expect(sosRequests).toHaveLength(2)
  })

  it('a fetched SOS record refreshes the open overlay, field by field', async () => {
    // The empty title and the missing coordinates make the merge visible: these must keep the
    // overlay's values, while body and sender come from the record.
    detail = async () => ({ id: 31, messageType: 'health.sos', title: '', content: '李四求救', payload: '{"nickname":"李四"}' })
    appStore.sosAlert = { ...appStore.sosAlert, open: true, title: '旧标题', body: '旧', from: '', latitude: 1, longitude: 2 }
    const s = await openSocket()
    // The push itself carries no SOS mark, so the alert request can come only from the fetched
    // record.
    s.frame(notify({ messageId: 31, templateCode: 'system', title: '通知', content: 'x' }))
    await vi.advanceTimersByTimeAsync(10)
    expect(sosRequests).toEqual([expect.objectContaining({ title: '旧标题', body: '李四求救', messageId: 31, from: '李四', latitude: 1, longitude: 2 })])
    // The store is shared between tests and beforeEach does not reset this field, so the overlay
    // is closed here.
    appStore.sosAlert = { ...appStore.sosAlert, open: false }
  })

  it('a content that is not JSON gives a message without id: no fetch, the badge is still refreshed', async () => {
    const s = await openSocket()
    // Forgets the badge request made on opening, so the final check sees only what this frame
    // caused.
    urls = []
    s.frame({ type: 'notify.message', content: 'plain words' })
    await settle()
    expect(events.at(-1)).toMatchObject({ type: 'notify.message', raw: { raw: 'plain words' } })
    // The key must be absent, which lets listeners tell a message without an id from one with it.
    expect(events.at(-1)).not.toHaveProperty('messageId')
    expect(urls).toEqual(['http://api.test/app-api/member/message/unread-count'])
  })

  it('a sign-out while the record is fetched emits no detail and leaves the badge alone', async () => {
    let release!: () => void
    detail = async (id) => {
      // Holds the answer back until release is called. release is assigned only once the fetch has
      // begun, which is why the test settles before signing out.
      await new Promise<void>((r) => (release = r))
      return { id, title: 't', content: 'c' }
    }
    const s = await openSocket()
    s.frame(notify({ messageId: 41, title: 't', content: 'c' }))
    await settle()
    $emit(SESSION_EVENT, null)
    expect(appStore.msgBadge).toBe(0)
    // A value different from 0, so a late badge refresh would be noticed.
    unread = 9
    release()
    await vi.advanceTimersByTimeAsync(10)
    expect(events.map((e) => e.type)).not.toContain('notify.message.detail')
    expect(appStore.msgBadge).toBe(0)
  })

  it('a sign-in as another user reopens with the new token and refreshes the badge', async () => {
    await openSocket()
    signIn(6, 'tok-b')
    unread = 4
    $emit(SESSION_EVENT, 6)
    // Checked before settle, so the reopening happens within the session event itself.
    expect(last().url).toBe('ws://api.test/infra/ws?token=tok-b')
    await settle()
    // The new socket has not been opened, so the 4 comes from the session change and not from an
    // open event.
    expect(appStore.msgBadge).toBe(4)
  })

  it('one listener throwing does not keep the next from hearing', async () => {
    const heard: string[] = []
    const offA = onMemberPush(() => {
      throw new Error('boom')
    })
    const offB = onMemberPush((e: MemberPushEvent) => heard.push(e.type))
    await openSocket()
    offA()
    offB()
    // The throwing listener was registered first, so the second one is heard only if the error is
    // contained per listener.
    expect(heard).toEqual(['ws.open'])
    // Even a wrong argument gives back a function, so callers can unsubscribe without a check.
    expect(onMemberPush('not a function')).toBeTypeOf('function')
  })
})

describe('log lines', () => {
  it('never carry the token, whatever the platform message quotes', async () => {
    // With the panel enabled its log is filled as well, so both outputs can be searched for the
    // token.
    debugPanelState.enabled = true
    const lines: string[] = []
    vi.spyOn(console, 'info').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    socketThrows = 'cannot reach ws://api.test/infra/ws?token=tok-a'
    connectMemberSocket()
    await settle()
    socketThrows = null
    await vi.advanceTimersByTimeAsync(2000)
    last().open()
    await settle()
    const all = [...lines, ...debugPanelState.logs.map((l) => l.text)].join('\n')
    // Shows that a line with a masked token was really logged; without it, the next check would
    // also pass on empty logs.
    expect(all).toContain('token=***')
    expect(all).not.toContain('tok-a')
    debugPanelState.enabled = false
  })

  // The rows fix where masking ends: at the end of the text, at the next "&" and at a closing
  // quote. The name matches in any case and keeps its own spelling.
  it.each([
    ['wss://h/infra/ws?token=abc.def-1', 'wss://h/infra/ws?token=***'],
    ['a?x=1&token=abc&y=2', 'a?x=1&token=***&y=2'],
    ['"url":"ws://h?Token=zz"', '"url":"ws://h?Token=***"'],
  ])('%s is logged as %s', (raw, masked) => {
    expect(maskTokens(raw)).toBe(masked)
  })
})

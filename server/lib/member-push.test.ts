// @vitest-environment node
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../test-support'
import { createMember } from './members'
import { revokeSessions, rotateTokens, startSession } from './sessions'
import { createMemberMessage } from '../areas/member/message'
import { connectedSockets, MEMBER_SOCKET_CLOSE, memberSocketLimits } from './member-push'

let s: TestServer
let base: string

beforeEach(async () => {
  // the sweep's interval runs on a hand-moved timer; the sockets themselves on real I/O
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // The fake timers must be in place before this call; otherwise the sweep would get a real
  // interval that `advanceTimersByTime` cannot move.
  s = await startTestServer()
  // The socket client needs a real TCP port; port 0 lets the system pick a free one.
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws')
})
afterEach(async () => {
  // Closed while the timers are still fake, so that the close hook's `clearInterval` matches the
  // fake interval it has to stop.
  await s.close()
  vi.useRealTimers()
})

/**
 * Sessions started with this same `deviceId` count as one device, so a second sign-in of the same
 * member ends the first. Tests that need several live sign-ins override the id.
 */
const device = { deviceId: 'd', deviceName: '', platform: 'android', appVersion: '1', channel: '' }

function member(mobile: string): { id: number; token: string; refreshToken: string } {
  const m = createMember(s.app.ctx, mobile)
  const tokens = startSession(s.app.ctx, m.id, device)
  return { id: m.id, token: tokens.accessToken, refreshToken: tokens.refreshToken }
}

/** Resolves with the socket once open, or with the HTTP status that refused it. */
function open(path: string): Promise<WebSocket | number> {
  // It never rejects: the first event settles it, and a failed connection gives -1, which no
  // expected HTTP status can equal.
  return new Promise((resolve) => {
    const ws = new WebSocket(base + path)
    ws.once('open', () => resolve(ws))
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    ws.once('error', () => resolve(-1))
  })
}

/**
 * The listener is attached at the call, so call this before the frame can arrive; a frame that
 * came earlier is missed.
 */
function nextFrame(ws: WebSocket): Promise<string> {
  return new Promise((resolve) => ws.once('message', (d) => resolve(String(d))))
}

async function until(check: () => boolean): Promise<void> {
  // Polls for at least 10 seconds (2000 waits of 5 ms) on the real `setTimeout`, then returns
  // without failing. The assertion after it has to catch a condition that never came true.
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

/** Opens a socket that records its frames and how it was closed. */
async function watched(token: string) {
  const ws = (await open('/infra/ws?token=' + token)) as WebSocket
  const seen = { frames: [] as string[], close: null as null | { code: number; reason: string } }
  ws.on('message', (d) => seen.frames.push(String(d)))
  ws.on('close', (code, reason) => (seen.close = { code, reason: String(reason) }))
  return { ws, seen }
}

describe('member push socket', () => {
  it.each([
    ['no token', '/infra/ws', 401],
    ['an unknown token', '/infra/ws?token=' + 'ab'.repeat(32), 401],
    ['another path', '/infra/other?token=x', 404],
  ])('refuses %s', async (_name, path, status) => {
    // The path is checked before the token, so the last case gets 404 without its token being
    // looked up.
    expect(await open(path)).toBe(status)
  })

  it('refuses a token that has expired', async () => {
    const a = member('13700000001')
    s.clock.advance(s.app.ctx.settings.accessTtlMs + 1)
    expect(await open('/infra/ws?token=' + a.token)).toBe(401)
  })

  it('answers "ping" with "pong" and sends a frame when a message is created for the user only', async () => {
    const a = member('13700000001')
    const b = member('13700000002')
    const wa = (await open('/infra/ws?token=' + encodeURIComponent(a.token))) as WebSocket
    const wb = (await open('/infra/ws?token=' + b.token)) as WebSocket
    wa.send('ping')
    expect(await nextFrame(wa)).toBe('pong')
    const heardByB: string[] = []
    wb.on('message', (d) => heardByB.push(String(d)))
    const frame = nextFrame(wa)
    const id = createMemberMessage(s.app.ctx, a.id, { title: '标题', content: '<b>正文</b>', messageType: 'system', payload: { k: 1 } })
    expect(JSON.parse(await frame)).toEqual({
      type: 'notify.message',
      content: { messageId: id, templateCode: 'system', title: '标题', content: '<b>正文</b>', params: { k: 1 } },
    })
    expect(heardByB).toEqual([])
    wa.close()
    // The server forgets a socket on its own close event, which comes some time after the client's
    // `close()` returns, hence the wait.
    await until(() => connectedSockets(s.app.ctx, a.id) === 0)
    expect(connectedSockets(s.app.ctx, a.id)).toBe(0)
    wb.close()
  })

  it('200 clients of 20 accounts take a burst of 1,000 messages: each client every message of its account, once, in order', async () => {
    const accounts = Array.from({ length: 20 }, (_, i) => createMember(s.app.ctx, '137' + String(i).padStart(8, '0')).id)
    // Each client has its own device and sign-in, since one session holds only 3 sockets. Ten per
    // account just fits: `makeRoom` closes a socket only when ten are already there before the new
    // one is added.
    const clients = accounts.flatMap((id, a) =>
      Array.from({ length: 10 }, (_, k) => ({ account: a, token: startSession(s.app.ctx, id, { ...device, deviceId: `d${a}-${k}` }).accessToken })),
    )
    // `Promise.all` keeps the order, so `sockets[i]`, `received[i]` and `clients[i]` belong
    // together.
    const sockets = (await Promise.all(clients.map((c) => open('/infra/ws?token=' + c.token)))) as WebSocket[]
    const received = clients.map(() => [] as number[])
    sockets.forEach((ws, i) => ws.on('message', (d) => received[i]!.push(JSON.parse(String(d)).content.messageId)))
    const sent = accounts.map(() => [] as number[])
    for (let n = 0; n < 1000; n++) {
      // Messages go round the accounts in turn: account 0 gets n = 0, 20, 40 and so on, which
      // makes 1000 / 20 = 50 for each.
      const a = n % accounts.length
      sent[a]!.push(createMemberMessage(s.app.ctx, accounts[a]!, { title: 't' + n, messageType: 'system' }))
    }
    await until(() => received.every((r) => r.length >= 50))
    // Comparing whole lists of ids catches a lost, repeated or misplaced message, and one meant
    // for another account.
    received.forEach((r, i) => expect(r).toEqual(sent[clients[i]!.account]))
    for (const ws of sockets) ws.terminate()
  }, 30000)
})

describe('a socket lives no longer than its token', () => {
  const { tokenEnded } = MEMBER_SOCKET_CLOSE
  const logout = (token: string) => s.call({ method: 'POST', url: '/app-api/member/auth/logout', token })

  // None of these moves the sweep's timer: the end of the sign-in itself closes the socket.
  it.each([
    ['a sign-out', async (a: ReturnType<typeof member>) => void (await logout(a.token))],
    ['an account cancellation revoking the sign-ins', async (a: ReturnType<typeof member>) => revokeSessions(s.app.ctx, a.id, 'cancellation')],
    ['a new sign-in on the same device', async (a: ReturnType<typeof member>) => void startSession(s.app.ctx, a.id, device)],
    ['a token refresh', async (a: ReturnType<typeof member>) => void rotateTokens(s.app.ctx, a.refreshToken)],
    ['a refresh token shown twice', async (a: ReturnType<typeof member>) => {
      rotateTokens(s.app.ctx, a.refreshToken)
      // The same refresh token again, after the first call has already spent it.
      rotateTokens(s.app.ctx, a.refreshToken)
    }],
  ])('closes at once after %s, and no later message reaches it', async (_name, end) => {
    const a = member('13700000001')
    const other = member('13700000002')
    const mine = await watched(a.token)
    const theirs = await watched(other.token)
    await end(a)
    // Created right after the sign-in ends, while the close handshake may still be running.
    // `closeEntry` takes the socket out of the hub before closing it, so the push finds no one to
    // send to.
    createMemberMessage(s.app.ctx, a.id, { title: 'SOS', messageType: 'health.sos' })
    await until(() => mine.seen.close !== null)
    expect(mine.seen).toEqual({ frames: [], close: { code: tokenEnded.code, reason: tokenEnded.reason } })
    expect(connectedSockets(s.app.ctx, a.id)).toBe(0)
    // Only sockets of the ended sessions are looked at, so another member's stays open.
    expect(theirs.seen.close).toBeNull()
    theirs.ws.close()
  })

  it('closes within a second of the token expiring, and sends nothing past the expiry meanwhile', async () => {
    const a = member('13700000001')
    const { ws, seen } = await watched(a.token)
    // Two clocks are moved by hand here: `s.clock` decides whether a token has expired, the fake
    // timers decide when the sweep runs. One millisecond before expiry the sweep must leave the
    // socket open.
    s.clock.advance(s.app.ctx.settings.accessTtlMs - 1)
    vi.advanceTimersByTime(memberSocketLimits.sweepMs)
    const pong = nextFrame(ws)
    ws.send('ping')
    expect(await pong).toBe('pong')
    // The pong was recorded too; it is cleared so that the last check sees only what came after
    // expiry.
    seen.frames = []
    s.clock.advance(1)
    // `expiresAt <= now` now holds, so the push itself closes the socket instead of sending,
    // before any sweep has run.
    createMemberMessage(s.app.ctx, a.id, { title: 'late', messageType: 'system' })
    vi.advanceTimersByTime(memberSocketLimits.sweepMs)
    await until(() => seen.close !== null)
    expect(seen).toEqual({ frames: [], close: { code: tokenEnded.code, reason: tokenEnded.reason } })
  })

  it('closes within a second when the sign-in ends by a way that tells no one', async () => {
    const a = member('13700000001')
    const { seen } = await watched(a.token)
    // Written straight to the table, so no `onTokensEnded` listener is called. Only the sweep can
    // notice, through the member status that `tokenLive` reads.
    s.app.ctx.db.prepare(`UPDATE member_user SET status = 'cancelled' WHERE id = ?`).run(a.id)
    vi.advanceTimersByTime(memberSocketLimits.sweepMs)
    await until(() => seen.close !== null)
    expect(seen.close?.code).toBe(tokenEnded.code)
  })
})

describe('sockets per sign-in and per account', () => {
  const { superseded } = MEMBER_SOCKET_CLOSE

  it.each([
    ['one token', 1, 8, memberSocketLimits.perSession],
    ['one sign-in per socket of one account', 14, 1, memberSocketLimits.perMember],
    ['a few sockets on each of many sign-ins', 6, 3, memberSocketLimits.perMember],
  ])('with %s the newest stay open and the oldest are told they were replaced', async (_name, sessions, each, kept) => {
    const m = createMember(s.app.ctx, '13700000001')
    const tokens = Array.from({ length: sessions }, (_, i) => startSession(s.app.ctx, m.id, { ...device, deviceId: 'd' + i }).accessToken)
    const opened: Awaited<ReturnType<typeof watched>>[] = []
    // Opened one after another, not in parallel, so that `opened` has the same order as the hub's
    // sets, where the first entry is the oldest.
    for (const token of tokens) for (let k = 0; k < each; k++) opened.push(await watched(token))
    const total = sessions * each
    await until(() => opened.filter((o) => o.seen.close !== null).length >= total - kept)
    expect(connectedSockets(s.app.ctx, m.id)).toBe(kept)
    const closed = opened.filter((o) => o.seen.close !== null)
    expect(closed.map((o) => o.seen.close)).toEqual(Array(total - kept).fill({ code: superseded.code, reason: superseded.reason }))
    // closed first are the first opened
    expect(opened.slice(total - kept).every((o) => o.seen.close === null)).toBe(true)
    // A frame reaching the newest socket shows that the push has gone out before the replaced
    // sockets are checked for having received nothing.
    const frame = nextFrame(opened.at(-1)!.ws)
    createMemberMessage(s.app.ctx, m.id, { title: 't', messageType: 'system' })
    await frame
    expect(closed.every((o) => o.seen.frames.length === 0)).toBe(true)
    for (const o of opened) o.ws.terminate()
  })
})

// @vitest-environment node
import { WebSocket } from 'ws'
import { startTestServer, type TestServer } from '../../test-support'
import { makeSelfSignedCert, type TlsPair } from '../../lib/self-signed-cert'
import { startChatRoomListener, type ChatRoomListener } from './consult-live'

/**
 * Drives the live room listener with real WebSocket clients over TLS, while the API server beside
 * it creates the data. A test logs in, opens a consultation, asks for a ticket, then connects and
 * sends that ticket as its hello. The order matters because each step needs what the one before it
 * returned. The server, the listener and the socket list are shared module variables that are
 * renewed for each test, while the certificate is made once for the file.
 */
const BASE = '/app-api/mch/clinic-consultation'
let s: TestServer
let live: ChatRoomListener
let tls: TlsPair
let sockets: WebSocket[]

beforeAll(() => {
  tls = makeSelfSignedCert()
})
beforeEach(async () => {
  s = await startTestServer()
  // A 40 ms beat replaces the 15 second default, so tests that wait for a heartbeat, or for the
  // access check made on each beat, finish quickly.
  live = await startChatRoomListener(s.app, { ...tls, heartbeatMs: 40 })
  sockets = []
})
afterEach(async () => {
  // Clients go first, then the listener, then the API server, because the listener's handlers work
  // on that server's context.
  for (const ws of sockets) ws.terminate()
  await live.close()
  await s.close()
})

const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
async function consultation(t: string, messages = 0) {
  // The key comes from the token, so a second call with the same token would repeat the key. The
  // tests here open one consultation per token.
  const r = await s.call({ method: 'POST', url: BASE, token: t, payload: { storeId: 1, doctorRef: 'clinic-1-doc-1', patientName: '王大爷', chiefComplaint: '咳嗽', consent: true }, headers: { 'idempotency-key': `key-${t.slice(0, 12)}` } })
  const id = r.body.data.id as string
  for (let i = 0; i < messages; i++) await say(t, id, `m${i}`)
  return id
}
/**
 * The random suffix gives every send its own client message id. A repeated id would return the
 * stored message and add nothing.
 */
const say = (t: string, id: string, text: string) =>
  s.call({ method: 'POST', url: `${BASE}/${id}/messages`, token: t, payload: { clientMessageId: `cm-${text}-${Math.random().toString(16).slice(2, 10)}`, text } })
const ticket = async (t: string, id: string) => (await s.call({ method: 'POST', url: `${BASE}/${id}/room/ticket`, token: t })).body.data as { ticket: string; path: string }

/** A socket that keeps every frame and its close code; trusts only the test certificate. */
function connect(path: string) {
  const ws = new WebSocket(`wss://127.0.0.1:${live.port}${path}`, { ca: tls.cert })
  sockets.push(ws)
  const frames: any[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (d) => {
    // The frame is stored before the waiters wake, so their test already sees it. `splice(0)`
    // empties the list first, which lets a waiter that is still unsatisfied register again.
    frames.push(JSON.parse(String(d)))
    waiters.splice(0).forEach((w) => w())
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const opened = new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve())
    ws.on('error', reject)
  })
  const until = async (test: () => boolean) => {
    // Testing before waiting catches frames that arrived earlier. Only a message wakes the loop,
    // so a condition that no frame meets ends in the test's timeout.
    while (!test()) await new Promise<void>((r) => waiters.push(r))
  }
  return { ws, frames, closed, opened, until, hello: async (body: unknown) => (await opened, ws.send(JSON.stringify(body))) }
}

describe('the live room over TLS', () => {
  it('answers a ticket with the room and the messages after the given sequence, then every new message and heartbeats', async () => {
    const t = await token('13700000801')
    const id = await consultation(t, 3)
    const tk = await ticket(t, id)
    expect(tk.path).toBe(`/api/v1/chat-rooms/${id}/live`)
    const c = connect(tk.path)
    await c.hello({ ticket: tk.ticket, after: 2 })
    await c.until(() => c.frames.length >= 2)
    // Three member messages and the doctor's single reply make the last sequence 4. Since the
    // hello says `after: 2`, the replay holds 3 and 4.
    expect(c.frames[0]).toMatchObject({ type: 'room', status: 'ACTIVE', lastSequence: 4, items: [{ kind: 'DOCTOR', role: 'OWNER' }, { kind: 'MEMBER' }] })
    expect(c.frames[1]).toMatchObject({ type: 'messages', lastSequence: 4 })
    expect(c.frames[1].items.map((m: any) => m.sequence)).toEqual([3, 4])
    await say(t, id, 'live')
    await c.until(() => c.frames.some((f) => f.type === 'messages' && f.items[0].sequence === 5))
    // The heartbeat must carry 5, which shows that it reads the row afresh on each beat and does
    // not repeat the number from the handshake.
    await c.until(() => c.frames.some((f) => f.type === 'heartbeat' && f.lastSequence === 5))
    await s.call({ method: 'PUT', url: `${BASE}/${id}/room/sharing`, token: t, payload: { enabled: true } })
    await c.until(() => c.frames.some((f) => f.type === 'room' && f.sharingEnabled === true))
  })

  it('takes a ticket once, for its own room, and within its lifetime', async () => {
    const t = await token('13700000802')
    const id = await consultation(t)
    const tk = await ticket(t, id)
    const first = connect(tk.path)
    await first.hello({ ticket: tk.ticket, after: 0 })
    // Waiting for the room frame proves the first socket has spent the ticket. Without it, either
    // socket could get there first.
    await first.until(() => first.frames.length >= 1)
    const reused = connect(tk.path)
    await reused.hello({ ticket: tk.ticket, after: 0 })
    expect(await reused.closed).toBe(1008)

    const other = await token('13700000803')
    const theirs = await consultation(other)
    const foreign = connect(`/api/v1/chat-rooms/${theirs}/live`)
    await foreign.hello({ ticket: (await ticket(t, id)).ticket, after: 0 })
    expect(await foreign.closed).toBe(4403)

    const late = await ticket(t, id)
    // Moving the server's clock ages the ticket without a real wait. It is still unspent, so the
    // close code is 4001 and not 1008.
    s.clock.advance(61_000)
    const expired = connect(late.path)
    await expired.hello({ ticket: late.ticket, after: 0 })
    expect(await expired.closed).toBe(4001)

    const junk = connect(tk.path)
    // `hello` stringifies its argument, so this arrives as valid JSON holding a string. It is
    // refused because it is not an object, not because parsing fails.
    await junk.hello('not a hello')
    expect(await junk.closed).toBe(1008)
  })

  it('spends a ticket on any hello: one refused at another room is refused at its own room too', async () => {
    const t = await token('13700000805')
    const mine = await consultation(t)
    const theirs = await consultation(await token('13700000806'))
    const tk = await ticket(t, mine)
    const elsewhere = connect(`/api/v1/chat-rooms/${theirs}/live`)
    await elsewhere.hello({ ticket: tk.ticket, after: 0 })
    expect(await elsewhere.closed).toBe(4403)
    const home = connect(tk.path)
    await home.hello({ ticket: tk.ticket, after: 0 })
    // the room's first frame would mean it let the spent ticket in
    expect(await Promise.race([home.closed, home.until(() => home.frames.length > 0).then(() => 'joined')])).toBe(1008)
  })

  it('closes with 4403 once the member no longer has the consultation', async () => {
    const t = await token('13700000804')
    const id = await consultation(t)
    const tk = await ticket(t, id)
    const c = connect(tk.path)
    await c.hello({ ticket: tk.ticket, after: 0 })
    await c.until(() => c.frames.length >= 1)
    // Nothing tells the socket about this delete. The next heartbeat finds no row for the member
    // and closes the socket.
    s.app.ctx.db.prepare('DELETE FROM clinic_consultation WHERE id = ?').run(id)
    expect(await c.closed).toBe(4403)
  })

  it('refuses other paths before the upgrade', async () => {
    // The dot segment resolves to `/api/v1/x/live`, which is no room path, so the client sees an
    // HTTP status and `opened` rejects.
    const c = connect('/api/v1/chat-rooms/../x/live')
    await expect(c.opened).rejects.toThrow(/404/)
  })
})

// @vitest-environment node
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../test-support'
import { createMember } from './members'
import { startSession } from './sessions'
import { createMemberMessage } from '../areas/member/message'
import { connectedSockets } from './member-push'

let s: TestServer
let base: string

beforeEach(async () => {
  s = await startTestServer()
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws')
})
afterEach(() => s.close())

const device = { deviceId: 'd', deviceName: '', platform: 'android', appVersion: '1', channel: '' }

function member(mobile: string): { id: number; token: string } {
  const m = createMember(s.app.ctx, mobile)
  return { id: m.id, token: startSession(s.app.ctx, m.id, device).accessToken }
}

/** Resolves with the socket once open, or with the HTTP status that refused it. */
function open(path: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(base + path)
    ws.once('open', () => resolve(ws))
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    ws.once('error', () => resolve(-1))
  })
}

function nextFrame(ws: WebSocket): Promise<string> {
  return new Promise((resolve) => ws.once('message', (d) => resolve(String(d))))
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

describe('member push socket', () => {
  it.each([
    ['no token', '/infra/ws', 401],
    ['an unknown token', '/infra/ws?token=' + 'ab'.repeat(32), 401],
    ['another path', '/infra/other?token=x', 404],
  ])('refuses %s', async (_name, path, status) => {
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
    await until(() => connectedSockets(s.app.ctx, a.id) === 0)
    expect(connectedSockets(s.app.ctx, a.id)).toBe(0)
    wb.close()
  })

  it('200 clients of 20 accounts take a burst of 1,000 messages: each client every message of its account, once, in order', async () => {
    const accounts = Array.from({ length: 20 }, (_, i) => createMember(s.app.ctx, '137' + String(i).padStart(8, '0')).id)
    const clients = accounts.flatMap((id, a) =>
      Array.from({ length: 10 }, (_, k) => ({ account: a, token: startSession(s.app.ctx, id, { ...device, deviceId: `d${a}-${k}` }).accessToken })),
    )
    const sockets = (await Promise.all(clients.map((c) => open('/infra/ws?token=' + c.token)))) as WebSocket[]
    const received = clients.map(() => [] as number[])
    sockets.forEach((ws, i) => ws.on('message', (d) => received[i]!.push(JSON.parse(String(d)).content.messageId)))
    const sent = accounts.map(() => [] as number[])
    for (let n = 0; n < 1000; n++) {
      const a = n % accounts.length
      sent[a]!.push(createMemberMessage(s.app.ctx, accounts[a]!, { title: 't' + n, messageType: 'system' }))
    }
    await until(() => received.every((r) => r.length >= 50))
    received.forEach((r, i) => expect(r).toEqual(sent[clients[i]!.account]))
    for (const ws of sockets) ws.terminate()
  }, 30000)
})

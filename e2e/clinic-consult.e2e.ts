// The clinic consultation's live room in Chromium: the phone app's page, signed in, opens the room's
// secure socket on the stand-in server's TLS listener (a self-signed certificate made for this run,
// which this phone is told to trust), hands over its one-time ticket, and hears the room, its own
// message, the doctor's reply and heartbeats; the pictures come back as JPEGs with the bearer only.
// A phone that does not trust the certificate never opens the socket; a reused ticket is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type SessionTokens } from './harness'
import { makeSelfSignedCert } from '../server/lib/self-signed-cert'
import { startChatRoomListener, type ChatRoomListener } from '../server/areas/clinic/consult-live'

const env = useBrowserStack()
const USER = '13800138541'
const BASE = '/app-api/mch/clinic-consultation'
/**
 * Both are filled once in beforeAll and shared by the two tests.
 */
let rooms: ChatRoomListener
let tokens: SessionTokens

interface Ticket {
  ticket: string
  path: string
}

beforeAll(async () => {
  // The listener is started on the stack's own server, so consultations created over HTTP are the
  // ones its rooms carry. A heartbeat each second lets the ten-second waits below see several.
  rooms = await startChatRoomListener(env.stack.server, { ...makeSelfSignedCert(), heartbeatMs: 1000 })
  tokens = await env.stack.signIn(USER, 'e2e-clinic-consult')
})
// If the listener failed to start, rooms is still undefined, and the optional call keeps the
// teardown from adding a second error.
afterAll(() => rooms?.close())

/** In the page: open the socket, send the hello, and keep frames until one matches or it closes. */
function listen(wssBase: string, ticket: Ticket, after: number) {
  // This is source text, not a function: page.evaluate runs the string in the page. JSON.stringify
  // turns the address and ticket into quoted literals. Each run replaces window.__room, so frames
  // and the close code belong to the latest socket.
  return `(() => {
    const frames = []
    const ws = new WebSocket(${JSON.stringify(wssBase + ticket.path)})
    window.__room = { frames, ws, opened: false, closed: null }
    ws.onopen = () => { window.__room.opened = true; ws.send(JSON.stringify({ ticket: ${JSON.stringify(ticket.ticket)}, after: ${after} })) }
    ws.onmessage = (e) => frames.push(JSON.parse(e.data))
    ws.onclose = (e) => { window.__room.closed = e.code }
  })()`
}

describe('the consultation live room', () => {
  it('carries the room, the member\'s message, the doctor\'s reply and heartbeats over TLS, and pictures as JPEGs', async () => {
    const api = <T,>(method: string, path: string, body?: unknown) => env.stack.api<T>(method, path, body, tokens.accessToken)
    // Called with fetch directly because creation sends an Idempotency-Key header, for which the
    // api helper above has no parameter.
    const created = await fetch(env.stack.baseUrl + BASE, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'tenant-id': '1', Authorization: `Bearer ${tokens.accessToken}`, 'Idempotency-Key': 'e2e-consult-0001' },
      body: JSON.stringify({ storeId: 1, doctorRef: 'clinic-1-doc-1', patientName: '王大爷', chiefComplaint: '夜间咳嗽', consent: true }),
    }).then((r) => r.json() as Promise<{ code: number; data: { id: string } }>)
    expect(created.code).toBe(0)
    const id = created.data.id
    const wssBase = `wss://127.0.0.1:${rooms.port}`

    // Certificate errors are ignored for this context alone, which is how this phone comes to
    // trust the self-signed certificate. The second test lets newPhonePage run without such a
    // context.
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', ignoreHTTPSErrors: true })
    try {
      const page = await newPhonePage(env.browser, env.stack, { context })
      await openSignedIn(page, env.stack, { tokens, mobile: USER, storage: { ketong_clinic_chat_wss: wssBase } }, { route: 'pages/health/health' })

      const ticket = (await api<Ticket>('POST', `${BASE}/${id}/room/ticket`)).data
      await page.evaluate(listen(wssBase, ticket, 0))
      await page.waitForFunction(() => (window as any).__room.frames.some((f: any) => f.type === 'room'), undefined, { timeout: 10000 })
      // The room frame must be the very first one. Its sequence is 0 because the complaint given
      // at creation is not counted as a message, so the text sent below gets number 1.
      expect(await page.evaluate(() => (window as any).__room.frames[0])).toMatchObject({ type: 'room', status: 'WAITING', lastSequence: 0 })

      // the member writes from the page; the stand-in doctor answers; both arrive live, in order
      const sent = await page.evaluate(
        async ({ base, token }) => {
          const r = await fetch(`${base}/messages`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'tenant-id': '1', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ clientMessageId: 'e2e-msg-00000001', text: '医生您好' }),
          })
          return (await r.json()).data.sequence as number
        },
        { base: `${BASE}/${id}`, token: tokens.accessToken },
      )
      expect(sent).toBe(1)
      await page.waitForFunction(
        () => {
          // Messages may come one to a frame or several together, so the frames are flattened: [1]
          // then [2] and a single [1, 2] read the same. Waiting also for a heartbeat with
          // lastSequence 2 shows that heartbeats follow the conversation.
          const seen = (window as any).__room.frames.filter((f: any) => f.type === 'messages').flatMap((f: any) => f.items.map((m: any) => m.sequence))
          return seen.includes(2) && (window as any).__room.frames.some((f: any) => f.type === 'heartbeat' && f.lastSequence === 2)
        },
        undefined,
        { timeout: 10000 },
      )
      const frames = (await page.evaluate(() => (window as any).__room.frames)) as { type: string; status?: string; items?: { sequence: number; senderType: string }[] }[]
      // The exact comparison also catches a repeated delivery: 1, 2, 2 would fail, as would 2
      // before 1.
      expect(frames.filter((f) => f.type === 'messages').flatMap((f) => f.items ?? []).map((m) => [m.sequence, m.senderType])).toEqual([[1, 'MEMBER'], [2, 'DOCTOR']])
      expect(frames.some((f) => f.type === 'room' && f.status === 'ACTIVE')).toBe(true)

      // a ticket opens one connection only
      await page.evaluate(listen(wssBase, ticket, 0))
      // The second listen call has put a fresh room object in place, so a code seen here comes
      // from the reused ticket's socket, not from the first one.
      await page.waitForFunction(() => (window as any).__room.closed !== null, undefined, { timeout: 10000 })
      // 1008 is the WebSocket close code for a policy violation, so the refusal is an explicit
      // close by the server and not a dropped connection.
      expect(await page.evaluate(() => (window as any).__room.closed)).toBe(1008)

      // a picture drawn in the page goes up once and comes back as a JPEG thumbnail and original
      const pictures = await page.evaluate(
        async ({ base, token }) => {
          const canvas = document.createElement('canvas')
          canvas.width = 900
          canvas.height = 600
          const g = canvas.getContext('2d')!
          g.fillStyle = '#c86'
          g.fillRect(0, 0, 900, 600)
          const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
          const form = new FormData()
          form.append('purpose', 'IMAGE')
          form.append('file', png, 'tongue.png')
          // No content type is set, because for form data the browser writes the multipart header
          // itself, including the boundary the server needs to split the parts.
          const headers = { 'tenant-id': '1', Authorization: `Bearer ${token}` }
          const up = await (await fetch(`${base}/attachments`, { method: 'POST', headers: { ...headers, 'Idempotency-Key': 'e2e-picture-0001' }, body: form })).json()
          const read = async (url: string) => {
            const r = await fetch(url, { headers })
            // Decoding the bytes shows that they are a real picture and yields its size, which the
            // content type alone would not.
            const bitmap = await createImageBitmap(await r.blob())
            return [r.status, r.headers.get('content-type'), bitmap.width, bitmap.height]
          }
          // The same address is asked for with the tenant header but no bearer, so the 401 can be
          // put down to the missing token.
          const unauthorised = (await fetch(up.data.originalUrl, { headers: { 'tenant-id': '1' } })).status
          return { thumbnail: await read(up.data.thumbnailUrl), original: await read(up.data.originalUrl), unauthorised }
        },
        { base: `${BASE}/${id}`, token: tokens.accessToken },
      )
      // The upload was a PNG, so the JPEG type shows a conversion on the server. The thumbnail
      // keeps the 3:2 shape at 320 px wide: 600 * 320 / 900 = 213.3, rounded to 213.
      expect(pictures).toEqual({ thumbnail: [200, 'image/jpeg', 320, 213], original: [200, 'image/jpeg', 900, 600], unauthorised: 401 })
      expect(page.seenErrors).toEqual([])
    } finally {
      await context.close()
    }
  }, 90_000)

  it('never opens the socket on a phone that does not trust the certificate', async () => {
    // Takes the consultation that the test above left on the server. Run alone, this test would
    // find an empty list and fail here.
    const id = (await env.stack.api<{ items: { id: string }[] }>('GET', BASE, undefined, tokens.accessToken)).data.items[0]!.id
    // A fresh, unused ticket, so that a failed connection cannot be blamed on the ticket.
    const ticket = (await env.stack.api<Ticket>('POST', `${BASE}/${id}/room/ticket`, undefined, tokens.accessToken)).data
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await page.evaluate(listen(`wss://127.0.0.1:${rooms.port}`, ticket, 0))
      await page.waitForFunction(() => (window as any).__room.closed !== null, undefined, { timeout: 10000 })
      // 1006 is the code a browser reports itself when a connection ends without a close frame, as
      // when the TLS handshake fails. Since onopen never ran, the ticket was not sent either.
      expect(await page.evaluate(() => [(window as any).__room.opened, (window as any).__room.closed])).toEqual([false, 1006])
    } finally {
      await page.context().close()
    }
  }, 60_000)
})

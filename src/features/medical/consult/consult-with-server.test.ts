// The consultation client against the stand-in server, through the real request wrapper and kit:
// the calls, the engine and the live channel's ticket agree with what the server answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import jpeg from 'jpeg-js'
import { setSecureItem, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { startTestServer, type TestServer } from '../../../../server/test-support'
import { appStore } from '@/core/store/app-store'
import { resetNetworkWatchForTest, startNetworkWatcher } from '@/core/net/network-watch'
import { createClinicConsult, postConsultMessage } from '../api/clinic-consult'
import { createConsultSync } from './transcript-sync'
import { downloadConsultAttachment } from './attachment-download'
import { createdConsultId } from './consult-records'

// vi.mock is hoisted above the imports, so the modules they load already see a network log that
// records nothing.
vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: vi.fn() }))

let server: TestServer
let token = ''
beforeAll(async () => {
  server = await startTestServer()
  // The login needs the running server. Its token is kept because beforeEach stores it again
  // before each test, while the user id goes into the store once.
  const login = await server.smsLogin('13700000901', 'device-consult')
  token = login.data.accessToken
  appStore.auth = { userId: login.data.userId }
})
afterAll(() => server.close())
afterEach(() => vi.useRealTimers())

beforeEach(() => {
  resetNetworkWatchForTest()
  startNetworkWatcher()
  // A plain http base cannot give a socket base that passes the wss check in
  // chatRoomSocketAddress; the "unconfigured" assertion below depends on that.
  setStorageSync('ketong_api_base', 'http://api.test')
  setSecureItem('ketong-token', token)
  setHttpBackend({
    // Requests are injected into the server's app in process. Just the path and query of the URL
    // are used, so the host never has to resolve.
    fetch: async (url, init) => {
      const u = new URL(url)
      const res = await server.app.inject({
        method: init.method as 'GET',
        url: u.pathname + u.search,
        headers: init.headers,
        ...(typeof init.body === 'string' ? { payload: init.body } : {}),
      })
      // The raw bytes are copied, not a decoded string, because the picture read at the end would
      // not survive decoding as text.
      return new Response(new Uint8Array(res.rawPayload), { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } }) as never
    },
  })
})

// the server answers on the event loop's own turns; the app's timers run on the fake clock
const flush = async () => {
  // setImmediate is absent from the toFake list below, so these turns still run while the faked
  // timers stand still.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r))
}

describe('the consultation client with the stand-in server', () => {
  it('creates a consultation, sends, catches up, marks read, asks for a room ticket and reads a picture', async () => {
    const body = { storeId: 1, doctorRef: 'clinic-1-doc-1', patientName: '王大爷', chiefComplaint: '咳嗽', consent: true } as const
    const id = createdConsultId(await createClinicConsult(body, 'create-key-0001'))
    expect(id).not.toBe('')
    // The same idempotency key gives the first consultation's id again instead of a second
    // consultation.
    expect(createdConsultId(await createClinicConsult(body, 'create-key-0001'))).toBe(id)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const sync = createConsultSync()
    sync.setConsultId(id)
    await sync.pageShown()
    await flush()
    expect(sync.state.room).toMatchObject({ status: 'WAITING', items: [{ kind: 'DOCTOR', role: 'OWNER' }, { kind: 'MEMBER' }] })
    // the ticket came back with a room path, but the API base is plain http: no secure socket, polling instead
    expect(sync.state.liveState).toBe('unconfigured')

    const sent = (await postConsultMessage(id, { clientMessageId: 'a1b2c3d4-0000-4000-8000-000000000001', text: '医生您好' })) as { sequence: number }
    expect(sent.sequence).toBe(1)
    await sync.catchUpMessages()
    // Sequence 2 is a message the member did not send: its senderType is not MEMBER, so toEntry
    // leaves mine false.
    expect(sync.state.transcript.map((m) => [m.sequence, m.mine])).toEqual([[1, true], [2, false]])
    // A read receipt waits for its delay after messages are applied. This step lets it go out, and
    // the flush lets the server take it before the unread count is asked for.
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect((await server.call({ method: 'GET', url: `/app-api/mch/clinic-consultation/${id}`, token })).body.data.unread).toBe(0)

    const pixels = Buffer.alloc(64 * 48 * 4, 200)
    const picture = jpeg.encode({ width: 64, height: 48, data: pixels }, 80).data
    const boundary = '----consultwithserver'
    // Buffers are joined rather than strings, since text encoding would change the JPEG bytes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="purpose"\r\n\r\nIMAGE\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // The upload goes straight to the server, because the backend above passes on string bodies
    // only.
    const up = await server.call({ method: 'POST', url: `/app-api/mch/clinic-consultation/${id}/attachments`, token, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'idempotency-key': 'picture-key-0001' } })
    const path = await downloadConsultAttachment({ consultId: id, attachmentId: up.body.data.id, variant: 'thumbnail', url: up.body.data.thumbnailUrl })
    expect(path).toMatch(/./)
    sync.dispose()
  })
})

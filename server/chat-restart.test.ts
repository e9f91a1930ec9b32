// @vitest-environment node
// A support chat and a consultation room keep every message across a restart of the server on
// the same database file: none lost, none doubled, in the order sent; a message the client sends
// again under its key, before or after the restart, is there once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './test-support'

const SUPPORT = '/app-api/member/customer-service/chat'
const CLINIC = '/app-api/mch/clinic-consultation'
const PER_HALF = 150

let dir = ''
let s: TestServer | null = null
beforeEach(() => {
  // the desk's answers wait on timers: held here, so only the member's messages are in play
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  dir = mkdtempSync(join(tmpdir(), 'lanqi-chat-restart-'))
})
afterEach(async () => {
  await s?.close()
  s = null
  vi.useRealTimers()
  rmSync(dir, { recursive: true, force: true })
})

describe('chat histories across a restart', () => {
  it('keeps every support and consultation message once and in order', async () => {
    // one clock across both runs, so the second run does not go back in time
    const clock = { now: Date.UTC(2026, 0, 5, 2, 0, 0) }
    const options = { dbPath: join(dir, 'app.db'), dataDir: join(dir, 'data'), now: () => clock.now }
    s = await startTestServer(options)
    const token = (await s.smsLogin('13700009101', 'phone-restart')).data.accessToken as string
    const room = (await s.call({
      method: 'POST',
      url: CLINIC,
      token,
      headers: { 'idempotency-key': 'restart-room-1' },
      payload: { storeId: 1, doctorRef: 'clinic-1-doc-1', patientName: '王大爷', chiefComplaint: '咳嗽一周', consent: true },
    })).body.data.id as string

    const sent: string[] = []
    const send = async (server: TestServer, i: number) => {
      clock.now += 1000
      const text = `第${i}条`
      const support = await server.call({ method: 'POST', url: SUPPORT + '/messages', token, payload: { clientId: `restart_support_${i}`, text } })
      const clinic = await server.call({ method: 'POST', url: `${CLINIC}/${room}/messages`, token, payload: { clientMessageId: `restart-clinic-${i}`, text } })
      expect([support.body.code, clinic.body.code], `message ${i}: ${support.body.msg} ${clinic.body.msg}`).toEqual([0, 0])
      return { support: support.body.data as number, clinic: clinic.body.data.sequence as number, text }
    }
    for (let i = 0; i < PER_HALF; i++) sent.push((await send(s, i)).text)
    // the last one before the restart was stored, but its answer never reached the client
    const lostAnswer = await send(s, PER_HALF)
    sent.push(lostAnswer.text)
    await s.close()

    // sent while the server is down: the request fails, the client keeps it with its key
    const down = s
    await expect(down.call({ method: 'POST', url: SUPPORT + '/messages', token, payload: { clientId: 'restart_support_down', text: '停机时' } })).rejects.toThrow()
    s = await startTestServer(options)
    const again = await send(s, PER_HALF)
    expect(again, 'the message whose answer was lost, sent again under its key').toEqual(lostAnswer)
    clock.now += 1000
    const retried = [
      await s.call({ method: 'POST', url: SUPPORT + '/messages', token, payload: { clientId: 'restart_support_down', text: '停机时' } }),
      await s.call({ method: 'POST', url: `${CLINIC}/${room}/messages`, token, payload: { clientMessageId: 'restart-clinic-down', text: '停机时' } }),
    ]
    expect(retried.map((r) => r.body.code)).toEqual([0, 0])
    // and once more, as a client that did not hear this answer either
    expect((await s.call({ method: 'POST', url: SUPPORT + '/messages', token, payload: { clientId: 'restart_support_down', text: '停机时' } })).body.data).toBe(retried[0]!.body.data)
    expect((await s.call({ method: 'POST', url: `${CLINIC}/${room}/messages`, token, payload: { clientMessageId: 'restart-clinic-down', text: '停机时' } })).body.data).toEqual(retried[1]!.body.data)
    sent.push('停机时')
    for (let i = PER_HALF + 1; i <= 2 * PER_HALF; i++) sent.push((await send(s, i)).text)

    // both histories, page by page as the app reads them
    const conversationId = (await s.call({ method: 'GET', url: SUPPORT + '/summary', token })).body.data.conversation.id
    const support: { senderType: string; content: string; id: number }[] = []
    for (let after = 0; ; ) {
      const page = (await s.call({ method: 'GET', url: `${SUPPORT}/messages?conversationId=${conversationId}&size=50&after=${after}`, token })).body.data as typeof support
      if (!page.length) break
      support.push(...page)
      after = page[page.length - 1]!.id
    }
    const clinic: { senderType: string; text: string; sequence: number }[] = []
    for (let after = 0; ; ) {
      const page = (await s.call({ method: 'GET', url: `${CLINIC}/${room}/messages?size=100&after=${after}`, token })).body.data
      if (!page.items.length) break
      clinic.push(...page.items)
      after = page.nextAfter
    }
    const supportTexts = support.filter((m) => m.senderType === 'MEMBER').map((m) => m.content)
    const clinicTexts = clinic.filter((m) => m.senderType === 'MEMBER').map((m) => m.text)
    const figure = (got: string[]) =>
      `${sent.length} sent, ${got.length} read back: ${sent.filter((t) => !got.includes(t)).length} lost, ${got.length - new Set(got).size} doubled`
    expect(supportTexts, 'support chat: ' + figure(supportTexts)).toEqual(sent)
    expect(clinicTexts, 'consultation room: ' + figure(clinicTexts)).toEqual(sent)
    // the room's sequence has no gap and no repeat
    expect(clinic.map((m) => m.sequence)).toEqual(clinic.map((_, i) => i + 1))
  })
})

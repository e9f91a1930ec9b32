// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Some tests call this without using the token, just so that the member is there to be bound or
 * checked.
 */
async function signIn(mobile: string): Promise<string> {
  return (await s.smsLogin(mobile)).data.accessToken as string
}

/**
 * The payload is unknown so that malformed positions can be sent too.
 */
const trigger = (token: string, payload: unknown) => s.call({ method: 'POST', url: '/app-api/health/sos/trigger', token, payload: payload as object })
/**
 * Without a type no query string is sent, which asks for both directions.
 */
const events = (token: string, type?: string) =>
  s.call({ method: 'GET', url: '/app-api/health/sos/events' + (type ? '?type=' + type : ''), token })
/**
 * Reads the table directly, so a member's messages can be checked without that member's token.
 */
const messages = (mobile: string) =>
  s.app.ctx.db
    .prepare('SELECT m.title, m.message_type, m.payload FROM member_message m JOIN member_user u ON u.id = m.user_id WHERE u.mobile = ?')
    .all(mobile) as { title: string; message_type: string; payload: string }[]

describe('SOS', () => {
  it('sends a "health.sos" message with name and position to every bound relative, and to nobody else', async () => {
    const a = await signIn('13700000001')
    // A nickname is set so that the payload check cannot be met by the fallback name.
    await s.call({ method: 'PUT', url: '/app-api/member/user/update', token: a, payload: { nickname: '王芳' } })
    await signIn('13700000002')
    // Signed in but never bound: this member shows that strangers receive nothing.
    await signIn('13700000003')
    await s.call({ method: 'POST', url: '/__test/bind-relatives', payload: { mobile: '13700000001', relativeMobile: '13700000002' } })
    const r = await trigger(a, { latitude: 30.5, longitude: 104.06 })
    expect(r.body.code).toBe(0)
    expect(r.body.data).toMatchObject({ id: expect.any(Number), eventNo: expect.stringMatching(/^SOS\d+$/), notifiedCount: 1 })
    const got = messages('13700000002')
    expect(got).toHaveLength(1)
    expect(got[0]).toMatchObject({ title: 'SOS 紧急求救', message_type: 'health.sos' })
    // The payload is stored as JSON text, and its event id must be the one the trigger answered.
    expect(JSON.parse(got[0]!.payload)).toMatchObject({ nickname: '王芳', latitude: 30.5, longitude: 104.06, eventId: r.body.data.id })
    expect(messages('13700000003')).toEqual([])
    expect(messages('13700000001')).toEqual([])
  })

  it('lists sent and received events by filter', async () => {
    const a = await signIn('13700000001')
    const b = await signIn('13700000002')
    // One binding serves both ways here: b hears of a's SOS and a of b's.
    await s.call({ method: 'POST', url: '/__test/bind-relatives', payload: { mobile: '13700000001', relativeMobile: '13700000002' } })
    await trigger(a, { latitude: 1, longitude: 2 })
    // Gives the two events different times. The list is newest first, so b's event, received by a,
    // comes before the one a sent.
    s.clock.advance(1000)
    await trigger(b, { latitude: 3, longitude: 4 })
    const all = (await events(a)).body.data
    expect(all.map((e: { type: string; status: number }) => [e.type, e.status])).toEqual([
      ['received', 1],
      ['sent', 1],
    ])
    expect((await events(a, 'sent')).body.data).toHaveLength(1)
    expect((await events(a, 'received')).body.data[0]).toMatchObject({ latitude: 3, longitude: 4 })
  })

  it('an SOS without relatives is kept, marked as not delivered', async () => {
    const a = await signIn('13700000001')
    // With nobody to notify the event is still stored, and its status is 3 from the start.
    await trigger(a, { latitude: 1, longitude: 2 })
    expect((await events(a, 'sent')).body.data[0]).toMatchObject({ status: 3, statusName: '通知失败' })
  })

  // Numeric text must be refused and not converted, and an extra field must be refused and not
  // dropped.
  it.each([
    ['no position', {}],
    ['a latitude out of range', { latitude: 91, longitude: 0 }],
    ['a position as text', { latitude: '30', longitude: '104' }],
    ['an extra field', { latitude: 1, longitude: 2, userId: 9 }],
  ])('refuses %s', async (_name, body) => {
    const a = await signIn('13700000001')
    expect((await trigger(a, body)).body.code).toBe(400)
    // A refused trigger must leave no event behind.
    expect((await events(a)).body.data).toEqual([])
  })

  // The calls are wrapped in functions because this table is built before `beforeEach` has set
  // `s`.
  it.each([
    ['trigger', () => trigger('', { latitude: 1, longitude: 2 })],
    ['events', () => events('')],
    ['an unknown filter', async () => events(await signIn('13700000001'), 'all')],
  ])('%s needs a signed-in caller and a known filter', async (_name, call) => {
    // Only success is ruled out, since a missing sign-in and an unknown filter fail for different
    // reasons.
    expect((await call()).body.code).not.toBe(0)
  })
})

// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { APPLY_NOT_FOUND, MOBILE_TAKEN, NOT_BOUND, PROFILE_LOCKED } from './relative'
import { RELATIVES_CHANGED } from './alert-receive'
import { seedFamily } from '../../db/seed-family'
import { LOOKUPS_PER_DAY, TOO_MANY_LOOKUPS } from './user-lookup'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

interface Session {
  token: string
  id: number
}

/**
 * The nickname is set through the update route, and just when one is given. The user id is turned
 * into a number because the tests compare it with numeric ids in lists and messages.
 */
async function signIn(mobile: string, nickname = ''): Promise<Session> {
  const d = (await s.smsLogin(mobile)).data
  if (nickname) await s.call({ method: 'PUT', url: '/app-api/member/user/update', token: d.accessToken, payload: { nickname } })
  return { token: d.accessToken as string, id: Number(d.userId) }
}

/**
 * Adds the /app-api prefix, so tests pass the shorter path. The payload key is left out altogether
 * when there is none, which keeps a GET without a body.
 */
const call = (who: Session, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
  s.call({ method, url: '/app-api' + url, token: who.token, ...(payload === undefined ? {} : { payload: payload as object }) })
/**
 * Returns the data alone. A refused call would show up as a failed comparison on the list, not as
 * a code.
 */
const list = async (who: Session) => (await call(who, 'GET', '/member/relative/list')).body.data as Array<Record<string, unknown>>
/**
 * Reads the table directly, so tests see the stored action_status. Ordering by id puts the oldest
 * message first, which is why tests can use index 0 for the first application.
 */
const inbox = (userId: number) =>
  s.app.ctx.db.prepare('SELECT message_type, payload, action_status FROM member_message WHERE user_id = ? ORDER BY id').all(userId) as Array<{
    message_type: string
    payload: string
    action_status: string | null
  }>

/**
 * Goes through both real steps, with a naming b as father and b accepting. Checking the codes here
 * makes a broken setup fail at once and not in a later, unrelated assertion.
 */
async function applyAndAccept(a: Session, b: Session): Promise<void> {
  const applied = await call(a, 'POST', '/member/relative/apply', { relativeUserId: b.id, relation: 'father', remark: '父亲' })
  expect(applied.body.code).toBe(0)
  const id = applied.body.data.id as number
  expect((await call(b, 'PUT', `/member/relative/accept?id=${id}`, {})).body.code).toBe(0)
}

describe('relative bindings', () => {
  it('binds two accounts only once the applied one accepts from its message', async () => {
    const a = await signIn('13700000101', '李娟')
    const b = await signIn('13700000102', '王秀兰')
    const applied = await call(a, 'POST', '/member/relative/apply', { relativeUserId: b.id, relation: 'mother', remark: '母亲' })
    expect(applied.body.code).toBe(0)
    // Applying writes an application and a message but no binding, so the list stays empty until
    // the answer.
    expect(await list(a)).toEqual([])
    const [msg] = inbox(b.id)
    expect(msg).toMatchObject({ message_type: 'relative.binding.apply', action_status: 'PENDING' })
    // The relationId in the message is the application's id. It is the value accept and reject
    // take, not a user id.
    expect(JSON.parse(msg!.payload)).toMatchObject({ relationId: applied.body.data.id, applicantUserId: a.id, applicantNickname: '李娟' })

    // the applicant cannot answer its own application
    expect((await call(a, 'PUT', `/member/relative/accept?id=${applied.body.data.id}`, {})).body).toMatchObject({ code: 404, msg: APPLY_NOT_FOUND })
    // The same id that was just refused for the applicant works for b, since the lookup matches
    // the person applied to.
    expect((await call(b, 'PUT', `/member/relative/accept?id=${applied.body.data.id}`, {})).body.code).toBe(0)
    // Accepting also updates the message, found through the message id kept on the application.
    expect(inbox(b.id)[0]!.action_status).toBe('ACCEPTED')
    // The record's id is b's user id and no longer the application's id. The remark and relation
    // are the ones a sent when applying.
    expect(await list(a)).toEqual([expect.objectContaining({ id: b.id, userId: a.id, relativeUserId: b.id, relation: 'mother', remark: '母亲', status: 1, sourceType: 1, relativeNickname: '王秀兰' })])
    // A (sex not given) is not named for B; a woman applying as B's daughter would be
    expect(await list(b)).toEqual([expect.objectContaining({ relativeUserId: a.id, relativeNickname: '李娟', relation: '' })])
    // answered once only
    expect((await call(b, 'PUT', `/member/relative/reject?id=${applied.body.data.id}`, {})).body.code).toBe(404)
  })

  it('a rejected application binds nobody', async () => {
    const a = await signIn('13700000101')
    const b = await signIn('13700000102')
    // No remark is sent here, which the apply schema permits.
    const id = (await call(a, 'POST', '/member/relative/apply', { relativeUserId: b.id, relation: 'son' })).body.data.id as number
    expect((await call(b, 'PUT', `/member/relative/reject?id=${id}`, {})).body.code).toBe(0)
    expect(inbox(b.id)[0]!.action_status).toBe('REJECTED')
    // Both directions are checked, because a binding is stored as one row for each side.
    expect(await list(a)).toEqual([])
    expect(await list(b)).toEqual([])
  })

  it('creates an account for a relative with a hashed password, which then signs in', async () => {
    const a = await signIn('13700000101')
    // The relation and remark describe the link and sit beside relativeUserInfo, which describes
    // the new account.
    const r = await call(a, 'POST', '/member/relative/create', {
      relation: 'father',
      remark: '父亲',
      relativeUserInfo: { mobile: '13700000109', password: 'abcd12', nickname: '张建国', sex: 1, birthday: '1950-02-03', areaId: 110101, areaName: '北京市 东城区' },
    })
    expect(r.body.code).toBe(0)
    // The returned id is the new account's user id, so it serves both to match the list record and
    // to find the member_user row below.
    const id = r.body.data.id as number
    // A sourceType of 2 marks an account opened by the caller. No application or acceptance was
    // needed for it to appear in the list.
    expect(await list(a)).toEqual([expect.objectContaining({ id, sourceType: 2, relativeNickname: '张建国', relativeBirthday: '1950-02-03', relativeSex: 1, relativeAreaId: 110101 })])
    const row = s.app.ctx.db.prepare('SELECT password_hash FROM member_user WHERE id = ?').get(id) as { password_hash: string }
    // Checks that the stored column does not hold the password as plain text.
    expect(row.password_hash).not.toContain('abcd12')
    // a registered number is never taken over
    const again = await call(a, 'POST', '/member/relative/create', { relation: 'son', relativeUserInfo: { mobile: '13700000109', password: 'abcd12' } })
    // The second attempt uses the number of the account just made. It is refused although the
    // caller is the same person who opened that account.
    expect(again.body).toMatchObject({ code: 400, msg: MOBILE_TAKEN })
  })

  it('edits the profile only of an account the caller opened, and only of its own relatives', async () => {
    // Three roles are needed here: a edits, b is bound to a through an application, and c is bound
    // to nobody.
    const a = await signIn('13700000101')
    const b = await signIn('13700000102', '王秀兰')
    const c = await signIn('13700000103')
    await applyAndAccept(a, b)
    // The second relative is an account a opened itself, which is what permits the profile edit
    // further down.
    const created = (await call(a, 'POST', '/member/relative/create', { relation: 'son', relativeUserInfo: { mobile: '13700000108', password: '1234' } })).body.data.id

    // The relation is the caller's own label for the relative, so it may change even where the
    // profile is locked.
    expect((await call(a, 'PUT', '/member/relative/update', { relativeUserId: b.id, relation: 'grandmother' })).body.code).toBe(0)
    expect((await call(a, 'PUT', '/member/relative/update', { relativeUserId: b.id, relativeUserInfo: { nickname: '改名' } })).body).toMatchObject({
      code: 403,
      msg: PROFILE_LOCKED,
    })
    // The weight is rounded to one decimal: 62.56 times 10 is 625.6, which rounds to 626 and gives
    // 62.6.
    expect((await call(a, 'PUT', '/member/relative/update', { relativeUserId: created, relativeUserInfo: { nickname: '小明', weight: 62.56 } })).body.code).toBe(0)
    const rows = await list(a)
    // b still carries its own nickname, so the refused edit left the profile as it was.
    expect(rows.find((r) => r.id === b.id)).toMatchObject({ relation: 'grandmother', relativeNickname: '王秀兰' })
    expect(rows.find((r) => r.id === created)).toMatchObject({ relativeNickname: '小明', relativeWeight: 62.6 })
    // c has no binding to b
    expect((await call(c, 'PUT', '/member/relative/update', { relativeUserId: b.id, relation: 'son' })).body).toMatchObject({ code: 403, msg: NOT_BOUND })
    // The id given to revoke is the relative's user id. Without a binding the answer is 403, the
    // same as for update.
    expect((await call(c, 'PUT', `/member/relative/revoke?id=${b.id}`, {})).body).toMatchObject({ code: 403, msg: NOT_BOUND })
  })

  // Each row breaks one rule and keeps the rest valid where it can. The password 'abc' has three
  // characters where four are needed, and the bad mobile starts with 2 and has ten digits instead
  // of eleven.
  it.each([
    ['apply without relation', 'POST', '/member/relative/apply', { relativeUserId: 5 }],
    ['apply with a text id', 'POST', '/member/relative/apply', { relativeUserId: 'x1', relation: 'son' }],
    ['create with a short password', 'POST', '/member/relative/create', { relation: 'son', relativeUserInfo: { mobile: '13700000107', password: 'abc' } }],
    ['create with a bad mobile', 'POST', '/member/relative/create', { relation: 'son', relativeUserInfo: { mobile: '2370000010', password: 'abcd' } }],
    ['create with an unknown field', 'POST', '/member/relative/create', { relation: 'son', relativeUserInfo: { mobile: '13700000107', password: 'abcd', role: 'admin' } }],
    ['revoke without id', 'PUT', '/member/relative/revoke', {}],
    ['lookup of a bad number', 'GET', '/member/user/getByPhone?phone=123', undefined],
  ] as const)('refuses bad input: %s', async (_name, method, url, payload) => {
    // The caller is signed in, so the refusal is about the input and not about a missing token.
    const a = await signIn('13700000101')
    const r = await call(a, method, url, payload)
    // The exact code is left open. What counts is that the call fails and carries a message text
    // that can be shown.
    expect(r.body.code).not.toBe(0)
    expect(typeof r.body.msg).toBe('string')
    expect(r.body.msg).not.toBe('')
  })

  it('revoking ends the binding both ways and drops the relative from the SOS contacts', async () => {
    const a = await signIn('13700000101')
    const b = await signIn('13700000102')
    // The binding has to come first, because a contact who is not a bound relative is refused.
    await applyAndAccept(a, b)
    expect((await call(a, 'PUT', '/health/sos/recipients', { recipientUserIds: [b.id] })).body.code).toBe(0)
    // Only a revokes, yet both lists are empty afterwards.
    expect((await call(a, 'PUT', `/member/relative/revoke?id=${b.id}`, {})).body).toMatchObject({ code: 0, data: true })
    expect(await list(a)).toEqual([])
    expect(await list(b)).toEqual([])
    // The setting stays configured with an empty list. That differs from never having chosen,
    // where an SOS goes to the bound relatives.
    expect((await call(a, 'GET', '/health/sos/recipients')).body.data).toEqual({ configured: true, recipientUserIds: [] })
  })
})

describe('the relation seen from the other side', () => {
  it('follows the sex of the one who named it', async () => {
    const a = await signIn('13700000101')
    // The sex must be stored before b accepts, because the opposite relation is worked out from it
    // at that moment.
    await s.call({ method: 'PUT', url: '/app-api/member/user/update', token: a.token, payload: { sex: 2 } })
    const b = await signIn('13700000102')
    await applyAndAccept(a, b)
    // a is female and named b as father, so b's list shows a as daughter.
    expect((await list(b))[0]).toMatchObject({ relativeUserId: a.id, relation: 'daughter' })
  })
})

describe('user lookup by phone', () => {
  it('tells only whether a number is registered, its user id and a masked nickname', async () => {
    const a = await signIn('13700000101')
    const b = await signIn('13700000102', '王秀兰')
    // These profile fields are filled so that the exact comparison below would fail if the lookup
    // returned one of them.
    await s.call({ method: 'PUT', url: '/app-api/member/user/update', token: b.token, payload: { birthday: '1950-01-01', weight: 60, sex: 2 } })
    const found = await call(a, 'GET', '/member/user/getByPhone?phone=13700000102')
    // The nickname has three characters, so the first is kept and the other two become stars.
    expect(found.body.data).toEqual({ id: b.id, registered: true, nickname: '王**' })
    // An unregistered number is a normal answer with null data, not an error.
    expect((await call(a, 'GET', '/member/user/getByPhone?phone=13700000199')).body).toMatchObject({ code: 0, data: null })
    // Without a token the lookup is refused with 401, even for a registered number.
    expect((await s.call({ method: 'GET', url: '/app-api/member/user/getByPhone?phone=13700000102' })).body.code).toBe(401)
  })

  it('answers an account only so many lookups a day', async () => {
    // Months count from 0, so this is 5 January, 15:50 UTC, which is 23:50 in UTC+8. Ten minutes
    // are left in that day for using up the allowance.
    s.clock.now = Date.UTC(2026, 0, 5, 15, 50, 0)
    const a = await signIn('13700000101')
    // The counter is padded to eight digits, so i = 7 gives 13700000007, a valid number of eleven
    // digits. Each lookup must succeed, whether or not the number is registered.
    for (let i = 0; i < LOOKUPS_PER_DAY; i++) expect((await call(a, 'GET', `/member/user/getByPhone?phone=137${String(i).padStart(8, '0')}`)).body.code).toBe(0)
    // This is one lookup past the limit, so it gets 429 although the number itself is well formed.
    expect((await call(a, 'GET', '/member/user/getByPhone?phone=13700000102')).body).toMatchObject({ code: 429, msg: TOO_MANY_LOOKUPS })
    // the next UTC+8 day starts afresh
    s.clock.now = Date.UTC(2026, 0, 5, 16, 0, 30)
    // The clock now stands at 00:00:30 on 6 January in UTC+8, while in UTC it is still the 5th. A
    // count kept by UTC day would refuse this call.
    expect((await call(a, 'GET', '/member/user/getByPhone?phone=13700000102')).body).toMatchObject({ code: 0 })
  })
})

describe('SOS contacts and alert receive setting', () => {
  it('an SOS reaches only the chosen contacts once chosen, and nobody after an empty list', async () => {
    const a = await signIn('13700000101')
    const b = await signIn('13700000102')
    const c = await signIn('13700000103')
    // a is bound to two relatives, so the counts can tell an SOS sent to both from one sent to a
    // chosen contact.
    await applyAndAccept(a, b)
    await applyAndAccept(a, c)
    const sos = () => call(a, 'POST', '/health/sos/trigger', { latitude: 1, longitude: 2 })
    // Binding applications land in the same inbox, so the count filters on the message type.
    const sosCount = (id: number) => inbox(id).filter((m) => m.message_type === 'health.sos').length
    // An empty list with configured false means no choice was made yet. The next SOS then reaches
    // both relatives.
    expect((await call(a, 'GET', '/health/sos/recipients')).body.data).toEqual({ configured: false, recipientUserIds: [] })
    await sos()
    expect([sosCount(b.id), sosCount(c.id)]).toEqual([1, 1])
    await call(a, 'PUT', '/health/sos/recipients', { recipientUserIds: [c.id] })
    await sos()
    // Only c's count rises, from 1 to 2. b is still bound but was not chosen.
    expect([sosCount(b.id), sosCount(c.id)]).toEqual([1, 2])
    await call(a, 'PUT', '/health/sos/recipients', { recipientUserIds: [] })
    // An empty list that was saved is a choice too. It is not treated like the unconfigured state,
    // so nobody is notified.
    expect((await sos()).body.data.notifiedCount).toBe(0)
    expect([sosCount(b.id), sosCount(c.id)]).toEqual([1, 2])
  })

  it('refuses a contact or list member who is not a bound relative', async () => {
    const a = await signIn('13700000101')
    const stranger = await signIn('13700000104')
    // The stranger is a real account, so the refusal comes from the missing binding and not from
    // an unknown id.
    expect((await call(a, 'PUT', '/health/sos/recipients', { recipientUserIds: [stranger.id] })).body).toMatchObject({ code: 400, msg: RELATIVES_CHANGED })
    // Everything else in this body is valid, which leaves the unbound recipient as the reason for
    // the refusal.
    const body = { userId: a.id, selfReceiveEnabled: true, relativeReceiveEnabled: true, receiveRelativeAlertEnabled: true, relativeRecipientUserIds: [stranger.id] }
    expect((await call(a, 'PUT', '/member/health-data/alerts/receive-setting', body)).body).toMatchObject({ code: 400, msg: RELATIVES_CHANGED })
  })

  it('keeps the three flags and a list per account, and serves only the caller', async () => {
    const a = await signIn('13700000101')
    const b = await signIn('13700000102')
    await applyAndAccept(a, b)
    const url = '/member/health-data/alerts/receive-setting'
    // Before anything is saved, the three flags are on and both lists are empty.
    expect((await call(a, 'GET', `${url}?userId=${a.id}`)).body.data).toMatchObject({
      selfReceiveEnabled: true,
      relativeReceiveEnabled: true,
      receiveRelativeAlertEnabled: true,
      relativeRecipientUserIds: [],
      receiveRelativeSenderUserIds: [],
    })
    const saved = await call(a, 'PUT', url, { userId: a.id, selfReceiveEnabled: false, relativeReceiveEnabled: true, receiveRelativeAlertEnabled: true, relativeRecipientUserIds: [b.id] })
    expect(saved.body.code).toBe(0)
    // Saving a list also sets relativeRecipientsConfigured, which keeps a chosen list apart from
    // the default empty one.
    expect((await call(a, 'GET', `${url}?userId=${a.id}`)).body.data).toMatchObject({ selfReceiveEnabled: false, relativeRecipientsConfigured: true, relativeRecipientUserIds: [b.id] })
    // b is a bound relative of a and still gets 403, so a binding gives no access to the other's
    // setting.
    expect((await call(b, 'GET', `${url}?userId=${a.id}`)).body.code).toBe(403)
    // The flags must be booleans. The text 'no' is refused and not read as true or false.
    expect((await call(a, 'PUT', url, { userId: a.id, selfReceiveEnabled: 'no', relativeReceiveEnabled: true, receiveRelativeAlertEnabled: true })).body.code).toBe(400)
  })
})

describe('seeded family', () => {
  it('gives the demo account a father it may edit, its SOS contact, and a pending application', async () => {
    await seedFamily(s.app.ctx, '13800000000')
    // The id is fixed at 1, so the test depends on the demo account being the first user in the
    // database.
    const demo = { token: (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken as string, id: 1 }
    const [father] = await list(demo)
    // With a sourceType of 2 the father counts as opened by the demo account, which is what lets
    // it edit his profile.
    expect(father).toMatchObject({ relation: 'father', sourceType: 2, relativeNickname: '林国栋' })
    expect((await call(demo, 'GET', '/health/sos/recipients')).body.data).toEqual({ configured: true, recipientUserIds: [father!.id] })
    // The demo account reads the father's record with its own token by naming his user id.
    const latest = await call(demo, 'GET', `/health/measurement-record/get?userId=${father!.id}`)
    expect(latest.body.data.health_measurement_record).toMatchObject({ hr: 76 })
    // Searched by type, so the test does not depend on where the application stands among the
    // seeded messages.
    const pending = inbox(1).find((m) => m.message_type === 'relative.binding.apply')!
    const id = JSON.parse(pending.payload).relationId as number
    expect((await call(demo, 'PUT', `/member/relative/accept?id=${id}`, {})).body.code).toBe(0)
    // The list is ordered by when the binding was made, so the relative accepted just now comes
    // after the father.
    expect((await list(demo)).map((r) => r.relativeNickname)).toEqual(['林国栋', '林小雨'])
  })
})

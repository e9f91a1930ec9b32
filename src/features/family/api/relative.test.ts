/*
 * Runs the relative calls and the phone lookup against a fake server and checks both what is sent
 * and how answers are read. Each test signs in as user 101, sets answers by path, makes a call and
 * then looks at the recorded requests. The first group covers input refused before sending, the
 * cleaned bodies of update and creation, and the reading of revoke and list answers. The second
 * tells an unregistered number from a real failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, signInAs, type Answer } from '../testing/fake-server'
import { applyRelative, createdUserId, createRelative, fetchRelatives, revokeRelative, updateRelative } from './relative'
import { lookupUserByPhone } from './user-lookup'

const BASE = '/app-api/member/relative'

beforeEach(() => {
  // Console warnings are silenced for each test, and the spy is taken off again afterwards.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signInAs(101)
})
afterEach(() => vi.restoreAllMocks())

describe('relative calls check what they carry before sending', () => {
  // Each row breaks one rule and keeps the fields checked before it valid, so the message shows
  // which check stopped the call. The passwords of 3 and 17 characters lie just outside the
  // limits.
  it.each([
    ['update without a relative', () => updateRelative({ relativeUserId: ' ' }), '缺少亲属用户编号'],
    ['apply without a relative', () => applyRelative({ relativeUserId: '', relation: 'son' }), '缺少亲属用户编号'],
    ['apply without a relation', () => applyRelative({ relativeUserId: 5, relation: '  ' }), '请选择亲属关系'],
    ['create with a number not of the mainland', () => createRelative({ relativeUserInfo: { mobile: '23800138000', password: 'abcd' }, relation: 'son' }), '请输入正确的手机号'],
    ['create with a 3-character password', () => createRelative({ relativeUserInfo: { mobile: '13800138000', password: 'abc' }, relation: 'son' }), '亲属登录密码需 4–16 位'],
    ['create with a 17-character password', () => createRelative({ relativeUserInfo: { mobile: '13800138000', password: 'a'.repeat(17) }, relation: 'son' }), '亲属登录密码需 4–16 位'],
    ['create without a relation', () => createRelative({ relativeUserInfo: { mobile: '13800138000', password: 'abcd' }, relation: '' }), '请选择亲属关系'],
    ['revoke without a record', () => revokeRelative(''), '缺少亲属关系编号'],
  ])('%s fails with code 400 and sends nothing', async (_name, call, message) => {
    // The server is set up although nothing should reach it: its empty record is the proof that
    // the check came before the request.
    const server = fakeServer()
    await expect(call()).rejects.toMatchObject({ code: 400, message })
    expect(server.sent).toEqual([])
  })

  it('an update sends trimmed relation texts and only the usable profile fields', async () => {
    const server = fakeServer()
    await updateRelative({
      relativeUserId: 202,
      relation: ' father ',
      remark: '',
      relativeUserInfo: { mobile: '138 0013 8000', nickname: '  ', sex: Number.NaN, birthday: ' 1950-01-02 ', weight: 62.56, area_id: '110101.7', birthAreaName: ' 福州 ' },
    })
    // The weight is rounded to one decimal, 62.56 to 62.6, and area_id '110101.7' is floored and
    // sent as areaId 110101. The spaces in the mobile number are gone.
    expect(server.to(BASE + '/update')[0]).toMatchObject({
      method: 'PUT',
      body: { relativeUserId: 202, relation: 'father', relativeUserInfo: { mobile: '13800138000', birthday: '1950-01-02', weight: 62.6, areaId: 110101, birthAreaName: '福州' } },
    })
    // '12' is no mainland mobile number and -1 is not above 0, so no profile field is left. The id
    // was given as text and stays text.
    await updateRelative({ relativeUserId: '202', relativeUserInfo: { mobile: '12', weight: -1 } })
    // nothing usable: no profile at all
    expect(server.to(BASE + '/update')[1]!.body).toEqual({ relativeUserId: '202' })
  })

  it('a creation sends the account without weight', async () => {
    const server = fakeServer({ [BASE + '/create']: { id: 909 } })
    const answer = await createRelative({
      relativeUserInfo: { mobile: '13800138000', password: ' abcd ', nickname: '张三', sex: 1, weight: 70, areaId: 3 },
      relation: 'father',
      remark: '父亲',
    })
    // toEqual allows no further field, so the weight of 70 given above must be missing here. The
    // password is sent without its outer spaces.
    expect(server.to(BASE + '/create')[0]!.body).toEqual({
      relativeUserInfo: { mobile: '13800138000', password: 'abcd', nickname: '张三', sex: 1, areaId: 3 },
      relation: 'father',
      remark: '父亲',
    })
    // The answer has no relativeUserId, so the id is taken from the next field, id, and returned
    // as text.
    expect(createdUserId(answer)).toBe('909')
  })

  // 4 and 16 characters are still accepted, the counterpart of the 3 and 17 refused above.
  it.each(['abcd', 'a'.repeat(16)])('a password of %j, at the limits, is sent', async (password) => {
    const server = fakeServer({ [BASE + '/create']: { id: 1 } })
    await createRelative({ relativeUserInfo: { mobile: '13800138000', password }, relation: 'son' })
    expect(server.to(BASE + '/create')[0]!.body).toMatchObject({ relativeUserInfo: { password } })
  })

  // An empty answer such as null counts as confirmed. A clear no, or a text other than 'true',
  // does not.
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [null, true],
    [false, false],
    [0, false],
    ['no', false],
  ] as const)('revoke answered %j is confirmed: %s', async (data, confirmed) => {
    const server = fakeServer({ [BASE + '/revoke']: data })
    const run = revokeRelative(7)
    if (confirmed) await expect(run).resolves.toBeUndefined()
    else await expect(run).rejects.toMatchObject({ code: 400, message: '云端未确认解除' })
    expect(server.sent[0]).toMatchObject({ method: 'PUT', path: BASE + '/revoke' })
    // The id travels in the query and not in the body, with the form content type.
    expect(server.sent[0]!.query.get('id')).toBe('7')
    expect(server.sent[0]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  // The list may come bare, under list, under records, or as one record that is wrapped. Entries
  // that are no objects, here null and 0, are dropped, and a plain text gives an empty list.
  it.each<[string, Answer, unknown[]]>([
    ['a list', [{ id: 1 }, null, 0, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a page', { list: [{ id: 3 }] }, [{ id: 3 }]],
    ['records', { records: [{ id: 4 }] }, [{ id: 4 }]],
    ['one record', { relativeUserId: 5 }, [{ relativeUserId: 5 }]],
    ['anything else', 'x', []],
  ])('the relative list reads %s', async (_n, data, records) => {
    fakeServer({ [BASE + '/list']: data })
    expect(await fetchRelatives()).toEqual(records)
  })
})

describe('phone lookup', () => {
  const PATH = '/app-api/member/user/getByPhone'
  // A record counts as a user when it has an id or just a mobile number. The last two rows answer
  // with HTTP status 200 and carry the failure in the body's code, and both still mean not
  // registered.
  it.each<[string, Answer, boolean]>([
    ['a user id', { id: 7, nickname: '王**' }, true],
    ['a mobile only', { mobile: '13800138000' }, true],
    ['nothing', null, false],
    ['an empty record', {}, false],
    ['false', false, false],
    ['code 404', () => new Response(JSON.stringify({ code: 404, msg: 'x', data: null }), { status: 200 }), false],
    ['"用户不存在"', () => new Response(JSON.stringify({ code: 500, msg: '用户不存在', data: null }), { status: 200 }), false],
  ])('%s tells whether the number is registered', async (_n, data, registered) => {
    const server = fakeServer({ [PATH]: data })
    const r = await lookupUserByPhone('138-0013-8000')
    expect(r !== null).toBe(registered)
    // The dashes are removed before the request: '138-0013-8000' is asked for as '13800138000'.
    expect(server.sent[0]!.query.get('phone')).toBe('13800138000')
  })

  it('passes on any other failure', async () => {
    // The same code 500 as in the case above, but with another message: it must reject, or a busy
    // server would look like an unregistered number.
    fakeServer({ [PATH]: () => new Response(JSON.stringify({ code: 500, msg: '系统繁忙', data: null }), { status: 200 }) })
    await expect(lookupUserByPhone('13800138000')).rejects.toMatchObject({ message: '系统繁忙' })
  })
})

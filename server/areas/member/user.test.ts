// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
let token: string
// Every test starts on its own server, so the token has to be fetched again each time; get and
// update read it when they are called.
beforeEach(async () => {
  s = await startTestServer()
  token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
})
afterEach(() => s.close())

const get = (q = '') => s.call({ method: 'GET', url: `/app-api/member/user/get${q}`, token })
const update = (payload: Record<string, unknown>) => s.call({ method: 'PUT', url: '/app-api/member/user/update', token, payload })

describe('member user', () => {
  it('reads the seeded profile', async () => {
    const r = await get()
    expect(r.body.data).toMatchObject({
      id: 1,
      mobile: '13800000000',
      nickname: '林秀兰',
      sex: 2,
      birthday: '1956-03-18',
      areaId: 440305,
      createTime: expect.any(Number),
    })
    // The seeded avatar is an address this server answers itself, so it is fetched to prove that
    // it leads to a picture.
    const avatar = await s.app.inject({ method: 'GET', url: r.body.data.avatar })
    expect(avatar.headers['content-type']).toBe('image/png')
    expect(r.body.data).not.toHaveProperty('password_hash')
    // Looks at the values as well as the names, so a password hash returned under another key
    // would be noticed too.
    expect(JSON.stringify(r.body.data)).not.toMatch(/scrypt/)
  })

  it('keeps fields left out, clears those sent empty and rounds weight and height', async () => {
    // Weight keeps one decimal, so 62.46 becomes 62.5, and height becomes the whole number 170.
    // Birthday and e-mail are not sent and must survive, while the empty avatar is stored as
    // empty.
    const r = await update({ nickname: ' 秀兰 ', avatar: '', sex: 1, weight: 62.46, height: 170.4 })
    expect(r.body).toEqual({ code: 0, msg: '', data: true })
    expect((await get()).body.data).toMatchObject({
      nickname: '秀兰',
      avatar: '',
      sex: 1,
      weight: 62.5,
      height: 170,
      birthday: '1956-03-18',
      email: 'demo@lanqi.example',
    })
  })

  it('clears an e-mail sent as the empty text', async () => {
    expect((await update({ nickname: '林秀兰', email: '' })).body.code).toBe(0)
    expect((await get()).body.data.email).toBe('')
  })

  // Some rows pass the schema and are stopped in the handler: 1956-02-30 has the right form but is
  // no day, and 0.04 is above zero but rounds to it.
  it.each([
    ['height below 50', { height: 49 }],
    ['height above 250', { height: 251 }],
    ['weight of 0', { weight: 0 }],
    ['a weight that rounds to 0', { weight: 0.04 }],
    ['sex 3', { sex: 3 }],
    ['a nickname of 31 characters', { nickname: '字'.repeat(31) }],
    ['a birthday that is no date', { birthday: '1956-02-30' }],
    ['a birthday in the future', { birthday: '2999-01-01' }],
    ['a birthday in another form', { birthday: '1956/03/18' }],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }],
    ['a protocol-relative avatar of another host', { avatar: '//evil.example/a.png' }],
    ['an avatar path a browser reads as another host', { avatar: '/\\evil.example/a.png' }],
    ['a plain http avatar of another host', { avatar: 'http://evil.example/a.png' }],
    ['an https avatar with a user part', { avatar: 'https://me@evil.example/a.png' }],
    ['an avatar with a space', { avatar: 'https://cdn.example/a b.png' }],
    ['an e-mail without @', { email: 'demo.lanqi' }],
    ['area id 0', { areaId: 0 }],
    ['an area id past the safe integers', { birthAreaId: 1e300 }],
  ])('refuses %s and changes nothing', async (_n, body) => {
    // Comparing the whole profile before and after shows that a refused update writes none of its
    // fields.
    const before = (await get()).body.data
    const r = await update(body)
    expect(r.body.code).toBe(400)
    expect((await get()).body.data).toEqual(before)
  })

  // The rows hold functions because the table is built before beforeEach has set the server and
  // token.
  it.each([
    ['get with another id', () => get('?id=2')],
    ['update with another id', () => update({ id: 2, nickname: 'x' })],
    ['update with another userId', () => update({ userId: '2', nickname: 'x' })],
  ])('refuses %s', async (_n, run) => {
    expect((await run()).body.code).toBe(403)
  })

  it.each([
    ['a path on this server', '/app-api/infra/file/get/0123456789abcdef0123456789abcdef.png'],
    ['an https address', 'https://cdn.example/a.png'],
    ["this server's own address", 'http://own.example:8686/app-api/infra/file/get/a.png'],
  ])('keeps an avatar that is %s', async (_n, avatar) => {
    // The server is replaced by one that knows its public address, which the third row depends on.
    // The old token goes with the old server, and afterEach closes the new one.
    await s.close()
    s = await startTestServer({ settings: { publicBaseUrl: 'http://own.example:8686' } })
    token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
    expect((await update({ avatar })).body.code).toBe(0)
    expect((await get()).body.data.avatar).toBe(avatar)
  })

  it('stores a quote-laden nickname as text', async () => {
    await update({ nickname: "x'); DROP TABLE member_user;--" })
    // Getting the exact text back shows the value was bound as a parameter and not made part of
    // the statement.
    expect((await get()).body.data.nickname).toBe("x'); DROP TABLE member_user;--")
  })
})

// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
// One server serves the whole file, so rows written by one test stay visible to the later ones.
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('dictionaries and areas', () => {
  it('lists the sex dictionary in order', async () => {
    const r = await s.call({ method: 'GET', url: '/app-api/system/dict-data/type?type=pms_sex_type' })
    expect(r.body.data.map((o: { label: string; value: string }) => [o.label, o.value])).toEqual([
      ['男', '1'],
      ['女', '2'],
    ])
    // A well-formed but unknown type is an empty list, while leaving the type out fails the
    // schema.
    expect((await s.call({ method: 'GET', url: '/app-api/system/dict-data/type?type=none' })).body.data).toEqual([])
    expect((await s.call({ method: 'GET', url: '/app-api/system/dict-data/type' })).body.code).toBe(400)
  })

  it('answers the three-level area tree with the seeded profile areas in it', async () => {
    const tree = (await s.call({ method: 'GET', url: '/app-api/system/area/tree' })).body.data
    // Counts the top level only, the nodes whose parent is 0.
    expect(tree).toHaveLength(34)
    const gd = tree.find((n: { id: number }) => n.id === 440000)
    const sz = gd.children.find((n: { id: number }) => n.id === 440300)
    expect(sz.name).toBe('深圳市')
    // The exact comparison also proves that a leaf carries no children key.
    expect(sz.children.find((n: { id: number }) => n.id === 440305)).toEqual({ id: 440305, name: '南山区' })
  })
})

describe('relatives', () => {
  it('lists only the caller and needs a session', async () => {
    expect((await s.call({ method: 'GET', url: '/app-api/member/relative/list' })).body.code).toBe(401)
    const token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
    const other = (await s.passwordLogin('13900000000', 'demo1234')).data.accessToken
    // The relation runs one way: user 2 lists user 1 as a relative. User 1, logged in first, must
    // therefore still see an empty list.
    s.app.ctx.db.prepare("INSERT INTO member_relative (user_id, relative_user_id, relation, created_at) VALUES (2, 1, '女儿', 0)").run()
    expect((await s.call({ method: 'GET', url: '/app-api/member/relative/list', token })).body.data).toEqual([])
    // The profile is changed after the relation was stored, so the values expected below can only
    // come from the member's current row.
    s.app.ctx.db.prepare("UPDATE member_user SET nickname = '李梅', birthday = '1958-03-01', sex = 2 WHERE id = 1").run()
    expect((await s.call({ method: 'GET', url: '/app-api/member/relative/list', token: other })).body.data).toMatchObject([
      { userId: 2, relativeUserId: 1, relation: '女儿', status: 1, relativeNickname: '李梅', relativeBirthday: '1958-03-01', relativeSex: 2 },
    ])
  })
})

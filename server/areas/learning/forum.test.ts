// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Each mobile number is paired with its own second argument, so the author and the reader sign in
 * as separate members.
 */
const login = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
const call = (t: string, method: 'GET' | 'POST', url: string, payload?: object) => s.call({ method, url: '/app-api/learning/forum' + url, token: t, ...(payload ? { payload } : {}) })

describe('TCM forum', () => {
  it('keeps a new post in review for others, shows it to its author, and takes likes and replies on published posts', async () => {
    const author = await login('13800138591')
    const reader = await login('13800138592')
    const boards = (await call(author, 'GET', '/board/list')).body.data
    expect(boards.map((b: { name: string }) => b.name)).toEqual(['内经研读', '穴位问答', '药膳同源'])
    // The padded title checks trimming: the read below expects it without the spaces.
    const id = (await call(author, 'POST', '/post/create', { boardId: boards[1].id, title: ' 艾灸时长？ ', content: '每次灸多久合适' })).body.data as number
    expect((await call(author, 'GET', `/post/get?id=${id}`)).body.data).toMatchObject({ title: '艾灸时长？', status: 0, boardName: '穴位问答' })
    // Someone else's unreviewed post answers like a missing one.
    expect((await call(reader, 'GET', `/post/get?id=${id}`)).body.code).toBe(404)
    expect((await call(author, 'GET', '/mine')).body.data).toMatchObject({ postCount: 1, posts: [expect.objectContaining({ id, status: 0 })] })

    const list = (await call(reader, 'GET', '/post/page?pageNo=1&pageSize=20')).body.data.list
    expect(list.map((p: { id: number }) => p.id)).not.toContain(id)
    const top = list[0]
    // Pinned posts sort first, so the first row is a seeded pinned post and can serve as the
    // published one below.
    expect(top).toMatchObject({ top: true, doctor: true, hot: true })
    expect((await call(reader, 'POST', '/post/like', { postId: top.id })).body.data).toEqual({ liked: true, likeCount: top.likeCount + 1 })
    // A second like takes the first back, so the count returns to the value read from the list.
    expect((await call(reader, 'POST', '/post/like', { postId: top.id })).body.data).toEqual({ liked: false, likeCount: top.likeCount })
    expect((await call(reader, 'POST', '/reply/create', { postId: top.id, content: '受教了' })).body.code).toBe(0)
    const replies = (await call(reader, 'GET', `/reply/page?postId=${top.id}&pageNo=1&pageSize=20`)).body.data
    // Two seeded replies plus the one just written. Replies run oldest first, which puts the new
    // one at index 2.
    expect(replies.total).toBe(3)
    expect(replies.list[1]).toMatchObject({ doctor: true, doctorName: '刘医生' })
    expect(replies.list[2]).toMatchObject({ content: '受教了', doctor: false })
    expect((await call(reader, 'POST', '/reply/create', { postId: id, content: '看不到的帖子' })).body.code).toBe(404)
  })

  it('refuses a disabled board with its learning code and bad fields with a message', async () => {
    const t = await login('13800138593')
    const boardId = (await call(t, 'GET', '/board/list')).body.data[0].id as number
    // The id has to be read before this update, because the board list shows only enabled boards.
    s.app.ctx.db.prepare('UPDATE forum_board SET enabled = 0 WHERE id = ?').run(boardId)
    expect((await call(t, 'POST', '/post/create', { boardId, title: '标题', content: '正文' })).body).toMatchObject({ code: 1090004001, msg: '该版块已停用' })
    // A title of blanks only, one of 129 characters against a limit of 128, and a board id that is
    // not a number.
    for (const body of [{ boardId, title: '  ', content: '正文' }, { boardId, title: 'x'.repeat(129), content: '正文' }, { boardId: 'x', title: 't', content: 'c' }]) {
      const r = (await call(t, 'POST', '/post/create', body)).body
      expect(r.code).not.toBe(0)
      expect(r.msg).toBeTruthy()
    }
  })

  it('checks in once a UTC+8 day, counting the streak on from yesterday', async () => {
    const t = await login('13800000000')
    const today = (await call(t, 'GET', '/checkin/today')).body.data
    // The seeded member has three days in a row ending yesterday, so the streak still stands at 3
    // while today is open.
    expect(today).toMatchObject({ done: false, streak: 3, total: 3 })
    expect((await call(t, 'POST', '/checkin', {})).body.data).toMatchObject({ done: true, streak: 4, total: 4, points: 2 })
    // The repeat on the same day adds no row: the streak stays at 4 and no points are earned.
    expect((await call(t, 'POST', '/checkin', {})).body.data).toMatchObject({ done: true, streak: 4, points: 0 })
  })
})

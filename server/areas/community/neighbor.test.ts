// @vitest-environment node
import fc from '../../../platform/testing/fast-check'
import { TEST_TIMEOUT_MS, costlyRuns } from '../../../platform/testing/property-runs'
import { startTestServer, type TestServer } from '../../test-support'
import { reviewBinding } from './estate-bind'

let s: TestServer
// Each test starts its own server, so the balances and like counts expected below begin at their
// seeded values.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const login = async (mobile: string) => {
  const r = await s.smsLogin(mobile, 'phone-' + mobile)
  return { token: r.data.accessToken as string, userId: Number(r.data.userId) }
}
/**
 * The payload key is left out when there is none, so requests that carry everything in the address
 * are sent without a body.
 */
const call = (t: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  s.call({ method, url: '/app-api/community' + url, token: t, ...(payload === undefined ? {} : { payload: payload as object }) })
const points = async (t: string) => (await call(t, 'GET', '/points/summary')).body.data.balance as number

/** The demo resident (seeded) and a neighbour bound to the same estate. */
async function twoNeighbours() {
  // the database starts from the demo seed
  const me = await login('13800000000')
  const other = await login('13800138582')
  const estateId = (s.app.ctx.db.prepare("SELECT id FROM community_estate WHERE name = '岚栖花园'").get() as { id: number }).id
  // Writes an approved binding directly and skips the application and its review. This neighbour
  // is given no points, which the refusal cases below depend on.
  s.app.ctx.db.prepare("INSERT INTO community_binding (user_id, estate_id, building, role, status, created_at) VALUES (?, ?, '7栋', 1, 1, 0)").run(other.userId, estateId)
  return { me, other, estateId }
}

describe('neighbour board', () => {
  it('publishes a request for help that a neighbour takes up and the author settles, moving the bounty', async () => {
    const { me, other, estateId } = await twoNeighbours()
    // The spaces around the text are deliberate: the list read further down expects it trimmed.
    const made = (await call(me.token, 'POST', '/neighbor/post/create', { estateId, kind: 2, content: '  帮忙取药  ', tags: ['求助'], bounty: 30 })).body
    expect(made.data).toMatchObject({ pendingAudit: false, pointsAwarded: 2 })
    const id = made.data.id as number
    // Read as the neighbour, so the request must show as open, with aidStatus 1, and as not their
    // own.
    const aid = (await call(other.token, 'GET', `/neighbor/aid/list?estateId=${estateId}`)).body.data.list
    expect(aid.find((p: { id: number }) => p.id === id)).toMatchObject({ kind: '求助', kindCode: 2, content: '帮忙取药', bounty: 30, aidStatus: 1, mine: false })

    // The author cannot take their own request. After the neighbour has taken it, a second attempt
    // conflicts, and the one who took it may not settle it.
    expect((await call(me.token, 'POST', `/neighbor/aid/take?postId=${id}`)).body.code).toBe(400)
    expect((await call(other.token, 'POST', `/neighbor/aid/take?postId=${id}`)).body.data).toEqual({ bounty: 30 })
    expect((await call(other.token, 'POST', `/neighbor/aid/take?postId=${id}`)).body.code).toBe(409)
    expect((await call(other.token, 'POST', `/neighbor/aid/finish?postId=${id}`)).body.code).toBe(403)
    // Read after the request was taken, so the rise of 30 checked below can come only from
    // settling it.
    const before = await points(other.token)
    expect((await call(me.token, 'POST', `/neighbor/aid/finish?postId=${id}`)).body.code).toBe(0)
    expect(await points(other.token)).toBe(before + 30)
    // The author starts with 320, earns 2 for the post and gives up the bounty of 30, which leaves
    // 292.
    expect(await points(me.token)).toBe(320 + 2 - 30)
    // Settling twice is refused, so the bounty cannot be paid out a second time.
    expect((await call(me.token, 'POST', `/neighbor/aid/finish?postId=${id}`)).body.code).toBe(409)
  })

  it('toggles likes, pages comments and keeps every act inside a bound estate', async () => {
    const { me, other } = await twoNeighbours()
    const stranger = await login('13800138583')
    const feed = (await call(me.token, 'GET', '/neighbor/feed?pageNo=1&pageSize=20')).body.data.list
    // Found by its flag and not by its place in the list, so the test does not depend on the order
    // of the feed.
    const pinned = feed.find((p: { top: boolean }) => p.top)
    expect(pinned).toMatchObject({ nickname: '林秀兰', houseLabel: '3栋', commentCount: 2, liked: false })
    expect(pinned.latestComments.map((c: { content: string }) => c.content)).toEqual(['明早我也来！', '几点开始？'])
    const like = async (t: string) => (await call(t, 'POST', `/neighbor/post/like?postId=${pinned.id}`)).body
    // The seeded post has 26 likes. The first call adds one; the same member's second call takes
    // it back.
    expect((await like(other.token)).data).toEqual({ liked: true, likeCount: 27 })
    expect((await like(other.token)).data).toEqual({ liked: false, likeCount: 26 })
    // Someone without a binding to the estate is told that the post is not found, for likes here
    // and for comments below.
    expect((await like(stranger.token)).code).toBe(404)

    // The text holds an ampersand, which would end the content parameter if it were not encoded.
    const text = encodeURIComponent('一起 & 加油')
    expect((await call(other.token, 'POST', `/neighbor/comment/create?postId=${pinned.id}&content=${text}`)).body.data).toMatchObject({ content: '一起 & 加油' })
    const comments = (await call(me.token, 'GET', `/neighbor/comment/page?postId=${pinned.id}&pageNo=1&pageSize=2`)).body.data
    // Two seeded comments and the new one make 3, while the page size of 2 limits the list.
    expect(comments).toMatchObject({ total: 3 })
    expect(comments.list).toHaveLength(2)
    expect((await call(stranger.token, 'GET', `/neighbor/comment/page?postId=${pinned.id}`)).body.code).toBe(404)
    expect((await call(other.token, 'POST', `/neighbor/comment/create?postId=${pinned.id}&content=${'长'.repeat(501)}`)).body.code).toBe(400)
    expect((await call(other.token, 'POST', '/neighbor/report', { targetType: 1, targetId: pinned.id, reason: '内容违规，请平台复核' })).body.code).toBe(0)
    expect((await call(stranger.token, 'POST', '/neighbor/post/create', { kind: 1, content: '你好' })).body.code).toBe(403)
  })

  it.each([
    ['an unknown kind', { kind: 9, content: '你好' }],
    ['blank text', { kind: 1, content: '   ' }],
    ['a negative bounty', { kind: 2, content: '帮忙', bounty: -5 }],
    ['an extra field', { kind: 1, content: '你好', userId: 1 }],
    ['a reward above the author\'s points', { kind: 2, content: '帮忙', bounty: 30 }],
  ])('refuses a post with %s', async (_name, body) => {
    // a bound neighbour who holds no points yet
    const { other } = await twoNeighbours()
    // The last case is well formed and fails only because this neighbour has no points; the first
    // test posts the same bounty of 30 from a balance of 320.
    const r = (await call(other.token, 'POST', '/neighbor/post/create', body)).body
    expect(r.code).not.toBe(0)
    expect(r.msg).toBeTruthy()
  })
})

describe('points of requests for help', () => {
  // who is an index into the three members. pick may be any natural number and is reduced to an
  // existing post when the step runs.
  type Step = { act: 'post'; who: number; bounty: number | 'all' } | { act: 'take' | 'finish'; who: number; pick: number }
  // 'all' aims at the limit case of a bounty equal to the whole balance. The numbers up to 12 can
  // go above the balance, so refused posts are tried as well.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ act: fc.constant('post' as const), who: fc.nat(2), bounty: fc.oneof(fc.constant('all' as const), fc.nat(12)) }),
    fc.record({ act: fc.constantFrom('take' as const, 'finish' as const), who: fc.nat(2), pick: fc.nat() }),
  )

  it('never lets a balance go below 0, and every point is held, paid or still with its owner', async () => {
    const { me, other, estateId } = await twoNeighbours()
    const third = await login('13800138585')
    const db = s.app.ctx.db
    // The third member is approved in the same estate, so each of the three can post, take and
    // settle.
    db.prepare("INSERT INTO community_binding (user_id, estate_id, building, role, status, created_at) VALUES (?, ?, '2栋', 1, 1, 0)").run(third.userId, estateId)
    const people = [me, other, third]
    const ids = people.map((p) => p.userId).join(',')
    const balances = () => people.map((p) => (db.prepare('SELECT balance FROM community_points WHERE user_id = ?').get(p.userId) as { balance: number } | undefined)?.balance ?? 0)
    // Bounties of open and taken requests, with status 1 and 2, are in nobody's balance. They have
    // to be counted apart, or points would seem to vanish between posting and settling.
    const held = () => (db.prepare(`SELECT COALESCE(SUM(bounty), 0) AS n FROM community_post WHERE user_id IN (${ids}) AND aid_status IN (1, 2)`).get() as { n: number }).n
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(6), { minLength: 3, maxLength: 3 }), fc.array(step, { maxLength: 10 }), async (start, steps) => {
        // All runs share one server and database. Posts left by an earlier run would still hold
        // bounties and spoil the sum.
        db.prepare(`DELETE FROM community_post WHERE user_id IN (${ids})`).run()
        // Sets the balance instead of adding to it, so each run starts from exactly the generated
        // values.
        people.forEach((p, i) => db.prepare('INSERT INTO community_points (user_id, balance) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET balance = excluded.balance').run(p.userId, start[i]))
        const posts: number[] = []
        for (const st of steps) {
          const who = people[st.who]!
          if (st.act === 'post') {
            // The balance is read at this moment, since earlier steps may have changed it. When it
            // is 0, the bounty field is left out of the request.
            const bounty = st.bounty === 'all' ? balances()[st.who]! : st.bounty
            const r = (await call(who.token, 'POST', '/neighbor/post/create', { estateId, kind: 2, content: '帮忙', ...(bounty ? { bounty } : {}) })).body
            // Only accepted posts are counted, as only they earn 2 points. A refused post must
            // leave the sum unchanged.
            if (r.code === 0) posts.push(r.data.id as number)
          } else if (posts.length) {
            // With 3 posts, a pick of 7 gives 7 % 3 = 1, the second post. The answer is not
            // checked: taking one's own request or settling too early may be refused, and the
            // rules below must hold all the same.
            await call(who.token, 'POST', `/neighbor/aid/${st.act}?postId=${posts[st.pick % posts.length]}`)
          }
          // Checked after each step, so a failure points to the step that caused it. From balances
          // 5, 0 and 0, a post with a bounty of 5 leaves 5 - 5 + 2 = 2 and holds 5; the total of 7
          // equals the starting 5 plus 2 for one post.
          const now = balances()
          expect(now.every((b) => b >= 0)).toBe(true)
          // two points for each post, the rest only moved between balances and held bounties
          expect(sum(now) + held()).toBe(sum(start) + 2 * posts.length)
        }
      }),
      {
        // each run drives the routes a dozen times: a deep run makes a tenth of its usual count
        numRuns: costlyRuns(1 / 10),
        // from no points, bounties each within the balance as it stands (a post earns 2), all settled
        examples: [[[0, 0, 0], [
          ...[0, 2, 4, 6, 8].map((bounty): Step => ({ act: 'post', who: 0, bounty })),
          ...[0, 1, 2, 3, 4].flatMap((pick): Step[] => [{ act: 'take', who: 1, pick }, { act: 'finish', who: 0, pick }]),
        ]]],
      },
    )
  }, TEST_TIMEOUT_MS * 5)
})

describe('resident verification', () => {
  it('takes an application with the caller\'s own proofs for a house of the estate, once per estate until reviewed', async () => {
    const { me } = await twoNeighbours()
    // This member is not among the two neighbours and has no binding yet, so the application
    // starts from nothing.
    const applicant = await login('13800138584')
    const estates = (await call(applicant.token, 'GET', '/profile/estate/list')).body.data
    expect(estates.map((e: { name: string }) => e.name)).toEqual(['岚栖花园', '南山颐年苑'])
    const estateId = estates[0].id as number
    const houses = (await call(applicant.token, 'GET', `/profile/estate/house/list?estateId=${estateId}&keyword=${encodeURIComponent('3栋')}`)).body.data
    expect(houses).toHaveLength(3)
    const db = s.app.ctx.db
    // Writes the upload record directly, without sending a file, because the owner and the name
    // are what the application is checked against.
    const file = (user: number, name: string) => db.prepare("INSERT INTO infra_file (user_id, directory, name, original, mime, size, created_at) VALUES (?, 'community/proof', ?, 'a.png', 'image/png', 1, 0)").run(user, name)
    file(applicant.userId, 'proof-a.png')
    file(me.userId, 'proof-b.png')
    // The proof is given as a full address with a host, and the application is expected to accept
    // it. The spaces around the name are there to be trimmed.
    const body = { estateId, houseId: houses[0].id, role: 3, realName: ' 王芳 ', idCardTail: '1234', proofImages: ['http://127.0.0.1:9/app-api/infra/file/get/proof-a.png'] }
    const bind = (b: object) => call(applicant.token, 'POST', '/profile/bind', b)
    // The first proof is a file of another member, the second an address outside this server. Both
    // must be refused before anything is stored, or the valid application below would meet a
    // conflict.
    expect((await bind({ ...body, proofImages: ['/app-api/infra/file/get/proof-b.png'] })).body.code).toBe(400)
    expect((await bind({ ...body, proofImages: ['https://evil.example/x.png'] })).body.code).toBe(400)
    // A house that exists, but in the second estate, sent together with the id of the first.
    const otherHouse = (await call(applicant.token, 'GET', `/profile/estate/house/list?estateId=${estates[1].id}`)).body.data[0].id
    expect((await bind({ ...body, houseId: otherHouse })).body.code).toBe(400)
    expect((await bind(body)).body.code).toBe(0)
    // The same application again conflicts, because the first now waits for review with status 2.
    expect((await bind(body)).body.code).toBe(409)
    const status = (await call(applicant.token, 'GET', '/profile/bind-status')).body.data.bindings
    // Comparing the whole list also proves that the refused attempts left no further binding
    // behind.
    expect(status).toEqual([expect.objectContaining({ estateId, status: 2, role: 3, houseLabel: '3栋 · 2单元 · 101' })])
    // A rejection opens the way again: the next application for the same estate is accepted and
    // replaces the rejected one.
    reviewBinding(db, applicant.userId, estateId, 3, '凭证不清晰')
    expect((await bind(body)).body.code).toBe(0)
    reviewBinding(db, applicant.userId, estateId, 1)
    expect((await call(applicant.token, 'GET', `/profile/estate/building/list?estateId=${estateId}`)).body.data).toEqual(['1栋', '2栋', '3栋', '7栋'])
  })
})

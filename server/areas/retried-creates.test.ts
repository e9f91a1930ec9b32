// @vitest-environment node
import { startTestServer, type TestServer } from '../test-support'
import { seedCommunity } from './community/seed'
import { seedCanteen } from './community/canteen-seed'
import { QUESTIONNAIRE_VERSION, questionIds } from './tcm/constitution-questionnaire'

// Creates that a lost answer makes the app send again: under one client key the repeat answers
// what the first made and makes nothing more; without a key a create works as it always did.

let s: TestServer
// A new server for each case also means a new store of keys, which lets each case use the same key
// text.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Values known only once a server is running and seeded. The cases are written earlier, so they
 * take them through functions.
 */
interface Fixture {
  token: string
  userId: number
  postId: number
  lunchDish: number
  estateId: number
  houseId: number
  proof: string
}

interface Case {
  url: (f: Fixture) => string
  body: (f: Fixture) => object
  /** another request under the same key, or null when the route takes no fields */
  other: ((f: Fixture) => object) | null
  /**
   * The table whose rows are counted. Its name is pasted into the SQL text, since a table name
   * cannot be bound as a parameter, so it must stay a literal from the list below.
   */
  table: string
  /** the route refuses a second one by its own rule: no keyless repeat to count */
  once?: true
}

/**
 * The keys become the test titles. Each "other" stays a valid request and differs from "body" in
 * just one field, so a refusal points to the reused key and not to bad input.
 */
const cases: Record<string, Case> = {
  'a neighbour post': {
    url: () => '/app-api/community/neighbor/post/create',
    body: () => ({ kind: 2, content: '帮忙取药', bounty: 20 }),
    other: () => ({ kind: 2, content: '帮忙取快递', bounty: 20 }),
    table: 'community_post',
  },
  'a neighbour comment': {
    // The fields travel in the query string, so the Chinese text must be encoded. The body is
    // empty, which leaves nothing to vary under the same key.
    url: (f) => `/app-api/community/neighbor/comment/create?postId=${f.postId}&content=${encodeURIComponent('我来')}`,
    body: () => ({}),
    other: null,
    table: 'community_comment',
  },
  'a report of a post': {
    url: () => '/app-api/community/neighbor/report',
    body: (f) => ({ targetType: 1, targetId: f.postId, reason: '内容违规，请平台复核' }),
    other: (f) => ({ targetType: 1, targetId: f.postId, reason: '广告' }),
    table: 'community_report',
  },
  'a canteen order': {
    url: () => '/app-api/community/canteen/order/create',
    // The dish was read from the menu of meal 1, so meal has to stay 1 here and in the variant,
    // which only raises qty.
    body: (f) => ({ items: [{ menuItemId: f.lunchDish, qty: 1 }], mode: 1, meal: 1, usePoints: true, payMethod: 2 }),
    other: (f) => ({ items: [{ menuItemId: f.lunchDish, qty: 2 }], mode: 1, meal: 1, usePoints: true, payMethod: 2 }),
    table: 'community_canteen_order',
  },
  'a resident application': {
    url: () => '/app-api/community/profile/bind',
    // The house must lie in the named estate, and proofImages must name the file the fixture has
    // recorded for this user.
    body: (f) => ({ estateId: f.estateId, houseId: f.houseId, role: 1, realName: '王芳', proofImages: [f.proof] }),
    other: (f) => ({ estateId: f.estateId, houseId: f.houseId, role: 2, realName: '王芳', proofImages: [f.proof] }),
    table: 'community_binding',
    once: true,
  },
  'a forum post': {
    url: () => '/app-api/learning/forum/post/create',
    // Board 1 is named outright, not looked up by the fixture, so it has to exist on the started
    // server; the same holds for forum post 1 in the reply case.
    body: () => ({ boardId: 1, title: '请教', content: '足三里怎么按？' }),
    other: () => ({ boardId: 1, title: '请教', content: '内关怎么按？' }),
    table: 'forum_post',
  },
  'a forum reply': {
    url: () => '/app-api/learning/forum/reply/create',
    body: () => ({ postId: 1, content: '每侧三分钟' }),
    other: () => ({ postId: 1, content: '每侧五分钟' }),
    table: 'forum_reply',
  },
  'a feedback': {
    url: () => '/app-api/content/feedback/create',
    body: () => ({ type: 1, content: '血压页打不开' }),
    other: () => ({ type: 2, content: '血压页打不开' }),
    table: 'content_feedback',
  },
  'a TCM consultation': {
    url: () => '/app-api/tcm/consult/conversation/create',
    body: () => ({}),
    other: null,
    table: 'tcm_consult_conversation',
  },
  'a constitution test': {
    url: () => '/app-api/tcm/constitution/submit',
    // Built from the questionnaire's own ids and version, so the answers stay complete when
    // questions change. The variant gives each question 4 instead of 3.
    body: () => ({ answers: [...questionIds].map((questionId) => ({ questionId, score: 3 })), questionnaireVersion: QUESTIONNAIRE_VERSION }),
    other: () => ({ answers: [...questionIds].map((questionId) => ({ questionId, score: 4 })), questionnaireVersion: QUESTIONNAIRE_VERSION }),
    table: 'tcm_generation',
    // a second test while the first is being worked out is refused
    once: true,
  },
  'a medication plan': {
    url: () => '/app-api/member/health/medication/create',
    body: () => ({ id: null, drugName: '阿司匹林', name: '阿司匹林', dosage: '1 片', frequency: '每日一次', timeOfDay: '08:00', startDate: '2026-01-01', endDate: '2026-01-07' }),
    other: () => ({ id: null, drugName: '阿司匹林', name: '阿司匹林', dosage: '2 片', frequency: '每日一次', timeOfDay: '08:00', startDate: '2026-01-01', endDate: '2026-01-07' }),
    table: 'member_medication',
  },
}

/**
 * Logs a user in and prepares what the cases refer to. The order matters: the seeds need the
 * user's id, and the lookups after them read what the seeds wrote.
 */
async function fixture(): Promise<Fixture> {
  const login = await s.smsLogin('13800138601', 'phone-a')
  const token = login.data.accessToken as string
  const userId = Number(login.data.userId)
  const ctx = s.app.ctx
  seedCommunity(ctx, userId, '林秀兰')
  seedCanteen(ctx, userId)
  const db = ctx.db
  // Expects a binding with status 1 for this user. Without one, get() returns undefined and
  // reading estate_id throws, so every case would fail here.
  const bound = (db.prepare('SELECT estate_id FROM community_binding WHERE user_id = ? AND status = 1').get(userId) as { estate_id: number }).estate_id
  const postId = (db.prepare('SELECT id FROM community_post WHERE estate_id = ? ORDER BY id LIMIT 1').get(bound) as { id: number }).id
  // the test clock stands on a Monday
  const lunch = (await s.call({ method: 'GET', url: '/app-api/community/canteen/menu?meal=1&date=2026-01-05', token })).body.data
  // Deliberately an estate other than the one already bound, so the resident application asks for
  // something the user does not have yet.
  const estateId = (db.prepare('SELECT id FROM community_estate WHERE id <> ? ORDER BY id LIMIT 1').get(bound) as { id: number }).id
  let houseId = (db.prepare('SELECT id FROM community_house WHERE estate_id = ? LIMIT 1').get(estateId) as { id: number } | undefined)?.id
  // Runs only when that estate has no house: ??= keeps an id that was found and otherwise inserts
  // one row and takes its id.
  houseId ??= Number(db.prepare("INSERT INTO community_house (estate_id, building, unit, room_no) VALUES (?, '1栋', '', '801')").run(estateId).lastInsertRowid)
  // Stands in for an upload by adding the record alone. The name has to match the end of the proof
  // address returned below, and user_id makes the file the applicant's own.
  db.prepare("INSERT INTO infra_file (user_id, directory, name, original, mime, size, created_at) VALUES (?, 'community/proof', 'proof-r.png', 'a.png', 'image/png', 1, 0)").run(userId)
  // Takes the first dish of the menu, so an empty menu for that day would throw here.
  return { token, userId, postId, lunchDish: lunch[0].menuItemId as number, estateId, houseId, proof: '/app-api/infra/file/get/proof-r.png' }
}

describe('creates a retry can repeat', () => {
  it.each(Object.entries(cases))('%s: one per client key, the same answer again, another request under the key refused', async (_name, c) => {
    const f = await fixture()
    // Counts the whole table, seeded rows included, so the checks compare with the count taken
    // before and not with fixed numbers.
    const count = () => (s.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${c.table}`).get() as { n: number }).n
    // Without a key the header is left out entirely, not sent empty.
    const send = (body: object, key?: string) =>
      s.call({ method: 'POST', url: c.url(f), token: f.token, payload: body, headers: key ? { 'idempotency-key': key } : {} })
    const before = count()
    const first = (await send(c.body(f), 'attempt-0001')).body
    expect(first.code).toBe(0)
    expect(count()).toBe(before + 1)
    // The whole body is compared. A second row would normally bring a new id and show up here,
    // while the count below catches one that the answer hides.
    expect((await send(c.body(f), 'attempt-0001')).body).toEqual(first)
    expect(count()).toBe(before + 1)
    // Runs after the first request has succeeded, because the key must already belong to that
    // request for a different one to clash with it.
    if (c.other) expect((await send(c.other(f), 'attempt-0001')).body.code).toBe(409)
    // The space makes the key malformed, so a request that is otherwise fine is refused with 400.
    expect((await send(c.body(f), 'bad key')).body.code).toBe(400)
    if (!c.once) {
      // no key: the route makes another, as for a client that knows nothing of keys
      expect((await send(c.body(f))).body.code).toBe(0)
      // Two more than at the start: one from the first keyed call and one from the keyless call.
      // This also shows that the calls answered 409 and 400 added no row.
      expect(count()).toBe(before + 2)
    }
  })
})

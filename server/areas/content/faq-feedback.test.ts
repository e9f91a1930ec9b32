// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
let demo: string
// The token comes from the server started just before, so both are renewed together for every
// test.
beforeEach(async () => {
  s = await startTestServer()
  demo = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
})
afterEach(() => s.close())

/**
 * The cast lets a test send bodies that break the expected type, and an undefined token makes the
 * call without a session.
 */
const create = (t: string | undefined, payload: unknown) => s.call({ method: 'POST', url: '/app-api/content/feedback/create', token: t, payload: payload as never })
const page = (t: string | undefined, q = '') => s.call({ method: 'GET', url: '/app-api/content/feedback/page' + q, token: t })

describe('help centre', () => {
  it('lists groups with their questions in order, without a session', async () => {
    const r = await s.call({ method: 'GET', url: '/app-api/content/faq/list' })
    expect(r.body.code).toBe(0)
    const groups = r.body.data as Array<{ name: string; faqs: Array<{ question: string; answer: string }> }>
    expect(groups.length).toBeGreaterThan(1)
    // The route keeps a group that has no questions and gives it an empty list, so this line
    // checks the seeded groups and is not a rule of the route itself.
    expect(groups.every((g) => g.faqs.length > 0 && g.faqs.every((f) => f.question))).toBe(true)
  })
})

describe('feedback', () => {
  it("keeps a feedback and lists only the caller's own, newest first, with the total", async () => {
    const other = (await s.smsLogin('13700005601')).data.accessToken as string
    // The blanks around the text are deliberate: the list below must give it back trimmed.
    const created = await create(other, { type: 2, content: '  字再大一点  ', contact: '13700005601', deviceInfo: { appVersion: '1.16.0 (200)' } })
    expect(created.body.code).toBe(0)
    const mine = await page(other)
    expect(mine.body.data.total).toBe(1)
    // No images were sent and nobody has replied, so both come back as empty values; the client
    // never has to handle a missing field.
    expect(mine.body.data.list[0]).toMatchObject({ type: 2, status: 0, content: '字再大一点', images: [], replyContent: '' })
    // the demo member's own seeded feedback, the answered one with its pictures
    const demoList = (await page(demo, '?pageSize=1')).body.data
    // The total counts all matching feedback while pageSize cuts only the list, hence two against
    // one.
    expect(demoList.total).toBe(2)
    expect(demoList.list).toHaveLength(1)
    const all = (await page(demo)).body.data.list as Array<{ status: number; images: string[]; replyContent: string }>
    expect(all.some((f) => f.status === 1 && f.images.length === 2 && f.replyContent)).toBe(true)
  })

  it("refuses a picture of another member's uploads", async () => {
    const other = (await s.smsLogin('13700005602')).data.accessToken as string
    // Takes the first picture found in any of the demo member's feedback, an upload that the other
    // member does not own.
    const demoPicture = ((await page(demo)).body.data.list as Array<{ images: string[] }>).flatMap((f) => f.images)[0]
    const r = await create(other, { type: 1, content: '问题', images: [demoPicture] })
    expect(r.body.code).toBe(400)
    // The ownership check comes before the insert, so a refused submission leaves no row behind.
    expect((await page(other)).body.data.total).toBe(0)
  })

  // The limits are tried one step past their end: ten pictures against nine, 501 characters
  // against 500. A number sent as text must be refused and not converted, and unknown fields must
  // be refused and not silently dropped.
  it.each([
    ['no content', { type: 1 }],
    ['blank content', { type: 1, content: '   ' }],
    ['a type outside the table', { type: 4, content: 'x' }],
    ['a type as text', { type: '1', content: 'x' }],
    ['ten pictures', { type: 1, content: 'x', images: Array(10).fill('https://x.test/a.png') }],
    ['a script address', { type: 1, content: 'x', images: ['javascript:alert(1)'] }],
    ['content of 501 characters', { type: 1, content: '字'.repeat(501) }],
    ['an unknown field', { type: 1, content: 'x', userId: 1 }],
    ['an unknown device field', { type: 1, content: 'x', deviceInfo: { token: 'x' } }],
  ])('refuses %s', async (_n, body) => expect((await create(demo, body)).body.code).toBe(400))

  // Pages count from 1, a page holds at most 200 and the statuses end at 2, so each query breaks
  // one bound.
  it.each([['?pageNo=0'], ['?pageSize=201'], ['?status=9']])('refuses the page query %s', async (q) => expect((await page(demo, q)).body.code).toBe(400))

  it('answers nothing without a session', async () => {
    expect((await create(undefined, { type: 1, content: 'x' })).body.code).toBe(401)
    expect((await page(undefined)).body.code).toBe(401)
  })
})

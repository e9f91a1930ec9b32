// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { mondayOf, WEEK_START_INVALID } from './weekly'
import { COURSE_NOT_FOUND } from './course'

let s: TestServer
/**
 * The token of the demo member, who has weekly figures and a constitution on record, unlike a
 * member who signs in by SMS for the first time.
 */
let demo: string
beforeEach(async () => {
  s = await startTestServer()
  // Wednesday 2026-01-07 10:00 at UTC+8
  s.clock.now = Date.UTC(2026, 0, 7, 2, 0)
  demo = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
})
afterEach(() => s.close())

/**
 * Takes the query as raw text so that a test can leave out the week or send a malformed value, and
 * takes no token for the request without a session.
 */
const weekly = (t: string | undefined, q: string) => s.call({ method: 'GET', url: '/app-api/tcm/weekly/summary?' + q, token: t })

describe('weekly summary', () => {
  // The first two rows are one minute apart, on either side of midnight at UTC+8, and must fall
  // into different weeks. The first also crosses the year: Sunday 4 January belongs to the week of
  // 29 December.
  it.each([
    [Date.UTC(2026, 0, 4, 15, 59), '2025-12-29'], // Sunday 23:59 at UTC+8
    [Date.UTC(2026, 0, 4, 16, 0), '2026-01-05'], // Monday 00:00 at UTC+8
    [Date.UTC(2026, 0, 7, 2, 0), '2026-01-05'],
  ])('the week of %i begins on %s', (ms, want) => expect(mondayOf(ms)).toBe(want))

  it("answers the caller's stored figures and the advice of their constitution, never the app's estimates", async () => {
    const now = s.clock.now
    // Both figures are within the allowed ranges, so the request passes and the nulls below show
    // that they were not echoed.
    const current = await weekly(demo, `weekStartDate=${mondayOf(now)}&avgHeartRate=72&avgBloodOxygen=97.3`)
    expect(current.body.code).toBe(0)
    // Steps are stored for the running week while the averages are not, so a week may be filled in
    // part.
    expect(current.body.data.healthData).toEqual({ steps: expect.any(Number), avgHeartRate: null, avgBloodOxygen: null, avgSleepMinutes: null })
    expect(current.body.data.constitutionBlock).toMatchObject({ unlocked: true, type: 2, name: '气虚质' })
    // The week before has a stored heart rate, which shows that the nulls above are missing data
    // and not a field left unread.
    const before = await weekly(demo, 'weekStartDate=2025-12-29')
    expect(before.body.data.healthData.avgHeartRate).toBeGreaterThan(0)
  })

  it('locks the advice of a member without a constitution and shows no figures of another member', async () => {
    const other = (await s.smsLogin('13700005501')).data.accessToken as string
    // Asks for the very week in which the demo member has figures, so a query that forgot the
    // member would show here.
    const r = await weekly(other, 'weekStartDate=2025-12-29')
    expect(r.body.data.healthData).toEqual({ steps: null, avgHeartRate: null, avgBloodOxygen: null, avgSleepMinutes: null })
    expect(r.body.data.constitutionBlock.unlocked).toBe(false)
    expect(r.body.data.constitutionBlock.guideText).toBeTruthy()
  })

  // A malformed or out-of-range parameter is a 400 from the schema, while a well-formed date that
  // is not an allowed week has its own code. 2026-01-12 is a Monday, one week past the current
  // one, and 2026-02-30 fits the pattern without being a day.
  it.each([
    ['no week', '', 400],
    ['a Tuesday', 'weekStartDate=2026-01-06', WEEK_START_INVALID],
    ['a future week', 'weekStartDate=2026-01-12', WEEK_START_INVALID],
    ['no real day', 'weekStartDate=2026-02-30', WEEK_START_INVALID],
    ['a heart rate out of range', 'weekStartDate=2026-01-05&avgHeartRate=400', 400],
    ['steps as text', 'weekStartDate=2026-01-05&steps=many', 400],
  ])('refuses %s', async (_n, q, code) => expect((await weekly(demo, q)).body.code).toBe(code))

  it('answers nothing without a session', async () => expect((await weekly(undefined, 'weekStartDate=2026-01-05')).body.code).toBe(401))
})

describe('courses', () => {
  // Reads the token when called, not when defined; it is only set once the hook before each test
  // has run.
  const list = (q = '') => s.call({ method: 'GET', url: '/app-api/tcm/course/list' + q, token: demo })

  it('lists by type in order, gets one, and serves its audio without our headers', async () => {
    const all = (await list()).body.data as Array<{ id: number; type: number; orderNo: number; resourceUrl: string }>
    expect(all.length).toBeGreaterThan(3)
    // Compared with a sorted copy, so courses sharing an order number are accepted.
    expect(all.map((c) => c.orderNo)).toEqual([...all.map((c) => c.orderNo)].sort((a, b) => a - b))
    const doctors = (await list('?type=2')).body.data as typeof all
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without a single course.
    expect(doctors.length).toBeGreaterThan(0)
    expect(doctors.every((c) => c.type === 2)).toBe(true)
    const one = await s.call({ method: 'GET', url: `/app-api/tcm/course/get?id=${all[0]!.id}`, token: demo })
    expect(one.body.data.title).toBeTruthy()
    // Injected directly and without a token: the answer is raw audio, not the usual JSON envelope.
    const audio = await s.app.inject({ method: 'GET', url: all[0]!.resourceUrl })
    expect(audio.statusCode).toBe(200)
    expect(audio.headers['content-type']).toContain('audio/wav')
    // A WAV file starts with these four bytes, so the body is checked and not just its content
    // type.
    expect(audio.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
  })

  it.each([
    ['a type outside the table', '/app-api/tcm/course/list?type=3', 400],
    ['an unknown course', '/app-api/tcm/course/get?id=999999', COURSE_NOT_FOUND],
    ['no id', '/app-api/tcm/course/get', 400],
  ])('refuses %s', async (_n, url, code) => expect((await s.call({ method: 'GET', url, token: demo })).body.code).toBe(code))

  it('serves no audio for a name that is not a course', async () => {
    // The encoded slash keeps the name in one path segment, so it reaches the audio route as a
    // name instead of being resolved as a path.
    const odd = await s.app.inject({ method: 'GET', url: '/app-api/tcm/course/audio/..%2Fx.wav' })
    expect(odd.headers['content-type']).not.toContain('audio')
    expect(odd.json().code).toBe(400)
    // This name is well formed but has no course behind it, and the refusal is a real HTTP 404,
    // not only a code in the body.
    expect((await s.app.inject({ method: 'GET', url: '/app-api/tcm/course/audio/999999.wav' })).statusCode).toBe(404)
  })
})

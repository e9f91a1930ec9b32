// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { SCHOOL_CODES } from './school'
import { STUDY_CODES } from './study-session'

/**
 * The helpers below read s when they are called, so each test works against the server that
 * beforeEach has just started, and afterEach closes it again.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Tests sign in with different numbers, so each starts as a member without registrations,
 * favourites or study time of their own. The token returned here is what get and post expect as
 * their first argument.
 */
const login = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
const get = (t: string, url: string) => s.call({ method: 'GET', url: '/app-api/learning' + url, token: t })
const post = (t: string, url: string, payload: unknown) => s.call({ method: 'POST', url: '/app-api/learning' + url, token: t, payload: payload as object })

/**
 * statusNe=0 leaves out courses with status 0, and 50 is the largest page size the schema accepts.
 * The rows come back in seeding order, because each course's sort is its index in the seed.
 */
const courses = async (t: string) => (await get(t, '/edu/course/page?pageNo=1&pageSize=50&statusNe=0')).body.data.list as Array<{ id: number; name: string; status: number; full: boolean; remaining: number }>

describe('senior school', () => {
  it('registers, refuses a second registration, withdraws and gives the points only once', async () => {
    const me = await login('13800138581')
    // Taking the first row relies on that order: 太极拳入门 is seeded at index 0 with 30 seats and 5
    // points.
    const [taiji] = await courses(me)
    expect(taiji).toMatchObject({ name: '太极拳入门', remaining: 30, full: false })
    expect((await post(me, '/edu/course/register', { courseId: taiji!.id })).body.data).toEqual({ rewardPoints: 5 })
    // Seats are counted from registrations with status 1, so 30 - 1 leaves 29.
    expect((await courses(me))[0]!.remaining).toBe(29)
    expect((await post(me, '/edu/course/register', { courseId: taiji!.id })).body.code).toBe(SCHOOL_CODES.already)
    const regs = (await get(me, '/edu/registration/page?pageNo=1&pageSize=50&status=1')).body.data.list
    expect(regs).toEqual([expect.objectContaining({ courseId: taiji!.id, courseName: '太极拳入门', status: 1 })])
    expect((await post(me, '/edu/course/cancel', { courseId: taiji!.id })).body.code).toBe(0)
    // Cancelling changes a row only while its status is 1. The first call has set it to 2, so the
    // second matches nothing and gets the code.
    expect((await post(me, '/edu/course/cancel', { courseId: taiji!.id })).body.code).toBe(SCHOOL_CODES.notRegistered)
    // Withdrawing keeps the row under status 2. That kept row is also what remembers that the
    // points were already given.
    expect((await get(me, '/edu/registration/page?pageNo=1&pageSize=50&status=2')).body.data.list).toHaveLength(1)
    // registering again after withdrawing gives no second reward
    expect((await post(me, '/edu/course/register', { courseId: taiji!.id })).body.data).toEqual({ rewardPoints: 0 })
    // another member sees only their own registrations
    const other = await login('13800138582')
    expect((await get(other, '/edu/registration/page?pageNo=1&pageSize=50')).body.data.list).toEqual([])
  })

  // The first course is open but seeded with capacity 0, so 0 taken >= 0 seats makes it full. The
  // second has status 3, which is checked before the seats are.
  it.each([
    ['书法与国画', SCHOOL_CODES.full],
    ['中医养生讲堂', SCHOOL_CODES.ended],
  ])('refuses %s with its code', async (name, code) => {
    const me = await login('13800138583')
    const course = (await courses(me)).find((c) => c.name === name)!
    const r = await post(me, '/edu/course/register', { courseId: course.id })
    expect(r.body.code).toBe(code)
    expect(r.body.msg).not.toBe('')
  })

  // Each case breaks a rule on its input: a page size above 50, an unknown parameter, a status
  // above 4, an id of the wrong type, a missing or negative id. The string '1' and the extra
  // userId must be refused outright; if they were converted or dropped, the request could go
  // through with code 0.
  it.each([
    ['/edu/course/page?pageSize=500', 'GET'],
    ['/edu/course/page?evil=1', 'GET'],
    ['/edu/registration/page?status=9', 'GET'],
    ['/edu/course/register', 'POST', { courseId: '1' }],
    ['/edu/course/register', 'POST', { courseId: 1, userId: 2 }],
    ['/classic/course/page?category=4', 'GET'],
    ['/classic/course/chapter/list', 'GET'],
    ['/study/session/start', 'POST', { courseId: '1 OR 1=1', chapterId: '1' }],
    ['/study/session/heartbeat', 'POST', { sessionId: -1 }],
  ])('refuses %s with a clear envelope', async (url, method, payload?: unknown) => {
    const me = await login('13800138584')
    const r = method === 'GET' ? await get(me, url) : await post(me, url, payload)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).not.toBe('')
  })
})

describe('classics and study sessions', () => {
  // Category 1 begins with 上古天真论, whose first chapter is seeded with a duration of 10 and with
  // audio. The tests below depend on both.
  const firstCourse = async (t: string) => {
    const list = (await get(t, '/classic/course/page?category=1&pageNo=1&pageSize=50')).body.data.list
    const chapters = (await get(t, `/classic/course/chapter/list?courseId=${list[0].id}`)).body.data
    return { course: list[0], chapters }
  }

  it('counts heartbeats into the chapter, turns 10 minutes into a point and carries the rest', async () => {
    const me = await login('13800138585')
    const { course, chapters } = await firstCourse(me)
    // The ids go out as strings here and as numbers in the other tests, because the start route
    // accepts either form.
    const start = (await post(me, '/study/session/start', { courseId: String(course.id), chapterId: String(chapters[0].id), client: 'app' })).body.data
    expect(start).toMatchObject({ pendingSeconds: 0, todayPoints: 0 })
    let exchanged = 0
    // 21 beats of 30 seconds make 630 seconds. Beat 20 reaches 600 and exchanges one point, and
    // beat 21 leaves 30 seconds pending.
    for (let i = 0; i < 21; i++) {
      s.clock.advance(30_000)
      const beat = (await post(me, '/study/session/heartbeat', { sessionId: start.sessionId })).body.data
      expect(beat.running).toBe(true)
      exchanged += beat.exchangedPoints
    }
    expect(exchanged).toBe(1)
    // The finish counts these 20 seconds too, so 30 + 20 gives the 50 pending seconds expected
    // next.
    s.clock.advance(20_000)
    expect((await post(me, '/study/session/finish', { sessionId: start.sessionId })).body.data).toEqual({ pendingSeconds: 50, todayPoints: 1 })
    // a finish sent again (a retry from the offline queue) counts nothing more
    s.clock.advance(600_000)
    expect((await post(me, '/study/session/finish', { sessionId: start.sessionId })).body.data).toEqual({ pendingSeconds: 50, todayPoints: 1 })
    const home = (await get(me, '/study/home')).body.data
    // 650 studied seconds are 10 whole minutes, while the point took 600 of them and left 50.
    expect(home).toMatchObject({ todayMinutes: 10, totalMinutes: 10, totalPoints: 1, pendingSeconds: 50 })
    // 650 seconds exceed the chapter's 10 minutes, and progress is expected to stop at 100 rather
    // than reach 108.
    expect(home.lastChapter).toMatchObject({ courseId: course.id, chapterId: chapters[0].id, progressPct: 100 })
    expect((await get(me, `/classic/course/chapter/list?courseId=${course.id}`)).body.data[0]).toMatchObject({ completed: true, learnedSeconds: 650 })
  })

  it('ends a session left without heartbeats, counting none of the idle time', async () => {
    const me = await login('13800138586')
    const { course, chapters } = await firstCourse(me)
    const { sessionId } = (await post(me, '/study/session/start', { courseId: course.id, chapterId: chapters[0].id })).body.data
    // 300 seconds is past the two-minute limit, so the beat counts 0 seconds and closes the
    // session, which the answer shows as running: false.
    s.clock.advance(300_000)
    expect((await post(me, '/study/session/heartbeat', { sessionId })).body.data).toMatchObject({ running: false, pendingSeconds: 0 })
  })

  it('refuses a chapter of another course, another member\'s session and the start past the daily limit', async () => {
    const me = await login('13800138587')
    const { course, chapters } = await firstCourse(me)
    // This course is from category 3, while the chapter sent with it belongs to the category 1
    // course. Both ids exist, so the pairing alone is what gets refused.
    const other = (await get(me, '/classic/course/page?category=3&pageNo=1&pageSize=50')).body.data.list[0]
    expect((await post(me, '/study/session/start', { courseId: other.id, chapterId: chapters[0].id })).body.code).toBe(STUDY_CODES.noChapter)
    const { sessionId } = (await post(me, '/study/session/start', { courseId: course.id, chapterId: chapters[0].id })).body.data
    const stranger = await login('13800138588')
    // A stranger gets the same code as for a session that does not exist.
    expect((await post(stranger, '/study/session/finish', { sessionId })).body.code).toBe(STUDY_CODES.noSession)
    // Writing the limit straight into the table saves 200 minutes of beats. The start above has
    // already stamped the member's row with today, so the day counters are not set back to 0
    // before the limit is checked.
    s.app.ctx.db.prepare("UPDATE learning_study_stats SET day_points = 20 WHERE day <> ''").run()
    const refused = await post(me, '/study/session/start', { courseId: course.id, chapterId: chapters[0].id })
    expect(refused.body.code).toBe(STUDY_CODES.dailyLimit)
  })

  it('toggles a favourite and filters by it', async () => {
    const me = await login('13800138589')
    const { course } = await firstCourse(me)
    expect((await post(me, '/classic/course/favorite/toggle', { courseId: course.id })).body.data).toEqual({ favorited: true })
    const favs = (await get(me, '/classic/course/page?category=1&pageNo=1&pageSize=50&favorite=true')).body.data.list
    expect(favs.map((c: { id: number }) => c.id)).toEqual([course.id])
    expect((await post(me, '/classic/course/favorite/toggle', { courseId: course.id })).body.data).toEqual({ favorited: false })
    const got = (await get(me, `/classic/course/get?id=${course.id}`)).body.data
    // The chapter has a video address because it is seeded with audio: true.
    expect(got.chapters[0].videoUrl).toMatch(/^\/app-api\/learning\/classic\/audio\/\d+\.wav$/)
    expect(got.chapters[0].paragraphs[0].type).toBe('orig')
    // The address already carries the /app-api/learning prefix that get would add, so the call
    // goes to the server directly, and it sends no token.
    const audio = await s.call({ method: 'GET', url: got.chapters[0].videoUrl })
    expect(audio.status).toBe(200)
  })
})

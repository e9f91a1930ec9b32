// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { meridianOnDuty, standingPlan, TASK_NOT_COMPLETABLE, TASK_NOT_FOUND } from './today-task'

let s: TestServer
// The clock is fixed once the server is up, because both the task day and the meridian depend on
// the time of the request.
beforeEach(async () => {
  s = await startTestServer()
  // 2026-01-05 10:30 at UTC+8
  s.clock.now = Date.UTC(2026, 0, 5, 2, 30)
})
afterEach(() => s.close())

const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
const today = (t: string) => s.call({ method: 'GET', url: '/app-api/tcm/today-task/get', token: t })
const complete = (t: string, payload: unknown) => s.call({ method: 'POST', url: '/app-api/tcm/task/complete', token: t, payload: payload as never })

describe("today's tasks", () => {
  it("lists the caller's day from the plan, counts unread alerts and names the meridian of the hour", async () => {
    const t = await token('13700002901')
    // The test route stores one alert for this member, which is the single unread one counted
    // below.
    await s.call({ method: 'POST', url: '/__test/health-alert', payload: { mobile: '13700002901', alertType: 'HEART_RATE_HIGH', metricType: 'HEART_RATE', actualValue: 130 } })
    const r = await today(t)
    expect(r.body.code).toBe(0)
    // Compares against the exported plan, so order and wording may change there without touching
    // this test; status 0 is an open task.
    expect(r.body.data.tasks.map((x: { content: string; status: number }) => [x.content, x.status])).toEqual(standingPlan.map((p) => [p.content, 0]))
    expect(r.body.data.unreadAlerts).toEqual({ count: 1 })
    // Hour 10 gives slot floor(11 / 2) = 5, the sixth meridian, and a start of (5 * 2 + 23) % 24 =
    // 9.
    expect(r.body.data.meridianOnDuty).toEqual({ meridianName: '脾经', timeRange: '09:00-11:00', matched: true })
    // a second read of the day is the same day, not a new set
    expect((await today(t)).body.data.tasks).toEqual(r.body.data.tasks)
  })

  it('completes an open task once; a done task, a past day or another member answer refusals', async () => {
    const a = await token('13700002902')
    const b = await token('13700002903')
    // The list comes in plan order, so the first task is the one completed and the second stays
    // open for the later refusals.
    const [first, second] = (await today(a)).body.data.tasks as Array<{ taskId: number }>
    expect((await complete(a, { taskId: first!.taskId })).body.code).toBe(0)
    expect((await today(a)).body.data.tasks[0].status).toBe(1)
    expect((await complete(a, { taskId: first!.taskId })).body.code).toBe(TASK_NOT_COMPLETABLE)
    // Another member gets the same answer as for an id that does not exist, so the code does not
    // reveal that the task is there.
    expect((await complete(b, { taskId: second!.taskId })).body.code).toBe(TASK_NOT_FOUND)
    expect((await today(a)).body.data.tasks[1].status).toBe(0)
    // The second task is still open when the day ends, so the refusal after the jump comes from
    // its date and not from its status.
    s.clock.advance(24 * 3600000)
    const next = await token('13700002902')
    expect((await complete(next, { taskId: second!.taskId })).body.code).toBe(TASK_NOT_COMPLETABLE)
    // the new day starts open
    expect((await today(next)).body.data.tasks.map((x: { status: number }) => x.status)).toEqual([0, 0, 0])
  })

  // In turn: no id, an id as text, an id below 1, a fraction and an unexpected extra field. The
  // schema has to stop each of them before the handler looks a task up.
  it.each([[{}], [{ taskId: '1' }], [{ taskId: 0 }], [{ taskId: 1.5 }], [{ taskId: 1, extra: 1 }]])('refuses the body %j', async (body) => {
    const t = await token('13700002904')
    const r = await complete(t, body)
    expect(r.body.code).toBe(400)
  })

  it('answers nothing without a session', async () => {
    expect((await s.call({ method: 'GET', url: '/app-api/tcm/today-task/get' })).body.code).toBe(401)
  })

  // Hours 23 and 0 share the watch that crosses midnight: (23 + 1) % 24 and 0 + 1 both give slot
  // 0. Hour 22 gives floor(23 / 2) = 11, the last entry.
  it.each([
    [23, '胆经', '23:00-01:00'],
    [0, '胆经', '23:00-01:00'],
    [1, '肝经', '01:00-03:00'],
    [7, '胃经', '07:00-09:00'],
    [22, '三焦经', '21:00-23:00'],
  ])('at %i:30 the meridian on duty is %s', (hour, name, range) => {
    // Date.UTC reads the hour as UTC, so eight hours are taken off to get the instant at which a
    // UTC+8 clock shows it. For hour 7 that is 23:30 UTC of the day before.
    expect(meridianOnDuty(Date.UTC(2026, 0, 5, hour, 30) - 8 * 3600000)).toMatchObject({ meridianName: name, timeRange: range })
  })
})

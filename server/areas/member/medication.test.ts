// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { MEDICATION_NOT_FOUND, SCHEDULE_EXISTS } from './medication'

let s: TestServer
beforeEach(async () => {
  // Each test starts its own server and expects to find no plans in it. The tables below rely on
  // that: they sign the same mobile in for every row and still count from zero.
  s = await startTestServer()
  // 2026-01-05 10:00 at UTC+8
  s.clock.now = Date.UTC(2026, 0, 5, 2, 0, 0)
})
afterEach(() => s.close())

const BASE = '/app-api/member/health/medication'
/**
 * The device id is built from the mobile, so two members in one test sign in from two different
 * devices.
 */
const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
/**
 * The payload key is left out altogether when no payload is given, so a GET is sent without a body
 * instead of with an undefined one.
 */
const call = (t: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: unknown) =>
  s.call({ method, url: BASE + path, token: t, ...(payload === undefined ? {} : { payload: payload as never }) })

/**
 * The default plan runs from 2026-01-01 to 2026-01-07 and so includes the day the clock stands on.
 * The patch is spread last and wins over any default, and it can also add fields the route does
 * not know.
 */
const plan = (patch: Record<string, unknown> = {}) => ({
  id: null, drugName: '阿司匹林', name: '阿司匹林', dosage: '1 片', frequency: '每日一次', timeOfDay: '08:00', startDate: '2026-01-01', endDate: '2026-01-07', ...patch,
})

/**
 * Checks the answer code before it returns the id, so a failed setup shows up here and not as a
 * confusing mismatch later in the test.
 */
async function create(t: string, patch: Record<string, unknown> = {}) {
  const r = await call(t, 'POST', '/create', plan(patch))
  expect(r.body.code).toBe(0)
  return r.body.data.id as number
}

describe('medication plans', () => {
  it('creates, lists with the days left, updates and deletes a plan of the caller', async () => {
    const t = await token('13700000301')
    const id = await create(t)
    // Three days are left because today counts: 5, 6 and 7 January. Moving the end to 2026-01-05
    // below leaves one day, today itself.
    expect((await call(t, 'GET', '/list')).body.data).toEqual([
      expect.objectContaining({ id, name: '阿司匹林', dosage: '1 片', frequency: '每日一次', timeOfDay: '08:00', startDate: '2026-01-01', endDate: '2026-01-07', remainingDays: 3 }),
    ])
    expect((await call(t, 'PUT', '/update', plan({ id, dosage: '2 片', endDate: '2026-01-05' }))).body.code).toBe(0)
    expect((await call(t, 'GET', '/list')).body.data[0]).toMatchObject({ dosage: '2 片', remainingDays: 1 })
    expect((await call(t, 'DELETE', '/delete', { id })).body.code).toBe(0)
    expect((await call(t, 'GET', '/list')).body.data).toEqual([])
  })

  // The rows fail at different depths. The schema stops the long texts, the numeric dosage, 24:00
  // and the unknown field. The blank name, 2026-02-30, the early end and the id 5 all have a valid
  // shape and are refused by the checks in the route.
  it.each<[string, Record<string, unknown>]>([
    ['no name', { drugName: '  ', name: '' }],
    ['a name of 41 characters', { drugName: 'x'.repeat(41) }],
    ['an empty dosage', { dosage: '' }],
    ['a dosage that is a number', { dosage: 1 }],
    ['a frequency of 31 characters', { frequency: 'x'.repeat(31) }],
    ['a reminder time of 24:00', { timeOfDay: '24:00' }],
    ['a day that does not exist', { startDate: '2026-02-30' }],
    ['an end before the start', { endDate: '2025-12-31' }],
    ['an id on a new plan', { id: 5 }],
    ['an unknown field', { userId: 1 }],
  ])('refuses a plan with %s and stores nothing', async (_, patch) => {
    const t = await token('13700000302')
    const r = await call(t, 'POST', '/create', plan(patch))
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
    // An error code alone would not show that the refusal came before the insert, so the list is
    // read as well.
    expect((await call(t, 'GET', '/list')).body.data).toEqual([])
  })

  // the clock stands on 2026-01-05 at UTC+8: a plan starts from 2000-01-01 to tomorrow and ends within ten years
  it.each<[string, string, boolean]>([
    ['1999-12-31', '2026-01-07', false],
    ['2000-01-01', '2026-01-07', true],
    ['2026-01-06', '2026-01-07', true],
    ['2026-01-07', '2026-01-07', false],
    ['2026-01-01', '2026-01-01', true],
    ['2026-01-01', '2036-01-05', true],
    ['2026-01-01', '2036-01-06', false],
  ])('a plan from %s to %s is taken: %j', async (startDate, endDate, taken) => {
    const t = await token('13700000309')
    const r = await call(t, 'POST', '/create', plan({ startDate, endDate }))
    // Both limits are inclusive. With today at 2026-01-05 the last allowed end is 2036-01-05,
    // which is taken, while 2036-01-06 is one day over.
    expect(r.body.code === 0).toBe(taken)
    expect((await call(t, 'GET', '/list')).body.data).toHaveLength(taken ? 1 : 0)
  })

  it("answers another member's plan as not found on every call and leaves it as it was", async () => {
    const owner = await token('13700000303')
    const other = await token('13700000304')
    const id = await create(owner)
    // Each body is valid in itself, so the refusal has to come from the ownership check and not
    // from the schema. The delete stands last, so the other calls are tried while the plan surely
    // exists.
    const tries: [Parameters<typeof call>[1], string, unknown][] = [
      ['PUT', '/update', plan({ id, dosage: '9 片' })],
      ['POST', '/take', { id, remark: '' }],
      ['POST', '/schedule/create', { medicationId: id, timeOfDay: '09:00', days: '', enabled: 1 }],
      ['PUT', '/schedule/update', { medicationId: id, timeOfDay: '09:00', days: '', enabled: 1 }],
      ['DELETE', '/delete', { id }],
    ]
    for (const [method, path, body] of tries) expect((await call(other, method, path, body)).body.code).toBe(MEDICATION_NOT_FOUND)
    expect((await call(other, 'GET', '/list')).body.data).toEqual([])
    // The time also covers the two schedule calls: a stored reminder would take precedence over
    // the plan's own time, and the list would then show 09:00 in place of 08:00.
    expect((await call(owner, 'GET', '/list')).body.data[0]).toMatchObject({ dosage: '1 片', timeOfDay: '08:00' })
    expect((await call(owner, 'GET', '/today')).body.data[0]).toMatchObject({ takenAt: null })
  })

  it('refuses every call without a session', async () => {
    const r = await s.call({ method: 'GET', url: BASE + '/list' })
    expect(r.body.code).toBe(401)
  })
})

describe('reminder of a plan', () => {
  it('keeps one reminder per plan: a second create is refused, an update changes it', async () => {
    const t = await token('13700000305')
    // The plan is saved without a time, so the time the list shows later can only come from the
    // reminder.
    const id = await create(t, { timeOfDay: '' })
    const body = (timeOfDay: string) => ({ medicationId: id, timeOfDay, days: '', enabled: 1 })
    expect((await call(t, 'POST', '/schedule/create', body('07:30'))).body.code).toBe(0)
    expect((await call(t, 'POST', '/schedule/create', body('07:45'))).body.code).toBe(SCHEDULE_EXISTS)
    expect((await call(t, 'PUT', '/schedule/update', body('21:15'))).body.code).toBe(0)
    expect((await call(t, 'GET', '/list')).body.data[0]).toMatchObject({ timeOfDay: '21:15', reminderEnabled: true })
    // The rows are counted in the table itself, because the check on the first list entry would
    // not notice a second reminder.
    const count = s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_medication_schedule WHERE medication_id = ?').get(id) as { n: number }
    expect(count.n).toBe(1)
  })

  // The first value lacks the leading zero and the second has no such hour. An empty time is fine
  // on a plan but not on a reminder.
  it.each([['7:30'], ['25:00'], ['']])('refuses the reminder time "%s"', async (timeOfDay) => {
    const t = await token('13700000306')
    const id = await create(t)
    expect((await call(t, 'POST', '/schedule/create', { medicationId: id, timeOfDay, days: '', enabled: 1 })).body.code).toBe(400)
  })
})

describe("today's doses", () => {
  it('lists the plans running today with their state: taken, late, missed or due', async () => {
    const t = await token('13700000307')
    // At 10:00 the 07:00 dose is three hours old and untaken, so it is missed. The 08:30 dose is
    // taken after 90 minutes, over the limit of 60, and the 09:30 dose after 30. The 20:00 dose is
    // still to come.
    const early = await create(t, { drugName: '早', timeOfDay: '07:00' })
    const taken = await create(t, { drugName: '中', timeOfDay: '09:30' })
    const late = await create(t, { drugName: '迟', timeOfDay: '08:30' })
    const due = await create(t, { drugName: '晚', timeOfDay: '20:00' })
    await create(t, { drugName: '过期', startDate: '2025-12-01', endDate: '2025-12-31' })
    const takenTime = s.clock.now
    expect((await call(t, 'POST', '/take', { id: taken, remark: '' })).body.code).toBe(0)
    expect((await call(t, 'POST', '/take', { id: late, remark: '' })).body.code).toBe(0)
    const today = (await call(t, 'GET', '/today')).body.data as { medicationId: number; status: number; takenAt: number | null }[]
    // The order is by time of day and not by creation: the 08:30 plan was created after the 09:30
    // one but is listed before it. The plan that ended in December is left out.
    expect(today.map((d) => [d.medicationId, d.status])).toEqual([
      [early, 2],
      [late, 3],
      [taken, 1],
      [due, 0],
    ])
    // a second tap keeps the first time
    s.clock.advance(60000)
    await call(t, 'POST', '/take', { id: taken, remark: '' })
    const again = (await call(t, 'GET', '/today')).body.data as { medicationId: number; takenAt: number }[]
    // The clock has moved on by a minute, so a second tap that overwrote the dose would show here
    // as a later time.
    expect(again.find((d) => d.medicationId === taken)!.takenAt).toBe(takenTime)
  })

  it('reads a past day with the doses not taken as missed, and refuses a date that does not exist', async () => {
    const t = await token('13700000308')
    // Without a time there is no due moment to compare with, so the dose can be missed only
    // because its day is over.
    await create(t, { timeOfDay: '' })
    expect((await call(t, 'GET', '/today?date=2026-01-02')).body.data).toEqual([expect.objectContaining({ status: 2, date: '2026-01-02' })])
    // The date matches the digit pattern of the query schema, so this reaches the calendar check
    // in the route.
    expect((await call(t, 'GET', '/today?date=2026-02-31')).body.code).toBe(400)
  })
})

// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

/**
 * Each test gets its own server: the fixture answers below count on record ids starting at 1, and
 * a clock set in one test must not reach the next.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

async function account(mobile: string) {
  const login = (await s.smsLogin(mobile, 'phone-' + mobile)).data
  return { token: login.accessToken as string, userId: Number(login.userId) }
}

const create = (token: string, resource: string, payload: Record<string, unknown>) =>
  s.call({ method: 'POST', url: `/app-api/health/${resource}/create`, token, payload })
/**
 * The query goes into the URL as it stands, so callers encode it themselves; an empty one leaves
 * the range open at both ends.
 */
const day = (token: string, resource: string, query: string) => s.call({ method: 'GET', url: `/app-api/health/${resource}/today?${query}`, token })
/**
 * The end names second 59, and the route adds 999 ms to it, so the day's last second is included
 * whole.
 */
const range = (ymd: string) => `startTime=${encodeURIComponent(`${ymd} 00:00:00`)}&endTime=${encodeURIComponent(`${ymd} 23:59:59`)}`
/**
 * Without a zone suffix the text is read as local time, as localMs reads the range texts on the
 * server, so both agree in whatever zone the tests run.
 */
const at = (ymd: string, hms: string) => new Date(`${ymd}T${hms}`).getTime()

const HR = { name: '心率测量', type: 51, content: '{"heartRate":72}' }

describe('per-metric records', () => {
  it('stores a record for the caller, answers its id, and lists it on its day only', async () => {
    const a = await account('13700000201')
    const r = await create(a.token, 'blood-pressure-record', {
      measurementTime: at('2026-01-05', '08:30:00'), name: '读取血压', type: 18, progress: 100, state: '0',
      content: '{"bloodPressureLow":80,"bloodPressureHigh":120}',
    })
    expect(r.body).toMatchObject({ code: 0, data: expect.any(Number) })
    const rows = (await day(a.token, 'blood-pressure-record', range('2026-01-05'))).body.data
    expect(rows).toEqual([expect.objectContaining({
      id: r.body.data, userId: a.userId, type: 18, progress: 100, state: '0',
      content: '{"bloodPressureLow":80,"bloodPressureHigh":120}', measurementTime: at('2026-01-05', '08:30:00'),
    })])
    expect((await day(a.token, 'blood-pressure-record', range('2026-01-06'))).body.data).toEqual([])
    // All metrics share one table, so this checks the filter on the metric name as well as the one
    // on the day.
    expect((await day(a.token, 'heart-rate-record', range('2026-01-05'))).body.data).toEqual([])
  })

  it('dates a record without a measurement time by its arrival, and keeps the time order', async () => {
    s.clock.now = at('2026-01-05', '10:00:00')
    const a = await account('13700000202')
    await create(a.token, 'heart-rate-record', HR)
    // Half a second past the end text is still in range through the added 999 ms. The time is also
    // hours ahead of the 10:00 clock, which a create allows: it goes through timeRefusal and not
    // through rowRefusal with its five-minute limit.
    await create(a.token, 'heart-rate-record', { ...HR, measurementTime: at('2026-01-05', '23:59:59') + 500 })
    await create(a.token, 'heart-rate-record', { ...HR, measurementTime: at('2026-01-05', '07:00:00') })
    const rows = (await day(a.token, 'heart-rate-record', range('2026-01-05'))).body.data as Array<{ measurementTime: number | null }>
    // The null record sorts by its creation time, 10:00, between 07:00 and 23:59:59.5, yet its
    // measurement time is answered as null and not filled in.
    expect(rows.map((x) => x.measurementTime)).toEqual([at('2026-01-05', '07:00:00'), null, at('2026-01-05', '23:59:59') + 500])
  })

  // The cases fail at different stages. A wrong type or an undeclared column breaks the body
  // schema, '72' parses but is no object, the cut-off text does not parse, device 99 names no
  // watch record, and hrv-record is list-only and so has no create route.
  it.each([
    ['heart-rate-record', { ...HR, type: 18 }],
    ['heart-rate-record', { ...HR, content: '72' }],
    ['heart-rate-record', { ...HR, content: '{"heartRate":' }],
    ['heart-rate-record', { ...HR, measurementTime: -5 }],
    ['heart-rate-record', { ...HR, measurementTime: '1700000000000' }],
    ['heart-rate-record', { ...HR, progress: 100 }],
    ['heart-rate-record', { name: '心率测量', type: 51 }],
    ['blood-pressure-record', { name: '读取血压', type: 18, content: '{}', progress: 101 }],
    ['temperature-record', { name: '体温检测', type: 6, content: '{}', switch: 'true' }],
    ['ecg-record', { name: 'ecg测量', type: 41, content: '{}', deviceId: 99 }],
    ['hrv-record', { name: 'hrv', type: 0, content: '{}' }],
  ])('refuses %s %j and stores nothing', async (resource, payload) => {
    const a = await account('13700000203')
    const r = await create(a.token, resource, payload)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
    expect((await day(a.token, resource, '')).body.data ?? []).toEqual([])
  })

  // The first lacks a time of day and fails the pattern. The second fits the pattern, but Date
  // rolls 30 February over to 2 March, which localMs notices by comparing the month. The third is
  // no id.
  it.each([['startTime=2026-01-05'], ['endTime=2026-02-30%2000%3A00%3A00'], ['userId=abc']])('refuses the range %s', async (query) => {
    const a = await account('13700000204')
    expect((await day(a.token, 'heart-rate-record', query)).body.code).toBe(400)
  })

  it('keeps records to their owner, a bound relative reading them, and files a relative watch record for its owner', async () => {
    const a = await account('13700000205')
    const b = await account('13700000206')
    const c = await account('13700000207')
    await s.call({ method: 'POST', url: '/__test/bind-relatives', payload: { mobile: '13700000205', relativeMobile: '13700000206' } })
    // The watch is logged in by a but filed under b, so recordOwner gives b for records naming it.
    // That is why the ECG a creates next shows up in b's list.
    const watch = await s.call({ method: 'POST', url: '/app-api/health/device-record/loginByMacAndUser', token: a.token, payload: { mac: 'C8:47:8C:AA:00:09', relateUserId: b.userId } })
    const ecg = await create(a.token, 'ecg-record', { name: 'ecg测量', type: 41, content: '{"heartRate":70}', deviceId: watch.body.data.id })
    expect(ecg.body.code).toBe(0)
    expect((await day(b.token, 'ecg-record', '')).body.data).toHaveLength(1)
    expect((await day(a.token, 'ecg-record', `userId=${b.userId}`)).body.data).toHaveLength(1)
    expect((await day(c.token, 'ecg-record', `userId=${b.userId}`)).body.code).toBe(403)
    // The content '{}' carries no values to check, so the 400 comes from the ownership check: c is
    // neither the watch's owner nor bound to b.
    expect((await create(c.token, 'ecg-record', { name: 'ecg测量', type: 41, content: '{}', deviceId: watch.body.data.id })).body.code).toBe(400)
    const get = (token: string) => s.call({ method: 'GET', url: `/app-api/health/ecg-record/get?id=${ecg.body.data}`, token })
    expect((await get(a.token)).body.data).toMatchObject({ id: ecg.body.data, userId: b.userId })
    // A stranger gets null here, the same answer as for an id that does not exist, while the list
    // above answers 403.
    expect((await get(c.token)).body.data).toBeNull()
  })

  it('asks for a signed-in caller', async () => {
    // The payload has to be valid, because the body schema runs before the handler that calls
    // requireUser.
    expect((await s.call({ method: 'POST', url: '/app-api/health/heart-rate-record/create', payload: HR })).body.code).toBe(401)
  })
})

describe('the day list answer', () => {
  // columns present and absent, a watch record, no measurement time, texts that need escaping
  async function fixtureDay() {
    // The fixed clock gives all four records the same createTime and updateTime, so one CREATED
    // value fills every place.
    s.clock.now = at('2026-01-05', '09:00:00')
    const a = await account('13700000208')
    const watch = await s.call({ method: 'POST', url: '/app-api/health/device-record/loginByMacAndUser', token: a.token, payload: { mac: 'C8:47:8C:AA:00:0A', relateUserId: a.userId } })
    // extra is spread last, so a call can replace the default content as well as add columns.
    const bp = (extra: Record<string, unknown>) => create(a.token, 'blood-pressure-record', { name: '读取血压', type: 18, content: '{"bloodPressureHigh":120,"bloodPressureLow":80}', ...extra })
    await bp({ measurementTime: at('2026-01-05', '08:30:00'), progress: 100, state: '0', deviceId: watch.body.data.id })
    await bp({})
    // The content is itself JSON text with escapes in it, so the answer must escape its
    // backslashes and quotes a second time, while the emoji passes through unchanged.
    await bp({ measurementTime: at('2026-01-05', '07:15:00'), state: '1', content: '{"note":"第一行\\n\\"引号\\" \\u0001 \\u2028 😀 \\\\"}' })
    await create(a.token, 'temperature-record', { name: '体温检测', type: 6, content: '{"temp":36.6}', switch: false, progress: 40, measurementTime: at('2026-01-05', '08:00:00') })
    return { ...a, device: watch.body.data.id as number, created: s.clock.now }
  }

  // The ids follow the order of creation, but the rows follow time: 3 at 07:15, 1 at 08:30, then
  // 2, which has no measurement time and counts as 09:00. Stored columns come before id, and
  // columns not sent are left out, not written as null.
  it.each([
    ['blood-pressure-record', '{"code":0,"msg":"","data":[{"state":"1","id":3,"userId":USER,"name":"读取血压","type":18,"content":"{\\"note\\":\\"第一行\\\\n\\\\\\"引号\\\\\\" \\\\u0001 \\\\u2028 😀 \\\\\\\\\\"}","deviceId":null,"measurementTime":T0715,"createTime":CREATED,"updateTime":CREATED},{"progress":100,"state":"0","id":1,"userId":USER,"name":"读取血压","type":18,"content":"{\\"bloodPressureHigh\\":120,\\"bloodPressureLow\\":80}","deviceId":DEVICE,"measurementTime":T0830,"createTime":CREATED,"updateTime":CREATED},{"id":2,"userId":USER,"name":"读取血压","type":18,"content":"{\\"bloodPressureHigh\\":120,\\"bloodPressureLow\\":80}","deviceId":null,"measurementTime":null,"createTime":CREATED,"updateTime":CREATED}]}'],
    ['temperature-record', '{"code":0,"msg":"","data":[{"progress":40,"switch":false,"id":4,"userId":USER,"name":"体温检测","type":6,"content":"{\\"temp\\":36.6}","deviceId":null,"measurementTime":T0800,"createTime":CREATED,"updateTime":CREATED}]}'],
    ['heart-rate-record', '{"code":0,"msg":"","data":[]}'],
  ])('answers %s of a fixture day with the same JSON as before', async (resource, expected) => {
    const a = await fixtureDay()
    // The raw response is needed here: the route sends a string that SQLite built, so key order
    // and escaping are compared as text, which a parsed body would hide.
    const res = await s.app.inject({ method: 'GET', url: `/app-api/health/${resource}/today?${range('2026-01-05')}`, headers: { 'tenant-id': '1', authorization: `Bearer ${a.token}` } })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // The placeholders are upper case and the values are numbers, so userId stays untouched and no
    // filled-in value can match a later placeholder.
    const filled = Object.entries({ USER: a.userId, DEVICE: a.device, CREATED: a.created, T0715: at('2026-01-05', '07:15:00'), T0800: at('2026-01-05', '08:00:00'), T0830: at('2026-01-05', '08:30:00') })
      .reduce((text, [k, v]) => text.replaceAll(k, String(v)), expected)
    expect(res.body).toBe(filled)
  })

  it('answers a bad range with the envelope', async () => {
    const a = await account('13700000209')
    const res = await day(a.token, 'heart-rate-record', 'startTime=2026-02-30%2000%3A00%3A00')
    // The route writes its success answer by hand, but a refusal is thrown as an ApiError, so the
    // whole envelope is compared, null data included.
    expect(res.body).toEqual({ code: 400, msg: '时间范围不正确', data: null })
  })
})

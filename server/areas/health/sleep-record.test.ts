// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { NOT_YOUR_DEVICE } from './sleep-record'

let s: TestServer
// `s` is replaced before each test and closed after it, so the helpers below read it when called
// and must not capture it earlier.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Signs in by SMS, then binds a watch whose MAC ends in the last two digits of the mobile: a
 * number ending in 04 gets a MAC ending in 04. Accounts used together in one test need different
 * endings, or both would bind the same MAC.
 */
async function account(mobile: string) {
  const login = (await s.smsLogin(mobile, 'phone-' + mobile)).data
  const token = login.accessToken as string
  const bound = await s.call({ method: 'POST', url: '/app-api/health/device-record/loginByMacAndUser', token, payload: { mac: `C8:47:8C:AA:00:${mobile.slice(-2)}` } })
  return { token, userId: Number(login.userId), deviceId: bound.body.data.id as number }
}

/**
 * The default night runs 23:10 to 06:40, which is 450 minutes, so a total of 420 fits. A test that
 * shortens the night has to lower `sleepTotalTime` too, or the row is refused.
 */
const night = (deviceId: number, start = '2026-01-04T23:10', end = '2026-01-05T06:40') => ({
  deviceId, sleepStartTime: start, sleepEndTime: end, sleepCurve: [0, 1, 2, 4], sleepTotalTime: 420, nightScore: 81, sleepSegments: '[{"code":0,"minutes":1}]',
})
/**
 * Takes the union of all keys and fills the gaps with null, so the columns come out equally long:
 * [{a:1},{b:2}] becomes a:[1,null], b:[null,2].
 */
function columns(rows: Record<string, unknown>[]) {
  const names = [...new Set(rows.flatMap((r) => Object.keys(r)))]
  return { data: Object.fromEntries(names.map((k) => [k, rows.map((r) => (k in r ? r[k] : null))])) }
}
/**
 * The cast lets tests send bodies that break the schema.
 */
const upload = (token: string, body: unknown) => s.call({ method: 'POST', url: '/app-api/health/sleep-record/upload-batch', token, payload: body as never })
const index = (token: string, q: string) => s.call({ method: 'GET', url: `/app-api/health/sleep-record/sync-index?${q}`, token })
const read = (token: string, q: string) => s.call({ method: 'GET', url: `/app-api/health/sleep-record/get?${q}`, token })

describe('sleep records', () => {
  it('stores a night once per start, lists its start in the index and reads it back as the app reads rows', async () => {
    const a = await account('13700000201')
    // The second row is a 60-minute nap, hence its own total of 55.
    const first = await upload(a.token, columns([night(a.deviceId), { ...night(a.deviceId, '2026-01-05T13:00', '2026-01-05T14:00'), sleepTotalTime: 55 }]))
    expect(first.body.data.results).toEqual([
      { index: 0, code: 0, id: expect.any(Number) },
      { index: 1, code: 0, id: expect.any(Number) },
    ])
    // Same device and start, new score: the id has to stay, and the 90 read back below shows that
    // the content was replaced.
    const again = await upload(a.token, columns([{ ...night(a.deviceId), nightScore: 90 }]))
    expect(again.body.data.results[0].id).toBe(first.body.data.results[0].id)
    // The nap of 5 January is absent because the index covers one date, and the stored minute
    // gains its seconds here.
    expect((await index(a.token, `deviceId=${a.deviceId}&date=2026-01-04`)).body.data).toEqual({ deviceId: a.deviceId, date: '2026-01-04', measurementTimes: ['2026-01-04T23:10:00'] })
    const listed = (await read(a.token, 'startTime=2026-01-01&endTime=2026-01-07')).body.data
    expect(listed).toHaveLength(2)
    // The night is filed under the day it starts, though it ends on the 5th, and the times come
    // back under other names without the device id.
    expect(listed[0]).toEqual({
      sleepDate: '2026-01-04',
      row: { fallAsleepTime: '2026-01-04T23:10', exitSleepTime: '2026-01-05T06:40', sleepCurve: [0, 1, 2, 4], sleepTotalTime: 420, nightScore: 90, sleepSegments: '[{"code":0,"minutes":1}]' },
    })
  })

  // Each patch breaks one rule in the first row only. The end at 23:10 a day later is exactly 1440
  // minutes, the shortest length refused for being too long.
  it.each<[string, Record<string, unknown>]>([
    ['a time that is not a real minute', { sleepStartTime: '2026-02-30T23:10' }],
    ['an end not after the start', { sleepEndTime: '2026-01-04T23:10' }],
    ['a night of a day or more', { sleepEndTime: '2026-01-05T23:10' }],
    ['an empty curve', { sleepCurve: [] }],
    ['a curve value of 5', { sleepCurve: [1, 5] }],
    ['a fractional score', { nightScore: 80.5 }],
    ['a zero total', { sleepTotalTime: 0 }],
    ['segments that are not JSON', { sleepSegments: '[{' }],
    ['segments of plain numbers', { sleepSegments: '[1,2]' }],
  ])('answers code 400 for the row with %s and stores the others', async (_, patch) => {
    const a = await account('13700000202')
    const r = await upload(a.token, columns([{ ...night(a.deviceId), ...patch }, night(a.deviceId, '2026-01-02T22:00', '2026-01-03T06:00')]))
    // Results keep the order of the rows, and a refused row does not undo the valid one after it.
    expect(r.body.data.results.map((x: { code: number }) => x.code)).toEqual([400, 0])
    expect((await read(a.token, 'startTime=2026-01-01&endTime=2026-01-07')).body.data).toHaveLength(1)
  })

  // These faults concern the batch as a whole and are found before any row is looked at, so device
  // 1 need not belong to the caller. The 51 rows repeat some hours, but only their number matters.
  it.each<[string, unknown]>([
    ['no data', {}],
    ['an unknown column', { data: { ...columns([night(1)]).data, evil: [1] } }],
    ['columns of different lengths', { data: { ...columns([night(1)]).data, nightScore: [1, 2] } }],
    ['a column that is not a list', { data: { ...columns([night(1)]).data, sleepCurve: 'x' } }],
    ['more than 50 rows', columns(Array.from({ length: 51 }, (_, i) => night(1, `2026-01-04T${String(i % 24).padStart(2, '0')}:00`)))],
  ])('refuses a batch with %s with the envelope error', async (_, body) => {
    const a = await account('13700000203')
    const r = await upload(a.token, body)
    expect(r.body.code).toBe(400)
    expect(typeof r.body.msg).toBe('string')
  })

  it("acts only for the caller's own watch: another account's device is neither indexed nor written, and its nights are not read", async () => {
    const a = await account('13700000204')
    const b = await account('13700000205')
    await upload(a.token, columns([night(a.deviceId)]))
    expect((await index(b.token, `deviceId=${a.deviceId}&date=2026-01-04`)).body.code).toBe(NOT_YOUR_DEVICE)
    // The index refuses the whole request, whereas an upload reports a foreign device in that
    // row's result.
    expect((await upload(b.token, columns([night(a.deviceId)]))).body.data.results[0].code).toBe(NOT_YOUR_DEVICE)
    expect((await read(b.token, 'startTime=2026-01-01&endTime=2026-01-07')).body.data).toEqual([])
    expect((await read(b.token, `startTime=2026-01-01&endTime=2026-01-07&userId=${a.userId}`)).body.code).toBe(403)
    // A reversed range has well-formed dates and is refused by the handler; 2026-1-1 on the next
    // line already fails the schema's pattern.
    expect((await read(a.token, 'startTime=2026-01-07&endTime=2026-01-01')).body.code).toBe(400)
    expect((await read(a.token, 'startTime=2026-1-1&endTime=2026-01-07')).body.code).toBe(400)
    expect((await s.call({ method: 'GET', url: '/app-api/health/sleep-record/get?startTime=2026-01-01&endTime=2026-01-07' })).body.code).toBe(401)
  })
})

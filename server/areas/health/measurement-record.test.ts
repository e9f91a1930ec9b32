// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { OWNED_BY_ANOTHER_ACCOUNT } from './measurement-record'

/**
 * Exercises the measurement routes end to end: column batches from the watch, the per-day index,
 * live records, the latest values, trends and weight pages. Rows are built one by one, turned into
 * columns and sent, then read back through the index or the latest-record route. An account here
 * comes with a bound watch, because uploads name a device record and the server checks who owns
 * it. The tests separate two kinds of batch failure: a bad row fails alone, a malformed batch
 * fails whole.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const MAC = 'C8:47:8C:AA:00:21'

/**
 * Logs in and binds a watch in one step. A watch has one holder at a time, so a second account in
 * the same test needs another mac, or the first must unbind before; otherwise the bind is refused
 * and deviceId is undefined despite its type.
 */
async function account(mobile: string, mac = MAC) {
  const login = (await s.smsLogin(mobile, 'phone-' + mobile)).data
  const token = login.accessToken as string
  const bound = await s.call({ method: 'POST', url: '/app-api/health/device-record/loginByMacAndUser', token, payload: { mac } })
  return { token, userId: Number(login.userId), deviceId: bound.body.data?.id as number }
}

const T0 = Date.UTC(2026, 0, 5, 1, 0, 0) // 09:00 at UTC+8, an hour before the server's clock
const DAY = '2026-01-05'

/**
 * Builds a valid row at a number of minutes after T0, with a key that agrees with its time: minute
 * 0 gives vendor-hourly:2026-01-05T09 and minute 10 gives vendor-ten-minute:2026-01-05T09:10. The
 * date is fixed to DAY, so the minute has to stay below 900, where midnight at UTC+8 begins. The
 * extra fields come last and can replace any of these, which is how a test spoils a single one.
 */
function snapshot(deviceId: number, minute: number, extra: Record<string, unknown> = {}) {
  const t = T0 + minute * 60_000
  const hh = String(9 + Math.floor(minute / 60)).padStart(2, '0')
  const mm = String(minute % 60).padStart(2, '0')
  return {
    deviceId,
    recordType: 'SNAPSHOT',
    measurementDate: DAY,
    measurementTime: t,
    sourceRecordKey: minute % 60 === 0 ? `vendor-hourly:${DAY}T${hh}` : `vendor-ten-minute:${DAY}T${hh}:${mm}`,
    sdkType: 5,
    hr: 70,
    ...extra,
  }
}

/**
 * Turns rows into the column form the batch route takes. The names are the union over all rows,
 * and a row without a value gets null: if only the second row has hps 120, the column is [null,
 * 120]. Without the filling the columns would differ in length and the whole batch would be
 * refused.
 */
function columns(rows: Record<string, unknown>[]) {
  const names = ['measurementTime', ...new Set(rows.flatMap((r) => Object.keys(r)).filter((k) => k !== 'measurementTime'))]
  return { data: Object.fromEntries(names.map((n) => [n, rows.map((r) => r[n] ?? null)])) }
}

const batch = (token: string, rows: Record<string, unknown>[]) =>
  s.call({ method: 'POST', url: '/app-api/health/measurement-record/create-batch', token, payload: columns(rows) })
const index = (token: string, deviceId: number, date = DAY) =>
  s.call({ method: 'GET', url: `/app-api/health/measurement-record/history-package/sync-index?deviceId=${deviceId}&date=${date}`, token })

describe('history batches and the per-day index', () => {
  it('stores each row once, answers one result per row and lists the day in the index', async () => {
    const a = await account('13700000201')
    const rows = [snapshot(a.deviceId, 0), snapshot(a.deviceId, 10, { hps: 120, lps: 80, bloodPressureSource: 'unknown' })]
    const first = await batch(a.token, rows)
    expect(first.body.data).toEqual({ total: 2, successCount: 2, failureCount: 0, results: [{ index: 0, code: 0 }, { index: 1, code: 0 }] })
    // the answer was lost and the rows come again, one with a new reading: still one record each
    rows[0] = snapshot(a.deviceId, 0, { hr: 75 })
    // Both rows count as successes again although nothing new is inserted; the index below still
    // lists two packages, which shows that the records were updated in place.
    expect((await batch(a.token, rows)).body.data.successCount).toBe(2)
    const idx = (await index(a.token, a.deviceId)).body.data
    expect(idx).toEqual({
      deviceId: a.deviceId,
      date: DAY,
      measurementTimes: ['2026-01-05T09:00:00', '2026-01-05T09:10:00'],
      packages: [
        { recordType: 'SNAPSHOT', sourceRecordKey: `vendor-hourly:${DAY}T09` },
        { recordType: 'SNAPSHOT', sourceRecordKey: `vendor-ten-minute:${DAY}T09:10` },
      ],
    })
    // The latest record goes by measurement time, so the 09:10 row with the pressure wins over the
    // 09:00 row. This route writes its time with a space, the index with a T.
    const latest = await s.call({ method: 'GET', url: `/app-api/health/measurement-record/get?userId=${a.userId}`, token: a.token })
    expect(latest.body.data.health_measurement_record).toMatchObject({ hps: 120, lps: 80, measurementTime: '2026-01-05 09:10:00' })
  })

  it.each([
    ['a systolic not above the diastolic', { hps: 80, lps: 80 }],
    ['a pressure without its pair', { hps: 120 }],
    ['a heart rate out of range', { hr: 300 }],
    ['a date that is not the time\'s day', { measurementDate: '2026-01-04' }],
    ['a time past the server\'s clock', { measurementTime: T0 + 3 * 3600_000, sourceRecordKey: `vendor-hourly:${DAY}T12` }],
    ['a text where a number belongs', { hr: '70' }],
    ['an unknown key form', { sourceRecordKey: 'vendor-daily:2026-01-05T09:00:00' }],
    // a key is the row's identity: under another time's key it would overwrite that record
    ['an hourly key of another hour', { sourceRecordKey: `vendor-hourly:${DAY}T08` }],
    ['an hourly key for a ten-minute point', { sourceRecordKey: `vendor-hourly:${DAY}T09` }],
    ['a ten-minute key of another minute', { sourceRecordKey: `vendor-ten-minute:${DAY}T09:20` }],
    ['a ten-minute key of another day', { sourceRecordKey: `vendor-ten-minute:2026-01-04T09:10` }],
    ['a manual key of another second', { sourceRecordKey: `vendor-bp-manual:${T0 / 1000 + 601}`, sdkType: 35 }],
  ])('refuses the one row with %s and takes the others', async (_name, patch) => {
    const a = await account('13700000202')
    // The patch spoils only the row at 09:10 while the one at 09:00 stays valid, hence the codes
    // [0, 400]. Where a patch moves the time to 12:00 it brings the matching hourly key, so that
    // the clock is the rule being tested. The manual key is T0 plus 601 seconds, one second off
    // the row's 600.
    const r = await batch(a.token, [snapshot(a.deviceId, 0), snapshot(a.deviceId, 10, patch)])
    expect(r.body.code).toBe(0)
    expect(r.body.data.results.map((x: { code: number }) => x.code)).toEqual([0, 400])
    expect(r.body.data).toMatchObject({ successCount: 1, failureCount: 1 })
  })

  it.each([
    ['an unknown column', (d: number) => ({ data: { measurementTime: [T0], deviceId: [d], evil: [1] } })],
    ['columns of different lengths', (d: number) => ({ data: { measurementTime: [T0, T0], deviceId: [d] } })],
    ['no rows', () => ({ data: { measurementTime: [] } })],
    ['more than 288 rows', (d: number) => ({ data: { measurementTime: new Array(289).fill(T0), deviceId: new Array(289).fill(d) } })],
    ['no data', () => ({})],
  ])('refuses the whole batch with %s', async (_name, body) => {
    // The bodies in the table are functions because the device id is known only once the account
    // has bound its watch.
    const a = await account('13700000203')
    const r = await s.call({ method: 'POST', url: '/app-api/health/measurement-record/create-batch', token: a.token, payload: body(a.deviceId) })
    expect(r.body.code).toBe(400)
    // The refusal comes before any row is written, so the day's index stays empty.
    expect((await index(a.token, a.deviceId)).body.data.packages).toEqual([])
  })

  it('answers 1050001021 for a row of the watch that another account holds, and keeps each account to its own device', async () => {
    const a = await account('13700000204')
    await batch(a.token, [snapshot(a.deviceId, 0)])
    // Unbinding removes the device record but not the measurements: the row from 09:00 stays
    // stored under a's user id and the watch's MAC.
    await s.call({ method: 'GET', url: `/app-api/health/device-record/loginUnBindOne?deviceId=${a.deviceId}`, token: a.token })
    const b = await account('13700000205')
    // The first row has the same MAC, type and key as the one a uploaded, so it is refused; the
    // second key is still free and is stored for b.
    const r = await batch(b.token, [snapshot(b.deviceId, 0), snapshot(b.deviceId, 10)])
    expect(r.body.data.results).toEqual([{ index: 0, code: OWNED_BY_ANOTHER_ACCOUNT, msg: expect.any(String) }, { index: 1, code: 0 }])
    // b's index holds only b's row; a's device id is no longer anyone's to ask for
    expect((await index(b.token, b.deviceId)).body.data.packages).toHaveLength(1)
    // This relies on b's new device record having another id than the deleted one; with a reused
    // id the request would be b's own.
    expect((await index(b.token, a.deviceId)).body.code).toBe(403)
    const stranger = await account('13700000206', 'C8:47:8C:AA:00:99')
    expect((await index(stranger.token, b.deviceId)).body.code).toBe(403)
    // The index refuses a foreign device for the request as a whole, while the batch answers 403
    // inside the result of the row.
    expect((await batch(stranger.token, [snapshot(b.deviceId, 20)])).body.data.results[0].code).toBe(403)
  })
})

describe('live records, latest values, trends and weights', () => {
  const create = (token: string, payload: Record<string, unknown>) =>
    s.call({ method: 'POST', url: '/app-api/health/measurement-record/create', token, payload })

  it('stores a live record of the caller\'s watch and answers its id; refuses bad bodies and other watches', async () => {
    const a = await account('13700000211')
    const ok = await create(a.token, { deviceId: a.deviceId, hr: 72, sleep: '7h30m', measurementTime: T0, measurementDate: DAY, hr24: [null, 60] })
    expect(ok.body.code).toBe(0)
    expect(ok.body.data).toBeGreaterThan(0)
    // In turn: a negative heart rate, a number sent as text, a date that is not the day of T0, a
    // sleep text not of the form 7h30m, and a missing deviceId.
    for (const bad of [
      { deviceId: a.deviceId, hr: -1, measurementTime: T0, measurementDate: DAY },
      { deviceId: a.deviceId, hr: '72', measurementTime: T0, measurementDate: DAY },
      { deviceId: a.deviceId, measurementTime: T0, measurementDate: '2026-01-06' },
      { deviceId: a.deviceId, sleep: '7 hours', measurementTime: T0, measurementDate: DAY },
      { hr: 72, measurementTime: T0, measurementDate: DAY },
    ]) expect((await create(a.token, bad)).body.code).toBe(400)
    // The second account has a watch of its own, so the 403 below is about a's device and not
    // about having none.
    const b = await account('13700000212', 'C8:47:8C:AA:00:22')
    expect((await create(b.token, { deviceId: a.deviceId, hr: 72, measurementTime: T0, measurementDate: DAY })).body.code).toBe(403)
    expect((await s.call({ method: 'GET', url: `/app-api/health/measurement-record/get?userId=${a.userId}`, token: b.token })).body.code).toBe(403)
  })

  it('gives the trend of a day range as daily means, and weight pages with their total', async () => {
    const a = await account('13700000213')
    for (const [t, hr] of [[T0, 60], [T0 + 60_000, 80], [T0 + 86400_000, 70]] as const) {
      // The time is shifted by eight hours and then read as a UTC day, which gives the day at
      // UTC+8 that the route compares with measurementDate.
      await create(a.token, { deviceId: a.deviceId, hr, measurementTime: t, measurementDate: new Date(t + 8 * 3600_000).toISOString().slice(0, 10) })
    }
    const trend = await s.call({
      method: 'GET',
      url: `/app-api/health/measurement-record/trend?type=hr&startTime=2026-01-05%2000:00:00&endTime=2026-01-06%2023:59:59`,
      token: a.token,
    })
    // The window is longer than a day, so the points are daily means: (60 + 80) / 2 = 70 on the
    // 5th and 70 on the 6th. There is one series only, because no reading lies before the window
    // to form a baseline.
    expect(trend.body.data).toEqual([{ type: 'hr', name: '心率', unit: 'bpm', xAxis: ['2026-01-05', '2026-01-06'], series: [{ name: '心率', data: [70, 70] }] }])
    const insert = s.app.ctx.db.prepare('INSERT INTO health_manual_record (user_id, record_date, weight, created_at) VALUES (?, ?, ?, 0)')
    for (let d = 1; d <= 5; d++) insert.run(a.userId, `2026-01-0${d}`, 60 + d)
    const page = await s.call({
      method: 'GET',
      url: '/app-api/health/manual-record/page?pageNo=2&pageSize=2&recordDate%5B0%5D=2026-01-02&recordDate%5B1%5D=2026-01-05',
      token: a.token,
    })
    // The range takes in the 2nd to the 5th, four records, and total counts them all. Newest first
    // they are 5, 4, 3, 2, so page 2 of size 2 holds the 3rd and the 2nd.
    expect(page.body.data.total).toBe(4)
    expect(page.body.data.list.map((r: { recordDate: string }) => r.recordDate)).toEqual(['2026-01-03', '2026-01-02'])
  })
})

// @vitest-environment node
// Every health route refuses values that cannot be true, by the table the app builds its values with.
import { startTestServer, type TestServer } from '../../test-support'
import { utc8DayOf } from '../../../lib/vitals/bounds'

/**
 * Replaced before each test and closed after it, so cases that reuse a mobile number don't meet
 * each other's records.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

// the test server's clock: 2026-01-05 10:00 at UTC+8
const NOW = Date.UTC(2026, 0, 5, 2, 0, 0)
/**
 * One day after the epoch, 86,400,000 ms, so the timestamp is a real non-zero number and can't
 * pass for a missing one.
 */
const T1970 = Date.UTC(1970, 0, 2)
const T2100 = Date.UTC(2100, 0, 1)

/**
 * Signs the mobile in by SMS and binds a device to that member, since the records below are sent
 * with a device id. The MAC takes the last two digits of the mobile, so 13700000401 binds
 * C8:47:8C:AA:01:01; two accounts in one test would need different endings to get different
 * devices.
 */
async function account(mobile: string) {
  const login = (await s.smsLogin(mobile, 'phone-' + mobile)).data
  const token = login.accessToken as string
  const bound = await s.call({ method: 'POST', url: '/app-api/health/device-record/loginByMacAndUser', token, payload: { mac: `C8:47:8C:AA:01:${mobile.slice(-2)}` } })
  return { token, userId: Number(login.userId), deviceId: bound.body.data.id as number }
}

describe('the live record', () => {
  // Builds a valid record and lays the patch over it last, so a case changes just the fields it
  // names. The date is worked out from the patched time, so a case with an odd time still has a
  // matching day and is refused for the time itself. The default time is 09:59 at UTC+8, a minute
  // before the server's clock.
  const live = (deviceId: number, patch: Record<string, unknown>) => {
    const time = (patch.measurementTime as number | undefined) ?? NOW - 60_000
    return { deviceId, measurementTime: time, measurementDate: utc8DayOf(time), hr: 72, ...patch }
  }

  // Each row breaks one rule while the rest of the record stays valid. The last time, 16:00 UTC on
  // 6 January, is 00:00 on 7 January at UTC+8: the first moment that is two days ahead of the
  // server's 5 January.
  it.each<[string, Record<string, unknown>]>([
    ['a heart rate of 0', { hr: 0 }],
    ['a heart rate of 26', { hr: 26 }],
    ['a heart rate of 999,999', { hr: 999999 }],
    ['an oxygen of 150', { oxy: 150 }],
    ['a temperature of 900', { temp: 900 }],
    ['a systolic below its diastolic', { hps: 80, lps: 120 }],
    ['a systolic equal to its diastolic', { hps: 90, lps: 90 }],
    ['steps of 999,999', { steps: 999999 }],
    ['a time in 1970', { measurementTime: T1970 }],
    ['a time in 2100', { measurementTime: T2100 }],
    ['a time two UTC+8 days ahead', { measurementTime: Date.UTC(2026, 0, 6, 16, 0, 0) }],
  ])('refuses %s with a 400 and stores nothing', async (_, patch) => {
    const a = await account('13700000401')
    const r = await s.call({ method: 'POST', url: '/app-api/health/measurement-record/create', token: a.token, payload: live(a.deviceId, patch) })
    expect(r.body.code).toBe(400)
    // The message must speak of a range or of the systolic pressure, so a 400 given for some other
    // reason, such as a malformed payload, fails the test.
    expect(r.body.msg).toMatch(/范围|收缩压/)
    // Read back through the API: a refusal that had still written the row would show up here as a
    // non-null record.
    const latest = await s.call({ method: 'GET', url: `/app-api/health/measurement-record/get?userId=${a.userId}`, token: a.token })
    expect(latest.body.data.health_measurement_record).toBeNull()
  })

  // The accepting side of the same limits. 15:59 UTC on 6 January is 23:59 at UTC+8, still
  // tomorrow, one minute before the refused time above. 16:00 UTC on 31 December 1999 is 00:00 on
  // 1 January 2000 at UTC+8, the earliest day taken.
  it.each<[string, Record<string, unknown>]>([
    ['values on their bounds', { hr: 30, oxy: 100, temp: 45, steps: 500000, hps: 249, lps: 21 }],
    ['a time late on the next UTC+8 day', { measurementTime: Date.UTC(2026, 0, 6, 15, 59, 0) }],
    ['a time on the first day', { measurementTime: Date.UTC(1999, 11, 31, 16, 0, 0) }],
  ])('stores %s', async (_, patch) => {
    const a = await account('13700000402')
    const r = await s.call({ method: 'POST', url: '/app-api/health/measurement-record/create', token: a.token, payload: live(a.deviceId, patch) })
    expect(r.body.code).toBe(0)
  })

  // These numbers all lie between 0 and 500,000, so a range check alone would let them in. The
  // separate message shows that the whole-number rule caught them.
  it.each([[1.04e-171], [4.23e-125], [12.5]])('refuses steps of %s, which are no count, and stores nothing', async (steps) => {
    const a = await account('13700000403')
    const r = await s.call({ method: 'POST', url: '/app-api/health/measurement-record/create', token: a.token, payload: live(a.deviceId, { steps }) })
    expect(r.body).toMatchObject({ code: 400, msg: '步数须为整数' })
    const latest = await s.call({ method: 'GET', url: `/app-api/health/measurement-record/get?userId=${a.userId}`, token: a.token })
    expect(latest.body.data.health_measurement_record).toBeNull()
  })
})

describe('the history batch', () => {
  // One hour before the clock, 09:00 at UTC+8, which agrees with the T09 ending of the record key
  // below.
  const T = NOW - 3600_000
  // A valid hourly row with the patch laid over it. Both the date and the day inside the key
  // follow the patched time, so they stay in step with each other.
  const row = (deviceId: number, patch: Record<string, unknown>) => {
    const time = (patch.measurementTime as number | undefined) ?? T
    const day = utc8DayOf(time)
    return { deviceId, recordType: 'SNAPSHOT', measurementTime: time, measurementDate: day, sourceRecordKey: `vendor-hourly:${day}T09`, sdkType: 5, hr: 70, ...patch }
  }

  // 500,001 is one step past the 500,000 that the live record stores, so both routes are held to
  // the same upper limit.
  it.each<[string, Record<string, unknown>]>([
    ['a heart rate of 26', { hr: 26 }],
    ['steps of 500,001', { steps: 500001 }],
    ['a time in 1970', { measurementTime: T1970 }],
  ])('answers 400 for the row with %s', async (_, patch) => {
    const a = await account('13700000403')
    const r = row(a.deviceId, patch)
    // The batch is sent by column: each field holds an array with one entry per row. A single row
    // with hr 26 therefore becomes hr: [26], and all arrays have length one.
    const data = Object.fromEntries(Object.keys(r).map((k) => [k, [r[k as keyof typeof r]]]))
    const res = await s.call({ method: 'POST', url: '/app-api/health/measurement-record/create-batch', token: a.token, payload: { data } })
    // The verdict is read from the row's own result, because a batch answers for its rows one by
    // one.
    expect(res.body.data.results[0].code).toBe(400)
  })
})

describe('the per-metric records', () => {
  const HR = { name: '心率测量', type: 51 }

  // The values travel inside content, a JSON string, so the server has to parse it before it can
  // check them. The heart rate is checked under both hr and heartRate, a number given as text is
  // refused even when it would be in range, and the glucose sits one level deeper in an object of
  // the same name.
  it.each<[string, string, Record<string, unknown>]>([
    ['a content heart rate of -5', 'heart-rate-record', { ...HR, content: '{"hr":-5}' }],
    ['a content heart rate of 1e9', 'heart-rate-record', { ...HR, content: '{"hr":1e9}' }],
    ['a content heart rate of 26', 'heart-rate-record', { ...HR, content: '{"heartRate":26}' }],
    ['a content heart rate given as text', 'heart-rate-record', { ...HR, content: '{"heartRate":"72"}' }],
    ['an oxygen of 150', 'oxygen-record', { name: '血氧手动测量', type: 31, content: '{"bloodOxygen":150}' }],
    ['a temperature of 900', 'temperature-record', { name: '体温检测', type: 6, content: '{"bodyTemperature":900,"bodySurfaceTemperature":""}' }],
    ['a systolic below its diastolic', 'blood-pressure-record', { name: '读取血压', type: 18, content: '{"bloodPressureLow":120,"bloodPressureHigh":80}' }],
    ['a systolic without its diastolic', 'blood-pressure-record', { name: '读取血压', type: 18, content: '{"bloodPressureHigh":120}' }],
    ['a wrapped glucose of 90', 'glucose-record', { name: '血糖测量', type: 22, content: '{"bloodGlucose":{"bloodGlucose":90,"level":1}}' }],
    ['a stress of 101', 'pressure-record', { name: '压力测量', type: 58, content: '{"pressure":101}' }],
    ['a time in 1970', 'heart-rate-record', { ...HR, content: '{"heartRate":72}', measurementTime: T1970 }],
    ['a time in 2100', 'heart-rate-record', { ...HR, content: '{"heartRate":72}', measurementTime: T2100 }],
  ])('refuses %s with a 400', async (_, resource, payload) => {
    const a = await account('13700000404')
    const r = await s.call({ method: 'POST', url: `/app-api/health/${resource}/create`, token: a.token, payload })
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toMatch(/范围|收缩压/)
  })

  // The empty surface temperature counts as not measured and must not block the body temperature
  // beside it. A stress of 0 is a real value, so a check that treats zero as missing would break
  // this case.
  it.each<[string, string, Record<string, unknown>]>([
    ['the values the measure pages send', 'temperature-record', { name: '体温检测', type: 6, content: '{"bodySurfaceTemperature":"","bodyTemperature":36.6}' }],
    ['a stress of 0', 'pressure-record', { name: '压力测量', type: 58, content: '{"pressure":0}' }],
    ['a pair on its bounds', 'blood-pressure-record', { name: '读取血压', type: 18, content: '{"bloodPressureLow":21,"bloodPressureHigh":249}' }],
    ['a wrapped glucose', 'glucose-record', { name: '血糖测量', type: 22, content: '{"bloodGlucose":{"bloodGlucose":5.6,"level":1}}' }],
  ])('stores %s', async (_, resource, payload) => {
    const a = await account('13700000405')
    const r = await s.call({ method: 'POST', url: `/app-api/health/${resource}/create`, token: a.token, payload: { ...payload, measurementTime: NOW - 60_000 } })
    expect(r.body.code).toBe(0)
  })
})

describe('the sleep nights', () => {
  // The default night runs from 23:10 to 05:10, which is 6 h or 360 minutes, so its 300 minutes of
  // sleep fit inside.
  const night = (deviceId: number, patch: Record<string, unknown>) => ({
    deviceId, sleepStartTime: '2026-01-04T23:10', sleepEndTime: '2026-01-05T05:10', sleepCurve: [0, 1, 2, 4], sleepTotalTime: 300, ...patch,
  })

  // The minute cases are measured against the night's own length: 361 minutes of deep sleep is one
  // more than the 360 available.
  it.each<[string, Record<string, unknown>]>([
    ['dated 1000-01-01', { sleepStartTime: '1000-01-01T00:00', sleepEndTime: '1000-01-01T06:00' }],
    ['dated 9999-12-31', { sleepStartTime: '9999-12-31T00:00', sleepEndTime: '9999-12-31T06:00' }],
    ['ending two days ahead', { sleepStartTime: '2026-01-07T00:00', sleepEndTime: '2026-01-07T06:00' }],
    ['with 100,000 minutes of sleep in a 6 h night', { sleepTotalTime: 100000 }],
    ['with 361 minutes of deep sleep in a 6 h night', { deepSleepTime: 361 }],
  ])('answers 400 for the night %s', async (_, patch) => {
    const a = await account('13700000406')
    const row = night(a.deviceId, patch)
    // Wraps each value in an array to make one-row columns. The curve is itself an array, so [0,
    // 1, 2, 4] is sent as [[0, 1, 2, 4]], not as four rows.
    const data = Object.fromEntries(Object.entries(row).map(([k, v]) => [k, [v]]))
    const r = await s.call({ method: 'POST', url: '/app-api/health/sleep-record/upload-batch', token: a.token, payload: { data } })
    expect(r.body.data.results[0].code).toBe(400)
  })

  // 360 minutes in a 360-minute night must pass, so the limit is inclusive.
  it('stores a night whose minutes fill it exactly', async () => {
    const a = await account('13700000407')
    const data = Object.fromEntries(Object.entries(night(a.deviceId, { sleepTotalTime: 360, nightTotalTime: 360 })).map(([k, v]) => [k, [v]]))
    const r = await s.call({ method: 'POST', url: '/app-api/health/sleep-record/upload-batch', token: a.token, payload: { data } })
    expect(r.body.data.results[0].code).toBe(0)
  })
})

describe('the medication plans', () => {
  // The default plan covers the server's today, 5 January 2026, so changing one date is enough to
  // make a case.
  const plan = (patch: Record<string, unknown>) => ({ id: null, drugName: '阿司匹林', dosage: '1 片', timeOfDay: '08:00', startDate: '2026-01-01', endDate: '2026-01-07', ...patch })

  // The limits count from the server's day: 7 January is two days ahead, and 6 January 2036 is one
  // day past ten years.
  it.each<[string, Record<string, unknown>]>([
    ['from 1970 to 2100', { startDate: '1970-01-01', endDate: '2100-01-01' }],
    ['starting in 1970', { startDate: '1970-01-01' }],
    ['ending in 2100', { endDate: '2100-01-01' }],
    ['starting two days ahead', { startDate: '2026-01-07', endDate: '2026-01-08' }],
    ['ending a day past ten years', { endDate: '2036-01-06' }],
  ])('refuses a plan %s with a 400', async (_, patch) => {
    const t = (await s.smsLogin('13700000408', 'phone-13700000408')).data.accessToken as string
    const r = await s.call({ method: 'POST', url: '/app-api/member/health/medication/create', token: t, payload: plan(patch) })
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toMatch(/日期/)
  })

  // The plan from 2000-01-01 keeps its end in 2026 and is stored, so ten years limits how far the
  // end lies from today, not how long a plan lasts.
  it.each<[string, Record<string, unknown>]>([
    ['starting on the first day', { startDate: '2000-01-01' }],
    ['starting tomorrow', { startDate: '2026-01-06', endDate: '2026-01-08' }],
    ['ending in ten years', { endDate: '2036-01-05' }],
  ])('stores a plan %s', async (_, patch) => {
    const t = (await s.smsLogin('13700000409', 'phone-13700000409')).data.accessToken as string
    const r = await s.call({ method: 'POST', url: '/app-api/member/health/medication/create', token: t, payload: plan(patch) })
    expect(r.body.code).toBe(0)
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'

/**
 * Replaced before each test and closed after it, so no test sees rows that another one wrote.
 */
let s: TestServer
beforeEach(async () => {
  // as `npm start` runs it: no test routes, so the demo account signs in with its password
  s = await startTestServer({ testMode: false })
})
afterEach(() => s.close())

describe('the demo account after a fresh start', () => {
  it("has last night's sleep and this morning's ECG, read as the device page reads them", async () => {
    const token = (await s.passwordLogin('13800000000', s.app.ctx.settings.demoPassword)).data.accessToken as string
    // the test clock: 2026-01-05 10:00 UTC+8
    const sleep = await s.call({ method: 'GET', url: '/app-api/health/sleep-record/get?startTime=2025-12-29&endTime=2026-01-05', token })
    // toEqual on the whole array also proves there is no second night in the range. The night is
    // dated by its start: asleep at 23:10 on the 4th, awake on the 5th.
    expect(sleep.body.data).toEqual([
      { sleepDate: '2026-01-04', row: expect.objectContaining({ fallAsleepTime: '2026-01-04T23:10', exitSleepTime: '2026-01-05T06:40', sleepTotalTime: 430, nightScore: 84 }) },
    ])
    const ecg = await s.call({ method: 'GET', url: '/app-api/health/ecg-record/today', token })
    expect(ecg.body.data).toHaveLength(1)
    // 00:00 UTC is 08:00 in UTC+8, two hours before the test clock's 10:00.
    expect(ecg.body.data[0]).toMatchObject({ measurementTime: Date.UTC(2026, 0, 5, 0, 0), progress: 100 })
    // The content travels as a JSON string, so it is parsed before its fields are compared.
    expect(JSON.parse(ecg.body.data[0].content)).toMatchObject({ heartRate: 72 })
  })

  // The second account signs in with the same password, and its empty lists show that the records
  // belong to the demo user alone.
  it('gives another account none of it', async () => {
    const token = (await s.passwordLogin('13900000000', s.app.ctx.settings.demoPassword)).data.accessToken as string
    expect((await s.call({ method: 'GET', url: '/app-api/health/ecg-record/today', token })).body.data).toEqual([])
    expect((await s.call({ method: 'GET', url: '/app-api/health/sleep-record/get?startTime=2025-12-29&endTime=2026-01-05', token })).body.data).toEqual([])
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { startTestServer, type TestServer } from '../../../server/test-support'
import type { SleepUploadRow } from './sleep-row'
import { sendSleepRows, sleepRecordRow, type QueuedSleep } from './sleep-upload'
// the session hands the request layer its token when it loads, as the app's start does
import '@/core/session/session'

let server: TestServer
let deviceId: number
let seen: string[]
/**
 * When set, receives the path and parsed body of each answer and returns the body the client sees
 * instead; null passes answers through unchanged.
 */
let tamper: ((path: string, body: any) => any) | null

// The order matters: the login gives the token that the device registration needs, and that
// registration gives the deviceId which the entries and options use.
beforeEach(async () => {
  server = await startTestServer()
  const login = (await server.smsLogin('13700000401')).data
  appStore.auth = { userId: Number(login.userId), accessToken: login.accessToken } as never
  setStorageSync('ketong_api_base', 'http://api.test')
  deviceId = (await server.call({ method: 'POST', url: '/app-api/health/device-record/loginByMacAndUser', token: login.accessToken, payload: { mac: 'C8:47:8C:AA:00:41' } })).body.data.id
  // Emptied after the set-up calls, which go straight to the server, so it lists only the paths
  // requested through the client.
  seen = []
  tamper = null
  // Client requests are injected into the test server in this process, so the real request layer
  // and the real routes both run without a network.
  setHttpBackend({
    fetch: async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
      const u = new URL(url)
      seen.push(u.pathname)
      const res = await server.app.inject({ method: init.method as never, url: u.pathname + u.search, headers: init.headers, payload: init.body })
      const body = tamper ? JSON.stringify(tamper(u.pathname, res.json())) : res.body
      return new Response(body, { status: res.statusCode })
    },
  } as never)
})
afterEach(async () => {
  appStore.auth = null as never
  await server.close()
})

/**
 * A night that is fit to send by default. The extra fields are spread last and so replace the
 * defaults, and `at` is the reference for times without a year.
 */
const entry = (fall: string, exit: string, extra: Record<string, unknown> = {}, at = Date.UTC(2026, 0, 5)): QueuedSleep => ({
  at,
  body: { deviceId, type: 4, name: '精准睡眠数据', progress: 100, rowKeys: [], row: { fallAsleepTime: fall, exitSleepTime: exit, sleepTotalTime: 400, sleepCurve: [1, 0], nightScore: 80.7, ...extra } } as SleepUploadRow,
})
/**
 * A function, because deviceId is only assigned in beforeEach; a constant would capture it while
 * still undefined.
 */
const opts = () => ({ deviceId, cancelKey: 'health-sleep-save-test', isCurrent: () => true })

describe('sending queued nights', () => {
  it('uploads new nights, answers true for a start the server holds, and null for a row unfit to send', async () => {
    const first = await sendSleepRows([entry('2026-01-03T23:00', '2026-01-04T06:30')], opts())
    expect(first).toEqual([expect.any(Number)])
    // Forgets the requests of the first upload, so the count below covers the second call alone.
    seen = []
    // In order: a start already held, though its end and total differ; a new night; an end before
    // its start; an empty curve; and a date that does not exist.
    const rows = [
      entry('2026-01-03T23:00', '2026-01-04T06:40', { sleepTotalTime: 410 }),
      entry('2026-01-04T23:00', '2026-01-05T06:30'),
      entry('2026-01-04T23:00', '2026-01-04T22:00'),
      entry('2026-01-05T00:00', '2026-01-05T06:00', { sleepCurve: [] }),
      entry('2026-02-30T23:00', '2026-03-01T06:00'),
    ]
    const out = await sendSleepRows(rows, opts())
    expect(out).toEqual([true, expect.any(Number), null, null, null])
    // The index is asked once for each start date, but the upload stays a single request.
    expect(seen.filter((p) => p.endsWith('/upload-batch'))).toHaveLength(1)
  })

  it('builds the record row: times placed in their year, integers truncated, missing counts 0, segments only when they are a short list of objects', () => {
    // Nine in the morning of New Year's Day, so the fall-asleep time belongs to 2025 and the
    // wake-up time to 2026.
    const ref = new Date(2026, 0, 1, 9).getTime()
    const withSegments = sleepRecordRow(entry('12-31-23-10', '01-01-06-40', { sleepSegments: '[{"code":1,"minutes":2}]' }, ref), 7)
    // The default nightScore of 80.7 is cut to 80, not rounded to 81.
    expect(withSegments).toMatchObject({ deviceId: 7, sleepStartTime: '2025-12-31T23:10', sleepEndTime: '2026-01-01T06:40', nightScore: 80, insomniaCount: 0, sleepSegments: '[{"code":1,"minutes":2}]' })
    expect(sleepRecordRow(entry('12-31-23-10', '01-01-06-40', { sleepSegments: '[1]' }, ref), 7)).not.toHaveProperty('sleepSegments')
    // One character above the limit. The row itself is still built; only the segments are left
    // out.
    expect(sleepRecordRow(entry('12-31-23-10', '01-01-06-40', { sleepSegments: 'x'.repeat(65536) }, ref), 7)).not.toHaveProperty('sleepSegments')
  })

  it.each([
    ['another device', (b: any) => ({ ...b, data: { ...b.data, deviceId: 999 } })],
    ['another date', (b: any) => ({ ...b, data: { ...b.data, date: '2026-01-01' } })],
    ['a time of another day in the index', (b: any) => ({ ...b, data: { ...b.data, measurementTimes: ['2026-01-01T23:00:00'] } })],
    ['a time not on a whole minute', (b: any) => ({ ...b, data: { ...b.data, measurementTimes: ['2026-01-03T23:00:30'] } })],
    ['a failure', () => ({ code: 500, msg: '系统异常', data: null })],
  ])('an index answering %s keeps the rows of that date unsent', async (_, change) => {
    tamper = (path, body) => (path.endsWith('/sync-index') ? change(body) : body)
    // The result is null, not true: without a believable index nobody knows whether the night is
    // held, so it must remain unsent.
    expect(await sendSleepRows([entry('2026-01-03T23:00', '2026-01-04T06:30')], opts())).toEqual([null])
    expect(seen.filter((p) => p.endsWith('/upload-batch'))).toEqual([])
  })
})

/*
 * Runs the sleep read from a simulated watch through to a test server, and checks sleep packets on
 * their own against the watch state. The first group signs in, connects the watch at a chosen
 * clock time, reads, and then asks the server which nights it holds; the recorded requests show
 * what was sent. The second group needs no server and feeds packets straight to applySleepPacket.
 * Both depend on a fixed time zone and fake clock, and the module's state is reset before each
 * test because it outlives them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStore } from '@/core/store/app-store'
import { installTestPhone } from '../../../../platform/phone/testing'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { startTestServer, type TestServer } from '../../../../server/test-support'
import { resetWatchStateForTests, watchState } from '../state/watch-state'
import { connectWatch, installLinkTest, serverFetch, settle, type Fetch } from '../testing/link'
import { applySleepPacket, readWatchSleep, resetSleepReadForTests } from './sleep-read'

const zone = process.env.TZ
// Nights are assigned with local dates, so the expected dates and times below hold only in a fixed
// zone.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = zone
})

let server: TestServer
let phone: ReturnType<typeof installTestPhone>
let calls: { path: string; query: URLSearchParams }[]

/**
 * Starts the server, signs in and connects the watch, in that order, since the link needs the user
 * id and token of the login. The clock is set before connecting, so the session runs at the given
 * time. Each request through this fetch is recorded in calls.
 */
async function signedInWatch(at: Date) {
  server = await startTestServer()
  const login = (await server.smsLogin('13700000301')).data
  const inner = serverFetch(server.app as never)
  const fetch: Fetch = async (url, init) => {
    const u = new URL(url)
    calls.push({ path: u.pathname, query: u.searchParams })
    return inner(url, init)
  }
  phone = installLinkTest({ installTestPhone, setHttpBackend: setHttpBackend as never }, { fetch, auth: { userId: Number(login.userId), accessToken: login.accessToken } })
  vi.setSystemTime(at)
  await connectWatch()
  return login.accessToken as string
}

beforeEach(() => {
  calls = []
  resetSleepReadForTests()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(async () => {
  appStore.auth = null as never
  vi.useRealTimers()
  // The packet tests have no server, hence the optional call.
  await server?.close()
})

const stored = async (token: string, from: string, to: string) =>
  (await server.call({ method: 'GET', url: `/app-api/health/sleep-record/get?startTime=${from}&endTime=${to}`, token })).body.data as { sleepDate: string; row: Record<string, unknown> }[]

describe('sleep read and upload', { timeout: 30000 }, () => {
  it('three nights of the simulated watch reach the stand-in server once, placed in December when read on 1 January', async () => {
    // Months count from 0, so this is 1 January 2026, 09:00. Offsets 0, 1 and 2 then give the
    // nights that began on 31, 30 and 29 December, and all of them must carry the year 2025.
    const token = await signedInWatch(new Date(2026, 0, 1, 9, 0))
    expect(await settle(readWatchSleep({ force: true }))).toBe(true)
    const nights = await stored(token, '2025-12-20', '2026-01-02')
    expect(nights.map((n) => n.sleepDate)).toEqual(['2025-12-29', '2025-12-30', '2025-12-31'])
    expect(nights[2]!.row).toMatchObject({ fallAsleepTime: expect.stringMatching(/^2025-12-31T2\d:\d\d$/), exitSleepTime: expect.stringMatching(/^2026-01-01T06:/), sleepTotalTime: expect.any(Number) })
    expect((nights[2]!.row.sleepCurve as number[]).every((v) => [0, 1, 2, 4].includes(v))).toBe(true)
    expect(calls.filter((c) => c.path.endsWith('/sync-index')).map((c) => c.query.get('date')).sort()).toEqual(['2025-12-29', '2025-12-30', '2025-12-31'])
    expect(watchState).toMatchObject({ sleepUploadStatus: 'saved' })
    expect(watchState.sleepHours).toBeGreaterThan(6)

    // read again: the rows equal the ones saved, nothing is uploaded a second time
    calls = []
    // Force is needed here, because the read just before would otherwise answer from the watch
    // state.
    expect(await settle(readWatchSleep({ force: true }))).toBe(true)
    expect(calls.filter((c) => c.path.endsWith('/upload-batch'))).toEqual([])
    expect(await stored(token, '2025-12-20', '2026-01-02')).toHaveLength(3)

  })

  it('a night read while the server is away stays queued and goes out with the next read', async () => {
    const token = await signedInWatch(new Date(2026, 0, 5, 9, 0))
    const up = server.app
    let away = true
    setHttpBackend({
      fetch: async (url: string, init: never) => {
        // Only the login by MAC gets through; the rest is answered with 502, so the watch can be
        // read while uploads fail.
        if (away && !url.includes('loginByMacAndUser')) return new Response('Bad Gateway', { status: 502 })
        return serverFetch(up as never)(url, init)
      },
    } as never)
    // The result tells whether sleep was read, not whether it was uploaded, so it is true here
    // while the status is 'failed'.
    expect(await settle(readWatchSleep({ force: true, latestOnly: true }))).toBe(true)
    expect(watchState.sleepUploadStatus).toBe('failed')
    away = false
    expect(await settle(readWatchSleep({ force: true }))).toBe(true)
    // The first read covered only the latest night, 4 January; the second adds the 2nd and 3rd,
    // and each night must be stored exactly once.
    expect((await stored(token, '2026-01-01', '2026-01-06')).map((n) => n.sleepDate)).toEqual(['2026-01-02', '2026-01-03', '2026-01-04'])
  })

  it('a fresh read within 30 minutes is not repeated unless forced', async () => {
    await signedInWatch(new Date(2026, 0, 5, 9, 0))
    await settle(readWatchSleep({ force: true, latestOnly: true }))
    // 600000 ms is 10 minutes, well inside the 30 minute window, so the unforced read must return
    // true without a message to the watch.
    await vi.advanceTimersByTimeAsync(600000)
    const asked = phone.watch!.received.length
    expect(await readWatchSleep()).toBe(true)
    expect(phone.watch!.received.length).toBe(asked)
    await settle(readWatchSleep({ force: true, latestOnly: true }))
    expect(phone.watch!.received.length).toBeGreaterThan(asked)
  })
})

describe('sleep packets', () => {
  beforeEach(() => {
    // Dropped so that afterEach does not close the server of an earlier test again.
    server = undefined as never
    resetWatchStateForTests()
    // The merge looks for sessions of today's local date, so the clock must stand on 5 January to
    // match the packets below.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0) })
  })

  it('a summary without a total takes deep + light + REM: 380 minutes, 6h20m, 6.3 hours', () => {
    // The nightScore of 140 lies outside 0 to 100, so the sleepScore of 77 is taken. 380 / 60 =
    // 6.33 gives 6.3 hours, and 200 / 60 gives 3.3 for light sleep.
    expect(applySleepPacket({ type: 4, content: { sleepTotalTime: 0, deepSleepTime: 120, lightSleepTime: 200, otherSleepTime: 60, nightScore: 140, sleepScore: 77 } })).toBe(true)
    expect(watchState).toMatchObject({ sleepHours: 6.3, sleepDeep: 2, sleepLight: 3.3, sleepRem: 1, sleepScore: 77 })
    expect(watchState.sleepDetail).toMatchObject({ label: '6h20m', totalMin: 380, remMin: 60 })
  })

  it.each([
    ['not a sleep packet', { type: 5, content: { sleepTotalTime: 400 } }],
    ['no summary', { type: 4, content: { foo: 1 } }],
    ['no minutes at all', { type: 4, content: { nightScore: 80 } }],
  ])('%s changes nothing', (_, packet) => {
    watchState.sleepHours = null
    expect(applySleepPacket(packet as never)).toBe(false)
    expect(watchState.sleepHours).toBeNull()
  })

  it("merges a nap with the night of the same day; the night's score stays", () => {
    applySleepPacket({ type: 4, content: { fallAsleepTime: '01-04-23-00', exitSleepTime: '01-05-07-00', sleepTotalTime: 450, deepSleepTime: 100, lightSleepTime: 300, otherSleepTime: 50, nightScore: 85 } })
    applySleepPacket({ type: 4, content: { fallAsleepTime: '01-05-13-00', exitSleepTime: '01-05-13-40', sleepTotalTime: 40, deepSleepTime: 10, lightSleepTime: 30, otherSleepTime: 0, nightScore: 50 } })
    // 450 + 40 = 490 minutes, or 8.17 hours, rounded to 8.2.
    expect(watchState.sleepHours).toBe(8.2)
    expect(watchState.sleepScore).toBe(85)
    expect(watchState.sleepHistoryDetails).toHaveLength(2)
    // the same night again is not counted twice
    applySleepPacket({ type: 4, content: { fallAsleepTime: '01-04-23-00', exitSleepTime: '01-05-07-00', sleepTotalTime: 450, deepSleepTime: 100, lightSleepTime: 300, otherSleepTime: 50, nightScore: 85 } })
    // Counting the night twice would give 940 minutes and 15.7 hours.
    expect(watchState.sleepHours).toBe(8.2)
  })
})

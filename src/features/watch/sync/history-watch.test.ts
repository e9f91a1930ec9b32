import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest'
import { appStore } from '@/core/store/app-store'
import { installTestPhone } from '../../../../platform/phone/testing'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { setAppVisible } from '../../../../platform/kit/lifecycle'
import { startTestServer, type TestServer } from '../../../../server/test-support'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { watchHistorySync } from './history-upload'
import { connectWatch, installLinkTest, serverFetch, type Fetch } from '../testing/link'

// The history upload engine against the simulated watch and the stand-in server: every past day is
// read through the history profile, and a measurement in the middle of it costs no row.
const zone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = zone
})

let server: TestServer | null = null
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  setAppVisible(true)
})
afterEach(async () => {
  appStore.auth = null as never
  watchHistorySync.clear()
  vi.useRealTimers()
  await server?.close()
  server = null
})

interface Run {
  /** date → source keys stored on the server */
  stored: Map<string, Set<string>>
  /** every source key the app sent, in order */
  sent: string[]
  reads: number
}

/** Connects at 10:00 on 5 January, lets the engine work, and calls `during` once a first day is on the server. */
async function historyRun(during?: () => Promise<void>): Promise<Run> {
  server = await startTestServer({ settings: { accessTtlMs: 30 * 86400000 } })
  const login = (await server.smsLogin('13700000501')).data
  const sent: string[] = []
  const inner = serverFetch(server.app as never)
  const fetch: Fetch = async (url, init) => {
    if (url.includes('/measurement-record/create-batch') && typeof init.body === 'string') sent.push(...((JSON.parse(init.body).data.sourceRecordKey ?? []) as string[]))
    return inner(url, init)
  }
  const phone = installLinkTest({ installTestPhone, setHttpBackend: setHttpBackend as never }, { fetch, auth: { userId: Number(login.userId), accessToken: login.accessToken } })
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0))
  await connectWatch()
  const db = server.app.ctx.db
  const storedCount = () => (db.prepare("SELECT count(*) AS n FROM health_measurement_record WHERE record_type = 'SNAPSHOT'").get() as { n: number }).n
  let interrupted = !during
  for (let t = 0; t < 20 * 60000; t += 500) {
    await vi.advanceTimersByTimeAsync(500)
    if (!interrupted && storedCount() > 0 && watchState.consoleHistoryReading) {
      interrupted = true
      await during!()
    }
  }
  expect(interrupted).toBe(true)
  const rows = db.prepare("SELECT measurement_date AS d, source_record_key AS k FROM health_measurement_record WHERE record_type = 'SNAPSHOT'").all() as { d: string; k: string }[]
  const stored = new Map<string, Set<string>>()
  for (const r of rows) stored.set(r.d, (stored.get(r.d) ?? new Set()).add(r.k))
  const reads = phone.watch!.received.filter((c) => c.command === 'vendorSendReadDailyDataManager' && (c.args as { day: number }).day > 0).length
  return { stored, sent, reads }
}

let clean: Run | null = null

it('the engine reads every past day of the simulated watch through the history profile and stores each row once', async () => {
  const run = await historyRun()
  clean = run
  const dates = [...run.stored.keys()].sort()
  expect(dates).toEqual(['2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05'])
  for (const d of dates.slice(0, 6)) expect(run.stored.get(d)!.size).toBeGreaterThanOrEqual(144)
  expect(run.reads).toBeGreaterThanOrEqual(6)
  // nothing was sent twice
  expect(new Set(run.sent).size).toBe(run.sent.length)
}, 60000)

it('a manual measurement taken in the middle of a history sync loses no history row', async () => {
  expect(clean).not.toBeNull()
  let measured: unknown = null
  const interrupted = await historyRun(async () => {
    // a blood-pressure measurement on the watch, started while the engine reads a day
    const run = watchFacade.measureVital('bp').then(
      (r) => (measured = r),
      (e: unknown) => (measured = e),
    )
    for (let t = 0; t < 120000 && measured === null; t += 250) await vi.advanceTimersByTimeAsync(250)
    await run
  })
  expect(measured).toMatchObject({ ok: true })
  for (const [date, keys] of clean!.stored) {
    if (date === '2026-01-05') continue // today keeps growing with the clock
    expect([...(interrupted.stored.get(date) ?? [])].sort(), date).toEqual([...keys].sort())
  }
  expect(new Set(interrupted.sent).size).toBe(interrupted.sent.length)
  // the measurement really cut a day's read short: that day was asked for again
  expect(interrupted.reads).toBeGreaterThan(clean!.reads)
}, 60000)

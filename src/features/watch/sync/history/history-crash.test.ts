// @vitest-environment node
// The history upload cut at 1,000 random points: the network dropping a call before or after the
// server took it, the page reloading mid-pass, the app killed between a batch and its answer.
// Afterwards every row of the seven days is on the server exactly once, with its built values.
import type { HistorySync } from './history-sync'
import { seeded } from './testing/simulated-days'
import { utc8Date } from './watch-time'
import {
  expectedRecords, historyAccount, contextOf, jsonStore, rowsOnServer, startEngine, startHistoryLink, valuesOf, type HistoryLink,
} from './testing/history-server'

const T0 = Date.UTC(2026, 0, 5, 4, 0) // 12:00 at UTC+8
const UNTIL = T0 - 3600_000
const TRIALS = 20
// two morning hours a day: the same days, grid, readings and carrying forward, at a tenth of the rows to store
const WORN = [6 * 60, 8 * 60] as const
const CUTS_PER_TRIAL = 50

let link: HistoryLink
beforeAll(async () => {
  link = await startHistoryLink(() => Date.now())
})
afterAll(() => link.server.close())
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 }))
afterEach(() => vi.useRealTimers())

const realTurn = () => new Promise<void>((r) => setImmediate(r))
const done = (e: HistorySync) => e.progress().daysDone === 7 && !e.progress().running

// 20 runs of 50 cuts each: 1,000 cuts in all
it.each(Array.from({ length: TRIALS }, (_, i) => i))('run %i leaves every row on the server exactly once after its 50 cuts', async (trial) => {
  vi.setSystemTime(T0)
  const rnd = seeded(4242 + trial)
  const account = await historyAccount(link, String(13700000600 + trial), `C8:47:8C:CC:00:${(0x10 + trial).toString(16).toUpperCase()}`)
  const store = jsonStore()
  const context = () => contextOf(account)
  let cuts = 0
  let killPending = false
  link.cut = () => {
    if (cuts >= CUTS_PER_TRIAL || rnd() > 0.4) return null
    cuts++
    const r = rnd()
    if (r < 0.4) return 'before'
    if (r < 0.8) return 'after'
    killPending = true
    return 'hold'
  }
  const start = () => {
    const run = startEngine({ link, store, context, dataUntil: UNTIL, worn: WORN })
    run.engine.wake()
    return run
  }
  let run = start()
  let finished = false
  for (let step = 0; step < 20000 && !finished; step++) {
    // a reload may land between any two awaits of a pass
    const reloadAt = cuts < CUTS_PER_TRIAL && rnd() < 0.05 ? Math.floor(rnd() * 6) : -1
    for (let turn = 0; turn < 40; turn++) {
      if (turn === reloadAt && cuts < CUTS_PER_TRIAL) {
        cuts++
        killPending = true
      }
      if (killPending) break
      await realTurn()
      if (link.pending === 0 && !run.engine.progress().running && turn >= reloadAt) break
    }
    if (killPending) {
      killPending = false
      run.kill()
      run = start()
      continue
    }
    if (cuts >= CUTS_PER_TRIAL && done(run.engine)) finished = true
    else vi.advanceTimersToNextTimer()
  }
  expect(finished).toBe(true)
  // the seven days did not move under the trial
  expect(utc8Date(Date.now())).toBe(utc8Date(T0))
  run.kill()
  expect(cuts).toBe(CUTS_PER_TRIAL)

  const expected = expectedRecords(account.deviceId, Date.now(), UNTIL, undefined, WORN)
  const onServer = rowsOnServer(link, account.deviceId)
  expect(onServer.map((r) => r.key).sort()).toEqual([...expected.keys()].sort())
  expect(onServer.filter((r) => r.count !== 1)).toEqual([])
  for (const r of onServer) expect(r.vals).toEqual(valuesOf(expected.get(r.key)!))
}, 60_000)

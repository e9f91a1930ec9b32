// Building and uploading seven days of 10-minute history against the time the simulated watch
// link needs to deliver those rows. The engine runs its real passes; its waits between passes
// are skipped on a virtual clock, so what is timed is the work.
import { defaultKnobs } from '../../platform/watch-sim/knobs'
import { createHistorySync, type HistorySync } from '@/features/watch/sync/history/history-sync'
import { simulatedDay } from '@/features/watch/sync/history/testing/simulated-days'
import { contextOf, historyAccount, jsonStore, startHistoryLink } from '@/features/watch/sync/history/testing/history-server'
import { lastSevenDaysUtc8 } from '@/features/watch/sync/history/watch-time'
import type { BenchResult } from '../run'

const T0 = Date.UTC(2026, 0, 5, 15, 50) // 23:50 at UTC+8: today is nearly full too

/** Milliseconds the link needs for the day's packets: fragments of MTU − 9 bytes, a few per connection event. */
function linkMs(packets: unknown[]): number {
  const k = defaultKnobs()
  const perFragment = k.maxMtu - 9
  const enc = new TextEncoder()
  let fragments = 0
  for (const p of packets) fragments += Math.max(1, Math.ceil((1 + enc.encode(JSON.stringify(p)).length) / perFragment))
  return (fragments / k.link.packetsPerEvent) * k.link.intervalMs
}

interface Timer {
  at: number
  fn: () => void
  id: number
}

export async function historyRows(): Promise<BenchResult[]> {
  let now = T0
  const link = await startHistoryLink(() => now)
  const account = await historyAccount(link, '13700000900', 'C8:47:8C:DD:00:01')
  let serverMs = 0
  const inject = link.server.call
  link.server.call = async (o) => {
    const t = performance.now()
    try {
      return await inject(o)
    } finally {
      serverMs += performance.now() - t
    }
  }
  const days = lastSevenDaysUtc8(now).map((d) => ({ date: d.date, data: simulatedDay(d.date, now) }))
  const rows = days.reduce((n, d) => n + Object.keys(d.data.packets ?? {}).length, 0)
  const linkTotal = days.reduce((ms, d) => ms + linkMs(Object.values(d.data.packets ?? {}).map((p) => p.sdkResponse)), 0)

  // a virtual clock for the engine's waits between passes
  const queue: Timer[] = []
  let nextId = 1
  const realSet = globalThis.setTimeout
  const realClear = globalThis.clearTimeout
  globalThis.setTimeout = ((fn: () => void, ms?: number) => {
    const t = { at: now + (ms ?? 0), fn, id: nextId++ }
    queue.push(t)
    return t.id
  }) as unknown as typeof setTimeout
  globalThis.clearTimeout = ((id: number) => {
    const i = queue.findIndex((t) => t.id === id)
    if (i >= 0) queue.splice(i, 1)
  }) as unknown as typeof clearTimeout

  let engine: HistorySync | undefined
  const store = jsonStore()
  const started = performance.now()
  try {
    engine = createHistorySync({
      getContext: () => contextOf(account),
      isForeground: () => false,
      isIdle: () => true,
      read: store.read,
      write: store.write,
      getIndex: link.getIndex,
      send: link.send,
      readDay: async (day) => days.find((d) => d.date === day.date)!.data,
      now: () => now,
    })
    engine.wake(0)
    for (let step = 0; step < 10000; step++) {
      // let the pass and the server's answers run
      for (let i = 0; i < 50 && (link.pending > 0 || engine.progress().running); i++) await new Promise((r) => setImmediate(r))
      if (engine.progress().daysDone === 7 && !engine.progress().running) break
      queue.sort((a, b) => a.at - b.at || a.id - b.id)
      const t = queue.shift()
      if (!t) break
      now = Math.max(now, t.at)
      t.fn()
    }
  } finally {
    globalThis.setTimeout = realSet
    globalThis.clearTimeout = realClear
  }
  const total = performance.now() - started
  const uploaded = engine?.progress().uploaded ?? 0
  await link.server.close()
  return [
    { name: 'seven days of 10-minute rows', value: rows, unit: 'rows', note: `${uploaded} records uploaded` },
    { name: 'simulated link time to read them', value: linkTotal / 1000, unit: 's', note: 'MTU 247, 6 notifications per 15 ms event' },
    { name: 'build + upload, app side', value: (total - serverMs) / linkTotal, unit: '× link time' },
    { name: 'build + upload with the stand-in server', value: total / linkTotal, unit: '× link time' },
  ]
}

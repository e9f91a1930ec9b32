import { describe, expect, it, vi } from 'vitest'
import type { SleepUploadRow } from '@/features/records/sleep-row'
import type { QueuedSleep, SleepSendResult } from '@/features/records/sleep-upload'
import { SLEEP_PENDING_PREFIX, createSleepUploadQueue, nightKey, type SleepOwner } from './sleep-upload-queue'

const row = (fall: string, curve = [1, 1], deviceId = 7): SleepUploadRow => ({
  deviceId, type: 4, name: '精准睡眠数据', progress: 100, rowKeys: [], row: { fallAsleepTime: fall, exitSleepTime: '01-02-06-30', sleepTotalTime: 400, sleepCurve: curve },
})

function harness(opts: { send?: (entries: QueuedSleep[]) => SleepSendResult[] | Promise<SleepSendResult[]>; now?: () => number } = {}) {
  const store = new Map<string, unknown>()
  let owner: SleepOwner | null = { accountKey: '42', deviceId: 7 }
  const sent: QueuedSleep[][] = []
  const results: boolean[] = []
  const send = vi.fn(async (entries: QueuedSleep[]) => {
    sent.push(entries)
    return opts.send ? opts.send(entries) : entries.map((_, i) => 100 + i)
  })
  const q = createSleepUploadQueue({
    getOwner: () => owner,
    read: (k) => store.get(k),
    write: (k, v) => void store.set(k, v),
    send,
    onResult: (ok) => void results.push(ok),
    now: opts.now,
  })
  const stored = (key = '42:7') => JSON.parse(String(store.get(SLEEP_PENDING_PREFIX + key) ?? '[]')) as QueuedSleep[]
  return { q, store, sent, results, send, stored, setOwner: (o: SleepOwner | null) => (owner = o) }
}

describe('sleep upload queue', () => {
  it.each([
    ['2027-01-02T06:30', '01-02'],
    ['12-31-23-10', '12-31'],
    [undefined, ''],
  ])('the night of %j is %j', (fall, key) => expect(nightKey({ row: { fallAsleepTime: fall } } as never)).toBe(key))

  it('keeps only the newer row of a night read twice while offline, and sends it once it can', async () => {
    const h = harness({ send: (e) => e.map(() => null) })
    expect(await h.q.enqueue(row('12-31-23-10', [1]))).toBeNull()
    expect(await h.q.enqueue(row('12-31-23-10', [1, 1, 0]))).toBeNull()
    expect(h.stored().map((e) => e.body.row.sleepCurve)).toEqual([[1, 1, 0]])
    expect(h.results).toEqual([false, false])
    h.send.mockImplementation(async (entries: QueuedSleep[]) => entries.map(() => 55))
    await h.q.flush()
    expect(h.stored()).toEqual([])
    expect(h.results.at(-1)).toBe(true)
    // the same row again is answered from memory without a request
    const calls = h.send.mock.calls.length
    expect(await h.q.enqueue(row('12-31-23-10', [1, 1, 0]))).toBe(55)
    expect(h.send.mock.calls.length).toBe(calls)
  })

  it('sends at most 8 a batch, removes what got a result and keeps the rest, reporting the failure', async () => {
    const h = harness({ send: (e) => e.map((x, i) => (x.body.row.fallAsleepTime === '01-05-23-00' ? null : i === 0 ? true : 9)) })
    const list = Array.from({ length: 10 }, (_, i) => ({ body: row(`01-${String(i + 1).padStart(2, '0')}-23-00`), at: Date.now() }))
    h.store.set(SLEEP_PENDING_PREFIX + '42:7', JSON.stringify(list))
    await h.q.flush()
    expect(h.sent.map((b) => b.length)).toEqual([8, 2])
    expect(h.stored().map((e) => e.body.row.fallAsleepTime)).toEqual(['01-05-23-00'])
    expect(h.results).toEqual([false])
  })

  it('ignores rows older than 14 days, of another device or without a row, and stores the last 14', async () => {
    const now = Date.now()
    const h = harness({ send: (e) => e.map(() => null), now: () => now })
    h.store.set(
      SLEEP_PENDING_PREFIX + '42:7',
      JSON.stringify([{ body: row('01-01-23-00'), at: now - 1209600001 }, { body: row('01-02-23-00', [1], 8), at: now }, { body: { deviceId: 7 }, at: now }]),
    )
    await h.q.flush()
    expect(h.sent).toEqual([])
    for (let d = 1; d <= 16; d++) await h.q.enqueue(row(`02-${String(d).padStart(2, '0')}-23-00`))
    expect(h.stored()).toHaveLength(14)
    expect(h.stored()[0]!.body.row.fallAsleepTime).toBe('02-03-23-00')
  })

  it('refuses a row of another device, and without an owner nothing is sent and the stored rows stay for later', async () => {
    const h = harness()
    expect(await h.q.enqueue(row('01-01-23-00', [1], 9))).toBeNull()
    h.store.set(SLEEP_PENDING_PREFIX + '42:7', JSON.stringify([{ body: row('01-01-23-00'), at: Date.now() }]))
    h.setOwner(null)
    expect(await h.q.enqueue(row('01-02-23-00'))).toBeNull()
    await h.q.flush()
    expect(h.sent).toEqual([])
    expect(h.stored()).toHaveLength(1)
    h.setOwner({ accountKey: '42', deviceId: 7 })
    await h.q.flush()
    expect(h.stored()).toEqual([])
  })

  it('an owner change during a flush stops it before its next batch and reports nothing; two flushes share one run', async () => {
    let release!: () => void
    const h = harness({
      send: async (e) => {
        await new Promise<void>((r) => (release = r))
        return e.map(() => 1)
      },
    })
    const list = Array.from({ length: 9 }, (_, i) => ({ body: row(`03-${String(i + 1).padStart(2, '0')}-23-00`), at: Date.now() }))
    h.store.set(SLEEP_PENDING_PREFIX + '42:7', JSON.stringify(list))
    const a = h.q.flush()
    expect(h.q.flush()).toBe(a)
    await Promise.resolve()
    h.setOwner({ accountKey: '43', deviceId: 7 })
    release()
    await a
    expect(h.sent).toHaveLength(1)
    expect(h.results).toEqual([])
    // nothing of the stopped flush was applied; the first owner's rows wait under their own key
    expect(h.stored()).toHaveLength(9)
    expect(h.stored('43:7')).toEqual([])
  })
})

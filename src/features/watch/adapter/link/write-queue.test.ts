/*
 * Drives the queue with jobs whose promises the test settles by hand, so that starts, counts and
 * outcomes can be checked between two steps. No timers are involved: waiting means letting a few
 * rounds of microtasks pass. The first group uses the default window of one, where jobs that never
 * report their bytes as issued run alone. The second builds a rig with a wider window and records
 * which jobs started and how many were in flight.
 */
import { describe, expect, it } from 'vitest'
import { createWriteQueue } from './write-queue'

/** A job the test finishes by hand. */
function gate() {
  // The promise executor runs synchronously, so both functions are assigned before gate returns.
  let open!: () => void
  let fail!: (e: unknown) => void
  const done = new Promise<void>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { job: () => done, open, fail }
}

/**
 * Starting a job and passing on its outcome each take several promise steps, so a single await
 * would look too early.
 */
const ticks = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve()
}

describe('write queue', () => {
  it('runs one job at a time, in the order given', async () => {
    const q = createWriteQueue()
    const started: string[] = []
    const a = gate()
    const b = gate()
    void q.enqueue(() => (started.push('a'), a.job()))
    void q.enqueue(() => (started.push('b'), b.job()))
    await ticks()
    expect(started).toEqual(['a'])
    // The length counts the running job as well as the waiting one.
    expect(q.length).toBe(2)
    a.open()
    await ticks()
    expect(started).toEqual(['a', 'b'])
    expect(q.length).toBe(1)
    b.open()
    await ticks()
    expect(q.length).toBe(0)
  })

  // The null row stands for a job that throws before it returns a promise; the other row rejects
  // through its gate.
  it.each([
    ['rejects', (g: ReturnType<typeof gate>) => g.fail(new Error('write failed'))],
    ['throws at once', null],
  ])('a job that %s rejects its own caller with its error; the next job still runs, in order', async (_n, finish) => {
    const q = createWriteQueue()
    const first = gate()
    const order: string[] = []
    const before = q.enqueue(async () => void order.push('before'))
    const broken = finish
      ? q.enqueue(() => (order.push('broken'), first.job()))
      : q.enqueue(() => {
          order.push('broken')
          throw new Error('write failed')
        })
    const next = q.enqueue(async () => (order.push('next'), 'answer'))
    // The gate fails while 'before' is still ahead in the queue, so the broken job later returns a
    // promise that is already rejected.
    finish?.(first)
    await expect(before).resolves.toBeUndefined()
    await expect(broken).rejects.toThrow('write failed')
    await expect(next).resolves.toBe('answer')
    expect(order).toEqual(['before', 'broken', 'next'])
    expect(q.length).toBe(0)
  })

  it('the job after a failing one starts only once the failure settled', async () => {
    const q = createWriteQueue()
    const first = gate()
    const broken = q.enqueue(first.job)
    let started = false
    const next = q.enqueue(async () => void (started = true))
    await ticks()
    expect(started).toBe(false)
    first.fail(new Error('write failed'))
    await expect(broken).rejects.toThrow('write failed')
    await next
    expect(started).toBe(true)
  })

  it('a job queued after the queue ran dry starts at once', async () => {
    const q = createWriteQueue()
    await q.enqueue(async () => {})
    let ran = false
    void q.enqueue(async () => {
      ran = true
    })
    await ticks()
    expect(ran).toBe(true)
  })
})

describe('write queue with a window', () => {
  /** jobs that issue at once and finish when the test says; records the most ever in flight */
  function rig(window: number) {
    const q = createWriteQueue({ window })
    const started: number[] = []
    const gates = new Map<number, ReturnType<typeof gate>>()
    let most = 0
    // With issue false the job never calls issued, so the jobs behind it wait until it finishes.
    const add = (n: number, issue = true) => {
      const g = gate()
      gates.set(n, g)
      return q.enqueue((issued) => {
        started.push(n)
        // The queue counts a job as in flight before its body runs, so this reading includes the
        // job itself.
        most = Math.max(most, q.inFlight)
        if (issue) issued()
        return g.job().then(() => n)
      })
    }
    return { q, started, gates, add, most: () => most }
  }

  it('keeps the order and never has more than the window in flight, however the jobs finish', async () => {
    const r = rig(3)
    const all = Array.from({ length: 8 }, (_, i) => r.add(i))
    await ticks()
    expect(r.started).toEqual([0, 1, 2])
    // finishing out of order frees slots, but the jobs still start in the order given
    for (const n of [2, 0, 1, 4, 3, 5, 7, 6]) {
      // Finishing 2 lets 3 start, 0 lets 4 start and 1 lets 5 start, so each gate opened here
      // belongs to a job that is already running.
      r.gates.get(n)?.open()
      await ticks(10)
    }
    await expect(Promise.all(all)).resolves.toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(r.started).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    // Exactly 3 shows that the window was filled, not just respected.
    expect(r.most()).toBe(3)
    expect(r.q.inFlight).toBe(0)
  })

  it('a job that has not issued holds back the ones after it, even with room in the window', async () => {
    const r = rig(4)
    void r.add(0)
    const probe = r.add(1, false)
    void r.add(2)
    await ticks()
    expect(r.started).toEqual([0, 1])
    // Finishing releases the next job just as issuing does.
    r.gates.get(1)!.open()
    await probe
    await ticks()
    expect(r.started).toEqual([0, 1, 2])
  })

  it('a failure reaches only its own caller; the jobs around it keep their outcomes', async () => {
    const r = rig(3)
    const a = r.add(0)
    const b = r.add(1)
    const c = r.add(2)
    await ticks()
    r.gates.get(1)!.fail(new Error('write failed'))
    r.gates.get(0)!.open()
    r.gates.get(2)!.open()
    await expect(a).resolves.toBe(0)
    await expect(b).rejects.toThrow('write failed')
    await expect(c).resolves.toBe(2)
    const d = r.add(3)
    await ticks()
    r.gates.get(3)!.open()
    await expect(d).resolves.toBe(3)
  })
})

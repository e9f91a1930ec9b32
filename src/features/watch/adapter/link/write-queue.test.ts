import { describe, expect, it } from 'vitest'
import { createWriteQueue } from './write-queue'

/** A job the test finishes by hand. */
function gate() {
  let open!: () => void
  let fail!: (e: unknown) => void
  const done = new Promise<void>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { job: () => done, open, fail }
}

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
    expect(q.length).toBe(2)
    a.open()
    await ticks()
    expect(started).toEqual(['a', 'b'])
    expect(q.length).toBe(1)
    b.open()
    await ticks()
    expect(q.length).toBe(0)
  })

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

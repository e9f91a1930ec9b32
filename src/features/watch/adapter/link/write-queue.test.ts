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
  ])('a job that %s does not stall the next, and its own wait still settles', async (_n, finish) => {
    const q = createWriteQueue()
    const first = gate()
    const broken = finish
      ? q.enqueue(first.job)
      : q.enqueue(() => {
          throw new Error('no radio')
        })
    let ran = false
    const next = q.enqueue(async () => {
      ran = true
    })
    finish?.(first)
    await expect(broken).resolves.toBeUndefined()
    await next
    expect(ran).toBe(true)
    expect(q.length).toBe(0)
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

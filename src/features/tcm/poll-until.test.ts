/*
 * Checks the polling helper and two small record readers. The polling tests replace the clock,
 * script what each fetch gives and capture how the promise settles, then compare the outcome, the
 * number of fetches and their times. Between them they cover success, tolerated failures, giving
 * up after failures, running out of tries and being aborted. The record tests are tables of input
 * and expected result, with unusable input giving an empty text or null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { formatTcmTime, parseRegenCount, pollUntil } from './poll-until'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A fetch that answers from a script: a value, or an Error to throw. */
function scripted(steps: unknown[]) {
  const calls: number[] = []
  const fetch = vi.fn(async () => {
    calls.push(Date.now())
    // The last step is not removed and so repeats forever: [{}] is an endless run of misses. The
    // steps before it are used up in order.
    const step = steps.length > 1 ? steps.shift() : steps[0]
    if (step instanceof Error) throw step
    return step as { done?: boolean }
  })
  return { fetch, calls }
}
const done = (r: { done?: boolean }) => !!r?.done
/**
 * Attaches both handlers at once and turns either outcome into a value. Without this, a rejection
 * during the timer advance would count as unhandled before the test awaits it.
 */
const settledWith = async (p: Promise<unknown>) => p.then((v) => ({ v }), (e: { code: string; message: string; raw?: unknown }) => ({ e }))

describe('pollUntil', () => {
  it('resolves at once when the first record passes, and abort afterwards changes nothing', async () => {
    const { fetch } = scripted([{ done: true }])
    const poll = pollUntil(fetch, done)
    const out = settledWith(poll.promise)
    // Advancing by 0 ms lets pending promise callbacks run without letting an interval pass.
    await vi.advanceTimersByTimeAsync(0)
    poll.abort()
    expect(await out).toEqual({ v: { done: true } })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('waits the interval after each fetch ends, and absorbs three failures in a row', async () => {
    const slow = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 500))
      // The current call is already counted here, so the third fetch is the one that passes.
      return { done: slow.mock.calls.length >= 3 }
    })
    const started: number[] = []
    const t0 = Date.now()
    const poll = pollUntil(async () => (started.push(Date.now() - t0), slow()), done, { interval: 1000 })
    const out = settledWith(poll.promise)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await out).toEqual({ v: { done: true } })
    // Each fetch takes 500 ms and the wait of 1000 ms starts when it ends, hence steps of 1500
    // rather than 1000.
    expect(started).toEqual([0, 1500, 3000])

    // Three failures are still tolerated; the miss and the hit after them show that polling goes
    // on.
    const flaky = scripted([new Error('a'), new Error('b'), new Error('c'), {}, { done: true }])
    const again = settledWith(pollUntil(flaky.fetch, done).promise)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await again).toEqual({ v: { done: true } })
  })

  it('rejects POLL_FAILED on the fourth failure in a row, with the last failure', async () => {
    const last = new Error('d')
    const { fetch } = scripted([new Error('a'), new Error('b'), new Error('c'), last])
    const out = settledWith(pollUntil(fetch, done).promise)
    // With the default interval the four fetches fall at 0, 3, 6 and 9 s, so the rejection comes
    // with the fourth, without a further wait.
    await vi.advanceTimersByTimeAsync(9000)
    expect(await out).toEqual({ e: expect.objectContaining({ code: 'POLL_FAILED', message: '轮询连续失败超过 3 次', raw: last }) })
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it('times out after maxTimes successful misses, naming the number', async () => {
    const { fetch } = scripted([{}])
    const out = settledWith(pollUntil(fetch, done, { maxTimes: 2 }).promise)
    // Two fetches need only one gap of 3 s; the timeout follows the second miss directly.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await out).toEqual({ e: expect.objectContaining({ code: 'POLL_TIMEOUT', message: '轮询 2 次仍未命中，已超时' }) })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('with the defaults makes 60 fetches 3 s apart before timing out', async () => {
    const { fetch, calls } = scripted([{}])
    // Null and undefined both stand for the default here, not for zero.
    const out = settledWith(pollUntil(fetch, done, { interval: null, maxTimes: undefined }).promise)
    await vi.advanceTimersByTimeAsync(177_000)
    expect(await out).toEqual({ e: expect.objectContaining({ code: 'POLL_TIMEOUT' }) })
    expect(calls.length).toBe(60)
    // 60 fetches have 59 gaps between them: 59 × 3000 ms = 177000 ms.
    expect(calls[59]! - calls[0]!).toBe(177_000)
  })

  it('rejects POLL_ABORTED at once when aborted during a fetch, and ignores that fetch', async () => {
    let answer!: (v: unknown) => void
    // The fetch stays open until the test calls answer, which allows an abort in the middle of it.
    const fetch = vi.fn(() => new Promise((r) => (answer = r)))
    const test = vi.fn(() => true)
    const poll = pollUntil(fetch, test)
    const out = settledWith(poll.promise)
    poll.abort()
    expect(await out).toEqual({ e: expect.objectContaining({ code: 'POLL_ABORTED', message: '轮询已被主动中止' }) })
    // The late answer would pass the test function, so its never being called shows that the
    // answer was dropped.
    answer({ done: true })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(test).not.toHaveBeenCalled()
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('record times and counters', () => {
  const at = 1767571200 // seconds
  // Computed in the machine's own time zone, so the table holds wherever the tests run. The same
  // instant is then given as seconds, as milliseconds and as text.
  const local = dayjs(at * 1000).format('YYYY-MM-DD HH:mm:ss')
  it.each<[unknown, string]>([
    [at, local],
    [at * 1000, local],
    [String(at), local],
    [` ${at} `, local],
    ['', ''],
    ['   ', ''],
    ['not a date', ''],
    [null, ''],
    [{}, ''],
    [Number.NaN, ''],
  ])('formatTcmTime(%j)', (value, text) => expect(formatTcmTime(value)).toBe(text))

  // Zero is a valid count and must stay apart from null. 2 ** 53 is one above the largest safe
  // integer and is refused, as are fractions, negatives, empty text and booleans.
  it.each<[unknown, number | null]>([
    [{ remainingRegenCount: 3 }, 3],
    [{ remainingRegenCount: ' 3 ' }, 3],
    [{ remainingRegenCount: 0 }, 0],
    [{ remainingRegenCount: '3.5' }, null],
    [{ remainingRegenCount: -1 }, null],
    [{ remainingRegenCount: '' }, null],
    [{ remainingRegenCount: 2 ** 53 }, null],
    [{ remainingRegenCount: true }, null],
    [{}, null],
    [null, null],
  ])('parseRegenCount(%j)', (record, n) => expect(parseRegenCount(record)).toBe(n))
})

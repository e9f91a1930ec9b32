/*
 * Checks the time cap, the delay and the wrapper around platform calls on a fake clock, so that
 * waits of seconds cost nothing and their edges can be hit to the millisecond. The clock must be
 * faked before the call under test starts its timer, and each test moves it on by hand. The
 * platform tests install a fake operation first and expect every way of answering, silence
 * included, to end in one result record instead of a rejection. Where work has settled, the timer
 * count shows whether its cap was cleared as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installWatchEnv } from '../env'
import { callPlatform, callPlatformQuiet, delay, normalizePlatformError, withTimeout } from './timing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('withTimeout', () => {
  it.each([
    ['resolves', () => Promise.resolve(7), { value: 7 }],
    ['rejects', () => Promise.reject(new Error('write failed')), { error: 'write failed' }],
  ])('work that %s before the cap settles so and leaves no timer behind', async (_n, work, want) => {
    // Returns -1, which neither row's work produces, so a wrongly used time-out answer would be
    // visible.
    const late = vi.fn(() => -1)
    const p = withTimeout(work(), 1000, late)
    if ('value' in want) await expect(p).resolves.toBe(want.value)
    else await expect(p).rejects.toThrow(want.error)
    // Zero right after settling means that the cap's timer was cleared and not merely ignored.
    expect(vi.getTimerCount()).toBe(0)
    // Goes well past the cap of 1000 ms to prove that the time-out answer is not even computed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(late).not.toHaveBeenCalled()
  })

  it('past the cap settles with the time-out answer; the late result changes nothing', async () => {
    // The resolver is taken out of the promise so that the work can be finished after the cap has
    // passed.
    let finish!: (v: number) => void
    const p = withTimeout(new Promise<number>((r) => (finish = r)), 1000, () => -1)
    await vi.advanceTimersByTimeAsync(999)
    // At 999 ms the cap is still waiting; the next millisecond fires it.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).resolves.toBe(-1)
    // The work now gives 7, but the outcome was fixed as -1.
    finish(7)
    await expect(p).resolves.toBe(-1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a time-out answer that throws rejects', async () => {
    const p = withTimeout(new Promise<number>(() => {}), 10, () => {
      throw new Error('gave up')
    })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const check = expect(p).rejects.toThrow('gave up')
    await vi.advanceTimersByTimeAsync(10)
    await check
  })

  it('delay resolves after its time and not before', async () => {
    const done = vi.fn()
    void delay(300).then(done)
    await vi.advanceTimersByTimeAsync(299)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
  })
})

describe('callPlatform', () => {
  type Opts = { success: (r: unknown) => void; fail: (e: unknown) => void }
  // Each row answers in a different way. In the last one the fail callback runs before the promise
  // is even returned, so 'first' wins over 'second'.
  it.each([
    ['the success callback', (o: Opts) => o.success({ mtu: 247 }), { ok: true, result: { mtu: 247 } }],
    ['the fail callback, its record kept', (o: Opts) => o.fail({ errCode: 10006, errMsg: 'no connection', extra: 1 }), { ok: false, error: { errCode: 10006, errMsg: 'no connection', extra: 1 } }],
    ['the returned promise', () => Promise.resolve('fine'), { ok: true, result: 'fine' }],
    ['a thrown error, read as errMsg', () => {
      throw new Error('adapter gone')
    }, { ok: false, error: expect.objectContaining({ errMsg: 'adapter gone' }) }],
    ['the first of two answers', (o: Opts) => (o.fail({ errMsg: 'first' }), Promise.resolve('second')), { ok: false, error: { errMsg: 'first' } }],
  ])('answers through %s and leaves no timer behind', async (_n, op, want) => {
    installWatchEnv({ ble: { setBLEMTU: op as never } })
    await expect(callPlatform('setBLEMTU', {}, 1000)).resolves.toEqual(want)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('names a missing operation and one that never answers', async () => {
    // a call that never answers: neither callback nor promise
    installWatchEnv({ ble: { setBLEMTU: (() => undefined) as never } })
    // The installed fake has only `setBLEMTU`, so this answer comes at once, without moving the
    // clock.
    await expect(callPlatform('getBLEDeviceServices', {}, 1000)).resolves.toEqual({ ok: false, error: { errMsg: '没有 getBLEDeviceServices' } })
    const p = callPlatform('setBLEMTU', { mtu: 247 }, 1000)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(p).resolves.toEqual({ ok: false, error: { errMsg: 'setBLEMTU 超时' } })
    // No cap is passed, so its default must let it settle within the 1000 ms below. The quiet form
    // gives undefined where the other gives an error record.
    const quiet = callPlatformQuiet('setBLEMTU')
    await vi.advanceTimersByTimeAsync(1000)
    await expect(quiet).resolves.toBeUndefined()
  })

  // The original fields stay and the normalised ones are added: code 'E1' with message 'm' gains
  // `errCode` 'E1' and `errMsg` 'm'. Null still yields a record, with an empty text.
  it.each([
    [{ code: 'E1', message: 'm' }, { code: 'E1', message: 'm', errMsg: 'm', errCode: 'E1' }],
    ['text', { errMsg: 'text' }],
    [null, { errMsg: '' }],
    // a code that is no text or number is no code, and never stands in for the error's own
    [{ errCode: { n: 1 }, code: 10012 }, { errCode: 10012, code: 10012, errMsg: '' }],
    [{ code: [Infinity] }, { code: [Infinity], errMsg: '' }],
  ])('normalises the platform error %j', (raw, want) => {
    // `toEqual` treats an undefined property like an absent one, so the last row accepts either
    // form of a missing `errCode`.
    expect(normalizePlatformError(raw)).toEqual(want)
  })
})

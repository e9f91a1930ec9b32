/*
 * Checks a waiter that wraps a transport's notify call and turns its outcome into a promise. The
 * test's `register` plays the SDK: it enables notify through the wrapped transport with its own
 * callbacks, while `wait` runs it and watches for the matching answer. The cases cover success,
 * failure, a throw, time-out and shared waits, and that the SDK's callbacks still get the
 * platform's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WatchLinkError } from '../errors'
import { createWaveNotifyWaiter, WAVE_NOTIFY_TIMEOUT_MS } from './wave-waiter'

const WAVE = { deviceId: 'AA:BB', serviceId: 'f0020001', characteristicId: 'f0020002' }
type NotifyOpts = typeof WAVE & { success?: (r: unknown) => void; fail?: (e: unknown) => void }

/** A transport whose notify call the test answers: success, a failure record, a throw, or never. */
function rig(answer: 'ok' | 'never' | { errCode?: unknown; errMsg?: string } | Error = 'ok') {
  const calls: NotifyOpts[] = []
  const transport = {
    notifyBLECharacteristicValueChange(o: NotifyOpts) {
      calls.push(o)
      // Thrown from inside the call, before any callback runs, unlike a failure record, which
      // arrives through `fail`.
      if (answer instanceof Error) throw answer
      if (answer === 'ok') o.success?.({ errMsg: 'ok' })
      else if (answer !== 'never') o.fail?.(answer)
    },
  }
  const waiter = createWaveNotifyWaiter()
  const wrapped = waiter.wrap(transport) as typeof transport
  // as the vendor SDK does: enable notify through the transport, with its own callbacks
  const sdk = { success: vi.fn(), fail: vi.fn() }
  const register = () => wrapped.notifyBLECharacteristicValueChange({ ...WAVE, ...sdk })
  return { waiter, wrapped, calls, sdk, register }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('wave notify waiter', () => {
  it('resolves once the SDK enabling succeeds, passes the answer on and leaves no timer', async () => {
    const r = rig('ok')
    await expect(r.waiter.wait(WAVE.deviceId, WAVE.serviceId, WAVE.characteristicId, r.register)).resolves.toBe(true)
    expect(r.sdk.success).toHaveBeenCalledWith({ errMsg: 'ok' })
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a failure record keeps its code and text', { errCode: 10005, errMsg: 'no characteristic' }, 10005, 'no characteristic'],
    ['a failure without code or text', {}, 'ECG_NOTIFY_FAILED', 'ECG 波形订阅失败'],
  ])('%s', async (_n, answer, code, message) => {
    const r = rig(answer)
    // The catch turns the rejection into a value, so class, code and message can be checked on the
    // same error.
    const err = await r.waiter.wait(WAVE.deviceId, WAVE.serviceId, WAVE.characteristicId, r.register).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(WatchLinkError)
    expect(err).toMatchObject({ code, message })
    // The waiter's error is for the waiting caller only; the SDK gets the platform's record
    // unchanged, even an empty one.
    expect(r.sdk.fail).toHaveBeenCalledWith(answer)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a notify call that throws rejects the wait with that error', async () => {
    const boom = new Error('transport gone')
    const r = rig(boom)
    // `toBe` demands the very same error object, not a WatchLinkError built around it.
    await expect(r.waiter.wait(WAVE.deviceId, WAVE.serviceId, WAVE.characteristicId, r.register)).rejects.toBe(boom)
  })

  it('without an answer gives up after 5000 ms; a second wait meanwhile shares the first, in any letter case', async () => {
    const r = rig('never')
    const first = r.waiter.wait(WAVE.deviceId, WAVE.serviceId, WAVE.characteristicId, r.register)
    // The ids differ from the first wait only in letter case, so both must meet under one key. The
    // same promise comes back and `register` doesn't run again, which leaves one notify call.
    const second = r.waiter.wait('aa:bb', 'F0020001', 'F0020002', r.register)
    expect(second).toBe(first)
    expect(r.calls).toHaveLength(1)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const check = expect(first).rejects.toMatchObject({ code: 'ECG_NOTIFY_TIMEOUT', message: 'ECG 波形订阅超时' })
    await vi.advanceTimersByTimeAsync(WAVE_NOTIFY_TIMEOUT_MS)
    await check
    expect(vi.getTimerCount()).toBe(0)
    // the next wait registers afresh
    const third = r.waiter.wait(WAVE.deviceId, WAVE.serviceId, WAVE.characteristicId, r.register)
    // The timed-out wait must have been forgotten by now; if it were still kept, this call would
    // get the old rejected promise and make no second notify call.
    expect(r.calls).toHaveLength(2)
    const again = expect(third).rejects.toMatchObject({ code: 'ECG_NOTIFY_TIMEOUT' })
    await vi.advanceTimersByTimeAsync(WAVE_NOTIFY_TIMEOUT_MS)
    await again
  })

  it('a register that throws rejects at once', async () => {
    const r = rig('ok')
    const boom = new Error('SDK not loaded')
    await expect(
      r.waiter.wait(WAVE.deviceId, WAVE.serviceId, WAVE.characteristicId, () => {
        throw boom
      }),
    ).rejects.toBe(boom)
    // A throw from `register` must also clear the wait's time-out, or it would stay pending for
    // 5000 ms.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves other notify calls alone: callbacks pass through, a throw reaches the caller', () => {
    const ok = rig('ok')
    // No wait is open here, so the wrapper has nothing to settle and only passes the call on.
    ok.register()
    expect(ok.sdk.success).toHaveBeenCalledTimes(1)
    const broken = rig(new Error('transport gone'))
    expect(() => broken.register()).toThrow('transport gone')
    const bare = { writeBLECharacteristicValue: () => undefined }
    // A transport without a notify function has nothing to wrap, and the same object is expected
    // back.
    expect(createWaveNotifyWaiter().wrap(bare)).toBe(bare)
  })
})

/*
 * Fixes how cancelling behaves: how a signal tells its listeners, how a race against it settles,
 * and which errors count as a cancellation. The last table draws its errors from requests, updates
 * and the watch, so a change to one of those error types can fail here.
 */
import { describe, expect, it } from 'vitest'
import { cancelledError, createAbortController, isCancellation, raceWithSignal, throwIfAborted } from './cancel-signal'
import { CancelError, RequestError } from '@/core/net/request-errors'
import { UpdateCancelError, UpdateError } from '@/features/update/update-errors'
import { linkError } from '@/features/watch/adapter/errors'

describe('cancel signal', () => {
  it('abort twice calls each listener once; a throwing listener does not stop the others', () => {
    const { signal, abort } = createAbortController()
    const heard: string[] = []
    // Registered first on purpose: the next listener is heard only if this throw is contained.
    signal.addEventListener('abort', () => {
      throw new Error('boom')
    })
    signal.addEventListener('abort', (ev) => heard.push(ev.type + (ev.target === signal ? ':self' : '')))
    signal.addEventListener('other', () => heard.push('other'))
    abort()
    abort()
    // One entry covers three rules: the second abort is silent, the event's target is the signal
    // itself, and a listener for another type is not called.
    expect(heard).toEqual(['abort:self'])
    expect(() => throwIfAborted(signal)).toThrow('操作已取消')
  })

  it.each([
    ['already aborted', true],
    ['aborted while waiting', false],
  ])('race with a signal %s fails with the cancellation error', async (_n, early) => {
    const { signal, abort } = createAbortController()
    if (early) abort()
    // The promise never settles, so only the signal can end the race. When the abort came first,
    // its event has already passed, and the race must notice the signal's state instead.
    const p = raceWithSignal(new Promise(() => {}), signal)
    if (!early) abort()
    await expect(p).rejects.toMatchObject({ message: '操作已取消', code: 'CANCELLED' })
  })

  it("without a signal the race is the promise's own outcome, and a late abort changes nothing", async () => {
    await expect(raceWithSignal(Promise.resolve(3))).resolves.toBe(3)
    await expect(raceWithSignal(Promise.reject(new Error('x')), null)).rejects.toThrow('x')
    const { signal, abort } = createAbortController()
    const p = raceWithSignal(Promise.resolve('won'), signal)
    await expect(p).resolves.toBe('won')
    // Nothing is asserted afterwards: the test fails here only if the late abort throws or leaves
    // a rejection unhandled.
    abort()
  })
})

describe('one test for every cancellation', () => {
  // The verdict rests on the error's type, code or `isCancel` flag, not on its wording: an error
  // saying "request canceled" is no cancellation, and neither is the bare string CANCELLED,
  // although an error with that code is one.
  it.each([
    ['a superseded request', new CancelError(), true],
    ['an aborted signal', cancelledError(), true],
    ['a cancelled update download', new UpdateCancelError(), true],
    ['a cancelled watch wait', linkError('CANCELLED', '设备请求已取消'), true],
    ['a superseded watch connect', linkError('CONNECT_CANCELLED', '连接已取消'), true],
    ['a superseded notification set-up', linkError('NOTIFICATION_CANCELLED', '通知已取消'), true],
    ['an error flagged as a cancel', Object.assign(new Error('x'), { isCancel: true }), true],
    ['a failed request', new RequestError('网络异常', -1), false],
    ['a failed update', new UpdateError('升级失败'), false],
    ['a watch time-out', linkError('TIMEOUT', '设备响应超时'), false],
    ['a text that speaks of cancel', new Error('request canceled'), false],
    ['a bare code text', 'CANCELLED', false],
    ['nothing', null, false],
  ])('%s: %s', (_n, err, want) => expect(isCancellation(err)).toBe(want))
})

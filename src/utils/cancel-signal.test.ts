/*
 * Exercises the cancel signal in the situations its users meet: aborting with several listeners
 * attached, racing a promise against it before and during the wait, and racing without a signal or
 * after the promise has won.
 */
import { describe, expect, it } from 'vitest'
import { createAbortController, raceWithSignal, throwIfAborted } from './cancel-signal'

describe('cancel signal', () => {
  it('abort twice calls each listener once; a throwing listener does not stop the others', () => {
    const { signal, abort } = createAbortController()
    const heard: string[] = []
    signal.addEventListener('abort', () => {
      throw new Error('boom')
    })
    signal.addEventListener('abort', (ev) => heard.push(ev.type + (ev.target === signal ? ':self' : '')))
    signal.addEventListener('other', () => heard.push('other'))
    abort()
    // The second call must add nothing: `heard` ends with one entry, and the listener for 'other'
    // stays silent.
    abort()
    expect(heard).toEqual(['abort:self'])
    expect(() => throwIfAborted(signal)).toThrow('操作已取消')
  })

  it.each([
    ['already aborted', true],
    ['aborted while waiting', false],
  ])('race with a signal %s fails with the cancellation error', async (_n, early) => {
    const { signal, abort } = createAbortController()
    if (early) abort()
    // This promise never settles, so only the abort can end the race; a missed abort would show up
    // as a timeout.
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
    abort()
  })
})

import { describe, it, expect, vi } from 'vitest'
import { createLoginRunner } from './login-runner'
import { createDeferredLoginRunner } from './sign-in-later'
import type { LoginResult } from '@/features/account/api/auth'

const ok: LoginResult = { status: 'SUCCESS', accessToken: 'a', refreshToken: 'r', userId: 7 }
const confirmAnswer: LoginResult = { status: 'CONFIRM_REQUIRED', confirmationRequired: true, confirmationToken: 'once' }

/**
 * The promise executor runs synchronously, so resolve and reject are set by the time they are
 * returned; hence the definite assignment marks.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Shaped like the loaded actions module: the runner is real and only the confirming server call is
 * replaced.
 */
const actions = (confirmLogin = vi.fn(() => Promise.resolve(ok))) => ({ createLoginRunner: () => createLoginRunner({ confirmLogin }) })

describe('a sign-in runner whose code comes later', () => {
  it('is idle until its code arrives, then runs the confirmation through the real runner', async () => {
    const load = deferred<ReturnType<typeof actions>>()
    const confirmLogin = vi.fn(() => Promise.resolve(ok))
    const runner = createDeferredLoginRunner(() => load.promise)
    expect([runner.phase.value, runner.show.value]).toEqual(['idle', false])

    const start = vi.fn(() => Promise.resolve(confirmAnswer))
    const run = runner.run(start)
    await Promise.resolve()
    expect(start).not.toHaveBeenCalled()
    load.resolve(actions(confirmLogin))
    // The load, the start call and its answer each take some promise turns, so the test polls
    // until the card is asked for.
    await vi.waitUntil(() => runner.show.value)
    expect(runner.phase.value).toBe('awaiting')
    runner.decide(true)
    await expect(run).resolves.toEqual(ok)
    expect(confirmLogin).toHaveBeenCalledWith('once')
    expect(runner.phase.value).toBe('idle')
  })

  it('cancels a run when the form went away while the code was on its way', async () => {
    const load = deferred<ReturnType<typeof actions>>()
    const runner = createDeferredLoginRunner(() => load.promise)
    const start = vi.fn(() => Promise.resolve(ok))
    const run = runner.run(start)
    // No real runner exists yet, so dispose can only leave a mark. The runner is disposed as soon
    // as it is made, and the waiting run then rejects without calling start.
    runner.dispose()
    load.resolve(actions())
    await expect(run).rejects.toMatchObject({ isCancel: true })
    expect(start).not.toHaveBeenCalled()
  })

  it('gives the load failure to the run and loads again at the next one', async () => {
    // The first load rejects and later ones succeed; the count of two below shows that the failure
    // was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('network error')).mockResolvedValue(actions())
    const runner = createDeferredLoginRunner(load)
    await expect(runner.run(() => Promise.resolve(ok))).rejects.toThrow('network error')
    await expect(runner.run(() => Promise.resolve(ok))).resolves.toEqual(ok)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

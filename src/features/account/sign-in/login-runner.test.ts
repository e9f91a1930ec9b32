/*
 * Runs createLoginRunner through a whole attempt: the first answer, the confirmation dialog and
 * the confirm call. A test hands run() a canned start function, flushes pending promise steps by
 * advancing the fake clock by 0 ms, then calls decide() or dispose() and checks how the promise
 * from run() settles. The flush matters because the dialog opens some promise steps after run()
 * returns. Runners that get as far as the confirm call receive their own confirmLogin stub, so the
 * request can be counted and answered per test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/features/account/api/auth', () => ({ confirmLogin: vi.fn() }))
vi.mock('@/core/net/request', () => ({ isCancelError: (e: any) => e?.code === 'ERR_CANCELED' }))

import { createLoginRunner, CONFIRM_FAILED_OTHER, LOGIN_TEXTS } from './login-runner'
import type { LoginResult } from '@/features/account/api/auth'

const ok: LoginResult = { status: 'SUCCESS', accessToken: 'a', refreshToken: 'r', userId: 7 }
/**
 * Overrides are spread last, so a row can blank or replace a field. Without expiresIn the runner
 * falls back to its default lifetime.
 */
const confirmAnswer = (over: Partial<LoginResult> = {}): LoginResult => ({
  status: 'CONFIRM_REQUIRED',
  confirmationRequired: true,
  confirmationToken: 'once',
  ...over,
})
/**
 * The cast lets rows pass null or malformed objects where the type would forbid them.
 */
const answer = (r: unknown) => () => Promise.resolve(r as LoginResult)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('judging the sign-in answer', () => {
  // Rows with an error differ in one respect from an answer that would go further, so the text
  // shows which check stopped it. The null row skips the status checks and fails in checkComplete;
  // the expiresIn: 0 row passes the token checks and stops at the lifetime.
  it.each([
    { name: 'a complete answer', r: ok, result: ok },
    { name: 'no refresh token', r: { status: 'SUCCESS', accessToken: 'a' }, error: LOGIN_TEXTS.incomplete },
    { name: 'an empty answer', r: null, error: LOGIN_TEXTS.incomplete },
    { name: 'an unknown status', r: { ...ok, status: 'LOCKED' }, error: LOGIN_TEXTS.badStatus },
    { name: 'success that asks for confirmation', r: { ...ok, confirmationRequired: true }, error: LOGIN_TEXTS.badStatus },
    { name: 'a confirmation carrying an access token', r: confirmAnswer({ accessToken: 'x' }), error: LOGIN_TEXTS.badConfirm },
    { name: 'a confirmation without a token', r: confirmAnswer({ confirmationToken: ' ' }), error: LOGIN_TEXTS.badConfirm },
    { name: 'a lifetime of 0', r: confirmAnswer({ expiresIn: 0 }), error: LOGIN_TEXTS.expired },
    { name: 'a negative lifetime', r: confirmAnswer({ expiresIn: -5 }), error: LOGIN_TEXTS.expired },
    { name: 'a lifetime that is not a number', r: confirmAnswer({ expiresIn: 'soon' as any }), error: LOGIN_TEXTS.expired },
  ])('$name', async ({ r, result, error }) => {
    const runner = createLoginRunner()
    const p = runner.run(answer(r))
    // No clock movement is needed, since none of these rows opens the dialog and so none waits on
    // a timer.
    if (error) await expect(p).rejects.toThrow(error)
    else await expect(p).resolves.toEqual(result)
    expect(runner.show.value).toBe(false)
    expect(runner.phase.value).toBe('idle')
  })
})

describe('the new-device confirmation', () => {
  it('confirms with the one-time token and resolves with the final answer', async () => {
    const confirmLogin = vi.fn(() => Promise.resolve(ok))
    const runner = createLoginRunner({ confirmLogin })
    const p = runner.run(answer(confirmAnswer()))
    // Lets attempt() reach the open dialog. A decide() made earlier would find nobody waiting and
    // be lost.
    await vi.advanceTimersByTimeAsync(0)
    expect(runner.phase.value).toBe('awaiting')
    expect(runner.show.value).toBe(true)
    runner.decide(true)
    await expect(p).resolves.toEqual(ok)
    expect(confirmLogin).toHaveBeenCalledWith('once')
  })

  it('declining resolves with null and sends nothing', async () => {
    const confirmLogin = vi.fn()
    const runner = createLoginRunner({ confirmLogin })
    const p = runner.run(answer(confirmAnswer()))
    await vi.advanceTimersByTimeAsync(0)
    runner.decide(false)
    await expect(p).resolves.toBeNull()
    expect(confirmLogin).not.toHaveBeenCalled()
  })

  it('a dialog left open past the 90 s default lifetime closes and fails without a confirm call', async () => {
    const confirmLogin = vi.fn()
    const runner = createLoginRunner({ confirmLogin })
    const p = runner.run(answer(confirmAnswer({ expiresIn: undefined })))
    // The expectation is attached before the clock moves, so the rejection has a handler when the
    // timer fires.
    const failed = expect(p).rejects.toThrow(LOGIN_TEXTS.expired)
    // The default is 90 * 1000 = 90,000 ms: at 89,999 the dialog is still open, and the one
    // further millisecond closes it.
    await vi.advanceTimersByTimeAsync(89_999)
    expect(runner.show.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(runner.show.value).toBe(false)
    expect(confirmLogin).not.toHaveBeenCalled()
  })

  it.each([
    { code: 400, text: '登录确认已失效，请重新登录' },
    { code: 401, text: '登录确认已过期，请重新登录' },
    { code: '403', text: '登录设备信息不匹配，请重新登录' },
    { code: 409, text: '登录确认已使用，请重新登录', http: true },
    { code: 500, text: CONFIRM_FAILED_OTHER },
    { code: 'incomplete', text: CONFIRM_FAILED_OTHER },
  ])('a confirm failure with code $code reads "$text"', async ({ code, text, http }) => {
    // The http row carries httpStatus 409 beside code 1 and must read as 409, so the status wins
    // over the code. The 'incomplete' row resolves without a refresh token, and the resulting
    // checkComplete error has no code, which leads to the general text.
    const confirmLogin = vi.fn(() =>
      code === 'incomplete'
        ? Promise.resolve({ status: 'SUCCESS', accessToken: 'a' } as LoginResult)
        : Promise.reject(Object.assign(new Error('x'), http ? { httpStatus: code, code: 1 } : { code })),
    )
    const runner = createLoginRunner({ confirmLogin })
    const p = runner.run(answer(confirmAnswer()))
    const failed = expect(p).rejects.toThrow(text)
    await vi.advanceTimersByTimeAsync(0)
    runner.decide(true)
    await failed
  })

  it('a second attempt while one runs, and any attempt after dispose, fail silently', async () => {
    const runner = createLoginRunner()
    let rejectCall: (e: unknown) => void = () => {}
    const abort = vi.fn(() => rejectCall({ code: 'ERR_CANCELED' }))
    // The executor runs inside run(), so rejectCall is set before dispose() needs it. abort sits
    // on the promise itself because that is where dispose() looks for it.
    const first = runner.run(() => Object.assign(new Promise<LoginResult>((_, rej) => (rejectCall = rej)), { abort }))
    await expect(runner.run(answer(ok))).rejects.toMatchObject({ isCancel: true, message: LOGIN_TEXTS.busy })
    runner.dispose()
    expect(abort).toHaveBeenCalled()
    // The sign-in call is awaited outside the block that rewrites confirm failures, so its own
    // rejection arrives unchanged.
    await expect(first).rejects.toMatchObject({ code: 'ERR_CANCELED' })
    // The first attempt has already cleared the busy flag in its finally block, so this refusal
    // comes from the disposed check and carries the cancelled text.
    await expect(runner.run(answer(ok))).rejects.toMatchObject({ isCancel: true, message: LOGIN_TEXTS.cancelled })
  })

  it('disposing while the dialog is open ends the wait as cancelled', async () => {
    const runner = createLoginRunner()
    const p = runner.run(answer(confirmAnswer()))
    await vi.advanceTimersByTimeAsync(0)
    runner.dispose()
    await expect(p).rejects.toMatchObject({ isCancel: true })
    expect(runner.show.value).toBe(false)
  })
})

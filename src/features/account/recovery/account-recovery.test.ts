/*
 * Runs the account recovery form on fake timers with injected calls, so the tap gap and the resend
 * countdown can be stepped through exactly. The tests write to form.state as the page's inputs
 * would, call sendCode or recover, and then read the error, the flags and the recorded calls. The
 * request module is mocked to log the aborted keys and to recognise a cancellation by its code.
 * Time does not move by itself, so two calls in a row count as a double tap unless the clock is
 * advanced between them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted too. The
 * factory reads calls.aborted at call time, which lets beforeEach swap in a new array.
 */
const calls = vi.hoisted(() => ({ aborted: [] as string[] }))
vi.mock('@/core/net/request', () => ({
  abortByKey: (key: string) => void calls.aborted.push(key),
  isCancelError: (e: any) => e?.code === 'ERR_CANCELED',
}))

import { createRecoveryForm, RECOVERY_TEXTS, type RecoveryDeps } from './account-recovery'

function setup(over: Partial<RecoveryDeps> = {}) {
  let unloaded = false
  const deps: RecoveryDeps = {
    sendCode: vi.fn(() => Promise.resolve(true)),
    recover: vi.fn(() => Promise.resolve(true)),
    isUnloaded: () => unloaded,
    ...over,
  }
  const form = createRecoveryForm(deps)
  // The flag flips before dispose runs, so anything dispose triggers already sees the page as
  // unloaded.
  return { form, deps, unload: () => ((unloaded = true), form.dispose()) }
}

beforeEach(() => {
  vi.useFakeTimers()
  calls.aborted = []
})
afterEach(() => vi.useRealTimers())

describe('account recovery form', () => {
  // recover trims the code but takes the number as it stands: ' 1234 ' passes, while a number with
  // spaces is refused. Cleaning the number is typeMobile's work, and these rows skip it.
  it.each([
    { mobile: '138 0000 0000', code: '1234', error: RECOVERY_TEXTS.badMobile },
    { mobile: '1380000000', code: '1234', error: RECOVERY_TEXTS.badMobile },
    { mobile: '13800000000', code: '123456', error: RECOVERY_TEXTS.badCode },
    { mobile: '13800000000', code: '12a4', error: RECOVERY_TEXTS.badCode },
    { mobile: '13800000000', code: ' 1234 ', error: '' },
  ])('recovering with $mobile / "$code" gives "$error"', async ({ mobile, code, error }) => {
    const { form, deps } = setup()
    Object.assign(form.state, { mobile, code })
    await form.recover()
    expect(form.state.error).toBe(error)
    if (error) expect(deps.recover).not.toHaveBeenCalled()
    else {
      expect(deps.recover).toHaveBeenCalledWith('13800000000', '1234')
      expect(form.state).toMatchObject({ restored: true, code: '' })
    }
  })

  it.each([
    ['typed with separators', '138 1234-5678', '13812345678'],
    ['pasted with the calling code', '+86 138 0000 0000', '13800000000'],
  ])('a number %s is cleaned as it arrives and sent whole', async (_name, input, sent) => {
    const { form, deps } = setup()
    // Cleaning after every character must give the same number as cleaning the whole text at once,
    // even while '+86' is still half typed.
    for (const ch of input) {
      form.state.mobile += ch
      form.typeMobile()
    }
    const pasted = setup()
    pasted.form.state.mobile = input
    pasted.form.typeMobile()
    expect([form.state.mobile, pasted.form.state.mobile]).toEqual([sent, sent])
    await form.sendCode()
    expect(deps.sendCode).toHaveBeenCalledWith(sent)
    expect(form.state.error).toBe('')
  })

  // The cancellation row carries a message too, which shows that it is its code that keeps the
  // error empty.
  it.each([
    { name: 'the server message', failure: new Error('不在冷静期内'), error: '不在冷静期内' },
    { name: 'a failure without text', failure: {}, error: RECOVERY_TEXTS.recoverFailed },
    { name: 'a cancellation', failure: { code: 'ERR_CANCELED', message: 'canceled' }, error: '' },
  ])('a refused recovery shows $name and leaves the form', async ({ failure, error }) => {
    const { form } = setup({ recover: () => Promise.reject(failure) })
    Object.assign(form.state, { mobile: '13800000000', code: '1234' })
    await form.recover()
    expect(form.state).toMatchObject({ error, restored: false, recovering: false, code: '1234' })
  })

  // The clock stands still between the first two calls, so the second is dropped. After 600 ms the
  // third goes through and restores the account, and from then on waiting no longer helps, which
  // is why the count ends at 2.
  it('ignores a second tap within 600 ms, and every tap once restored', async () => {
    const { form, deps } = setup({ recover: vi.fn(() => Promise.reject(new Error('x'))) })
    Object.assign(form.state, { mobile: '13800000000', code: '1234' })
    await form.recover()
    await form.recover()
    expect(deps.recover).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(600)
    ;(deps.recover as any).mockResolvedValueOnce(true)
    await form.recover()
    expect(form.state.restored).toBe(true)
    vi.advanceTimersByTime(600)
    await form.recover()
    await form.sendCode()
    expect(deps.recover).toHaveBeenCalledTimes(2)
    expect(deps.sendCode).not.toHaveBeenCalled()
  })

  it('counts down 60 s as a plain interval and refuses a resend until it ends', async () => {
    const { form, deps } = setup()
    form.state.mobile = '13800000000'
    await form.sendCode()
    expect(form.state.seconds).toBe(60)
    vi.advanceTimersByTime(20000)
    expect(form.state.seconds).toBe(40)
    await form.sendCode()
    expect(deps.sendCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(40000)
    expect(form.state.seconds).toBe(0)
    // A count of zero could hide an interval that is still ticking; no pending timer shows it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0)
    await form.sendCode()
    expect(deps.sendCode).toHaveBeenCalledTimes(2)
  })

  it('a failed code request shows its message, else the fixed text', async () => {
    // The rejection has no message, so the fixed text must appear. No countdown starts either, and
    // the user can ask again.
    const { form } = setup({ sendCode: () => Promise.reject({}) })
    form.state.mobile = '13800000000'
    await form.sendCode()
    expect(form.state).toMatchObject({ error: RECOVERY_TEXTS.sendFailed, seconds: 0, sending: false })
  })

  it('unloading stops the countdown, aborts both calls and shows nothing that answers later', async () => {
    let answer!: (v: unknown) => void
    // Keeps the promise's reject function, so the test can let the call fail after the page is
    // gone.
    const { form, unload } = setup({ recover: () => new Promise((_r, reject) => (answer = reject)) })
    Object.assign(form.state, { mobile: '13800000000' })
    await form.sendCode()
    // Puts the recovery tap outside the 600 ms window, so that it really starts a call for unload
    // to abort.
    vi.advanceTimersByTime(600)
    form.state.code = '1234'
    const pending = form.recover()
    unload()
    // Sorted because the order of the two aborts does not matter.
    expect(calls.aborted.sort()).toEqual(['account-cancel-code', 'account-cancel-recover'])
    expect(vi.getTimerCount()).toBe(0)
    expect(form.state.code).toBe('')
    // The late failure carries a message, which would show up as an error if the unloaded check
    // were skipped.
    answer(new Error('late'))
    await pending
    expect(form.state.error).toBe('')
  })

  it('a voided code empties the field, stops the countdown and lets a new code be asked', async () => {
    const { form, deps } = setup({ recover: vi.fn(() => Promise.reject(Object.assign(new Error('验证码已失效，请重新获取'), { code: 1004003011 }))) })
    Object.assign(form.state, { mobile: '13800000000' })
    await form.sendCode()
    await vi.advanceTimersByTimeAsync(5000)
    expect(form.state.seconds).toBe(55)
    form.state.code = '1234'
    await form.recover()
    expect(form.state).toMatchObject({ code: '', seconds: 0, error: '验证码已失效，请重新获取', restored: false })
    // Two more seconds show that the countdown was stopped and not merely set to zero. The next
    // request then goes out well before the first 60 seconds are over and starts again at 60.
    await vi.advanceTimersByTimeAsync(2000)
    expect(form.state.seconds).toBe(0)
    await form.sendCode()
    expect(deps.sendCode).toHaveBeenCalledTimes(2)
    expect(form.state.seconds).toBe(60)
  })
})

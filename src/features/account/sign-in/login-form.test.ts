/*
 * Exercises the login form through its injected dependencies, with the runner, the server calls
 * and navigation replaced by mocks. Most tests fill form.state directly, call an action and then
 * read back the message, the flagged field and the flags. Fake timers control both the 600 ms tap
 * gate and the countdown, so a test that submits twice has to advance the clock in between. Two
 * tests swap in the real countdown to see whether a failed login stops it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { ref, computed } from 'vue'

// Vitest hoists this above the imports, so the modules loaded below already get this version. It
// goes by the same code, ERR_CANCELED, that the cancellation test rejects with.
vi.mock('@/core/net/request', () => ({ isCancelError: (e: any) => e?.code === 'ERR_CANCELED' }))

import { createLoginForm, type LoginFormDeps } from './login-form'
import { createCodeCountdown } from './code-countdown'
import { RequestError } from '@/core/net/request-errors'
import type { LoginResult } from '@/features/account/api/auth'

const ok: LoginResult = { status: 'SUCCESS', accessToken: 'a', refreshToken: 'r', userId: 1 }

/**
 * Builds a form whose dependencies all succeed; a test passes in over just what it wants to
 * differ. The runner calls the given start function straight away and hands back its result, so no
 * confirmation step comes between.
 */
function setup(over: Partial<LoginFormDeps> = {}) {
  const phase = ref<'idle' | 'login' | 'awaiting' | 'confirming'>('idle')
  const runner = {
    phase,
    show: ref(false),
    decide: vi.fn(),
    dispose: vi.fn(),
    run: vi.fn(async (start: () => PromiseLike<LoginResult>) => await start()),
  }
  // This simple countdown jumps to 60 on start and never ticks. It has no stop(), so tests of a
  // voided code must bring a real one.
  const seconds = ref(0)
  const deps: LoginFormDeps = {
    runner: runner as any,
    countdown: { seconds, running: computed(() => seconds.value > 0), start: vi.fn(() => (seconds.value = 60)), resume: vi.fn() } as any,
    sendSmsCode: vi.fn(() => Promise.resolve(true)),
    smsLogin: vi.fn(() => Promise.resolve(ok)),
    passwordLogin: vi.fn(() => Promise.resolve(ok)),
    complete: vi.fn(async (_r, _a, _c, onSuccess) => onSuccess(false)),
    isUnloaded: () => false,
    navigateTo: vi.fn(),
    showActionSheet: vi.fn(() => Promise.resolve(0)),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => h && clearTimeout(h),
    ...over,
  }
  const form = createLoginForm(deps)
  return { form, deps, runner }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the login form', () => {
  // The second number has eleven digits but starts with 2, the third has only ten, and the last
  // becomes valid once its space and dash are removed.
  it.each([
    { mobile: '', text: '请输入手机号' },
    { mobile: '23800000000', text: '请输入正确的手机号' },
    { mobile: '1380000000', text: '请输入正确的手机号' },
    { mobile: '138 0000-0000', text: '' },
  ])('checks the mobile $mobile', async ({ mobile, text }) => {
    const { form } = setup()
    Object.assign(form.state, { agreed: true, mobile, code: '123456' })
    await form.submit()
    if (text) expect(form.state).toMatchObject({ message: text, flagged: 'mobile', shaking: true })
    else expect(form.state.success).toBe(true)
  })

  it.each(['138 1234-5678', '+86 138 1234 5678'])('keeps every digit of %j as it is typed or pasted', async (typed) => {
    const { form, deps } = setup()
    form.state.agreed = true
    // the field takes the whole paste, then cleans it
    form.state.mobile = typed
    // Stands for the input event: the raw text is already in the state when the form cleans it.
    form.typeMobile()
    expect(form.state.mobile).toBe('13812345678')
    await form.getCode()
    expect(deps.sendSmsCode).toHaveBeenCalledWith('13812345678', 1)
  })

  it('flags the agreement on the code button and clears it when ticked', async () => {
    const { form, deps } = setup()
    form.state.mobile = '13800000000'
    await form.getCode()
    expect(form.state).toMatchObject({ message: '请先勾选并同意协议', flagged: 'agree' })
    expect(deps.sendSmsCode).not.toHaveBeenCalled()
    form.toggleAgree()
    expect(form.state.message).toBe('')
    // Works directly after the refused tap, because getCode() has no tap gate; only submit() has
    // one.
    await form.getCode()
    expect(deps.sendSmsCode).toHaveBeenCalledWith('13800000000', 1)
    expect(form.state).toMatchObject({ message: '验证码已发送', messageOk: true })
    expect(form.codeButtonText.value).toBe('重新获取(60s)')
  })

  // The taps fall at 0, 300 and 600 ms. The one at 300 is dropped and does not restart the gap, so
  // the one at 600 is accepted. The run is made to fail because a success would lock the form and
  // hide the gate's effect.
  it('two submit taps within 600 ms start one attempt', async () => {
    const { form, runner } = setup()
    runner.run.mockRejectedValue(new Error('验证码不正确'))
    Object.assign(form.state, { agreed: true, mobile: '13800000000', code: '123456' })
    await form.submit()
    await vi.advanceTimersByTimeAsync(300)
    await form.submit()
    expect(runner.run).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    await form.submit()
    expect(runner.run).toHaveBeenCalledTimes(2)
  })

  // The password is only tested for being empty and is never trimmed, unlike the SMS code. The
  // third argument is the remember flag, which the form sets to true on every password login.
  it('sends a password of spaces as typed and asks the server to remember', async () => {
    const { form, deps } = setup()
    form.switchMode('pwd')
    Object.assign(form.state, { agreed: true, mobile: '13800000000', password: '   ' })
    await form.submit()
    expect(deps.passwordLogin).toHaveBeenCalledWith('13800000000', '   ', true)
  })

  it('switching modes empties code and password but keeps the number and the tick', () => {
    const { form } = setup()
    Object.assign(form.state, { agreed: true, mobile: '13800000000', code: '12', password: 'x', passwordShown: true })
    form.switchMode('pwd')
    expect(form.state).toMatchObject({ mode: 'pwd', code: '', password: '', passwordShown: false, agreed: true, mobile: '13800000000' })
  })

  it('a declined confirmation leaves the form open with its text', async () => {
    const { form, runner } = setup()
    // null is the runner's result for a declined confirmation, as opposed to a rejection, and the
    // form keeps the typed code.
    runner.run.mockResolvedValueOnce(null as any)
    Object.assign(form.state, { agreed: true, mobile: '13800000000', code: '123456' })
    await form.submit()
    expect(form.state).toMatchObject({ message: '已取消登录，已有设备不受影响', success: false, busy: false, code: '123456' })
  })

  it('stays silent for cancellations and shows other failures', async () => {
    const { form, runner } = setup()
    Object.assign(form.state, { agreed: true, mobile: '13800000000', code: '123456' })
    runner.run.mockRejectedValueOnce({ code: 'ERR_CANCELED' })
    await form.submit()
    expect(form.state.message).toBe('')
    // Moves past the tap gate; otherwise the second submit would be dropped and its error never
    // shown.
    await vi.advanceTimersByTimeAsync(600)
    runner.run.mockRejectedValueOnce(new Error('验证码不正确'))
    await form.submit()
    expect(form.state.message).toBe('验证码不正确')
  })

  it.each([
    ['as a number', 1004003011],
    ['as text', '1004003011'],
  ])('a voided code (envelope code %s) asks for a new one and stops the countdown', async (_n, code) => {
    // A real countdown on the fake clock, since the test depends on its ticking and on stop().
    const countdown = createCodeCountdown({ setTimeout: (fn, ms) => setTimeout(fn, ms), clear: (h) => h && clearTimeout(h) })
    const { form, deps, runner } = setup({ countdown })
    Object.assign(form.state, { agreed: true, mobile: '13800000000' })
    await form.getCode()
    // Ten ticks of one second take the display from 60 to 50 while the countdown is still running.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(form.codeButtonText.value).toBe('重新获取(50s)')
    form.state.code = '1234'
    runner.run.mockRejectedValueOnce(new RequestError('验证码已失效，请重新获取', code, null, 200))
    await form.submit()
    expect(form.state).toMatchObject({ message: '验证码已失效，请重新获取', flagged: 'code', code: '', busy: false })
    // The stopped countdown frees the code button with about 50 s left, so a new code can be
    // requested immediately.
    expect(countdown.running.value).toBe(false)
    expect(form.codeButtonText.value).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(600)
    await form.getCode()
    // The second send shows that the button was really usable, as getCode() returns early while a
    // countdown runs.
    expect(deps.sendSmsCode).toHaveBeenCalledTimes(2)
    expect(form.codeButtonText.value).toBe('重新获取(60s)')
  })

  // The counterpart of the voided code: with another envelope code the sent SMS code may still be
  // retyped, so the wait before a new one goes on.
  it('keeps the countdown for a plain wrong code', async () => {
    const countdown = createCodeCountdown({ setTimeout: (fn, ms) => setTimeout(fn, ms), clear: (h) => h && clearTimeout(h) })
    const { form, runner } = setup({ countdown })
    Object.assign(form.state, { agreed: true, mobile: '13800000000' })
    await form.getCode()
    form.state.code = '1234'
    runner.run.mockRejectedValueOnce(new RequestError('验证码不正确', 400, null, 200))
    await form.submit()
    expect(form.state.message).toBe('验证码不正确')
    expect(countdown.running.value).toBe(true)
  })
})

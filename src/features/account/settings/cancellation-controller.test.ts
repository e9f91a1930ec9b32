/*
 * Exercises the cancellation controller without a page, through its public state and mocked
 * callbacks. make() builds a controller with working defaults that a test can override, and
 * openReady() also opens the sheet and waits for the precheck, which sending and confirming depend
 * on. The cases follow the flow from precheck to code to submission, checking both the state and
 * which callbacks ran. Time is faked, so countdown and tap gaps pass when a test advances the
 * clock.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createCancellationController, type CancellationOptions } from './cancellation-controller'

// Fakes Date as well as the timers, so the controller's default clock moves together with its
// countdown.
beforeEach(() => vi.useFakeTimers())

function make(over: Partial<CancellationOptions> = {}) {
  const deps = {
    // Written with a space and a dash on purpose: the callbacks must receive 13812345678.
    getMobile: () => '138 1234-5678',
    sendCode: vi.fn(async () => true),
    submit: vi.fn(async () => ({ id: 1, status: 'PENDING' })),
    onSuccess: vi.fn(async () => {}),
    precheck: vi.fn(async () => ({ canCancel: true, coolingOffDays: 7, blockers: [] })),
    ...over,
  }
  return { c: createCancellationController(deps), deps }
}

async function openReady(over: Partial<CancellationOptions> = {}) {
  const m = make(over)
  await m.c.open()
  return m
}

describe('the precheck', () => {
  it.each([
    ['eligible', { canCancel: true, coolingOffDays: 7, blockers: [] }, true, ''],
    ['two blockers', { canCancel: false, blockers: [{ message: '甲' }, { message: '乙' }] }, false, '甲；乙'],
    ['no blockers', { canCancel: false }, false, '当前账号暂不满足注销条件'],
    ['canCancel as text', { canCancel: 'true' }, false, '当前账号暂不满足注销条件'],
    ['an empty answer', null, false, '注销前检查失败，请重试'],
  ])('%s', async (_n, answer, eligible, error) => {
    // The cast lets in answers that the type forbids, such as null or canCancel as text. The text
    // 'true' has to be refused, since the controller accepts the boolean alone.
    const { c } = await openReady({ precheck: async () => answer as never })
    expect(c.state.eligible).toBe(eligible)
    expect(c.state.error).toBe(error)
    expect(c.state.checking).toBe(false)
  })

  it('a failed precheck shows its message', async () => {
    const { c } = await openReady({ precheck: async () => Promise.reject(new Error('网络已断开')) })
    expect(c.state.error).toBe('网络已断开')
  })
})

describe('sending the code', () => {
  it('sends the cleaned number once, counts down 60 s, and drops taps meanwhile', async () => {
    const { c, deps } = await openReady()
    expect(c.maskedMobile.value).toBe('138****5678')
    await c.send()
    // Dropped because seconds stands at 60 after the first send.
    await c.send()
    expect(deps.sendCode).toHaveBeenCalledTimes(1)
    expect(deps.sendCode).toHaveBeenCalledWith('13812345678')
    expect(c.state.seconds).toBe(60)
    vi.advanceTimersByTime(60000)
    expect(c.state.seconds).toBe(0)
    vi.advanceTimersByTime(600)
    await c.send()
    expect(deps.sendCode).toHaveBeenCalledTimes(2)
  })

  // The last number has eleven digits but starts with 2, so length alone does not let it pass.
  it.each([[''], ['12345'], ['23812345678']])('a mobile %j is refused without a request', async (mobile) => {
    const { c, deps } = await openReady({ getMobile: () => mobile })
    await c.send()
    expect(c.state.error).toBe('未获取到绑定手机号，请先完善个人资料')
    expect(deps.sendCode).not.toHaveBeenCalled()
  })
})

describe('confirming', () => {
  // The code is checked before the acknowledgement, so the last row needs a valid code to reach
  // the second check.
  it.each([
    ['three digits', '123', true, '请输入4位短信验证码'],
    ['letters', '12a4', true, '请输入4位短信验证码'],
    ['no acknowledgement', '1234', false, '请先阅读并确认注销提示'],
  ])('%s is refused', async (_n, code, accepted, error) => {
    const { c, deps } = await openReady()
    c.state.code = code
    if (accepted) c.toggleAccepted()
    await c.confirm()
    expect(c.state.error).toBe(error)
    expect(deps.submit).not.toHaveBeenCalled()
  })

  it('submits, hides the sheet, keeps submitting set and runs the success steps once', async () => {
    const { c, deps } = await openReady()
    c.state.code = ' 1234 '
    c.toggleAccepted()
    await c.confirm()
    // Goes past the 600 ms gap, so the second confirm is refused by the finished submission and
    // not by the tap guard.
    vi.advanceTimersByTime(700)
    await c.confirm()
    expect(deps.submit).toHaveBeenCalledTimes(1)
    expect(deps.submit).toHaveBeenCalledWith({ code: '1234' })
    expect(deps.onSuccess).toHaveBeenCalledTimes(1)
    expect(c.state).toMatchObject({ show: false, submitting: true, code: '' })
  })

  it('a page left during the submission changes nothing', async () => {
    let answer!: (v: unknown) => void
    // Keeps the resolver, so the test decides when the server answers. confirm() reaches submit
    // before its first wait, so answer is set by the time it is called.
    const { c, deps } = await openReady({ submit: () => new Promise((r) => (answer = r)) })
    c.state.code = '1234'
    c.toggleAccepted()
    const running = c.confirm()
    c.close()
    // close() is refused during the submission, so the sheet is still up.
    expect(c.state.show).toBe(true)
    // Has to come before the answer: confirm() then finds the controller disposed and skips the
    // success steps.
    c.dispose()
    answer({ id: 1 })
    await running
    expect(deps.onSuccess).not.toHaveBeenCalled()
    expect(c.state.error).toBe('')
  })

  it('a refused submission shows the server text and allows another try', async () => {
    const { c } = await openReady({ submit: async () => Promise.reject(new Error('验证码不正确')) })
    c.state.code = '1234'
    c.toggleAccepted()
    await c.confirm()
    // With submitting back to false and the sheet still open, the user can correct the code.
    expect(c.state).toMatchObject({ error: '验证码不正确', submitting: false, show: true })
  })
})

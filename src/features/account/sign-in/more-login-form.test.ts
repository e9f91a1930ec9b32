/*
 * Drives createMoreLoginForm through its public state and actions, with stubs for the runner, the
 * countdown, the requests and the toast. Tests fill form.state directly, call the action behind a
 * button, and then check which request went out or which message appeared. Phone sign-in is
 * followed through to complete(), while the e-mail and provider paths must end in a toast. The
 * chosen region lives in kit storage, which outlasts a single form, so some tests write it before
 * creating one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { ref, computed } from 'vue'
import { getStorageSync, setStorageSync } from 'kit'

vi.mock('@/core/net/request', () => ({ isCancelError: (e: any) => e?.code === 'ERR_CANCELED' }))

import { createMoreLoginForm, AGREEMENT_TOAST, EMAIL_UNAVAILABLE, type MoreLoginDeps } from './more-login-form'
import { REGION_KEY } from './regions'
import { createCodeCountdown } from './code-countdown'
import { RequestError } from '@/core/net/request-errors'

/**
 * Overrides replace whole dependencies. The deps object is returned beside the form so tests can
 * inspect the stubs the form really uses.
 */
function setup(over: Partial<MoreLoginDeps> = {}) {
  const seconds = ref(0)
  // The runner stub calls the start function and passes its answer on without a confirmation step,
  // so smsLogin is really reached. The countdown stub jumps to 60 and does not tick, which keeps
  // running true after a start.
  const deps: MoreLoginDeps = {
    runner: { phase: ref('idle'), show: ref(false), decide: vi.fn(), dispose: vi.fn(), run: vi.fn(async (s: any) => await s()) } as any,
    countdown: { seconds, running: computed(() => seconds.value > 0), start: vi.fn(() => (seconds.value = 60)), resume: vi.fn() } as any,
    sendSmsCode: vi.fn(() => Promise.resolve(true)),
    smsLogin: vi.fn(() => Promise.resolve({ status: 'SUCCESS', accessToken: 'a', refreshToken: 'r', userId: 3 })),
    complete: vi.fn(async (_r, _a, _c, ok) => ok(false)),
    toast: vi.fn(),
    isUnloaded: () => false,
    ...over,
  }
  return { deps, form: createMoreLoginForm(deps) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the more-login-methods form', () => {
  it('starts with an empty number and needs the agreement before texting a code', async () => {
    const { form, deps } = setup()
    expect(form.state.mobile).toBe('')
    form.state.mobile = '13800000000'
    await form.getPhoneCode()
    expect(deps.toast).toHaveBeenCalledWith(AGREEMENT_TOAST)
    expect(deps.sendSmsCode).not.toHaveBeenCalled()
  })

  // +86 numbers go out bare and +852 numbers with their prefix. Spaces are removed and a prefix
  // typed into the field is not doubled, so '+852 9123 4567' becomes '+85291234567'. The same
  // eight digits pass for +852 and fail for +86, so the length is judged per region.
  it.each([
    { region: '+852', mobile: '12345678', sent: '+85212345678' },
    { region: '+86', mobile: '12345678', sent: null },
    { region: '+86', mobile: '138 0000 0000', sent: '13800000000' },
    { region: '+44', mobile: '1234', sent: null },
    { region: '+86', mobile: '+86 138 0000 0000', sent: '13800000000' },
    { region: '+852', mobile: '+852 9123 4567', sent: '+85291234567' },
  ])('with $region the number $mobile is sent as $sent', async ({ region, mobile, sent }) => {
    // Stored before setup() because the form takes its region from storage when it is created.
    setStorageSync(REGION_KEY, region)
    const { form, deps } = setup()
    Object.assign(form.state, { agreed: true, mobile, phoneCode: '123456' })
    // Assigning to state runs no input handler, so the one for typing is called by hand.
    form.typeMobile()
    await form.getPhoneCode()
    // Submitting after the code request shows that both actions send the same normalised number.
    await form.submit()
    if (sent) {
      expect(deps.sendSmsCode).toHaveBeenCalledWith(sent, 1)
      expect(deps.smsLogin).toHaveBeenCalledWith(sent, '123456')
      expect(deps.complete).toHaveBeenCalledWith(expect.anything(), sent, '手机号 ' + region, expect.any(Function))
    } else {
      expect(deps.sendSmsCode).not.toHaveBeenCalled()
      expect(deps.toast).toHaveBeenCalledWith('请输入正确的手机号')
    }
  })

  // An unknown stored value falls back to +86 instead of reaching the form.
  it('ignores a stored region outside the table', () => {
    setStorageSync(REGION_KEY, '+999')
    expect(setup().form.state.region).toBe('+86')
  })

  // The agreement is left unticked here, so this button answers without asking for it. Capital
  // letters in the address are accepted, while a malformed address gets its own message.
  it('says at the e-mail code button that e-mail sign-in is not available, without a countdown', () => {
    const { form, deps } = setup()
    form.state.email = 'Li.Ming@Example.com'
    form.getEmailCode()
    expect(deps.toast).toHaveBeenCalledWith(EMAIL_UNAVAILABLE)
    expect(deps.countdown.start).not.toHaveBeenCalled()
    form.state.email = 'not-an-address'
    form.getEmailCode()
    expect(deps.toast).toHaveBeenLastCalledWith('请输入正确的邮箱地址')
  })

  // The address is judged before the code, and a code of only spaces counts as missing. Good
  // inputs still end in the unavailable message, because no request belongs to this tab.
  it.each([
    { name: 'a bad address', email: 'li@', code: '123456', toast: '请输入正确的邮箱地址' },
    { name: 'no code', email: 'li@example.com', code: ' ', toast: '请输入验证码' },
    { name: 'good inputs', email: 'li@example.com', code: '123456', toast: EMAIL_UNAVAILABLE },
  ])('submitting the e-mail tab with $name toasts and sends nothing', async ({ email, code, toast }) => {
    const { form, deps } = setup()
    Object.assign(form.state, { tab: 'email', agreed: true, email, emailCode: code })
    await form.submit()
    expect(deps.toast).toHaveBeenLastCalledWith(toast)
    expect(deps.smsLogin).not.toHaveBeenCalled()
    expect(deps.sendSmsCode).not.toHaveBeenCalled()
  })

  it('a provider tap only toasts, asking for the agreement first', () => {
    const { form, deps } = setup()
    form.tapProvider('微信')
    expect(deps.toast).toHaveBeenLastCalledWith(AGREEMENT_TOAST)
    form.state.agreed = true
    // The same tap is repeated with the agreement ticked, so the changed message depends on that
    // flag alone.
    form.tapProvider('微信')
    expect(deps.toast).toHaveBeenLastCalledWith('请从原生客户端完成微信授权后再登录')
  })

  it('a chosen region is kept for the next visit and announced', () => {
    const { form, deps } = setup()
    form.chooseRegion('+852')
    expect(deps.toast).toHaveBeenLastCalledWith('已切换区号 +852')
    expect(getStorageSync(REGION_KEY)).toBe('+852')
    // A second form shares nothing with the first except storage, so the region must have been
    // read back from there.
    expect(setup().form.state.region).toBe('+852')
  })

  // A null from run() means the user declined. It is neither success nor failure: complete() is
  // not called, and busy returns to false so the user can try again.
  it('a declined confirmation goes to the error line and leaves the form unlocked', async () => {
    const { form, deps } = setup()
    ;(deps.runner.run as any).mockResolvedValueOnce(null)
    Object.assign(form.state, { agreed: true, mobile: '13800000000', phoneCode: '123456' })
    await form.submit()
    expect(form.state).toMatchObject({ error: '已取消登录，已有设备不受影响', busy: false, success: false })
    expect(deps.complete).not.toHaveBeenCalled()
  })

  it('a voided code asks for a new one and frees the code button', async () => {
    // A real countdown replaces the stub, because the test depends on submit() stopping it. The
    // handle is checked first since clear may be called with no timer set.
    const countdown = createCodeCountdown({ setTimeout: (fn, ms) => setTimeout(fn, ms), clear: (h) => h && clearTimeout(h) })
    const { form, deps } = setup({ countdown })
    Object.assign(form.state, { agreed: true, mobile: '13800000000' })
    await form.getPhoneCode()
    expect(countdown.running.value).toBe(true)
    // Filled in so that the empty phoneCode afterwards proves the form cleared it.
    form.state.phoneCode = '1234'
    ;(deps.runner.run as any).mockRejectedValueOnce(new RequestError('验证码已失效，请重新获取', 1004003011, null, 200))
    await form.submit()
    expect(form.state).toMatchObject({ error: '验证码已失效，请重新获取', phoneCode: '', busy: false, success: false })
    expect(countdown.running.value).toBe(false)
    // The clock has not moved since the first request, so a second text can go out only because
    // the rejected code ended the countdown early.
    await form.getPhoneCode()
    expect(deps.sendSmsCode).toHaveBeenCalledTimes(2)
  })
})

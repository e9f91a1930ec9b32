// The more-login-methods page's rules. Only the phone tab signs in; e-mail sign-in is not offered
// by the server, which the e-mail tab says at once instead of pretending to send a code.
import { computed, reactive } from 'vue'
import { getStorageSync, setStorageSync } from 'kit'
import { failureText } from '@/core/net/request-failures'
import { translate } from '@/locales'
import { cleanPhone } from '@/core/values/mobile-number'
import { isCancellation } from '@/core/failures/cancellation'
import type { LoginResult } from '@/features/account/api/auth'
import type { AbortablePromise, LoginRunner } from './login-runner'
import { createTapGate, type createCodeCountdown } from './code-countdown'
import { CODE_VOID_TEXT, isCodeVoid } from './code-void'
import { typedMobile } from './typed-mobile'
import { REGION_KEY, accountNumber, emailValid, isKnownRegion, mobileValid } from './regions'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/**
 * The social tab has nothing to submit: submit returns early for it, and its providers go through
 * tapProvider instead.
 */
type MoreLoginTab = 'phone' | 'email' | 'social'
export const AGREEMENT_TOAST = '登录即代表同意《用户协议》与《隐私政策》（单独勾选授权）'
export const EMAIL_UNAVAILABLE = '邮箱验证码登录暂未接入后端接口'

export interface MoreLoginDeps {
  runner: LoginRunner
  countdown: ReturnType<typeof createCodeCountdown>
  sendSmsCode(mobile: string, scene: number): PromiseLike<unknown>
  smsLogin(mobile: string, code: string): AbortablePromise<LoginResult>
  complete(result: LoginResult, account: string, channel: string, onSuccess: (toCompletion: boolean) => void): Promise<void>
  toast(text: string): void
  /**
   * Asked again after an await, because the page can go away while a call is still running;
   * messages for a page that has gone are dropped.
   */
  isUnloaded(): boolean
}

/**
 * A saved code counts only while it is in the region list. Anything else, or a storage read that
 * throws, gives +86, so the form starts with a region that mobileValid and accountNumber can work
 * with.
 */
function storedRegion(): string {
  try {
    const r = getStorageSync(REGION_KEY)
    return isKnownRegion(r) ? r : '+86'
  } catch (e) {
    ignoreFailure('more-login-form/storedRegion', e)
    return '+86'
  }
}

export function createMoreLoginForm(deps: MoreLoginDeps) {
  const state = reactive({
    tab: 'phone' as MoreLoginTab,
    region: storedRegion(),
    mobile: '',
    phoneCode: '',
    email: '',
    emailCode: '',
    agreed: false,
    busy: false,
    success: false,
    error: '',
  })
  const gate = createTapGate(600)

  const cleaned = () => cleanPhone(state.mobile)

  /** Cleans the number on every input, so that a pasted "+86 138 …" keeps all its digits. */
  function typeMobile() {
    const next = typedMobile(state.mobile, state.region)
    // Assigned only on a real change, so an input that is already clean does not trigger another
    // reactive update.
    if (next !== state.mobile) state.mobile = next
  }
  // For region +852 and a cleaned 91234567 this gives +85291234567; for +86 the cleaned number
  // goes out unchanged.
  const account = () => accountNumber(state.region, cleaned())

  function requireAgreement(): boolean {
    if (state.agreed) return true
    deps.toast(translate(AGREEMENT_TOAST))
    return false
  }

  // The checks run from cheapest to most specific, and each one stops before the server is called.
  // Agreement comes before the number check, so a user who has not agreed sees that toast first.
  async function getPhoneCode() {
    if (deps.countdown.running.value || state.busy || state.success) return
    if (!requireAgreement()) return
    if (!mobileValid(state.region, cleaned())) return deps.toast(translate('请输入正确的手机号'))
    const number = account()
    try {
      await deps.sendSmsCode(number, 1)
      // Starts after the send has resolved, so a failed send leaves no countdown and the user can
      // ask again at once.
      deps.countdown.start(60000)
      deps.toast(translate('验证码已发送（{region} {number}）', { region: state.region, number: cleaned() }))
    } catch (e) {
      if (isCancellation(e) || deps.isUnloaded()) return
      deps.toast(failureText(e, '验证码发送失败'))
    }
  }

  function getEmailCode() {
    if (!emailValid(state.email)) return deps.toast(translate('请输入正确的邮箱地址'))
    deps.toast(translate(EMAIL_UNAVAILABLE))
  }

  async function submit() {
    // The tap gate stands last in the condition: a tap already refused by busy or success does not
    // reach it.
    if (state.busy || state.success || !gate()) return
    state.error = ''
    if (!requireAgreement()) return
    if (state.tab === 'email') {
      if (!emailValid(state.email)) return deps.toast(translate('请输入正确的邮箱地址'))
      if (!state.emailCode.trim()) return deps.toast(translate('请输入验证码'))
      return deps.toast(translate(EMAIL_UNAVAILABLE))
    }
    if (state.tab !== 'phone') return
    if (!mobileValid(state.region, cleaned())) return deps.toast(translate('请输入正确的手机号'))
    const code = state.phoneCode.trim()
    if (!code) return deps.toast(translate('请输入验证码'))
    // Number and region are read before the await, so edits made while the login runs do not
    // change what complete receives.
    const number = account()
    const region = state.region
    // Set with no await since the check at the top, so a second submit cannot slip in between.
    state.busy = true
    try {
      // The runner gets a function, not a running call, so it decides when smsLogin starts. A null
      // result means the login was cancelled, which leaves the form open for another try.
      const result = await deps.runner.run(() => deps.smsLogin(number, code))
      if (result === null) {
        if (!deps.isUnloaded()) state.error = translate('已取消登录，已有设备不受影响')
        return
      }
      // Set before complete runs, so the form stays locked while the session is written and the
      // first page chosen. If complete fails, the catch below unlocks it again.
      state.success = true
      await deps.complete(result, number, translate('手机号 {region}', { region }), (toCompletion) => {
        deps.toast(translate(toCompletion ? '登录成功' : '登录成功，正在进入首页'))
      })
    } catch (e) {
      if (deps.isUnloaded() || isCancellation(e)) return
      state.success = false
      // A void code cannot be used again, so the field is emptied. Stopping the countdown matters
      // because getPhoneCode refuses to send while it runs.
      if (isCodeVoid(e)) {
        state.phoneCode = ''
        deps.countdown.stop()
        state.error = translate(CODE_VOID_TEXT)
        return
      }
      state.error = failureText(e, '登录失败，请稍后重试')
    } finally {
      state.busy = false
    }
  }

  function tapProvider(name: string) {
    if (!requireAgreement()) return
    deps.toast(translate('请从原生客户端完成{name}授权后再登录', { name: translate(name) }))
  }

  function chooseRegion(code: string) {
    if (!isKnownRegion(code)) return
    state.region = code
    // The choice already applies to this form; if saving it throws, only the memory for the next
    // visit is lost.
    try {
      setStorageSync(REGION_KEY, code)
    } catch (e) {
      ignoreFailure('more-login-form/chooseRegion', e)
    }
    deps.toast(translate('已切换区号 {code}', { code }))
  }

  // The order decides the text. While the runner is awaiting or confirming, busy is true as well,
  // so the busy case must come after both phases or it would hide them.
  const buttonText = computed(() => {
    if (state.success) return translate('登录成功')
    if (deps.runner.phase.value === 'awaiting') return translate('等待确认…')
    if (deps.runner.phase.value === 'confirming') return translate('确认登录中…')
    if (state.busy) return translate('登录中…')
    return translate('登录 / 注册')
  })

  return { state, buttonText, typeMobile, getPhoneCode, getEmailCode, submit, tapProvider, chooseRegion }
}

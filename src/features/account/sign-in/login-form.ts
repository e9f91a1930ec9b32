// The login page's rules: field checks, the code button, submitting and the help sheet.
import { computed, reactive } from 'vue'
import { failureText } from '@/core/net/request-failures'
import { translate } from '@/locales'
import { cleanPhone, isCnMobile } from '@/core/values/mobile-number'
import { isCancellation } from '@/core/failures/cancellation'
import type { LoginResult } from '@/features/account/api/auth'
import type { AbortablePromise } from './login-runner'
import type { LoginRunnerView } from './sign-in-later'
import { createTapGate } from './code-countdown'
import { CODE_VOID_TEXT, isCodeVoid } from './code-void'
import { typedMobile } from './typed-mobile'
import type { createCodeCountdown } from './code-countdown'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export type LoginMode = 'sms' | 'pwd'
/**
 * The empty string means that no single field is at fault, as with a failed request.
 */
export type LoginField = 'mobile' | 'code' | 'password' | 'agree' | ''

const SHAKE_MS = 420

export const LOGIN_DOCUMENTS = [
  { label: '用户协议', code: 'user_agreement', title: '用户协议' },
  { label: '隐私政策', code: 'privacy_policy', title: '隐私政策' },
  { label: '风险协议', code: 'yu_jing_feng_xian', title: '智能手表健康预警分析风险协议' },
] as const

/**
 * Only the title is encoded, so a code must consist of URL-safe characters, as those in
 * LOGIN_DOCUMENTS do.
 */
export function documentPath(code: string, title: string) {
  return '/pages/content/document?code=' + code + '&title=' + encodeURIComponent(title)
}

/**
 * What the form needs from its page and the server. Timers, navigation and the unload check are
 * passed in, so the form can run without a page and its owner decides how long timers live.
 */
export interface LoginFormDeps {
  runner: LoginRunnerView
  countdown: ReturnType<typeof createCodeCountdown>
  sendSmsCode(mobile: string, scene: number): PromiseLike<unknown>
  smsLogin(mobile: string, code: string): AbortablePromise<LoginResult>
  passwordLogin(mobile: string, password: string, rememberMe: boolean): AbortablePromise<LoginResult>
  /**
   * Takes over after a successful login; the form turns to its success state only when onSuccess
   * is called, not when the login call returns.
   */
  complete(result: LoginResult, account: string, channel: string, onSuccess: (toCompletion: boolean) => void): Promise<void>
  isUnloaded(): boolean
  navigateTo(url: string): void
  showActionSheet(items: string[]): Promise<number>
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(h: ReturnType<typeof setTimeout> | null): void
}

/**
 * Holds the state of one login page and the actions that change it. getCode() and submit() follow
 * the same path: guards first, then the agreement, then the number, then the server call, with
 * failures ending in fieldError(). The page should call dispose() when it goes away.
 */
export function createLoginForm(deps: LoginFormDeps) {
  const state = reactive({
    mode: 'sms' as LoginMode,
    mobile: '',
    code: '',
    password: '',
    passwordShown: false,
    agreed: false,
    sending: false,
    busy: false,
    success: false,
    message: '',
    messageOk: false,
    flagged: '' as LoginField,
    shaking: false,
  })
  // Stays true after a success, since submit() clears busy but nothing here resets success; the
  // form cannot be used again while the next page opens.
  const locked = computed(() => state.busy || state.success)
  const gate = createTapGate(600)
  let shakeTimer: ReturnType<typeof setTimeout> | null = null

  function fieldError(text: string, field: LoginField = '') {
    state.message = text
    state.messageOk = false
    state.flagged = field
    state.shaking = true
    // A second error within 420 ms restarts the shake; without this the first timer would end it
    // early.
    deps.clearTimeout(shakeTimer)
    shakeTimer = deps.setTimeout(() => {
      state.shaking = false
      shakeTimer = null
    }, SHAKE_MS)
  }

  function okMessage(text: string) {
    state.message = text
    state.messageOk = true
    state.flagged = ''
  }

  function clearMessage() {
    // Skips the writes when there is nothing to clear, as this runs on every input of the number.
    if (!state.message && !state.flagged) return
    state.message = ''
    state.messageOk = false
    state.flagged = ''
  }

  // Returns the cleaned number, or null after having shown the error itself, so callers just stop
  // on null.
  function checkedMobile(): string | null {
    const m = cleanPhone(state.mobile)
    if (!m) {
      fieldError(translate('请输入手机号'), 'mobile')
      return null
    }
    if (!isCnMobile(m)) {
      fieldError(translate('请输入正确的手机号'), 'mobile')
      return null
    }
    return m
  }

  /** Cleans the number on every input, so that a pasted "+86 138 …" keeps all its digits. */
  function typeMobile() {
    const next = typedMobile(state.mobile)
    if (next !== state.mobile) state.mobile = next
    clearMessage()
  }

  function toggleAgree() {
    if (locked.value) return
    state.agreed = !state.agreed
    // Only the agreement's own error is settled by the tick; a message about another field stays.
    if (state.flagged === 'agree') clearMessage()
  }

  function switchMode(mode: LoginMode) {
    // Choosing the current mode again must not empty what was typed.
    if (locked.value || mode === state.mode) return
    state.mode = mode
    state.code = ''
    state.password = ''
    state.passwordShown = false
    clearMessage()
  }

  async function getCode() {
    // sending covers the time until the server answers and the countdown the time after it, so a
    // second tap finds one of them set.
    if (locked.value || deps.countdown.running.value || state.sending) return
    if (!state.agreed) return fieldError(translate('请先勾选并同意协议'), 'agree')
    const mobile = checkedMobile()
    if (!mobile) return
    state.sending = true
    try {
      await deps.sendSmsCode(mobile, 1)
      okMessage(translate('验证码已发送'))
      // Started only after the send succeeded; a failed send leaves the button free for another
      // try.
      deps.countdown.start(60000)
    } catch (e) {
      // The finally block still runs on this return, so sending is reset for a cancelled request
      // too.
      if (deps.isUnloaded() || isCancellation(e)) return
      console.warn('[send-sms] fail', (e as Error)?.message)
      fieldError(failureText(e, '验证码发送失败'))
    } finally {
      state.sending = false
    }
  }

  async function submit() {
    // The gate comes last because asking it records the tap. A tap while busy therefore does not
    // use it up, but one that fails the checks below does, and the next within 600 ms is dropped.
    if (state.busy || state.success || !gate()) return
    if (!state.agreed) return fieldError(translate('请先勾选并同意协议'), 'agree')
    const mobile = checkedMobile()
    if (!mobile) return
    // Mode, code and password are copied before the request, so the call uses what was submitted
    // even if the state changes meanwhile.
    const mode = state.mode
    const code = state.code.trim()
    if (mode === 'sms' && !code) return fieldError(translate('请输入验证码'), 'code')
    if (mode === 'pwd' && !state.password) return fieldError(translate('请输入密码'), 'password')
    state.busy = true
    clearMessage()
    try {
      const password = state.password
      const result = await deps.runner.run(() =>
        mode === 'sms' ? deps.smsLogin(mobile, code) : deps.passwordLogin(mobile, password, true),
      )
      if (result === null) {
        if (!deps.isUnloaded()) fieldError(translate('已取消登录，已有设备不受影响'))
        return
      }
      // The number serves as the account name. Awaiting this keeps busy set until the completion
      // is done, and an error in it is shown like a failed login.
      await deps.complete(result, mobile, translate(mode === 'sms' ? '验证码登录' : '手机号登录'), (toCompletion) => {
        state.success = true
        okMessage(translate(toCompletion ? '登录成功' : '正在进入首页…'))
      })
    } catch (e) {
      if (deps.isUnloaded() || isCancellation(e)) return
      // Tested before the general message: retyping a voided code cannot work, so the field is
      // emptied and the countdown stopped, which lets getCode() run again.
      if (isCodeVoid(e)) {
        state.code = ''
        deps.countdown.stop()
        return fieldError(translate(CODE_VOID_TEXT), 'code')
      }
      fieldError(failureText(e, '登录失败，请稍后重试'))
    } finally {
      state.busy = false
    }
  }

  function openDocument(code: string, title: string) {
    if (locked.value) return
    deps.navigateTo(documentPath(code, title))
  }

  async function openHelp() {
    if (locked.value) return
    try {
      const index = await deps.showActionSheet([translate('恢复注销中的账号')])
      // Checked again because a login may have started while the sheet was open.
      if (index === 0 && !locked.value) deps.navigateTo('/pages/login/cancellation')
    } catch (e) {
      // A rejected sheet, for example when it is dismissed, shows no message in the form.
      ignoreFailure('login-form/openHelp', e)
    }
  }

  // The order matters: success and the runner's phases come before busy, which is also true while
  // a confirmation is awaited and would hide the more exact text.
  const buttonText = computed(() => {
    if (state.success) return translate('登录成功')
    if (deps.runner.phase.value === 'awaiting') return translate('等待确认…')
    if (deps.runner.phase.value === 'confirming') return translate('确认登录中…')
    if (state.busy) return translate('登录中…')
    return translate('登录')
  })

  const codeButtonText = computed(() => {
    if (state.sending) return translate('发送中…')
    if (deps.countdown.running.value) return translate('重新获取({n}s)', { n: deps.countdown.seconds.value })
    return translate('获取验证码')
  })

  // Cancels only the shake timer, the one timer the form owns; the countdown and the runner belong
  // to whoever passed them in.
  function dispose() {
    deps.clearTimeout(shakeTimer)
    shakeTimer = null
  }

  return { state, locked, buttonText, codeButtonText, typeMobile, toggleAgree, switchMode, getCode, submit, clearMessage, openDocument, openHelp, dispose }
}

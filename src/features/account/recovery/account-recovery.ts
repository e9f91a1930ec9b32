// The account recovery page's rules: prove the account's number by SMS code, then withdraw the cancellation.
import { computed, reactive } from 'vue'
import { abortByKey } from '@/core/net/request'
import { isCancellation } from '@/core/failures/cancel-signal'
import { createTapGate } from '@/features/account/sign-in/code-countdown'
import { CODE_VOID_TEXT, isCodeVoid } from '@/features/account/sign-in/code-void'
import { failureText } from '@/core/net/request-failures'
import { typedMobile } from '@/features/account/sign-in/typed-mobile'
import { translate } from '@/locales'

export const RECOVERY_TEXTS = {
  badMobile: '请输入账号原来绑定的11位手机号',
  badCode: '请输入4位短信验证码',
  sendFailed: '验证码发送失败',
  recoverFailed: '恢复失败，请稍后重试',
} as const

export interface RecoveryDeps {
  sendCode(mobile: string): PromiseLike<unknown>
  recover(mobile: string, code: string): PromiseLike<unknown>
  isUnloaded(): boolean
}

export function createRecoveryForm(deps: RecoveryDeps) {
  const state = reactive({ mobile: '', code: '', error: '', sending: false, recovering: false, restored: false, seconds: 0 })
  // Shared by both actions: while a code is being sent no recovery can start, and the other way
  // round.
  const busy = computed(() => state.sending || state.recovering)
  // Separate gates, so that a tap on sending does not use up the recovery's gate.
  const sendGate = createTapGate(600)
  const recoverGate = createTapGate(600)
  let interval: ReturnType<typeof setInterval> | null = null

  // Tests the text as it stands: "138 1234 5678" fails here because of its spaces, so typeMobile
  // has to run on input first.
  const validMobile = () => /^1\d{10}$/.test(state.mobile)

  /** Cleans the number on every input, so that a pasted "+86 138 …" keeps all its digits. */
  function typeMobile() {
    const next = typedMobile(state.mobile)
    if (next !== state.mobile) state.mobile = next
  }

  function stopCountdown() {
    if (interval) clearInterval(interval)
    interval = null
  }

  async function sendCode() {
    // The gate comes last because `||` stops early: a tap refused for another reason does not
    // reach it and does not count as a tap.
    if (deps.isUnloaded() || busy.value || state.restored || state.seconds > 0 || !sendGate()) return
    state.error = ''
    if (!validMobile()) {
      state.error = RECOVERY_TEXTS.badMobile
      return
    }
    state.sending = true
    try {
      await deps.sendCode(state.mobile)
      if (deps.isUnloaded()) return
      // Set after the request has succeeded; a failed send leaves seconds at 0, so no countdown
      // stands in the way of another try.
      state.seconds = 60
      stopCountdown()
      // a plain interval: it keeps counting while the page is hidden
      interval = setInterval(() => {
        state.seconds = Math.max(0, state.seconds - 1)
        if (state.seconds === 0) stopCountdown()
      }, 1000)
    } catch (e) {
      // A cancelled call ends silently: it is no failure the user has to read about.
      if (!deps.isUnloaded() && !isCancellation(e)) state.error = failureText(e, RECOVERY_TEXTS.sendFailed)
    } finally {
      state.sending = false
    }
  }

  async function recover() {
    if (deps.isUnloaded() || busy.value || state.restored || !recoverGate()) return
    state.error = ''
    if (!validMobile()) {
      state.error = RECOVERY_TEXTS.badMobile
      return
    }
    const code = state.code.trim()
    if (!/^\d{4}$/.test(code)) {
      state.error = RECOVERY_TEXTS.badCode
      return
    }
    state.recovering = true
    try {
      await deps.recover(state.mobile, code)
      // The finally block still runs on this return, so recovering goes back to false.
      if (deps.isUnloaded()) return
      // Nothing in the form sets this back, and both actions refuse once it is true.
      state.restored = true
      state.code = ''
    } catch (e) {
      if (deps.isUnloaded() || isCancellation(e)) return
      if (isCodeVoid(e)) {
        // the code is spent: a new one may be asked at once
        state.code = ''
        // sendCode refuses while seconds is above 0. Stopping the interval alone would freeze the
        // wait at, say, 42; the zero below lifts it.
        stopCountdown()
        state.seconds = 0
        state.error = translate(CODE_VOID_TEXT)
        return
      }
      state.error = failureText(e, RECOVERY_TEXTS.recoverFailed)
    } finally {
      state.recovering = false
    }
  }

  /** On page unload: the countdown stops and the calls in flight are aborted. */
  function dispose() {
    // No flag is set here: an answer that still arrives is dropped through deps.isUnloaded(),
    // which has to be true by then.
    stopCountdown()
    abortByKey('account-cancel-code')
    abortByKey('account-cancel-recover')
    state.code = ''
  }

  return { state, busy, typeMobile, sendCode, recover, dispose }
}

// Applying for the cancellation of one's own account: the precheck, the SMS code with its
// countdown, the acknowledgement and the submission. Page-independent; the sheet follows its state.
import { computed, reactive } from 'vue'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/**
 * The fields are unknown because the answer is checked at run time: open() converts or discards
 * what does not fit.
 */
interface CancellationPrecheckResult {
  canCancel?: unknown
  coolingOffDays?: unknown
  blockers?: Array<{ message?: unknown }> | unknown
}

export interface CancellationOptions {
  getMobile(): unknown
  sendCode(mobile: string): PromiseLike<unknown>
  submit(body: { code: string }): PromiseLike<unknown>
  onSuccess(answer: unknown): PromiseLike<unknown> | void
  precheck?: () => PromiseLike<CancellationPrecheckResult | null | undefined>
  /** injected for tests; the page's timers by default */
  setInterval?: (fn: () => void, ms: number) => unknown
  /**
   * Replace it together with setInterval: the handle is opaque and goes back to whichever function
   * is set here.
   */
  clearInterval?: (h: unknown) => void
  now?: () => number
}

const REPEAT_MS = 600
const COUNTDOWN_S = 60
const NO_MOBILE = '未获取到绑定手机号，请先完善个人资料'

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown })?.message
  return typeof m === 'string' ? m : ''
}

/**
 * "13812345678" becomes "138****5678". An empty result also tells send() and confirm() that there
 * is no usable number.
 */
function maskCnMobile(cleaned: string): string {
  return /^1\d{10}$/.test(cleaned) ? cleaned.slice(0, 3) + '****' + cleaned.slice(7) : ''
}

export function createCancellationController(opts: CancellationOptions) {
  const now = opts.now ?? Date.now
  const startTimer = opts.setInterval ?? ((fn, ms) => setInterval(fn, ms))
  const stopTimer = opts.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>))

  const state = reactive({
    checking: false,
    eligible: !opts.precheck,
    coolingOffDays: null as number | null,
    show: false,
    code: '',
    accepted: false,
    error: '',
    sending: false,
    submitting: false,
    seconds: 0,
  })
  // Minus infinity lets the first tap through even with an injected clock that starts at 0.
  let lastSend = -Infinity
  let lastConfirm = -Infinity
  let timer: unknown = null
  // Neither this flag nor disposed goes back to false: after a success or a dispose a new
  // controller is needed.
  let submitted = false
  let disposed = false

  const cleaned = () => String(opts.getMobile() ?? '').replace(/[\s-]/g, '')
  // A computed value is kept until something reactive it has read changes, so getMobile should
  // read reactive state.
  const maskedMobile = computed(() => maskCnMobile(cleaned()))

  function stopCountdown() {
    if (timer !== null) stopTimer(timer)
    timer = null
  }

  function startCountdown() {
    stopCountdown()
    state.seconds = COUNTDOWN_S
    timer = startTimer(() => {
      state.seconds = Math.max(0, state.seconds - 1)
      if (state.seconds === 0) stopCountdown()
    }, 1000)
  }

  async function open() {
    if (disposed || state.checking || state.submitting || state.sending) return
    state.code = ''
    state.accepted = false
    state.error = ''
    state.show = true
    if (!opts.precheck) return
    state.checking = true
    // Withdrawn before asking, so that a failed recheck cannot live on an earlier approval.
    state.eligible = false
    try {
      const answer = await opts.precheck()
      if (disposed) return
      if (!answer || typeof answer !== 'object') {
        state.error = '注销前检查失败，请重试'
        return
      }
      const days = Number(answer.coolingOffDays)
      // "7" becomes 7; text such as "abc" becomes null. Null is tested by itself because
      // Number(null) is 0, which would read as no waiting time.
      state.coolingOffDays = answer.coolingOffDays === undefined || answer.coolingOffDays === null || !Number.isFinite(days) ? null : days
      state.eligible = answer.canCancel === true
      if (!state.eligible) {
        const blockers = Array.isArray(answer.blockers) ? answer.blockers : []
        // Blockers without a text are dropped: messages " 甲 " and 3 leave "甲". If none remains,
        // the general sentence is shown.
        const texts = blockers.map((b) => (typeof b?.message === 'string' ? b.message.trim() : '')).filter(Boolean)
        state.error = texts.length ? texts.join('；') : '当前账号暂不满足注销条件'
      }
    } catch (e) {
      if (!disposed) state.error = messageOf(e) || '注销前检查失败，请重试'
    } finally {
      state.checking = false
    }
  }

  function close() {
    // The countdown is left running, so closing and reopening the sheet does not allow a new code
    // any sooner.
    if (state.checking || state.submitting || state.sending) return
    state.show = false
    state.code = ''
    state.accepted = false
    state.error = ''
  }

  async function send() {
    if (disposed || state.checking || !state.eligible || !state.show || state.sending || state.submitting || state.seconds > 0) return
    const t = now()
    if (t - lastSend < REPEAT_MS) return
    // Noted before the number is checked, so a refused attempt starts the gap as well.
    lastSend = t
    state.error = ''
    if (!maskedMobile.value) {
      state.error = NO_MOBILE
      return
    }
    state.sending = true
    try {
      await opts.sendCode(cleaned())
      if (disposed) return
      // Begins once the code has been sent; after a failure seconds stays 0 and sending may be
      // tried again.
      startCountdown()
    } catch (e) {
      if (!disposed) state.error = messageOf(e) || '验证码发送失败，请稍后重试'
    } finally {
      state.sending = false
    }
  }

  async function confirm() {
    if (disposed || state.checking || !state.eligible || !state.show || submitted || state.sending || state.submitting) return
    const t = now()
    if (t - lastConfirm < REPEAT_MS) return
    lastConfirm = t
    state.error = ''
    if (!maskedMobile.value) return void (state.error = NO_MOBILE)
    const code = state.code.trim()
    if (!/^\d{4}$/.test(code)) return void (state.error = '请输入4位短信验证码')
    if (!state.accepted) return void (state.error = '请先阅读并确认注销提示')
    state.submitting = true
    // Separates a failed submission from a failure in the steps after it; both end up in the same
    // catch.
    let ok = false
    try {
      const answer = await opts.submit({ code })
      if (disposed) return
      // Set before onSuccess runs: if that throws, the cancellation has still been accepted, so no
      // error is shown and no second submission is possible.
      ok = true
      submitted = true
      state.code = ''
      state.show = false
      await opts.onSuccess(answer)
    } catch (e) {
      if (!disposed && !ok) state.error = messageOf(e) || '注销失败，请稍后重试'
      else if (ok) ignoreFailure('cancellation/after-success', e)
    } finally {
      // After a success submitting stays true, which also makes open() and close() refuse.
      if (!ok) state.submitting = false
    }
  }

  function toggleAccepted() {
    if (!state.submitting) state.accepted = !state.accepted
  }

  function dispose() {
    // Requests in flight are not aborted; they run out and find this flag when they return.
    disposed = true
    stopCountdown()
    state.code = ''
  }

  return { state, maskedMobile, open, close, send, confirm, toggleAccepted, dispose }
}

export type CancellationController = ReturnType<typeof createCancellationController>

// Drives one sign-in attempt through the server's new-device confirmation.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { ref, onUnmounted, getCurrentInstance } from 'vue'
import { onUnload } from 'kit'
import { confirmLogin as defaultConfirm, type LoginResult } from '@/features/account/api/auth'
import { isCancellation } from '@/core/failures/cancellation'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/**
 * An attempt goes idle, login, awaiting, confirming and back to idle. It returns to idle straight
 * from login when no confirmation is asked for, and from awaiting when the user declines.
 */
export type LoginPhase = 'idle' | 'login' | 'awaiting' | 'confirming'

export const LOGIN_TEXTS = {
  busy: '登录处理中，请稍候',
  cancelled: '登录已取消',
  badStatus: '登录状态异常，请重新登录',
  badConfirm: '登录确认信息异常，请重新登录',
  expired: '登录确认已过期，请重新登录',
  incomplete: '登录结果不完整，请重新登录',
} as const

/**
 * Keys are strings because failureCode() returns text; codes without an entry fall back to
 * CONFIRM_FAILED_OTHER.
 */
const CONFIRM_FAILURES: Record<string, string> = {
  '400': '登录确认已失效，请重新登录',
  '401': '登录确认已过期，请重新登录',
  '403': '登录设备信息不匹配，请重新登录',
  '409': '登录确认已使用，请重新登录',
}
export const CONFIRM_FAILED_OTHER = '确认登录未完成，请重新登录；请勿重复提交本次确认'

export interface AbortablePromise<T> extends PromiseLike<T> {
  abort?(): void
}

function cancelled(message: string = LOGIN_TEXTS.cancelled) {
  return Object.assign(new Error(message), { isCancel: true, code: 'CANCELLED' })
}

function blank(v: unknown) {
  return typeof v !== 'string' || v.trim() === ''
}

/**
 * Judges both the first answer and the confirm answer. A missing status passes as success, but
 * both tokens must be non-blank strings.
 */
function checkComplete(r: LoginResult | null | undefined): LoginResult {
  if (
    !r ||
    typeof r !== 'object' ||
    (r.status !== undefined && r.status !== null && r.status !== 'SUCCESS') ||
    r.confirmationRequired === true ||
    blank(r.accessToken) ||
    blank(r.refreshToken)
  ) {
    throw new Error(LOGIN_TEXTS.incomplete)
  }
  return r
}

/** The code a confirm failure is judged by: the HTTP status of a non-2xx answer, else the envelope code. */
function failureCode(e: unknown): string {
  // A missing status becomes NaN, and NaN, 0 and 2xx all fall through to the code. For example {
  // httpStatus: 409, code: 1 } gives '409', while { httpStatus: 200, code: 401 } is judged by its
  // code 401.
  const err = e as { statusCode?: unknown; status?: unknown; code?: unknown }
  const status = Number((err as { httpStatus?: unknown })?.httpStatus ?? err?.statusCode ?? err?.status)
  if (Number.isFinite(status) && (status < 200 || status >= 300) && status !== 0) return String(status)
  return plainText(err?.code)
}

export interface LoginRunnerDeps {
  confirmLogin?: (token: string) => AbortablePromise<LoginResult>
}

export function createLoginRunner(deps: LoginRunnerDeps = {}) {
  const confirm = deps.confirmLogin ?? defaultConfirm
  const phase = ref<LoginPhase>('idle')
  const show = ref(false)
  let busy = false
  let disposed = false
  // Set while the dialog waits for an answer. Whoever settles it clears it first, so one wait gets
  // one outcome.
  let pending: { resolve: (v: boolean) => void; reject: (e: Error) => void } | null = null
  let inFlight: AbortablePromise<unknown> | null = null
  let token: string | null = null

  // Leaving 'awaiting' closes the dialog and answers a wait that is still open as declined, so no
  // attempt stays suspended.
  function setPhase(p: LoginPhase) {
    phase.value = p
    if (p !== 'awaiting') {
      show.value = false
      const d = pending
      pending = null
      d?.resolve(false)
    }
  }

  // Only a literal true accepts; an event object passed by a click handler, for instance, counts
  // as declining.
  function decide(accept: unknown) {
    show.value = false
    const d = pending
    pending = null
    d?.resolve(accept === true)
  }

  // The flag is set first, so an attempt that resumes later sees it and stops. A second call finds
  // nothing left to reject or abort.
  function dispose() {
    disposed = true
    const d = pending
    pending = null
    d?.reject(cancelled())
    try {
      inFlight?.abort?.()
    } catch (e) {
      ignoreFailure('login-runner/dispose', e)
    }
    inFlight = null
    show.value = false
  }

  async function attempt(start: () => AbortablePromise<LoginResult>): Promise<LoginResult | null> {
    const call = start()
    inFlight = call
    const answer = await call
    inFlight = null
    // abort is optional, so the call may still succeed after dispose(); its answer is then
    // dropped.
    if (disposed) throw cancelled()
    const a = answer as LoginResult | null | undefined
    const known = a?.status === undefined || a?.status === null || a.status === 'SUCCESS' || a.status === 'CONFIRM_REQUIRED'
    if (a && !known) throw new Error(LOGIN_TEXTS.badStatus)
    if (a?.status === 'SUCCESS' && a.confirmationRequired === true) throw new Error(LOGIN_TEXTS.badStatus)
    // A set confirmationRequired flag is enough to ask for confirmation, even when the status is
    // missing.
    if (!a || (a.status !== 'CONFIRM_REQUIRED' && a.confirmationRequired !== true)) return checkComplete(a)

    if (!blank(a.accessToken) || !blank(a.refreshToken) || blank(a.confirmationToken)) throw new Error(LOGIN_TEXTS.badConfirm)
    // Seconds. Absent means 90; a value that cannot be read as a number becomes NaN and fails the
    // next check.
    const lifetime = a.expiresIn === null || a.expiresIn === undefined ? 90 : (plainNumber(a.expiresIn) ?? NaN)
    if (typeof lifetime !== 'number' || !Number.isFinite(lifetime) || lifetime <= 0) throw new Error(LOGIN_TEXTS.expired)
    const deadline = Date.now() + lifetime * 1000
    token = plainText(a.confirmationToken)

    setPhase('awaiting')
    await Promise.resolve()
    // A dispose() during the step above finds no pending wait to reject, so it has to be caught
    // here.
    if (disposed) throw cancelled()
    const accepted = await new Promise<boolean>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending = null
        show.value = false
        reject(new Error(LOGIN_TEXTS.expired))
      }, lifetime * 1000)
      // Both paths stop the timer. Left running, it could later clear the pending wait of a
      // following attempt.
      pending = {
        resolve: (v) => {
          clearTimeout(timer)
          resolve(v)
        },
        reject: (e) => {
          clearTimeout(timer)
          reject(e)
        },
      }
      show.value = true
    })
    if (disposed) throw cancelled()
    if (!accepted) {
      token = null
      return null
    }
    // Timers can fire late, for example after the device was suspended, so the clock is compared
    // again before the token is used.
    if (Date.now() >= deadline) {
      token = null
      throw new Error(LOGIN_TEXTS.expired)
    }
    setPhase('confirming')
    // The token leaves the shared variable before the request starts, so a failed confirm leaves
    // nothing to resend.
    const once = token
    token = null
    try {
      const c = confirm(once)
      inFlight = c
      const r = await c
      inFlight = null
      if (disposed) throw cancelled()
      return checkComplete(r)
    } catch (e) {
      // Cancellations pass through unchanged. Other errors, including an incomplete answer from
      // checkComplete, get a user-facing text and keep the original as cause.
      if (isCancellation(e)) throw e
      throw new Error(CONFIRM_FAILURES[failureCode(e)] ?? CONFIRM_FAILED_OTHER, { cause: e })
    }
  }

  async function run(start: () => AbortablePromise<LoginResult>): Promise<LoginResult | null> {
    // Both refusals come before the try block; inside it, the finally would reset the state of the
    // attempt still running.
    if (busy) throw cancelled(LOGIN_TEXTS.busy)
    if (disposed) throw cancelled()
    busy = true
    setPhase('login')
    try {
      return await attempt(start)
    } finally {
      busy = false
      token = null
      inFlight = null
      setPhase('idle')
    }
  }

  return { phase, show, decide, run, dispose }
}

export type LoginRunner = ReturnType<typeof createLoginRunner>

/** The runner of one sign-in page; disposed when the page unloads or the component unmounts. */
export function useLoginRunner(deps: LoginRunnerDeps = {}): LoginRunner {
  const runner = createLoginRunner(deps)
  // Outside a component no hook is registered, and the caller has to call dispose() itself.
  if (getCurrentInstance()) {
    onUnload(runner.dispose)
    onUnmounted(runner.dispose)
  }
  return runner
}

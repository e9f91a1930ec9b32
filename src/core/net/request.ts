/*
 * Sends a call through the kit and turns its answer into a promise that can be aborted. request()
 * builds the URL and headers, enters the task in the shared in-flight registries and sorts the
 * answer into a value or an error. A 401 under the API base goes to handleUnauthorized, which
 * waits for a newer token and runs request() again as a separate inner call, while the caller's
 * task stays pending until that one settles. Every outcome of a sent call passes through `finish`,
 * which settles once and takes the task out of the registries.
 */
import { request as kitRequest } from 'kit'
import type { HttpMethod, HttpResponse, RequestTask as KitRequestTask } from 'kit'
import { translate } from '@/locales'
import { recordNetworkLog, type NetworkLogEntry } from '@/core/net/network-log'
import { apiBaseUrl } from './server-settings'
import { isOffline, onOffline } from './network-watch'
import { requestSession } from './request-session'
import { bearerOf, buildHeaders, isUnderApiBase, sessionTokenSent, TOKEN_HEADER, type CallOptions } from './request-headers'
import { CancelError, RequestError } from './request-errors'
import { OFFLINE_TEXT, platformFailureText, transportFailure } from './request-failures'
import { checkEnvelope, defaultSuccessCodes, httpErrorMessage, isUnauthorized } from './request-envelope'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

export { CancelError, RequestError, isCancelError } from './request-errors'
export { checkEnvelope, httpErrorMessage, isUnauthorized } from './request-envelope'

/**
 * `isCurrent` is asked before sending and around a token refresh; once it says false there, the
 * call ends in a CancelError. `validateStatus` replaces the default range of 200 to 299.
 */
export interface RequestOptions extends CallOptions {
  url: string
  method?: HttpMethod | Lowercase<HttpMethod> | string
  data?: unknown
  validateStatus?: (status: number) => boolean
  isCurrent?: () => boolean
  silentLog?: boolean
  omitBody?: boolean
}

export interface RequestTask<T = unknown> extends Promise<T> {
  abort(reason?: unknown): void
}

const requestDefaults = { baseURL: '', timeout: 15000, tokenHeader: TOKEN_HEADER }

/**
 * Holds a task from just before it is sent until it settles; calls refused up front never enter.
 */
export const inFlightRequests = new Set<RequestTask<unknown>>()
/**
 * Holds the newest task of each cancel key, so one key has at most one entry.
 */
export const inFlightByKey = new Map<string, RequestTask<unknown>>()

// Beyond its own time-out the platform gets this long to answer before the call is given up.
const ANSWER_GRACE_MS = 5000

function offlineError(): RequestError {
  return new RequestError(translate(OFFLINE_TEXT), 'NETWORK_OFFLINE')
}

/**
 * Gives an already rejected promise the abort() that callers of a RequestTask may use; there is
 * nothing left to stop.
 */
function rejectedTask<T>(err: unknown): RequestTask<T> {
  const p = Promise.reject(err) as RequestTask<T>
  p.abort = () => {}
  return p
}

export function abortByKey(key: string): void {
  const task = inFlightByKey.get(key)
  if (!task) return
  // The entry goes first, so the key is free even if the abort throws. An unknown key does
  // nothing.
  inFlightByKey.delete(key)
  try {
    task.abort()
  } catch (e) {
    // already settled
    ignoreFailure('request/abortByKey', e)
  }
}

function stripSlashes(s: string): string {
  return s.replace(/\/+$/, '')
}

export function joinUrl(base: string, url: string): string {
  if (/^https?:\/\//i.test(url)) return url
  if (!base) return url
  return base + (url.startsWith('/') ? '' : '/') + url
}

function log(opts: RequestOptions, entry: NetworkLogEntry): void {
  if (opts.silentLog) return
  try {
    recordNetworkLog(entry)
  } catch (e) {
    // the log never breaks a call
    ignoreFailure('request/log', e)
  }
}

interface Settle<T> {
  resolve: (v: T) => void
  reject: (e: unknown) => void
}

/** One call to the maker's server: envelope, cancel keys, offline refusal, one refresh on 401. */
export function request<T = unknown>(opts: RequestOptions): RequestTask<T> {
  // Checked before the cancel key is used, so an outdated call cannot cancel the live one that
  // shares its key.
  if (opts.isCurrent && !opts.isCurrent()) return rejectedTask(new CancelError())
  if (!opts.url) return rejectedTask(new RequestError('url is required', -1))
  // Runs before the offline check, so a read refused for being offline still cancels its
  // predecessor.
  if (opts.cancelKey) abortByKey(opts.cancelKey)
  const method = String(opts.method || 'GET').toUpperCase() as HttpMethod
  const isRead = method === 'GET' || method === 'HEAD'
  if (isRead && isOffline()) return rejectedTask(offlineError())

  // The call's own base wins over the default one, and the configured server is read anew for each
  // call that has neither.
  const base = opts.baseURL !== undefined && opts.baseURL !== '' ? stripSlashes(opts.baseURL) : stripSlashes(requestDefaults.baseURL || apiBaseUrl())
  const fullUrl = joinUrl(base, opts.url)
  const underApi = isUnderApiBase(fullUrl)
  const header = buildHeaders(fullUrl, opts, { 'Content-Type': 'application/json' }, requestDefaults.tokenHeader)
  // Kept for the 401 path: by the time the answer comes, another call may have replaced the
  // session's token, and only a comparison with the value sent can show it.
  const sentToken = sessionTokenSent(fullUrl, opts, header, requestDefaults.tokenHeader)
  const timeout = opts.timeout ?? requestDefaults.timeout
  // Missing or null data is sent as an empty object; `omitBody` leaves it undefined, and the field
  // is then left out of the platform call.
  const data = opts.omitBody ? undefined : (opts.data ?? {})
  const started = Date.now()

  let settled = false
  let aborted = false
  let kitTask: KitRequestTask | null = null
  let stopOffline: (() => void) | null = null
  let guard: ReturnType<typeof setTimeout> | null = null
  let settle!: Settle<T>
  // The executor runs synchronously, so `settle` is set before anything below can use it.
  const task = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject }
  }) as RequestTask<T>

  const stopGuard = () => {
    if (guard) clearTimeout(guard)
    guard = null
  }
  const cleanup = () => {
    stopGuard()
    stopOffline?.()
    stopOffline = null
    inFlightRequests.delete(task as RequestTask<unknown>)
    // Deletes the entry only if it is still this task's, because a newer call may already hold the
    // key.
    if (opts.cancelKey && inFlightByKey.get(opts.cancelKey) === task) inFlightByKey.delete(opts.cancelKey)
  }
  // The first outcome wins; a late answer, failure or abort finds `settled` set and changes
  // nothing.
  const finish = (ok: boolean, value: unknown) => {
    if (settled) return
    settled = true
    cleanup()
    if (ok) settle.resolve(value as T)
    else settle.reject(value)
  }
  const fail = (err: unknown) => finish(false, err)

  task.abort = (reason?: unknown) => {
    if (settled || aborted) return
    aborted = true
    // Rejects before stopping the platform call, so the failure that the stop causes finds the
    // task settled and cannot replace the reason.
    fail(reason ?? new CancelError())
    try {
      kitTask?.abort()
    } catch (e) {
      // the platform call is gone already
      ignoreFailure('request/request', e)
    }
  }

  inFlightRequests.add(task as RequestTask<unknown>)
  if (opts.cancelKey) inFlightByKey.set(opts.cancelKey, task as RequestTask<unknown>)
  // Only reads end when the network drops; a write in flight is left to its answer or time-out.
  if (isRead) stopOffline = onOffline(() => task.abort(offlineError()))

  // Handed to the 401 path, so an abort during the refresh keeps the repeat from being sent.
  const current = () => !aborted && !settled && (!opts.isCurrent || opts.isCurrent())

  // Leaves this task pending and settles it with the result of the repeat. The repeat drops the
  // cancel key: with it, its own abortByKey would cancel this very task, which is waiting for it.
  // The key stays with this task, so callers can still cancel by it.
  const take401 = (err: RequestError) => {
    void handleUnauthorized(
      { ...opts, isCurrent: current },
      err,
      (patch) => request<T>({ ...opts, ...patch, cancelKey: undefined, isCurrent: current }),
      sentToken,
    ).then(
      (v) => finish(true, v),
      (e) => fail(e),
    )
  }

  const onAnswer = (res: HttpResponse) => {
    try {
      classify(res)
    } catch (e) {
      // whatever the answer holds, the call settles
      fail(new RequestError(translate('服务暂时不可用，请稍后重试'), -1, e))
    }
  }

  const classify = (res: HttpResponse) => {
    if (settled) return
    // answered: a 401 refresh and repeat have caps of their own
    stopGuard()
    if (aborted) return fail(new CancelError())
    const status = res.statusCode
    const body = res.data
    const ms = Date.now() - started
    const entry = (ok: boolean, err?: string): NetworkLogEntry => ({
      method, url: fullUrl, status, ok, ms, req: data, res: body, ...(ok ? {} : { err }),
    })
    // Raw callers get the whole response whatever its status, with no envelope check and no 401
    // path.
    if (opts.raw) {
      log(opts, entry(true))
      return finish(true, res)
    }
    const validate = opts.validateStatus ?? ((s: number) => s >= 200 && s < 300)
    if (!validate(status)) {
      const err = new RequestError(httpErrorMessage(body, status), typeof status === 'number' ? status : -1, body, status)
      log(opts, entry(false, err.message))
      if (underApi && isUnauthorized(status, body, opts.skipAuth)) return take401(err)
      return fail(err)
    }
    // Text on a good status is no API answer, for example an HTML page from a gateway, so the call
    // fails with that status as its code.
    if (typeof body === 'string') {
      const err = new RequestError(httpErrorMessage(body, status), status, body, status)
      log(opts, entry(false, err.message))
      return fail(err)
    }
    // A bare list or an empty body has no envelope to check and counts as success; undefined
    // becomes null.
    if (body === null || body === undefined || Array.isArray(body)) {
      log(opts, entry(true))
      return finish(true, body ?? null)
    }
    if (!isObject(body)) {
      const err = new RequestError(httpErrorMessage(body, status), status, body, status)
      log(opts, entry(false, err.message))
      return fail(err)
    }
    const verdict = checkEnvelope(body, opts.codePath ?? 'code', opts.successCodes ?? defaultSuccessCodes)
    if (verdict.fail) {
      const err = new RequestError(verdict.message ?? '', verdict.code ?? -1, body, status)
      log(opts, entry(false, err.message))
      // Checked here as well as above, because a refusal can stand in the envelope while the HTTP
      // status is a good one.
      if (underApi && isUnauthorized(status, body, opts.skipAuth)) return take401(err)
      return fail(err)
    }
    log(opts, entry(true))
    const dataPath = opts.dataPath ?? 'data'
    // Tests for the key and not the value: `{code: 0, data: null}` gives null, while `{code: 0}`
    // gives the whole record.
    finish(true, dataPath && dataPath in body ? body[dataPath] : body)
  }

  // Takes platform rejections, a throw while starting the call and the guard's time-out alike.
  // Cancellations are not logged.
  const onFailure = (failure: unknown) => {
    if (settled) return
    if (aborted) return fail(new CancelError())
    const err = transportFailure(failure)
    if (err instanceof CancelError) return fail(err)
    log(opts, { method, url: fullUrl, status: -1, ok: false, ms: Date.now() - started, req: data, err: platformFailureText(failure) || err.message })
    fail(err)
  }

  try {
    kitTask = kitRequest({
      url: fullUrl,
      method,
      header,
      timeout,
      ...(data === undefined ? {} : { data }),
    })
    Promise.resolve(kitTask).then(onAnswer, onFailure)
  } catch (e) {
    // A throw on starting rejects the task instead of reaching the caller, who then has one way of
    // failing to handle.
    onFailure(e)
  }
  // the platform owns the time-out; this only ends a wait it never answers
  guard = setTimeout(() => {
    if (settled) return
    try {
      // A rejection caused by this abort arrives in a later microtask, after the time-out below
      // has settled the task. With the default time-out that happens 20,000 ms after the start.
      kitTask?.abort()
    } catch (e) {
      ignoreFailure('request/request', e)
    }
    onFailure({ errMsg: 'request:fail timeout' })
  }, timeout + ANSWER_GRACE_MS)
  return task
}

/**
 * Travels in the options of the repeat to its own 401 handling: `_retried` says the one refresh is
 * spent, `_staleRepeats` counts the repeats made without one.
 */
export interface RepeatPatch {
  _retried: boolean
  _staleRepeats: number
}

// A call can meet one refresh after another only while other calls keep rotating the token.
const MAX_STALE_REPEATS = 3

/**
 * The 401 path. A call that went out with a token older than the session's current one is
 * repeated with the current one: a refresh would rotate away the token that other calls are
 * repeating with. Otherwise one shared token refresh, then one repeat. Only the server's refusal
 * of the refresh, or a 401 on the repeat, ends the session; a refresh that fails in passing
 * (network, gateway, portal page) fails the call and keeps the tokens. `retry` runs the repeat
 * (uploads pass their own); `sentToken` is the "Authorization" value the call went out with.
 */
export async function handleUnauthorized<T>(
  opts: { isCurrent?: () => boolean; _retried?: boolean; _staleRepeats?: number },
  error: RequestError,
  retry: (patch: RepeatPatch) => PromiseLike<T>,
  sentToken?: string,
): Promise<T> {
  const isCurrent = () => !opts.isCurrent || opts.isCurrent()
  if (!isCurrent()) throw new CancelError()
  const stale = opts._staleRepeats ?? 0
  const replaced = () => {
    const now = bearerOf(requestSession().accessToken())
    // Sent "Bearer old" while the session now holds "Bearer new" means replaced. Without a sent
    // token, or after three such repeats, the answer is no and the normal path follows.
    return sentToken !== undefined && now !== '' && now !== sentToken && stale < MAX_STALE_REPEATS
  }
  // Passes `_retried` on unchanged, so a repeat with a newer token does not use up the refresh. A
  // call goes out five times at most: once at first, three stale repeats and one after its
  // refresh.
  const repeatStale = () => retry({ _retried: !!opts._retried, _staleRepeats: stale + 1 })
  // Must come before the `_retried` check: a repeat overtaken by another rotation was refused for
  // its old token, and that must not end the session.
  if (replaced()) return await repeatStale()
  if (opts._retried) {
    requestSession().expired({ tip: true, reason: 'expired' })
    throw error
  }
  const result = await requestSession().refresh()
  // The caller may have aborted or moved on during the wait, and then neither a repeat nor an
  // expiry is due on its behalf.
  if (!isCurrent()) throw new CancelError()
  switch (result.outcome) {
    case 'refreshed':
      // The stale count is carried on and not reset, which keeps the total number of repeats
      // bounded.
      return await retry({ _retried: true, _staleRepeats: stale })
    case 'failed':
      // The refresh's own error says more about a network fault than the 401 does; the 401 is used
      // when there is none.
      throw result.error ?? error
    case 'void':
      // the session changed meanwhile: a newer token is tried, a logout leaves the call failed
      if (replaced()) return await repeatStale()
      throw error
    default:
      // Reached on a refusal, which is also what the placeholder session answers before the real
      // one has loaded.
      requestSession().expired({ tip: true, reason: 'expired' })
      throw error
  }
}

type Shorthand = Omit<RequestOptions, 'url' | 'method' | 'data'>

export function httpGet<T = unknown>(url: string, data?: unknown, options: Shorthand = {}): RequestTask<T> {
  // The named arguments come after the spread, so nothing in `options` can override them.
  return request<T>({ ...options, url, method: 'GET', data })
}

export function httpPost<T = unknown>(url: string, data?: unknown, options: Shorthand = {}): RequestTask<T> {
  // A write is not refused while offline, unlike httpGet, and ends in the platform's own failure
  // if it cannot get through.
  return request<T>({ ...options, url, method: 'POST', data })
}

export function httpPut<T = unknown>(url: string, data?: unknown, options: Shorthand = {}): RequestTask<T> {
  return request<T>({ ...options, url, method: 'PUT', data })
}

export function httpDelete<T = unknown>(url: string, data?: unknown, options: Shorthand = {}): RequestTask<T> {
  // Sends an empty object when no data is given, as the other shorthands do; `omitBody` prevents
  // it.
  return request<T>({ ...options, url, method: 'DELETE', data })
}


// Multipart uploads to the maker's server.
import { uploadFile as kitUploadFile } from 'kit'
import type { HttpResponse, UploadTask as KitUploadTask, ProgressEvent } from 'kit'
import { apiBaseUrl } from './server-settings'
import {
  CancelError,
  RequestError,
  abortByKey,
  checkEnvelope,
  handleUnauthorized,
  httpErrorMessage,
  inFlightByKey,
  inFlightRequests,
  isUnauthorized,
  joinUrl,
  type RepeatPatch,
  type RequestTask,
} from './request'
import { transportFailure } from './request-failures'
import { buildHeaders, isUnderApiBase, sessionTokenSent, type CallOptions } from './request-headers'
import { plainText } from '@/core/values/plain-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { resolveMediaUrl } from './media-address'
import { isObject } from '@/core/values/stored-values'

// the addresses of stored media are read by pages that upload nothing
export { encodeUrlPath, resolveMediaUrl, resolveServedMediaUrl } from './media-address'

interface UploadProgress {
  progress: number
  totalBytesSent?: number
  totalBytesExpectedToSend?: number
}

export interface UploadFileOptions extends CallOptions {
  name?: string
  formData?: Record<string, string>
  onProgress?: (p: UploadProgress) => void
}

/**
 * Gives argument errors the same shape as a running upload, with an abort that does nothing, so
 * callers may call abort without checking.
 */
function rejected<T>(message: string): RequestTask<T> {
  const p = Promise.reject(new RequestError(message, -1)) as RequestTask<T>
  p.abort = () => {}
  return p
}

/**
 * Starts the upload at once and returns a task that settles with the unwrapped data or an error.
 * An answer passes through onAnswer, which judges status, then body, then envelope; a 401 goes to
 * handleUnauthorized, which may call retry and so run this function again.
 */
export function uploadFile<T = unknown>(url: string, filePath: string, opts: UploadFileOptions = {}): RequestTask<T> {
  if (!url) return rejected('url is required')
  if (!filePath) return rejected('filePath is required')
  // The older upload under this key is aborted before the new one registers, so the newest call
  // wins.
  if (opts.cancelKey) abortByKey(opts.cancelKey)
  const fullUrl = joinUrl(opts.baseURL ?? apiBaseUrl(), url)
  const underApi = isUnderApiBase(fullUrl)
  const header = buildHeaders(fullUrl, opts)
  // Remembered so that a later 401 can be matched against the token then stored, which may have
  // been refreshed by another call meanwhile.
  const sentToken = sessionTokenSent(fullUrl, opts, header)

  let aborted = false
  let finished = false
  let platform: KitUploadTask | null = null
  // eslint-disable-next-line prefer-const
  let task: RequestTask<T>
  const done = () => {
    finished = true
    // When the kit throws while starting, this runs inside the promise executor, before task is
    // assigned. The finished flag then keeps the dead upload out of the registries.
    if (!task) return
    inFlightRequests.delete(task as RequestTask<unknown>)
    // A newer upload may hold the key by now; comparing the task keeps this one from removing that
    // entry.
    if (opts.cancelKey && inFlightByKey.get(opts.cancelKey) === (task as RequestTask<unknown>)) inFlightByKey.delete(opts.cancelKey)
  }
  // The repeat carries no cancel key, so it neither aborts nor replaces an upload that has taken
  // the key since.
  const retry = (patch: RepeatPatch) => uploadFile<T>(url, filePath, { ...opts, ...patch, cancelKey: undefined })

  const work = new Promise<T>((resolve, reject) => {
    const unauthorized = (err: RequestError) => {
      handleUnauthorized<T>(opts, err, retry, sentToken).then(resolve, reject)
    }
    const onAnswer = (res: HttpResponse<string>) => {
      done()
      // An answer can still arrive after abort was called; the caller then gets a CancelError, not
      // a result.
      if (aborted) return reject(new CancelError())
      let body: unknown = res.data
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body)
        } catch (e) {
          // a text answer stays text and is judged below
          ignoreFailure('upload/onAnswer', e)
        }
      }
      // Raw callers get every answer, error statuses included, with no envelope check and no 401
      // handling.
      if (opts.raw) return resolve({ ...res, data: body } as T)
      const status = res.statusCode
      // Only a 401 from the API itself concerns the session; one from an outside address is an
      // ordinary error. It is worked out ahead of both branches because it may show in the status
      // or in the body.
      const takes401 = underApi && isUnauthorized(status, body, opts.skipAuth)
      if (status < 200 || status > 299) {
        const err = new RequestError(httpErrorMessage(body, status), status || -1, body, status)
        return takes401 ? unauthorized(err) : reject(err)
      }
      if (typeof body === 'string') return reject(new RequestError(httpErrorMessage(body, status), status, body, status))
      // JSON without an envelope, such as a bare number, is the result itself.
      if (!isObject(body)) return resolve(body as T)
      const verdict = checkEnvelope(body, opts.codePath ?? 'code', opts.successCodes)
      if (verdict.fail) {
        const err = new RequestError(verdict.message ?? '', verdict.code ?? -1, body, status)
        return takes401 ? unauthorized(err) : reject(err)
      }
      const path = opts.dataPath ?? 'data'
      // With the default path, { code: 0, data: '/a.png' } gives '/a.png', while { code: 0 } has
      // no data and comes back whole. An empty dataPath asks for the whole body too.
      resolve((path && path in body ? body[path] : body) as T)
    }
    const onFailure = (err: unknown) => {
      done()
      if (aborted) return reject(new CancelError())
      reject(transportFailure(err))
    }
    try {
      platform = kitUploadFile({
        url: fullUrl,
        filePath,
        name: plainText(opts.name) || 'file',
        formData: opts.formData ?? {},
        header,
        timeout: opts.timeout ?? 60000,
      })
      // The task is a thenable: its one outcome settles the upload, so no rejection goes unheard.
      Promise.resolve(platform).then(onAnswer, onFailure)
      const onProgress = opts.onProgress
      if (onProgress) {
        platform.onProgressUpdate((e: ProgressEvent) => {
          // A value that is not a number is reported as 0 and 120 as 100, so callers can rely on
          // the range 0 to 100.
          const n = Number(e.progress)
          onProgress({
            progress: Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0,
            totalBytesSent: e.totalBytesSent,
            totalBytesExpectedToSend: e.totalBytesExpectedToSend,
          })
        })
      }
    } catch (e) {
      done()
      reject(e)
    }
  })
  task = work as RequestTask<T>
  let abortedOnce = false
  task.abort = () => {
    if (abortedOnce) return
    abortedOnce = true
    // Set before the platform abort, so the failure which that abort causes is reported as a
    // cancellation.
    aborted = true
    ;(platform as KitUploadTask | null)?.abort()
  }
  // An upload that failed while starting is already over: nothing to register.
  if (!finished) {
    inFlightRequests.add(task as RequestTask<unknown>)
    if (opts.cancelKey) inFlightByKey.set(opts.cancelKey, task as RequestTask<unknown>)
  }
  return task
}

export interface InfraUploadOptions {
  directory?: string
  cancelKey?: string
  onProgress?: (p: UploadProgress) => void
}

/**
 * Calls without a cancelKey share one, so a second upload aborts the first if it is still running;
 * uploads meant to run side by side need keys of their own.
 */
export async function uploadInfraFile(filePath: string, opts: InfraUploadOptions = {}): Promise<string> {
  // A blank directory leaves the form field out instead of sending it empty.
  const directory = (opts.directory ?? '').trim()
  const data = await uploadFile<unknown>('/app-api/infra/file/upload', filePath, {
    name: 'file',
    formData: directory ? { directory } : {},
    cancelKey: opts.cancelKey ?? 'infra-file-upload',
    timeout: 60000,
    onProgress: opts.onProgress,
  })
  return resolveMediaUrl(data)
}

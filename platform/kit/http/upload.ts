/*
 * Uploads one file as a multipart form and returns a task that can be awaited, aborted and watched
 * for progress. The parameters and the network are checked first, then the time-out starts, the
 * file is turned into a blob and the XMLHttpRequest is sent. Success, failure, abort and time-out
 * all compete for one finished flag, and whichever sets it first decides the result.
 */
import type { HttpResponse, ProgressEvent, UploadOptions, UploadTask } from '../types'
import { kitError } from '../errors'
import { settle } from '../callbacks'
import { getFileInfoSync, hasTempFile, readTempFile } from '../files'
import { isNetworkConnected } from '../network'
import { httpTransport, parseRawHeaders, urlFileName } from './transport'
import { timeoutFor } from './timeouts'
import { ignoreFailure } from '../ignored-failure'

type ProgressFn = (e: ProgressEvent) => void

// A path the kit does not hold (a static asset, an object URL) is fetched like the web view would.
async function resolveFile(opts: UploadOptions): Promise<{ blob: Blob; fileName: string }> {
  // A plain Blob has no name, so it is sent as 'file'.
  if (opts.file) return { blob: opts.file, fileName: (opts.file as File).name || 'file' }
  const path = opts.filePath
  if (!path) throw kitError('uploadFile:fail parameter filePath or file is required')
  if (hasTempFile(path)) return { blob: await readTempFile(path), fileName: getFileInfoSync(path)?.name ?? 'file' }
  if (/^(blob:|data:|https?:\/\/|\/)/i.test(path)) {
    const ctrl = new AbortController()
    const res = await httpTransport().fetch(path, { method: 'GET', headers: {}, signal: ctrl.signal })
    // fetch resolves for a 404 too, so the status has to be checked here.
    if (res.status < 200 || res.status >= 300) throw kitError(`uploadFile:fail file not found "${path}"`)
    const fileName = urlFileName(path) || 'file'
    return { blob: new Blob([await res.arrayBuffer()]), fileName }
  }
  throw kitError(`uploadFile:fail file not found "${path}"`)
}

export function uploadFile(opts: UploadOptions): UploadTask {
  const progressFns = new Set<ProgressFn>()
  let xhr: XMLHttpRequest | null = null
  let finished = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // The promise executor below replaces this synchronously, so abort already has the real function
  // when the task is returned.
  let failNow: (reason: string) => void = () => {}
  let lastProgress = -1

  const report = (sent: number, total: number) => {
    // Rounds down, so 199 of 200 is 99 and not yet 100; an unknown or zero total gives 0.
    const progress = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0
    lastProgress = progress
    // Loops over a copy so that a listener may add or remove listeners while it runs.
    for (const fn of [...progressFns]) {
      try {
        fn({ progress, totalBytesSent: sent, totalBytesExpectedToSend: total })
      } catch (e) {
        console.error('[kit] upload progress listener failed', e)
      }
    }
  }

  const work = new Promise<HttpResponse<string>>((resolve, reject) => {
    const end = () => {
      finished = true
      clearTimeout(timer)
    }
    failNow = (reason) => {
      if (finished) return
      // Marks the task finished before aborting, so a handler set off by the abort finds nothing
      // left to do.
      end()
      try {
        xhr?.abort()
      } catch (e) {
        /* already closed */
        ignoreFailure('upload/uploadFile', e)
      }
      reject(kitError(`uploadFile:fail ${reason}`))
    }
    if (!opts?.url) return failNow('parameter url should be a non-empty string')
    if (!opts.name) return failNow('parameter name should be a non-empty string')
    if (!isNetworkConnected()) return failNow('network unavailable')
    // Starts before the file is read, so the limit covers reading and sending together.
    timer = setTimeout(() => failNow('timeout'), timeoutFor('uploadFile', opts.timeout))
    resolveFile(opts).then(
      ({ blob, fileName }) => {
        // An abort or time-out may have come while the file was being read; then no request is
        // created.
        if (finished) return
        const form = new FormData()
        for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v))
        form.append(opts.name, blob instanceof File && blob.name === fileName ? blob : new File([blob], fileName, { type: blob.type }), fileName)
        const x = httpTransport().createXhr()
        xhr = x
        x.open('POST', opts.url)
        for (const [k, v] of Object.entries(opts.header ?? {})) {
          // the multipart boundary comes from the form itself
          if (k.toLowerCase() !== 'content-type') x.setRequestHeader(k, v)
        }
        x.upload.onprogress = (e) => {
          // The loaded count includes the form's own overhead, so against blob.size it can pass
          // the total; report caps that at 100.
          if (!finished) report(e.loaded, e.lengthComputable ? e.total : blob.size)
        }
        x.onload = () => {
          if (finished) return
          if (lastProgress < 100) report(blob.size, blob.size)
          end()
          // Any HTTP status resolves, a 500 included, so callers must look at statusCode.
          resolve({ statusCode: x.status, data: typeof x.responseText === 'string' ? x.responseText : '', header: parseRawHeaders(x.getAllResponseHeaders() ?? ''), errMsg: 'uploadFile:ok' })
        }
        x.onerror = () => failNow('network error')
        x.send(form)
      },
      (e: unknown) => {
        if (finished) return
        end()
        reject(e)
      },
    )
  })

  const promise = settle('uploadFile', work, opts)
  // The task has then but no catch of its own; await works on it, and Promise.resolve(task) gives
  // a full promise.
  return {
    abort: () => failNow('abort'),
    onProgressUpdate: (fn) => void progressFns.add(fn),
    offProgressUpdate: (fn: ProgressFn) => void progressFns.delete(fn),
    then: (ok, bad) => promise.then(ok, bad),
  } as UploadTask
}

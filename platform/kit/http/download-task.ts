/*
 * Downloads a URL into a Blob registered as a temporary file, with pause, resume and abort on the
 * way. A state variable decides which task calls have an effect, and run, connect and finish carry
 * a download from request to saved file. The chunks and their byte count survive a pause, so a
 * later connection can ask for just the rest. Each connection has a number, and code returning
 * from an await compares it with the current one before it touches shared state. Failures go
 * through one function that lets only the first ending count.
 */
import type { DownloadOptions, DownloadState, DownloadTask, ProgressEvent } from '../types'
import { kitError } from '../errors'
import { settle } from '../callbacks'
import { registerTempFile } from '../files'
import { isNetworkConnected } from '../network'
import { headersToRecord, httpTransport, urlFileName, type FetchResponse } from './transport'
import { timeoutFor } from './timeouts'
import { ignoreFailure, ignored } from '../ignored-failure'

type ProgressFn = (e: ProgressEvent) => void
type DownloadResult = { statusCode: number; tempFilePath: string }

/** "bytes 100-199/1000" → { start: 100, total: 1000 }; total 0 when "*". */
export function parseContentRange(value: string | null): { start: number; total: number } | null {
  const m = /^\s*bytes\s+(\d+)-\d+\/(\d+|\*)\s*$/i.exec(value ?? '')
  return m ? { start: Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) } : null
}

function fileNameOf(url: string, res: FetchResponse): string {
  const cd = res.headers.get('content-disposition') ?? ''
  // Accepts both filename= and filename*=UTF-8''. For example, attachment; filename="a%20b.zip"
  // yields a%20b.zip here and "a b.zip" after decoding.
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(cd)
  const raw = m?.[1]
  if (raw) {
    try {
      // A stray percent sign, as in "100%.zip", makes decodeURIComponent throw; the name is then
      // used undecoded.
      return decodeURIComponent(raw)
    } catch (e) {
      ignoreFailure('download/fileNameOf', e)
      return raw
    }
  }
  return urlFileName(url) || 'download'
}

/**
 * Download to a temporary file (what downloadFile hands its calls to once this code arrived). Pause drops the connection and keeps the bytes; resume asks for
 * the rest with a Range request (If-Range guards against a changed file: a full answer restarts).
 * The time-out counts from the last byte received, and not while paused.
 */
export function startDownload(opts: DownloadOptions): DownloadTask {
  const progressFns = new Set<ProgressFn>()
  let state: DownloadState = 'pending'
  let chunks: Uint8Array[] = []
  let received = 0
  let total = 0
  let statusCode = 0
  let validator = ''
  let contentType = ''
  let fileName = ''
  // Number of the current connection. Both connect and drop raise it, so a pending await that
  // still holds an older number knows it must not change anything.
  let conn = 0
  let ctrl: AbortController | null = null
  let idle: ReturnType<typeof setTimeout> | undefined
  let resolveFn: (r: DownloadResult) => void = () => {}
  let rejectFn: (e: unknown) => void = () => {}
  const timeout = timeoutFor('downloadFile', opts?.timeout)

  const work = new Promise<DownloadResult>((res, rej) => {
    resolveFn = res
    rejectFn = rej
  })

  // Progress is rounded down and capped at 100: 2 of 6 bytes reports 33. While the total is
  // unknown (0) it stays at 0, which also avoids a division by zero.
  const report = () => {
    const e: ProgressEvent = {
      progress: total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0,
      totalBytesWritten: received,
      totalBytesExpectedToWrite: total,
    }
    // Iterates over a copy, so a listener may add or remove listeners during the call; one that
    // throws is logged and the rest still run.
    for (const fn of [...progressFns]) {
      try {
        fn(e)
      } catch (err) {
        console.error('[kit] download progress listener failed', err)
      }
    }
  }

  // Makes the running connection stale, stops its timer and aborts its fetch. The received bytes
  // are left alone, because pause relies on them.
  const drop = () => {
    conn++
    clearTimeout(idle)
    ctrl?.abort()
    ctrl = null
  }

  const fail = (reason: string) => {
    // An ended download stays as it ended: a second abort or a late timer changes nothing and
    // cannot reject again.
    if (state === 'finished' || state === 'failed' || state === 'aborted') return
    state = reason === 'abort' ? 'aborted' : 'failed'
    drop()
    chunks = []
    rejectFn(kitError(`downloadFile:fail ${reason}`))
  }

  // Called when a connection starts and after each non-empty chunk, so the limit applies to
  // silence and not to the length of the whole download.
  const armIdle = () => {
    clearTimeout(idle)
    idle = setTimeout(() => fail('timeout'), timeout)
  }

  // The state turns to finished only after the file is registered. If registering throws, fail
  // still sees a running download and can reject it.
  const finish = () => {
    drop()
    const blob = new Blob(chunks as BlobPart[], contentType ? { type: contentType } : undefined)
    chunks = []
    let tempFilePath: string
    try {
      tempFilePath = registerTempFile(blob, fileName, opts.filePath)
    } catch (e) {
      fail((e as Error).message || 'cannot save file')
      return
    }
    state = 'finished'
    report()
    resolveFn({ statusCode, tempFilePath })
  }

  const restartFromZero = () => {
    chunks = []
    received = 0
  }

  const connect = async () => {
    if (!isNetworkConnected()) return fail('network unavailable')
    const id = ++conn
    const c = new AbortController()
    ctrl = c
    const headers: Record<string, string> = { ...(opts.header ?? {}) }
    // A pause before the first byte leaves received at 0, and the next connection is then an
    // ordinary first request without Range.
    const resuming = received > 0
    if (resuming) {
      headers.Range = `bytes=${received}-`
      if (validator) headers['If-Range'] = validator
    }
    armIdle()
    const res = await httpTransport().fetch(opts.url, { method: 'GET', headers, signal: c.signal, credentials: 'same-origin' })
    // The download may have been paused, aborted or timed out while waiting; an answer to a
    // replaced connection is dropped here.
    if (id !== conn) return
    if (resuming) {
      const range = parseContentRange(res.headers.get('content-range'))
      // All bytes were already here when the pause came. With 6 of 6 received, the request for
      // "bytes=6-" is unsatisfiable, and the file can be completed from the chunks held.
      if (res.status === 416 && total > 0 && received >= total) return finish()
      // The part must begin exactly at the count held, otherwise the joined file would have a gap
      // or repeated bytes.
      if (res.status === 206 && range && range.start === received) {
        if (range.total) total = range.total
      } else if (res.status === 200) {
        // A 200 carries the whole file from its first byte, so the bytes kept from before must go
        // or they would be stored in front of it.
        restartFromZero()
        total = Number(res.headers.get('content-length')) || 0
      } else {
        return fail(`resume refused (status ${res.status})`)
      }
    } else {
      statusCode = res.status
      const range = parseContentRange(res.headers.get('content-range'))
      // With a content encoding, content-length counts the encoded bytes while the reader delivers
      // decoded ones. The total is then treated as unknown, unless a range states it.
      const encoded = !!res.headers.get('content-encoding')
      total = range?.total || (encoded ? 0 : Number(res.headers.get('content-length')) || 0)
      validator = res.headers.get('etag') || res.headers.get('last-modified') || ''
      contentType = res.headers.get('content-type') ?? ''
      fileName = fileNameOf(opts.url, res)
      headerFns.forEach((fn) => fn({ statusCode, header: headersToRecord(res.headers) }))
    }
    const reader = res.body?.getReader()
    if (!reader) {
      // Without a readable stream the body comes in one piece, and no progress is reported before
      // finish.
      const all = new Uint8Array(await res.arrayBuffer())
      if (id !== conn) return
      chunks.push(all)
      received += all.byteLength
    } else {
      for (;;) {
        const { done, value } = await reader.read()
        // Checked before the chunk is stored: a late chunk of a paused connection would raise
        // received and shift the start of the next Range.
        if (id !== conn) {
          reader.cancel().catch(ignored('download/connect'))
          return
        }
        if (done) break
        if (!value?.byteLength) continue
        chunks.push(value)
        received += value.byteLength
        armIdle()
        report()
      }
    }
    finish()
  }

  const run = () => {
    state = 'downloading'
    // connect runs synchronously up to its own ++conn, so conn + 1 is the number that this
    // connection will take.
    const id = conn + 1
    connect().catch((e: unknown) => {
      // a paused or aborted connection rejects on purpose
      if (conn !== id || state !== 'downloading') return
      fail((e as Error)?.message || 'network error')
    })
  }

  // Called with the answer to a first request; a connection that continues with bytes in hand does
  // not announce its headers again.
  const headerFns = new Set<(res: { statusCode: number; header: Record<string, string> }) => void>()
  const promise = settle('downloadFile', work, opts)

  // A missing url rejects work like any other failure, so it reaches the caller through the same
  // promise and callbacks.
  if (!opts?.url) fail('parameter url should be a non-empty string')
  else if (opts.autoStart !== false) run()

  const task: DownloadTask = {
    get state() {
      return state
    },
    get downloadedSize() {
      return received
    },
    get totalSize() {
      return total
    },
    start() {
      if (state === 'pending') run()
    },
    abort: () => fail('abort'),
    // The connection is dropped and the state changed in the same turn, so the rejection of the
    // aborted fetch finds a paused task and is ignored. A repeated pause does nothing.
    pause() {
      if (state !== 'downloading') return
      drop()
      state = 'paused'
      report()
    },
    resume() {
      if (state === 'paused' || state === 'pending') run()
    },
    onProgressUpdate: (fn) => void progressFns.add(fn),
    offProgressUpdate: (fn) => void progressFns.delete(fn),
    onHeadersReceived: (fn) => void headerFns.add(fn),
    // Makes the task itself awaitable, with the settled promise behind it.
    then: (ok, bad) => promise.then(ok, bad),
  }
  return task
}

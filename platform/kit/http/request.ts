/*
 * Sends one HTTP request and settles once, with the decoded answer or with a "request:fail" error.
 * Input is checked first, then the data is encoded, the fetch runs and the body is collected chunk
 * by chunk before decoding. The finished flag is shared by the timer, abort and the read loop:
 * whichever ends the request first sets it, and the others then do nothing. Listeners hear the
 * headers, and on demand the chunks, while the body is still arriving.
 */
import type { HttpResponse, RequestOptions, RequestTask } from '../types'
import { kitError } from '../errors'
import { settle } from '../callbacks'
import { isNetworkConnected } from '../network'
import { concatChunks, encodeRequest } from './body'
import { headersToRecord, httpTransport } from './transport'
import { timeoutFor } from './timeouts'
import { ignoreFailure, ignored } from '../ignored-failure'

type ChunkFn = (chunk: { data: Uint8Array }) => void
type HeadersFn = (res: { statusCode: number; header: Record<string, string> }) => void

/** Body bytes as the caller asked: bytes, text, or JSON when it parses (else the text). */
export function decodeBody(bytes: Uint8Array, responseType: RequestOptions['responseType'], dataType: RequestOptions['dataType']): unknown {
  // The view may cover just part of its buffer, so that part alone is copied: offset 4 and length
  // 2 give bytes 4 and 5.
  if (responseType === 'arraybuffer') return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
  const text = new TextDecoder('utf-8').decode(bytes)
  // Blank text is returned before the parse, because JSON.parse throws on it.
  if (dataType === 'text' || !text.trim()) return text
  try {
    return JSON.parse(text)
  } catch (e) {
    ignoreFailure('request/decodeBody', e)
    return text
  }
}

/**
 * Works on a copy, so listeners may change the set while it runs. A listener that throws is logged
 * and neither stops the others nor fails the request.
 */
function emit<T>(fns: Iterable<(v: T) => void>, value: T): void {
  for (const fn of [...fns]) {
    try {
      fn(value)
    } catch (e) {
      console.error('[kit] request listener failed', e)
    }
  }
}

export function request(opts: RequestOptions): RequestTask {
  const chunkFns = new Set<ChunkFn>()
  const headerFns = new Set<HeadersFn>()
  const ctrl = new AbortController()
  let finished = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // Replaced as soon as the promise below is created, since its executor runs synchronously; abort
  // on the returned task therefore reaches the real function.
  let failNow: (reason: string) => void = () => {}

  const work = new Promise<HttpResponse>((resolve, reject) => {
    const end = () => {
      finished = true
      clearTimeout(timer)
    }
    // abort and time-out settle at once; the transport's own rejection after that is ignored
    failNow = (reason) => {
      if (finished) return
      end()
      ctrl.abort()
      reject(kitError(`request:fail ${reason}`))
    }
    if (!opts || typeof opts.url !== 'string' || !opts.url) {
      // Marking the request finished here makes a later abort on the returned task do nothing.
      end()
      reject(kitError('request:fail parameter url should be a non-empty string'))
      return
    }
    if (!isNetworkConnected()) {
      end()
      reject(kitError('request:fail network unavailable'))
      return
    }
    // One timer covers the whole request, body included. Arriving chunks do not restart it, unlike
    // the idle timer of a download.
    timer = setTimeout(() => failNow('timeout'), timeoutFor('request', opts.timeout))
    const req = encodeRequest(opts.url, opts.method, opts.data, opts.header)
    ;(async () => {
      const res = await httpTransport().fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctrl.signal, credentials: 'same-origin' })
      if (finished) return
      const header = headersToRecord(res.headers)
      // Runs after an await, so listeners added right after request returned are already in the
      // set.
      emit(headerFns, { statusCode: res.status, header })
      const chunks: Uint8Array[] = []
      let size = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          // Time-out or abort may have come during the read, so this is checked before the chunk
          // is kept or handed out.
          if (finished) {
            reader.cancel().catch(ignored('request/request'))
            return
          }
          if (done) break
          if (!value?.byteLength) continue
          chunks.push(value)
          size += value.byteLength
          // The chunk is stored as well as emitted, because the final answer still carries the
          // whole body.
          if (opts.enableChunked) emit(chunkFns, { data: value })
        }
      } else {
        const all = new Uint8Array(await res.arrayBuffer())
        if (finished) return
        chunks.push(all)
        size = all.byteLength
        // An empty body produces no chunk event, just as the stream loop skips empty chunks.
        if (opts.enableChunked && size) emit(chunkFns, { data: all })
      }
      // Stops the timer before the answer is handed over; from here on abort has no effect.
      end()
      resolve({ statusCode: res.status, data: decodeBody(concatChunks(chunks, size), opts.responseType, opts.dataType), header, errMsg: 'request:ok' })
    })().catch((e: unknown) => {
      if (finished) return
      end()
      // Something other than an Error can be thrown too, so it is turned into text; an empty
      // message becomes "network error".
      const msg = e instanceof Error ? e.message : String(e)
      reject(kitError(`request:fail ${msg || 'network error'}`))
    })
  })

  const promise = settle('request', work, opts)
  return {
    abort: () => failNow('abort'),
    onChunkReceived: (fn) => void chunkFns.add(fn),
    offChunkReceived: (fn) => void chunkFns.delete(fn),
    onHeadersReceived: (fn) => void headerFns.add(fn),
    offHeadersReceived: (fn: HeadersFn) => void headerFns.delete(fn),
    then: (ok, bad) => promise.then(ok, bad),
  } as RequestTask
}

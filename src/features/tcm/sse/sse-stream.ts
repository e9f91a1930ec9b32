// One streamed request read as server-sent events, over the best transport the platform offers:
// the app's own streaming plugin on the phone, a streaming fetch in a web build, and the kit's
// chunked request as the last resort. Every transport ends through one end call, exactly once.
import { request as kitRequest, requireNativePlugin } from 'kit'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { kitPlatform } from '@/core/values/stored-values'
import { plainNumber } from '@/core/values/plain-text'
import { createSseParser, type SseEvent } from './sse-parser'

/**
 * The chosen transport shares this one options object. Header entries that are null, undefined or
 * empty text are left out by every transport.
 */
export interface SseStreamOptions {
  url: string
  method?: string
  headers?: Record<string, string | null | undefined>
  body?: string | null
  /** overall time-out of the chunked request only */
  timeout?: number
  /**
   * Milliseconds until the plugin or the chunked request is given up when no text has come;
   * missing, zero or negative means 45000.
   */
  firstByteTimeout?: number
  onEvent?: (e: SseEvent) => void
  /**
   * `status` is the HTTP status of a web or chunked request, 200 after the plugin's success, or
   * the plugin's numeric `errCode`. It is 0 after an abort, a first-byte time-out or a failed
   * connection. `aborted` is also true when the first-byte timer gave up, not just after the
   * caller's abort().
   */
  onEnd?: (end: { status: number; aborted: boolean }) => void
}

export interface SseStreamHandle {
  abort(): void
}

const FIRST_BYTE_MS = 45000
const CHUNKED_TIMEOUT_MS = 1800000

type PluginEvent = { type?: unknown; data?: unknown; errCode?: unknown }
interface ChatSsePlugin {
  onChatSseByJs(cb: (e: PluginEvent) => void): void
  offChatSseByJs(): void
  startSseByJs(opts: { url: string; method: string; headers: string; body: string }): { abort?: () => void } | undefined
}

/** The one stream that owns the plugin's single callback slot. */
let activeNativeStream: object | null = null

/** "name<TAB>value" lines for the plugin; breaks inside a value become one blank. */
export function headerText(headers: SseStreamOptions['headers']): string {
  const lines: string[] = []
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === null || value === undefined || value === '') continue
    lines.push(`${name}\t${String(value).replace(/[\t\r\n]+/g, ' ')}`)
  }
  return lines.join('\n')
}

/** Text for a received chunk; bytes decode as UTF-8 with one streaming decoder per stream. */
function createChunkDecoder(): (chunk: unknown) => string {
  let decoder: TextDecoder | null = null
  try {
    decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null
  } catch (e) {
    ignoreFailure('sse/decoder', e)
  }
  const bytesOf = (chunk: unknown): Uint8Array | null => {
    if (chunk instanceof Uint8Array) return chunk
    if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk)
    // A view may cover just part of its buffer, so its offset and length are kept; wrapping the
    // whole buffer would feed bytes that are not in the chunk.
    if (ArrayBuffer.isView(chunk)) return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
    return null
  }
  return (chunk) => {
    if (chunk === null || chunk === undefined) return ''
    if (typeof chunk === 'string') return chunk
    const bytes = bytesOf(chunk)
    if (!bytes) return typeof chunk === 'number' || typeof chunk === 'boolean' ? String(chunk) : ''
    // `stream: true` holds back a character cut by a chunk border. With E6 B0 in one chunk and 94
    // in the next, the first call gives "" and the second gives "气".
    if (decoder) return decoder.decode(bytes, { stream: true })
    // no streaming decoder: each chunk alone, one character per byte when it is no UTF-8
    try {
      // Each byte becomes a %XX escape and decodeURIComponent reads the escapes as UTF-8: E6 B0 94
      // turns into "%e6%b0%94", then "气". Bytes that form no valid UTF-8 make it throw, which
      // leads to the catch below.
      return decodeURIComponent(Array.from(bytes, (b) => '%' + b.toString(16).padStart(2, '0')).join(''))
    } catch (e) {
      ignoreFailure('sse/bytes', e)
      return String.fromCharCode(...bytes)
    }
  }
}

/**
 * The state shared by a transport, its timer and its handle. `aborted` is set before the transport
 * is stopped, so late callbacks can tell that they no longer count; `ended` closes both feed and
 * end.
 */
interface StreamCore {
  aborted: boolean
  ended: boolean
  gotFirstByte: boolean
  feed(chunk: unknown): void
  end(status: number): void
}

function createCore(opts: SseStreamOptions): StreamCore {
  const parser = createSseParser((e) => {
    // The guard looks at `ended`, not `aborted`, so events released by the flush inside end()
    // still reach the caller.
    if (!core.ended) opts.onEvent?.(e)
  })
  const decode = createChunkDecoder()
  const core: StreamCore = {
    aborted: false,
    ended: false,
    gotFirstByte: false,
    feed(chunk) {
      if (core.ended) return
      const text = decode(chunk)
      // A chunk that decodes to no text, such as the first part of a split character, does not
      // count as the first byte, so the timer keeps waiting.
      if (!text) return
      core.gotFirstByte = true
      try {
        parser.push(text)
      } catch (e) {
        // an over-long line is dropped; the events after it still come
        ignoreFailure('sse/too-long', e)
      }
    },
    end(status) {
      if (core.ended) return
      try {
        parser.flush()
      } catch (e) {
        ignoreFailure('sse/flush', e)
      }
      // Set after the flush, or the guard in the parser callback would drop the last events; set
      // before onEnd, so that an abort() called from inside onEnd returns at once.
      core.ended = true
      try {
        opts.onEnd?.({ status: Number.isFinite(status) ? status : 0, aborted: core.aborted })
      } catch (e) {
        ignoreFailure('sse/onEnd', e)
      }
    },
  }
  return core
}

function firstByteMs(opts: SseStreamOptions): number {
  const n = plainNumber(opts.firstByteTimeout)
  return n && n > 0 ? n : FIRST_BYTE_MS
}

/** A timer that aborts a stream which has not received a byte in time. */
function firstByteTimer(core: StreamCore, ms: number, onFire: () => void) {
  const t = setTimeout(() => {
    // The timer is not cleared when data starts to arrive, so it can still fire in a healthy
    // stream; this check makes it do nothing then. Otherwise `aborted` is set first and `onFire`
    // has to stop the transport and end the core.
    if (core.gotFirstByte || core.aborted || core.ended) return
    core.aborted = true
    onFire()
  }, ms)
  return () => clearTimeout(t)
}

/**
 * Gives null when the plugin is missing or its start throws, and openSseStream then passes the
 * same core to the chunked request. The failure path therefore must not call core.end, or the next
 * transport could deliver nothing.
 */
function tryNativePlugin(opts: SseStreamOptions, method: string, core: StreamCore): SseStreamHandle | null {
  const plugin = requireNativePlugin<ChatSsePlugin>('chatSse')
  if (!plugin || typeof plugin.startSseByJs !== 'function') return null
  const token = {}
  let task: { abort?: () => void } | undefined
  const release = () => {
    stopTimer()
    // The plugin has one callback slot. A stream whose token was replaced by a newer one must not
    // unregister, since that would remove the newer stream's callback.
    if (activeNativeStream === token) {
      activeNativeStream = null
      try {
        plugin.offChatSseByJs()
      } catch (e) {
        ignoreFailure('sse/native-off', e)
      }
    }
  }
  const abortTask = () => {
    try {
      task?.abort?.()
    } catch (e) {
      ignoreFailure('sse/native-abort', e)
    }
  }
  const stopTimer = firstByteTimer(core, firstByteMs(opts), () => {
    // The slot is released before the task is aborted, so that an event the abort sets off fails
    // the token check and cannot end the stream with another status.
    release()
    abortTask()
    core.end(0)
  })
  try {
    plugin.onChatSseByJs((e: PluginEvent) => {
      if (activeNativeStream !== token || core.aborted || core.ended) return
      const type = e && typeof e === 'object' ? e.type : undefined
      if (type === 'chunk') core.feed(e.data)
      else if (type === 'success') {
        release()
        core.end(200)
      } else if (type === 'fail') {
        release()
        core.end(typeof e.errCode === 'number' && Number.isFinite(e.errCode) ? e.errCode : 0)
      }
    })
    // Claimed before the start call: an event the plugin sends while starting would otherwise fail
    // the token check and be lost.
    activeNativeStream = token
    task = plugin.startSseByJs({ url: opts.url, method, headers: headerText(opts.headers), body: opts.body ?? '' }) ?? undefined
  } catch (e) {
    // the plugin is missing or refused to start: the next transport takes over
    ignoreFailure('sse/native-start', e)
    stopTimer()
    if (activeNativeStream === token) activeNativeStream = null
    try {
      plugin.offChatSseByJs()
    } catch (err) {
      ignoreFailure('sse/native-off', err)
    }
    return null
  }
  return {
    abort() {
      if (core.aborted || core.ended) return
      core.aborted = true
      release()
      abortTask()
      core.end(0)
    },
  }
}

function chunkedRequest(opts: SseStreamOptions, method: string, core: StreamCore): SseStreamHandle {
  let task: ReturnType<typeof kitRequest> | null = null
  let sawChunk = false
  const stopTimer = firstByteTimer(core, firstByteMs(opts), () => {
    task?.abort()
    core.end(0)
  })
  try {
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(opts.headers ?? {})) if (v !== null && v !== undefined && v !== '') headers[k] = String(v)
    task = kitRequest({
      url: opts.url,
      method: method as 'POST',
      data: method === 'GET' || opts.body === null || opts.body === undefined ? undefined : opts.body,
      header: headers,
      timeout: plainNumber(opts.timeout) || CHUNKED_TIMEOUT_MS,
      enableChunked: true,
      responseType: 'arraybuffer',
      dataType: 'text',
    })
    task.onChunkReceived((c) => {
      // Records that the body came in pieces. The final answer is fed only when no piece arrived,
      // because feeding it after the chunks could deliver the same events twice.
      sawChunk = true
      core.feed(c?.data)
    })
    task.then(
      (res) => {
        stopTimer()
        if (core.ended) return
        if (!sawChunk && res.data !== null && res.data !== undefined) core.feed(res.data)
        const status = plainNumber(res.statusCode)
        core.end(status ?? 0)
      },
      (e: unknown) => {
        ignoreFailure('sse/chunked', e)
        stopTimer()
        // Also reached when an abort rejects the request; the core has usually ended by then and
        // this call does nothing.
        core.end(0)
      },
    )
  } catch (e) {
    ignoreFailure('sse/chunked-start', e)
    stopTimer()
    core.end(0)
    return { abort() {} }
  }
  return {
    abort() {
      if (core.aborted || core.ended) return
      core.aborted = true
      stopTimer()
      task?.abort()
      core.end(0)
    },
  }
}

function webFetch(opts: SseStreamOptions, method: string, core: StreamCore): SseStreamHandle {
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null
  let fallback: XMLHttpRequest | null = null
  let feeding = false
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(opts.headers ?? {})) if (v !== null && v !== undefined && v !== '') headers[k] = String(v)
  const body = method !== 'GET' && opts.body !== null && opts.body !== undefined ? opts.body : undefined

  const plainRequest = () => {
    if (typeof XMLHttpRequest !== 'function') return core.end(0)
    const xhr = new XMLHttpRequest()
    fallback = xhr
    // `responseText` holds everything received so far, so `seen` marks how much was fed. If it
    // grows from 8 to 20 characters, only the part from index 8 goes to the parser.
    let seen = 0
    const feedNew = () => {
      const text = xhr.responseText || ''
      if (text.length > seen) {
        core.feed(text.slice(seen))
        seen = text.length
      }
    }
    xhr.onprogress = () => !core.aborted && feedNew()
    xhr.onload = () => {
      if (core.aborted) return
      feedNew()
      core.end(xhr.status || 0)
    }
    xhr.onerror = () => !core.aborted && core.end(xhr.status || 0)
    xhr.open(method, opts.url)
    for (const [k, v] of Object.entries(headers)) {
      try {
        xhr.setRequestHeader(k, v)
      } catch (e) {
        ignoreFailure('sse/xhr-header', e)
      }
    }
    xhr.send(body ?? null)
  }

  void (async () => {
    try {
      const res = await fetch(opts.url, { method, headers, cache: 'no-store', body, ...(ctrl ? { signal: ctrl.signal } : {}) })
      if (core.aborted) return
      // An error answer ends with its status and its body is not read, so it produces no events.
      if (!res.ok) return core.end(res.status)
      if (!res.body || typeof res.body.getReader !== 'function') {
        ctrl?.abort()
        return plainRequest()
      }
      reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (core.aborted || done) break
        // `feeding` is true just while the parser works through this chunk, which is when an
        // onEvent callback can call abort(). That abort then postpones its end, so end() does not
        // flush the parser in the middle of a push.
        feeding = true
        core.feed(value)
        feeding = false
      }
      if (!core.aborted) core.end(res.status)
    } catch (e) {
      feeding = false
      if (core.aborted) return
      ignoreFailure('sse/fetch', e)
      core.end(0)
    }
  })()

  return {
    abort() {
      if (core.aborted || core.ended) return
      core.aborted = true
      try {
        fallback?.abort()
      } catch (e) {
        ignoreFailure('sse/xhr-abort', e)
      }
      const finish = () => {
        // Once a reader exists, cancelling it stops the body; before that the fetch itself is
        // still pending and the controller stops it.
        if (reader) reader.cancel().catch(ignored('sse/reader-cancel'))
        else ctrl?.abort()
        core.end(0)
      }
      // a chunk being parsed at this moment finishes first
      if (feeding) setTimeout(finish, 0)
      else finish()
    },
  }
}

/** Starts at once; never throws: every failure arrives as the one `onEnd`. */
export function openSseStream(opts: SseStreamOptions): SseStreamHandle {
  const core = createCore(opts)
  // Upper case matters later: the transports compare with 'GET' to decide whether a body is sent,
  // so "get" must become "GET" here.
  const method = String(opts.method || 'GET').toUpperCase()
  const platform = kitPlatform('sse')
  const web = platform === 'h5' || platform === 'web'
  if (!web) {
    const native = tryNativePlugin(opts, method, core)
    if (native) return native
    return chunkedRequest(opts, method, core)
  }
  if (typeof fetch === 'function') return webFetch(opts, method, core)
  return chunkedRequest(opts, method, core)
}

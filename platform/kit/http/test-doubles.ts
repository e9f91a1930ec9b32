// Scripted stand-ins for fetch and XMLHttpRequest used by the kit's unit tests.
import type { FetchFn, FetchResponse } from './transport'

/**
 * One request the code under test has made. The data fields hold what it passed in; respond and
 * fail settle the promise that request is waiting on, and the first of them to run wins.
 */
export interface FakeCall {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
  signal: AbortSignal
  /** answer with headers; the body then streams through push/end */
  respond(status: number, headers?: Record<string, string>): FakeBody
  fail(message: string): void
}

export interface FakeBody {
  push(bytes: Uint8Array | string): void
  end(): void
}

const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })

/** A fetch whose every call waits for the test to answer it. */
export function createFakeFetch() {
  const calls: FakeCall[] = []
  const fetch: FetchFn = (url, init) =>
    new Promise<FetchResponse>((resolve, reject) => {
      // Chunks pushed before the reader asks for them wait here in order.
      const queue: Uint8Array[] = []
      let ended = false
      // The one read still without an answer. There is a single slot, so a reader has to await
      // each read before it starts the next.
      let waiting: { resolve: (r: { done: boolean; value?: Uint8Array }) => void; reject: (e: unknown) => void } | null = null
      // Hands the pending read its answer if there is one. Queued bytes go before the end mark:
      // after push('a'), push('b') and end(), three reads give a, b and then done.
      const wake = () => {
        if (!waiting) return
        if (queue.length) waiting.resolve({ done: false, value: queue.shift() })
        else if (ended) waiting.resolve({ done: true })
        else return
        waiting = null
      }
      init.signal.addEventListener('abort', () => {
        // Has no effect once respond has resolved the fetch; from then on an abort reaches the
        // reader through the pending read instead.
        reject(abortError())
        waiting?.reject(abortError())
        waiting = null
      })
      // A promise executor runs synchronously, so the call is listed as soon as fetch returns.
      calls.push({
        url,
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: init.signal,
        respond(status, headers = {}) {
          // Lower-cased keys let get find a header whatever case the test or the caller used.
          const h = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
          resolve({
            status,
            headers: { forEach: (fn) => h.forEach((v, k) => fn(v, k)), get: (n) => h.get(n.toLowerCase()) ?? null },
            body: {
              getReader: () => ({
                read: () =>
                  new Promise((res, rej) => {
                    // The abort event fires once, so a read started after it must check the flag
                    // itself or it would hang.
                    if (init.signal.aborted) return rej(abortError())
                    waiting = { resolve: res, reject: rej }
                    wake()
                  }),
                cancel: async () => {},
              }),
            },
            arrayBuffer: async () => new ArrayBuffer(0),
          })
          return {
            push(bytes) {
              queue.push(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes)
              wake()
            },
            end() {
              ended = true
              wake()
            },
          }
        },
        fail: (message) => reject(new TypeError(message)),
      })
    })
  return { fetch, calls }
}

/** Lets pending promise callbacks run (fake timers do not cover microtasks). */
export async function flush(times = 10): Promise<void> {
  // Each await lets one round of queued microtasks run, so a longer promise chain needs a larger
  // count.
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** An XMLHttpRequest double: the test drives upload progress and the answer. */
export function createFakeXhr() {
  const made: FakeXhr[] = []
  class FakeXhr {
    method = ''
    url = ''
    headers: Record<string, string> = {}
    sent: unknown = null
    aborted = false
    status = 0
    responseText = ''
    rawHeaders = ''
    upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    open(method: string, url: string) {
      this.method = method
      this.url = url
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v
    }
    send(body: unknown) {
      this.sent = body
    }
    abort() {
      // Only records the call. No event fires, and answer can still be called afterwards, which is
      // how tests play a late response.
      this.aborted = true
    }
    getAllResponseHeaders() {
      return this.rawHeaders
    }
    progress(loaded: number, total: number) {
      this.upload.onprogress?.({ loaded, total, lengthComputable: true })
    }
    answer(status: number, text: string, rawHeaders = '') {
      // The fields are filled before onload runs because the handler reads them synchronously.
      this.status = status
      this.responseText = text
      this.rawHeaders = rawHeaders
      this.onload?.()
    }
  }
  const createXhr = () => {
    const x = new FakeXhr()
    made.push(x)
    // the fake speaks the part of the browser's XMLHttpRequest that the kit uses
    return x as unknown as XMLHttpRequest
  }
  return { createXhr, made }
}

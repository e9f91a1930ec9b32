import { ignoreFailure } from '@/core/failures/ignore-failure'
// The app's cancel signal for long work, shared by the pages and the watch adapter.

export interface CancelSignal {
  aborted: boolean
  addEventListener(type: string, fn: (ev: { type: 'abort'; target: CancelSignal }) => void): void
  removeEventListener(type: string, fn: (ev: { type: 'abort'; target: CancelSignal }) => void): void
}

type AbortListener = (ev: { type: 'abort'; target: CancelSignal }) => void

export interface CancelledError extends Error {
  code: 'CANCELLED'
}

export function cancelledError(): CancelledError {
  const e = new Error('操作已取消') as CancelledError
  e.code = 'CANCELLED'
  return e
}

export function createAbortController(): { signal: CancelSignal; abort: () => void } {
  const listeners = new Set<AbortListener>()
  const signal: CancelSignal = {
    aborted: false,
    addEventListener(type, fn) {
      if (type === 'abort' && typeof fn === 'function') listeners.add(fn)
    },
    removeEventListener(type, fn) {
      if (type === 'abort') listeners.delete(fn)
    },
  }
  const abort = () => {
    if (signal.aborted) return
    signal.aborted = true
    const copy = [...listeners]
    listeners.clear()
    for (const fn of copy) {
      try {
        fn({ type: 'abort', target: signal })
      } catch (e) {
        // one listener's error does not stop the others
        ignoreFailure('cancel-signal/abort', e)
      }
    }
  }
  return { signal, abort }
}

export function throwIfAborted(signal?: CancelSignal | null): void {
  if (signal?.aborted) throw cancelledError()
}

/** Ends the wait when the signal aborts; the raced work itself goes on. */
export function raceWithSignal<T>(promise: PromiseLike<T>, signal?: CancelSignal | null): Promise<T> {
  if (!signal) return Promise.resolve(promise)
  if (signal.aborted) return Promise.reject(cancelledError())
  return new Promise<T>((resolve, reject) => {
    let done = false
    const onAbort = () => settle(() => reject(cancelledError()))
    const settle = (fn: () => void) => {
      if (done) return
      done = true
      signal.removeEventListener('abort', onAbort)
      fn()
    }
    signal.addEventListener('abort', onAbort)
    Promise.resolve(promise).then(
      (v) => settle(() => resolve(v)),
      (e) => settle(() => reject(e)),
    )
  })
}

// Codes of work the app itself stopped: an aborted signal, a cancelled update or watch operation
// ("CANCELLED"), the request wrapper's cancel ("ERR_CANCELED"), a superseded watch connect or
// notification set-up.
const CANCEL_CODES: ReadonlySet<unknown> = new Set(['CANCELLED', 'ERR_CANCELED', 'CONNECT_CANCELLED', 'NOTIFICATION_CANCELLED'])

/**
 * The one test for a cancellation of any kind: the request wrapper's `CancelError`, this signal's
 * error, the update's cancel and the watch adapter's cancelled operations. Such failures stay silent.
 */
export function isCancellation(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as { isCancel?: unknown; code?: unknown; name?: unknown }
  return e.isCancel === true || e.name === 'CancelError' || CANCEL_CODES.has(e.code)
}

const DISMISS_WORDS = /cancel|取消/i

/** The user backed out of a sheet, a picker or a file choice: the kit says so in its message. */
export function isDismissal(err: unknown): boolean {
  const f = err as { isCancel?: unknown; errMsg?: unknown; message?: unknown } | null
  return f?.isCancel === true || DISMISS_WORDS.test(String(f?.errMsg ?? f?.message ?? ''))
}

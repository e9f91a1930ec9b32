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

// the tests of a failure, apart so that a start's first page carries them without the signal
export { isCancellation, isDismissal } from './cancellation'

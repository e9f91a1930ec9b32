import type { Callbacks, KitError } from './types'
import { toKitError } from './errors'
import { ignored } from './ignored-failure'

// A callback that throws must not break the call's promise or the other callbacks.
function safeCall<T>(fn: ((v: T) => void) | undefined, value: T): void {
  if (!fn) return
  try {
    fn(value)
  } catch (e) {
    console.error('[kit] callback failed', e)
  }
}

/**
 * Runs a kit call's result through its success/fail/complete callbacks and returns the promise.
 * The returned promise carries a no-op catch so callback-only callers raise no unhandled rejection.
 */
export function settle<T>(api: string, work: Promise<T>, cb: Callbacks<T> = {}): Promise<T> {
  const out = work.then(
    (res) => {
      safeCall(cb.success, res)
      safeCall(cb.complete, res)
      return res
    },
    (e: unknown) => {
      const err: KitError = toKitError(api, e)
      safeCall(cb.fail, err)
      safeCall(cb.complete, err)
      throw err
    },
  )
  out.catch(ignored('callbacks/settle'))
  return out
}

export function okMsg(api: string): { errMsg: string } {
  return { errMsg: `${api}:ok` }
}

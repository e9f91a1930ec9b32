// Whether a failure is the app's own stop or the user's backing out: such failures stay silent.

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

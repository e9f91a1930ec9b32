// A failure the app ignores on purpose still leaves a line in the debug log, under a tag that says
// where it was dropped: `ignoreFailure('theme/read', e)` in a catch, `.catch(ignored('theme/read'))` on a promise.
import { debugLog } from '@/core/dev/debug-log'

function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg?: unknown }).errMsg)
  return String(err)
}

export function ignoreFailure(tag: string, err: unknown): void {
  try {
    debugLog('ignored', tag, failureText(err))
  } catch { // eslint-disable-line local/catch-records -- recording never turns an ignored failure into a thrown one
    return
  }
}

/** The `.catch` handler form of `ignoreFailure`. */
export function ignored(tag: string): (err: unknown) => void {
  return (err) => ignoreFailure(tag, err)
}

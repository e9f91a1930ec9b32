// The one place where the stack gives up a failure on purpose (a read started on its own, a listener
// that threw, a scan that would not stop). The stack has no log of its own: the app that runs it plugs
// its recorder in once with `setIgnoredFailureHook`; until then such failures are kept nowhere.
export type IgnoredFailureHook = (tag: string, err: unknown) => void

let hook: IgnoredFailureHook | null = null

/** Where the stack's dropped failures go from now on; null stops recording them. */
export function setIgnoredFailureHook(fn: IgnoredFailureHook | null): void {
  hook = fn
}

export function ignoreFailure(tag: string, err: unknown): void {
  try {
    hook?.(tag, err)
  } catch { // eslint-disable-line local/catch-records -- recording never turns an ignored failure into a thrown one
    return
  }
}

/** The `.catch` handler form of `ignoreFailure`. */
export function ignored(tag: string): (err: unknown) => void {
  return (err) => ignoreFailure(tag, err)
}

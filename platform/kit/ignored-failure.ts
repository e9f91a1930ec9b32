// The platform's own record of failures it drops on purpose (the app's debug log is above this layer):
// the last entries, for tests and for a look from the browser console.
export interface IgnoredFailure {
  tag: string
  text: string
  at: number
}

const CAPACITY = 100
const recent: IgnoredFailure[] = []

function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg?: unknown }).errMsg)
  return String(err)
}

export function ignoreFailure(tag: string, err: unknown): void {
  try {
    recent.push({ tag, text: failureText(err), at: Date.now() })
    if (recent.length > CAPACITY) recent.splice(0, recent.length - CAPACITY)
  } catch { // eslint-disable-line local/catch-records -- recording never turns an ignored failure into a thrown one
    return
  }
}

/** The `.catch` handler form of `ignoreFailure`. */
export function ignored(tag: string): (err: unknown) => void {
  return (err) => ignoreFailure(tag, err)
}

export function recentIgnoredFailures(): readonly IgnoredFailure[] {
  return recent.slice()
}

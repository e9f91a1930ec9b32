// The server's record of failures it drops on purpose (a stored row that no longer parses, a device
// row that cannot be read): the last entries by tag and error kind, never the message, which may
// quote a stored health value.
export interface IgnoredFailure {
  tag: string
  kind: string
  at: number
}

const CAPACITY = 100
const recent: IgnoredFailure[] = []

function kindOf(err: unknown): string {
  if (err instanceof Error) return err.name || 'Error'
  return typeof err
}

export function ignoreFailure(tag: string, err: unknown): void {
  recent.push({ tag, kind: kindOf(err), at: Date.now() })
  if (recent.length > CAPACITY) recent.splice(0, recent.length - CAPACITY)
}

export function recentIgnoredFailures(): readonly IgnoredFailure[] {
  return recent.slice()
}

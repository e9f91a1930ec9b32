// A failure the app ignores on purpose still leaves a line in the debug log, under a tag that says
// where it was dropped: `ignoreFailure('theme/read', e)` in a catch, `.catch(ignored('theme/read'))` on a promise.
// The debug log stands above this folder: it hands its writer in when it loads (recordIgnoredWith),
// and the lines of failures ignored before that wait for it.

/** Where an ignored failure's line goes: the debug log's writer. */
export type IgnoredRecorder = (tag: string, text: string) => void

const EARLY_LINES_KEPT = 50
let recorder: IgnoredRecorder | null = null
const early: Array<[tag: string, text: string]> = []

/** Hands in the writer of ignored failures, and gives it the lines that came before it. */
export function recordIgnoredWith(write: IgnoredRecorder): void {
  recorder = write
  for (const [tag, text] of early.splice(0)) write(tag, text)
}

function record(tag: string, text: string): void {
  if (recorder) recorder(tag, text)
  else if (early.push([tag, text]) > EARLY_LINES_KEPT) early.shift()
}

function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg?: unknown }).errMsg)
  return String(err)
}

export function ignoreFailure(tag: string, err: unknown): void {
  try {
    record(tag, failureText(err))
  } catch { // eslint-disable-line local/catch-records -- recording never turns an ignored failure into a thrown one
    return
  }
}

/** The `.catch` handler form of `ignoreFailure`. */
export function ignored(tag: string): (err: unknown) => void {
  return (err) => ignoreFailure(tag, err)
}

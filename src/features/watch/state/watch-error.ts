// The one line of trouble the pages show under the watch card (`lastError`): a refusal of the watch,
// a failed measurement, a lost contact.
import { watchState } from './watch-state'

/**
 * A line that holds against the automatic attempts' own lines (the give-up of the reconnects):
 * it goes when the watch is back or the user acts (`releaseWatchError`), or when something else
 * wrote the line directly (a reset).
 */
let held = ''

const holding = () => held !== '' && watchState.lastError === held

export function showWatchError(text: string): void {
  if (holding()) return
  watchState.lastError = text
}

/** Clears the line; with `only`, just when it still shows that text. A held line stays. */
export function clearWatchError(only?: string): void {
  if (holding()) return
  if (only === undefined || watchState.lastError === only) watchState.lastError = ''
}

/** Shows a line that the automatic attempts do not replace or clear. */
export function holdWatchError(text: string): void {
  watchState.lastError = text
  held = text
}

/** The watch is back or the user acts: a held line goes. */
export function releaseWatchError(): void {
  if (holding()) watchState.lastError = ''
  held = ''
}

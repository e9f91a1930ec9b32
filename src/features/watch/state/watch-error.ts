// The one line of trouble the pages show under the watch card (`lastError`): a refusal of the watch,
// a failed measurement, a lost contact.
import { watchState } from './watch-state'

export function showWatchError(text: string): void {
  watchState.lastError = text
}

/** Clears the line; with `only`, just when it still shows that text. */
export function clearWatchError(only?: string): void {
  if (only === undefined || watchState.lastError === only) watchState.lastError = ''
}

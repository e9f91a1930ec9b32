// The watch's answer to the password check: the link turns ready (once per link session and watch)
// or stays connected with the refusal shown.
import { watchState } from './watch-state'

export function passwordRejected(text: string): void {
  watchState.conn = 'connected'
  watchState.lastError = text
}

/** `key` names the link session and watch the check passed for; a repeat of it is not news. */
export function passwordAccepted(key: string): void {
  watchState.authBootstrapKey = key
  watchState.conn = 'ready'
}

/** What the passed check told of the watch: its features and, when given, its firmware. */
export function recordPasswordAnswer(support: Record<string, unknown>, firmwareVersion: string | null): void {
  watchState.available = true
  watchState.support = support
  watchState.lastError = ''
  if (firmwareVersion !== null) watchState.firmwareVersion = firmwareVersion
}

// What the link hands upwards: every packet of the watch (to the packet dispatcher), the password
// answer a connect waited for, a lost or restored link, the ECG waves, and the notification work the
// start-up begins. All of it lives above the session, so the wiring sets these once at start; until
// then nothing is taken.
import type { WatchEvent } from '@/features/watch/adapter'

export interface LinkHandlers {
  /** every packet of the watch */
  packet(e: WatchEvent): void
  /** the password answer of a connect, which brings the link to "ready" */
  passwordAnswer(e: WatchEvent): void
  /** a lost link or one the phone restored by itself */
  connection(e: unknown): void
  /** the ECG stream buffering; waves reach it only during a trusted ECG run */
  wave(e: WatchEvent): void
  /** the phone-notification forwarding and channel, started before the vendor SDK loads */
  startNotifications(): void
  /** the count of reports waiting for upload, read once the SDK is up */
  loadPendingCount(): void
}

const none = () => undefined

function standIns(): LinkHandlers {
  return { packet: none, passwordAnswer: none, connection: none, wave: none, startNotifications: none, loadPendingCount: none }
}

export const linkHandlers: LinkHandlers = standIns()

export function setLinkHandlers(next: LinkHandlers): void {
  Object.assign(linkHandlers, next)
}

export function resetLinkHandlersForTests(): void {
  Object.assign(linkHandlers, standIns())
}

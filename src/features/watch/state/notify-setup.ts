// Phone-to-watch notification forwarding as the pages show it: whether the phone's monitor is on,
// its listener's health, a call or dispatch that has the link first, and the watch's set-up phase.
import { watchState } from './watch-state'

/** 'idle', 'pending', 'restoring' or 'configured'. */
export function setNotificationConfig(phase: string): void {
  watchState.notificationConfig = phase
}

export function setNotifyMonitorEnabled(on: boolean): void {
  watchState.notifyMonitorEnabled = on
}

export function setNotifyCallActive(active: boolean): void {
  watchState.notifyCallActive = active
}

/** Background reads step aside until this time (ms), for a forwarded call or notification. */
export function holdNotifyPriority(until: number): void {
  watchState.notifyPriorityUntil = until
}

export function recordNotifyListener(connected: boolean, callbackErrors?: number): void {
  watchState.notifyListenerConnected = connected
  if (callbackErrors !== undefined) watchState.notifyCallbackErrors = callbackErrors
}

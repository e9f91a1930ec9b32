// Asking the overlay host for a toast. The newest request wins; the host shows it for its duration.
import { reactive } from 'vue'

export interface ToastRequest {
  text: string
  duration: number
  /** Stamped on every request, so the same text twice shows twice. */
  at: number
}

export const toastRequest = reactive<ToastRequest>({ text: '', duration: 2000, at: 0 })

function toastDefaultDuration(text: string): number {
  return Math.min(8000, Math.max(2000, 1400 + 55 * text.length))
}

export function showToast(text?: unknown, duration?: number): void {
  const s = text === undefined || text === null ? '' : String(text)
  toastRequest.text = s
  toastRequest.duration =
    typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : toastDefaultDuration(s)
  toastRequest.at = Date.now()
}

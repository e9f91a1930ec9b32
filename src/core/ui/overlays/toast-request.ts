// Asking the overlay host for a toast. The newest request wins; the host shows it for its duration.
// A queued toast waits for the one showing to have had its time, so both are read in order.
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

const queued: Array<{ text: string; duration?: number }> = []
let queueTimer: ReturnType<typeof setTimeout> | null = null

function put(text: unknown, duration?: number): void {
  const s = text === undefined || text === null ? '' : String(text)
  toastRequest.text = s
  toastRequest.duration =
    typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : toastDefaultDuration(s)
  toastRequest.at = Date.now()
}

/** ms the toast now showing still has; 0 when none shows */
function remainingMs(): number {
  return toastRequest.text ? Math.max(0, toastRequest.at + toastRequest.duration - Date.now()) : 0
}

function armQueue(): void {
  if (queueTimer || !queued.length) return
  queueTimer = setTimeout(() => {
    queueTimer = null
    const next = queued.shift()
    if (next) put(next.text, next.duration)
    armQueue()
  }, remainingMs())
}

/** Shows a toast now, in place of whichever shows or waits. */
export function showToast(text?: unknown, duration?: number): void {
  queued.length = 0
  if (queueTimer) clearTimeout(queueTimer)
  queueTimer = null
  put(text, duration)
}

/** Shows a toast after the one showing (and those queued before it) have had their time. */
export function queueToast(text: string, duration?: number): void {
  if (!queued.length && !queueTimer && remainingMs() === 0) return put(text, duration)
  queued.push({ text, duration })
  armQueue()
}

const TOAST_MIN_HOLD_MS = 800
const TOAST_DEFAULT_HOLD_MS = 2000
export const TOAST_FADE_MS = 260

/** How long a toast stays: at least 800 ms; a missing or zero duration counts as 2000 ms. */
export function toastHoldMs(duration: unknown): number {
  const n = typeof duration === 'number' && Number.isFinite(duration) && duration !== 0 ? duration : TOAST_DEFAULT_HOLD_MS
  return Math.max(TOAST_MIN_HOLD_MS, n)
}

// The find-watch countdown: the watch rings for three seconds while a ring fills on the phone.

const FIND_WATCH_MS = 3000
const RADIUS = 42
const round2 = (n: number) => Math.round(n * 100) / 100

/** The ring's circumference, the arc's dash length. */
export const RING_LENGTH = round2(2 * Math.PI * RADIUS)

export function ringOffset(progress: number): number {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0
  return round2(RING_LENGTH * (1 - p))
}

export interface CountdownView {
  number: number
  progress: number
  done: boolean
}

export function countdownAt(elapsedMs: number): CountdownView {
  const elapsed = Math.max(0, elapsedMs)
  const left = Math.max(0, FIND_WATCH_MS - elapsed)
  return { number: left <= 0 ? 1 : Math.ceil(left / 1000), progress: Math.min(1, elapsed / FIND_WATCH_MS), done: left <= 0 }
}

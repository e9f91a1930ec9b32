// The first page the user sees is ready, the launch overlay's minimum display aside: the
// performance mark the start-up bench reads, and a hook for work that waits for that moment.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { FIRST_PAGE_READY_MARK } from './first-page-ready-mark'
import { afterFirstPaint } from 'kit'

let markFirstReady: () => void = () => {}
let isReady = false
let firstReady = readyAndPainted()
let startPaint: Promise<void> | null = null

// work started at the ready mark would begin before the page's first paint and share the link
// with what the paint still waits for: it waits for the paint and the frame after it
function readyAndPainted(): Promise<void> {
  return new Promise<void>((resolve) => (markFirstReady = resolve)).then(afterFirstPaint)
}

export function markFirstPageReady(route: string): void {
  isReady = true
  markFirstReady()
  markStart(FIRST_PAGE_READY_MARK, { route })
}

/** A start-up performance mark, for the benches; a runtime without user timing goes without. */
export function markStart(name: string, detail?: unknown): void {
  try {
    globalThis.performance?.mark?.(name, detail === undefined ? undefined : { detail })
  } catch (e) {
    ignoreFailure('first-page-ready/markStart', e)
  }
}

/** Settles once the first page is ready and painted; work whose code the first page must not wait for starts here. */
export function whenFirstPageReady(): Promise<void> {
  return firstReady
}

/** A start whose first page never says it is ready holds the code waiting for it no longer. */
const FIRST_PAGE_WAIT_MS = 3000

/**
 * For code a page needs but its first view does not: at once in the running app; during a start
 * once the first page is ready and painted, or after FIRST_PAGE_WAIT_MS when it never says so.
 */
export function afterStartPaint(): Promise<void> {
  if (isReady) return Promise.resolve()
  // one wait for every part that asks during the start: the first page's render asks several times
  startPaint ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_PAGE_WAIT_MS)
    void firstReady.then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
  return startPaint
}

/** The longest the browser's idle callback is waited for once the first page is ready. */
const IDLE_WAIT_MS = 1000

/**
 * Settles once the first page is ready, painted and the main thread has gone idle (or after
 * IDLE_WAIT_MS of a busy one): for code the next tap needs, which must not hold up the first page
 * nor wait for the launch overlay's queue.
 */
export function whenFirstPageIdle(): Promise<void> {
  return firstReady.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
        else setTimeout(resolve, 0)
      }),
  )
}

/** Whether the first page of this start was ready: a page opened now is opened in the running app. */
export function firstPageIsReady(): boolean {
  return isReady
}

/** Test seam: a start whose first page is not ready yet. */
export function resetFirstPageReadyForTest(): void {
  isReady = false
  firstReady = readyAndPainted()
  startPaint = null
}

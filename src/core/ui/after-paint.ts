import { ignoreFailure } from '@/core/failures/ignore-failure'

// Work that waits for the page to have painted once: a short delay, and its errors stay here.

export function afterPaint(fn: () => unknown, delayMs = 48): void {
  setTimeout(() => {
    try {
      const out = fn()
      if (out && typeof (out as PromiseLike<unknown>).then === 'function') {
        ;(out as Promise<unknown>).then(undefined, (e: unknown) => report(e))
      }
    } catch (e) {
      report(e)
    }
  }, delayMs)
}

function report(e: unknown): void {
  try {
    console.warn('[afterPaint]', e instanceof Error ? e.message : String(e))
  } catch (err) {
    ignoreFailure('afterPaint', err)
  }
}

/** Settles once the browser has painted the frame after this call (or after 100 ms in a page that
 * draws no frames, such as a hidden one). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const raf = typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame : null
    const timer = setTimeout(resolve, raf ? 100 : 0)
    // a timer set inside a frame's callback runs after that frame is painted
    raf?.(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/** Settles once the page has painted its first content (at once where the browser does not say). */
export function afterFirstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => (globalThis.performance?.getEntriesByName('first-contentful-paint', 'paint').length ?? 0) > 0
    const Observer = globalThis.PerformanceObserver
    if (painted() || !Observer?.supportedEntryTypes?.includes('paint')) return resolve()
    const observer = new Observer(() => {
      if (!painted()) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
  })
}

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

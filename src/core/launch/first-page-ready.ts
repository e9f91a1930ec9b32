// The performance mark the start-up bench reads: the first page the user sees is ready, the
// launch overlay's minimum display aside.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { FIRST_PAGE_READY_MARK } from './first-page-ready-mark'


export function markFirstPageReady(route: string): void {
  try {
    globalThis.performance?.mark?.(FIRST_PAGE_READY_MARK, { detail: { route } })
  } catch (e) {
    // a runtime without user timing
    ignoreFailure('first-page-ready/markFirstPageReady', e)
  }
}

import { ignoreFailure } from '@/utils/ignore-failure'
// The performance mark the start-up bench reads: the first page the user sees is ready, the
// launch overlay's minimum display aside.
export const FIRST_PAGE_READY_MARK = 'lanqi:first-page-ready'

export function markFirstPageReady(route: string): void {
  try {
    globalThis.performance?.mark?.(FIRST_PAGE_READY_MARK, { detail: { route } })
  } catch (e) {
    // a runtime without user timing
    ignoreFailure('first-page-ready/markFirstPageReady', e)
  }
}

import { getCurrentPages } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// The button leads to the SOS page: on that page, and before sign-in, it has no place.
const EXCLUDED = /pages\/(login|sos)\//

/** True when the top page lies under the login or SOS pages; false when the stack cannot be read. */
export function sosFabExcluded(): boolean {
  try {
    const top = getCurrentPages().at(-1)
    return !!top && EXCLUDED.test(String(top.route ?? ''))
  } catch (e) {
    ignoreFailure('sosfab/pages', e)
    return false
  }
}

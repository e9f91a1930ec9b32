// A part of a page outside what its first view needs (an action bar, a floating button): on the
// first page of a start its code is fetched after that page's first paint, so the paint does not
// wait behind it; in the running app it is fetched as the page renders. A failed fetch is tried
// again twice before the part stays away.
import { defineAsyncComponent, type Component } from 'vue'
import { afterStartPaint } from '@/core/launch/first-page-ready'
import { ignored } from '@/core/failures/ignore-failure'

const RETRIES = 2

/**
 * `early`: its code is asked for when the page sets up (still after a start's first paint), for a
 * part that shows only once the page's data has come: the code travels with the data, not after it.
 */
export function laterPart<C extends Component>(load: () => Promise<{ default: C }>, o: { early?: boolean } = {}): C {
  let early = o.early ? afterStartPaint().then(load) : null
  // a part never placed leaves its early fetch unread; a placed one reads (and retries) it below
  early?.catch(ignored('later-part/early'))
  return defineAsyncComponent({
    loader: () => {
      const first = early
      early = null
      return (first ?? afterStartPaint().then(load)).then((m) => m.default)
    },
    onError: (error, retry, fail, attempts) => (attempts <= RETRIES ? retry() : fail()),
  }) as C
}

// A part of a page outside what its first view needs (an action bar, a floating button): on the
// first page of a start its code is fetched after that page's first paint, so the paint does not
// wait behind it; in the running app it is fetched as the page renders. A failed fetch is tried
// again twice before the part stays away.
import { defineAsyncComponent, type Component } from 'vue'
import { afterStartPaint } from '@/core/launch/first-page-ready'

const RETRIES = 2

export function laterPart<C extends Component>(load: () => Promise<{ default: C }>): C {
  return defineAsyncComponent({
    loader: () => afterStartPaint().then(load).then((m) => m.default),
    onError: (error, retry, fail, attempts) => (attempts <= RETRIES ? retry() : fail()),
  }) as C
}

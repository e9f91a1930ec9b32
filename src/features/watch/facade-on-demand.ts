// The watch service for code that a page shows before it needs the watch: the service (with the
// vendor SDK under it) is the largest part of the app, and a page that imports it statically is
// not drawn before all of it has arrived. One load for every caller; a failed load is asked for
// again at the next use.
import { deferredModule } from '@/core/ui/deferred-module'

export type WatchFacade = typeof import('./facade').watchFacade

const service = deferredModule(() => import('./facade'))

/** The watch service, loaded at the first call. */
export function loadWatchFacade(): Promise<WatchFacade> {
  return service.load().then((m) => m.watchFacade)
}

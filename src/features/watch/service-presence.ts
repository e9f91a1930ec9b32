// Whether the watch service has been loaded in this run. Signing out tells a loaded service at
// once; a run that never loaded it has no watch to let go of, and fetches none of its code for it
// (the service, once loaded later, runs the switch of an account that left before it came).

/** What signing out needs of the service. */
export interface WatchSessionListener {
  onAuthSessionChange(userId: unknown): void
}

let loaded: WatchSessionListener | null = null

/** Called by the service as it loads. */
export function noteWatchServiceLoaded(service: WatchSessionListener): void {
  loaded = service
}

/** The service, when it has been loaded. */
export function loadedWatchService(): WatchSessionListener | null {
  return loaded
}

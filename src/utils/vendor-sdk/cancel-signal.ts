// The app's cancel signal for long work (shared with the pages).
export type { CancelSignal } from '@/utils/page-helpers'
export { createAbortController, throwIfAborted, raceWithSignal } from '@/utils/page-helpers'

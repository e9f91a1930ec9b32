// What the watch service keeps of the watch's readings for other domains: its latest-vitals cache,
// the home cards it stores per member, the day's HRV readings, and the shape of a sync round's steps and result.
export { readWatchLatestVitals } from './sync/latest-vitals'
export { readHrvDaily } from './sync/hrv-day-store'
export { HOME_CARDS_KEY, type HomeMetricCard } from './sync/vitals-persist'
export type { MeasureStep, SyncResult } from './sync/sync-state'

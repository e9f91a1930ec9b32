// The device page's binding flow and what it shows, the dashboard texts and day summaries, and pull-to-sync.
export type { SheetAction } from './binding-view'
export { createDeviceBinding, RESUME_TICK_MS } from './binding-flow'
export { createDeviceSync, type ProgressBanner } from './device-sync'
export { metricTiles, stepsCard, tileUrl, type SleepDuration, type StepsCard, type TileView } from './dashboard-view'
export type { ScanListEntry } from '../session/scan-entry'
export { createBindingScreen } from './binding-screen'
export { createDaySummaries, type DaySummaryApi } from './day-summaries'
export { createBackgroundSync, notifyProbe } from './background-sync'

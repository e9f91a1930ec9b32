// The device page's binding flow, dashboard texts and pull-to-sync.
export { connectionCard, connectionErrorText, sheetButton, sheetEmptyTitle, sheetTip, type SheetAction, type SheetInput } from './binding-view'
export { createDeviceBinding, RESUME_TICK_MS } from './binding-flow'
export { createDeviceSync, type ProgressBanner } from './device-sync'
export { metricTiles, pickEcgSummary, sleepDuration, sleepLine, stepsCard, tileUrl, type EcgSummary, type SleepDuration, type StepsCard, type TileView } from './dashboard-view'
export type { ScanListEntry } from '../session/scan-entry'

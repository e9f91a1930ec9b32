// The vitals shared layer: day keys, the local vitals log, units, grades, live values and
// day-chart points that every vitals page shares.
export { dayKeyDashed, formatDayKey, isTodayKey, parseDayKey, shiftDayKey, todayKey } from '@/core/values/day-keys'
export * from './delayed-show'
export * from './manual-pending'
export * from './vitals-log'
export * from './numbers'
export * from './units'
export * from './grades'
export * from './live-vitals'
export * from './settings-stores'
export * from './metrics'
export { normalizeSleepFields } from './member/member-vitals'

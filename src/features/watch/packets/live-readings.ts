// Battery, steps, heart rate and blood oxygen as the watch reports them live.
import type { WatchEvent } from '@/features/watch/adapter'
import { port } from '../session/service-port'
import { recordVitals } from '../sync/vitals-persist'
import { mergeHourlySeries } from '../sync/daily-data'
import { bleLog } from '../state/watch-log'
import { recordBattery, recordReadings } from '../state/readings'
import { endMeasurement } from '../state/measurement'
import { clearWatchError, showWatchRefusal, shownWatchRefusal } from '../state/watch-error'
import { watchState } from '../state/watch-state'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'
import { isObject } from '@/core/values/stored-values'
import { numberOrNull } from '@/core/values/plain-text'

const LOG_EVERY_MS = 3000
/**
 * Times of the last "still measuring" log line, kept apart so that heart packets do not silence
 * the oxygen line.
 */
const throttle = { heart: 0, oxygen: 0 }

const content = (e: WatchEvent): Record<string, unknown> => (isObject(e.content) ? e.content : {})

function report(type: string, payload: Record<string, unknown>): void {
  port.ops.queuePendingReport(type, payload)
}

export function handleBattery(e: WatchEvent): void {
  const c = content(e)
  // The first field that is neither null nor undefined is used, so a level of 0 counts and does
  // not fall through to the next name.
  const level = numberOrNull(c.SdkDeviceElectricPercent ?? c.SdkDeviceElectricGrade ?? c.battery)
  if (level === null || level === watchState.battery) return
  recordBattery(level)
  recordVitals({ battery: level })
}

/** Hourly steps the watch sends with a day: today's go into the hourly series, whole and not negative. */
function mergeHourlySteps(day: unknown, hourly: unknown): void {
  if (typeof day !== 'string' || !Array.isArray(hourly)) return
  // A bad entry becomes null instead of being removed, so each later value keeps its hour: [120.4,
  // -1, 80] gives [120, null, 80]. Entries past the 24th are dropped.
  const steps = hourly.slice(0, 24).map((v) => {
    const n = numberOrNull(v)
    return n !== null && n >= 0 ? Math.round(n) : null
  })
  mergeHourlySeries(day, null, steps)
}

export function handleSteps(e: WatchEvent): void {
  const c = content(e)
  // Done before the total is checked, so a day's hourly values are merged even when the packet has
  // no usable count.
  if (c.historyDay !== undefined) mergeHourlySteps(c.historyDay, c.stepsHourly)
  const count = numberOrNull(c.step ?? c.steps)
  if (count === null) return
  const known = watchState.steps
  // A zero or negative count never replaces a known positive one, not even from a realtime event.
  if (count <= 0 && typeof known === 'number' && known > 0) return
  // Only a realtime event may lower the count. With 5000 known, a history packet saying 4800 is
  // ignored.
  if (e.name !== 'realtime-steps' && typeof known === 'number' && known > 0 && count < known) {
    bleLog('steps 历史小于实时，忽略')
    return
  }
  const d = numberOrNull(c.distance)
  const cal = c.calorie === '' ? null : numberOrNull(c.calorie)
  // Without a usable distance, 0.75 per step is assumed, so 1000 steps give 750. Calories arrive
  // in tenths (125 becomes 12.5), and a missing value is left out of the record altogether.
  recordReadings({
    steps: count, stepsReported: true, distance: d !== null && d >= 0 ? d : Math.round(0.75 * count),
    ...(cal !== null && cal >= 0 ? { calorie: cal / 10 } : {}),
  })
  // Values are read back from the shared state, not from the packet, which may have brought no
  // calories.
  recordVitals({ steps: watchState.steps, distance: watchState.distance, calorie: watchState.calorie })
  report('steps', { steps: watchState.steps, distance: watchState.distance, calorie: watchState.calorie, ts: Date.now() })
}

function busyOrNotWorn(c: Record<string, unknown>): 'busy' | 'notWear' | null {
  if (c.deviceBusy) return 'busy'
  if (c.notWear) return 'notWear'
  return null
}

export function handleHeart(e: WatchEvent): void {
  const c = content(e)
  const problem = busyOrNotWorn(c)
  // There is no return here: a reading in the same packet is still handled after the refusal is
  // shown and the run ended.
  if (problem) {
    showWatchRefusal(problem === 'busy' ? 'BUSY' : 'NOT_WORN')
    endMeasurement('heart')
  }
  const hr = numberOrNull(c.heartRate ?? c.hr)
  if (hr === null || hr < VITAL_BOUNDS.heartRate.min || hr > VITAL_BOUNDS.heartRate.max) {
    if (Date.now() - throttle.heart >= LOG_EVERY_MS) {
      throttle.heart = Date.now()
      bleLog('心率测量中…')
    }
    return
  }
  // An unchanged value is neither stored nor reported again.
  if (hr === watchState.hr) return
  recordReadings({ hr })
  recordVitals({ hr })
  report('heart', { hr, ts: Date.now() })
}

export function handleSpo2(e: WatchEvent): void {
  const c = content(e)
  const problem = busyOrNotWorn(c)
  if (problem) {
    showWatchRefusal(problem === 'busy' ? 'BUSY' : 'NOT_WORN')
    // Busy leaves the oxygen run open and only a watch that is not worn ends it, whereas the heart
    // handler ends its run on both.
    if (problem === 'notWear') endMeasurement('spo2')
  }
  const oxy = numberOrNull(c.bloodOxygen ?? c.spo2)
  if (oxy === null || oxy < VITAL_BOUNDS.spo2.min || oxy > VITAL_BOUNDS.spo2.max) {
    if (Date.now() - throttle.oxygen >= LOG_EVERY_MS) {
      throttle.oxygen = Date.now()
      bleLog('血氧测量中…')
    }
    return
  }
  // a reading ends a busy refusal, by its code: other lines stay whatever their words
  const shown = shownWatchRefusal()
  if (shown === 'BUSY' || shown === 'BP_BUSY') clearWatchError()
  // Comes after the refusal is cleared, so a reading equal to the last one still removes the busy
  // line.
  if (oxy === watchState.oxy) return
  recordReadings({ oxy })
  recordVitals({ oxy })
  report('spo2', { spo2: oxy, ts: Date.now() })
}

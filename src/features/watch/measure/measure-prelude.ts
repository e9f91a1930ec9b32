// What every kind's measurement shares: the stop of the running kind, the prime before a start,
// the start that still stops a refused run, and how a wait's outcome becomes the result.
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { recordVitals } from '../sync/vitals-persist'
import { watchState } from '../state/watch-state'
import { progressOf } from '../../records/vital-values'
import { delay, fail, quietly, type MeasureResult, type WaitResult } from './measure-run'
import { clearBpForce, endMeasurement, startMeasurement } from '../state/measurement'
import { clearWatchError } from '../state/watch-error'

const STOPS: Record<string, () => Promise<unknown> | unknown> = {
  heart: () => watchAdapter.stopHeart(),
  spo2: () => watchAdapter.stopSpo2(),
  bp: () => watchAdapter.stopBp(),
  temp: () => watchAdapter.stopTemp(),
  pressure: () => watchAdapter.stopPressure(),
  glu: () => watchAdapter.stopGlucose(),
  blood: () => watchAdapter.stopBloodComponent(),
  body: () => watchAdapter.stopBodyComp(),
  ecg: () => watchAdapter.stopEcg({ deviceId: watchState.deviceId, mac: watchState.mac }),
  micro: () => watchAdapter.stopMicroCheck(),
}

/** Stops the kind in `measuring` on the watch; a failing stop command is passed on. */
export async function stopAllMeasures(o: { preserveMeasuring?: boolean } = {}): Promise<void> {
  const stop = STOPS[watchState.measuring]
  try {
    if (stop) await stop()
  } finally {
    if (!o.preserveMeasuring) endMeasurement()
    clearBpForce()
  }
}

/** The kind's own stop first, so the watch starts from rest. */
export async function primeMeasureKind(kind: string): Promise<void> {
  startMeasurement(kind)
  await quietly('prime', () => stopAllMeasures({ preserveMeasuring: true }))
  await delay(450)
  startMeasurement(kind)
  clearWatchError()
}

/** A start the watch refused still leaves the watch told to stop. */
export async function send(start: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await start()
  } catch (e) {
    await quietly('stop-after-start', () => stopAllMeasures({ preserveMeasuring: true }))
    throw e
  }
}

export const subscribe = () => quietly('subscribe', () => watchAdapter.subscribeNotify())
export const cache = (patch: Record<string, unknown>) => recordVitals(patch, Date.now())

/** After the wait: a text the dispatcher or a timer left in `lastError` is the failure. */
export function throwLastError(): void {
  if (watchState.lastError) fail(watchState.lastError)
}

export const result = (value: string | number, r: WaitResult, extra: Partial<MeasureResult> = {}): MeasureResult => ({
  ok: true,
  value,
  ...(r.ok ? { measurementTime: r.measurementTime } : {}),
  ...extra,
})

/** Absent progress counts as a finished packet; a number must reach 100. */
export const complete = (e: WatchEvent) => {
  const p = progressOf(e)
  return p === null || p >= 100
}

export const NO_RESPONSE = '手表无响应，请重试'
export const FINGER = '请将手指按在手表电极上'

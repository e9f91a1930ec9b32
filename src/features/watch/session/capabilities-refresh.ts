// What the connected watch can do, re-read when it says so (feature words) or after the password.
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { recordCapabilities } from '../state/post-connect'
import { bleLog } from '../state/watch-log'
import { isObject } from '@/core/values/stored-values'

/**
 * NaN, infinities and numeric strings such as "3" all become null and count as no reading, while 0
 * passes as a real value.
 */
const numberOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/**
 * Each adapter call gets its own try, so a getter that throws yields null and is noted under its
 * tag while the later ones are still read.
 */
function read<T>(tag: string, fn: () => T): T | null {
  try {
    return fn()
  } catch (e) {
    ignoreFailure('capabilities-refresh/' + tag, e)
    return null
  }
}

export function refreshCapabilities(reason: string): void {
  const camera = numberOrNull(read('camera', () => watchAdapter.getCameraType()))
  if (camera !== null) recordCapabilities({ cameraType: camera })
  const bp = numberOrNull(read('bp', () => watchAdapter.getBloodPressureType()))
  if (bp !== null) recordCapabilities({ bpType: bp })
  const gps = numberOrNull(read('gps', () => watchAdapter.getGpsFunctionType()))
  if (gps !== null) recordCapabilities({ gps: { type: gps, supported: !!read('gps-test', () => watchAdapter.supportsGps(gps)) } })
  const summary = read('summary', () => watchAdapter.getDeviceCapabilities())
  // Camera, blood pressure and GPS are recorded only when a number came back; the alarm type is
  // handed on even as null, for instance when the summary itself could not be read.
  recordCapabilities({ heartRateAlarmType: numberOrNull(summary?.heartRateAlarmType) })
  bleLog('设备能力', reason, { cameraType: watchState.cameraType, bpType: watchState.bpType, gpsType: watchState.gpsType })
  // Just this exact reason schedules repeats, and the repeats carry other reasons, so they
  // schedule none: one password check gives three reads, at 0, 500 and 1500 ms.
  if (reason === 'password-ok') {
    setTimeout(() => refreshCapabilities('password-ok+500'), 500)
    setTimeout(() => refreshCapabilities('password-ok+1500'), 1500)
  }
}

/** Every event offers its feature words; a GPS word or a feature object re-reads the capabilities. */
export function offerFeatureWords(e: WatchEvent): void {
  try {
    const fromContent = watchAdapter.cacheGpsFromFeatureType(e.content)
    const fromEvent = watchAdapter.cacheGpsFromFeatureType(e)
    const featureObject = isObject(e.FeatureType) ? e.FeatureType : null
    // The empty object at the end keeps the cameraType lookup valid when the event has neither a
    // feature object nor object content.
    const feature = featureObject ?? (isObject(e.content) ? e.content : {})
    const cam = numberOrNull(feature.cameraType)
    if (cam !== null) recordCapabilities({ cameraType: cam })
    if (fromContent !== null || fromEvent !== null || featureObject) {
      if (featureObject) watchAdapter.cacheGpsFromFeatureType(featureObject)
      // The name is tested only when no feature word was found, so one event starts at most one
      // refresh; the match ignores case.
      refreshCapabilities('feature-notify')
    } else if (typeof e.name === 'string' && /feature|功能|gps/i.test(e.name)) refreshCapabilities('feature-name')
  } catch (err) {
    ignoreFailure('capabilities-refresh/offerFeatureWords', err)
  }
}

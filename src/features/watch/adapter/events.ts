// Notification event types of the watch and the packet record the adapter hands to listeners.
import { plainNumber } from '@/core/values/plain-text'
export const EVT = Object.freeze({
  PASSWORD: 1,
  BATTERY: 2,
  SLEEP: 4,
  DAILY: 5,
  TEMP: 6,
  TEMP_AUTO: 7,
  STEPS: 9,
  UNIT_SWITCH: 11,
  BP: 18,
  BLOOD_COMP: 21,
  GLUCOSE: 22,
  CAMERA: 24,
  SPO2_AUTO: 29,
  SPO2_ALLDAY: 30,
  SPO2: 31,
  BODY_COMP: 32,
  MANUAL_MEASURE: 35,
  ECG_NEW_REPORT: 40,
  ECG_DATA_ID: 41,
  ECG: 42,
  DIAL: 46,
  HEART: 51,
  MICRO: 53,
  B3_AUTO: 54,
  PRESSURE: 58,
} as const)

/** Awaited by device operations without a key of their own. */
export const EVT_WEATHER_ANSWER = 10
export const EVT_UI_STYLE = 14
export const EVT_HEART_ALARM_ANSWER = 20

/** One decoded notification packet, as the vendor decoded it (other vendor fields pass through). */
export interface WatchEvent {
  type?: number | string
  name?: string
  content?: unknown
  Progress?: number
  progress?: number
  Progrss?: number
  dataType?: number | string
  deviceAck?: string
  state?: unknown
  errMsg?: string
  error?: string
  /** set by the adapter on password answers during a pairing-only check */
  pairingOnly?: boolean
  [field: string]: unknown
}

/** Packet type as a number (the vendor sometimes sends numeric text); NaN when absent. */
export function eventType(e: unknown): number {
  if (!e || typeof e !== 'object') return NaN
  const t = (e as WatchEvent).type
  if (t === undefined || t === null || t === '') return NaN
  try {
    return Number(t)
  } catch { // eslint-disable-line local/catch-records -- a type field that cannot become a number (hostile toString/valueOf) is no type
    return NaN
  }
}

/** Progress of a multi-packet answer under whichever of the vendor's three field names it came. */
export function eventProgress(e: WatchEvent): number | undefined {
  const p = e.Progress ?? e.progress ?? e.Progrss
  return typeof p === 'number' ? p : plainNumber(p)
}

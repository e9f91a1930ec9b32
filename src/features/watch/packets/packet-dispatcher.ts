// Every notification of the watch, routed to the handler that turns it into watch state. Nothing
// is read while the cloud has not confirmed who owns the watch.
import { EVT, type WatchEvent } from '@/features/watch/adapter'
import { eventType } from '@/features/watch/adapter/events'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { port } from '../session/service-port'
import { isManualMeasurePacket, isSleepPacket } from '../sync/packet-classifiers'
import { handleBattery, handleHeart, handleSpo2, handleSteps } from './live-readings'
import { offerFeatureWords } from '../session/capabilities-refresh'
import { handleCamera, handleFindPhone } from '../notify/watch-controls'
import { startWatchEcgUpload } from '../measure/watch-ecg-upload'
import { bleLog } from '../state/watch-log'
import { isObject } from '@/core/values/stored-values'

type Handler = (e: WatchEvent) => void

/** Kinds whose handlers live with the measurement, daily-data, ECG and sleep ingest. */
export type RouteKind = 'password' | 'bp' | 'manual' | 'daily' | 'temp' | 'tempAuto' | 'pressure' | 'glucose' | 'blood' | 'body' | 'ecg' | 'micro' | 'sleep'

const routes = new Map<RouteKind, Handler>()

/** The ingest of a packet kind registers its handler here. */
export function setPacketRoute(kind: RouteKind, handler: Handler | null): void {
  if (handler) routes.set(kind, handler)
  else routes.delete(kind)
}

const route = (kind: RouteKind): Handler => (e) => routes.get(kind)?.(e)

const hasFindPhone = (e: WatchEvent) => e.name === 'findPhone' || (isObject(e.content) && 'deviceControlFindPhoneStateChange' in e.content)

/** Tests in order; the first that holds takes the event. */
const table: [(e: WatchEvent, t: number) => boolean, Handler][] = [
  [(_, t) => t === EVT.PASSWORD, route('password')],
  [(_, t) => t === EVT.BATTERY, handleBattery],
  [(_, t) => t === EVT.STEPS, handleSteps],
  [(_, t) => t === EVT.HEART, handleHeart],
  [(_, t) => t === EVT.SPO2, handleSpo2],
  [(_, t) => t === EVT.BP, route('bp')],
  [(e) => isManualMeasurePacket(e), route('manual')],
  [(_, t) => t === EVT.DAILY, route('daily')],
  [(_, t) => t === EVT.TEMP, route('temp')],
  [(_, t) => t === EVT.TEMP_AUTO, route('tempAuto')],
  [(_, t) => t === EVT.PRESSURE, route('pressure')],
  [(_, t) => t === EVT.GLUCOSE, route('glucose')],
  [(_, t) => t === EVT.BLOOD_COMP, route('blood')],
  [(_, t) => t === EVT.BODY_COMP, route('body')],
  [(e, t) => t === EVT.ECG || e.name === 'ecg测量' || e.name === 'ecg波形数据', route('ecg')],
  [(_, t) => t === EVT.MICRO, route('micro')],
  [(e) => isSleepPacket(e), route('sleep')],
  [(e, t) => t === EVT.CAMERA || e.name === '拍照', handleCamera],
  [hasFindPhone, handleFindPhone],
]

export function dispatchWatchEvent(e: WatchEvent | null | undefined): void {
  if (port.state.ownershipPending || !e || typeof e !== 'object') return
  const t = eventType(e)
  if (e.errMsg && Number.isNaN(t) && !e.name) {
    bleLog('notify skip', e.errMsg)
    return
  }
  if (t === EVT.ECG_NEW_REPORT && e.name === '手动测量ECG主动上报') {
    startWatchEcgUpload()
    return
  }
  if (port.state.consoleHistoryReading && (t === EVT.DAILY || t === EVT.SLEEP || isManualMeasurePacket(e))) return
  if (t !== EVT.ECG) bleLog('notify', Number.isNaN(t) ? e.name : t)
  offerFeatureWords(e)
  const entry = table.find(([test]) => test(e, t))
  if (!entry) return
  try {
    entry[1](e)
  } catch (err) {
    // a malformed packet is dropped with a line and never stops the next one
    console.warn('[watch-ble]', '丢弃无法处理的手表数据包', Number.isNaN(t) ? e.name : t, (err as Error)?.message)
    ignoreFailure('packet-dispatcher', err)
  }
}

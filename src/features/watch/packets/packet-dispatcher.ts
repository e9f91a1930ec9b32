// Every packet of the watch enters here and goes to the one handler its kind names: the password
// answer to the session's check, the readings to their ingest, the sleep and manual reads to the
// sync, the ECG to its stream, the camera and find-phone to the watch controls. Nothing is read
// while the cloud has not confirmed who owns the watch.
import { EVT, type WatchEvent } from '@/features/watch/adapter'
import { eventType } from '@/features/watch/adapter/events'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { isManualMeasurePacket, isSleepPacket } from '../sync/packet-classifiers'
import { bufferDailyPacket } from '../sync/daily-data'
import { handleManualRead } from '../sync/manual-read'
import { ingestSleepPacket } from '../sync/sleep-read'
import { handleBattery, handleHeart, handleSpo2, handleSteps } from './live-readings'
import {
  handleBloodPacket, handleBodyPacket, handleBpPacket, handleGlucosePacket, handleMicroPacket, handlePressurePacket, handleTempAutoPacket, handleTempPacket,
} from './measure-packets'
import { handlePasswordPacket } from './password-packet'
import { offerFeatureWords } from '../session/capabilities-refresh'
import { handleCamera, handleFindPhone } from '../notify/watch-controls'
import { handleEcgPacket } from '../measure/ecg-stream'
import { startWatchEcgUpload } from '../measure/watch-ecg-upload'
import { bleLog } from '../state/watch-log'
import { isObject } from '@/core/values/stored-values'

type Handler = (e: WatchEvent) => void

const hasFindPhone = (e: WatchEvent) => e.name === 'findPhone' || (isObject(e.content) && 'deviceControlFindPhoneStateChange' in e.content)

/** Tests in order; the first that holds takes the packet. */
const table: [(e: WatchEvent, t: number) => boolean, Handler][] = [
  [(_, t) => t === EVT.PASSWORD, handlePasswordPacket],
  [(_, t) => t === EVT.BATTERY, handleBattery],
  [(_, t) => t === EVT.STEPS, handleSteps],
  [(_, t) => t === EVT.HEART, handleHeart],
  [(_, t) => t === EVT.SPO2, handleSpo2],
  [(_, t) => t === EVT.BP, handleBpPacket],
  [(e) => isManualMeasurePacket(e), handleManualRead],
  [(_, t) => t === EVT.DAILY, bufferDailyPacket],
  [(_, t) => t === EVT.TEMP, handleTempPacket],
  [(_, t) => t === EVT.TEMP_AUTO, handleTempAutoPacket],
  [(_, t) => t === EVT.PRESSURE, handlePressurePacket],
  [(_, t) => t === EVT.GLUCOSE, handleGlucosePacket],
  [(_, t) => t === EVT.BLOOD_COMP, handleBloodPacket],
  [(_, t) => t === EVT.BODY_COMP, handleBodyPacket],
  [(e, t) => t === EVT.ECG || e.name === 'ecg测量' || e.name === 'ecg波形数据', (e) => void handleEcgPacket(e)],
  [(_, t) => t === EVT.MICRO, handleMicroPacket],
  [(e) => isSleepPacket(e), ingestSleepPacket],
  [(e, t) => t === EVT.CAMERA || e.name === '拍照', handleCamera],
  [hasFindPhone, handleFindPhone],
]

/** False when the packet stops here: an SDK error line, the watch's own ECG report, a reading the console's history read takes. */
function screened(e: WatchEvent, t: number): boolean {
  if (e.errMsg && Number.isNaN(t) && !e.name) {
    bleLog('notify skip', e.errMsg)
    return false
  }
  if (t === EVT.ECG_NEW_REPORT && e.name === '手动测量ECG主动上报') {
    startWatchEcgUpload()
    return false
  }
  if (watchState.consoleHistoryReading && (t === EVT.DAILY || t === EVT.SLEEP || isManualMeasurePacket(e))) return false
  if (t !== EVT.ECG) bleLog('notify', Number.isNaN(t) ? e.name : t)
  offerFeatureWords(e)
  return true
}

/** Every packet from the watch. The password answer is taken as it comes; the others are screened first. */
export function dispatchPacket(e: WatchEvent | null | undefined): void {
  if (watchState.ownershipPending || !e || typeof e !== 'object') return
  const t = eventType(e)
  try {
    if (t !== EVT.PASSWORD && !screened(e, t)) return
    table.find(([test]) => test(e, t))?.[1](e)
  } catch (err) {
    // a malformed packet is dropped with a line and never stops the next one
    console.warn('[watch-ble]', '丢弃无法处理的手表数据包', Number.isNaN(t) ? e.name : t, (err as Error)?.message)
    ignoreFailure('packet-dispatcher', err)
  }
}

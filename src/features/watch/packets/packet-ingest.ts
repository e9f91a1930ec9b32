// Hands the parsers of measurement, manual-read, daily and ECG packets their hooks, and registers
// them with the packet dispatcher.
import { watchAdapter } from '@/features/watch/adapter'
import { onVitalsReset } from '../state/watch-state'
import { port } from '../session/service-port'
import { marks } from '../state/session-marks'
import { setPacketRoute } from './packet-dispatcher'
import { recordVitals } from '../sync/vitals-persist'
import { isBleVerbose } from '../state/watch-log'
import { attachIngestHooks } from '../state/vital-fields'
import { bufferDailyPacket } from '../sync/daily-data'
import { handleManualRead } from '../sync/manual-read'
import { handleEcgPacket, resetEcgWaveBuffer } from '../measure/ecg-stream'
import {
  handleBloodPacket, handleBodyPacket, handleBpPacket, handleGlucosePacket, handleMicroPacket, handlePressurePacket, handleTempAutoPacket, handleTempPacket,
} from './measure-packets'

/**
 * Kept outside the function so it outlasts a call; otherwise each wiring would register the buffer
 * reset again.
 */
let resetHooked = false

/** Safe to call again: the hooks and routes are set anew, the vital reset hooked once. */
export function wirePacketIngest(): void {
  attachIngestHooks({
    // Times given per field, as the automatic temperature rows do, pass through unchanged; without
    // them the whole patch gets one current time.
    recordLatestVitals: (patch, times) => recordVitals(patch, times ?? Date.now()),
    // `port.ops` is looked up at each report, so operations attached after the wiring are used as
    // well. The result is dropped.
    appendPendingReport: (type, payload) => void port.ops.queuePendingReport(type, payload),
    // A function and not a value, so a reader gets the link session of the moment, not the one at
    // wiring time.
    linkSession: () => marks.linkSession,
    stopEcg: (deviceId, mac) => watchAdapter.stopEcg({ deviceId, mac }),
    verbose: isBleVerbose,
  })
  setPacketRoute('bp', handleBpPacket)
  setPacketRoute('manual', handleManualRead)
  setPacketRoute('daily', bufferDailyPacket)
  setPacketRoute('temp', handleTempPacket)
  setPacketRoute('tempAuto', handleTempAutoPacket)
  setPacketRoute('pressure', handlePressurePacket)
  setPacketRoute('glucose', handleGlucosePacket)
  setPacketRoute('blood', handleBloodPacket)
  setPacketRoute('body', handleBodyPacket)
  // Wrapped so that the route returns nothing, whatever the ECG handler gives back.
  setPacketRoute('ecg', (e) => void handleEcgPacket(e))
  setPacketRoute('micro', handleMicroPacket)
  if (!resetHooked) onVitalsReset(resetEcgWaveBuffer)
  resetHooked = true
}

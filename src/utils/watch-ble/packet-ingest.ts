// Hands the parsers of measurement, manual-read, daily and ECG packets the real watch state and
// hooks, and registers them with the packet dispatcher and the ECG wave subscription.
import { watchAdapter } from '@/utils/vendor-sdk'
import { watchState, onVitalsReset } from './watch-state'
import { port } from './service-port'
import { marks } from './session-marks'
import { setPacketRoute } from './packet-dispatcher'
import { setWaveIngest } from './session-init'
import { recordVitals } from './vitals-persist'
import { isBleVerbose } from './watch-log'
import { attachIngestHooks, attachVitalFields, type VitalFields } from './vital-fields'
import { bufferDailyPacket } from './daily-data'
import { handleManualRead } from './manual-read'
import { handleEcgPacket, resetEcgWaveBuffer } from './ecg-stream'
import {
  handleBloodPacket, handleBodyPacket, handleBpPacket, handleGlucosePacket, handleMicroPacket, handlePressurePacket, handleTempAutoPacket, handleTempPacket,
} from './measure-packets'

let resetHooked = false

/** Safe to call again: the state, hooks and routes are set anew, the vital reset hooked once. */
export function wirePacketIngest(): void {
  attachVitalFields(watchState as unknown as VitalFields)
  attachIngestHooks({
    recordLatestVitals: (patch, times) => recordVitals(patch, times ?? Date.now()),
    appendPendingReport: (type, payload) => void port.ops.queuePendingReport(type, payload),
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
  setPacketRoute('ecg', (e) => void handleEcgPacket(e))
  setPacketRoute('micro', handleMicroPacket)
  setWaveIngest((e) => void handleEcgPacket(e))
  if (!resetHooked) onVitalsReset(resetEcgWaveBuffer)
  resetHooked = true
}

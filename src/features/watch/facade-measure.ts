// The facade's measurement members with local bodies: the ECG display flags, the body composition
// stop, and the air-pump blood pressure the watch cannot take.
import { watchAdapter } from '@/features/watch/adapter'
import { setEcgSignalReady } from './state/ecg-run'
import { showWatchError } from './state/watch-error'
import { abandonBpSession, endMeasurement } from './state/measurement'
import { failure } from './session/connected-guard'

export const setEcgDisplayUsable = (usable: unknown) => setEcgSignalReady(!!usable)
export const fillEcgNoSignal = () => setEcgSignalReady(false)
export const markEcgWaveBreak = () => undefined
export const stopBodyComponentMeasure = () => watchAdapter.stopBodyComp()

const AIR_PUMP_TEXT = '当前 SDK 暂不支持气囊血压测量，请使用光学血压测量'
export async function startDeviceBpAirMeasure(): Promise<never> {
  showWatchError(AIR_PUMP_TEXT)
  abandonBpSession()
  endMeasurement('bp')
  throw failure(AIR_PUMP_TEXT, 'UNSUPPORTED')
}

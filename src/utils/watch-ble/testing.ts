// Test seam: the watch service as at app start.
import { resetWatchStateForTests } from './watch-state'
import { resetMarksForTests } from './session-marks'
import { resetBindingsForTests } from './bindings'
import { resetGateForTests } from './auto-connection-gate'
import { resetBluetoothListenerForTests } from './bluetooth-state'
import { resetInitForTests } from './session-init'
import { dropConnectTask } from './connect'
import { resetServicePort } from './service-port'
import { resetAccountSwitchForTests } from './account-switch'
import { resetWiringForTests, wireServicePort } from './service-wiring'

export function resetWatchService(): void {
  resetWatchStateForTests()
  resetMarksForTests()
  resetBindingsForTests()
  resetGateForTests()
  resetBluetoothListenerForTests()
  resetInitForTests()
  dropConnectTask()
  resetServicePort()
  resetAccountSwitchForTests()
  resetWiringForTests()
  wireServicePort()
}

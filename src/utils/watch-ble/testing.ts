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
import { resetReconnectScheduleForTests } from './reconnect-schedule'
import { resetAutoConnectForTests } from './auto-connect'
import { resetLoopsForTests } from './periodic-loops'
import { resetKeepAliveForTests } from './keep-alive'
import { resetVitalsUploadForTests } from './vitals-upload'
import { resetBootstrapForTests } from './post-connect-bootstrap'
import { resetActivityForTests } from './watch-activity'
import { resetSeamsForTests } from './service-seams'
import { setReadyWorkForTests } from './loops-wiring'

/**
 * Modules keep their state between tests, so one that gains such state needs its reset called here
 * as well. Nothing is awaited: the caller can install its spies as soon as this returns.
 */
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
  resetReconnectScheduleForTests()
  resetAutoConnectForTests()
  resetLoopsForTests()
  resetKeepAliveForTests()
  resetVitalsUploadForTests()
  resetBootstrapForTests()
  resetActivityForTests()
  resetSeamsForTests()
  setReadyWorkForTests(true)
  wireServicePort()
}

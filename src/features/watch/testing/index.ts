// Test seam: the watch service as at app start.
import { resetWatchStateForTests } from '../state/watch-state'
import { resetMarksForTests } from '../state/session-marks'
import { resetBindingsForTests } from '../session/bindings'
import { resetGateForTests } from '../session/auto-connection-gate'
import { resetBluetoothListenerForTests } from '../session/bluetooth-state'
import { resetInitForTests } from '../session/session-init'
import { dropConnectTask } from '../session/link-tasks'
import { resetServicePort } from '../session/service-port'
import { resetAccountSwitchForTests } from '../session/account-switch'
import { resetWiringForTests, setReadyWorkForTests, wireWatchService } from '../wiring'
import { resetReconnectScheduleForTests } from '../session/reconnect-schedule'
import { resetAutoConnectForTests } from '../session/auto-connect'
import { resetLoopsForTests } from '../sync/periodic-loops'
import { resetKeepAliveForTests } from '../session/keep-alive'
import { resetVitalsUploadForTests } from '../sync/vitals-upload'
import { resetBootstrapForTests } from '../settings/post-connect-bootstrap'
import { resetActivityForTests } from '../state/watch-activity'
import { resetSeamsForTests } from '../session/service-seams'

/**
 * Puts the module state of the watch service back and then wires it again, so each test starts
 * with filled ports. Callers change their own settings afterwards, since this call would undo
 * them.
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
  // Clears only the `wired` flag; with it still set, `wireWatchService()` below would return at
  // once. `ecgResetHooked` stays set, so wiring again does not register `resetEcgWaveBuffer`
  // twice.
  resetWiringForTests()
  resetReconnectScheduleForTests()
  resetAutoConnectForTests()
  resetLoopsForTests()
  resetKeepAliveForTests()
  resetVitalsUploadForTests()
  resetBootstrapForTests()
  resetActivityForTests()
  resetSeamsForTests()
  // `resetWiringForTests()` leaves `readyWork` alone, so an earlier test's `false` would carry
  // over. `installLinkTest` turns it off again after this call.
  setReadyWorkForTests(true)
  // Runs after the resets so that they cannot undo what it attaches.
  wireWatchService()
}

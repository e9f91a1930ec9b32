// Setting the phone and the watch up for notifications: on Android the step-by-step setup, on
// iOS the watch's request for the system's notification sharing, started after every connection.
import { watchAdapter } from '@/features/watch/adapter'
import { onConnectionSuccess } from '@/features/watch/adapter/onboarding/onboarding'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { createSystemSetupRunner, type SetupProbes } from './android-setup-runner'
import { defaultSetupProbes } from './android-setup-probes'
import { authorizeIosWatchSharing, awaitIosSharingWindow, resetIosSharingForTests } from './ios-sharing'
import { resetNotifyRestoreForTests } from './notify-restore'
import { platform, recordWatchAuthStatus, systemSetupIdentity, type SetupOptions, type SetupResult } from './setup-status'

let runner = createSystemSetupRunner(defaultSetupProbes)

/** For tests: a runner over other probes. */
export function setSetupProbesForTests(probes: SetupProbes | null): void {
  runner = createSystemSetupRunner(probes ?? defaultSetupProbes)
}

export function prepareWatchSystemSetup(options: SetupOptions = {}): Promise<SetupResult> {
  recordWatchAuthStatus('entry', 'requested')
  console.info('[watch-auth] setup', { automatic: options.automatic === true, platform: platform(), conn: watchState.conn })
  const os = platform()
  if (os === 'android') return runner(systemSetupIdentity(), options)
  if (os === 'ios') return awaitIosSharingWindow(options)
  return Promise.resolve({ ok: false, stage: 'unsupported', status: 'unsupported' })
}

export function enableWatchNotifications(options: SetupOptions = {}): Promise<SetupResult> {
  const os = platform()
  if (os === 'android') return prepareWatchSystemSetup({ ...options, automatic: false })
  if (os === 'ios') return authorizeIosWatchSharing(options)
  return prepareWatchSystemSetup(options)
}

export async function getIosWatchSharingAuthorization(): Promise<string> {
  if (platform() !== 'ios') return 'unsupported'
  const answer = await watchAdapter.iosWatchAuthorization()
  recordWatchAuthStatus('ios-sharing-query', answer)
  return answer
}

export async function getSystemWatchPairingState(): Promise<string> {
  if (platform() !== 'android') return 'unsupported'
  return watchAdapter.getWatchPairingState(watchState.mac)
}

/** For tests: a fresh run. */
export function resetNotifyChannelForTests(): void {
  resetNotifyRestoreForTests()
  resetIosSharingForTests()
  runner = createSystemSetupRunner(defaultSetupProbes)
}

let offSuccess: (() => void) | null = null

/** Every connection of the account sets the channel up, without anyone waiting for it. */
export function startNotifyChannel(): void {
  if (offSuccess) return
  offSuccess = onConnectionSuccess(() => {
    void prepareWatchSystemSetup({ automatic: true }).catch((e: unknown) => ignoreFailure('notify-channel/after-connect', e))
  })
}

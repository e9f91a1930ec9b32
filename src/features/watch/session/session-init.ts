// `ensureInit`: the vendor SDK is loaded once and the adapter's events are wired.
import { watchAdapter } from '@/features/watch/adapter'
import { refreshSelfMember } from '@/features/family/members'
import { watchState } from '../state/watch-state'
import { markInited, markUnavailable, restoreLastWatch } from '../state/connection'
import { isBleVerbose, bleLog } from '../state/watch-log'
import { bindingFor, lastBoundDevice, refreshHasBound } from './bindings'
import { pickBleDeviceName } from './device-names'
import { linkHandlers as handlers } from './link-handlers'
import { listenBluetoothState } from './bluetooth-state'
import { errorMessage } from './attempt-error'
import { syncBindingAccount } from './member-bindings'
import { listenForSessionEvents } from './account-switch'

/**
 * A failure is a resolved value with a reason, so callers check ok instead of catching.
 */
export interface InitResult {
  ok: boolean
  reason?: string
}

const UNSUPPORTED = '请在 App 真机或小程序中使用手表蓝牙'

let wired = false

/**
 * The flag outlives a failed SDK load. A retry passes through here again, and without it each
 * notification would be handled twice.
 */
function wireEvents(): void {
  if (wired) return
  wired = true
  watchAdapter.onNotify((e) => handlers.packet(e))
  watchAdapter.onEcgWave((e) => {
    // Waves reach the handler only during an ECG measurement on a ready link whose ownership is
    // settled; others are dropped.
    if (watchState.measuring === 'ecg' && !watchState.ownershipPending && watchState.conn === 'ready') handlers.wave(e)
  })
  watchAdapter.onConnectionChange((e: unknown) => handlers.connection(e))
}

let running: Promise<InitResult> | null = null

/** Idempotent; callers that arrive while the first run loads the SDK share it. */
export function ensureInit(): Promise<InitResult> {
  if (!watchAdapter.isSupported()) {
    markUnavailable()
    return Promise.resolve({ ok: false, reason: UNSUPPORTED })
  }
  if (watchState.inited) {
    // Bindings can change after initialisation, so this flag is worked out again on each later
    // call.
    refreshHasBound()
    return Promise.resolve({ ok: true })
  }
  if (running) return running
  const run = initialise().finally(() => {
    // Clearing the finished run lets a failed one be tried again. The identity check keeps an old
    // run from clearing a newer one started after a reset.
    if (running === run) running = null
  })
  running = run
  return run
}

async function initialise(): Promise<InitResult> {
  try {
    wireEvents()
    handlers.startNotifications()
    await watchAdapter.loadSdk()
    await watchAdapter.setLogLevel('ERROR')
    watchAdapter.setVerbose(isBleVerbose())
    markInited()
    handlers.loadPendingCount()
    refreshSelfMember()
    syncBindingAccount()
    listenForSessionEvents()
    const last = lastBoundDevice()
    const b = last ? bindingFor(last.mac) : null
    // The binding's member and relation win over those in the last-device record, and memberName
    // is passed only when a binding exists. With no last watch, an empty name and null are passed.
    restoreLastWatch(
      last ? pickBleDeviceName(last.name, b?.deviceName) : '',
      last ? { mac: last.mac, memberId: b?.memberId ?? last.memberId, rel: b?.rel ?? last.rel ?? '', ...(b ? { memberName: b.memberName } : {}) } : null,
    )
    refreshHasBound()
    listenBluetoothState()
    bleLog('初始化完成')
    return { ok: true }
  } catch (e) {
    markUnavailable(errorMessage(e))
    return { ok: false, reason: errorMessage(e) }
  }
}

export function resetInitForTests(): void {
  wired = false
  running = null
}

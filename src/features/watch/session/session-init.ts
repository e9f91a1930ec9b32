// `ensureInit`: the vendor SDK is loaded once and the adapter's events are wired.
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { startNotifyForwarding } from '../notify/notify-monitor'
import { startNotifyChannel } from '../notify/notify-channel'
import { refreshSelfMember } from '@/features/family/members'
import { watchState } from '../state/watch-state'
import { markInited, markUnavailable, restoreLastWatch } from '../state/connection'
import { loadPendingCount } from '../sync/pending-reports'
import { isBleVerbose, bleLog } from '../state/watch-log'
import { bindingFor, lastBoundDevice, refreshHasBound } from './bindings'
import { pickBleDeviceName } from './device-names'
import { dispatchPacket } from '../packets/password-packet'
import { listenBluetoothState } from './bluetooth-state'
import { errorMessage } from './attempt-error'
import { syncBindingAccount } from './member-bindings'
import { listenForSessionEvents } from './account-switch'

export interface InitResult {
  ok: boolean
  reason?: string
}

const UNSUPPORTED = '请在 App 真机或小程序中使用手表蓝牙'

interface LinkEventHandlers {
  /** a lost link or one the phone restored by itself */
  connection(e: unknown): void
  /** the ECG stream buffering; waves reach it only during a trusted ECG run */
  wave(e: WatchEvent): void
}

// Both sit above the start-up (they connect, disconnect and measure, which wait for it): the wiring hands them in.
const handlers: LinkEventHandlers = { connection: () => undefined, wave: () => undefined }

export function setLinkEventHandlers(next: Partial<LinkEventHandlers>): void {
  Object.assign(handlers, next)
}

let wired = false

function wireEvents(): void {
  if (wired) return
  wired = true
  watchAdapter.onNotify((e) => dispatchPacket(e))
  watchAdapter.onEcgWave((e) => {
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
    refreshHasBound()
    return Promise.resolve({ ok: true })
  }
  if (running) return running
  const run = initialise().finally(() => {
    if (running === run) running = null
  })
  running = run
  return run
}

async function initialise(): Promise<InitResult> {
  try {
    wireEvents()
    startNotifyForwarding()
    startNotifyChannel()
    await watchAdapter.loadSdk()
    await watchAdapter.setLogLevel('ERROR')
    watchAdapter.setVerbose(isBleVerbose())
    markInited()
    loadPendingCount()
    refreshSelfMember()
    syncBindingAccount()
    listenForSessionEvents()
    const last = lastBoundDevice()
    const b = last ? bindingFor(last.mac) : null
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

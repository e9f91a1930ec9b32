// `ensureInit`: the vendor SDK is loaded once and the adapter's events are wired.
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { startNotifyForwarding } from '../notify/notify-monitor'
import { startNotifyChannel } from '../notify/notify-channel'
import { refreshSelfMember } from '@/features/family/members'
import { watchState } from '../state/watch-state'
import { loadPendingCount } from '../sync/pending-reports'
import { isBleVerbose, bleLog } from '../state/watch-log'
import { bindingFor, lastBoundDevice, refreshHasBound } from './bindings'
import { pickBleDeviceName } from './device-names'
import { dispatchPacket } from '../packets/password-packet'
import { onConnectionEvent } from './link-events'
import { listenBluetoothState } from './bluetooth-state'
import { errorMessage } from './attempt-error'
import { syncBindingAccount } from './member-bindings'
import { listenForSessionEvents } from './account-switch'
import { wireServicePort } from '../service-wiring'

export interface InitResult {
  ok: boolean
  reason?: string
}

const UNSUPPORTED = '请在 App 真机或小程序中使用手表蓝牙'

type WaveHandler = (e: WatchEvent) => void
let waveIngest: WaveHandler = () => undefined

/** The ECG stream buffering registers here; waves reach it only during a trusted ECG run. */
export function setWaveIngest(fn: WaveHandler): void {
  waveIngest = fn
}

let wired = false

function wireEvents(): void {
  if (wired) return
  wired = true
  watchAdapter.onNotify((e) => dispatchPacket(e))
  watchAdapter.onEcgWave((e) => {
    if (watchState.measuring === 'ecg' && !watchState.ownershipPending && watchState.conn === 'ready') waveIngest(e)
  })
  watchAdapter.onConnectionChange((e: unknown) => onConnectionEvent(e))
}

let running: Promise<InitResult> | null = null

/** Idempotent; callers that arrive while the first run loads the SDK share it. */
export function ensureInit(): Promise<InitResult> {
  if (!watchAdapter.isSupported()) {
    watchState.available = false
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
    wireServicePort()
    wireEvents()
    startNotifyForwarding()
    startNotifyChannel()
    await watchAdapter.loadSdk()
    await watchAdapter.setLogLevel('ERROR')
    watchAdapter.setVerbose(isBleVerbose())
    watchState.inited = true
    watchState.available = true
    loadPendingCount()
    refreshSelfMember()
    syncBindingAccount()
    listenForSessionEvents()
    const last = lastBoundDevice()
    watchState.deviceName = last ? pickBleDeviceName(last.name, bindingFor(last.mac)?.deviceName) : ''
    if (last) {
      watchState.mac = last.mac
      const b = bindingFor(last.mac)
      watchState.boundMemberId = b?.memberId ?? last.memberId
      watchState.boundRel = b?.rel ?? last.rel ?? ''
      if (b) watchState.boundMemberName = b.memberName
    }
    refreshHasBound()
    listenBluetoothState()
    bleLog('初始化完成')
    return { ok: true }
  } catch (e) {
    watchState.available = false
    watchState.lastError = errorMessage(e)
    return { ok: false, reason: errorMessage(e) }
  }
}

export function resetInitForTests(): void {
  wired = false
  running = null
}

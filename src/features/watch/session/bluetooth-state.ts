// The phone's Bluetooth as the session follows it.
import { watchAdapter } from '@/features/watch/adapter'
import type { BluetoothOnResult } from '@/features/watch/adapter/discovery/bluetooth-adapter'
import { watchState } from '../state/watch-state'
import { rearmAutoConnect, setBluetoothOn } from '../state/connection'
import { showWatchError, clearWatchError, releaseWatchError } from '../state/watch-error'
import { callAuto } from './auto-connection-gate'

const OFF_TEXT = '请打开蓝牙'

function linkExists(): boolean {
  return watchState.conn === 'connecting' || watchState.conn === 'connected' || watchState.conn === 'ready'
}

export async function ensureBluetoothOn(): Promise<BluetoothOnResult> {
  if (linkExists()) return { ok: true, available: true }
  const res = await watchAdapter.ensureBluetoothOn()
  setBluetoothOn(!!res.available)
  if (res.ok) {
    if (watchState.lastError === OFF_TEXT) clearWatchError()
  } else {
    showWatchError(res.reason || OFF_TEXT)
  }
  return res
}

let listening = false

/** Installed once: follows the adapter's reports; an "off" while a link is up is not believed. */
export function listenBluetoothState(): void {
  if (listening) return
  listening = true
  watchAdapter.onBluetoothAdapterStateChange((report: { available?: unknown }) => {
    const on = !!report?.available
    if (!on && linkExists()) {
      setBluetoothOn(true)
      return
    }
    const before = watchState.btOn
    setBluetoothOn(on)
    if (on && before !== true) {
      callAuto('resetEpisode', 'bluetooth-on')
      rearmAutoConnect()
      callAuto('scheduleAutoConnect', 600)
    } else if (!on) {
      callAuto('cancelScheduledAutoConnect')
      callAuto('resetAttemptCount')
      // the switch is news the user needs over the reconnects' give-up
      releaseWatchError()
      showWatchError(OFF_TEXT)
    }
  })
}

export function resetBluetoothListenerForTests(): void {
  listening = false
}

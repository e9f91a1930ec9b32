// The radio's calls by kind, and what a radio that has not been made answers: shared by the radio
// made on first use and by the browser phone's backend before the phone's code arrives.
import type { BleBackend } from '../kit/device/backend'

export const ASYNC_CALLS = [
  'openAdapter',
  'closeAdapter',
  'startDiscovery',
  'stopDiscovery',
  'connect',
  'disconnect',
  'services',
  'characteristics',
  'read',
  'write',
  'setNotify',
  'setMtu',
  'androidCreateBond',
] as const satisfies ReadonlyArray<keyof BleBackend>

export const LISTENERS = ['onAdapterState', 'onDeviceFound', 'onValue', 'onConnectionState'] as const satisfies ReadonlyArray<keyof BleBackend>

/** the answers of a radio that has not been made: adapter closed, nothing connected or bonded */
export const BEFORE: Pick<BleBackend, 'adapterState' | 'connectedDevices' | 'androidGattDevices' | 'androidBondState'> = {
  adapterState: () => ({ available: false, discovering: false }),
  connectedDevices: () => [],
  androidGattDevices: () => [],
  androidBondState: () => 'none',
}

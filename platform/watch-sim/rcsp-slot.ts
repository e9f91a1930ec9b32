// Where the chip maker's RCSP responder plugs into the simulated watch. The dial transfer work adds
// the responder: its own GATT service, and the writes to it are handed here instead of the vendor link.
import type { GattCharacteristic } from '../kit/device/backend'

export interface RcspResponder {
  services: Array<{ uuid: string; characteristics: GattCharacteristic[] }>
  /** a write to one of the responder's characteristics; `notify` answers on them; `mtu` is the link's ATT MTU */
  write(characteristicId: string, value: Uint8Array, notify: (characteristicId: string, value: Uint8Array) => void, mtu?: number): void
  reset?(): void
}

// What a simulated Bluetooth LE device offers the phone's radio.
import type { GattCharacteristic } from '../kit/device/backend'
import type { LinkParams } from './link-model'

export interface Advertisement {
  name: string
  localName: string
  RSSI: number
  advertisServiceUUIDs: string[]
  manufacturerData?: Uint8Array
  serviceData?: Record<string, Uint8Array>
}

/** The phone side of a live connection, as the peripheral sees it. */
export interface PeripheralLink {
  readonly mtu: number
  /** sends one notification; dropped when the phone has not enabled notify on it */
  notify(serviceId: string, characteristicId: string, value: Uint8Array): void
  /** the peripheral ends the connection */
  drop(reason?: string): void
  isNotifying(serviceId: string, characteristicId: string): boolean
}

export interface WriteRefusal {
  errCode: number
  errMsg: string
}

export interface SimPeripheral {
  readonly deviceId: string
  /** null while the device does not advertise (off, out of range) */
  advertisement(): Advertisement | null
  reachable(): boolean
  services(): Array<{ uuid: string; characteristics: GattCharacteristic[] }>
  maxMtu(): number
  link(): LinkParams
  connected(link: PeripheralLink): void
  disconnected(): void
  /** a refusal keeps the value from the peripheral (property not supported and so on) */
  write(serviceId: string, characteristicId: string, value: Uint8Array, mode: 'write' | 'writeNoResponse'): WriteRefusal | void
  read?(serviceId: string, characteristicId: string): Uint8Array
  notifyChanged?(serviceId: string, characteristicId: string, on: boolean): void
}

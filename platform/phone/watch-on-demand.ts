// The browser build's watch is made on the first Bluetooth use, so a start that never touches
// Bluetooth carries no watch (nor the SDK wire code it speaks) in its first files.
import type { BleBackend } from '../kit/device/backend'
import type { SimWatch, SimWatchOptions } from '../watch-sim'
import type { Phone } from './phone'

type WatchModule = { createSimWatch(opts: SimWatchOptions): SimWatch }

const ASYNC_CALLS = [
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

const SYNC_CALLS = ['adapterState', 'connectedDevices', 'androidGattDevices', 'androidBondState'] as const satisfies ReadonlyArray<keyof BleBackend>

export interface WatchOnDemand {
  /** the watch, made on the first call */
  ready(): Promise<SimWatch>
}

/**
 * Wraps the phone's radio in place: every asynchronous call waits for the watch to be in range of
 * the radio first. The synchronous questions answer at once (nothing is connected before the first
 * asynchronous call) and start making the watch.
 */
export function watchOnFirstUse(phone: Phone, load: () => Promise<WatchModule>, opts: SimWatchOptions = {}): WatchOnDemand {
  let making: Promise<SimWatch> | null = null
  const ready = (): Promise<SimWatch> => {
    if (phone.watch) return Promise.resolve(phone.watch)
    making ??= load().then(
      (m) => {
        const watch = m.createSimWatch({ clock: phone.clock, ...opts })
        phone.radio.add(watch.peripheral)
        phone.watch = watch
        return watch
      },
      (e: unknown) => {
        making = null
        throw e
      },
    )
    return making
  }
  const ble = phone.radio.backend as unknown as Record<string, (...args: unknown[]) => unknown>
  const original = (name: string) => {
    const call = ble[name]
    if (!call) throw new Error(`the radio has no ${name}`)
    return call.bind(ble)
  }
  for (const name of ASYNC_CALLS) {
    const call = original(name)
    ble[name] = async (...args: unknown[]) => {
      await ready()
      return call(...args)
    }
  }
  for (const name of SYNC_CALLS) {
    const call = original(name)
    ble[name] = (...args: unknown[]) => {
      if (!phone.watch) void ready().catch((e: unknown) => console.warn('[phone] the watch could not be made', e))
      return call(...args)
    }
  }
  return { ready }
}

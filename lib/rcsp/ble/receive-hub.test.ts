// The receive hub over the vendor SDK's raw listener.
import { vendorBleSdk } from 'kit/vendor-sdk'
import { installTestPhone } from '../../../platform/phone/testing'
import { RcspReceiveHub } from './receive-hub'

/**
 * Written out instead of imported, so a registration under any other characteristic fails the
 * test.
 */
const NOTIFY = '0000AE02-0000-1000-8000-00805F9B34FB'

describe('rcspReceiveHub', () => {
  it('registers one listener however often it is initialised and hands each value once to each subscriber', () => {
    installTestPhone()
    vendorBleSdk.setBleTransport(vendorBleSdk.createBleTransportWrapper())
    const listeners: Array<(res: unknown, bytes: Uint8Array) => void> = []
    const add = vi.spyOn(vendorBleSdk, 'addBleNotificationListener').mockImplementation((_ch, fn) => {
      listeners.push(fn as (res: unknown, bytes: Uint8Array) => void)
      return () => {}
    })
    const hub = new RcspReceiveHub()
    hub.init()
    hub.init()
    expect(add).toHaveBeenCalledTimes(1)
    expect(add.mock.calls[0]![0]).toBe(NOTIFY)

    const got: string[] = []
    const a = { onReceiveData: (v: Uint8Array) => got.push(`a:${[...v]}`) }
    const b = { onReceiveData: (v: Uint8Array) => got.push(`b:${[...v]}`) }
    hub.addCallbacks(a)
    // Adding the same object twice must not double its values, and the subscriber without a
    // handler after it must not break delivery.
    hub.addCallbacks(a)
    hub.addCallbacks({})
    hub.addCallbacks(b)
    listeners[0]!({ deviceId: 'x' }, Uint8Array.of(1, 2))
    hub.removeCallbacks(a)
    // After the removal this value reaches b alone, so the whole record is a:1,2, b:1,2 and b:3 in
    // subscription order.
    listeners[0]!({ deviceId: 'x' }, Uint8Array.of(3))
    expect(got).toEqual(['a:1,2', 'b:1,2', 'b:3'])
  })

  it('counts as initialised after a registration that failed, and lets the error reach the caller', () => {
    const hub = new RcspReceiveHub()
    const add = vi.spyOn(vendorBleSdk, 'addBleNotificationListener').mockImplementation(() => {
      throw new Error('vendor SDK transport not installed')
    })
    // The first init throws to its caller, yet the second returns quietly without trying again:
    // the call count stays at 1 and the hub reports itself initialised.
    expect(() => hub.init()).toThrow('vendor SDK transport not installed')
    hub.init()
    expect(add).toHaveBeenCalledTimes(1)
    expect(hub.isInitialised()).toBe(true)
  })
})

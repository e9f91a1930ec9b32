// The browser build's radio and watch: made on the first Bluetooth use, not with the phone.
import * as watchSim from '../watch-sim'
import { createVirtualClock } from '../clock/clock'
import { assemblePhone, type Phone } from './phone'
import { createRadio } from './radio'
import { NO_WATCH, radioOnFirstUse } from './radio-on-demand'

/**
 * Exercises a phone whose radio and watch come from a mocked loader, on a virtual clock. Each test
 * builds its own phone, makes calls on the placeholder radio, then checks how often the loader ran
 * and what reached the real radio. The loader hands over the real factories, so after a load the
 * calls run through the actual radio code. The watch lands on the phone through the `onWatch`
 * callback, so `phone.watch` shows whether the making has finished.
 */
function phoneWithoutRadio() {
  const clock = createVirtualClock(1_000_000)
  const load = vi.fn(() => Promise.resolve({ createRadio, createSimWatch: watchSim.createSimWatch }))
  // `phone` is only declared on the next line, but the callback runs after the load promise has
  // resolved, so the variable is set by then.
  const onDemand = radioOnFirstUse(load, { onWatch: (w) => (phone.watch = w) })
  const phone: Phone = assemblePhone({ clock }, null, onDemand.makeRadio)
  return { phone, clock, load, onDemand }
}

describe('the radio and watch on first use', () => {
  it('are made once, by the first asynchronous radio call, before that call reaches the radio; earlier listeners move onto it', async () => {
    const { phone, clock, load } = phoneWithoutRadio()
    expect(phone.watch).toBeNull()
    const found: string[] = []
    const dropped: string[] = []
    phone.radio.backend.onDeviceFound((ds) => found.push(...ds.map((d) => d.deviceId)))
    const off = phone.radio.backend.onDeviceFound((ds) => dropped.push(...ds.map((d) => d.deviceId)))
    // Removed while still waiting, so it is never moved onto the radio and `dropped` stays empty.
    off()
    expect(load).not.toHaveBeenCalled()
    await phone.radio.backend.openAdapter()
    expect(phone.watch).not.toBeNull()
    await phone.radio.backend.startDiscovery({})
    clock.runAll(5000)
    expect(found).toContain(phone.watch!.peripheral.deviceId)
    expect(dropped).toEqual([])
    await phone.radio.backend.stopDiscovery()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers the synchronous questions at once as a fresh radio would, and starts making them', async () => {
    const { phone, load, onDemand } = phoneWithoutRadio()
    const ble = phone.radio.backend
    expect([ble.adapterState(), ble.connectedDevices(), ble.androidGattDevices(), ble.androidBondState('AA:BB')]).toEqual([
      { available: false, discovering: false },
      [],
      [],
      'none',
    ])
    expect(phone.radio.powered).toBe(true)
    // The questions above each start the making, but they share one pending promise, so the loader
    // runs once.
    expect(load).toHaveBeenCalledTimes(1)
    const watch = await onDemand.ready()
    expect(phone.watch).toBe(watch)
    expect(phone.radio.peripherals()).toEqual([watch.peripheral])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a listener moved onto the radio is removed from it by the function its adding gave', async () => {
    const { phone, clock, onDemand } = phoneWithoutRadio()
    const states: boolean[] = []
    const off = phone.radio.backend.onAdapterState((s) => states.push(s.available))
    await onDemand.ready()
    await phone.radio.backend.openAdapter()
    phone.radio.setPowered(false)
    off()
    phone.radio.setPowered(true)
    clock.runAll(1000)
    // If `off` had missed the moved listener, switching back on would add `true`, as the adapter
    // is still open.
    expect(states).toEqual([false])
  })

  it('refuses a radio-side action before they are made, so the test handle waits for them', async () => {
    const { phone, onDemand } = phoneWithoutRadio()
    expect(() => phone.radio.setPowered(false)).toThrow(NO_WATCH)
    await onDemand.ready()
    phone.radio.setPowered(false)
    expect(phone.radio.powered).toBe(false)
  })

  it('tries again after a failed load, and the failed call says why', async () => {
    const { phone, load, onDemand } = phoneWithoutRadio()
    load.mockRejectedValueOnce(new Error('chunk missing'))
    await expect(phone.radio.backend.openAdapter()).rejects.toThrow('chunk missing')
    expect(phone.watch).toBeNull()
    // The failed load cleared the pending promise, so this call loads again.
    const watch = await onDemand.ready()
    expect(watch).toBe(phone.watch)
    expect(watch).not.toBeNull()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

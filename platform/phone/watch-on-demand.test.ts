// The browser build's watch: made on the first Bluetooth use, not with the phone.
import * as watchSim from '../watch-sim'
import { createVirtualClock } from './clock'
import { assemblePhone } from './phone'
import { watchOnFirstUse } from './watch-on-demand'

/**
 * The phone starts with a null watch, and `load` is a spy that resolves to the already imported
 * simulator, so a test can count loads or make one fail.
 */
function phoneWithoutWatch() {
  const clock = createVirtualClock(1_000_000)
  const phone = assemblePhone({ clock }, null)
  const load = vi.fn(() => Promise.resolve(watchSim))
  const onDemand = watchOnFirstUse(phone, load)
  return { phone, clock, load, onDemand }
}

describe('the watch on first use', () => {
  it('is made once, by the first asynchronous radio call, before that call reaches the radio', async () => {
    const { phone, clock, load } = phoneWithoutWatch()
    expect(phone.watch).toBeNull()
    const found: string[] = []
    // Registering a listener is not one of the wrapped radio calls, so this alone does not start
    // making the watch.
    phone.radio.backend.onDeviceFound((ds) => found.push(...ds.map((d) => d.deviceId)))
    await phone.radio.backend.openAdapter()
    expect(phone.watch).not.toBeNull()
    await phone.radio.backend.startDiscovery({})
    clock.runAll(5000)
    expect(found).toContain(phone.watch!.peripheral.deviceId)
    await phone.radio.backend.stopDiscovery()
    // All three awaited radio calls pass through `ready()`, but the later two find `phone.watch`
    // set and skip the load.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers a synchronous question at once, with nothing connected, and starts making the watch', async () => {
    const { phone, load, onDemand } = phoneWithoutWatch()
    expect(phone.radio.backend.connectedDevices()).toEqual([])
    expect(load).toHaveBeenCalledTimes(1)
    // This joins the load that the synchronous question started, so the count stays at 1.
    const watch = await onDemand.ready()
    expect(phone.watch).toBe(watch)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failed load, and the failed call says why', async () => {
    const { phone, load, onDemand } = phoneWithoutWatch()
    // Just the first load rejects. The rejection clears the kept promise, so `ready()` below loads
    // again, which makes 2 calls.
    load.mockRejectedValueOnce(new Error('chunk missing'))
    await expect(phone.radio.backend.openAdapter()).rejects.toThrow('chunk missing')
    expect(phone.watch).toBeNull()
    const watch = await onDemand.ready()
    expect(watch).toBe(phone.watch)
    expect(watch).not.toBeNull()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

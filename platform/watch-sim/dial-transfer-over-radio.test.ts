// A market dial through the app's transfer, the chip maker's BLE layer, the kit's Bluetooth calls
// and the phone's radio into the simulated watch, on a radio whose timers due within one
// millisecond fire in reverse: the pieces of one connection event still reach the watch in order.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createBLEConnection, openBluetoothAdapter, onBLECharacteristicValueChange } from '../kit/device/ble'
import { BleConnectImpl, RCSP_SERVICE } from '../rcsp-sdk/ble-connect'
import { resetDialConnectionForTests, setRcspSessionFactory } from '../rcsp-sdk/dial-connection'
import { installTestPhone } from '../phone/testing'
import { reverseWithinMs, systemClock } from '../clock/clock'
import { Auth } from '../../lib/rcsp/auth/auth'
import { RcspDevice } from '../../lib/rcsp/core/command'
import { RcspOpImpl } from '../../lib/rcsp/link'
import { RcspOperateWrapper } from '../../lib/rcsp/operators'
import { RCSP_NOTIFY_UUID } from '../../lib/rcsp/ble/rcsp-uuids'
import { installDialSdk, resetDialSdk } from '../../src/features/dials/sdk'
import { installLinkHandover } from '../../src/features/dials/link-handover'
import { askMainServiceHandover } from '../../src/features/watch/adapter/link/handover'
import { resetDialStateForTests } from '../../src/features/dials/state'
import { prepareDialChannel } from '../../src/features/dials/channel'
import { transferDialFile } from '../../src/features/dials/transfer'

/** the first market dial's size */
const DIAL_BYTES = 3430

/**
 * Timers are fake, so a plain await on work that waits for a timer would hang. This moves the
 * clock while the promise is open, for at most 60,000 steps of 5 ms, or 300 simulated seconds.
 */
async function until<T>(p: Promise<T>): Promise<T> {
  let done = false
  // Both handlers are given so that a rejection counts as done and is not left unhandled on this
  // branch. The caller still receives it from the returned promise.
  p.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 60_000 && !done; i++) await vi.advanceTimersByTimeAsync(5)
  return p
}

beforeEach(() => {
  // The fake clock goes in before the resets and the test body, so timers they start belong to it.
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetDialConnectionForTests()
  resetDialStateForTests()
  resetDialSdk()
})
afterEach(() => {
  // Reset while the clock is still fake, so timers touched by the cleanup are the ones the test
  // created.
  resetDialConnectionForTests()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

it("at MTU 23 a market dial arrives whole and verified, within the watch's request timer, with no frame asked again", async () => {
  const phone = installTestPhone({ clock: reverseWithinMs(systemClock) })
  const watch = phone.watch!
  const responder = watch.rcspResponder!
  const deviceId = watch.mac
  // The adapter has to be open before the connection, and both go through `until` because the
  // simulated phone answers on the fake clock.
  await until(openBluetoothAdapter())
  await until(createBLEConnection({ deviceId }))
  // Set before the dial channel is prepared, which is when the size gets settled. With 23, one
  // write carries at most 20 bytes, so the 3430-byte file needs at least 172 pieces before any
  // framing.
  watch.knobs.maxMtu = 23

  // Plays the receive hub: the BLE layer adds its receivers here, and the listener below passes
  // them the notifications.
  const subs = new Set<{ onReceiveData(v: Uint8Array): void }>()
  onBLECharacteristicValueChange((res) => {
    // Other characteristics notify through the same callback. The id is put in upper case to
    // compare with the constant.
    if (res.characteristicId.toUpperCase() !== RCSP_NOTIFY_UUID) return
    for (const s of subs) s.onReceiveData(new Uint8Array(res.value))
  })
  const ble = new BleConnectImpl<RcspDevice>({
    receiveHub: { addCallbacks: (s) => void subs.add(s), removeCallbacks: (s) => void subs.delete(s) },
    // A fresh `Auth` on each call keeps handshake state from carrying over between connections.
    createAuth: () => new Auth(),
    createDevice: (id, name) => new RcspDevice(id, name ?? 'watch'),
  })
  // The adapter was opened through the kit, so this layer is told of it by hand.
  ble.onBluetoothAdapterAvailable(true)
  ble.setConnectSettingConfigure({ notifyServiceArray: [{ serviceUUID: RCSP_SERVICE, notifyCharacteristicsUUID: [RCSP_NOTIFY_UUID] }] })
  // The mode is stored under the lower-case device id.
  ble.writeModes.set(deviceId.toLowerCase(), 'writeNoResponse')
  // The dial module calls this to open a session and learns the outcome through `report`:
  // authentication first, then initialization with the wrapper it will send commands through.
  setRcspSessionFactory((target, report) => {
    const link = new RcspOpImpl()
    // The link is attached before `connectDevice` starts, so it is in place for the first data.
    ble.setRcspOpImpl(link)
    const wrapper = new RcspOperateWrapper(link)
    let authed = false
    link.addOnRcspCallback({
      onRcspInit: (_d, ok) => {
        // No separate authentication event is used here: the first init callback stands for it.
        // The flag makes sure success is reported once.
        if (!authed) report.authenticated((authed = true))
        report.initialized(ok, wrapper)
      },
    })
    void ble.connectDevice({ deviceId: target.deviceId, name: target.name ?? 'watch' }).then((ok) => {
      // A connection that ends without true and before any init is reported as failed
      // authentication. A true result reports nothing, since init brings the news.
      if (!authed && ok !== true) report.authenticated(false)
    })
    // Closing the session leaves the BLE connection up.
    return { close: () => undefined }
  })
  // the handover the watch link gives the dial module
  installLinkHandover(askMainServiceHandover)
  installDialSdk({
    systemPlatform: () => 'ios',
    vendorBleSdk: { vendorHandoverServiceManager: (_o, cb) => void setTimeout(() => cb({ status: true }), 5) },
    rcspReceiveHub: { init: () => undefined },
    // The remembered device is the one connected above, the same id `prepareDialChannel` is given.
    readStorage: () => ({ deviceId, name: 'watch' }),
  })
  // The returned guard goes to the transfer as `assertReady`, tying the write to this channel.
  const guard = await until(prepareDialChannel({ deviceId, name: 'watch' }, () => undefined, {}))
  // Confirms the small size really took effect; at a larger one the file would travel in far fewer
  // pieces and prove less about their order.
  expect(ble.getMtu(deviceId)).toBe(23)

  // Neighbouring bytes differ (7, 38, 69 and so on), so swapped or missing pieces show up in the
  // comparison. The pattern repeats every 256 bytes.
  const data = Uint8Array.from({ length: DIAL_BYTES }, (_, i) => (i * 31 + 7) & 0xff)
  // Date is faked too, so this measures simulated milliseconds and does not depend on the
  // machine's speed.
  const began = Date.now()
  const outcome = await until(transferDialFile({ dialData: data, fileName: '1001.bin' }, () => undefined, { assertReady: guard }))
  expect(outcome).toEqual({ transferred: true, setCurrent: true, verified: true })
  // Compares the bytes the watch stored, independently of the result the transfer reports.
  expect(responder.store.find('1001.bin')?.data).toEqual(data)
  expect(responder.transfers.at(-1)).toMatchObject({ name: '1001.bin', result: 'complete' })
  // a frame lost or spoilt on the way costs the watch's 3 s request timer
  expect(Date.now() - began).toBeLessThan(3000)
}, 60000)

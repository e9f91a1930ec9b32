// The whole stack against the simulated watch: vendor link, handshake, target information, operators.
import { dialBleTransport, dialWriteModes, rcspWrapperManager, resetDialConnectionForTests } from 'kit/rcsp-sdk'
import { vendorBleSdk } from 'kit/vendor-sdk'
import { installTestPhone } from '../../../platform/phone/testing'
import { setLinkKey } from '../auth/auth'
import { rcspLinkKey } from '../core/build-settings'
import { createRcspBleLink } from '../ble/rcsp-ble-link'
import { RcspReceiveHub } from '../ble/receive-hub'
import { OperateWatch } from '../operators'
import { installRcspSession } from './rcsp-session'
import type { RcspOpImpl } from './rcsp-op-impl'

const DEV_KEY = rcspLinkKey()!

/**
 * Brings up everything below RCSP. The order matters: fake clock, link key and a reset come before
 * the phone, the vendor link must stand before the receive hub and the BLE link are made, and the
 * session is installed last, before a test connects.
 */
async function linkedWatch(watchOpts = {}) {
  vi.useFakeTimers()
  setLinkKey(DEV_KEY)
  resetDialConnectionForTests()
  const phone = installTestPhone({ watch: watchOpts })
  const watch = phone.watch!
  vendorBleSdk.setBleTransport(vendorBleSdk.createBleTransportWrapper())
  let linked = false
  vendorBleSdk.vendorBleConnectionServicesCharacteristicsNotifyManager({ deviceId: watch.mac, mac: watch.mac, name: 'w' }, (r) => (linked = r.connection))
  // The async form also lets promises settle between timers, which the connection steps need to
  // move on.
  await vi.advanceTimersByTimeAsync(2000)
  expect(linked).toBe(true)
  const hub = new RcspReceiveHub()
  hub.init()
  const ble = createRcspBleLink(hub)
  installRcspSession(ble)
  return { phone, watch, ble }
}

afterEach(() => {
  // The connection manager is shared by the whole module, so its state would leak into the next
  // test if it were not reset.
  resetDialConnectionForTests()
  vendorBleSdk.vendorCloseBluetoothAdapterManager()
  vi.useRealTimers()
})

describe('RCSP session on the simulated watch', () => {
  it('authenticates, learns the target information and serves the operators of the watch', async () => {
    const { phone, watch } = await linkedWatch()
    // The mode is stored under the lower-case address and set before connecting, so the writes
    // checked at the end of this test use it.
    dialWriteModes.set(watch.mac.toLowerCase(), 'writeNoResponse')
    dialBleTransport.connecDevice({ deviceId: watch.mac, name: 'w' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(rcspWrapperManager.getDialConnection(watch.mac)).toEqual({ auth: 'passed', initialized: true })
    const current = rcspWrapperManager.getCurrentRcspOperateWrapper()!
    expect(current.deviceId).toBe(watch.mac)
    const link = current.wrapper.getRcspOpImpl() as RcspOpImpl
    expect(link.isDeviceConnected()).toBe(true)
    expect(link.getDeviceInfoManager().getReceiveMtu(link.getUsingDevice())).toBe(530)

    const operateWatch = current.wrapper.getOperaterByClass(OperateWatch) as OperateWatch
    const info = operateWatch.getFlashInfo()
    // The request is started first and awaited only after time has moved. Awaiting it directly
    // would hang, because the fake clock stands still.
    await vi.advanceTimersByTimeAsync(2000)
    await expect(info).resolves.toMatchObject({ width: 240, height: 280 })
    expect(phone.radio.writeLog.filter((w) => w.characteristicId === '0000AE01-0000-1000-8000-00805F9B34FB').every((w) => w.mode === 'writeNoResponse')).toBe(true)
  })

  it('fails the authentication of a watch with another key and starts no RCSP', async () => {
    // The simulated watch gives a wrong answer in the handshake, while the app keeps its normal
    // key.
    const { watch } = await linkedWatch({ rcsp: { knobs: { wrongAuthAnswer: true } } })
    dialBleTransport.connecDevice({ deviceId: watch.mac })
    await vi.advanceTimersByTimeAsync(6000)
    expect(rcspWrapperManager.getDialConnection(watch.mac)?.auth).toBe('failed')
    // No operator wrapper exists after a failed authentication, so nothing can send RCSP commands
    // to this watch.
    expect(rcspWrapperManager.getCurrentRcspOperateWrapper()).toBeNull()
  })

  it('ends the session when the Bluetooth link goes away', async () => {
    const { phone, watch } = await linkedWatch()
    dialBleTransport.connecDevice({ deviceId: watch.mac })
    await vi.advanceTimersByTimeAsync(3000)
    // The link is fetched before the loss, because the manager returns null afterwards and its end
    // state could not be checked.
    const link = rcspWrapperManager.getCurrentRcspOperateWrapper()!.wrapper.getRcspOpImpl() as RcspOpImpl
    phone.radio.lose(watch.mac)
    await vi.advanceTimersByTimeAsync(10)
    expect(rcspWrapperManager.getDialConnection(watch.mac)).toBeNull()
    expect(rcspWrapperManager.getCurrentRcspOperateWrapper()).toBeNull()
    // The loss must reach the link as a disconnect too, not just clear the manager's entry.
    expect(link.getUsingDevice()).toBeNull()
  })
})

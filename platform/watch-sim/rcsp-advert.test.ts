// What the simulated watch advertises, as the phone's discovery reports it and the app's parser reads it.
import * as kitBle from '../kit/device/ble'
import { rcspScanOptions } from 'kit/rcsp-sdk'
import { installTestPhone } from '../phone/testing'
import { AdvertiseParser } from '../../lib/rcsp/ble/advertise-parser'
import { BleDevice } from '../../lib/rcsp/ble/ble-device'
import type { RcspAdvertFormat } from './rcsp-advert'

/**
 * Fake timers go in before the phone is installed, so that timers the simulation sets run on the
 * clock this helper advances.
 */
async function advertised(advertFormat: RcspAdvertFormat) {
  vi.useFakeTimers()
  const phone = installTestPhone({ watch: { rcsp: { ota: { advertFormat } } } })
  await kitBle.openBluetoothAdapter()
  const reports: BleDevice[] = []
  // The listener is registered before discovery starts, so that no early report is missed.
  kitBle.onBluetoothDeviceFound((res) => {
    for (const r of res.devices) reports.push(Object.assign(new BleDevice(r.deviceId), { name: r.name, RSSI: r.RSSI, advertisData: r.advertisData, connectable: r.connectable }))
  })
  await kitBle.startBluetoothDevicesDiscovery({})
  await vi.advanceTimersByTimeAsync(1500)
  // Only the latest report is parsed; the `!` assumes that 1.5 s of fake time brought at least
  // one.
  return { watch: phone.watch!, msg: AdvertiseParser.parseBluetoothDeviceFound(rcspScanOptions(), reports.at(-1)!) }
}

afterEach(() => vi.useRealTimers())

describe('the simulated watch in the chip family layouts', () => {
  // The flag layout has no entry for the device kind, hence -1, but its product entry supplies the
  // pid.
  it.each([
    ['hash', { deviceType: 5, showDialog: true, isOTA: false }],
    ['flag', { deviceType: -1, pid: 1, isOTA: false }],
  ] as const)('advertising the %s layout, it is recognised with its address', async (format, fields) => {
    const { watch, msg } = await advertised(format)
    // Fields not listed are ignored; vendor id and address must match in both layouts.
    expect(msg).toMatchObject({ ...fields, vid: 0x05d6, edrAddr: watch.mac })
  })

  it('with the vendor data only, it is not one of the family', async () => {
    expect((await advertised('vendor')).msg).toBeNull()
  })
})

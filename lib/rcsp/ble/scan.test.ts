// The scanner, its facade and the adapter manager over the kit's BLE on the simulated phone.
import * as kit from 'kit'
import { installTestPhone } from '../../../platform/phone/testing'
import { BleScan } from './ble-scan'
import { BluetoothManager } from './bluetooth-manager'
import type { DiscoveredDevice, ScanCallback } from './ble-device'
import { RcspReceiveHub } from './receive-hub'
import { ScanImpl } from './scan-impl'
import { createRcspBleLink } from './rcsp-ble-link'
import { setRcspLogger } from '../core/utils'

/**
 * Writes each event as a short string into one log, so a single toEqual checks kind, order and
 * number of events together.
 */
function events() {
  const log: string[] = []
  let lastList: DiscoveredDevice[] = []
  const cb: ScanCallback = {
    onBluetoothAdapterAvailable: (a) => log.push(`adapter:${a}`),
    onScanStart: () => log.push('start'),
    onScanFailed: (e) => log.push(`failed:${e.errCode}:${e.errMsg}`),
    onScanFinish: () => log.push('finish'),
    onFound: (list) => {
      // Keeps the scanner's own array, not a copy. That is why list() shows a refreshed scan as
      // empty although no further found event came.
      lastList = list
      log.push('found')
    },
  }
  return { log, cb, list: () => lastList }
}

async function openPhone(platform: 'android' | 'ios' = 'android') {
  // The fake clock goes in before the phone is installed, so that timers set from then on obey
  // advanceTimersByTimeAsync.
  vi.useFakeTimers()
  const phone = installTestPhone({ platform })
  await kit.openBluetoothAdapter()
  return phone
}

afterEach(() => vi.useRealTimers())

describe('ScanImpl', () => {
  async function scanner() {
    const phone = await openPhone()
    const scan = new ScanImpl()
    const e = events()
    scan.addCallback(e.cb)
    // Added twice on purpose: the exact logs below, such as a single 'finish', hold only if the
    // second add is ignored.
    scan.addCallback(e.cb)
    scan.onBluetoothAdapterAvailable(true)
    // Drops the 'adapter:true' entry. Emptied in place, because the callbacks go on writing to
    // this same array.
    e.log.length = 0
    return { phone, scan, ...e }
  }

  it('refuses to start while the adapter is unavailable, on the scanner and through the facade', async () => {
    await openPhone()
    // The phone's adapter is open, but this scanner was never told so. It goes by
    // onBluetoothAdapterAvailable alone and does not ask the platform.
    const scan = new ScanImpl()
    const e = events()
    const facadeErrors: unknown[] = []
    scan.addCallback(e.cb)
    const facade = new BleScan(scan)
    facade.addCallback({ onScanFailed: (err) => facadeErrors.push(err) })
    const discovery = vi.spyOn(kit, 'startBluetoothDevicesDiscovery')
    expect(facade.startScan()).toBe(false)
    expect(e.log).toEqual(['failed:10001:not available'])
    // The facade passes the same failure on under other field names: errCode becomes errorCode and
    // errMsg becomes msg.
    expect(facadeErrors).toEqual([{ errorCode: 10001, msg: 'not available' }])
    expect(discovery).not.toHaveBeenCalled()
  })

  it('starts once confirmed, delivers each device once in the list, and ends after its time-out', async () => {
    const { phone, scan, log, list } = await scanner()
    expect(scan.startScan()).toBe(true)
    // The start has been asked for but not confirmed yet. Advancing by 0 ms below lets the
    // confirmation arrive.
    expect(scan.isScanning()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(scan.isScanning()).toBe(true)
    await vi.advanceTimersByTimeAsync(2200)
    expect(log.filter((l) => l === 'start')).toHaveLength(1)
    // allowDuplicatesKey: every report arrives, but the list holds one entry per device
    expect(log.filter((l) => l === 'found').length).toBeGreaterThanOrEqual(3)
    // Several reports from the watch end in one entry, because merge replaces by deviceId. The
    // false marks it as advertised, not system-listed.
    expect(list().map((d) => [d.deviceId, d.isSystem])).toEqual([[phone.watch!.mac, false]])
    expect(list()[0]!.device).toMatchObject({ name: expect.stringMatching(/^LANQI/), RSSI: -58, connectable: true })
    // Brings the clock to 30000 ms after startScan, the default time-out, which shows that it runs
    // from the request.
    await vi.advanceTimersByTimeAsync(30000 - 2200)
    expect(log.at(-1)).toBe('finish')
    expect(scan.isScanning()).toBe(false)
  })

  it('keeps a given time-out for later scans', async () => {
    const { scan, log } = await scanner()
    scan.startScan(5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(log.at(-1)).toBe('finish')
    log.length = 0
    // Started without an argument, so it runs on the 5000 stored by the first call. The steps of
    // 4999 and 1 ms pin the end to that exact time.
    scan.startScan()
    await vi.advanceTimersByTimeAsync(4999)
    expect(log).not.toContain('finish')
    await vi.advanceTimersByTimeAsync(1)
    expect(log.at(-1)).toBe('finish')
  })

  it('refreshes a running scan: the list empties, the time-out starts over, no second start event', async () => {
    const { scan, log, list } = await scanner()
    scan.startScan()
    // Still inside the first 30000 ms, so the next startScan meets a running scan and takes the
    // refresh path.
    await vi.advanceTimersByTimeAsync(20000)
    expect(list().length).toBe(1)
    expect(scan.startScan()).toBe(true)
    expect(list()).toHaveLength(0)
    // Now 49000 ms after the first start, well past the old end at 30000. The restarted time-out
    // ends at 20000 + 30000 = 50000, which the last 1000 ms reach.
    await vi.advanceTimersByTimeAsync(29000)
    expect(log).not.toContain('finish')
    expect(log.filter((l) => l === 'start')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.at(-1)).toBe('finish')
  })

  it('reports a refused start with the platform error and no finish event', async () => {
    const { scan, log } = await scanner()
    // Discovery is started past the scanner, so the platform refuses the scanner's own request
    // with 10008.
    await kit.startBluetoothDevicesDiscovery({})
    scan.startScan()
    // Twice the default time-out: had the refusal left the timer running, a 'finish' would stand
    // in the log from 30000 ms on.
    await vi.advanceTimersByTimeAsync(60000)
    expect(log).toEqual(['failed:10008:startBluetoothDevicesDiscovery:fail already discovering'])
    expect(scan.isScanning()).toBe(false)
  })

  it('sends a finish event for stopScan even when no scan runs, and stops when the adapter goes away', async () => {
    const { phone, scan, log } = await scanner()
    expect(scan.stopScan()).toBe(false)
    expect(log).toEqual(['finish'])
    scan.startScan()
    await vi.advanceTimersByTimeAsync(100)
    log.length = 0
    scan.onBluetoothAdapterAvailable(false)
    // The scan is stopped before the adapter event is passed on, hence this order.
    expect(log).toEqual(['finish', 'adapter:false'])
    expect(phone.radio.backend.adapterState().discovering).toBe(false)
  })

  it('ignores a start confirmation that arrives after the scan was stopped', async () => {
    const { phone, scan, log } = await scanner()
    scan.startScan()
    // Stops before the confirmation can arrive. The epoch has moved on by then, so no 'start' is
    // logged.
    scan.stopScan()
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['finish'])
    expect(scan.isScanning()).toBe(false)
    // The late confirmation makes the scanner stop the platform's discovery once more. Without
    // that the radio would go on searching with nobody listening.
    expect(phone.radio.backend.adapterState().discovering).toBe(false)
  })

  it('turns a system-listed device into an advertising entry in its place, and back on the next poll', async () => {
    const { phone, scan, list } = await scanner()
    const other = { deviceId: 'AA:00:00:00:00:01', name: 'held' }
    // Answers inside the call itself, so the list is already filled when the tick returns.
    const system = vi.spyOn(kit, 'getConnectedBluetoothDevices').mockImplementation((opts = {}) => {
      const res = { errMsg: 'getConnectedBluetoothDevices:ok', devices: [other, { deviceId: phone.watch!.mac, name: 'sys name' }] }
      opts.success?.(res)
      return Promise.resolve(res)
    })
    scan.getScanSettingConfigure().isContainSystemsConnectedDevice = true
    scan.startScan()
    // The first poll tick. No advertising report has come yet, so both entries are system ones, in
    // the order of the answer.
    await vi.advanceTimersByTimeAsync(50)
    expect(list().map((d) => [d.deviceId, d.isSystem])).toEqual([
      [other.deviceId, true],
      [phone.watch!.mac, true],
    ])
    expect(list()[1]!.device).toMatchObject({ name: 'sys name', localName: 'sys name', RSSI: 0, serviceData: {}, connectable: true })
    await vi.advanceTimersByTimeAsync(30) // the radio's first advertising report at 80 ms
    expect(list().map((d) => [d.deviceId, d.isSystem])).toEqual([
      [other.deviceId, true],
      [phone.watch!.mac, false],
    ])
    // Only an advertising report carries service UUIDs. A system entry has undefined here, so this
    // proves that the whole device was replaced.
    expect(list()[1]!.device.advertisServiceUUIDs).toEqual(['F0080001-0451-4000-B000-000000000000'])
    // 100 ms after the start, the second poll tick: the system answer overwrites the advertised
    // entry again.
    await vi.advanceTimersByTimeAsync(20)
    expect(list()[1]!.isSystem).toBe(true)
    // On Android the query names no service, so the system may list any connected device.
    expect(system.mock.calls[0]![0]).toMatchObject({ services: undefined })
  })

  it('lists the watch the iOS system holds connected by the short form of the RCSP service', async () => {
    vi.useFakeTimers()
    const phone = installTestPhone({ platform: 'ios' })
    await kit.openBluetoothAdapter()
    // The id is taken from the peripheral here, not from the watch's mac as in the Android tests.
    const deviceId = phone.watch!.peripheral.deviceId
    // Not awaited at once: under the fake clock the connection needs the 500 ms below to complete,
    // and awaiting it first could hang.
    const linked = kit.createBLEConnection({ deviceId })
    await vi.advanceTimersByTimeAsync(500)
    await linked
    const scan = new ScanImpl()
    scan.onBluetoothAdapterAvailable(true)
    const e = events()
    scan.addCallback(e.cb)
    scan.getScanSettingConfigure().isContainSystemsConnectedDevice = true
    scan.startScan()
    await vi.advanceTimersByTimeAsync(50)
    // Nothing is mocked here. The simulated system itself has to match the connected watch against
    // the service the scanner asks for.
    expect(e.list().map((d) => [d.deviceId, d.isSystem])).toEqual([[deviceId, true]])
  })

  it('skips a poll tick while the previous system-list query is unanswered', async () => {
    const { scan } = await scanner()
    let open = 0
    let most = 0
    const system = vi.spyOn(kit, 'getConnectedBluetoothDevices').mockImplementation((opts = {}) => {
      // `open` counts queries not yet answered and `most` keeps its peak, so a peak of 1 proves
      // that no two overlapped.
      most = Math.max(most, ++open)
      const res = { errMsg: 'getConnectedBluetoothDevices:ok', devices: [] }
      // Longer than two poll intervals. Unguarded, the seven ticks up to 350 ms would make seven
      // queries, with up to three open at once.
      setTimeout(() => {
        open--
        opts.success?.(res)
      }, 120)
      return Promise.resolve(res)
    })
    scan.getScanSettingConfigure().isContainSystemsConnectedDevice = true
    scan.startScan()
    // asked at 50, answered at 170; asked at 200, answered at 320; asked at 350
    await vi.advanceTimersByTimeAsync(360)
    expect([system.mock.calls.length, most]).toEqual([3, 1])
  })

  it('asks the system list by the RCSP service on iOS and goes on polling after a failed query', async () => {
    vi.useFakeTimers()
    installTestPhone({ platform: 'ios' })
    await kit.openBluetoothAdapter()
    const scan = new ScanImpl()
    scan.onBluetoothAdapterAvailable(true)
    const system = vi.spyOn(kit, 'getConnectedBluetoothDevices').mockImplementation((opts = {}) => {
      const e = kit.bleError('getConnectedBluetoothDevices', 10000, 'not init')
      opts.fail?.(e)
      return Promise.reject(e)
    })
    // Object.assign changes the live settings and returns the same object, so the setter is
    // exercised with the configuration already in use.
    scan.setScanSettingConfigure(Object.assign(scan.getScanSettingConfigure(), { isContainSystemsConnectedDevice: true }))
    scan.startScan()
    // Covers the ticks at 50, 100 and 150 ms. Three calls show that each failure freed the next
    // tick; otherwise there would be one.
    await vi.advanceTimersByTimeAsync(160)
    expect(system).toHaveBeenCalledTimes(3)
    expect(system.mock.calls[0]![0]).toMatchObject({ services: ['AE00'] })
  })
})

describe('BluetoothManager', () => {
  it('passes on changed adapter events only, and the query after opening even when unchanged', async () => {
    const phone = await openPhone()
    // Each test gives the manager a hub of its own, so the shared rcspReceiveHub is left alone.
    const manager = new BluetoothManager(new RcspReceiveHub())
    const scanSeen = vi.spyOn(manager.getScanImpl(), 'onBluetoothAdapterAvailable')
    const connSeen = vi.spyOn(manager.getConnectImpl(), 'onBluetoothAdapterAvailable')
    await vi.advanceTimersByTimeAsync(0)
    // The manager has learnt the state without a call to its own openBluetoothAdapter.
    expect(scanSeen.mock.calls).toEqual([[true]])
    expect(manager.isBluetoothAdapterAvailable()).toBe(true)

    // discovery changes the adapter record but not its availability
    await kit.startBluetoothDevicesDiscovery({})
    expect(scanSeen).toHaveBeenCalledTimes(1)

    phone.radio.setPowered(false)
    // Checked without advancing the clock, so the power change must have reached both parts
    // synchronously.
    expect(scanSeen.mock.calls.at(-1)).toEqual([false])
    expect(connSeen.mock.calls.at(-1)).toEqual([false])
    expect(manager.isBluetoothAdapterAvailable()).toBe(false)

    const before = scanSeen.mock.calls.length
    phone.radio.setPowered(true)
    const opened = vi.fn()
    manager.openBluetoothAdapter({ success: opened })
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toHaveBeenCalled()
    // Two calls: the first from the power event, which changed the state, the second from the
    // query after opening, passed on although nothing changed.
    expect(scanSeen.mock.calls.slice(before)).toEqual([[true], [true]])
  })

  it('logs a failed state query and changes nothing', async () => {
    await openPhone()
    const lines: string[] = []
    // Collects error lines only; the other levels are silenced.
    setRcspLogger({ verbose: () => {}, info: () => {}, warning: () => {}, error: (l) => lines.push(l) })
    vi.spyOn(kit, 'getBluetoothAdapterState').mockImplementation((opts = {}) => {
      const e = kit.bleError('getBluetoothAdapterState', 10000, 'not init')
      opts.fail?.(e)
      return Promise.reject(e)
    })
    try {
      const manager = new BluetoothManager(new RcspReceiveHub())
      const scanSeen = vi.spyOn(manager.getScanImpl(), 'onBluetoothAdapterAvailable')
      manager.openBluetoothAdapter()
      await vi.advanceTimersByTimeAsync(0)
      expect(manager.isBluetoothAdapterAvailable()).toBe(false)
      expect(scanSeen).not.toHaveBeenCalled()
      expect(lines.at(-1)).toMatch(/chip-RCSP-->获取蓝牙适配器状态失败，错误码：10000$/)
    } finally {
      // The logger is shared by the whole module. Reset in finally, so that a failed assertion
      // does not leave later tests writing into this array.
      setRcspLogger(null)
    }
  })
})

describe('rcspBleLink', () => {
  it('scans at high power with the system list and enables the RCSP notify characteristic', () => {
    const link = createRcspBleLink()
    // toMatchObject checks just the fields named here, so further settings may be added without
    // breaking this test.
    expect(link.bluetoothManager.getScanImpl().getScanSettingConfigure()).toMatchObject({
      scanTimeOut: 30000,
      allowDuplicatesKey: true,
      interval: 0,
      powerLevel: 'high',
      filterServic: undefined,
      isContainSystemsConnectedDevice: true,
    })
    // The link needs the full 128-bit form of the UUIDs, while the iOS system query above uses the
    // short 'AE00' of the same service.
    expect(link.bluetoothManager.getConnectImpl().getConnectSettingConfigure().notifyServiceArray).toEqual([
      { serviceUUID: '0000AE00-0000-1000-8000-00805F9B34FB', notifyCharacteristicsUUID: ['0000AE02-0000-1000-8000-00805F9B34FB'] },
    ])
  })
})

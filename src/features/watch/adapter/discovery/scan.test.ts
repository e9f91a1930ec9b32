/*
 * Exercises both scans, the Bluetooth check and the query for system-held watches against a fake
 * Android platform. Each test starts from a reset adapter and fake timers, then replaces single
 * platform calls to refuse, stay silent or deliver devices. Time moves only when a test advances
 * it, so window lengths and timeouts can be checked to the millisecond. Promises expected to
 * reject are first turned into plain result records, which keeps a rejection from going unhandled
 * while the clock is being advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLink, resetAdapter, type FakeLink } from '../testing/fake-link'
import { watchAdapter } from '../adapter'
import { getEnv, installWatchEnv } from '../env'
import { querySystemConnectedWatches, type ScannedDevice } from './system-watches'

let f: FakeLink
beforeEach(() => {
  vi.useFakeTimers()
  resetAdapter()
  f = createFakeLink({ platform: 'android' })
})
afterEach(() => vi.useRealTimers())

/**
 * Attaches both handlers at once and folds the outcome into { ok, v } or { ok, e }, so refusals
 * and successes can share one table of expectations.
 */
const settle = <T>(p: Promise<T>) => p.then((v) => ({ ok: true as const, v }), (e: { code?: unknown; message?: string }) => ({ ok: false as const, e }))

/** Resolves to whether `p` has settled after advancing the clock by `ms`. */
async function settledAfter(p: Promise<unknown>, ms: number): Promise<boolean> {
  let done = false
  // The rejection handler is needed too: a failed promise counts as settled.
  void p.then(() => (done = true), () => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

describe('scan window', () => {
  // The three rows cover the limits and the default: 500 is raised to 1000, 60000 is cut to 30000,
  // and a missing duration means 12000.
  it.each([
    [500, 1000],
    [60000, 30000],
    [undefined, 12000],
  ])('durationMs %s scans %i ms', async (durationMs, window) => {
    const p = watchAdapter.startScan(() => {}, { durationMs })
    // One millisecond short of the window the scan must still run; the next line adds the missing
    // one.
    expect(await settledAfter(p, window - 1)).toBe(false)
    expect(await settledAfter(p, 1)).toBe(true)
  })

  it('stamps every vendor-reported device and drops reports after the scan stopped', async () => {
    const seen: ScannedDevice[] = []
    const p = watchAdapter.startScan((d) => seen.push(d), { durationMs: 1000 })
    // Advancing by 0 ms lets the awaits inside startScan finish, so that the vendor callback has
    // been registered.
    await vi.advanceTimersByTimeAsync(0)
    const report = f.link.vendorStartScanDeviceAndReceiveScanningDevice.mock.calls[0]?.[0] as (d: unknown) => void
    report([{ deviceId: 'A' }, { deviceId: 'B' }])
    await watchAdapter.stopScan()
    // The callback is still held here, as a late vendor report would hold it, but the stop has
    // made its scan outdated.
    report({ deviceId: 'C' })
    await p
    expect(seen.map((d) => d.deviceId)).toEqual(['A', 'B'])
    // The clock was not advanced after the report, so the stamps equal the current fake time
    // exactly.
    expect(seen.every((d) => d.discoveredAt === Date.now())).toBe(true)
  })

  it('two stops at once perform one stop; a stop without a scan resolves at once', async () => {
    // The stop takes 100 ms to answer, which leaves time for a second call while the first is
    // still running.
    const stop = vi.fn((cb: () => void) => setTimeout(cb, 100))
    f.link.vendorStopSearchBleManager = stop
    expect(await settledAfter(watchAdapter.stopScan(), 0)).toBe(true)
    const scan = watchAdapter.startScan(() => {}, { durationMs: 30000 })
    await vi.advanceTimersByTimeAsync(0)
    const a = watchAdapter.stopScan()
    const b = watchAdapter.stopScan()
    // Identity is the point here: the second caller gets the very promise of the first.
    expect(a).toBe(b)
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([a, b, scan])
    // Neither the stop before any scan nor the one startScan makes on entry reaches the vendor, as
    // no scan was active then.
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe('open scan on Android', () => {
  const heldWatch = { address: 'AA:BB:CC:DD:EE:FF', name: 'LANQI QX540' }
  const refuse = (answer: unknown) => {
    f.ble.startBluetoothDevicesDiscovery = (o) => void (o.fail as (e: unknown) => void)(answer)
  }

  // The rows show that a held watch makes up for a refused discovery, that the platform's code and
  // text are passed on, and that 10008 with a fixed text fills in when both are missing.
  it.each([
    { name: 'held watch, discovery refused', held: [heldWatch], answer: { errCode: 10009, errMsg: 'boom' }, result: { ok: true } },
    { name: 'no held watch, refused with a code', held: [], answer: { errCode: 10009, errMsg: 'boom' }, result: { ok: false, e: { code: 10009, message: 'boom' } } },
    { name: 'no held watch, refused without code or text', held: [], answer: {}, result: { ok: false, e: { code: 10008, message: '蓝牙扫描启动失败' } } },
  ])('$name', async ({ held, answer, result }) => {
    f.state.gatt = held
    refuse(answer)
    const seen: ScannedDevice[] = []
    const p = settle(watchAdapter.startOpenScan((d) => seen.push(d), { target: { mac: 'AA:BB:CC:DD:EE:FF' }, durationMs: 1000 }))
    await vi.advanceTimersByTimeAsync(10)
    expect(await p).toMatchObject(result)
    // The held record has an address but no deviceId; the scan fills deviceId from the identifier
    // and mac from the address.
    expect(seen.map((d) => [d.deviceId, d.mac, d.systemWatchMatched])).toEqual(held.length ? [['AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF', true]] : [])
  })

  it('"already discovering" counts as started and the scan runs its window', async () => {
    // The mixed-case text checks that the match ignores case. It is the text that decides, since
    // 10008 is also the default code for a real failure.
    refuse({ errCode: 10008, errMsg: 'startBluetoothDevicesDiscovery:fail Already Discovering' })
    const p = watchAdapter.startOpenScan(() => {}, { durationMs: 2000 })
    expect(await settledAfter(p, 1999)).toBe(false)
    expect(await settledAfter(p, 1)).toBe(true)
    await expect(p).resolves.toBeUndefined()
  })

  it('a discovery start that never answers fails 10012 after 5000 ms', async () => {
    // Neither success nor fail is called, so only the timeout can end this start.
    f.ble.startBluetoothDevicesDiscovery = () => undefined
    const p = settle(watchAdapter.startOpenScan(() => {}, {}))
    expect(await settledAfter(p, 4999)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toMatchObject({ ok: false, e: { code: 10012, message: '蓝牙扫描启动超时，请重试' } })
  })

  it('reads the MAC marker from the advertisement of a discovered device', async () => {
    let found: ((res: unknown) => void) | undefined
    f.ble.onBluetoothDeviceFound = (cb) => void (found = cb as unknown as (res: unknown) => void)
    const seen: ScannedDevice[] = []
    const p = watchAdapter.startOpenScan((d) => seen.push(d), { durationMs: 1000 })
    await vi.advanceTimersByTimeAsync(0)
    // The marker sits at index 1, after one leading byte. The two other entries have no id at all.
    found!({ devices: [{ deviceId: 'X1', localName: 'QX540', rssi: -60, advertisData: Uint8Array.from([2, 0xf8, 0xf8, 6, 5, 4, 3, 2, 1]).buffer }, {}, { name: 'no id' }] })
    await vi.advanceTimersByTimeAsync(1000)
    await p
    // One device comes out of three entries; name is filled from localName and RSSI from the
    // lower-case rssi.
    expect(seen).toEqual([expect.objectContaining({ deviceId: 'X1', mac: '01:02:03:04:05:06', name: 'QX540', localName: 'QX540', RSSI: -60 })])
  })
})

describe('Bluetooth on and the system-held watches', () => {
  it('on Android with a location permission missing asks for permissions and does not open the adapter', async () => {
    const open = vi.fn(f.ble.openBluetoothAdapter)
    f.ble.openBluetoothAdapter = open
    const android = getEnv().android()!
    // In Android's permission check -1 means denied and 0 granted, so the location permissions
    // alone are missing here.
    installWatchEnv({ ...f.env, android: () => ({ ...android, checkPermission: (n: string) => (n.includes('LOCATION') ? -1 : 0) }) })
    expect(await watchAdapter.ensureBluetoothOn()).toMatchObject({ ok: false, available: false, permission: true, code: 'BLE_PERMISSION_REQUIRED' })
    // The permission check has to come before the adapter call.
    expect(open).not.toHaveBeenCalled()
  })

  it('lists a system-held QX540 that is not known, but not a headset', async () => {
    // The hyphen in "Watch-QX540" gives the model word its boundary, while the extra 0 in "QX5400"
    // takes it away.
    f.state.gatt = [
      { address: '11:22:33:44:55:66', name: 'Watch-QX540' },
      { address: '22:33:44:55:66:77', name: 'Buds Pro' },
      { address: '33:44:55:66:77:88', name: 'QX5400' },
    ]
    const list = await querySystemConnectedWatches({ knownDevices: [] })
    expect(list.map((d) => [d.identifier, d.systemWatchMatched])).toEqual([['11:22:33:44:55:66', true]])
  })

  it('merges the connected-device list with the system list by identifier, even when opening the adapter answers without a record', async () => {
    // Success is called with no argument, and the query must go on to the connected-device list
    // all the same.
    f.ble.openBluetoothAdapter = (o) => void (o.success as () => void)()
    f.ble.getConnectedBluetoothDevices = (o) => void (o.success as (r: unknown) => void)({ devices: [{ deviceId: '11:22:33:44:55:66', name: '' }, { deviceId: 'OTHER' }] })
    f.state.gatt = [{ address: '11:22:33:44:55:66', name: 'ketong watch' }]
    const list = await querySystemConnectedWatches({})
    // The two records for one address become one: the empty name gives way to the system list's,
    // and its match flag survives. OTHER was not matched by the system list, so it has no flag and
    // gets the placeholder name.
    expect(list.map((d) => [d.identifier, d.name, d.systemWatchMatched])).toEqual([
      ['11:22:33:44:55:66', 'ketong watch', true],
      ['OTHER', '未知设备', undefined],
    ])
  })
})

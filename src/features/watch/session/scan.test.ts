/*
 * Exercises scanning and device naming through the real session code, checking what ends up in
 * `watchState`. In the scan tests the adapter's methods are spies: a fake scan feeds reports to
 * the callback that `startScan` passes down, and the assertions read the resulting list, flags and
 * hook calls. The naming tests call the name helpers directly, and the last one uses a simulated
 * phone on fake time. Session state lives in modules shared by all these tests, so the stateful
 * groups call `resetWatchService` before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openBluetoothAdapter, startBluetoothDevicesDiscovery, stopBluetoothDevicesDiscovery } from 'kit'
import { installTestPhone } from '../../../../platform/phone/testing'
import { watchAdapter, type ScannedDevice } from '@/features/watch/adapter'
import { watchState } from '../state/watch-state'
import { getConnectedDeviceName, isPlaceholderDeviceName, pickBleDeviceName, refreshConnectedBleName, rememberDeviceName } from './device-names'
import { startScan } from './scan'
import { autoConnectionHooks, isAutoConnectBlocked } from './auto-connection-gate'
import { bindDeviceToMember, getBinding, getLastBoundDevice, holdUnbind, setLastBoundDevice } from './member-bindings'
import { resetWatchService } from '../testing/index'

describe('placeholder device names', () => {
  // The rows mark the border: the generic word followed by hex digits, as in `3B5D` or `a1:ff`, is
  // still a placeholder, while `X9` is not hex and makes a real name. A bare MAC counts as a
  // placeholder with colons, dashes or no separators.
  it.each([
    ['', true],
    ['  ', true],
    ['柯桐手表', true],
    ['Unknown', true],
    ['--', true],
    ['手表', true],
    ['手表 3B5D', true],
    ['手表-a1:ff', true],
    ['C4:7A:2E:10:3B:5D', true],
    ['c4-7a-2e-10-3b-5d', true],
    ['C47A2E103B5D', true],
    ['LANQI-QX540-3B5D', false],
    ['奶奶的手表', false],
    ['手表 X9', false],
  ])('%j is a placeholder: %s', (name, placeholder) => expect(isPlaceholderDeviceName(name)).toBe(placeholder))

  // `手表 01` comes first but is a placeholder and `' '` is blank, so the third candidate is taken
  // and `Other` is not used.
  it('the first usable name wins, trimmed', () => expect(pickBleDeviceName('手表 01', ' ', '  LQ Watch ', 'Other')).toBe('LQ Watch'))
})

const WATCH_SERVICE = ['F0080001-0451-4000-B000-000000000000']

/**
 * Hands over the devices in array order without a pause and then resolves, so every report has
 * been handled once `startScan` settles. It does not look at whether the scan was stopped; reports
 * after a stop are dropped by the code under test.
 */
function reportAll(devices: ScannedDevice[]) {
  return async (onDevice: (d: ScannedDevice) => void) => {
    for (const d of devices) onDevice({ ...d, discoveredAt: Date.now() })
  }
}

describe('scans', () => {
  beforeEach(() => {
    resetWatchService()
    vi.spyOn(watchAdapter, 'isSupported').mockReturnValue(true)
    vi.spyOn(watchAdapter, 'loadSdk').mockResolvedValue(undefined as never)
    vi.spyOn(watchAdapter, 'setLogLevel').mockResolvedValue(undefined)
    // `blocked: false` carries `runScan` past its permission check; a blocked answer would reject
    // the scan before any device is reported.
    vi.spyOn(watchAdapter, 'requestBlePermissions').mockResolvedValue({ blocked: false })
    vi.spyOn(watchAdapter, 'ensureBluetoothOn').mockResolvedValue({ ok: true, available: true })
    vi.spyOn(watchAdapter, 'stopScan').mockResolvedValue(undefined)
  })

  // -86 is under the limit and -85 is not. `near` gives its strength as lower-case `rssi`, so the
  // fallback spelling is covered too, and it is reported last yet listed first because -40 is the
  // strongest.
  it('an auto scan drops a watch below -85 dBm, keeps -85 itself, and lists the strongest first', async () => {
    vi.spyOn(watchAdapter, 'startScan').mockImplementation(
      reportAll([
        { mac: 'AA:00:00:00:00:01', RSSI: -86, name: 'far' },
        { mac: 'AA:00:00:00:00:02', RSSI: -85, name: 'edge' },
        { mac: 'AA:00:00:00:00:03', rssi: -40, name: 'near' },
      ]),
    )
    await startScan({ intent: 'auto' })
    expect(watchState.devices.map((d) => d.name_)).toEqual(['near', 'edge'])
    expect(watchState.scanning).toBe(false)
  })

  it('an auto scan stops by itself after 20 entries', async () => {
    // The padded index gives MACs ending in 00 to 24, all distinct, so no report merges into an
    // earlier entry and the list grows by one each time.
    const many = Array.from({ length: 25 }, (_, i) => ({ mac: `AA:00:00:00:01:${String(i).padStart(2, '0')}`, RSSI: -50 }))
    const stop = vi.spyOn(watchAdapter, 'stopScan')
    let reported = 0
    vi.spyOn(watchAdapter, 'startScan').mockImplementation(async (onDevice) => {
      for (const d of many) {
        // The 20th entry ends the scan inside `onDevice`, so the flag is already false when the
        // loop reaches the 21st device and `reported` stays at 20.
        if (!watchState.scanning) break
        reported += 1
        onDevice({ ...d, discoveredAt: Date.now() })
      }
    })
    await startScan({ intent: 'auto' })
    expect(watchState.devices).toHaveLength(20)
    expect(reported).toBe(20)
    expect(stop).toHaveBeenCalled()
  })

  // The headphones lack the watch service and are left out. The other two stay listed although
  // their names, a generic one and a bare MAC, are reduced to an empty string.
  it('a bind scan lists only supported watches and gives placeholder names no display name', async () => {
    vi.spyOn(watchAdapter, 'startOpenScan').mockImplementation(
      reportAll([
        { deviceId: 'AA:00:00:00:00:04', mac: 'AA:00:00:00:00:04', name: '手表 3B5D', advertisServiceUUIDs: WATCH_SERVICE },
        { deviceId: 'AA:00:00:00:00:05', mac: 'AA:00:00:00:00:05', name: 'Headphones' },
        { deviceId: 'AA:00:00:00:00:06', mac: 'AA:00:00:00:00:06', name: 'AA:00:00:00:00:06', advertisServiceUUIDs: WATCH_SERVICE },
      ]),
    )
    await startScan({ intent: 'bind' })
    expect(watchState.devices.map((d) => [d.mac, d.name_])).toEqual([
      ['AA:00:00:00:00:04', ''],
      ['AA:00:00:00:00:06', ''],
    ])
  })

  it.each([
    ['connects its target at once, even below -85 dBm', false, true],
    ['lists a target on the unbind hold without connecting it', true, false],
  ])('an auto scan %s', async (_l, held, connects) => {
    const target = { mac: 'AA:00:00:00:00:09', deviceId: 'AA:00:00:00:00:09', memberId: 'fw2', name: '', userId: 'guest' }
    // The hold blocks only the connection: the target is put in the list before the hold is looked
    // at, so the `toContain` check applies to both rows.
    if (held) holdUnbind(target.mac)
    const tryAuto = vi.spyOn(autoConnectionHooks, 'tryAutoConnect').mockResolvedValue(undefined)
    vi.spyOn(watchAdapter, 'startScan').mockImplementation(
      reportAll([
        { mac: 'AA:00:00:00:00:08', RSSI: -60 },
        { mac: target.mac, deviceId: target.mac, RSSI: -90, name: 'LQ Watch' },
      ]),
    )
    await startScan({ intent: 'auto', target })
    expect(watchState.devices.map((d) => d.mac)).toContain(target.mac)
    if (connects) {
      // `startScan` waits for the connection a hit begins, so the call is already recorded here.
      // The watch at -60 is stronger but is not the target, hence exactly one call.
      expect(tryAuto).toHaveBeenCalledTimes(1)
      expect(tryAuto.mock.calls[0]![0]).toMatchObject({ force: true, reason: 'scan-hit', memberId: 'fw2', reconnectTarget: target, device: { mac: target.mac } })
    } else {
      expect(tryAuto).not.toHaveBeenCalled()
    }
  })

  it('a bind scan first lets a running automatic connection go, keeps it blocked, and is joined by later requests', async () => {
    // This flag alone is enough to make a bind scan disconnect first.
    watchState.autoConnecting = true
    const drop = vi.spyOn(watchAdapter, 'disconnect').mockResolvedValue(undefined)
    const linkLine = vi.spyOn(console, 'info').mockImplementation(() => {})
    let finish!: () => void
    // Keeps the scan pending until `finish` is called, so the later requests meet a scan that is
    // still running.
    vi.spyOn(watchAdapter, 'startOpenScan').mockImplementation(() => new Promise<void>((r) => (finish = r)))
    const bind = startScan({ intent: 'bind' })
    // Checked without awaiting `bind`: the disconnect is requested before `startScan` returns.
    expect(drop).toHaveBeenCalledWith(expect.objectContaining({ reason: 'manual-bind-scan' }))
    // a disconnect the app asks for is always logged with its reason
    expect(linkLine).toHaveBeenCalledWith('[watch-ecg-link]', 'app-disconnect-request', expect.objectContaining({ reason: 'manual-bind-scan', manual: true }))
    expect(watchState.autoConnecting).toBe(false)
    // Identity matters here: joining means getting the very promise of the running bind scan, for
    // either intent.
    expect(startScan({ intent: 'bind' })).toBe(bind)
    expect(startScan({ intent: 'auto' })).toBe(bind)
    // `finish` is assigned only when the adapter scan starts, after the disconnect and the
    // permission and Bluetooth checks, so calling it sooner would fail.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'))
    finish()
    await bind
    expect(isAutoConnectBlocked()).toBe(true)
  })

  // An empty result is not a rejection: `startScan` resolves and the text in state is the only
  // sign.
  it('nothing found leaves the explanation in lastError', async () => {
    vi.spyOn(watchAdapter, 'startOpenScan').mockImplementation(reportAll([]))
    await startScan({ intent: 'bind' })
    expect(watchState.lastError).toMatch(/^未扫描到附近蓝牙设备/)
  })
})

describe('remembered names', () => {
  beforeEach(() => resetWatchService())

  it('a usable name reaches the shown name, the binding and the last bound watch; a placeholder changes nothing', () => {
    const mac = 'C4:7A:2E:10:3B:5D'
    Object.assign(watchState, { mac, deviceName: '' })
    bindDeviceToMember(mac, 'fw2')
    setLastBoundDevice({ mac, deviceId: mac, name: '', memberId: 'fw2', rel: '本人' })
    expect(rememberDeviceName(mac, '手表 3B5D')).toBe('')
    expect(getConnectedDeviceName()).toBe(mac)
    // The dashed MAC must match the one stored with colons, and the name is stored trimmed.
    expect(rememberDeviceName(mac.replace(/:/g, '-'), ' 奶奶的手表 ')).toBe('奶奶的手表')
    expect([watchState.deviceName, getBinding(mac)?.deviceName, getLastBoundDevice()?.name]).toEqual(['奶奶的手表', '奶奶的手表', '奶奶的手表'])
    // another watch's name never replaces the connected one's
    rememberDeviceName('AA:00:00:00:00:01', 'Other')
    expect(getConnectedDeviceName()).toBe('奶奶的手表')
  })
})

describe('the connected watch without a usable name', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetWatchService()
  })
  afterEach(() => vi.useRealTimers())

  it('takes the name from the phone’s list of known devices when the scan list has none', async () => {
    const phone = installTestPhone({ platform: 'android' })
    await openBluetoothAdapter()
    await startBluetoothDevicesDiscovery({})
    // Lets three seconds of fake time pass while discovery runs, so that the phone gets to know
    // the watch before discovery stops.
    await vi.advanceTimersByTimeAsync(3000)
    await stopBluetoothDevicesDiscovery()
    // A placeholder name and an empty scan list leave the phone's own list as the source of a
    // usable name.
    Object.assign(watchState, { mac: phone.watch!.mac, deviceName: '手表 3B5D', devices: [] })
    await expect(refreshConnectedBleName()).resolves.toBe(phone.watch!.name)
    expect(watchState.deviceName).toBe(phone.watch!.name)
  })
})

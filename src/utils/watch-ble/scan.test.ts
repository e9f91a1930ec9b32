/*
 * Checks which device names count as placeholders and what a scan leaves in watchState. The scan
 * tests replace the adapter's methods with spies, so no Bluetooth is needed: a fake scan feeds
 * devices to the callback that startScan hands it, and the assertions read the shared watchState
 * afterwards. Auto scans go through the adapter's startScan and bind scans through startOpenScan,
 * so each test must fake the one its intent uses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watchAdapter, type ScannedDevice } from '@/utils/vendor-sdk'
import { watchState } from './watch-state'
import { isPlaceholderDeviceName, pickBleDeviceName } from './device-names'
import { startScan } from './scan'
import { resetWatchService } from './testing'

describe('placeholder device names', () => {
  // A hex tail such as 3B5D or a1:ff leaves the name a placeholder; X9 is not hex, so that name
  // counts as chosen.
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

  it('the first usable name wins, trimmed', () => expect(pickBleDeviceName('手表 01', ' ', '  LQ Watch ', 'Other')).toBe('LQ Watch'))
})

const WATCH_SERVICE = ['F0080001-0451-4000-B000-000000000000']

/**
 * Reports every device before its promise resolves, whatever `scanning` says. The spread stamps
 * the time on a copy and leaves the fixture alone.
 */
function reportAll(devices: ScannedDevice[]) {
  return async (onDevice: (d: ScannedDevice) => void) => {
    for (const d of devices) onDevice({ ...d, discoveredAt: Date.now() })
  }
}

describe('scans', () => {
  beforeEach(() => {
    // State is shared between tests, so it is reset before each one; the config's restoreMocks
    // also undoes the spies, which are therefore set again here.
    resetWatchService()
    vi.spyOn(watchAdapter, 'isSupported').mockReturnValue(true)
    vi.spyOn(watchAdapter, 'loadSdk').mockResolvedValue(undefined as never)
    vi.spyOn(watchAdapter, 'setLogLevel').mockResolvedValue(undefined)
    vi.spyOn(watchAdapter, 'requestBlePermissions').mockResolvedValue({ blocked: false })
    vi.spyOn(watchAdapter, 'ensureBluetoothOn').mockResolvedValue({ ok: true, available: true })
    vi.spyOn(watchAdapter, 'stopScan').mockResolvedValue(undefined)
  })

  it('an auto scan drops a watch below -85 dBm, keeps -85 itself, and lists the strongest first', async () => {
    // The strength arrives as `RSSI` or `rssi`, and both must be read. Reported as far, edge,
    // near, the list must come out as near, edge.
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
    const many = Array.from({ length: 25 }, (_, i) => ({ mac: `AA:00:00:00:01:${String(i).padStart(2, '0')}`, RSSI: -50 }))
    const stop = vi.spyOn(watchAdapter, 'stopScan')
    let reported = 0
    vi.spyOn(watchAdapter, 'startScan').mockImplementation(async (onDevice) => {
      for (const d of many) {
        // The flag has to drop inside the 20th callback, as this loop never awaits: 25 distinct
        // devices are on offer, and a later stop would push `reported` past 20.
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

  it('a bind scan lists only supported watches and gives placeholder names no display name', async () => {
    // Headphones advertises no watch service and is left out. The other two do and stay listed,
    // though a MAC or a hex-tailed name yields an empty `name_`.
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

  it('nothing found leaves the explanation in lastError', async () => {
    vi.spyOn(watchAdapter, 'startOpenScan').mockImplementation(reportAll([]))
    await startScan({ intent: 'bind' })
    expect(watchState.lastError).toMatch(/^未扫描到附近蓝牙设备/)
  })
})

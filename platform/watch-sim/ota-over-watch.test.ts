// The firmware update end to end: the app's RCSP stack (Bluetooth link, handshake, link, OTA
// manager) against the simulated watch on the simulated phone. The host does what no part of the
// stack does by itself: it finds the watch again by its update announcement and reconnects it.
import * as kitBle from '../kit/device/ble'
import { rcspScanOptions } from 'kit/rcsp-sdk'
import { vendorBleSdk } from 'kit/vendor-sdk'
import { installTestPhone } from '../phone/testing'
import { AdvertiseParser } from '../../lib/rcsp/ble/advertise-parser'
import { createRcspBleLink } from '../../lib/rcsp/ble/rcsp-ble-link'
import { RcspReceiveHub } from '../../lib/rcsp/ble/receive-hub'
import { RcspOpImpl } from '../../lib/rcsp/link'
import { OTAConfig, OTAManager, UpgradeType, type UpgradeCallback } from '../../lib/rcsp/ota'
import { buildSimFirmware, type RcspOtaKnobs } from './rcsp-ota'

const body = (n: number, seed = 3) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 7) & 0xff)

async function until<T>(p: Promise<T>, limit = 200_000): Promise<T> {
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  for (let waited = 0; waited < limit && !done; waited += 10) await vi.advanceTimersByTimeAsync(10)
  return p
}

// the vendor SDK keeps the raw listener of every test's hub: an earlier test's stack must hear nothing
const cleanUps: Array<() => void> = []

async function setUp(ota: Partial<RcspOtaKnobs> = {}) {
  vi.useFakeTimers()
  const phone = installTestPhone({ watch: { rcsp: { ota } } })
  const watch = phone.watch!
  vendorBleSdk.setBleTransport(vendorBleSdk.createBleTransportWrapper())
  await kitBle.openBluetoothAdapter()
  const hub = new RcspReceiveHub()
  const ble = createRcspBleLink(hub)
  ble.bluetoothManager.openBluetoothAdapter()
  const link = new RcspOpImpl()
  ble.bleConnect.setRcspOpImpl(link)

  /** the Bluetooth link, the handshake and the RCSP set-up of the watch */
  async function connect(): Promise<void> {
    const inited = new Promise<void>((resolve) => {
      const cb = { onRcspInit: () => (link.removeOnRcspCallback(cb), resolve()) }
      link.addOnRcspCallback(cb)
    })
    await until(kitBle.createBLEConnection({ deviceId: watch.mac }))
    const passed = ble.bleConnect.connectDevice({ deviceId: watch.mac, name: watch.name })
    hub.init()
    expect(await until(passed)).toBe(true)
    await until(inited)
  }

  /** scans until the watch announces its update with its own address, then connects it */
  async function reconnectByAnnouncement(): Promise<void> {
    const found = new Promise<void>((resolve) => {
      const cb = {
        onFound: (list: Array<{ device: Parameters<typeof AdvertiseParser.parseBluetoothDeviceFound>[1] }>) => {
          const seen = list.some((e) => {
            const msg = AdvertiseParser.parseBluetoothDeviceFound(rcspScanOptions(), e.device)
            return msg?.isOTA && msg.otaBleAddress === watch.mac
          })
          if (!seen) return
          ble.bleScan.removeCallback(cb)
          ble.bleScan.stopScan()
          resolve()
        },
      }
      ble.bleScan.addCallback(cb)
      ble.bleScan.startScan()
      // the list keeps what an earlier scan found: only what the watch announces now counts
      ble.bleScan.refreshScan()
    })
    await until(found)
    await connect()
  }

  await connect()
  const manager = new OTAManager(link)
  cleanUps.push(() => {
    manager.release()
    link.destroy()
    hub.callbacks.length = 0
  })

  /** one update: its events, in order, and how it ended */
  function update(file: Uint8Array, o: { reconnect?: boolean } = {}) {
    const events: string[] = []
    const progress: number[] = []
    const ended = new Promise<string>((resolve) => {
      const cb: UpgradeCallback = {
        onStartOTA: () => events.push('start'),
        onNeedReconnect: () => {
          events.push('reconnect')
          if (o.reconnect !== false) void reconnectByAnnouncement()
        },
        onProgress: (type, p) => {
          progress.push(p)
          if (type === UpgradeType.UPGRADE_TYPE_FIRMWARE && p === 100) events.push('100')
        },
        onStopOTA: () => resolve('stop'),
        onCancelOTA: () => resolve('cancel'),
        onError: (code, message) => resolve(`error ${code} ${message}`),
      }
      const config = new OTAConfig()
      config.updateFileData = file
      manager.startOTA(config, cb)
    })
    return { events, progress, ended }
  }

  return { phone, watch, link, manager, connect, update }
}

afterEach(() => {
  for (const clean of cleanUps.splice(0)) clean()
  vi.useRealTimers()
})

// long fake-clock runs: many radio steps per update
vi.setConfig({ testTimeout: 30_000 })

describe('a firmware update of the simulated watch', () => {
  it('restarts into update mode, takes the file in blocks and comes back with the new version, twice in a row', async () => {
    const { watch, link, manager, connect, update } = await setUp()
    for (const version of ['V1.0.7', 'V1.0.8']) {
      const run = update(buildSimFirmware(version, body(5000)))
      expect(await until(run.ended)).toBe('stop')
      expect(run.events).toEqual(['start', 'reconnect', '100'])
      expect(run.progress.at(-1)).toBe(100)
      expect(run.progress.slice(0, -1).every((p) => p < 100)).toBe(true)
      // increasing, from what was served and the watch's own counts
      expect(run.progress.every((p, i) => i === 0 || p >= run.progress[i - 1]!)).toBe(true)
      expect(manager.isOTA()).toBe(false)
      // the watch restarts after the reboot command and is found again with its new firmware
      await vi.advanceTimersByTimeAsync(3000)
      await connect()
      expect(link.getDeviceInfo(link.getUsingDevice())?.versionName).toBe(version)
    }
    expect(watch.rcspResponder!.ota.records.map((r) => [r.to, r.result])).toEqual([
      ['V1.0.7', 'complete'],
      ['V1.0.8', 'complete'],
    ])
  })

  it('a single-flash watch that loses the link in update mode is found again and takes the whole file anew', async () => {
    const { watch, update } = await setUp()
    const run = update(buildSimFirmware('V1.1.0', body(12_000)))
    for (let i = 0; i < 5000 && !(run.events.includes('reconnect') && run.progress.some((p) => p > 30)); i++) await vi.advanceTimersByTimeAsync(10)
    watch.setInRange(false)
    await vi.advanceTimersByTimeAsync(2000)
    watch.setInRange(true)
    expect(await until(run.ended)).toBe('stop')
    expect(run.events).toEqual(['start', 'reconnect', 'reconnect', '100'])
    await vi.advanceTimersByTimeAsync(500) // the watch restarts after the reboot command
    expect(watch.rcspResponder!.ota.records.map((r) => r.result)).toEqual(['link-lost', 'complete'])
  })

  it('refuses the file of the version the watch runs', async () => {
    const { update } = await setUp()
    const run = update(buildSimFirmware('V1.0.6', body(100)))
    expect(await until(run.ended)).toBe('error -99 Upgrade File version must be consistent with the firmware version.')
  })

  it('a link dropped mid-update ends in "Device went offline."; the retry after reconnecting succeeds', async () => {
    const { watch, link, connect, update } = await setUp({ doubleBackup: true })
    const file = buildSimFirmware('V2.0.0', body(20_000))
    const first = update(file)
    for (let i = 0; i < 2000 && !(first.progress.some((p) => p > 30)); i++) await vi.advanceTimersByTimeAsync(10)
    watch.setInRange(false)
    expect(await until(first.ended)).toBe('error -33 Device went offline.')
    expect(first.events).toEqual(['start'])
    expect(watch.rcspResponder!.ota.records.at(-1)?.result).toBe('link-lost')

    watch.setInRange(true)
    await connect()
    const retry = update(file)
    expect(await until(retry.ended)).toBe('stop')
    expect(retry.events).toEqual(['start', '100'])
    await vi.advanceTimersByTimeAsync(3000)
    await connect()
    expect(link.getDeviceInfo(link.getUsingDevice())?.versionName).toBe('V2.0.0')
  })
})

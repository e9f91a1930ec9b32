// The two scans: the vendor SDK's own, and the open scan over the platform's discovery that also
// reports watches the phone's system already holds.
import { getEnv, platformName } from '../env'
import { linkError } from '../errors'
import { macFromAdvertData, normalizeMac } from './recognition'
import { linkState } from '../link/link-state'
import { ensureBluetoothOn } from './bluetooth-adapter'
import { loadSdk } from '../link/sdk-loader'
import { watchNotifyModule } from '../native-plugin'
import { querySystemConnectedWatches, type ScannedDevice } from './system-watches'
import { callPlatform, delay, withTimeout } from '../link/timing'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

export interface ScanOptions {
  target?: unknown
  knownDevices?: unknown[]
  durationMs?: number
  intent?: unknown
  onScanWait?: unknown
}

type OnDevice = (d: ScannedDevice) => void

/**
 * State shared by both scans, so at most one is current. generation is the ownership token: a scan
 * notes its value at the start, and once the number has moved on its callbacks and cleanup must do
 * nothing. endWindow cuts the current wait short.
 */
const scan = {
  generation: 0,
  mode: null as null | 'vendor' | 'open',
  foundListener: null as null | ((res: unknown) => void),
  stopping: null as Promise<void> | null,
  endWindow: null as null | (() => void),
}

function scanWindowMs(durationMs?: number): number {
  // NaN and infinite values fall back to the default too, because they would otherwise get through
  // or distort the limits below.
  const d = typeof durationMs === 'number' && Number.isFinite(durationMs) ? durationMs : 12000
  return Math.min(30000, Math.max(1000, d))
}

/**
 * Resolves when the window runs out or when stopScan calls endWindow, whichever comes first. A
 * scan that is already outdated does not wait.
 */
function waitWindow(gen: number, durationMs?: number): Promise<void> {
  if (scan.generation !== gen) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(finish, scanWindowMs(durationMs))
    function finish() {
      clearTimeout(timer)
      // Only its own entry is cleared, so an older window that finishes late cannot take away the
      // handle of a newer one.
      if (scan.endWindow === finish) scan.endWindow = null
      resolve()
    }
    scan.endWindow = finish
  })
}

function iosConnectedQuery(): ((cb: (json: string) => void) => void) | null {
  const fn = watchNotifyModule()?.getIosConnectedWatches
  // Null tells the system query that there is no iOS source to ask.
  return typeof fn === 'function' ? (cb) => fn(cb) : null
}

export { iosConnectedQuery }

/**
 * An explicit address wins over one read from the payloads; an empty result means that no MAC is
 * known.
 */
function advertMac(d: Record<string, unknown>): string {
  const direct = normalizeMac(d.mac) || normalizeMac(d.macAddress)
  if (direct) return direct
  const blobs: unknown[] = [d.advertisData, d.manufacturerData]
  if (isObject(d.serviceData)) blobs.push(...Object.values(d.serviceData))
  for (const b of blobs) {
    const m = macFromAdvertData(b)
    if (m) return m
  }
  return ''
}

/**
 * Passes on each usable device and returns how many there were. startOpenScan uses that count to
 * decide whether a refused discovery is an error.
 */
function normalizeScanDevices(batch: unknown, onDevice: OnDevice | undefined): number {
  if (typeof onDevice !== 'function') return 0
  // Platforms deliver either a bare array or { devices: [...] }; anything else counts as an empty
  // batch.
  const list = Array.isArray(batch) ? batch : isObject(batch) && Array.isArray(batch.devices) ? batch.devices : []
  let n = 0
  for (const d of list) {
    if (!isObject(d)) continue
    if (![d.deviceId, d.mac, d.identifier, d.macAddress].some((v) => typeof v === 'string' && v)) continue
    const name = (d.name as string) || (d.localName as string) || ''
    const local = (d.localName as string) || (d.name as string) || ''
    // The original fields are spread first so that the normalised ones below replace them. Without
    // a found MAC, mac becomes an empty string and not the raw value.
    onDevice({
      ...d,
      deviceId: (d.deviceId as string) || (d.identifier as string) || (d.mac as string) || (d.macAddress as string),
      mac: advertMac(d),
      name,
      localName: local,
      RSSI: (d.RSSI ?? d.rssi) as number | undefined,
    })
    n += 1
  }
  return n
}

/**
 * Not an async function on purpose of the result: callers who stop at the same time get the
 * identical promise back, which an async function would wrap anew.
 */
export function stopScan(): Promise<void> {
  // Raised before anything is awaited, so reports that arrive while the platform is still stopping
  // are already dropped.
  scan.generation += 1
  // Releases the scan that is waiting out its window; its own cleanup then sees the new generation
  // and does not stop again.
  scan.endWindow?.()
  if (scan.stopping) return scan.stopping
  const mode = scan.mode
  // Taken over and cleared before the first await, so the same scan is not stopped a second time.
  scan.mode = null
  if (!mode) return Promise.resolve()
  scan.stopping = (async () => {
    try {
      if (mode === 'open') {
        const listener = scan.foundListener
        scan.foundListener = null
        try {
          if (listener) getEnv().ble.offBluetoothDeviceFound?.(listener)
        } catch (e) {
          ignoreFailure('scan/stopScan', e)
        }
        // callPlatform hands back failure as a value, so a refused stop does not reject here.
        await callPlatform('stopBluetoothDevicesDiscovery', {}, 3000)
      } else {
        const stop = linkState.link?.vendorStopSearchBleManager
        if (typeof stop === 'function') {
          // The vendor reports the end through a callback that might not come; after 3000 ms the
          // stop counts as done.
          await withTimeout(
            new Promise<void>((resolve) => {
              try {
                stop.call(linkState.link, () => resolve())
              } catch (e) {
                ignoreFailure('scan/stopScan', e)
                resolve()
              }
            }),
            3000,
            () => undefined,
          )
        }
      }
    } finally {
      scan.stopping = null
    }
  })()
  return scan.stopping
}

export async function startScan(onDevice: OnDevice, opts: ScanOptions = {}): Promise<void> {
  // A scan for a particular watch goes to the open scan, which also reports watches the system
  // already holds.
  if (opts.target != null) return startOpenScan(onDevice, opts)
  await loadSdk()
  await stopScan()
  // Has to be read after stopScan, which raises the number itself. With 4 before the stop, gen
  // must be 5; a 4 would make every report look outdated.
  const gen = scan.generation
  scan.mode = 'vendor'
  const link = linkState.link!
  link.vendorStartScanDeviceAndReceiveScanningDevice?.((found: unknown) => {
    if (scan.generation !== gen) return
    const list = Array.isArray(found) ? found : [found]
    for (const d of list) {
      if (!isObject(d)) continue
      // Caught for each device, so an error in the caller's handler does not lose the rest of the
      // batch.
      try {
        onDevice?.({ ...d, discoveredAt: Date.now() })
      } catch (e) {
        /* the caller's errors stay with it */
        ignoreFailure('scan/startScan', e)
      }
    }
  })
  await waitWindow(gen, opts.durationMs)
  // If someone else stopped this scan or started another, a stop here would hit the wrong one.
  if (scan.generation === gen) await stopScan()
}

/**
 * Prepares the SDK and Bluetooth, ends any earlier scan, reports held watches and then runs
 * discovery for the window. Rejects when Bluetooth is unusable or discovery cannot start and no
 * held watch was reported.
 */
export async function startOpenScan(onDevice: OnDevice, opts: ScanOptions = {}): Promise<void> {
  await loadSdk()
  const bt = await ensureBluetoothOn()
  if (!bt.ok) throw linkError(10001, bt.reason || '请打开蓝牙')
  await stopScan()
  const gen = scan.generation
  const ble = getEnv().ble
  if (typeof ble.startBluetoothDevicesDiscovery !== 'function' || typeof ble.onBluetoothDeviceFound !== 'function') {
    throw linkError(10001, '当前环境不支持蓝牙扫描')
  }
  const platform = platformName()
  try {
    if (platform === 'ios') await delay(600)
    // A stop during the delay has outdated this scan before it registered anything, so there is
    // nothing to undo.
    if (scan.generation !== gen) return
    scan.mode = 'open'
    const listener = (res: unknown) => {
      if (scan.generation === gen) normalizeScanDevices(res, onDevice)
    }
    // Kept so that stopScan can unregister this exact function.
    scan.foundListener = listener
    // Registered before discovery starts, so the first reports are not missed.
    ble.onBluetoothDeviceFound(listener)
    let held = 0
    // A watch connected to the phone may no longer advertise, so discovery alone could miss it.
    if (platform === 'ios' || platform === 'android') {
      let list: ScannedDevice[] = []
      try {
        list = await querySystemConnectedWatches({ target: opts.target, knownDevices: opts.knownDevices ?? [], iosQuery: iosConnectedQuery() })
      } catch (e) {
        // The held list is an extra; if it fails, discovery still goes ahead.
        ignoreFailure('scan/startOpenScan', e)
        list = []
      }
      if (scan.generation !== gen) return
      held = normalizeScanDevices(list, onDevice)
    }
    const started = await callPlatform('startBluetoothDevicesDiscovery', { allowDuplicatesKey: platform === 'ios' }, 5000)
    if (!started.ok) {
      const text = started.error.errMsg ?? ''
      // Discovery that is already running serves this scan as well, because the listener is in
      // place.
      if (!/already discovering/i.test(text)) {
        // The timeout is recognised by its exact text, so this string must stay equal to the one
        // callPlatform produces.
        const timedOut = text === 'startBluetoothDevicesDiscovery 超时'
        const err = timedOut
          ? linkError(10012, '蓝牙扫描启动超时，请重试')
          : linkError((started.error.errCode as number | string | undefined) ?? 10008, text || '蓝牙扫描启动失败')
        // The caller has already received a device, so the refused start is not raised as an
        // error.
        if (held > 0) return
        throw err
      }
    }
    if (scan.generation === gen) await waitWindow(gen, opts.durationMs)
  } finally {
    // Runs for success, early returns and errors alike, but only while this scan is still the
    // current one.
    if (scan.generation === gen) await stopScan()
  }
}

/** For tests. */
export function resetScanState(): void {
  // The fields are overwritten in place because scan is a constant that the functions and
  // callbacks here all refer to.
  Object.assign(scan, { generation: 0, mode: null, foundListener: null, stopping: null, endWindow: null })
}

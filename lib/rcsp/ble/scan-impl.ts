// Timed discovery that also lists the devices the phone system already holds connected.
import { getConnectedBluetoothDevices, getSystemInfoSync, offBluetoothDeviceFound, onBluetoothDeviceFound, startBluetoothDevicesDiscovery, stopBluetoothDevicesDiscovery, type ScanRecord } from 'kit'
import { ignored } from '../core/ignored-failure'
import { loge, logi } from '../core/utils'
import { BleDevice, DiscoveredDevice, ScanSettingConfigure, type PlatformScanError, type ScanCallback } from './ble-device'
import { RCSP_SERVICE_SHORT } from './rcsp-uuids'

/**
 * setInterval waits before its first tick, so the first system query goes out 50 ms after
 * discovery is confirmed, not at once.
 */
const SYSTEM_POLL_MS = 50

/**
 * Takes whatever the platform fails with, null included. A code that is not a number becomes -1,
 * and the text is errMsg, else message, else empty.
 */
function errorOf(e: unknown): PlatformScanError {
  const r = (e ?? {}) as { errCode?: unknown; errMsg?: unknown; message?: unknown }
  return { errCode: typeof r.errCode === 'number' ? r.errCode : -1, errMsg: String(r.errMsg ?? r.message ?? '') }
}

/**
 * The two flags are never both true: startScan sets `starting`, the platform's answer clears it, a
 * success then sets `scanning`, and stopScan clears both.
 */
export class ScanImpl {
  readonly platform: string
  private scanning = false
  /** a start was asked of the platform and not yet confirmed or refused */
  private starting = false
  private adapterAvailable = false
  /**
   * Emptied and filled in place. Subscribers are handed this very array, so a list they keep goes
   * on changing under them.
   */
  private readonly foundDevices: DiscoveredDevice[] = []
  private readonly callbacks: ScanCallback[] = []
  private settings = new ScanSettingConfigure()
  private scanTimer: ReturnType<typeof setTimeout> | null = null
  private pollTimer: ReturnType<typeof setInterval> | null = null
  /** bumped by every stop, so that answers of an ended scan change nothing */
  private epoch = 0
  /**
   * Held in a field so that stopScan unregisters the same function that onStarted registered.
   */
  private readonly onPlatformFound = (res: { devices: ScanRecord[] }) => this.onFound(res?.devices ?? [])

  constructor() {
    let platform = ''
    try {
      platform = String(getSystemInfoSync().platform ?? '')
    } catch (e) {
      ignored('rcsp/scan-platform')(e)
    }
    // Lower case because startPoll compares with 'ios'. A failed system query leaves the text
    // empty, which counts as not iOS.
    this.platform = platform.toLowerCase()
  }

  getScanSettingConfigure(): ScanSettingConfigure {
    // This is the live object: a changed time-out counts from the next restart of the timer, a
    // changed system-list flag from the next confirmed start.
    return this.settings
  }

  setScanSettingConfigure(settings: ScanSettingConfigure): void {
    if (settings) this.settings = settings
  }

  isBluetoothAdapterAvailable(): boolean {
    return this.adapterAvailable
  }

  isScanning(): boolean {
    return this.scanning
  }

  addCallback(cb: ScanCallback): void {
    if (cb && !this.callbacks.includes(cb)) this.callbacks.push(cb)
  }

  removeCallback(cb: ScanCallback): void {
    const i = this.callbacks.indexOf(cb)
    if (i >= 0) this.callbacks.splice(i, 1)
  }

  onBluetoothAdapterAvailable(available: boolean): void {
    // Stored before the stop, so a subscriber that calls startScan from its finish event is
    // already refused. Subscribers see the finish event first and the adapter event after it.
    this.adapterAvailable = available
    if (!available) this.stopScan()
    this.each((cb) => cb.onBluetoothAdapterAvailable?.(available))
  }

  /**
   * True means that a start was asked for or a running scan was refreshed. Whether discovery
   * really began is told later by onScanStart or onScanFailed.
   */
  startScan(timeoutMs?: number): boolean {
    if (!this.adapterAvailable) {
      this.each((cb) => cb.onScanFailed?.({ errCode: 10001, errMsg: 'not available' }))
      return false
    }
    // Written into the settings, so it also holds for later scans. 0 or undefined keeps the
    // present value.
    if (timeoutMs) this.settings.scanTimeOut = timeoutMs
    if (this.scanning || this.starting) {
      this.refreshScan()
      return true
    }
    // The time runs from the request, not from the confirmation, so a start the platform never
    // answers still ends in stopScan.
    this.restartTimeout()
    logi('开始搜索蓝牙设备')
    // Set before the platform call: an answer that came during the call would otherwise have its
    // cleared flag set again afterwards.
    this.starting = true
    // The answers carry the epoch they were asked in. Started in epoch 0 and stopped, which makes
    // it 1, a late success with 0 no longer matches.
    const epoch = this.epoch
    const s = this.settings
    startBluetoothDevicesDiscovery({
      services: s.filterServic,
      allowDuplicatesKey: s.allowDuplicatesKey,
      interval: s.interval,
      powerLevel: s.powerLevel,
      success: (res) => this.onStarted(epoch, res?.errMsg ?? ''),
      fail: (e) => this.onStartRefused(epoch, errorOf(e)),
    })
    return true
  }

  /** empties the found list and starts the time-out over; discovery goes on */
  refreshScan(): void {
    this.foundDevices.length = 0
    if (this.scanning || this.starting) this.restartTimeout()
  }

  /**
   * Does not ask whether a scan runs: a call while idle also stops the platform's discovery and
   * sends onScanFinish.
   */
  stopScan(): boolean {
    this.epoch++
    this.cancelTimeout()
    this.endPoll()
    this.scanning = false
    this.starting = false
    stopBluetoothDevicesDiscovery({}).catch(ignored('rcsp/scan-stop'))
    offBluetoothDeviceFound(this.onPlatformFound)
    this.each((cb) => cb.onScanFinish?.())
    return false
  }

  private onStarted(epoch: number, msg: string): void {
    if (epoch !== this.epoch) {
      // stopped while the platform was starting: the platform's discovery ends too
      stopBluetoothDevicesDiscovery({}).catch(ignored('rcsp/scan-late-start'))
      return
    }
    logi(`开始搜索蓝牙设备成功:${msg}`)
    this.starting = false
    // Must be true before the listener is registered, because onFound drops every record while it
    // is false.
    this.scanning = true
    this.each((cb) => cb.onScanStart?.())
    onBluetoothDeviceFound(this.onPlatformFound)
    if (this.settings.isContainSystemsConnectedDevice) this.startPoll()
  }

  /**
   * A refused start ends with onScanFailed alone. The time-out is cancelled because its stopScan
   * would add a finish event for a scan that never ran.
   */
  private onStartRefused(epoch: number, error: PlatformScanError): void {
    if (epoch !== this.epoch) return
    loge(`搜索蓝牙设备失败，错误码：${error.errCode}`)
    this.starting = false
    this.cancelTimeout()
    this.each((cb) => cb.onScanFailed?.(error))
  }

  private onFound(records: ScanRecord[]): void {
    if (!this.scanning) return
    for (const r of records) {
      if (!r || typeof r.deviceId !== 'string') continue
      const d = new BleDevice(r.deviceId)
      d.RSSI = r.RSSI ?? 0
      d.advertisData = r.advertisData
      d.advertisServiceUUIDs = r.advertisServiceUUIDs
      d.connectable = r.connectable ?? true
      d.localName = r.localName ?? ''
      d.name = r.name
      d.serviceData = r.serviceData
      this.merge(new DiscoveredDevice(d.deviceId, d, false))
    }
    // One event for the whole batch, after the last merge, and also when the batch was empty.
    this.each((cb) => cb.onFound?.(this.foundDevices))
  }

  private onSystemConnected(devices: Array<{ deviceId: string; name: string }>): void {
    for (const s of devices) {
      if (!s || typeof s.deviceId !== 'string') continue
      const d = new BleDevice(s.deviceId)
      d.name = s.name
      d.localName = s.name
      // The system list gives only an id and a name here, so the radio fields get neutral values.
      // An RSSI of 0 is a filler, not a measurement.
      d.RSSI = 0
      d.serviceData = {}
      d.advertisData = new ArrayBuffer(0)
      d.advertisServiceUUIDs = undefined
      d.connectable = true
      this.merge(new DiscoveredDevice(d.deviceId, d, true))
    }
    this.each((cb) => cb.onFound?.(this.foundDevices))
  }

  private merge(entry: DiscoveredDevice): void {
    // The newer entry replaces the older one whole, with no field carried over, but keeps its
    // place: with [A, B] listed, a new B lands at index 1.
    const i = this.foundDevices.findIndex((e) => e.deviceId === entry.deviceId)
    if (i >= 0) this.foundDevices[i] = entry
    else this.foundDevices.push(entry)
  }

  private startPoll(): void {
    this.endPoll()
    const epoch = this.epoch
    const services = this.platform === 'ios' ? [RCSP_SERVICE_SHORT] : undefined
    // a tick while the previous query is unanswered is skipped: queries never pile up on the system
    let inFlight = false
    this.pollTimer = setInterval(() => {
      if (inFlight) return
      inFlight = true
      getConnectedBluetoothDevices({
        services,
        success: (res) => {
          // Cleared before the epoch check, so a dropped answer also frees the next tick. Asked at
          // 50 ms and answered at 170, the ticks at 100 and 150 are skipped and 200 asks again.
          inFlight = false
          if (epoch === this.epoch && this.scanning) this.onSystemConnected(res?.devices ?? [])
        },
        fail: (e) => {
          // A failure also frees the next tick. The interval goes on, so the query is simply
          // repeated.
          inFlight = false
          const err = errorOf(e)
          loge(`_onSystemConnectedDeviceFound errCode: ${err.errCode}  errMsg:${err.errMsg}`)
        },
      })
    }, SYSTEM_POLL_MS)
  }

  private endPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer)
    this.pollTimer = null
  }

  private restartTimeout(): void {
    this.cancelTimeout()
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null
      this.endPoll()
      this.stopScan()
    }, this.settings.scanTimeOut)
  }

  private cancelTimeout(): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer)
    this.scanTimer = null
  }

  private each(fn: (cb: ScanCallback) => void): void {
    // Loops over a copy, so a callback may remove itself without the next one being passed over. A
    // throwing callback is logged and the others still run.
    for (const cb of [...this.callbacks]) {
      try {
        fn(cb)
      } catch (e) {
        loge(`ScanImpl: callback failed: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }
}

// The scan facade: one callback of its own on the scanner, fanned out to its subscribers.
import { loge } from '../core/utils'
import type { BleScanError, PlatformScanError, ScanCallback } from './ble-device'
import type { ScanImpl } from './scan-impl'

/**
 * The scanner knows one callback object, and each event on it goes through each() to the
 * subscribers held here. Commands and state queries pass straight to the scanner, so this class
 * keeps no scan state.
 */
export class BleScan {
  private readonly callbacks: Array<ScanCallback<BleScanError>> = []
  private readonly own: ScanCallback = {
    onBluetoothAdapterAvailable: (a) => this.each((cb) => cb.onBluetoothAdapterAvailable?.(a)),
    onScanStart: () => this.each((cb) => cb.onScanStart?.()),
    // Subscribers get other field names than the scanner uses: errCode becomes errorCode and
    // errMsg becomes msg. An absent error still reaches them, with both fields undefined.
    onScanFailed: (e: PlatformScanError) => this.each((cb) => cb.onScanFailed?.({ errorCode: e?.errCode, msg: e?.errMsg })),
    onScanFinish: () => this.each((cb) => cb.onScanFinish?.()),
    onFound: (list) => this.each((cb) => cb.onFound?.(list)),
  }

  constructor(private readonly scanImpl: ScanImpl) {
    scanImpl.addCallback(this.own)
  }

  release(): void {
    // Removal needs the very object that was added, which is why it is kept in a field. The
    // subscriber list stays as it is.
    this.scanImpl.removeCallback(this.own)
  }

  isBluetoothAdapterAvailable(): boolean {
    return this.scanImpl.isBluetoothAdapterAvailable()
  }

  isScanning(): boolean {
    return this.scanImpl.isScanning()
  }

  addCallback(cb: ScanCallback<BleScanError>): void {
    if (cb && !this.callbacks.includes(cb)) this.callbacks.push(cb)
  }

  removeCallback(cb: ScanCallback<BleScanError>): void {
    const i = this.callbacks.indexOf(cb)
    if (i >= 0) this.callbacks.splice(i, 1)
  }

  startScan(timeoutMs?: number): boolean {
    return this.scanImpl.startScan(timeoutMs)
  }

  refreshScan(): void {
    this.scanImpl.refreshScan()
  }

  stopScan(): boolean {
    return this.scanImpl.stopScan()
  }

  private each(fn: (cb: ScanCallback<BleScanError>) => void): void {
    // The loop runs over a copy, since a subscriber that removes itself during the event would
    // otherwise shift the list and make the next one miss it.
    for (const cb of [...this.callbacks]) {
      try {
        fn(cb)
      } catch (e) {
        loge(`BleScan: callback failed: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }
}

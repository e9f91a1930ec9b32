// Follows whether the phone's Bluetooth adapter is available and tells the scanner and the connection
// implementation.
import { closeBluetoothAdapter, getBluetoothAdapterState, onBluetoothAdapterStateChange, openBluetoothAdapter } from 'kit'
import { BleConnectImpl } from 'kit/rcsp-sdk'
import { Auth } from '../auth/auth'
import { RcspDevice } from '../core/command'
import { loge, logw } from '../core/utils'
import { ScanImpl } from './scan-impl'
import { rcspReceiveHub, type RcspReceiveHub } from './receive-hub'

export interface AdapterCallbacks {
  success?(): void
  fail?(error: unknown): void
}

/**
 * Holds the availability and passes it to the scanner and the connection implementation. It is
 * learned from the adapter event and from direct queries, and both end in passOn.
 */
export class BluetoothManager {
  private adapterAvailable = false
  private readonly scanImpl: ScanImpl
  private readonly connectImpl: BleConnectImpl<RcspDevice>

  constructor(hub: RcspReceiveHub = rcspReceiveHub) {
    this.scanImpl = new ScanImpl()
    this.connectImpl = new BleConnectImpl<RcspDevice>({
      receiveHub: hub,
      createAuth: () => new Auth(),
      createDevice: (deviceId, name) => new RcspDevice(deviceId, name),
    })
    if (typeof onBluetoothAdapterStateChange === 'function') {
      onBluetoothAdapterStateChange((s) => {
        const available = !!s?.available
        // An event that repeats the stored state is dropped; a query result is passed on even when
        // nothing changed.
        if (available !== this.adapterAvailable) this.passOn(available)
      })
      // The event reports changes alone, so the state at start has to be asked for. Without the
      // event no query is made here, and the state stays false until an opened adapter triggers
      // one.
      this.queryAdapterState()
    } else {
      logw('当前平台不支持 onBluetoothAdapterStateChange，跳过适配器监听')
    }
  }

  openBluetoothAdapter(callbacks?: AdapterCallbacks): void {
    openBluetoothAdapter({
      success: () => {
        // The caller's callback runs before the query, so within it isBluetoothAdapterAvailable
        // still gives the earlier state.
        callbacks?.success?.()
        this.queryAdapterState()
      },
      fail: (e) => callbacks?.fail?.(e),
    })
  }

  /** the stored availability changes only through the adapter-state event */
  closeBluetoothAdapter(callbacks?: AdapterCallbacks): void {
    closeBluetoothAdapter({ success: () => callbacks?.success?.(), fail: (e) => callbacks?.fail?.(e) })
  }

  isBluetoothAdapterAvailable(): boolean {
    return this.adapterAvailable
  }

  getScanImpl(): ScanImpl {
    return this.scanImpl
  }

  getConnectImpl(): BleConnectImpl<RcspDevice> {
    return this.connectImpl
  }

  private queryAdapterState(): void {
    getBluetoothAdapterState({
      success: (res) => this.passOn(!!res?.available),
      // A failed query is logged and leaves the stored availability unchanged.
      fail: (e) => loge(`获取蓝牙适配器状态失败，错误码：${(e as { errCode?: unknown })?.errCode}`),
    })
  }

  private passOn(available: boolean): void {
    // Stored before the two are told, so code they run in response already reads the new value.
    // The scanner hears it before the connection side.
    this.adapterAvailable = available
    this.scanImpl.onBluetoothAdapterAvailable(available)
    this.connectImpl.onBluetoothAdapterAvailable(available)
  }
}

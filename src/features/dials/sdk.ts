// The closed pieces the dial module reaches, in one record: the watch vendor's BLE object, dial BLE
// class and dial manager, the chip maker's wrapper manager, its events, its BLE layer and image
// converter, and the receive hub of the RCSP stack. Tests put their own in with `installDialSdk`.
import * as kit from 'kit'
import { vendorBleSdk, vendorRcspBle, vendorRcspDialManager } from 'kit/vendor-sdk'
import * as rcspSdk from 'kit/rcsp-sdk'
import { rcspReceiveHub } from '@lib/rcsp/ble/receive-hub'
import { OperateWatch } from '@lib/rcsp/operators/operate-watch'
import { OperateLargerFileTrans } from '@lib/rcsp/operators/operate-larger-file-trans'
import { FlashIoCmd } from '@lib/rcsp/commands/flash'
import { installRcspSession } from '@lib/rcsp/link/rcsp-session'
import { setIgnoredFailureHook } from '@lib/rcsp/core/ignored-failure'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// the wrapper manager starts its RCSP sessions on the app's stack, whose dropped failures go to the debug log
installRcspSession()
setIgnoredFailureHook(ignoreFailure)

type Fn = (...args: never[]) => unknown

export interface DialConnectionLike {
  auth?: unknown
  initialized?: unknown
}

interface DialWrapperLike {
  getRcspOpImpl?(): unknown
  getOperaterByClass?(cls: unknown): unknown
}

export interface DialSdk {
  /** the kit's native bridge: the app runs as the phone app */
  isNativeApp(): boolean
  systemPlatform(): string
  ble: {
    setBLEMTU?: (o: { deviceId: string; mtu: number; writeType?: string; success?: (r: unknown) => void; fail?: (e: unknown) => void }) => unknown
    getBLEDeviceCharacteristics?: (o: {
      deviceId: string
      serviceId: string
      success?: (r: { characteristics?: Array<{ uuid?: string; properties?: Record<string, unknown> }> }) => void
      fail?: (e: unknown) => void
    }) => unknown
  }
  vendorBleSdk: { vendorHandoverServiceManager?: (o: { deviceId: string }, cb: (res: { status?: unknown } | null) => void) => void } | null
  vendorRcspBle: (new () => { init?: () => unknown }) | null
  vendorRcspDialManager: Partial<Record<
    'vendorRcspGetDialListManager' | 'vendorRcspDeleteDialManager' | 'vendorRcspSetToCurrentUseManager' | 'vendorRcspAddDialTransferStartManager' | 'vendorRcspGetFileDataManager',
    Fn
  >> | null
  rcspWrapperManager: {
    getCurrentRcspOperateWrapper(): { deviceId?: string; wrapper?: DialWrapperLike } | null
    getDialConnection(deviceId: string): DialConnectionLike | null
    observe(o: { onEvent(e: { type?: unknown }): void }): void
    removeObserve(o: { onEvent(e: { type?: unknown }): void }): void
    switchDevice(device: { deviceId: string; name?: string }): unknown
  }
  RCSPWrapperEventCallback: new () => { onEvent(e: { type?: unknown }): void }
  dialBleTransport: { connecDevice(device: { deviceId: string; name?: string }): unknown }
  dialWriteModes: Map<string, 'write' | 'writeNoResponse'>
  /** the operator classes the wrapper is asked for */
  OperateWatchDial: unknown
  OperateWatch: unknown
  /** the large-file operator: a stopped install cancels its write through it */
  OperateLargerFileTrans: unknown
  rcspReceiveHub: { init(): void }
  /** the external-flash free-space command (opcode 26, operation 12, flag 0) */
  makeFreeSpaceCommand(): unknown
  bmpConvert: ((...args: never[]) => unknown) | null
  readStorage(key: string): unknown
}

function defaults(): DialSdk {
  const exported = rcspSdk as Record<string, unknown>
  return {
    isNativeApp: () => false,
    systemPlatform: () => {
      try {
        return String(kit.getSystemInfoSync().platform ?? '').toLowerCase()
      } catch (e) {
        ignoreFailure('sdk/systemPlatform', e)
        return ''
      }
    },
    ble: { setBLEMTU: kit.setBLEMTU as DialSdk['ble']['setBLEMTU'], getBLEDeviceCharacteristics: kit.getBLEDeviceCharacteristics as DialSdk['ble']['getBLEDeviceCharacteristics'] },
    vendorBleSdk: vendorBleSdk as DialSdk['vendorBleSdk'],
    vendorRcspBle,
    vendorRcspDialManager: vendorRcspDialManager as DialSdk['vendorRcspDialManager'],
    rcspWrapperManager: rcspSdk.rcspWrapperManager as DialSdk['rcspWrapperManager'],
    RCSPWrapperEventCallback: rcspSdk.rcspWrapperEvents.RCSPWrapperEventCallback,
    dialBleTransport: rcspSdk.dialBleTransport,
    dialWriteModes: rcspSdk.dialWriteModes,
    OperateWatchDial: rcspSdk.OperateWatchDial,
    OperateWatch,
    OperateLargerFileTrans,
    rcspReceiveHub,
    // the command set is in this chunk already, beside the operators
    makeFreeSpaceCommand: async () => FlashIoCmd.freeSpaceQuery(),
    bmpConvert: typeof exported.bmpConvert === 'function' ? (exported.bmpConvert as DialSdk['bmpConvert']) : null,
    readStorage: (key) => kit.getStorageSync(key),
  }
}

let current: DialSdk | null = null

export function dialSdk(): DialSdk {
  if (!current) current = defaults()
  return current
}

/** For tests: members given replace the app's; the rest stay. */
export function installDialSdk(parts: Partial<DialSdk>): DialSdk {
  current = { ...defaults(), ...parts }
  return current
}

export function resetDialSdk(): void {
  current = null
}

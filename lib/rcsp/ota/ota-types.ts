// The firmware update's records, its error table and the callback a caller gives.
import type { TargetInfo } from '../commands'

export class OTAConfig {
  static readonly COMMUNICATION_WAY_BLE = 0
  static readonly COMMUNICATION_WAY_SPP = 1
  static readonly COMMUNICATION_WAY_USB = 2

  communicationWay = OTAConfig.COMMUNICATION_WAY_BLE
  isSupportNewRebootWay = false
  updateFileData: Uint8Array | null = null

  toString(): string {
    return `OTAConfig{communicationWay=${this.communicationWay}, isSupportNewRebootWay=${this.isSupportNewRebootWay}, updateFileDataSize=${this.updateFileData?.length ?? 0}}`
  }
}

export class ReConnectMsg {
  isSupportNewReconnectADV = false

  copy(): ReConnectMsg {
    const c = new ReConnectMsg()
    c.isSupportNewReconnectADV = this.isSupportNewReconnectADV
    return c
  }

  toString(): string {
    return `ReConnectMsg{ isSupportNewReconnectADV=${this.isSupportNewReconnectADV}}`
  }
}

export class DeviceUpgradeInfo {
  isSupportDoubleBackup = false
  isNeedBootLoader = false
  isMandatoryUpgrade = false

  static fromTargetInfo(info: TargetInfo | null | undefined): DeviceUpgradeInfo | null {
    if (!info) return null
    const d = new DeviceUpgradeInfo()
    d.isSupportDoubleBackup = info.isSupportDoubleBackup === true
    d.isNeedBootLoader = info.isNeedBootLoader === true
    d.isMandatoryUpgrade = info.mandatoryUpgradeFlag === 1
    return d
  }
}

export class FileOffset {
  constructor(
    public offset = 0,
    public len = 0,
  ) {}

  toString(): string {
    return `FileOffset{offset=${this.offset}, len=${this.len}}`
  }
}

export const UpgradeType = {
  UPGRADE_TYPE_UNKNOWN: -1,
  UPGRADE_TYPE_CHECK_FILE: 0,
  UPGRADE_TYPE_FIRMWARE: 1,
} as const

export const InquiryResult = {
  RESULT_CAN_UPDATE: 0,
  RESULT_DEVICE_LOW_VOLTAGE_EQUIPMENT: 1,
  RESULT_FIRMWARE_INFO_ERROR: 2,
  RESULT_FIRMWARE_VERSION_NO_CHANGE: 3,
  RESULT_TWS_NOT_CONNECT: 4,
  RESULT_HEADSET_NOT_IN_CHARGING_BIN: 5,
} as const

export const UpgradeResult = {
  UPGRADE_RESULT_COMPLETE: 0,
  UPGRADE_RESULT_DATA_CHECK_ERROR: 1,
  UPGRADE_RESULT_FAIL: 2,
  UPGRADE_RESULT_ENCRYPTED_KEY_NOT_MATCH: 3,
  UPGRADE_RESULT_UPGRADE_FILE_ERROR: 4,
  UPGRADE_RESULT_UPGRADE_TYPE_ERROR: 5,
  UPGRADE_RESULT_ERROR_LENGTH: 6,
  UPGRADE_RESULT_FLASH_READ: 7,
  UPGRADE_RESULT_CMD_TIMEOUT: 8,
  UPGRADE_RESULT_SAME_FILE: 9,
  UPGRADE_RESULT_DOWNLOAD_BOOT_LOADER_SUCCESS: 128,
} as const

export class OTAError {
  static readonly ERROR_NONE = 0
  static readonly ERROR_UNKNOWN = -1
  static readonly ERROR_INVALID_PARAM = -2
  static readonly ERROR_DATA_FORMAT = -3
  static readonly ERROR_NOT_FOUND_RESOURCE = -4
  static readonly ERROR_UNKNOWN_DEVICE = -32
  static readonly ERROR_DEVICE_OFFLINE = -33
  static readonly ERROR_IO_EXCEPTION = -35
  static readonly ERROR_REPEAT_STATUS = -36
  static readonly ERROR_RESPONSE_TIMEOUT = -64
  static readonly ERROR_REPLY_BAD_STATUS = -65
  static readonly ERROR_REPLY_BAD_RESULT = -66
  static readonly ERROR_NONE_PARSER = -67
  static readonly ERROR_OTA_LOW_POWER = -97
  static readonly ERROR_OTA_UPDATE_FILE = -98
  static readonly ERROR_OTA_FIRMWARE_VERSION_NO_CHANGE = -99
  static readonly ERROR_OTA_TWS_NOT_CONNECT = -100
  static readonly ERROR_OTA_HEADSET_NOT_IN_CHARGING_BIN = -101
  static readonly ERROR_OTA_DATA_CHECK_ERROR = -102
  static readonly ERROR_OTA_FAIL = -103
  static readonly ERROR_OTA_ENCRYPTED_KEY_NOT_MATCH = -104
  static readonly ERROR_OTA_UPGRADE_FILE_ERROR = -105
  static readonly ERROR_OTA_UPGRADE_TYPE_ERROR = -106
  static readonly ERROR_OTA_LENGTH_OVER = -107
  static readonly ERROR_OTA_FLASH_IO_EXCEPTION = -108
  static readonly ERROR_OTA_CMD_TIMEOUT = -109
  static readonly ERROR_OTA_IN_PROGRESS = -110
  static readonly ERROR_OTA_COMMAND_TIMEOUT = -111
  static readonly ERROR_OTA_RECONNECT_DEVICE_TIMEOUT = -112
  static readonly ERROR_OTA_USE_CANCEL = -113
  static readonly ERROR_OTA_SAME_FILE = -114
}

const TEXTS: ReadonlyMap<number, string> = new Map([
  [0, 'Success'],
  [-1, 'Unknown error.'],
  [-2, 'Invalid parameter.'],
  [-3, 'Data formatting error.'],
  [-4, 'No resources found.'],
  [-32, 'Unknown device.'],
  [-33, 'Device went offline.'],
  [-35, 'I/O exceptions occur.'],
  [-36, 'Repeat state.'],
  [-64, 'Waiting for reply command timed out.'],
  [-65, 'Device returned a bad status.'],
  [-66, 'Device returned an error result.'],
  [-67, 'There is no associated parser.'],
  [-97, 'Low power of equipment.'],
  [-98, 'Upgrading firmware information is error.'],
  [-99, 'Upgrade File version must be consistent with the firmware version.'],
  [-100, 'TWS is disconnect.'],
  [-101, 'The earphone is not in the charging bin.'],
  [-102, 'Check upgrade data error.'],
  [-103, 'ota failed.'],
  [-104, 'The encryption key does not match'],
  [-105, 'The upgrade file is damaged.'],
  [-106, 'Upgrade type error.'],
  [-107, 'A length error occurred during upgrade.'],
  [-108, 'Flash read/write errors occur.'],
  [-109, 'Device timed out waiting for a command.'],
  [-110, 'OTA is in progress.'],
  [-111, 'SDK timed out waiting for a command.'],
  [-112, 'Waiting for reconnect device timeout.'],
  [-113, 'Canceling the upgrade'],
  [-114, 'Same upgrade file.'],
])

/** the code's text, then a line break and the extra text when one is given; "" for a code outside the table */
export function getErrorDesc(code: number, extra?: string | null): string {
  const text = TEXTS.get(code)
  if (text === undefined) return ''
  return typeof extra === 'string' && extra.length > 0 ? `${text}\n${extra}` : text
}

export interface UpgradeCallback {
  onStartOTA?(): void
  onNeedReconnect?(msg: ReConnectMsg): void
  onProgress?(type: number, progress: number): void
  onStopOTA?(): void
  onCancelOTA?(): void
  onError?(code: number, message: string): void
}

/** Forwards each event to the caller's callback while one is held. */
export class UpgradeCallbackHelper {
  private callback: UpgradeCallback | null = null

  set(callback: UpgradeCallback | null | undefined): void {
    this.callback = callback ?? null
  }

  release(): void {
    this.callback = null
  }

  onStartOTA(): void {
    this.callback?.onStartOTA?.()
  }

  onNeedReconnect(msg: ReConnectMsg): void {
    this.callback?.onNeedReconnect?.(msg)
  }

  onProgress(type: number, progress: number): void {
    this.callback?.onProgress?.(type, progress)
  }

  onStopOTA(): void {
    this.callback?.onStopOTA?.()
  }

  onCancelOTA(): void {
    this.callback?.onCancelOTA?.()
  }

  onError(code: number, message: string): void {
    this.callback?.onError?.(code, message)
  }
}

/** One request's answer: a value, or a code and a message. */
export interface OTAResultCallback<T> {
  onResult(value: T): void
  onError(code: number, message: string): void
}

/** What the engine needs of its command layer. */
export interface IUpgradeManager {
  isDeviceConnected(): boolean
  readUpgradeFileFlag(callback: OTAResultCallback<FileOffset>): void
  inquiryDeviceCanOTA(data: Uint8Array, callback: OTAResultCallback<number>): void
  changeReceiveMtu(): void
  enterUpdateMode(callback: OTAResultCallback<number>): void
  exitUpdateMode(callback: OTAResultCallback<number>): void
  queryUpdateResult(callback: OTAResultCallback<number>): void
  rebootDevice(callback: OTAResultCallback<boolean> | null): void
  changeCommunicationWay(way: number, isSupportNewRebootWay: boolean, callback: OTAResultCallback<number>): void
  receiveFileBlock(offset: number, len: number, block: Uint8Array, callback: OTAResultCallback<boolean>): void
}

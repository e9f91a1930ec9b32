// Firmware-update commands and their result tables.
import { RcspCommand, RcspParam, RcspResponse, RcspResultResponse } from '../core/command'
import { OtaOpCode } from '../core/opcodes'
import { concatBytes, int16ToBytes, int32ToBytes } from '../core/utils'
import { DATA_FORMAT, has, rest, u16, u32, u8 } from './fields'

/** 226: may the watch take this update */
export class InquireUpdateResponse extends RcspResultResponse {
  static readonly RESULT_CAN_UPDATE = 0
  static readonly RESULT_DEVICE_LOW_VOLTAGE_EQUIPMENT = 1
  static readonly RESULT_FIRMWARE_INFO_ERROR = 2
  static readonly RESULT_FIRMWARE_VERSION_NO_CHANGE = 3
  static readonly RESULT_TWS_NOT_CONNECT = 4
  static readonly RESULT_HEADSET_NOT_IN_CHARGING_BIN = 5
}

/** 230: the refreshed firmware status */
export class FirmwareUpdateStatusResponse extends RcspResultResponse {
  static readonly UPGRADE_RESULT_COMPLETE = 0
  static readonly UPGRADE_RESULT_DATA_CHECK_ERROR = 1
  static readonly UPGRADE_RESULT_FAIL = 2
  static readonly UPGRADE_RESULT_ENCRYPTED_KEY_NOT_MATCH = 3
  static readonly UPGRADE_RESULT_UPGRADE_FILE_ERROR = 4
  static readonly UPGRADE_RESULT_UPGRADE_TYPE_ERROR = 5
  static readonly UPGRADE_RESULT_ERROR_LENGTH = 6
  static readonly UPGRADE_RESULT_FLASH_READ = 7
  static readonly UPGRADE_RESULT_CMD_TIMEOUT = 8
  static readonly UPGRADE_RESULT_DOWNLOAD_BOOT_LOADER_SUCCESS = 128
}

/** offset u32 and len u16, the two fields of 225's answer and of 229's request */
function readOffsetLen(target: { offset: number; len: number }, data: Uint8Array, at: number): number {
  if (!has(data, at, 6)) return DATA_FORMAT
  target.offset = u32(data, at)
  target.len = u16(data, at + 4)
  return at + 6
}

// ---- 225 ------------------------------------------------------------------

export class UpdateFileOffsetResponse extends RcspResponse {
  offset = 0
  len = 0

  getOffset(): number {
    return this.offset
  }

  getLen(): number {
    return this.len
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), int32ToBytes(this.offset), int16ToBytes(this.len))
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    return readOffsetLen(this, data, r)
  }
}

export class GetUpdateFileOffsetCmd extends RcspCommand<RcspParam, UpdateFileOffsetResponse> {
  constructor() {
    super(OtaOpCode.CMD_OTA_GET_DEVICE_UPDATE_FILE_INFO_OFFSET, new RcspParam(), new UpdateFileOffsetResponse())
  }
}

// ---- 226 ------------------------------------------------------------------

export class InquireUpdateParam extends RcspParam {
  constructor(public data: Uint8Array | undefined = undefined) {
    super()
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), this.data)
  }

  override parseData(bytes: Uint8Array | undefined | null): number {
    const r = this.parseHead(bytes)
    if (r < 0 || !bytes) return r
    this.data = rest(bytes, r)
    return bytes.length
  }
}

export class InquireUpdateCmd extends RcspCommand<InquireUpdateParam, InquireUpdateResponse> {
  constructor(param: InquireUpdateParam = new InquireUpdateParam()) {
    super(OtaOpCode.CMD_OTA_INQUIRE_DEVICE_IF_CAN_UPDATE, param, new InquireUpdateResponse())
  }
}

// ---- 227 / 228 / 230 ------------------------------------------------------

export class EnterUpdateModeCmd extends RcspCommand<RcspParam, RcspResultResponse> {
  constructor() {
    super(OtaOpCode.CMD_OTA_ENTER_UPDATE_MODE, new RcspParam(), new RcspResultResponse())
  }
}

export class ExitUpdateModeCmd extends RcspCommand<RcspParam, RcspResultResponse> {
  constructor() {
    super(OtaOpCode.CMD_OTA_EXIT_UPDATE_MODE, new RcspParam(), new RcspResultResponse())
  }
}

export class GetFirmwareUpdateStatusCmd extends RcspCommand<RcspParam, FirmwareUpdateStatusResponse> {
  constructor() {
    super(OtaOpCode.CMD_OTA_GET_DEVICE_REFRESH_FIRMWARE_STATUS, new RcspParam(), new FirmwareUpdateStatusResponse())
  }
}

// ---- 229 ------------------------------------------------------------------

export class FirmwareUpdateBlockParam extends RcspParam {
  constructor(
    public offset = 0,
    public len = 0,
  ) {
    super()
  }

  getOffset(): number {
    return this.offset
  }

  getLen(): number {
    return this.len
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), int32ToBytes(this.offset), int16ToBytes(this.len))
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    return readOffsetLen(this, data, r)
  }
}

export class FirmwareUpdateBlockResponse extends RcspResponse {
  block: Uint8Array | undefined = undefined

  getBlock(): Uint8Array | undefined {
    return this.block
  }

  setBlock(block: Uint8Array | undefined): this {
    this.block = block
    return this
  }

  /** an empty block is written as the one zero byte it reads as */
  override toData(): Uint8Array {
    return concatBytes(super.toData(), this.block?.length ? this.block : [0])
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    this.block = rest(data, r) ?? new Uint8Array(1)
    return data.length
  }
}

export class FirmwareUpdateBlockCmd extends RcspCommand<FirmwareUpdateBlockParam, FirmwareUpdateBlockResponse> {
  constructor(param: FirmwareUpdateBlockParam = new FirmwareUpdateBlockParam()) {
    super(OtaOpCode.CMD_OTA_SEND_FIRMWARE_UPDATE_BLOCK, param, new FirmwareUpdateBlockResponse())
  }
}

// ---- 231 ------------------------------------------------------------------

export class RebootDeviceParam extends RcspParam {
  static readonly OP_REBOOT = 0
  static readonly OP_CLOSE = 1

  constructor(public op = RebootDeviceParam.OP_REBOOT) {
    super()
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), [this.op & 0xff])
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 1)) return DATA_FORMAT
    this.op = u8(data, r)
    return r + 1
  }
}

export class RebootDeviceCmd extends RcspCommand<RebootDeviceParam, RcspResultResponse> {
  constructor(param: RebootDeviceParam = new RebootDeviceParam()) {
    super(OtaOpCode.CMD_REBOOT_DEVICE, param, new RcspResultResponse())
  }
}

// ---- 232 ------------------------------------------------------------------

export class NotifyUpdateContentSizeParam extends RcspParam {
  constructor(
    public totalSize = 0,
    public currentSize = 0,
  ) {
    super()
  }

  getTotalSize(): number {
    return this.totalSize
  }

  getCurrentSize(): number {
    return this.currentSize
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), int32ToBytes(this.totalSize), this.currentSize > 0 ? int32ToBytes(this.currentSize) : undefined)
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 4)) return DATA_FORMAT
    this.totalSize = u32(data, r)
    this.currentSize = 0
    if (data.length === r + 4) return r + 4
    // a current size cut short is no size at all
    if (!has(data, r + 4, 4)) return DATA_FORMAT
    this.currentSize = u32(data, r + 4)
    return r + 8
  }
}

export class NotifyUpdateContentSizeCmd extends RcspCommand<NotifyUpdateContentSizeParam, RcspResponse> {
  constructor(param: NotifyUpdateContentSizeParam = new NotifyUpdateContentSizeParam()) {
    super(OtaOpCode.CMD_OTA_NOTIFY_UPDATE_CONTENT_SIZE, param, new RcspResponse())
  }
}

// Commands the operator layer builds beyond the core set: system information, the function
// command, file browse start, large-file transfer start and cancel, ADV settings and information,
// and the external flash information that carries the screen size.
import { RcspErrorCode } from '../core/codes'
import { RcspCommand, RcspParam, RcspResponse, RcspResultResponse, type Bytes } from '../core/command'
import { AdvOpCode, FileBrowseOpCode, FlashOpCode, LargeFileOpCode, RcspOpCode } from '../core/opcodes'
import { bytesToInt16, bytesToInt32, concatBytes, int16ToBytes, int32ToBytes } from '../core/utils'
import { SysInfoAttr, SysInfoParam } from '../commands/base'
import { decodeString } from 'kit/rcsp-sdk'
import { FunctionOpCode } from './values'

const u8 = (data: Bytes, at: number) => (data[at] ?? 0) & 0xff

// ---- system information -------------------------------------------------------------------

export class GetSysInfoParam extends RcspParam {
  function: number
  mask: number

  constructor(fn = 0, mask = 0) {
    super()
    this.function = fn
    this.mask = mask
  }

  getFunction(): number {
    return this.function
  }

  getMask(): number {
    return this.mask
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), [this.function & 0xff], int32ToBytes(this.mask))
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length < ret + 5) return RcspErrorCode.ERROR_DATA_FORMAT
    this.function = u8(data, ret)
    this.mask = bytesToInt32(data, ret + 1)
    return ret + 5
  }
}

export class SysInfoResponse extends RcspResponse {
  function = 0
  attrs: SysInfoAttr[] = []

  getFunction(): number {
    return this.function
  }

  getAttrs(): SysInfoAttr[] {
    return this.attrs
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), [this.function & 0xff], ...this.attrs.map((a) => a.toData()))
  }

  /**
   * The function byte is required of a good answer; items are read until one does not fit, which
   * ends the list quietly. An answer with a failure status may stop after status and sn, so that
   * the sender sees the watch's status rather than a format error.
   */
  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length < ret + 1) return this.status === RcspResponse.STATUS_SUCCESS ? RcspErrorCode.ERROR_DATA_FORMAT : ret
    this.function = u8(data, ret)
    this.attrs = []
    let at = ret + 1
    while (data.length - at >= 2) {
      const attr = new SysInfoAttr()
      const used = attr.parseData(data, at)
      if (used <= 0) break
      this.attrs.push(attr)
      at += used
    }
    return at
  }
}

export class GetSysInfoCmd extends RcspCommand<GetSysInfoParam, SysInfoResponse> {
  constructor(param: GetSysInfoParam = new GetSysInfoParam()) {
    super(RcspOpCode.CMD_GET_SYS_INFO, param, new SysInfoResponse())
  }
}

export class SetSysInfoCmd extends RcspCommand<SysInfoParam, RcspResponse> {
  constructor(param: SysInfoParam = new SysInfoParam()) {
    super(RcspOpCode.CMD_SET_SYS_INFO, param, new RcspResponse())
  }
}

// ---- file browse ------------------------------------------------------------------------------

/** the folder a browse lists: a 10-byte head, then one u32 per path item */
export class PathData {
  pathType = 0
  readNums = 10
  startIndex = 1
  devHandler = 0
  path: number[] | undefined

  constructor(path?: number[]) {
    this.path = path
  }

  toData(): Bytes {
    if (!this.path) return new Uint8Array(0)
    return concatBytes(
      [this.pathType & 0xff, this.readNums & 0xff],
      int16ToBytes(this.startIndex),
      int32ToBytes(this.devHandler),
      int16ToBytes(this.path.length * 4),
      ...this.path.map((item) => int32ToBytes(item)),
    )
  }

  /** reads a head and its path items from `data` at `offset`; the bytes used, or a negative code */
  parseData(data: Bytes, offset = 0): number {
    if (data.length - offset < 10) return RcspErrorCode.ERROR_DATA_FORMAT
    this.pathType = u8(data, offset)
    this.readNums = u8(data, offset + 1)
    this.startIndex = bytesToInt16(data, offset + 2)
    this.devHandler = bytesToInt32(data, offset + 4)
    const len = bytesToInt16(data, offset + 8)
    if (len % 4 !== 0 || data.length - offset - 10 < len) return RcspErrorCode.ERROR_DATA_FORMAT
    this.path = []
    for (let i = 0; i < len; i += 4) this.path.push(bytesToInt32(data, offset + 10 + i))
    return 10 + len
  }
}

export class StartFileBrowseParam extends RcspParam {
  constructor(public pathData: PathData = new PathData()) {
    super()
  }

  getPathData(): PathData {
    return this.pathData
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), this.pathData.toData())
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length === ret) {
      this.pathData = new PathData()
      return ret
    }
    const pathData = new PathData()
    const used = pathData.parseData(data, ret)
    if (used < 0) return used
    this.pathData = pathData
    return ret + used
  }
}

export class StartFileBrowseResponse extends RcspResponse {
  totalFileNum = 0

  getTotalFileNum(): number {
    return this.totalFileNum
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), int32ToBytes(this.totalFileNum))
  }

  /** a count of 1, 2 or 4 bytes; any other length leaves it 0. The whole payload is taken */
  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    const rest = data.length - ret
    if (rest === 1) this.totalFileNum = u8(data, ret)
    else if (rest === 2) this.totalFileNum = bytesToInt16(data, ret)
    else if (rest === 4) this.totalFileNum = bytesToInt32(data, ret)
    else this.totalFileNum = 0
    return data.length
  }
}

export class StartFileBrowseCmd extends RcspCommand<StartFileBrowseParam, StartFileBrowseResponse> {
  constructor(param: StartFileBrowseParam = new StartFileBrowseParam()) {
    super(FileBrowseOpCode.CMD_START_FILE_BROWSE, param, new StartFileBrowseResponse())
  }
}

// ---- function command -------------------------------------------------------------------------

export class FunctionParam extends RcspParam {
  function: number
  childCmd: number
  extendData: Bytes

  constructor(fn = 0, childCmd = 0, extendData?: Bytes) {
    super()
    this.function = fn
    this.childCmd = childCmd
    this.extendData = extendData ?? new Uint8Array(0)
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), [this.function & 0xff, this.childCmd & 0xff], this.extendData)
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length < ret + 2) return RcspErrorCode.ERROR_DATA_FORMAT
    this.function = u8(data, ret)
    this.childCmd = u8(data, ret + 1)
    this.extendData = data.slice(ret + 2)
    return data.length
  }
}

export class FunctionCmd extends RcspCommand<FunctionParam, RcspResultResponse> {
  constructor(param: FunctionParam = new FunctionParam()) {
    super(FunctionOpCode.CMD_FUNCTION, param, new RcspResultResponse())
  }
}

// ---- large-file transfer ----------------------------------------------------------------------

export const LARGE_FILE_HASH_LENGTH = 13
export const DEFAULT_TRANSFER_MTU = 265

export class StartLargeFileTransferParam extends RcspParam {
  hash: Bytes | undefined

  constructor(
    hash?: Bytes,
    public size = 0,
    public crc16 = 0,
  ) {
    super()
    // the field holds 13 bytes: a longer hash is cut rather than shifting the frame
    this.hash = hash ? hash.slice(0, LARGE_FILE_HASH_LENGTH) : undefined
  }

  override toData(): Bytes {
    const hash = new Uint8Array(LARGE_FILE_HASH_LENGTH)
    if (this.hash) hash.set(this.hash.subarray(0, LARGE_FILE_HASH_LENGTH))
    return concatBytes(super.toData(), int32ToBytes(this.size), int16ToBytes(this.crc16), hash)
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length < ret + 6 + LARGE_FILE_HASH_LENGTH) return RcspErrorCode.ERROR_DATA_FORMAT
    this.size = bytesToInt32(data, ret)
    this.crc16 = bytesToInt16(data, ret + 4)
    this.hash = data.slice(ret + 6, ret + 6 + LARGE_FILE_HASH_LENGTH)
    return ret + 6 + LARGE_FILE_HASH_LENGTH
  }
}

export class StartLargeFileTransferResponse extends RcspResponse {
  transferMTU = DEFAULT_TRANSFER_MTU

  getTransferMTU(): number {
    return this.transferMTU
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), int16ToBytes(this.transferMTU))
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length - ret < 2) return ret
    this.transferMTU = bytesToInt16(data, ret)
    return ret + 2
  }
}

export class StartLargeFileTransferCmd extends RcspCommand<StartLargeFileTransferParam, StartLargeFileTransferResponse> {
  constructor(param: StartLargeFileTransferParam = new StartLargeFileTransferParam()) {
    super(LargeFileOpCode.CMD_START_LARGE_FILE_TRANSFER, param, new StartLargeFileTransferResponse())
  }
}

/** a storage cluster on the watch: 10 bytes after the sn */
export class ClusterParam extends RcspParam {
  constructor(
    public devHandle = 0,
    public type = 0,
    public cluster = 0,
    public last = false,
  ) {
    super()
  }

  override toData(): Bytes {
    return concatBytes(
      super.toData(),
      [this.last ? 1 : 0],
      int32ToBytes(this.devHandle),
      [this.type & 0xff],
      int32ToBytes(this.cluster),
    )
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length < ret + 10) return RcspErrorCode.ERROR_DATA_FORMAT
    this.last = u8(data, ret) === 1
    this.devHandle = bytesToInt32(data, ret + 1)
    this.type = u8(data, ret + 5)
    this.cluster = bytesToInt32(data, ret + 6)
    return ret + 10
  }
}

// ---- external flash information -------------------------------------------------------------

export class FlashInfo extends RcspResponse {
  flash = 0
  fatSize = 0
  system = 0
  systemStatus = 0
  version = 0
  block = 0
  cluster = 0
  matchVersionLen = 0
  matchVersions: string[] | undefined = undefined
  revMTU = 0
  width = 0
  height = 0

  override toData(): Bytes {
    const text = new TextEncoder().encode((this.matchVersions ?? []).join(','))
    return concatBytes(
      super.toData(),
      int32ToBytes(this.flash),
      int32ToBytes(this.fatSize),
      [this.system & 0xff, this.systemStatus & 0xff],
      int16ToBytes(this.version),
      int16ToBytes(this.block),
      int16ToBytes(this.cluster),
      int16ToBytes(text.length),
      text,
      int16ToBytes(this.revMTU),
      int16ToBytes(this.width),
      int16ToBytes(this.height),
    )
  }

  /**
   * Fields in order while the next one fits; an answer cut short keeps what it had. The MTU and
   * the screen size count only after a complete version text.
   */
  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    let at = ret
    const fits = (n: number) => data.length - at >= n
    const fixed: Array<[keyof FlashInfo, 1 | 2 | 4]> = [
      ['flash', 4],
      ['fatSize', 4],
      ['system', 1],
      ['systemStatus', 1],
      ['version', 2],
      ['block', 2],
      ['cluster', 2],
      ['matchVersionLen', 2],
    ]
    for (const [field, width] of fixed) {
      if (!fits(width)) return at
      const value = width === 1 ? u8(data, at) : width === 2 ? bytesToInt16(data, at) : bytesToInt32(data, at)
      // the field table names numeric fields of this command class
      ;(this as unknown as Record<string, number>)[field] = value
      at += width
    }
    if (!fits(this.matchVersionLen)) return at
    this.matchVersions = decodeString(0, data.subarray(at, at + this.matchVersionLen)).split(',')
    at += this.matchVersionLen
    for (const field of ['revMTU', 'width', 'height'] as const) {
      if (!fits(2)) return at
      this[field] = bytesToInt16(data, at)
      at += 2
    }
    return at
  }
}

export class ReadFlashInfoCmd extends RcspCommand<RcspParam, FlashInfo> {
  constructor() {
    super(FlashOpCode.CMD_READ_EXTERNAL_FLASH_INFO, new RcspParam(), new FlashInfo())
  }
}

// ---- ADV settings and information -----------------------------------------------------------

export class AdvSettingsParam extends RcspParam {
  constructor(public settingData: Bytes = new Uint8Array(0)) {
    super()
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), this.settingData)
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    this.settingData = data.slice(ret)
    return data.length
  }
}

export class AdvSettingsCmd extends RcspCommand<AdvSettingsParam, RcspResultResponse> {
  constructor(param: AdvSettingsParam = new AdvSettingsParam()) {
    super(AdvOpCode.CMD_ADV_SETTINGS, param, new RcspResultResponse())
  }
}

export class AdvGetInfoParam extends RcspParam {
  constructor(public mask = 0) {
    super()
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), int32ToBytes(this.mask))
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length < ret + 4) return RcspErrorCode.ERROR_DATA_FORMAT
    this.mask = bytesToInt32(data, ret)
    return ret + 4
  }
}

export class AdvKeySetting {
  function: number

  constructor(
    public keyNum = 0,
    public action = 0,
    fn = 0,
  ) {
    this.function = fn
  }

  toData(): Bytes {
    return Uint8Array.of(this.keyNum & 0xff, this.action & 0xff, this.function & 0xff)
  }
}

export class AdvLedSetting {
  constructor(
    public scene = 0,
    public effect = 0,
  ) {}

  toData(): Bytes {
    return Uint8Array.of(this.scene & 0xff, this.effect & 0xff)
  }
}

export class AdvInfoResponse extends RcspResponse {
  pid = 0
  vid = 0
  uid = 0
  leftDeviceQuantity = 0
  isLeftCharging = false
  rightDeviceQuantity = 0
  isRightCharging = false
  chargingBinQuantity = 0
  isDeviceCharging = false
  deviceName: string | undefined = undefined
  keySettingsList: AdvKeySetting[] | undefined = undefined
  ledSettingsList: AdvLedSetting[] | undefined = undefined
  micChannel = 0
  workModel = 0
  inEarSettings = 0
  language: string | undefined = undefined
  modes: Bytes | undefined = undefined

  /** a zero length byte or a value running past the end spoils the whole answer */
  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    let at = ret
    while (data.length - at >= 2) {
      const len = u8(data, at)
      if (len === 0) return RcspErrorCode.ERROR_DATA_FORMAT
      if (at + 1 + len > data.length) return RcspErrorCode.ERROR_DATA_FORMAT
      const type = u8(data, at + 1)
      this.readAttr(type, data.subarray(at + 2, at + 1 + len))
      at += 1 + len
    }
    return data.length
  }

  private readAttr(type: number, value: Bytes): void {
    if (value.length === 0) return
    switch (type) {
      case 0: {
        const battery = (byte: number): [number, boolean] => [byte & 0x7f, (byte & 0x80) !== 0]
        ;[this.leftDeviceQuantity, this.isLeftCharging] = battery(u8(value, 0))
        if (value.length >= 2) [this.rightDeviceQuantity, this.isRightCharging] = battery(u8(value, 1))
        if (value.length >= 3) [this.chargingBinQuantity, this.isDeviceCharging] = battery(u8(value, 2))
        return
      }
      case 1:
        this.deviceName = decodeString(0, value)
        return
      case 2:
        if (value.length < 3) return
        this.keySettingsList = []
        for (let i = 0; i + 3 <= value.length; i += 3) {
          this.keySettingsList.push(new AdvKeySetting(u8(value, i), u8(value, i + 1), u8(value, i + 2)))
        }
        return
      case 3:
        if (value.length < 2) return
        this.ledSettingsList = []
        for (let i = 0; i + 2 <= value.length; i += 2) this.ledSettingsList.push(new AdvLedSetting(u8(value, i), u8(value, i + 1)))
        return
      case 4:
        this.micChannel = u8(value, 0)
        return
      case 5:
        this.workModel = u8(value, 0)
        return
      case 6:
        if (value.length < 6) return
        this.vid = bytesToInt16(value, 0)
        this.uid = bytesToInt16(value, 2)
        this.pid = bytesToInt16(value, 4)
        return
      case 8:
        this.inEarSettings = u8(value, 0)
        return
      case 9:
        this.language = decodeString(0, value)
        return
      case 10: {
        if (value.length < 4) return
        const mask = bytesToInt32(value, 0)
        const modes: number[] = []
        for (let bit = 0; bit < 32; bit++) if ((mask >>> bit) & 1) modes.push(bit)
        if (modes.length > 0) this.modes = Uint8Array.from(modes)
        return
      }
      default:
        // type 7 (connected time) and unknown types are not read
        return
    }
  }
}

export class AdvGetInfoCmd extends RcspCommand<AdvGetInfoParam, AdvInfoResponse> {
  constructor(param: AdvGetInfoParam = new AdvGetInfoParam()) {
    super(AdvOpCode.CMD_ADV_GET_INFO, param, new AdvInfoResponse())
  }
}

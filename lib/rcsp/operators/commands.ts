// Commands the operator layer builds beyond the core set: system information, the function
// command, file browse start, and large-file transfer start and cluster.
import { RcspErrorCode } from '../core/codes'
import { RcspCommand, RcspParam, RcspResponse, RcspResultResponse, type Bytes } from '../core/command'
import { FileBrowseOpCode, LargeFileOpCode, RcspOpCode } from '../core/opcodes'
import { bytesToInt16, bytesToInt32, concatBytes, int16ToBytes, int32ToBytes } from '../core/utils'
import { SysInfoAttr, SysInfoParam } from '../commands/base'
import { FunctionOpCode } from './values'

/**
 * Missing bytes read as 0, so the length checks in the parsers below have to run before this is
 * used on required fields.
 */
const u8 = (data: Bytes, at: number) => (data[at] ?? 0) & 0xff

// ---- system information -------------------------------------------------------------------

export class GetSysInfoParam extends RcspParam {
  function: number
  mask: number

  /**
   * The parameter is named fn because function is a reserved word and can only be used as a
   * property name.
   */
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

  /**
   * Layout after the sn is one function byte and a four-byte mask, high byte first: 255 and 0x804f
   * give ff 00 00 80 4f.
   */
  override toData(): Bytes {
    return concatBytes(super.toData(), [this.function & 0xff], int32ToBytes(this.mask))
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    // The five bytes are the function and the mask. Extra bytes behind them are allowed and left
    // out of the returned count.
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
    // A fresh list keeps items from an earlier parse out of this one. It is reached only once a
    // function byte is present, so a bare failure answer leaves the list as it was.
    this.attrs = []
    let at = ret + 1
    while (data.length - at >= 2) {
      const attr = new SysInfoAttr()
      const used = attr.parseData(data, at)
      // Stopping on 0 as well as on negative codes matters, since an item that uses no bytes would
      // keep the loop at the same offset forever.
      if (used <= 0) break
      this.attrs.push(attr)
      at += used
    }
    // This is the end of the last item kept, which may lie before the end of the data. For 0 7 255
    // 2 0 80 9 2 1 it is 6, the offset of the item that did not fit.
    return at
  }
}

export class GetSysInfoCmd extends RcspCommand<GetSysInfoParam, SysInfoResponse> {
  constructor(param: GetSysInfoParam = new GetSysInfoParam()) {
    super(RcspOpCode.CMD_GET_SYS_INFO, param, new SysInfoResponse())
  }
}

/**
 * The answer carries no fields of its own, so the base response with its status and sn is enough.
 */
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
    // No path and an empty path differ: without one nothing is written, while an empty array still
    // writes the 10-byte head with a path length of 0.
    if (!this.path) return new Uint8Array(0)
    // The head is type, readNums, startIndex, devHandler and path length, 1 + 1 + 2 + 4 + 2 bytes.
    // The length is in bytes and not in items, so a two-item path writes 8.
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
    // The offset is taken off first, because the caller passes the whole payload with its sn still
    // in front.
    if (data.length - offset < 10) return RcspErrorCode.ERROR_DATA_FORMAT
    this.pathType = u8(data, offset)
    this.readNums = u8(data, offset + 1)
    this.startIndex = bytesToInt16(data, offset + 2)
    this.devHandler = bytesToInt32(data, offset + 4)
    const len = bytesToInt16(data, offset + 8)
    // A length that is not a multiple of 4 would split an item, and one beyond the remaining data
    // would read bytes that are not there. The head fields have already been overwritten when this
    // fails.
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
    // A payload of only the sn is what toData writes for path data without a path, so it reads
    // back as that and not as a cut head.
    if (data.length === ret) {
      this.pathData = new PathData()
      return ret
    }
    const pathData = new PathData()
    // Parsing goes into a new object, so on an error pathData keeps its previous value and not a
    // half-read one.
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
    // The count is written in four bytes whatever width it was read from, so an answer that came
    // with one byte grows when written again.
    return concatBytes(super.toData(), int32ToBytes(this.totalFileNum))
  }

  /** a count of 1, 2 or 4 bytes; any other length leaves it 0. The whole payload is taken */
  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    // The width of the count is known only from how many bytes are left: 1 2 reads as 0x102, while
    // 1 2 3 matches no width.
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
    // Without extend data an empty array is stored, so toData can append it without a check.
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
    // Everything after the two fixed bytes belongs to the extend data, since no length is sent for
    // it. The slice is a copy, so later changes to the buffer do not reach it.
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
/**
 * Starting value of transferMTU, in effect when the answer names no MTU.
 */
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
    // The field has a fixed width, so a shorter hash is followed by zeros: aa bb is written with
    // eleven zero bytes behind it.
    const hash = new Uint8Array(LARGE_FILE_HASH_LENGTH)
    // The cut is repeated here because hash is a public field and may have been replaced after
    // construction; set would throw on a longer array.
    if (this.hash) hash.set(this.hash.subarray(0, LARGE_FILE_HASH_LENGTH))
    return concatBytes(super.toData(), int32ToBytes(this.size), int16ToBytes(this.crc16), hash)
  }

  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length < ret + 6 + LARGE_FILE_HASH_LENGTH) return RcspErrorCode.ERROR_DATA_FORMAT
    this.size = bytesToInt32(data, ret)
    this.crc16 = bytesToInt16(data, ret + 4)
    // The padding cannot be told from hash bytes, so a two-byte hash comes back as 13 bytes.
    // Writing it again still gives the same frame.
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
    // A missing or one-byte MTU is accepted: transferMTU keeps its value and only the head counts
    // as used. This also lets a failure answer of just status and sn through.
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

  /**
   * The order on the wire differs from the constructor's: last comes first, then devHandle, type
   * and cluster, 1 + 4 + 1 + 4 bytes.
   */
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
    // Only the value 1 marks the last cluster; any other byte reads as false and would be written
    // back as 0.
    this.last = u8(data, ret) === 1
    this.devHandle = bytesToInt32(data, ret + 1)
    this.type = u8(data, ret + 5)
    this.cluster = bytesToInt32(data, ret + 6)
    return ret + 10
  }
}

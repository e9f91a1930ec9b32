// File-browse and large-file commands that the watch sends, and the read-file command.
import { RcspCommand, RcspParam, RcspResponse } from '../core/command'
import { FileBrowseOpCode, LargeFileOpCode } from '../core/opcodes'
import { concatBytes, int16ToBytes, int32ToBytes } from '../core/utils'
import { byteOrUnset, DATA_FORMAT, has, rest, u16, u32, u8 } from './fields'

/** one required byte after the sn (a stop reason) */
class ReasonParam extends RcspParam {
  constructor(protected value = -1) {
    super()
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), [byteOrUnset(this.value)])
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 1)) return DATA_FORMAT
    this.value = u8(data, r)
    return r + 1
  }
}

export class StopFileBrowseParam extends ReasonParam {
  get stopReason(): number {
    return this.value
  }

  set stopReason(v: number) {
    this.value = v
  }

  getStopReason(): number {
    return this.value
  }
}

export class StopFileBrowseCmd extends RcspCommand<StopFileBrowseParam, RcspResponse> {
  constructor(stopReason = -1) {
    super(FileBrowseOpCode.CMD_STOP_FILE_BROWSE, new StopFileBrowseParam(stopReason), new RcspResponse())
  }
}

export class LrcGetStopCmd extends RcspCommand<RcspParam, RcspResponse> {
  constructor() {
    super(FileBrowseOpCode.CMD_LRC_GET_STOP, new RcspParam(), new RcspResponse())
  }
}

export class StopLargeFileTransferParam extends ReasonParam {
  get reason(): number {
    return this.value
  }

  set reason(v: number) {
    this.value = v
  }

  getReason(): number {
    return this.value
  }
}

export class StopLargeFileTransferCmd extends RcspCommand<StopLargeFileTransferParam, RcspResponse> {
  constructor(param: StopLargeFileTransferParam = new StopLargeFileTransferParam()) {
    super(LargeFileOpCode.CMD_STOP_LARGE_FILE_TRANSFER, param, new RcspResponse())
  }
}

/** the watch asks for `buffer` bytes of the file at `offset` (op 0) */
export class LargeFileTransferOpParam extends RcspParam {
  static readonly OP_SEND_DATA = 0

  constructor(
    public op = 0,
    public buffer = 0,
    public offset = 0,
  ) {
    super()
  }

  getOp(): number {
    return this.op
  }

  getBuffer(): number {
    return this.buffer
  }

  getOffset(): number {
    return this.offset
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), [this.op & 0xff], int16ToBytes(this.buffer), int32ToBytes(this.offset))
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 7)) return DATA_FORMAT
    this.op = u8(data, r)
    this.buffer = u16(data, r + 1)
    this.offset = u32(data, r + 3)
    return r + 7
  }
}

export class LargeFileTransferOpCmd extends RcspCommand<LargeFileTransferOpParam> {
  constructor(param: LargeFileTransferOpParam = new LargeFileTransferOpParam()) {
    super(LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_OP, param)
  }
}

export class CancelLargeFileTransferCmd extends RcspCommand<RcspParam, RcspResponse> {
  constructor() {
    super(LargeFileOpCode.CMD_CANCEL_LARGE_FILE_TRANSFER, new RcspParam(), new RcspResponse())
  }
}

export class LargeFileTransferGetNameResponse extends RcspResponse {
  fileName: Uint8Array | undefined = undefined

  getFileName(): Uint8Array | undefined {
    return this.fileName
  }

  setFileName(name: Uint8Array | undefined): this {
    this.fileName = name
    return this
  }

  /** an empty name is written as the one zero byte it reads as */
  override toData(): Uint8Array {
    return concatBytes(super.toData(), this.fileName?.length ? this.fileName : [0])
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    this.fileName = rest(data, r) ?? new Uint8Array(1)
    return data.length
  }
}

export class LargeFileTransferGetNameCmd extends RcspCommand<RcspParam, LargeFileTransferGetNameResponse> {
  constructor() {
    super(LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_GET_NAME, new RcspParam(), new LargeFileTransferGetNameResponse())
  }
}

// ---- 36: read a file from the watch, dispatched by op ----------------------

export class ReadFileParam extends RcspParam {
  static readonly OP_START_BY_NAME = 0
  static readonly OP_START_BY_CLUSTER = 1
  static readonly OP_START_BY_HANDLE_AND_NAME = 2
  static readonly OP_RESULT = 128
  static readonly OP_STOP = 129

  op = -1
  protected command: RcspCommand | undefined = undefined

  constructor(op = -1) {
    super()
    this.op = op
  }

  getOp(): number {
    return this.op
  }

  setCommand(command: RcspCommand | undefined): this {
    this.command = command
    return this
  }

  /** the op's own fields; the general parameter has none */
  protected fieldsData(): Uint8Array | undefined {
    return undefined
  }

  /** reads the op's own fields at `at`; the general parameter ignores them */
  protected parseFields(data: Uint8Array, _at: number): number {
    return data.length
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), [byteOrUnset(this.op)], this.fieldsData())
  }

  /** sn and op; the op's kind checks its own fields (an op without fields is these two bytes alone) */
  protected readOwn(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 1)) return DATA_FORMAT
    this.op = u8(data, r)
    return this.parseFields(data, r + 1)
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const ret = this.readOwn(data)
    if (ret < 0 || !data) return ret
    const typed = createReadFileParam(this.op)
    if (!typed) return ret
    typed.setCommand(this.command)
    const typedRet = typed.parseData(data)
    if (typedRet >= 0) this.command?.setParam(typed)
    return typedRet
  }
}

/** the op kinds read only their own fields and never dispatch again */
abstract class TypedReadFileParam extends ReadFileParam {
  override parseData(data: Uint8Array | undefined | null): number {
    return this.readOwn(data)
  }
}

export class ReadFileByNameParam extends TypedReadFileParam {
  offset = 0
  fileName: Uint8Array | undefined = undefined

  constructor() {
    super(ReadFileParam.OP_START_BY_NAME)
  }

  protected override fieldsData(): Uint8Array {
    return concatBytes(int32ToBytes(this.offset), this.fileName)
  }

  protected override parseFields(data: Uint8Array, at: number): number {
    if (!has(data, at, 4)) return DATA_FORMAT
    this.offset = u32(data, at)
    this.fileName = rest(data, at + 4)
    return data.length
  }
}

export class ReadFileByClusterParam extends TypedReadFileParam {
  devHandle = -1
  offset = -1
  cluster = -1

  constructor() {
    super(ReadFileParam.OP_START_BY_CLUSTER)
  }

  protected override fieldsData(): Uint8Array {
    if (this.devHandle < 0 || this.offset < 0 || this.cluster < 0) return new Uint8Array(12)
    return concatBytes(int32ToBytes(this.devHandle), int32ToBytes(this.offset), int32ToBytes(this.cluster))
  }

  protected override parseFields(data: Uint8Array, at: number): number {
    if (!has(data, at, 12)) return DATA_FORMAT
    this.devHandle = u32(data, at)
    this.offset = u32(data, at + 4)
    this.cluster = u32(data, at + 8)
    return at + 12
  }
}

export class ReadFileByHandleParam extends TypedReadFileParam {
  devHandle = 0
  offset = 0
  fileName: Uint8Array | undefined = undefined

  constructor() {
    super(ReadFileParam.OP_START_BY_HANDLE_AND_NAME)
  }

  protected override fieldsData(): Uint8Array {
    const name = this.fileName ?? new Uint8Array(0)
    return concatBytes(int32ToBytes(this.devHandle), int32ToBytes(this.offset), [name.length & 0xff], name.subarray(0, 255))
  }

  protected override parseFields(data: Uint8Array, at: number): number {
    if (!has(data, at, 9)) return DATA_FORMAT
    this.devHandle = u32(data, at)
    this.offset = u32(data, at + 4)
    const len = u8(data, at + 8)
    if (!has(data, at + 9, len)) return DATA_FORMAT
    this.fileName = len > 0 ? data.slice(at + 9, at + 9 + len) : undefined
    return at + 9 + len
  }
}

/** one optional byte after op: `ret` for op 128, `reason` for op 129; written only when set, so absent reads as unset */
class ReadFileByteParam extends TypedReadFileParam {
  protected value = -1

  protected override fieldsData(): Uint8Array | undefined {
    return this.value >= 0 ? Uint8Array.of(this.value & 0xff) : undefined
  }

  protected override parseFields(data: Uint8Array, at: number): number {
    this.value = -1
    if (!has(data, at, 1)) return at
    this.value = u8(data, at)
    return at + 1
  }
}

export class ReadFileResultParam extends ReadFileByteParam {
  constructor() {
    super(ReadFileParam.OP_RESULT)
  }

  get ret(): number {
    return this.value
  }

  set ret(v: number) {
    this.value = v
  }
}

export class ReadFileStopParam extends ReadFileByteParam {
  constructor() {
    super(ReadFileParam.OP_STOP)
  }

  get reason(): number {
    return this.value
  }

  set reason(v: number) {
    this.value = v
  }
}

export function createReadFileParam(op: number): ReadFileParam | null {
  switch (op) {
    case ReadFileParam.OP_START_BY_NAME:
      return new ReadFileByNameParam()
    case ReadFileParam.OP_START_BY_CLUSTER:
      return new ReadFileByClusterParam()
    case ReadFileParam.OP_START_BY_HANDLE_AND_NAME:
      return new ReadFileByHandleParam()
    case ReadFileParam.OP_RESULT:
      return new ReadFileResultParam()
    case ReadFileParam.OP_STOP:
      return new ReadFileStopParam()
    default:
      return null
  }
}

/** status, sn, `op` and the op's answer bytes */
export class RcspOpResponse extends RcspResponse {
  op = 0
  responseData: Uint8Array | undefined = undefined

  override toData(): Uint8Array {
    return concatBytes(super.toData(), [this.op & 0xff], this.responseData)
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 1)) return DATA_FORMAT
    this.op = u8(data, r)
    this.responseData = rest(data, r + 1)
    return data.length
  }
}

export class ReadFileCmd extends RcspCommand<ReadFileParam, RcspResponse> {
  constructor(param: ReadFileParam = new ReadFileParam()) {
    super(LargeFileOpCode.CMD_READ_FILE_FROM_DEVICE, param, new RcspResponse())
    param.setCommand(this)
  }

  override setParam(param: ReadFileParam | undefined): this {
    super.setParam(param)
    param?.setCommand(this)
    return this
  }
}

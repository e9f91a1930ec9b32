// Flash IO (opcode 26): the parameter and the response are read by op. The general objects read
// the common bytes, then hand the whole payload to the op's own kind and put it into the command.
import { RcspCommand, RcspParam, RcspResponse } from '../core/command'
import { FlashOpCode } from '../core/opcodes'
import { concatBytes, int16ToBytes, int32ToBytes } from '../core/utils'
import { byteOrUnset, DATA_FORMAT, has, rest, u16, u32, u8 } from './fields'

export class FlashIoOp {
  static readonly OP_WRITE_DATA = 0
  static readonly OP_READ_DATA = 1
  static readonly OP_FREE_SPACE = 12
}

const PARAM_RESERVE_FLAG: Record<number, number> = { 0: 1, 1: 1, 2: 1, 3: 5, 4: 0, 5: 1, 6: 1, 7: 1, 8: 1, 9: 1, 10: 0, 11: 0, 12: 0 }
const RESPONSE_RESERVE_FLAG: Record<number, number> = { 0: 1, 2: 1, 5: 1, 6: 1, 7: 1, 9: 1, 1: 1, 3: 5, 8: 1, 11: 0, 12: 0 }

export class FlashIoParam extends RcspParam {
  op = -1
  flag = 0
  reserveData: Uint8Array | undefined = undefined
  // the op's own fields (which are present depends on op and flag)
  offset = 0
  writeData: Uint8Array | undefined = undefined
  size = 0
  fileSize = 0
  fileName: Uint8Array | undefined = undefined
  filePath: Uint8Array | undefined = undefined
  clusterSize = 0
  crc16 = 0

  protected command: FlashIoCmd | undefined = undefined
  /** true for the op's own kind, which never dispatches again */
  protected typed = false

  constructor(op = -1, flag = 0) {
    super()
    this.op = op
    this.flag = flag
  }

  /** the parameter of one op, ready to be filled and sent */
  static forOp(op: number, flag = 0): FlashIoParam {
    const p = new FlashIoParam(op, flag)
    p.typed = op in PARAM_RESERVE_FLAG
    return p
  }

  getOp(): number {
    return this.op
  }

  getFlag(): number {
    return this.flag
  }

  getReserveFlag(): number {
    return PARAM_RESERVE_FLAG[this.op] ?? 0
  }

  isTyped(): boolean {
    return this.typed
  }

  setCommand(command: FlashIoCmd | undefined): this {
    this.command = command
    return this
  }

  override toData(): Uint8Array {
    const head = concatBytes(super.toData(), [byteOrUnset(this.op), this.flag & 0xff])
    if (this.flag > this.getReserveFlag()) return concatBytes(head, this.reserveData)
    return concatBytes(head, this.fieldsData())
  }

  private fieldsData(): Uint8Array | undefined {
    switch (this.op) {
      case 0:
        return concatBytes(int32ToBytes(this.offset), this.writeData)
      case 1:
        return concatBytes(int32ToBytes(this.offset), int16ToBytes(this.size))
      case 2:
        return concatBytes(int32ToBytes(this.fileSize), this.fileName)
      case 3:
        return this.flag >= 1 ? this.filePath : undefined
      case 4:
        return concatBytes(int32ToBytes(this.offset), int16ToBytes(this.clusterSize))
      case 5:
        return this.flag === 1 ? this.filePath : undefined
      case 8:
        return int16ToBytes(this.crc16)
      case 11:
        return this.filePath
      default:
        return undefined
    }
  }

  private readCommon(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 2)) return DATA_FORMAT
    this.op = u8(data, r)
    this.flag = u8(data, r + 1)
    return r + 2
  }

  private readFields(data: Uint8Array, at: number): number {
    if (this.flag > this.getReserveFlag()) {
      this.reserveData = rest(data, at)
      return data.length
    }
    switch (this.op) {
      case 0:
        if (!has(data, at, 4)) return DATA_FORMAT
        this.offset = u32(data, at)
        this.writeData = rest(data, at + 4)
        return data.length
      case 1:
        if (!has(data, at, 6)) return DATA_FORMAT
        this.offset = u32(data, at)
        this.size = u16(data, at + 4)
        return at + 6
      case 2:
        if (!has(data, at, 4)) return DATA_FORMAT
        this.fileSize = u32(data, at)
        this.fileName = rest(data, at + 4)
        return data.length
      case 3:
        if (this.flag >= 1) this.filePath = rest(data, at)
        return data.length
      case 4:
        if (!has(data, at, 6)) return DATA_FORMAT
        this.offset = u32(data, at)
        this.clusterSize = u16(data, at + 4)
        return at + 6
      case 5:
        if (this.flag === 1) this.filePath = rest(data, at)
        return data.length
      case 8:
        if (!has(data, at, 2)) return DATA_FORMAT
        this.crc16 = u16(data, at)
        return data.length
      case 11:
        this.filePath = rest(data, at)
        return data.length
      default:
        return data.length
    }
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.readCommon(data)
    if (r < 0 || !data) return r
    if (this.typed) return this.readFields(data, r)
    // an op outside the table keeps the general parameter, which keeps the raw bytes it writes back
    if (!(this.op in PARAM_RESERVE_FLAG)) return this.readFields(data, r)
    const own = FlashIoParam.forOp(this.op).setCommand(this.command)
    const ret = own.parseData(data)
    if (ret >= 0) this.command?.setParam(own)
    return ret
  }
}

export class FlashIoResponse extends RcspResponse {
  result = 0
  reserveData: Uint8Array | undefined = undefined
  dataBuffer: Uint8Array | undefined = undefined
  filePath: Uint8Array | undefined = undefined
  version: Uint8Array | undefined = undefined
  leftDataSize = 0
  size = 0
  crc16 = 0
  /** op 12: the free bytes of the watch's flash */
  leftSize = 0

  protected command: FlashIoCmd | undefined = undefined
  protected typed = false

  setCommand(command: FlashIoCmd | undefined): this {
    this.command = command
    return this
  }

  getResult(): number {
    return this.result
  }

  setResult(result: number): this {
    this.result = result
    return this
  }

  getLeftSize(): number {
    return this.leftSize
  }

  /** the op of the command's parameter, which decides the layout */
  getOp(): number {
    return this.command?.getParam()?.getOp() ?? -1
  }

  /** the flag of the command's parameter */
  getFlag(): number {
    return this.command?.getParam()?.getFlag() ?? 0
  }

  getReserveFlag(): number {
    return RESPONSE_RESERVE_FLAG[this.getOp()] ?? 0
  }

  private isReserve(): boolean {
    const flag = this.getFlag()
    return flag !== 0 && flag > this.getReserveFlag()
  }

  override toData(): Uint8Array {
    const head = concatBytes(super.toData(), [this.result & 0xff])
    if (this.isReserve()) return concatBytes(head, this.reserveData)
    const flag = this.getFlag()
    switch (this.getOp()) {
      case 1:
        return concatBytes(head, this.dataBuffer)
      case 3:
        if (flag === 0 || flag === 5) return concatBytes(head, this.filePath)
        return flag === 3 ? concatBytes(head, this.version) : head
      case 8:
        return flag === 1 ? concatBytes(head, int16ToBytes(this.leftDataSize)) : head
      case 11:
        return concatBytes(head, int32ToBytes(this.size), int16ToBytes(this.crc16))
      case 12:
        return concatBytes(head, int32ToBytes(this.leftSize))
      default:
        return head
    }
  }

  private readCommon(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 1)) return DATA_FORMAT
    this.result = u8(data, r)
    return r + 1
  }

  private readFields(data: Uint8Array, at: number): number {
    if (this.isReserve()) {
      this.reserveData = rest(data, at)
      return data.length
    }
    const flag = this.getFlag()
    switch (this.getOp()) {
      case 1:
        this.dataBuffer = rest(data, at)
        return data.length
      case 3:
        if (flag === 0 || flag === 5) this.filePath = rest(data, at)
        else if (flag === 3) this.version = rest(data, at)
        else return at
        return data.length
      case 8:
        if (flag !== 1) return at
        if (!has(data, at, 2)) return DATA_FORMAT
        this.leftDataSize = u16(data, at)
        return at + 2
      case 11:
        if (!has(data, at, 6)) return DATA_FORMAT
        this.size = u32(data, at)
        this.crc16 = u16(data, at + 4)
        return at + 6
      case 12:
        if (!has(data, at, 4)) return DATA_FORMAT
        this.leftSize = u32(data, at)
        return at + 4
      default:
        return data.length
    }
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.readCommon(data)
    if (r < 0 || !data) return r
    if (this.typed) return this.readFields(data, r)
    const own = new FlashIoResponse().setCommand(this.command)
    own.typed = true
    const ret = own.parseData(data)
    if (ret >= 0) this.command?.setResponse(own)
    return ret
  }
}

export class FlashIoCmd extends RcspCommand<FlashIoParam, FlashIoResponse> {
  constructor(param: FlashIoParam = new FlashIoParam(), response: FlashIoResponse = new FlashIoResponse()) {
    super(FlashOpCode.CMD_EXTERNAL_FLASH_IO_CTRL, param, response)
    param.setCommand(this)
    response.setCommand(this)
  }

  override setParam(param: FlashIoParam | undefined): this {
    super.setParam(param)
    param?.setCommand(this)
    return this
  }

  override setResponse(response: FlashIoResponse | undefined): this {
    super.setResponse(response)
    response?.setCommand(this)
    return this
  }

  /** the dial module's free-space query: op 12, flag 0 */
  static freeSpaceQuery(): FlashIoCmd {
    return new FlashIoCmd(FlashIoParam.forOp(FlashIoOp.OP_FREE_SPACE, 0))
  }
}

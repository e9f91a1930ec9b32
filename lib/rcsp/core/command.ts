// The command model: a command is a frame carrying a parameter (what the sender writes after the
// sn) and a response (status, sn and what the answer carries). Parsers never throw: they return the
// bytes consumed or a negative code.
import { RcspErrorCode } from './codes'
import { RcspPacket } from './packet'
import { concatBytes } from './utils'

export type Bytes = Uint8Array

export class RcspParam {
  sn = -1
  basePayload: Bytes | undefined = undefined

  getSn(): number {
    return this.sn
  }

  setSn(sn: number): this {
    this.sn = sn
    return this
  }

  getData(): Bytes | undefined {
    return this.basePayload
  }

  setData(data: Bytes | undefined): this {
    this.basePayload = data
    return this
  }

  /** the sn byte (0xFF when never assigned), then the base payload */
  toData(): Bytes {
    return concatBytes([this.sn & 0xff], this.basePayload)
  }

  parseData(data: Bytes | undefined | null): number {
    if (!data || data.length < 1) return RcspErrorCode.ERROR_INVALID_PARAM
    this.sn = data[0] ?? -1
    this.basePayload = data.length > 1 ? data.slice(1) : undefined
    return 1
  }

  /** for derived classes: reads the sn and leaves the rest to their own fields */
  protected parseHead(data: Bytes | undefined | null): number {
    const ret = RcspParam.prototype.parseData.call(this, data)
    if (ret >= 0) this.basePayload = undefined
    return ret
  }
}

export class RcspResponse {
  static readonly STATUS_SUCCESS = 0
  static readonly STATUS_FAILED = 1
  static readonly STATUS_UNKNOWN_CMD = 2
  static readonly STATUS_BUSY = 3
  static readonly STATUS_NONE_RESOURCE = 4
  static readonly STATUS_CRC_ERROR = 5
  static readonly STATUS_ALL_DATA_CRC_ERROR = 6
  static readonly STATUS_INVALID_PARAM = 7
  static readonly STATUS_RESPONSE_DATA_OVER_LIMIT = 8
  static readonly STATUS_UNKNOWN = 255

  status = -1
  sn = -1
  payload: Bytes | undefined = undefined

  getStatus(): number {
    return this.status
  }

  setStatus(status: number): this {
    this.status = status
    return this
  }

  getSn(): number {
    return this.sn
  }

  setSn(sn: number): this {
    this.sn = sn
    return this
  }

  getPayload(): Bytes | undefined {
    return this.payload
  }

  setPayload(payload: Bytes | undefined): this {
    this.payload = payload
    return this
  }

  toData(): Bytes {
    return concatBytes([this.status & 0xff, this.sn & 0xff], this.payload)
  }

  parseData(data: Bytes | undefined | null): number {
    if (!data || data.length < 2) return RcspErrorCode.ERROR_INVALID_PARAM
    this.status = data[0] ?? -1
    this.sn = data[1] ?? -1
    this.payload = data.length > 2 ? data.slice(2) : undefined
    return 2
  }

  /** for derived classes: reads status and sn and leaves the rest to their own fields */
  protected parseHead(data: Bytes | undefined | null): number {
    const ret = RcspResponse.prototype.parseData.call(this, data)
    if (ret >= 0) this.payload = undefined
    return ret
  }
}

export class RcspResultResponse extends RcspResponse {
  static readonly RESULT_OK = 0
  static readonly RESULT_FAIL = 1

  result = RcspResultResponse.RESULT_OK

  getResult(): number {
    return this.result
  }

  setResult(result: number): this {
    this.result = result
    return this
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), [this.result & 0xff])
  }

  /** the result byte is optional: a reply that ends after the sn keeps RESULT_OK */
  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length <= ret) return ret
    this.result = data[ret] ?? 0
    return ret + 1
  }
}

export class RcspCommand<P extends RcspParam = RcspParam, R extends RcspResponse = RcspResponse> extends RcspPacket {
  param: P | undefined
  response: R | undefined

  constructor(opCode: number, param?: P, response?: R) {
    super()
    this.setOpCode(opCode)
    this.param = param
    this.setResponse(response)
    this.setCommand(true)
  }

  getParam(): P | undefined {
    return this.param
  }

  setParam(param: P | undefined): this {
    this.param = param
    return this
  }

  getResponse(): R | undefined {
    return this.response
  }

  /** a response object means the sender wants an answer */
  setResponse(response: R | undefined): this {
    this.response = response
    this.setNeedResponse(response !== undefined && response !== null)
    return this
  }

  override getSn(): number {
    if (this._sn >= 0) return this._sn
    return (this._isCommand ? this.param?.getSn() : this.response?.getSn()) ?? -1
  }

  /** the param's sn for a command, the response's for a response; the frame's own sn follows */
  setSn(sn: number): this {
    if (this._isCommand) this.param?.setSn(sn)
    else this.response?.setSn(sn)
    this._sn = sn
    return this
  }

  getStatus(): number {
    return this.response ? this.response.getStatus() : -1
  }

  setStatus(status: number): this {
    this.response?.setStatus(status)
    return this
  }

  override toData(): Bytes | null {
    if (!this._isCommand) this.setNeedResponse(false)
    const payload = this._isCommand
      ? (this.param?.toData() ?? new Uint8Array(0))
      : (this.response?.toData() ?? new Uint8Array(0))
    this.setPayload(payload)
    return super.toData()
  }

  override toString(): string {
    return `RcspCommand{op=${this._opCode}, sn=${this.getSn()}, command=${this._isCommand}, needResponse=${this._isNeedResponse}, status=${this.getStatus()}}`
  }
}

/** knows one opcode that the watch may send and turns its frames into command objects */
export class RcspCmdParser<C extends RcspCommand = RcspCommand> {
  constructor(
    readonly opCode: number,
    private readonly factory: () => C,
  ) {}

  createCommand(): C {
    return this.factory()
  }

  convertToCmd(packet: RcspPacket | undefined | null): C | null {
    if (!packet) return null
    const cmd = this.createCommand()
    if (cmd.getOpCode() !== packet.getOpCode()) return null
    cmd.setCommand(packet.isCommand())
    cmd.setNeedResponse(packet.isNeedResponse())
    cmd.setReserve(packet.getReserve())
    const payload = packet.getPayload()
    if (!payload || payload.length === 0) return null
    cmd.setPayload(payload)
    let ret: number
    if (cmd.isCommand()) {
      ret = cmd.getParam() ? (cmd.getParam() as RcspParam).parseData(payload) : 0
    } else {
      const response = cmd.getResponse()
      ret = response ? response.parseData(payload) : RcspErrorCode.ERROR_NONE_PARSER
    }
    return ret >= 0 ? cmd : null
  }
}

export class RcspDevice {
  constructor(
    readonly deviceId: string,
    public name?: string,
  ) {}

  equals(other: RcspDevice | undefined | null): boolean {
    if (!other) return false
    return other === this || other.deviceId === this.deviceId
  }

  static same(a: RcspDevice | undefined | null, b: RcspDevice | undefined | null): boolean {
    return !!a && a.equals(b)
  }

  toString(): string {
    return `RcspDevice{${this.deviceId}${this.name ? `, ${this.name}` : ''}}`
  }
}

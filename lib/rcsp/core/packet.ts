// One RCSP frame: FE DC BA | flags | opcode | length (u16) | payload | EF.
import { RcspErrorCode } from './codes'
import { RcspOpCode } from './opcodes'
import { bytesToInt16, loge } from './utils'

export const RCSP_HEAD = Uint8Array.of(0xfe, 0xdc, 0xba)
export const RCSP_END = 0xef
/** head, flags, opcode, length and end byte around the payload */
export const RCSP_FRAME_OVERHEAD = 8

export class RcspPacket {
  protected _isCommand = false
  protected _isNeedResponse = false
  protected _reserve = 0
  protected _opCode = 0
  protected _sn = -1
  protected _payload: Uint8Array | undefined = undefined

  isCommand(): boolean {
    return this._isCommand
  }

  /** a response never asks for one, so turning a packet into a response also clears that flag */
  setCommand(isCommand: boolean): this {
    this._isCommand = isCommand
    if (!isCommand) this._isNeedResponse = false
    return this
  }

  isNeedResponse(): boolean {
    return this._isNeedResponse
  }

  setNeedResponse(need: boolean): this {
    this._isNeedResponse = need
    return this
  }

  getReserve(): number {
    return this._reserve
  }

  setReserve(reserve: number): this {
    this._reserve = reserve & 0x3f
    return this
  }

  getOpCode(): number {
    return this._opCode
  }

  setOpCode(opCode: number): this {
    this._opCode = opCode & 0xff
    return this
  }

  getSn(): number {
    return this._sn
  }

  getPayload(): Uint8Array | undefined {
    return this._payload
  }

  setPayload(payload: Uint8Array | undefined): void {
    this._payload = payload
    if (!payload) return
    const at = this._isCommand ? 0 : 1
    if (payload.length > at) this._sn = payload[at] ?? this._sn
  }

  /** the frame, or null when the payload is too short for its kind */
  toData(): Uint8Array | null {
    return RcspPacket.buildFrame(this._isCommand, this._isCommand && this._isNeedResponse, this._opCode, this._payload)
  }

  /** reads one frame from the start of `data`: its length, or a negative code */
  parseData(data: Uint8Array | undefined | null): number {
    if (!data || data.length <= RCSP_FRAME_OVERHEAD) {
      loge('RcspPacket: parseData : data is invalid param.')
      return RcspErrorCode.ERROR_INVALID_PARAM
    }
    if (data[0] !== RCSP_HEAD[0] || data[1] !== RCSP_HEAD[1] || data[2] !== RCSP_HEAD[2]) {
      loge('RcspPacket: parseData : head error, it is not rcsp data.')
      return RcspErrorCode.ERROR_DATA_FORMAT
    }
    const len = bytesToInt16(data, 5)
    if (len < 1 || len > data.length - RCSP_FRAME_OVERHEAD) {
      loge('RcspPacket: parseData : len error, it is not rcsp data.')
      return RcspErrorCode.ERROR_DATA_FORMAT
    }
    if (data[7 + len] !== RCSP_END) {
      loge('RcspPacket: parseData : end error, it is not rcsp data.')
      return RcspErrorCode.ERROR_DATA_FORMAT
    }
    const flags = data[3] ?? 0
    this._isCommand = (flags & 0x80) !== 0
    this._isNeedResponse = (flags & 0x40) !== 0
    this._reserve = flags & 0x3f
    this._opCode = data[4] ?? 0
    this.setPayload(data.slice(7, 7 + len))
    return RCSP_FRAME_OVERHEAD + len
  }

  static minPayloadLength(isCommand: boolean, opCode: number): number {
    return (isCommand ? 1 : 2) + (opCode === RcspOpCode.CMD_DATA ? 1 : 0)
  }

  static buildFrame(isCommand: boolean, needResponse: boolean, opCode: number, payload: Uint8Array | undefined): Uint8Array | null {
    const len = payload?.length ?? 0
    if (!payload || len < RcspPacket.minPayloadLength(isCommand, opCode) || len > 0xffff) {
      loge('RcspPacket: toData error: payload error.')
      return null
    }
    const out = new Uint8Array(RCSP_FRAME_OVERHEAD + len)
    out.set(RCSP_HEAD, 0)
    // the reserve bits are never written
    out[3] = (isCommand ? 0x80 : 0) | (isCommand && needResponse ? 0x40 : 0)
    out[4] = opCode & 0xff
    out[5] = (len >>> 8) & 0xff
    out[6] = len & 0xff
    out.set(payload, 7)
    out[7 + len] = RCSP_END
    return out
  }
}

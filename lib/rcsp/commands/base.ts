// Base commands: data, system information push, device switch, MTU, custom.
import { RcspCommand, RcspParam, RcspResponse, RcspResultResponse } from '../core/command'
import { RcspOpCode } from '../core/opcodes'
import { concatBytes } from '../core/utils'
import { DATA_FORMAT, has, rest, u8 } from './fields'

// ---- 1: data --------------------------------------------------------------

export class DataParam extends RcspParam {
  constructor(
    public responseOpCode = 0,
    public payload: Uint8Array | undefined = undefined,
  ) {
    super()
  }

  getResponseOpCode(): number {
    return this.responseOpCode
  }

  setResponseOpCode(op: number): this {
    this.responseOpCode = op
    return this
  }

  getPayload(): Uint8Array | undefined {
    return this.payload
  }

  setPayload(payload: Uint8Array | undefined): this {
    this.payload = payload
    return this
  }

  override toData(): Uint8Array {
    // The op is cut to one byte. The payload follows without a length of its own, so it has to
    // stay last, and an undefined payload adds nothing.
    return concatBytes(super.toData(), [this.responseOpCode & 0xff], this.payload)
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 1)) return DATA_FORMAT
    this.responseOpCode = u8(data, r)
    // Everything after the op byte is payload, since no length marks its end. That is why the
    // method returns data.length: nothing is left for a later reader.
    this.payload = rest(data, r + 1)
    return data.length
  }
}

export class DataCmd extends RcspCommand<DataParam> {
  constructor(param: DataParam = new DataParam()) {
    super(RcspOpCode.CMD_DATA, param)
  }
}

// ---- 9: system information pushed by the watch ----------------------------

export class SysInfoAttr {
  constructor(
    public type = 0,
    public value: Uint8Array | undefined = undefined,
  ) {}

  getType(): number {
    return this.type
  }

  getValue(): Uint8Array | undefined {
    return this.value
  }

  /**
   * length (1 + value bytes), type, value. An item without a value is length 1 and the type: a length
   * of 0 is not an item to the reader, and would end the list there.
   */
  toData(): Uint8Array {
    // The length counts the type but not itself: a value of 3 bytes is written as 4, type, then
    // the 3 bytes. A value may have at most 254 bytes, as 255 would wrap the length to 0.
    return concatBytes([((this.value?.length ?? 0) + 1) & 0xff, this.type & 0xff], this.value)
  }

  /** reads one item at `offset`: the bytes it used, or ERROR_DATA_FORMAT */
  parseData(data: Uint8Array, offset = 0): number {
    if (!has(data, offset, 2)) return DATA_FORMAT
    const len = u8(data, offset)
    // `data.length - offset - 1` is what remains after the length byte. In 5 bytes read from
    // offset 0 a length of 4 just fits, and 5 is refused.
    if (len < 1 || len > data.length - offset - 1) return DATA_FORMAT
    this.type = u8(data, offset + 1)
    // slice copies, so the value does not change if the receive buffer is used again. A length of
    // 1 means type only and reads as undefined, the form toData writes that way.
    this.value = len > 1 ? data.slice(offset + 2, offset + 1 + len) : undefined
    // One more than the length, for the length byte itself: a length of 3 moves the reader on by
    // 4.
    return len + 1
  }
}

export class SysInfoParam extends RcspParam {
  function = 0
  attrs: SysInfoAttr[]

  /**
   * The default array is made anew for each call, so two params never share one list.
   */
  constructor(fn = 0, attrs: SysInfoAttr[] = []) {
    super()
    this.function = fn
    this.attrs = attrs
  }

  getFunction(): number {
    return this.function
  }

  setFunction(fn: number): this {
    this.function = fn
    return this
  }

  getAttrs(): SysInfoAttr[] {
    // The live array, not a copy: pushing to it changes what toData sends.
    return this.attrs
  }

  setAttrs(attrs: SysInfoAttr[]): this {
    this.attrs = attrs
    return this
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), [this.function & 0xff], ...this.attrs.map((a) => a.toData()))
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 1)) return DATA_FORMAT
    this.function = u8(data, r)
    // A new array instead of emptying the old one, which may belong to the caller of setAttrs.
    this.attrs = []
    let at = r + 1
    // An item needs at least its length and type, so a single byte left over ends the list without
    // an error.
    while (data.length - at >= 2) {
      const attr = new SysInfoAttr()
      const used = attr.parseData(data, at)
      // A broken item ends the list, keeps the items before it and is not reported as an error. In
      // 03 01 AA BB 09 02 the first item uses 4 bytes, the second claims 9 with 1 left, and the
      // returned offset points at its 09.
      if (used < 0) break
      this.attrs.push(attr)
      at += used
    }
    return at
  }
}

export class SysInfoAutoUpdateCmd extends RcspCommand<SysInfoParam> {
  constructor(param: SysInfoParam = new SysInfoParam()) {
    super(RcspOpCode.CMD_SYS_INFO_AUTO_UPDATE, param)
  }
}

// ---- 11: switch device ----------------------------------------------------

export class SwitchDeviceParam extends RcspParam {
  constructor(
    public communicationWay = 0,
    public isSupportNewRebootWay = false,
  ) {
    super()
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), [this.communicationWay & 0xff, this.isSupportNewRebootWay ? 1 : 0])
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 2)) return DATA_FORMAT
    this.communicationWay = u8(data, r)
    // Only 1 reads as true; any other value, 2 or 0xFF for example, is false.
    this.isSupportNewRebootWay = u8(data, r + 1) === 1
    return r + 2
  }
}

export class SwitchDeviceCmd extends RcspCommand<SwitchDeviceParam, RcspResultResponse> {
  /**
   * No default here, unlike most commands in this module: the caller has to choose the way of
   * communication.
   */
  constructor(param: SwitchDeviceParam) {
    super(RcspOpCode.CMD_SWITCH_DEVICE_REQUEST, param, new RcspResultResponse())
  }
}

// ---- 209: communication MTU -----------------------------------------------
// The two MTU bytes are low byte first, the one exception to the big-endian rule: the app has
// always read the later byte as the high one, and our watch writes it that way.

function mtuBytes(mtu: number): number[] {
  // 512 is 0x0200 and gives 00 02. Only 16 bits are sent, so a value above 65535 loses its upper
  // part.
  return [mtu & 0xff, (mtu >>> 8) & 0xff]
}

function readMtu(data: Uint8Array, at: number): number {
  // The counterpart of mtuBytes: 00 02 is 0 | (2 << 8) = 512. The two must keep the same byte
  // order.
  return u8(data, at) | (u8(data, at + 1) << 8)
}

export class NotifyCommunicationMtuParam extends RcspParam {
  constructor(public protocolMtu = 0) {
    super()
  }

  getProtocolMtu(): number {
    return this.protocolMtu
  }

  setProtocolMtu(mtu: number): this {
    this.protocolMtu = mtu
    return this
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), mtuBytes(this.protocolMtu))
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 2)) return DATA_FORMAT
    this.protocolMtu = readMtu(data, r)
    return r + 2
  }
}

export class NotifyCommunicationMtuResponse extends RcspResponse {
  /** 0 = not set: the reply then carries status and sn only */
  realProtocolMtu = 0

  getRealProtocolMtu(): number {
    return this.realProtocolMtu
  }

  setRealProtocolMtu(mtu: number): this {
    this.realProtocolMtu = mtu
    return this
  }

  override toData(): Uint8Array {
    // Status and sn come from the base class. The two MTU bytes are added only for a value above
    // 0, so an MTU of 0 cannot be sent as such.
    return this.realProtocolMtu > 0 ? concatBytes(super.toData(), mtuBytes(this.realProtocolMtu)) : super.toData()
  }

  /** the link's own reply carries no MTU (written when none is set): that reads as 0 again */
  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    // Reset before the length checks, so a response object that is used again does not keep the
    // MTU of an earlier reply, even when this one proves malformed.
    this.realProtocolMtu = 0
    // Nothing after the head is a valid reply without an MTU. A single byte left over is not, and
    // fails the check below.
    if (data.length === r) return r
    if (!has(data, r, 2)) return DATA_FORMAT
    this.realProtocolMtu = readMtu(data, r)
    return r + 2
  }
}

export class NotifyCommunicationMtuCmd extends RcspCommand<NotifyCommunicationMtuParam, NotifyCommunicationMtuResponse> {
  constructor(param: NotifyCommunicationMtuParam = new NotifyCommunicationMtuParam()) {
    super(RcspOpCode.CMD_SETTINGS_COMMUNICATION_MTU, param, new NotifyCommunicationMtuResponse())
  }
}

// ---- 240 / 255: custom ----------------------------------------------------

export class CustomCmd extends RcspCommand {
  /**
   * The body is whatever the param's toData writes, so custom content is sent by passing a
   * subclass of RcspParam. Without an argument only the base param's own bytes go out.
   */
  constructor(param: RcspParam = new RcspParam()) {
    super(RcspOpCode.CMD_CUSTOM, param, new RcspResponse())
  }
}

/**
 * Differs from CustomCmd in the op code alone; param and response are handled the same way.
 */
export class ExtraCustomCmd extends RcspCommand {
  constructor(param: RcspParam = new RcspParam()) {
    super(RcspOpCode.CMD_EXTRA_CUSTOM, param, new RcspResponse())
  }
}

// Base commands: data, target information, system information push, device switch, MTU, custom.
import { RcspCommand, RcspParam, RcspResponse, RcspResultResponse } from '../core/command'
import { RcspOpCode } from '../core/opcodes'
import { concatBytes, int16ToBytes, int32ToBytes, toAddressString } from '../core/utils'
import { DATA_FORMAT, has, rest, u16, u32, u8 } from './fields'

const utf8 = new TextDecoder('utf-8')
const utf8Encoder = new TextEncoder()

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
    return concatBytes(super.toData(), [this.responseOpCode & 0xff], this.payload)
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 1)) return DATA_FORMAT
    this.responseOpCode = u8(data, r)
    this.payload = rest(data, r + 1)
    return data.length
  }
}

export class DataCmd extends RcspCommand<DataParam> {
  constructor(param: DataParam = new DataParam()) {
    super(RcspOpCode.CMD_DATA, param)
  }
}

// ---- 3: target information ------------------------------------------------

export class GetTargetInfoParam extends RcspParam {
  constructor(
    public mask = 0xffffffff,
    public platform = 2,
  ) {
    super()
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), int32ToBytes(this.mask), [this.platform & 0xff])
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 5)) return DATA_FORMAT
    this.mask = u32(data, r)
    this.platform = u8(data, r + 4)
    return r + 5
  }
}

/**
 * The watch's target information. After status and sn it is a list of attributes, each
 * length u8 (= 1 + value bytes), type u8, value; unknown types are skipped, and reading stops at
 * the first attribute that does not fit (the layout is ours: platform/rcsp-sdk/README.md).
 */
export class TargetInfo extends RcspResponse {
  static readonly FLAG_MANDATORY_UPGRADE = 1

  static readonly ATTR_VERSION_NAME = 0x00
  static readonly ATTR_VERSION_CODE = 0x01
  static readonly ATTR_PROTOCOL_VERSION = 0x02
  static readonly ATTR_MTU = 0x03
  static readonly ATTR_BLE_ADDR = 0x04
  static readonly ATTR_EDR_ADDR = 0x05
  static readonly ATTR_IDS = 0x06
  static readonly ATTR_MANDATORY_UPGRADE = 0x07
  static readonly ATTR_UPGRADE_FLAGS = 0x08
  static readonly ATTR_NAME = 0x09
  static readonly ATTR_SDK_TYPE = 0x0a

  versionName = ''
  versionCode = 0
  protocolVersion = ''
  /** the largest frame the watch sends; 0 when not given */
  sendMtu = 0
  /** the largest frame the watch accepts; 0 when not given */
  receiveMtu = 0
  bleAddr = ''
  edrAddr = ''
  vid = 0
  pid = 0
  uid = 0
  mandatoryUpgradeFlag = 0
  isSupportDoubleBackup = false
  isNeedBootLoader = false
  name = ''
  sdkType = 0

  getReceiveMtu(): number {
    return this.receiveMtu
  }

  setReceiveMtu(mtu: number): this {
    this.receiveMtu = mtu
    return this
  }

  getSendMtu(): number {
    return this.sendMtu
  }

  setSendMtu(mtu: number): this {
    this.sendMtu = mtu
    return this
  }

  isMandatoryUpgrade(): boolean {
    return this.mandatoryUpgradeFlag === TargetInfo.FLAG_MANDATORY_UPGRADE
  }

  override toData(): Uint8Array {
    const attr = (type: number, value: ArrayLike<number>) => concatBytes([value.length + 1, type], value)
    const addr = (text: string) => Uint8Array.from(text.split(':').filter(Boolean), (h) => parseInt(h, 16) & 0xff)
    const parts: Uint8Array[] = [
      attr(TargetInfo.ATTR_VERSION_NAME, utf8Encoder.encode(this.versionName)),
      attr(TargetInfo.ATTR_VERSION_CODE, int16ToBytes(this.versionCode)),
      attr(TargetInfo.ATTR_PROTOCOL_VERSION, utf8Encoder.encode(this.protocolVersion)),
      attr(TargetInfo.ATTR_MTU, concatBytes(int16ToBytes(this.sendMtu), int16ToBytes(this.receiveMtu))),
      attr(TargetInfo.ATTR_BLE_ADDR, addr(this.bleAddr)),
      attr(TargetInfo.ATTR_EDR_ADDR, addr(this.edrAddr)),
      attr(TargetInfo.ATTR_IDS, concatBytes(int16ToBytes(this.vid), int16ToBytes(this.pid), int16ToBytes(this.uid))),
      attr(TargetInfo.ATTR_MANDATORY_UPGRADE, [this.mandatoryUpgradeFlag & 0xff]),
      attr(TargetInfo.ATTR_UPGRADE_FLAGS, [(this.isSupportDoubleBackup ? 1 : 0) | (this.isNeedBootLoader ? 2 : 0)]),
      attr(TargetInfo.ATTR_NAME, utf8Encoder.encode(this.name)),
      attr(TargetInfo.ATTR_SDK_TYPE, [this.sdkType & 0xff]),
    ]
    return concatBytes(super.toData(), ...parts)
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    let at = r
    while (data.length - at >= 2) {
      const attr = new SysInfoAttr()
      const used = attr.parseData(data, at)
      if (used < 0) break
      this.applyAttr(attr.type, attr.value ?? new Uint8Array(0))
      at += used
    }
    return at
  }

  private applyAttr(type: number, v: Uint8Array): void {
    switch (type) {
      case TargetInfo.ATTR_VERSION_NAME:
        this.versionName = utf8.decode(v)
        break
      case TargetInfo.ATTR_VERSION_CODE:
        if (v.length >= 2) this.versionCode = u16(v, 0)
        break
      case TargetInfo.ATTR_PROTOCOL_VERSION:
        this.protocolVersion = utf8.decode(v)
        break
      case TargetInfo.ATTR_MTU:
        if (v.length >= 4) {
          this.sendMtu = u16(v, 0)
          this.receiveMtu = u16(v, 2)
        }
        break
      case TargetInfo.ATTR_BLE_ADDR:
        this.bleAddr = toAddressString(v)
        break
      case TargetInfo.ATTR_EDR_ADDR:
        this.edrAddr = toAddressString(v)
        break
      case TargetInfo.ATTR_IDS:
        if (v.length >= 6) {
          this.vid = u16(v, 0)
          this.pid = u16(v, 2)
          this.uid = u16(v, 4)
        }
        break
      case TargetInfo.ATTR_MANDATORY_UPGRADE:
        this.mandatoryUpgradeFlag = u8(v, 0)
        break
      case TargetInfo.ATTR_UPGRADE_FLAGS:
        this.isSupportDoubleBackup = (u8(v, 0) & 1) !== 0
        this.isNeedBootLoader = (u8(v, 0) & 2) !== 0
        break
      case TargetInfo.ATTR_NAME:
        this.name = utf8.decode(v)
        break
      case TargetInfo.ATTR_SDK_TYPE:
        this.sdkType = u8(v, 0)
        break
    }
  }
}

export class GetTargetInfoCmd extends RcspCommand<GetTargetInfoParam, TargetInfo> {
  constructor(param: GetTargetInfoParam = new GetTargetInfoParam()) {
    super(RcspOpCode.CMD_GET_TARGET_INFO, param, new TargetInfo())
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
    return concatBytes([((this.value?.length ?? 0) + 1) & 0xff, this.type & 0xff], this.value)
  }

  /** reads one item at `offset`: the bytes it used, or ERROR_DATA_FORMAT */
  parseData(data: Uint8Array, offset = 0): number {
    if (!has(data, offset, 2)) return DATA_FORMAT
    const len = u8(data, offset)
    if (len < 1 || len > data.length - offset - 1) return DATA_FORMAT
    this.type = u8(data, offset + 1)
    this.value = len > 1 ? data.slice(offset + 2, offset + 1 + len) : undefined
    return len + 1
  }
}

export class SysInfoParam extends RcspParam {
  function = 0
  attrs: SysInfoAttr[]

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
    this.attrs = []
    let at = r + 1
    while (data.length - at >= 2) {
      const attr = new SysInfoAttr()
      const used = attr.parseData(data, at)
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
    this.isSupportNewRebootWay = u8(data, r + 1) === 1
    return r + 2
  }
}

export class SwitchDeviceCmd extends RcspCommand<SwitchDeviceParam, RcspResultResponse> {
  constructor(param: SwitchDeviceParam) {
    super(RcspOpCode.CMD_SWITCH_DEVICE_REQUEST, param, new RcspResultResponse())
  }
}

// ---- 209: communication MTU -----------------------------------------------
// The two MTU bytes are low byte first, the one exception to the big-endian rule: the app has
// always read the later byte as the high one, and our watch writes it that way.

function mtuBytes(mtu: number): number[] {
  return [mtu & 0xff, (mtu >>> 8) & 0xff]
}

function readMtu(data: Uint8Array, at: number): number {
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
    return this.realProtocolMtu > 0 ? concatBytes(super.toData(), mtuBytes(this.realProtocolMtu)) : super.toData()
  }

  /** the link's own reply carries no MTU (written when none is set): that reads as 0 again */
  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    this.realProtocolMtu = 0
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
  constructor(param: RcspParam = new RcspParam()) {
    super(RcspOpCode.CMD_CUSTOM, param, new RcspResponse())
  }
}

export class ExtraCustomCmd extends RcspCommand {
  constructor(param: RcspParam = new RcspParam()) {
    super(RcspOpCode.CMD_EXTRA_CUSTOM, param, new RcspResponse())
  }
}

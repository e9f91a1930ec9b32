// Target information (3): the watch's versions, frame limits, addresses, ids and update flags, as
// attributes after status and sn (layout in platform/rcsp-sdk/README.md).
import { RcspCommand, RcspParam, RcspResponse } from '../core/command'
import { RcspOpCode } from '../core/opcodes'
import { concatBytes, int16ToBytes, int32ToBytes, toAddressString } from '../core/utils'
import { SysInfoAttr } from './base'
import { DATA_FORMAT, has, u16, u32, u8 } from './fields'

const utf8 = new TextDecoder('utf-8')
const utf8Encoder = new TextEncoder()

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

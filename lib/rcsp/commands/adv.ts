// ADV commands: the watch's state notice, the notify switch, and the watch's requests.
import { RcspCommand, RcspParam, RcspResponse, RcspResultResponse } from '../core/command'
import { AdvOpCode } from '../core/opcodes'
import { concatBytes, int16ToBytes, toAddressString } from '../core/utils'
import { byteOrUnset, DATA_FORMAT, has, u16, u8 } from './fields'

/** the 18 bytes after the sn of 194 */
export class AdvNotifyInfo extends RcspParam {
  /**
   * 6 for vid, uid and pid, 1 for type and version, 6 for the address, 1 for the action, 3 for the
   * charge levels and 1 for seq. It must change together with toData and parseData.
   */
  static readonly SIZE = 18

  vid = 0
  uid = 0
  pid = 0
  deviceType = 0
  version = 0
  edrAddr = ''
  action = 0
  leftCharging = false
  leftDeviceQuantity = 0
  rightCharging = false
  rightDeviceQuantity = 0
  deviceCharging = false
  chargingBinQuantity = 0
  seq = 0
  /**
   * Not part of the wire format: toData does not write it and parseData leaves it as it was.
   */
  showDialog = false

  getVid(): number { return this.vid }
  setVid(v: number): this { this.vid = v; return this }
  getUid(): number { return this.uid }
  setUid(v: number): this { this.uid = v; return this }
  getPid(): number { return this.pid }
  setPid(v: number): this { this.pid = v; return this }
  getDeviceType(): number { return this.deviceType }
  setDeviceType(v: number): this { this.deviceType = v; return this }
  getVersion(): number { return this.version }
  setVersion(v: number): this { this.version = v; return this }
  getEdrAddr(): string { return this.edrAddr }
  setEdrAddr(v: string): this { this.edrAddr = v; return this }
  getAction(): number { return this.action }
  setAction(v: number): this { this.action = v; return this }
  isLeftCharging(): boolean { return this.leftCharging }
  setLeftCharging(v: boolean): this { this.leftCharging = v; return this }
  getLeftDeviceQuantity(): number { return this.leftDeviceQuantity }
  setLeftDeviceQuantity(v: number): this { this.leftDeviceQuantity = v; return this }
  isRightCharging(): boolean { return this.rightCharging }
  setRightCharging(v: boolean): this { this.rightCharging = v; return this }
  getRightDeviceQuantity(): number { return this.rightDeviceQuantity }
  setRightDeviceQuantity(v: number): this { this.rightDeviceQuantity = v; return this }
  isDeviceCharging(): boolean { return this.deviceCharging }
  setDeviceCharging(v: boolean): this { this.deviceCharging = v; return this }
  getChargingBinQuantity(): number { return this.chargingBinQuantity }
  setChargingBinQuantity(v: number): this { this.chargingBinQuantity = v; return this }
  getSeq(): number { return this.seq }
  setSeq(v: number): this { this.seq = v; return this }
  isShowDialog(): boolean { return this.showDialog }
  setShowDialog(v: boolean): this { this.showDialog = v; return this }

  override toData(): Uint8Array {
    // Always six bytes, whatever the text holds. A missing part is written as 0, so '11:22' gives
    // 11 22 00 00 00 00, and parts after the sixth are dropped.
    const addr = Uint8Array.from({ length: 6 }, (_, i) => parseInt(this.edrAddr.split(':')[i] ?? '0', 16) & 0xff)
    // Bit 7 is the charging flag and the low seven bits the quantity: 80 while charging is 0x80 |
    // 0x50 = 0xD0. A quantity above 127 loses its upper bits.
    const level = (charging: boolean, q: number) => (charging ? 0x80 : 0) | (q & 0x7f)
    return concatBytes(
      super.toData(),
      int16ToBytes(this.vid),
      int16ToBytes(this.uid),
      int16ToBytes(this.pid),
      [((this.deviceType & 0x0f) << 4) | (this.version & 0x0f)],
      addr,
      [this.action & 0xff, level(this.leftCharging, this.leftDeviceQuantity), level(this.rightCharging, this.rightDeviceQuantity)],
      [level(this.deviceCharging, this.chargingBinQuantity), this.seq & 0xff],
    )
  }

  override parseData(data: Uint8Array | undefined | null): number {
    // r is the offset just after the head, and the offsets below count from it. A negative r is
    // the head's own error and is passed on unchanged.
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    // Checked before the first assignment, so a block that is too short leaves the fields as they
    // were.
    if (!has(data, r, AdvNotifyInfo.SIZE)) return DATA_FORMAT
    this.vid = u16(data, r)
    this.uid = u16(data, r + 2)
    this.pid = u16(data, r + 4)
    // Two values share this byte, type in the upper half and version in the lower: 0x21 is type 2,
    // version 1.
    this.deviceType = (u8(data, r + 6) >> 4) & 0x0f
    this.version = u8(data, r + 6) & 0x0f
    this.edrAddr = toAddressString(data.subarray(r + 7, r + 13))
    this.action = u8(data, r + 13)
    // Undoes `level` of toData: 0xD0 gives charging true and quantity 80.
    this.leftCharging = (u8(data, r + 14) & 0x80) !== 0
    this.leftDeviceQuantity = u8(data, r + 14) & 0x7f
    this.rightCharging = (u8(data, r + 15) & 0x80) !== 0
    this.rightDeviceQuantity = u8(data, r + 15) & 0x7f
    this.deviceCharging = (u8(data, r + 16) & 0x80) !== 0
    this.chargingBinQuantity = u8(data, r + 16) & 0x7f
    this.seq = u8(data, r + 17)
    // The offset after the block. Bytes that follow are neither read nor refused.
    return r + AdvNotifyInfo.SIZE
  }
}

export class AdvDeviceNotifyCmd extends RcspCommand<AdvNotifyInfo> {
  constructor(info: AdvNotifyInfo = new AdvNotifyInfo()) {
    // Hands no response object to the base command, unlike the two commands below.
    super(AdvOpCode.CMD_ADV_DEVICE_NOTIFY, info)
  }
}

/** one op byte after the sn; an op never set is written as 0xFF */
export class AdvOpParam extends RcspParam {
  /**
   * Unset has to be -1, because 0 is a real op in both subclasses.
   */
  constructor(public op = -1) {
    super()
  }

  getOp(): number {
    return this.op
  }

  setOp(op: number): this {
    this.op = op
    return this
  }

  override toData(): Uint8Array {
    return concatBytes(super.toData(), [byteOrUnset(this.op)])
  }

  override parseData(data: Uint8Array | undefined | null): number {
    const r = this.parseHead(data)
    if (r < 0 || !data) return r
    if (!has(data, r, 1)) return DATA_FORMAT
    // Read as an unsigned byte, so an op that was written unset comes back as 255, not as -1.
    this.op = u8(data, r)
    return r + 1
  }
}

/**
 * Adds only names for the op values. Layout and parsing are inherited, so a change in AdvOpParam
 * reaches this class and RequestAdvOpParam alike.
 */
export class NotifyAdvInfoParam extends AdvOpParam {
  static readonly CTRL_OP_CLOSE = 0
  static readonly CTRL_OP_OPEN = 1
}

export class AdvNotifySettingsCmd extends RcspCommand<NotifyAdvInfoParam, RcspResultResponse> {
  constructor(op = -1) {
    // The op goes into a new param for each command. Left out, it stays -1 and is sent as the
    // unset byte.
    super(AdvOpCode.CMD_ADV_NOTIFY_SETTINGS, new NotifyAdvInfoParam(op), new RcspResultResponse())
  }
}

export class RequestAdvOpParam extends AdvOpParam {
  static readonly REQUEST_OP_SYNC_SETTINGS = 0
  static readonly REQUEST_OP_UPDATE_SETTINGS_AND_REBOOT = 1
  static readonly REQUEST_OP_SYNC_CONNECTION_TIME = 2
  static readonly REQUEST_OP_RECONNECT_DEVICE = 3
  static readonly REQUEST_OP_SYNC_DEVICE_INFO = 4
}

export class AdvDevRequestOperationCmd extends RcspCommand<RequestAdvOpParam, RcspResponse> {
  constructor(op = -1) {
    // Answered with the plain response type, where the notify switch above uses
    // RcspResultResponse.
    super(AdvOpCode.CMD_ADV_DEV_REQUEST_OPERATION, new RequestAdvOpParam(op), new RcspResponse())
  }
}

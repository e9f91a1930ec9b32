// ADV settings and information: the earbud-style attributes the headset operator reads and sets.
import { RcspErrorCode } from '../core/codes'
import { RcspCommand, RcspParam, RcspResponse, RcspResultResponse, type Bytes } from '../core/command'
import { AdvOpCode } from '../core/opcodes'
import { bytesToInt16, bytesToInt32, concatBytes, int32ToBytes } from '../core/utils'
import { decodeString } from 'kit/rcsp-sdk'

/**
 * A read past the end gives 0 instead of undefined, so callers check lengths themselves wherever a
 * missing byte must count as an error.
 */
const u8 = (data: Bytes, at: number) => (data[at] ?? 0) & 0xff

export class AdvSettingsParam extends RcspParam {
  constructor(public settingData: Bytes = new Uint8Array(0)) {
    super()
  }

  override toData(): Bytes {
    return concatBytes(super.toData(), this.settingData)
  }

  override parseData(data: Bytes | undefined | null): number {
    // A non-negative result of parseHead is the offset of the first byte after the head; a
    // negative one is an error code and goes straight back to the caller.
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    // The copy keeps the settings independent of the buffer they were read from. Any length is
    // accepted, including none.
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
    // The mask goes out as four bytes, high byte first: 0x7ff becomes 00 00 07 ff after the sn.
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
  /**
   * A constructor parameter cannot be called function because that is a reserved word, so the
   * value comes in as fn and is assigned here.
   */
  function: number

  constructor(
    public keyNum = 0,
    public action = 0,
    fn = 0,
  ) {
    this.function = fn
  }

  toData(): Bytes {
    // Values are cut to their low 8 bits rather than rejected: a keyNum of 0x101 is written as 1.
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

/**
 * Fields keep their starting values for attributes the answer leaves out. A 0 or false can
 * therefore mean either absent or reported as such, while undefined marks a name, language, list
 * or modes that was not read.
 */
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
    // An item needs at least a length and a type byte, so a single leftover byte ends the loop
    // without an error.
    while (data.length - at >= 2) {
      const len = u8(data, at)
      if (len === 0) return RcspErrorCode.ERROR_DATA_FORMAT
      // This has to come before the value is cut out, because subarray would silently shorten a
      // range that runs past the end. Attributes read before a bad item stay set on the response
      // although the call returns an error.
      if (at + 1 + len > data.length) return RcspErrorCode.ERROR_DATA_FORMAT
      const type = u8(data, at + 1)
      // The length counts the type but not itself. With length 4 at offset 2, the type is at 3,
      // the value covers 4 to 6 and the next item starts at 7.
      this.readAttr(type, data.subarray(at + 2, at + 1 + len))
      at += 1 + len
    }
    return data.length
  }

  private readAttr(type: number, value: Bytes): void {
    if (value.length === 0) return
    switch (type) {
      case 0: {
        // The low seven bits are the level and the top bit is the charging flag: 0xe4 gives 100
        // and true, 0x32 gives 50 and false.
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
        // Settings come in groups of three bytes, and an incomplete group at the end is dropped:
        // seven bytes give two settings.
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
        // All three ids are read together or not at all, in the order vid, uid, pid.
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
        // Each set bit becomes its own position in the list, so a mask of 5 gives modes 0 and 2.
        // The unsigned shift lets bit 31 be tested like the others.
        for (let bit = 0; bit < 32; bit++) if ((mask >>> bit) & 1) modes.push(bit)
        // An empty mask leaves modes untouched, so a fresh response still has undefined and not an
        // empty array.
        if (modes.length > 0) this.modes = Uint8Array.from(modes)
        return
      }
      default:
        // type 7 (connected time) and unknown types are not read
        return
    }
  }
}

/**
 * The command creates its own response object, so parsed attributes are not shared between two
 * reads.
 */
export class AdvGetInfoCmd extends RcspCommand<AdvGetInfoParam, AdvInfoResponse> {
  constructor(param: AdvGetInfoParam = new AdvGetInfoParam()) {
    super(AdvOpCode.CMD_ADV_GET_INFO, param, new AdvInfoResponse())
  }
}

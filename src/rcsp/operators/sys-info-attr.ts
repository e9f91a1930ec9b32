// (temporary until the core command set lands)
import { RcspErrorCode } from '../core/codes'
import { RcspParam, type Bytes } from '../core/command'
import { concatBytes } from '../core/utils'

export class SysInfoAttr {
  constructor(
    public type = 0,
    public attrData?: Bytes,
  ) {}
  getType() {
    return this.type
  }
  getAttrData() {
    return this.attrData
  }
  /**
   * The leading length counts the type byte and the data but not itself: type 5 with data 1, 2
   * becomes 3, 5, 1, 2.
   */
  toData(): Bytes {
    const v = this.attrData ?? new Uint8Array(0)
    return concatBytes([v.length ? v.length + 1 : 0, this.type & 0xff], v)
  }
  /**
   * Returns the bytes used, or a negative error code with the fields untouched. For 3, 5, 1, 2, 9
   * it takes type 5 and data 1, 2 and returns 4, leaving the 9 for the next attribute.
   */
  parseData(data: Bytes): number {
    if (data.length < 2) return RcspErrorCode.ERROR_DATA_FORMAT
    const len = data[0] ?? 0
    if (len < 1 || len > data.length - 1) return RcspErrorCode.ERROR_DATA_FORMAT
    this.type = data[1] ?? 0
    this.attrData = data.slice(2, 1 + len)
    return len + 1
  }
}

export class SysInfoParam extends RcspParam {
  function: number
  attrs: SysInfoAttr[]
  constructor(fn = 0, attrs: SysInfoAttr[] = []) {
    super()
    this.function = fn
    this.attrs = attrs
  }
  override toData(): Bytes {
    return concatBytes(super.toData(), [this.function & 0xff], ...this.attrs.map((a) => a.toData()))
  }
  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    if (data.length < ret + 1) return RcspErrorCode.ERROR_DATA_FORMAT
    this.function = data[ret] ?? 0
    let at = ret + 1
    this.attrs = []
    // An attribute needs at least its length and type bytes. A malformed one ends the loop,
    // keeping those already read, and the returned offset points at the first byte not consumed.
    while (data.length - at >= 2) {
      const a = new SysInfoAttr()
      const used = a.parseData(data.subarray(at))
      if (used < 0) break
      this.attrs.push(a)
      at += used
    }
    return at
  }
}

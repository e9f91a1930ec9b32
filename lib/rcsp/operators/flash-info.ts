// The external flash information (214), which carries the screen size of the watch.
import { RcspCommand, RcspParam, RcspResponse, type Bytes } from '../core/command'
import { FlashOpCode } from '../core/opcodes'
import { bytesToInt16, bytesToInt32, concatBytes, int16ToBytes, int32ToBytes } from '../core/utils'
import { decodeString } from 'kit/rcsp-sdk'

const u8 = (data: Bytes, at: number) => (data[at] ?? 0) & 0xff

export class FlashInfo extends RcspResponse {
  flash = 0
  fatSize = 0
  system = 0
  systemStatus = 0
  version = 0
  block = 0
  cluster = 0
  matchVersionLen = 0
  matchVersions: string[] | undefined = undefined
  revMTU = 0
  width = 0
  height = 0

  override toData(): Bytes {
    const text = new TextEncoder().encode((this.matchVersions ?? []).join(','))
    return concatBytes(
      super.toData(),
      int32ToBytes(this.flash),
      int32ToBytes(this.fatSize),
      [this.system & 0xff, this.systemStatus & 0xff],
      int16ToBytes(this.version),
      int16ToBytes(this.block),
      int16ToBytes(this.cluster),
      int16ToBytes(text.length),
      text,
      int16ToBytes(this.revMTU),
      int16ToBytes(this.width),
      int16ToBytes(this.height),
    )
  }

  /**
   * Fields in order while the next one fits; an answer cut short keeps what it had. The MTU and
   * the screen size count only after a complete version text.
   */
  override parseData(data: Bytes | undefined | null): number {
    const ret = this.parseHead(data)
    if (ret < 0 || !data) return ret
    let at = ret
    const fits = (n: number) => data.length - at >= n
    const fixed: Array<[keyof FlashInfo, 1 | 2 | 4]> = [
      ['flash', 4],
      ['fatSize', 4],
      ['system', 1],
      ['systemStatus', 1],
      ['version', 2],
      ['block', 2],
      ['cluster', 2],
      ['matchVersionLen', 2],
    ]
    for (const [field, width] of fixed) {
      if (!fits(width)) return at
      const value = width === 1 ? u8(data, at) : width === 2 ? bytesToInt16(data, at) : bytesToInt32(data, at)
      // the field table names numeric fields of this command class
      ;(this as unknown as Record<string, number>)[field] = value
      at += width
    }
    if (!fits(this.matchVersionLen)) return at
    this.matchVersions = decodeString(0, data.subarray(at, at + this.matchVersionLen)).split(',')
    at += this.matchVersionLen
    for (const field of ['revMTU', 'width', 'height'] as const) {
      if (!fits(2)) return at
      this[field] = bytesToInt16(data, at)
      at += 2
    }
    return at
  }
}

export class ReadFlashInfoCmd extends RcspCommand<RcspParam, FlashInfo> {
  constructor() {
    super(FlashOpCode.CMD_READ_EXTERNAL_FLASH_INFO, new RcspParam(), new FlashInfo())
  }
}

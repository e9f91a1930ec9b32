// Cuts the notification stream into RCSP frames, keeping an unfinished tail for the next
// notification, and turns frames the watch sends as commands into command objects.
import type { RcspCmdParser, RcspCommand } from './core/command'
import { RcspPacket, RCSP_END, RCSP_FRAME_OVERHEAD, RCSP_HEAD } from './core/packet'
import { bytesToInt16, concatBytes, loge, logi, logv } from './core/utils'

export type RcspCmdParserMap = Map<number, RcspCmdParser>

export class RcspParser {
  private readonly cmdParserMap: RcspCmdParserMap
  private cacheBuf: Uint8Array = new Uint8Array(0)
  private cacheLen = 0

  constructor(cmdParserMap?: RcspCmdParserMap) {
    this.cmdParserMap = cmdParserMap ?? new Map()
  }

  getCmdParserMap(): RcspCmdParserMap {
    return this.cmdParserMap
  }

  getCmdParser(opCode: number): RcspCmdParser | undefined {
    return this.cmdParserMap.get(opCode)
  }

  convertToCmd(packet: RcspPacket | undefined | null): RcspCommand | null {
    if (!packet) return null
    return this.getCmdParser(packet.getOpCode())?.convertToCmd(packet) ?? null
  }

  resetCache(): void {
    this.cacheBuf = new Uint8Array(0)
    this.cacheLen = 0
  }

  /** bytes kept from earlier notifications, awaiting the rest of their frame */
  getCache(): Uint8Array {
    return this.cacheBuf.slice(0, this.cacheLen)
  }

  /** every complete frame in the kept tail plus `data`, in order; keeps the new tail */
  findPacketData(limit: number, data: Uint8Array | undefined | null): RcspPacket[] {
    if (limit <= 0 || !data || data.length === 0) return []
    const buf = this.cacheLen > 0 ? concatBytes(this.cacheBuf.subarray(0, this.cacheLen), data) : data
    this.resetCache()
    const packets: RcspPacket[] = []
    let p = 0
    while (p < buf.length) {
      const start = this.findValidRcspHeadIndex(buf, p, limit)
      if (start < 0) {
        logi('RcspParser: findPacketData : not find head data.')
        break
      }
      const size = RCSP_FRAME_OVERHEAD + bytesToInt16(buf, start + 5)
      const packet = new RcspPacket()
      const ret = packet.parseData(buf.slice(start, start + size))
      if (ret >= 0) {
        packets.push(packet)
        p = start + size
      } else {
        loge(`RcspParser: findPacketData : parse data error.  code = ${ret}, skip`)
        p = start + 1
      }
    }
    return packets
  }

  private keep(buf: Uint8Array, from: number): void {
    this.cacheBuf = buf.slice(from)
    this.cacheLen = this.cacheBuf.length
  }

  /** the start of the next whole frame from `s`, or -1 (a possible frame start is kept as the tail) */
  private findValidRcspHeadIndex(buf: Uint8Array, s: number, limit: number): number {
    const n = buf.length
    if (n - s <= RCSP_FRAME_OVERHEAD) {
      logv('RcspParser: findValidRcspHeadIndex : data is not enough. put data in cache.')
      this.keep(buf, s)
      return -1
    }
    let q = s
    while (q < n) {
      if (buf[q] !== RCSP_HEAD[0]) {
        q++
        continue
      }
      if (n - q <= RCSP_FRAME_OVERHEAD) {
        this.keep(buf, q)
        return -1
      }
      if (buf[q + 1] !== RCSP_HEAD[1] || buf[q + 2] !== RCSP_HEAD[2]) {
        q++
        continue
      }
      const len = bytesToInt16(buf, q + 5)
      if (len < 1 || len > limit - RCSP_FRAME_OVERHEAD) {
        logv(`RcspParser: findPacketData :: data length[${len}] over MAX_RECEIVE_MTU[${limit}], cast away`)
        q += 3
        continue
      }
      if (n - q < len + RCSP_FRAME_OVERHEAD) {
        this.keep(buf, q)
        return -1
      }
      if (buf[q + 7 + len] === RCSP_END) return q
      q += 3
    }
    return -1
  }
}

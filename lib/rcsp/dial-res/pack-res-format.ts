// The records of a watch resource pack (head, name items, file items) and the CRC-16 taken over
// them. Fields are little-endian; each parser reads its fixed layout from the given offset and
// nothing else, and gives null when the bytes end before it; `toBytes` writes the same layout back.
import { CRC16 } from 'kit/rcsp-sdk'

/** CRC-16/XMODEM of `count` bytes from `start` */
export function packResCrc16(bytes: ArrayLike<number> | null | undefined, count: number, start = 0): number {
  return CRC16(bytes, count, start, 0)
}

function view(bytes: Uint8Array, offset: number, size: number): DataView | null {
  if (!(bytes instanceof Uint8Array) || !Number.isInteger(offset) || offset < 0 || offset + size > bytes.length) return null
  return new DataView(bytes.buffer, bytes.byteOffset + offset, size)
}

function writer(size: number): [Uint8Array, DataView] {
  const out = new Uint8Array(size)
  return [out, new DataView(out.buffer)]
}

export class PackResHead {
  static readonly SIZE = 16
  u32Tag = 0
  u16Crc = 0
  u16Res = 0
  u32Res = 0
  u32Count = 0

  static parse(bytes: Uint8Array, offset = 0): PackResHead | null {
    const v = view(bytes, offset, PackResHead.SIZE)
    if (!v) return null
    return Object.assign(new PackResHead(), { u32Tag: v.getUint32(0, true), u16Crc: v.getUint16(4, true), u16Res: v.getUint16(6, true), u32Res: v.getUint32(8, true), u32Count: v.getUint32(12, true) })
  }

  toBytes(): Uint8Array {
    const [out, v] = writer(PackResHead.SIZE)
    v.setUint32(0, this.u32Tag >>> 0, true)
    v.setUint16(4, this.u16Crc & 0xffff, true)
    v.setUint16(6, this.u16Res & 0xffff, true)
    v.setUint32(8, this.u32Res >>> 0, true)
    v.setUint32(12, this.u32Count >>> 0, true)
    return out
  }
}

export class PackResNameItem {
  static readonly SIZE = 9
  u16Crc = 0
  u8Length = 0
  u8Index = 0
  /** the name's five bytes as stored */
  szName = new Uint8Array(5)

  static parse(bytes: Uint8Array, offset = 0): PackResNameItem | null {
    const v = view(bytes, offset, PackResNameItem.SIZE)
    if (!v) return null
    return Object.assign(new PackResNameItem(), { u16Crc: v.getUint16(0, true), u8Length: v.getUint8(2), u8Index: v.getUint8(3), szName: bytes.slice(offset + 4, offset + 9) })
  }

  toBytes(): Uint8Array {
    const [out, v] = writer(PackResNameItem.SIZE)
    v.setUint16(0, this.u16Crc & 0xffff, true)
    out[2] = this.u8Length & 0xff
    out[3] = this.u8Index & 0xff
    out.set(this.szName.subarray(0, 5), 4)
    return out
  }
}

export class PackResPrefix {
  stHead = new PackResHead()
  stItem: PackResNameItem[] = []

  /** the head from bytes 0-15 and the first name item from bytes 16-24 */
  static parse(bytes: Uint8Array, offset = 0): PackResPrefix | null {
    const head = PackResHead.parse(bytes, offset)
    const item = PackResNameItem.parse(bytes, offset + PackResHead.SIZE)
    if (!head || !item) return null
    return Object.assign(new PackResPrefix(), { stHead: head, stItem: [item] })
  }

  toBytes(): Uint8Array {
    const parts = [this.stHead.toBytes(), ...this.stItem.map((i) => i.toBytes())]
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
    let at = 0
    for (const p of parts) {
      out.set(p, at)
      at += p.length
    }
    return out
  }
}

export class PackResFileItem {
  static readonly SIZE = 32
  u16Crc = 0
  u16DataCrc = 0
  u32Address = 0
  u32Length = 0
  u8Attribute = 0
  u8Res = 0
  u16Index = 0
  /** the file name's sixteen bytes as stored, padding included */
  szFileName = new Uint8Array(16)

  static parse(bytes: Uint8Array, offset = 0): PackResFileItem | null {
    const v = view(bytes, offset, PackResFileItem.SIZE)
    if (!v) return null
    return Object.assign(new PackResFileItem(), {
      u16Crc: v.getUint16(0, true), u16DataCrc: v.getUint16(2, true), u32Address: v.getUint32(4, true), u32Length: v.getUint32(8, true),
      u8Attribute: v.getUint8(12), u8Res: v.getUint8(13), u16Index: v.getUint16(14, true), szFileName: bytes.slice(offset + 16, offset + 32),
    })
  }

  toBytes(): Uint8Array {
    const [out, v] = writer(PackResFileItem.SIZE)
    v.setUint16(0, this.u16Crc & 0xffff, true)
    v.setUint16(2, this.u16DataCrc & 0xffff, true)
    v.setUint32(4, this.u32Address >>> 0, true)
    v.setUint32(8, this.u32Length >>> 0, true)
    out[12] = this.u8Attribute & 0xff
    out[13] = this.u8Res & 0xff
    v.setUint16(14, this.u16Index & 0xffff, true)
    out.set(this.szFileName.subarray(0, 16), 16)
    return out
  }
}

/** one resource of a pack, in memory */
export interface PackResEntry {
  name: string
  offset: number
  len: number
}

/** a stored name as text: UTF-8 up to the first 0 byte (names are padded) */
export function Uint8ArrayToString(bytes: ArrayLike<number> | null | undefined): string {
  if (!bytes) return ''
  const all = Uint8Array.from(bytes)
  const end = all.indexOf(0)
  return new TextDecoder().decode(end < 0 ? all : all.subarray(0, end))
}

export const PackResFormat = { PackResHead, PackResNameItem, PackResPrefix, PackResFileItem, packResCrc16 }

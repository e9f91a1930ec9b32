// Reads the advertising data of one found device: whether it belongs to the chip family (by the scan
// strategy of the scan options) and what it announces. Every read is bounded by the packet: hostile
// bytes give no record, never an exception. Numbers are little-endian; positions count from byte 0.
import { BleScanMessage } from '../utils/ble-scan-message'
import type { BleDevice } from './ble-device'
import { HASH_PACKET_LENGTH, decryption, hashCheck } from './adv-hash'

/** The scan options the RCSP SDK's scan settings give the parser. */
export interface AdvertiseScanOptions {
  /** 0 no filtering, 1 hash layout then flag layout, 2 flag layout, 3 hash layout */
  bleScanStrategy: number
  /** text expected in the flag entry (type 0) */
  scanFilterData?: string
  /** text expected in the update announcement's flag */
  otaScanFilterData?: string
}

/**
 * A value that is already bytes is used in place: views and buffers share their memory with the
 * result, and a plain array is copied. Anything else becomes an empty array, which the length
 * checks further on turn into no match.
 */
function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  // The offset and length keep the result to the view's own window; the bare buffer would also
  // expose bytes that lie around it.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  // One element outside 0 to 255 refuses the whole array, because Uint8Array.from would wrap it
  // silently, 256 becoming 0.
  if (Array.isArray(data) && data.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) return Uint8Array.from(data as number[])
  return new Uint8Array(0)
}

/** flag bytes as text: their decimal values joined by commas, on both sides of each comparison */
export function flagText(bytes: ArrayLike<number>): string {
  // Bytes 1 and 255 give "1,255"; the mask makes a signed -1 read as 255 too.
  return Array.from(bytes, (b) => String(b & 0xff)).join(',')
}

const hex2 = (b: number) => (b & 0xff).toString(16).padStart(2, '0').toUpperCase()
/**
 * Joins the bytes in the order given, so a caller whose packet stores the address backwards has to
 * reverse it first: 10, 1 gives "0A:01".
 */
const address = (bytes: ArrayLike<number>) => Array.from(bytes, hex2).join(':')
/**
 * Low byte first: 0x34, 0x12 gives 0x1234. The caller checks the length beforehand, since a
 * missing byte would count as 0 without any error.
 */
const le16 = (d: Uint8Array, at: number) => d[at]! | (d[at + 1]! << 8)

/**
 * The top bit is the charging state and the low seven bits are the level: 0xD5 gives true and 85.
 * The level isn't capped, so it can reach 127.
 */
function battery(byte: number): [boolean, number] {
  return [(byte & 0x80) !== 0, byte & 0x7f]
}

function setLeft(msg: BleScanMessage, byte: number): void {
  ;[msg.isLeftCharging, msg.leftDeviceQuantity] = battery(byte)
}

function setRight(msg: BleScanMessage, byte: number): void {
  ;[msg.isRightCharging, msg.rightDeviceQuantity] = battery(byte)
}

function setBin(msg: BleScanMessage, byte: number): void {
  ;[msg.isDeviceCharging, msg.chargingBinQuantity] = battery(byte)
}

export class AdvertiseParser {
  /**
   * Strategy 0 filters by no layout and still makes a record when the packet can't be parsed;
   * other strategies need a match from isFilterBleDevice. Missing options take that second path
   * and end in null.
   */
  static parseBluetoothDeviceFound(options: AdvertiseScanOptions | null | undefined, device: BleDevice | null | undefined): BleScanMessage | null {
    if (!device) return null
    const data = toBytes(device.advertisData)
    const name = device.name
    if (options?.bleScanStrategy === 0) {
      if (name === '') return null
      // The update announcement is tried even without filtering, so its fields are there when it
      // matches; otherwise a blank message carries just the raw data, signal strength and
      // connectable state.
      const msg = (data.length > 2 ? AdvertiseParser.parseWithOTAFlagFilter(data, options.otaScanFilterData) : null) ?? new BleScanMessage()
      msg.rawData = data
      msg.rssi = device.RSSI
      // Only an explicit false blocks connecting; an undefined value counts as connectable.
      msg.isEnableConnect = device.connectable !== false
      return msg
    }
    const msg = AdvertiseParser.isFilterBleDevice(options, data)
    if (!msg) return null
    if (name !== '') {
      // The platform's value can clear the flag but not set it, so a packet that refuses
      // connections keeps its refusal.
      if (msg.isEnableConnect && device.connectable === false) msg.isEnableConnect = false
      msg.rawData = data
      msg.rssi = device.RSSI
    }
    return msg
  }

  /**
   * More than two bytes are required because the first two hold the vendor id and a layout has to
   * follow them.
   */
  static isFilterBleDevice(options: AdvertiseScanOptions | null | undefined, data: Uint8Array | null | undefined): BleScanMessage | null {
    if (!options || !data || data.length <= 2) return null
    const vid = le16(data, 0)
    // This runs before the strategy is looked at, so an update announcement matches under any
    // strategy number, even one the switch doesn't know.
    const ota = AdvertiseParser.parseWithOTAFlagFilter(data, options.otaScanFilterData)
    if (ota) return ota
    // Kept as a function so that strategy 1 parses the flag list only after the hash layout has
    // failed. The list parser never sees the vendor id, which is why vid is filled in here, after
    // the flag has matched exactly.
    const byFlag = () => {
      const msg = AdvertiseParser.parseWithFlagFilter(data.subarray(2))
      if (!msg || typeof options.scanFilterData !== 'string' || msg.flagContent !== options.scanFilterData) return null
      msg.vid = vid
      return msg
    }
    switch (options.bleScanStrategy) {
      case 1:
        // A wrong length, an unknown device kind or a failed hash all come back as null and lead
        // on to the flag layout.
        return AdvertiseParser.parseWithHashFilter(data) ?? byFlag()
      case 2:
        return byFlag()
      case 3:
        return AdvertiseParser.parseWithHashFilter(data)
      default:
        return null
    }
  }

  /** the update announcement: flag in bytes 2-6 (reversed), version, BLE address (reversed), rest */
  static parseWithOTAFlagFilter(data: Uint8Array | null | undefined, otaFlag: string | null | undefined): BleScanMessage | null {
    // Eight bytes cover the flag and the version byte at 7; without an expected flag nothing can
    // match.
    if (!data || data.length < 8 || !otaFlag) return null
    // slice copies before reverse turns the bytes round; subarray would reverse them inside the
    // packet itself and spoil later reads. Bytes 5, 4, 3, 2, 1 compare as "1,2,3,4,5".
    if (flagText(data.slice(2, 7).reverse()).toLowerCase() !== otaFlag.toLowerCase()) return null
    // Version 1 is read up to byte 18 and so needs 19 bytes; any other version ends its address at
    // byte 13 and needs 14.
    const version = data[7]!
    // a packet too short for its layout would leave a rest of negative length: no match
    if (data.length < (version === 1 ? 19 : 14)) return null
    const msg = new BleScanMessage()
    msg.isOTA = true
    msg.otaADVVersion = version
    msg.otaBleAddress = address(data.slice(8, 14).reverse())
    if (version === 1) {
      msg.vid = le16(data, 0)
      msg.uid = le16(data, 14)
      msg.pid = le16(data, 16)
      // One byte holds two numbers: 0x52 gives device type 5 and version 2.
      msg.deviceType = data[18]! >> 4
      msg.version = data[18]! & 0x0f
      msg.otaADVReserve = data.slice(18)
    } else {
      msg.otaADVReserve = data.slice(14)
    }
    return msg
  }

  /**
   * The caller passes both forms of the packet, since the flag list starts after the head while
   * the hash layout counts from the first byte. Nothing falls back from one layout to the other
   * here.
   */
  static parseBleScanMsg(layout: number, afterHead: Uint8Array, all: Uint8Array): BleScanMessage | null {
    if (layout === 2) return AdvertiseParser.parseWithFlagFilter(afterHead)
    if (layout === 3) return AdvertiseParser.parseWithHashFilter(all)
    return null
  }

  /** the entry list after the vendor id: length, type, value; one bad entry voids the list */
  static parseWithFlagFilter(bytes: Uint8Array | null | undefined): BleScanMessage | null {
    if (!bytes) return null
    // Stays null until a well-formed entry appears, so an empty list is no match rather than a
    // blank message.
    let msg: BleScanMessage | null = null
    let at = 0
    while (bytes.length - at >= 2) {
      const length = bytes[at]!
      // A zero length ends the list and keeps the entries read so far; it also stops the loop from
      // treating padding as entries.
      if (length === 0) break
      const type = bytes[at + 1]!
      const start = at + 2
      // The length counts the type byte and the value but not itself: length 3 at position 0 puts
      // the type at 1, the value at 2 and 3, and the end at 4.
      const end = at + 1 + length
      // Refuses an entry without a value or one that runs past the packet, dropping what earlier
      // entries gave.
      if (length - 1 <= 0 || end > bytes.length) return null
      const value = bytes.subarray(start, end)
      msg ??= new BleScanMessage()
      if (type === 0) msg.flagContent = flagText(value)
      else if (type === 1 && value.length === 1) msg.pairedFlag = value[0]!
      else if (type === 2) msg.phoneVirtualAddress = value.slice()
      else if (type === 3 && value.length >= 3) {
        // An entry too short for its type, or of an unknown type, is passed over without voiding
        // the list.
        msg.pid = le16(value, 0)
        msg.showDialog = value[2] === 1
      } else if (type === 4 && value.length >= 6) {
        msg.edrAddr = address(value.subarray(0, 6))
        // The seventh and eighth bytes are optional, so a six-byte value still gives the address.
        if (value.length >= 7) msg.edrStatus = value[6]!
        if (value.length >= 8) setLeft(msg, value[7]!)
      }
      at = end
    }
    return msg
  }

  /** the 29-byte layout: common head, then by device kind */
  static parseWithHashFilter(data: Uint8Array | null | undefined): BleScanMessage | null {
    // The exact length is what lets the layout parsers below read fixed positions, up to byte 18,
    // without checks of their own.
    if (!data || data.length !== HASH_PACKET_LENGTH) return null
    const msg = new BleScanMessage()
    msg.vid = le16(data, 0)
    msg.uid = le16(data, 2)
    msg.pid = le16(data, 4)
    msg.deviceType = data[6]! >> 4
    msg.version = data[6]! & 0x0f
    msg.showDialog = true
    // The device type must be set by now, because the next step chooses the layout from it.
    return AdvertiseParser.parseTwsADV(data, msg)
  }

  /**
   * Types 0, 1, 2 and 4 have to pass the hash before their fields are read; types 3 and 5 go
   * straight to their layouts. The remaining values of the four-bit type give null.
   */
  static parseTwsADV(data: Uint8Array, msg: BleScanMessage): BleScanMessage | null {
    switch (msg.deviceType) {
      case 0:
      case 2:
      case 4:
        return AdvertiseParser.hashCheck(data) ? AdvertiseParser.parseWithTwsVer1(data, msg) : null
      case 1:
        return AdvertiseParser.hashCheck(data) ? AdvertiseParser.parseWithChargingBin(data, msg) : null
      case 3:
        return AdvertiseParser.parseWithTwsVer2(data, msg)
      case 5:
        return AdvertiseParser.parseWithWatch(data, msg)
      default:
        return null
    }
  }

  static parseWithTwsVer1(data: Uint8Array, msg: BleScanMessage): BleScanMessage {
    msg.edrAddr = address(data.subarray(7, 13))
    msg.action = data[13]!
    msg.edrStatus = data[13]!
    setLeft(msg, data[14]!)
    setRight(msg, data[15]!)
    setBin(msg, data[16]!)
    msg.seq = data[17]!
    const bit = data[18]! & 1
    // The same bit depends on the version: in version 1 a set bit means connecting is off, in
    // version 2 it is the connect way, and other versions ignore it.
    if (msg.version === 1) msg.isEnableConnect = bit === 0
    else if (msg.version === 2) msg.connectWay = bit
    return msg
  }

  static parseWithChargingBin(data: Uint8Array, msg: BleScanMessage): BleScanMessage {
    msg.edrAddr = address(data.subarray(7, 13))
    // Two flags and a four-bit action share this byte: 0xC3 gives twsFlag 1, chargingBinStatus 1
    // and action 3.
    const b = data[13]!
    msg.twsFlag = (b >> 7) & 1
    msg.chargingBinStatus = (b >> 6) & 1
    msg.action = b & 0x0f
    msg.edrStatus = b & 0x0f
    setLeft(msg, data[14]!)
    setRight(msg, data[15]!)
    setBin(msg, data[16]!)
    msg.seq = data[17]!
    msg.chargingBinMode = (data[18]! >> 7) & 1
    return msg
  }

  /**
   * This layout has no address: the battery bytes start at 7, where the other layouts keep it, so
   * edrAddr is left as it was.
   */
  static parseWithTwsVer2(data: Uint8Array, msg: BleScanMessage): BleScanMessage {
    setLeft(msg, data[7]!)
    setRight(msg, data[8]!)
    const b = data[9]!
    msg.twsFlag = (b >> 7) & 1
    msg.mainDevFlag = (b >> 6) & 1
    // Here a set bit allows connecting, the reverse of version 1 in parseWithTwsVer1. For example,
    // 0x65 gives mainDevFlag 1, connecting allowed and action 5.
    msg.isEnableConnect = ((b >> 5) & 1) === 1
    msg.action = b & 0x0f
    return msg
  }

  static parseWithWatch(data: Uint8Array, msg: BleScanMessage): BleScanMessage {
    msg.edrAddr = address(data.subarray(7, 13))
    // The top bit and the low four bits are used: 0x82 gives connect way 1 and action 2.
    msg.connectWay = (data[13]! >> 7) & 1
    msg.action = data[13]! & 0x0f
    return msg
  }

  static hashCheck(data: Uint8Array): boolean {
    // The bare name is the imported function, not this static method, so the call doesn't recurse.
    return hashCheck(data)
  }

  static decryption(data: ArrayLike<number>, key: ArrayLike<number>): Uint8Array | null {
    return decryption(data, key)
  }
}

// The advertising parser: layouts, strategies, the hash filter, and hostile packets.
import fc from '../../../platform/testing/fast-check'
import { AdvertiseParser, flagText, type AdvertiseScanOptions } from './advertise-parser'
import { decryption, hashCheck } from './adv-hash'
import { BleDevice } from './ble-device'
import { rcspOtaScanFilterText, rcspScanFilterText } from '../core/build-settings'
import { flagAdvert, hashAdvert, otaAdvert, watchAdvertHash } from '../../../platform/watch-sim/rcsp-advert'

const ID = { vid: 0x05d6, uid: 0x0102, pid: 0x0304, mac: 'C4:7A:2E:10:3B:5D' }
const OTA_FLAG = rcspOtaScanFilterText()
const options = (bleScanStrategy: number): AdvertiseScanOptions => ({ bleScanStrategy, scanFilterData: rcspScanFilterText(), otaScanFilterData: OTA_FLAG })

function device(data: ArrayLike<number>, o: Partial<BleDevice> = {}): BleDevice {
  return Object.assign(new BleDevice('dev-1'), { name: 'watch', RSSI: -60, advertisData: Uint8Array.from(data).buffer }, o)
}

/** a 29-byte packet of `kind` whose hash is right (or spoiled) */
function hashed(kind: number, spoil = false, version = 0): Uint8Array {
  const p = new Uint8Array(29)
  p.set([0xd6, 0x05, 2, 1, 4, 3, (kind << 4) | version, 0xc4, 0x7a, 0x2e, 0x10, 0x3b, 0x5d, 0x83, 0x85, 0x32, 0x60, 9, 1])
  p.set(decryption(p.subarray(0, 16), p.subarray(13, 17))!, 21)
  if (spoil) p[28]! ^= 1
  return p
}

describe('the keyed hash', () => {
  it('the app and the simulated watch compute the same hash on any data and key', () => {
    const bytes = (max: number) => fc.uint8Array({ maxLength: max })
    fc.assert(
      fc.property(bytes(40), bytes(20), (data, key) => {
        expect(Array.from(decryption(data, key)!)).toEqual(Array.from(watchAdvertHash(data, key)!))
      }),
      { numRuns: 500 },
    )
  })

  it('a build without the hash constant or permutation passes no hashed packet', () => {
    const packet = hashed(0)
    expect(hashCheck(packet)).toBe(true)
    for (const [name, value] of [['VITE_RCSP_HASH_CONSTANT', 'short'], ['VITE_RCSP_HASH_PERMUTATION', '0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,14']] as Array<[string, string]>) {
      vi.stubEnv(name, value)
      expect([decryption([1], [2]), hashCheck(packet)]).toEqual([null, false])
      vi.unstubAllEnvs()
    }
  })
})

describe('the 29-byte layout', () => {
  it.each([
    [0, true, true], [0, false, false], [1, true, true], [1, false, false], [2, true, true], [2, false, false],
    [3, true, true], [3, false, true], [4, true, true], [4, false, false], [5, true, true], [5, false, true],
    [6, true, false], [9, true, false], [15, true, false],
  ])('kind %i with a right hash %s is accepted: %s', (kind, rightHash, accepted) => {
    const msg = AdvertiseParser.parseWithHashFilter(hashed(kind, !rightHash))
    expect(msg !== null).toBe(accepted)
    if (msg) expect(msg).toMatchObject({ vid: 0x05d6, uid: 0x0102, pid: 0x0304, deviceType: kind, showDialog: true })
  })

  it('never matches 28 or 30 bytes', () => {
    const p = hashed(5)
    expect(AdvertiseParser.parseWithHashFilter(p.subarray(0, 28))).toBeNull()
    expect(AdvertiseParser.parseWithHashFilter(Uint8Array.from([...p, 0]))).toBeNull()
  })

  it('reads the earbuds of the first layout by version, and the charging case and the watch', () => {
    expect(AdvertiseParser.parseWithHashFilter(hashed(0, false, 0))).toMatchObject({
      edrAddr: 'C4:7A:2E:10:3B:5D', action: 0x83, edrStatus: 0x83, isLeftCharging: true, leftDeviceQuantity: 5,
      rightDeviceQuantity: 0x32, isRightCharging: false, chargingBinQuantity: 0x60, seq: 9, isEnableConnect: true, connectWay: undefined,
    })
    expect(AdvertiseParser.parseWithHashFilter(hashed(0, false, 1))).toMatchObject({ isEnableConnect: false })
    expect(AdvertiseParser.parseWithHashFilter(hashed(2, false, 2))).toMatchObject({ isEnableConnect: true, connectWay: 1 })
    expect(AdvertiseParser.parseWithHashFilter(hashed(1))).toMatchObject({ twsFlag: 1, chargingBinStatus: 0, action: 3, edrStatus: 3, chargingBinMode: 0 })
    expect(AdvertiseParser.parseWithHashFilter(hashAdvert(ID, { connectWay: 1, action: 2 }))).toMatchObject({ deviceType: 5, edrAddr: ID.mac, connectWay: 1, action: 2 })
  })
})

describe('the flag-entry list', () => {
  it.each([
    ['a first length of 0', [0, 5, 1, 2], false],
    ['an entry without a value', [2, 1, 7, 1, 0], false],
    ['an entry running past the end', [2, 1, 7, 5, 0, 1, 2], false],
    ['an empty list', [], false],
    ['a list of unknown entries', [2, 9, 1], true],
  ])('%s', (_name, bytes, record) => {
    expect(AdvertiseParser.parseWithFlagFilter(Uint8Array.from(bytes)) !== null).toBe(record)
  })

  it('reads the flag, pairing, product, address, state and left earbud entries', () => {
    const msg = AdvertiseParser.parseWithFlagFilter(Uint8Array.from([3, 0, 65, 66, 2, 1, 7, 3, 2, 9, 8, 4, 3, 0x34, 0x12, 1, 9, 4, 1, 2, 3, 4, 5, 6, 7, 0x85]))
    expect(msg).toMatchObject({ flagContent: '65,66', pairedFlag: 7, phoneVirtualAddress: Uint8Array.of(9, 8), pid: 0x1234, showDialog: true, edrAddr: '01:02:03:04:05:06', edrStatus: 7, isLeftCharging: true, leftDeviceQuantity: 5 })
  })

  it('under strategy 2 accepts the flag text exactly, with the vendor id of bytes 0-1', () => {
    expect(AdvertiseParser.isFilterBleDevice(options(2), flagAdvert(ID))).toMatchObject({ vid: 0x05d6, pid: 0x0304, edrAddr: ID.mac, flagContent: rcspScanFilterText() })
    const other = Uint8Array.from([0xd6, 0x05, 3, 0, 76, 82])
    expect(AdvertiseParser.isFilterBleDevice(options(2), other)).toBeNull()
    expect(AdvertiseParser.isFilterBleDevice({ bleScanStrategy: 2, scanFilterData: ` ${rcspScanFilterText()}` }, flagAdvert(ID))).toBeNull()
  })

  it('strategy 1 takes the hash layout, then the flag list; strategy 3 only the hash layout', () => {
    expect(AdvertiseParser.isFilterBleDevice(options(1), hashAdvert(ID))?.deviceType).toBe(5)
    expect(AdvertiseParser.isFilterBleDevice(options(1), flagAdvert(ID))?.flagContent).toBe(rcspScanFilterText())
    expect(AdvertiseParser.isFilterBleDevice(options(3), flagAdvert(ID))).toBeNull()
  })
})

describe('the update announcement', () => {
  it.each([0, 1, 2, 3, 9])('is accepted under strategy %i before the strategy\'s own layout', (strategy) => {
    const msg = AdvertiseParser.parseBluetoothDeviceFound(options(strategy), device(otaAdvert(ID)))
    expect(msg).toMatchObject({ isOTA: true, otaADVVersion: 1, otaBleAddress: ID.mac, vid: 0x05d6, uid: 0x0102, pid: 0x0304, deviceType: 5, version: 1 })
    expect(Array.from(msg!.otaADVReserve!)).toEqual([0x51, 0])
  })

  it('compares the flag ignoring case and refuses it without a configured text', () => {
    const packet = [0xd6, 0x05, ...flagText([1, 2, 3, 4, 5]).split(',').map(Number).reverse(), 0, 1, 2, 3, 4, 5, 6]
    expect(AdvertiseParser.parseWithOTAFlagFilter(Uint8Array.from(packet), '1,2,3,4,5')?.otaBleAddress).toBe('06:05:04:03:02:01')
    expect(AdvertiseParser.parseWithOTAFlagFilter(otaAdvert(ID), OTA_FLAG.toUpperCase())).not.toBeNull()
    expect(AdvertiseParser.parseWithOTAFlagFilter(otaAdvert(ID), '')).toBeNull()
    expect(AdvertiseParser.parseWithOTAFlagFilter(otaAdvert(ID), '1,2,3,4,5')).toBeNull()
  })

  // A layout too short for its fields would read past the packet: no match below 14 bytes, or 19 for version 1.
  it.each([
    [0, 13, false], [0, 14, true], [2, 13, false], [1, 18, false], [1, 19, true],
  ])('version %i in %i bytes matches: %s', (version, length, matches) => {
    const full = otaAdvert(ID)
    full[7] = version
    const packet = Uint8Array.from({ length }, (_, i) => full[i] ?? 0)
    const msg = AdvertiseParser.parseWithOTAFlagFilter(packet, OTA_FLAG)
    expect(msg !== null).toBe(matches)
    if (msg) expect(msg.otaADVReserve!.length).toBe(length - (version === 1 ? 18 : 14))
  })
})

describe('the entry point', () => {
  it('strategy 0: nothing for a device named with the empty text, else a default or update record', () => {
    expect(AdvertiseParser.parseBluetoothDeviceFound(options(0), device([1, 2, 3], { name: '' }))).toBeNull()
    const plain = AdvertiseParser.parseBluetoothDeviceFound(options(0), device([1, 2, 3], { connectable: false }))
    expect(plain).toMatchObject({ isOTA: false, deviceType: -1, rssi: -60, isEnableConnect: false, rawData: Uint8Array.of(1, 2, 3) })
    expect(AdvertiseParser.parseBluetoothDeviceFound(options(0), device(otaAdvert(ID)))?.isOTA).toBe(true)
  })

  it('a device that is not connectable comes out not connectable; an unnamed one without raw data and signal', () => {
    expect(AdvertiseParser.parseBluetoothDeviceFound(options(3), device(hashAdvert(ID), { connectable: false }))).toMatchObject({ isEnableConnect: false, rssi: -60 })
    const unnamed = AdvertiseParser.parseBluetoothDeviceFound(options(3), device(hashAdvert(ID), { name: '', connectable: false }))
    expect(unnamed).toMatchObject({ isEnableConnect: true, rawData: undefined, rssi: undefined })
  })

  it('nothing without options, data or more than two bytes', () => {
    expect(AdvertiseParser.parseBluetoothDeviceFound(null, device(hashAdvert(ID)))).toBeNull()
    expect(AdvertiseParser.parseBluetoothDeviceFound(options(1), device([0xd6, 0x05]))).toBeNull()
    expect(AdvertiseParser.parseBluetoothDeviceFound(options(1), Object.assign(new BleDevice('x'), { name: 'w' }))).toBeNull()
  })
})

describe('hostile advertising data', () => {
  it(`never throws and never reads past the packet`, () => {
    const otaBytes = OTA_FLAG.split(',').map(Number).reverse()
    // packets around the layouts' sizes, some carrying the update flag so that its layouts are reached
    const packet = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.tuple(fc.uint8Array({ minLength: 2, maxLength: 2 }), fc.integer({ min: 0, max: 3 }), fc.uint8Array({ maxLength: 24 })).map(([head, v, rest]) => Uint8Array.from([...head, ...otaBytes, v, ...rest])),
    )
    fc.assert(
      fc.property(packet, fc.integer({ min: -1, max: 4 }), fc.boolean(), (data, strategy, named) => {
        const msg = AdvertiseParser.parseBluetoothDeviceFound(options(strategy), device(data, { name: named ? 'w' : '' }))
        if (!msg) return
        for (const [key, v] of Object.entries(msg)) if (typeof v === 'number' && key !== 'rssi') expect(Number.isInteger(v) && v >= -1 && v <= 0xffff).toBe(true)
        for (const a of [msg.edrAddr, msg.otaBleAddress]) if (a !== undefined) expect(a).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/)
        if (msg.isOTA) {
          const tail = data.length - (msg.otaADVVersion === 1 ? 18 : 14)
          expect(tail).toBeGreaterThanOrEqual(0)
          expect(Array.from(msg.otaADVReserve!)).toEqual(Array.from(data.subarray(data.length - tail)))
        } else if (msg.showDialog && msg.deviceType >= 0) {
          expect(data.length === 29 || msg.flagContent !== undefined).toBe(true)
        }
      }),
    )
  })
})

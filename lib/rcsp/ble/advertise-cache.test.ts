// The advertise cache and the history records in the kit's storage, and what a spoiled storage reads as.
import fc from '../../../platform/testing/fast-check'
import { getStorageSync, setStorageSync } from 'kit'
import { AdvertisePacketManager, getCacheAdvertisePacketArray, type AdvertiseEntry } from './advertise-packet-manager'
import { BleDevice, DiscoveredDevice } from './ble-device'
import { ADVERTISE_PACKET_KEY, HISTORY_RECORD_KEY } from './cache-storage'
import { createHistoryRecord, getCacheHistoryDeviceList, HistoryRecordManager, type HistoryDevEvent } from './history-record-manager'

function entry(id: string, extra: Record<string, unknown> = {}, isSystem = false): AdvertiseEntry {
  const device = Object.assign(new BleDevice(id), { name: `w-${id}`, advertisData: Uint8Array.of(1, 2, 3).buffer })
  return Object.assign(new DiscoveredDevice(id, device, isSystem), extra) as AdvertiseEntry
}

describe('AdvertisePacketManager', () => {
  it('keeps ten devices: the eleventh drops the oldest', () => {
    const m = new AdvertisePacketManager()
    for (let i = 0; i < 11; i++) m.saveCacheAdvertisePacket(entry(`D${i}`))
    expect(getCacheAdvertisePacketArray().map((e) => e.deviceId)).toEqual(['D1', 'D2', 'D3', 'D4', 'D5', 'D6', 'D7', 'D8', 'D9', 'D10'])
  })

  it('saving a cached device keeps its place and its other fields; the bytes come back from storage', () => {
    const m = new AdvertisePacketManager()
    m.saveCacheAdvertisePacket(entry('A', { note: 'kept' }))
    m.saveCacheAdvertisePacket(entry('B'))
    m.saveCacheAdvertisePacket(entry('A', { note: 'new' }, true))
    const stored = new AdvertisePacketManager()
    expect(getCacheAdvertisePacketArray().map((e) => [e.deviceId, e.note, e.isSystem])).toEqual([['A', 'kept', true], ['B', undefined, false]])
    expect(Array.from(new Uint8Array(stored.getCacheAdvertisePacket('A')!.device.advertisData!))).toEqual([1, 2, 3])
  })

  it('a scan refreshes only cached devices seen advertising; ids compare exactly', () => {
    const m = new AdvertisePacketManager()
    m.saveCacheAdvertisePacket(entry('aa'))
    m.onDiscoveryScanDevice(entry('bb'))
    m.onDiscoveryScanDevice(entry('AA'))
    const renamed = entry('aa')
    renamed.device.name = 'renamed'
    m.onDiscoveryScanDevice(Object.assign(entry('aa', {}, true), { device: renamed.device }))
    expect(getCacheAdvertisePacketArray().map((e) => [e.deviceId, e.device.name])).toEqual([['aa', 'w-aa']])
    m.onDiscoveryScanDevice(renamed)
    expect(m.getCacheAdvertisePacket('aa')?.device.name).toBe('renamed')
    expect(m.getCacheAdvertisePacket('AA')).toBeNull()
  })
})

describe('HistoryRecordManager', () => {
  function manager() {
    const events: HistoryDevEvent[] = []
    const m = new HistoryRecordManager()
    const observer = (e: HistoryDevEvent) => void events.push(e)
    // registered once however often it is given
    m.observe(observer).observe(observer)
    return { m, events }
  }

  it('a record saved under an address another record is mapped to replaces it, moves to the end, op 2', () => {
    const { m, events } = manager()
    m.saveHistoryRecord(createHistoryRecord({ address: 'AA:00:00:00:00:01', mappedAddress: 'bb:00:00:00:00:02' }))
    m.saveHistoryRecord(createHistoryRecord({ address: 'CC:00:00:00:00:03' }))
    const next = createHistoryRecord({ address: 'BB:00:00:00:00:02', pid: 7 })
    expect(m.updateHistoryRecord(next)).toBe(true)
    expect(getCacheHistoryDeviceList().map((r) => r.address)).toEqual(['CC:00:00:00:00:03', 'BB:00:00:00:00:02'])
    expect(events.map((e) => (e.type === 'onHistoryRecordChange' ? e.onHistoryRecordChangeEvent.op : e.type))).toEqual([0, 0, 2])
    expect(m.isHistoryDevice('bb:00:00:00:00:02')).toBe(true)
  })

  it('deleting sends op 1 with the given record; an address no record matches sends nothing', () => {
    const { m, events } = manager()
    m.saveHistoryRecord(createHistoryRecord({ address: 'AA:00:00:00:00:01', pid: 3 }))
    const given = createHistoryRecord({ address: 'aa:00:00:00:00:01' })
    m.deleteHistoryRecord(createHistoryRecord({ address: 'DD:00:00:00:00:09' }))
    m.deleteHistoryRecord(given)
    expect(events.slice(1)).toEqual([{ type: 'onHistoryRecordChange', onHistoryRecordChangeEvent: { op: 1, record: given } }])
  })

  it('a released manager holds no list until a clear gives it an empty one', () => {
    const { m, events } = manager()
    m.saveHistoryRecord(createHistoryRecord())
    m.release()
    expect([m.saveHistoryRecord(createHistoryRecord()), m.getHistoryRecordList(), m.isHistoryDevice('11:22:33:44:55:66')]).toEqual([false, [], false])
    m.clearHistoryRecords()
    expect([m.saveHistoryRecord(createHistoryRecord()), getCacheHistoryDeviceList()]).toEqual([true, [createHistoryRecord()]])
    expect(events).toHaveLength(1)
  })

  it('hands out a copy of its list', () => {
    const { m } = manager()
    m.saveHistoryRecord(createHistoryRecord())
    m.getHistoryRecordList()[0]!.address = 'changed'
    expect(m.getHistoryRecordList()[0]!.address).toBe('11:22:33:44:55:66')
  })
})

describe('spoiled storage', () => {
  it(`reads any stored value as well-formed entries, never throwing`, () => {
    let last: unknown
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), fc.boolean(), (value, wrap) => {
        const stored = wrap ? [value, { deviceId: 'x', device: value, address: value }] : value
        last = stored
        setStorageSync(ADVERTISE_PACKET_KEY, stored)
        setStorageSync(HISTORY_RECORD_KEY, stored)
        for (const e of new AdvertisePacketManager()['entries' as never] as AdvertiseEntry[]) {
          expect([typeof e.deviceId, typeof e.device.deviceId, typeof e.isSystem]).toEqual(['string', 'string', 'boolean'])
        }
        for (const r of new HistoryRecordManager().getHistoryRecordList()) {
          expect(typeof r.address === 'string' && r.address !== '' && Number.isFinite(r.pid) && typeof r.isSupportSearchDevice === 'boolean').toBe(true)
        }
      }),
    )
    // reading a spoiled value leaves it as it was (the last one stored may itself be '')
    expect(JSON.stringify(getStorageSync(HISTORY_RECORD_KEY))).toBe(JSON.stringify(last))
  })
})

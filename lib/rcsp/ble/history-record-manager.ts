// The devices the phone has been linked with, found again by any of their addresses; observers hear
// of every change before the operation returns.
import { clone } from '../utils/clone'
import { ignoreFailure } from '../core/ignored-failure'
import { HISTORY_RECORD_KEY, isRecord, readStoredList, writeStoredList } from './cache-storage'

export interface HistoryRecord {
  address: string
  devType: number
  connectType: number
  sdkFlag: number
  vid: number
  uid: number
  pid: number
  isSupportSearchDevice: boolean
  onlineTime: number
  mappedAddress?: string
  updateAddress?: string
}

/**
 * The given fields are spread last and override the defaults, including a field passed explicitly
 * as undefined.
 */
export function createHistoryRecord(fields: Partial<HistoryRecord> = {}): HistoryRecord {
  return { address: '11:22:33:44:55:66', devType: 0, connectType: 0, sdkFlag: 0, vid: 0, uid: 0, pid: 0, isSupportSearchDevice: false, onlineTime: 0, ...fields }
}

/**
 * In a change event op 0 is a new record, 1 a deleted one and 2 a replaced one.
 */
export type HistoryDevEvent =
  | { type: 'onHistoryRecordChange'; onHistoryRecordChangeEvent: { op: 0 | 1 | 2; record: HistoryRecord } }
  | { type: 'onHistoryRecordClear' }

export type HistoryObserver = (event: HistoryDevEvent) => void

/**
 * NaN and the infinities also read as 0, not just values of another type.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const text = (v: unknown) => (typeof v === 'string' ? v : undefined)

/**
 * Builds a new record from checked fields, so unknown properties in storage are left behind.
 * Without a usable address there is nothing to find the record by, and it is dropped.
 */
function readRecord(v: unknown): HistoryRecord | null {
  if (!isRecord(v) || typeof v.address !== 'string' || v.address === '') return null
  const r = createHistoryRecord({
    address: v.address, devType: num(v.devType), connectType: num(v.connectType), sdkFlag: num(v.sdkFlag), vid: num(v.vid), uid: num(v.uid),
    pid: num(v.pid), isSupportSearchDevice: v.isSupportSearchDevice === true, onlineTime: num(v.onlineTime),
  })
  const mapped = text(v.mappedAddress)
  const update = text(v.updateAddress)
  // Set only when present, so a record without the address has no such property instead of one
  // holding undefined.
  if (mapped !== undefined) r.mappedAddress = mapped
  if (update !== undefined) r.updateAddress = update
  return r
}

export function getCacheHistoryDeviceList(): HistoryRecord[] {
  // A spoiled entry is dropped alone; the others keep their order.
  return readStoredList(HISTORY_RECORD_KEY).map(readRecord).filter((r): r is HistoryRecord => r !== null)
}

export function setCacheHistoryDeviceList(list: readonly HistoryRecord[]): void {
  writeStoredList(HISTORY_RECORD_KEY, list)
}

/**
 * An absent optional address matches nothing.
 */
const same = (a: string | undefined, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase()

/** a record answers to its address, its mapped address and its update address, in any letter case */
export function matchesAddress(record: HistoryRecord, address: string): boolean {
  return same(record.address, address) || same(record.mappedAddress, address) || same(record.updateAddress, address)
}

/**
 * Works on a list in memory, loaded once when the manager is created. Each change is written to
 * storage first and then announced to the observers.
 */
export class HistoryRecordManager {
  /** null once released, until a clear gives a new list */
  private list: HistoryRecord[] | null = getCacheHistoryDeviceList()
  private readonly observers: HistoryObserver[] = []

  observe(observer: HistoryObserver): this {
    if (typeof observer === 'function' && !this.observers.includes(observer)) this.observers.push(observer)
    return this
  }

  removeObserve(observer: HistoryObserver): this {
    const at = this.observers.indexOf(observer)
    if (at >= 0) this.observers.splice(at, 1)
    return this
  }

  getHistoryRecordByMac(address: string): HistoryRecord | null {
    if (typeof address !== 'string') return null
    // Returns the record held in the list, not a clone as getHistoryRecordList does; changing it
    // alters the list without a save or an event.
    return this.list?.find((r) => matchesAddress(r, address)) ?? null
  }

  getHistoryRecordList(): HistoryRecord[] {
    return this.list ? clone(this.list) : []
  }

  isHistoryDevice(address: string): boolean {
    return this.getHistoryRecordByMac(address) !== null
  }

  saveHistoryRecord(record: HistoryRecord): boolean {
    return this.updateHistoryRecord(record)
  }

  /**
   * The new record's main address is looked up among all three addresses of the stored ones. The
   * first match is removed and the new record goes to the end, so the latest update is last.
   * Fields are not merged: what the new record lacks is gone.
   */
  updateHistoryRecord(record: HistoryRecord): boolean {
    const list = this.list
    if (!list || !record || typeof record.address !== 'string') return false
    const at = list.findIndex((r) => matchesAddress(r, record.address))
    if (at >= 0) list.splice(at, 1)
    list.push(record)
    // A failed write is swallowed by the storage helper, so true means the list in memory changed,
    // not that storage did.
    setCacheHistoryDeviceList(list)
    this.emit({ type: 'onHistoryRecordChange', onHistoryRecordChangeEvent: { op: at >= 0 ? 2 : 0, record } })
    return true
  }

  deleteHistoryRecord(record: HistoryRecord): void {
    const list = this.list
    if (!list || !record || typeof record.address !== 'string') return
    const at = list.findIndex((r) => matchesAddress(r, record.address))
    if (at < 0) return
    list.splice(at, 1)
    setCacheHistoryDeviceList(list)
    // Observers get the record the caller passed, which may differ from the removed one if it
    // matched by another address.
    this.emit({ type: 'onHistoryRecordChange', onHistoryRecordChangeEvent: { op: 1, record } })
  }

  clearHistoryRecords(): void {
    // A new array also brings a released manager back into use; observers from before the release
    // stay removed.
    this.list = []
    setCacheHistoryDeviceList(this.list)
    this.emit({ type: 'onHistoryRecordClear' })
  }

  release(): void {
    // Storage is left alone. Until a clear, lookups find nothing and updates return false.
    this.list = null
    this.observers.length = 0
  }

  private emit(event: HistoryDevEvent): void {
    // A copy is walked so that observers may add or remove themselves while an event is being
    // delivered.
    for (const o of [...this.observers]) {
      try {
        o(event)
      } catch (e) {
        // one observer's fault neither undoes the change nor keeps the others from hearing it
        ignoreFailure('rcsp/history-observer', e)
      }
    }
  }
}

// Where the connection side's two small stores live in the kit's key-value storage. Storage keeps
// JSON, so bytes (an advertisement's data) are written as {"$bytes": [...]} and read back as an
// ArrayBuffer. Whatever is stored is read through checks: a spoiled value reads as an empty list.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '../core/ignored-failure'

export const ADVERTISE_PACKET_KEY = 'AdvertisePacketArray_test'
export const HISTORY_RECORD_KEY = 'HistoryRecordList_test'

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function toStored(v: unknown, depth = 0): unknown {
  if (depth > 20) return null
  if (v instanceof ArrayBuffer) return { $bytes: Array.from(new Uint8Array(v)) }
  if (ArrayBuffer.isView(v)) return { $bytes: Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) }
  if (Array.isArray(v)) return v.map((x) => toStored(x, depth + 1))
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toStored(x, depth + 1)]))
  return v
}

function fromStored(v: unknown, depth = 0): unknown {
  if (depth > 20) return null
  if (Array.isArray(v)) return v.map((x) => fromStored(x, depth + 1))
  if (!isRecord(v)) return v
  const bytes = v.$bytes
  if (Array.isArray(bytes) && Object.keys(v).length === 1) return Uint8Array.from(bytes, (b) => (typeof b === 'number' ? b & 0xff : 0)).buffer
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromStored(x, depth + 1)]))
}

export function readStoredList(key: string): unknown[] {
  try {
    const v = fromStored(getStorageSync(key))
    return Array.isArray(v) ? v : []
  } catch (e) {
    ignoreFailure('rcsp/read-stored-list', e)
    return []
  }
}

export function writeStoredList(key: string, list: readonly unknown[]): void {
  try {
    setStorageSync(key, toStored(list))
  } catch (e) {
    // a full storage keeps the list in memory for this run
    ignoreFailure('rcsp/write-stored-list', e)
  }
}

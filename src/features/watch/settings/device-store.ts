// Settings kept on the phone for one watch: under a key base, ":" and the watch's MAC without ":"
// or "-", upper-cased. Without a MAC there is no key, so nothing is read or written.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { watchState } from '../state/watch-state'

function deviceStorageKey(prefix: string, mac: unknown = watchState.mac): string | null {
  const hex = typeof mac === 'string' ? mac.replace(/[:-]/g, '').trim().toUpperCase() : ''
  return hex ? `${prefix}:${hex}` : null
}

/** The stored object, or null for no key, nothing stored, or anything that is not an object. */
export function readDeviceStore(prefix: string, mac?: unknown): Record<string, unknown> | null {
  const key = deviceStorageKey(prefix, mac === undefined ? watchState.mac : mac)
  if (!key) return null
  try {
    let v: unknown = getStorageSync(key)
    if (typeof v === 'string' && v.trim()) v = JSON.parse(v)
    return isObject(v) ? v : null
  } catch (e) {
    ignoreFailure('device-store/read', e)
    return null
  }
}

export function writeDeviceStore(prefix: string, value: Record<string, unknown>, mac?: unknown): void {
  const key = deviceStorageKey(prefix, mac === undefined ? watchState.mac : mac)
  if (!key) return
  try {
    setStorageSync(key, value)
  } catch (e) {
    ignoreFailure('device-store/write', e)
  }
}

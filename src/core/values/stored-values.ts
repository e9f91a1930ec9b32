// Small readers of stored values and of the platform shared by the watch service's modules:
// a storage failure counts as a missing value, a failed write is recorded and ignored.
import { getStorageSync, getSystemInfoSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { readJsonText } from './json-text'
import { isObject, type Rec } from './is-object'

export { isObject, type Rec } from './is-object'

/** A plain object, or JSON text of one; anything else is null. */
export function objectOf(v: unknown): Rec | null {
  if (isObject(v)) return v
  if (typeof v !== 'string' || !v.trim()) return null
  const parsed = readJsonText(v, 'stored-values/objectOf')
  return isObject(parsed) ? parsed : null
}

export function readStored(key: string, tag: string): unknown {
  try {
    return getStorageSync(key)
  } catch (e) {
    ignoreFailure(`${tag}/read`, e)
    return undefined
  }
}

/** A stored list, kept as an array or as its JSON text; an empty one for anything else. */
export function readStoredList(key: string, tag: string): unknown[] {
  const raw = readStored(key, tag)
  if (Array.isArray(raw)) return raw
  if (typeof raw !== 'string' || !raw) return []
  const parsed = readJsonText(raw, `${tag}/parse`)
  return Array.isArray(parsed) ? parsed : []
}

export function writeStored(key: string, value: unknown, tag: string): void {
  try {
    setStorageSync(key, value)
  } catch (e) {
    ignoreFailure(`${tag}/write`, e)
  }
}

/** The kit's own platform answer, lower case ("android", "ios"), or '' when it cannot tell. */
export function kitPlatform(tag: string): string {
  try {
    return String(getSystemInfoSync().platform || '').toLowerCase()
  } catch (e) {
    ignoreFailure(`${tag}/platform`, e)
    return ''
  }
}

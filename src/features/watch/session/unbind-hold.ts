// Watches the user unbound on this phone: never connected automatically nor taken back from the
// cloud list until connected and confirmed again. Stored per account; survives restarts.
import { getStorageSync, setStorageSync } from 'kit'
import { plainText } from '@/core/values/plain-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'

const UNBIND_HOLD_PREFIX = 'ketong-ble-unbind-hold:'

/** One key per watch: an address of 12 hex digits, however written, as colon-joined pairs. */
export function canonMac(mac: unknown): string {
  const c = plainText(mac).trim().toUpperCase().replace(/[^0-9A-F:]/g, '')
  const hex = c.replace(/:/g, '')
  return hex.length === 12 ? (hex.match(/../g) as string[]).join(':') : c
}

export function sameWatch(a: unknown, b: unknown): boolean {
  const x = canonMac(a).replace(/:/g, '')
  return x !== '' && x === canonMac(b).replace(/:/g, '')
}

function readUnbindHold(accountKey: string): string[] {
  try {
    let raw: unknown = getStorageSync(UNBIND_HOLD_PREFIX + accountKey)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : []
    if (!Array.isArray(raw)) return []
    return raw.map(canonMac).filter(Boolean)
  } catch (e) {
    ignoreFailure('unbind-hold/read', e)
    return []
  }
}

function write(accountKey: string, list: string[]): void {
  try {
    setStorageSync(UNBIND_HOLD_PREFIX + accountKey, JSON.stringify(list))
  } catch (e) {
    ignoreFailure('unbind-hold/write', e)
  }
}

export function holdUnbindFor(accountKey: string, mac: unknown): void {
  const m = canonMac(mac)
  if (!m) return
  write(accountKey, [...readUnbindHold(accountKey).filter((x) => !sameWatch(x, m)), m])
}

export function releaseUnbindHoldFor(accountKey: string, mac: unknown): void {
  const list = readUnbindHold(accountKey)
  const kept = list.filter((x) => !sameWatch(x, mac))
  if (kept.length !== list.length) write(accountKey, kept)
}

export function isUnbindHeldFor(accountKey: string, mac: unknown): boolean {
  return readUnbindHold(accountKey).some((x) => sameWatch(x, mac))
}

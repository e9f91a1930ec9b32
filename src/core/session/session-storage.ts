import { getSecureItem, removeSecureItem, setSecureItem, getStorageSync, removeStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// Tokens go through the kit's secret store; a value left in plain storage by an older build is
// still read once and then moved.

export const TOKEN_KEY = 'ketong-token'
export const REFRESH_TOKEN_KEY = 'ketong-refresh-token'

function plainRead(key: string): string {
  try {
    const v = getStorageSync(key)
    return typeof v === 'string' ? v : ''
  } catch (e) {
    ignoreFailure('session-storage/plainRead', e)
    return ''
  }
}

export function readSecret(key: string): string {
  try {
    const v: unknown = getSecureItem(key)
    if (typeof v === 'string' && v) return v
  } catch (e) {
    // fall through to an older plain value
    ignoreFailure('session-storage/readSecret', e)
  }
  const legacy = plainRead(key)
  if (legacy && writeSecret(key, legacy)) {
    try {
      removeStorageSync(key)
    } catch (e) {
      ignoreFailure('session-storage/readSecret', e)
    }
  }
  return legacy
}

export function writeSecret(key: string, value: string): boolean {
  try {
    setSecureItem(key, value)
    return true
  } catch (e) {
    ignoreFailure('session-storage/writeSecret', e)
    // ignored: the in-memory record still holds it
    return false
  }
}

export function removeSecret(key: string): void {
  try {
    removeSecureItem(key)
  } catch (e) {
    ignoreFailure('session-storage/removeSecret', e)
  }
  try {
    removeStorageSync(key)
  } catch (e) {
    ignoreFailure('session-storage/removeSecret', e)
  }
}

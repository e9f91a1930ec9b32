// Which dial the user chose last: a built-in one (by index), a market dial or the photo dial, as
// the phone keeps it. Read by the dial page without the watch service.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export function setLocalDialIndex(index: unknown): void {
  const n = Number(index)
  try {
    setStorageSync('ketong-dial-local-index', Number.isFinite(n) && n !== 0 ? n : 0)
  } catch (e) {
    ignoreFailure('dial-choice/dial-index', e)
  }
}

export function getLocalDialIndex(): number {
  try {
    const raw: unknown = getStorageSync('ketong-dial-local-index')
    if (raw === '' || raw === null || raw === undefined) return 0
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : Number.NaN
    return Number.isFinite(n) && n >= 0 ? n : 1
  } catch (e) {
    ignoreFailure('dial-choice/getLocalDialIndex', e)
    return 1
  }
}

export type DialMode = 'local' | 'market' | 'photo'

export function setDialMode(mode: unknown): void {
  try {
    setStorageSync('ketong-dial-mode', mode === 'market' || mode === 'photo' ? mode : 'local')
  } catch (e) {
    ignoreFailure('dial-choice/dial-mode', e)
  }
}

export function getDialMode(): DialMode {
  try {
    const v: unknown = getStorageSync('ketong-dial-mode')
    return v === 'market' || v === 'photo' ? v : 'local'
  } catch (e) {
    ignoreFailure('dial-choice/getDialMode', e)
    return 'local'
  }
}

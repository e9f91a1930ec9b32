// The service's log lines and the verbose switch that lets the chatty ones through. Kept free of
// the adapter: the bindings and the readings caches log through it without pulling the vendor SDK.
import { getStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export const VERBOSE_KEY = 'ketong-ble-verbose'

export function isBleVerbose(): boolean {
  try {
    const v: unknown = getStorageSync(VERBOSE_KEY)
    return v === '1' || v === true || v === 1
  } catch (e) {
    ignoreFailure('watch-log/isBleVerbose', e)
    return false
  }
}

/** Session lines: written only while the verbose switch is on. */
export function bleLog(...args: unknown[]): void {
  if (isBleVerbose()) console.log('[watch-ble]', ...args)
}

/** Session warnings: under the same switch as the other session lines. */
export function bleWarn(...args: unknown[]): void {
  if (isBleVerbose()) console.warn('[watch-ble]', ...args)
}

/** Connection events and disconnect requests: always written. */
export function linkLog(stage: string, data: Record<string, unknown>): void {
  console.info('[watch-ecg-link]', stage, data)
}

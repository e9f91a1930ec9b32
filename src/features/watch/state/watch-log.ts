// The service's log lines and the verbose switch that lets the chatty ones through.
import { getStorageSync, setStorageSync } from 'kit'
import { watchAdapter, watchNotifyModule } from '@/features/watch/adapter'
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

export function setBleVerbose(on: unknown): void {
  const flag = !!on
  try {
    setStorageSync(VERBOSE_KEY, flag ? '1' : '0')
  } catch (e) {
    ignoreFailure('watch-log/setBleVerbose', e)
  }
  try {
    void Promise.resolve(watchAdapter.setLogLevel('ERROR')).catch((e: unknown) => ignoreFailure('watch-log/setBleVerbose', e))
  } catch (e) {
    ignoreFailure('watch-log/setBleVerbose', e)
  }
  try {
    watchAdapter.setVerbose(flag)
  } catch (e) {
    ignoreFailure('watch-log/setBleVerbose', e)
  }
  try {
    const setLog = (watchNotifyModule() as { setLogEnabled?: (on: boolean) => unknown } | null)?.setLogEnabled
    if (typeof setLog === 'function') setLog(flag)
  } catch (e) {
    ignoreFailure('watch-log/setBleVerbose', e)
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

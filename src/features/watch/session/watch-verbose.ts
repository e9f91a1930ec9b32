// Turning the verbose switch on or off, down to the adapter's and the notification plugin's logs.
import { setStorageSync } from 'kit'
import { watchAdapter, watchNotifyModule } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { VERBOSE_KEY } from '../state/watch-log'

/**
 * Each step has its own try, so a failed storage write or SDK call does not keep the switch from
 * the remaining logs.
 */
export function setBleVerbose(on: unknown): void {
  const flag = !!on
  try {
    setStorageSync(VERBOSE_KEY, flag ? '1' : '0')
  } catch (e) {
    ignoreFailure('watch-log/setBleVerbose', e)
  }
  try {
    // The inner catch takes a rejected promise, the outer one a synchronous throw. The SDK level
    // stays at ERROR whichever way the switch goes.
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

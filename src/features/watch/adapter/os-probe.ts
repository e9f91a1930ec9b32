// Which phone OS the app runs on, from the first source that answers "ios" or "android".
import { getEnv } from './env'
import { ignoreFailure } from '@/core/failures/ignore-failure'

function detectOsName(): 'ios' | 'android' | '' {
  const env = getEnv()
  const sources: Array<() => unknown> = [
    () => env.nativeOsName?.(),
    () => env.deviceOsName?.(),
    () => env.systemInfo().osName,
    () => env.systemInfo().platform,
  ]
  for (const read of sources) {
    try {
      const v = String(read() ?? '').trim().toLowerCase()
      if (v === 'ios' || v === 'android') return v
    } catch (e) {
      /* a source that fails is skipped */
      ignoreFailure('os-probe/detectOsName', e)
    }
  }
  return ''
}

export const isAndroidPlatform = (): boolean => detectOsName() === 'android'
export const isIosPlatform = (): boolean => detectOsName() === 'ios'

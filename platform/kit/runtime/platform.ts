// Which phone the browser build presents itself as: "?platform=ios" (remembered) or the stored
// choice, Android otherwise.
import type { PlatformName } from '../types'
import { ignoreFailure } from '../ignored-failure'

export const PLATFORM_KEY = 'kit-runtime:platform'

export function currentPlatform(): PlatformName {
  let fromQuery: string | null
  try {
    fromQuery = new URLSearchParams(globalThis.location?.search ?? '').get('platform')
  } catch (e) {
    ignoreFailure('platform/currentPlatform', e)
    fromQuery = null
  }
  if (fromQuery === 'ios' || fromQuery === 'android') {
    try {
      globalThis.localStorage?.setItem(PLATFORM_KEY, fromQuery)
    } catch (e) {
      // private mode: the query still decides this run
      ignoreFailure('platform/currentPlatform', e)
    }
    return fromQuery
  }
  try {
    return globalThis.localStorage?.getItem(PLATFORM_KEY) === 'ios' ? 'ios' : 'android'
  } catch (e) {
    ignoreFailure('platform/currentPlatform-2', e)
    return 'android'
  }
}

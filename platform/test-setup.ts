// Unit tests: in-memory backends for the kit, fresh before every test.
import { beforeEach } from 'vitest'
import { createMemoryStorageBackend, setStorageBackend } from './kit/storage'
import { createManualNetworkBackend, offNetworkStatusChange, setNetworkBackend } from './kit/network'
import { resetEventBus } from './kit/events'
import { resetFiles } from './kit/files'
import { setHttpBackend } from './kit/http/transport'
import { setNetworkTimeouts } from './kit/http/timeouts'
import { setSocketBackend } from './kit/socket'
import { resetSystem, setPlatform } from './kit/system'
import { resetKitLayer } from './kit/ui/layer'
import { resetToast } from './kit/ui/toast-slot'
import { offAppVisibility } from './kit/lifecycle'
import { resetWebviews } from './kit/webview'
import { resetWebviewModules } from './kit/webview-modules'
import { kitError } from './kit/errors'
import { resetLocale } from './kit/locale'
import { resetKeyboard } from './kit/keyboard'
import { setDeviceBackend } from './kit/device/backend'
import { startClockAt } from './test-clock'

if (process.env.TEST_CLOCK) startClockAt(process.env.TEST_CLOCK)

/** The manual network of the current test: `testNetwork.set({ isConnected: false })` cuts it. */
export let testNetwork = createManualNetworkBackend()

/** The element at `index`; a missing one fails the test with its own message instead of a later TypeError. */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index]
  if (item === undefined) throw new Error(`expected an element at ${index}, found ${list.length}`)
  return item
}

const noTransport = () => Promise.reject(kitError('no HTTP backend in unit tests: install one with setHttpBackend'))

beforeEach(() => {
  setStorageBackend(createMemoryStorageBackend(), createMemoryStorageBackend())
  testNetwork = createManualNetworkBackend()
  offNetworkStatusChange()
  setNetworkBackend(testNetwork)
  resetEventBus()
  resetLocale()
  resetKeyboard()
  resetFiles()
  setHttpBackend({
    fetch: noTransport,
    createXhr: () => {
      throw kitError('no XMLHttpRequest in unit tests: install one with setHttpBackend')
    },
  })
  setNetworkTimeouts(null)
  setSocketBackend(() => {
    throw kitError('no socket backend in unit tests: install one with setSocketBackend')
  })
  resetSystem()
  setPlatform('android')
  resetKitLayer()
  resetToast()
  offAppVisibility()
  resetWebviews()
  resetWebviewModules()
  setDeviceBackend({})
})

export { createTestPage, type TestPage } from './kit/runtime/test-page'

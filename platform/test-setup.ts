// Unit tests: in-memory backends for the kit, fresh before every test.
import { afterEach, beforeEach } from 'vitest'
import { format } from 'node:util'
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
import { setPageLoadTimeout } from './kit/runtime/router'
import { TEST_TIMEOUT_MS } from './testing/property-runs'

if (process.env.TEST_CLOCK) startClockAt(process.env.TEST_CLOCK)
// A unit run's first load of a page transforms the page's whole module graph: on a busy machine that
// takes longer than a phone takes to fetch the built page, so it gets the tests' own limit.
setPageLoadTimeout(TEST_TIMEOUT_MS)

// A passing run prints nothing: a test that expects an error or a warning captures it itself
// (vi.spyOn(console, level).mockImplementation) and any other fails the test that wrote it. A spy
// with its own implementation replaces this recorder, so the test's own capture is not counted.
// The service's info lines are captured by the tests that drive it (watch/testing/console.ts).
const GUARDED_LEVELS = ['error', 'warn'] as const
const WRITE_TEXT_LIMIT = 300
const consoleBase = Symbol.for('lanqi.test-setup.console-base')
type ConsoleWrite = ((...args: unknown[]) => void) & { [consoleBase]?: (...args: unknown[]) => void }
const uncapturedWrites: string[] = []
for (const level of GUARDED_LEVELS) {
  const current = console[level] as ConsoleWrite
  // one worker runs this file for every test file: wrap vitest's console once, never a wrapper
  const base = current[consoleBase] ?? current.bind(console)
  const recorder: ConsoleWrite = (...args) => {
    const text = format(...args)
    uncapturedWrites.push(`console.${level}: ${text.length > WRITE_TEXT_LIMIT ? text.slice(0, WRITE_TEXT_LIMIT) + '…' : text}`)
    base(...args)
  }
  recorder[consoleBase] = base
  console[level] = recorder
}

/** The manual network of the current test: `testNetwork.set({ isConnected: false })` cuts it. */
export let testNetwork = createManualNetworkBackend()

/** The element at `index`; a missing one fails the test with its own message instead of a later TypeError. */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index]
  if (item === undefined) throw new Error(`expected an element at ${index}, found ${list.length}`)
  return item
}

const noTransport = () => Promise.reject(kitError('no HTTP backend in unit tests: install one with setHttpBackend'))

function noHttp(): void {
  setHttpBackend({
    fetch: noTransport,
    createXhr: () => {
      throw kitError('no XMLHttpRequest in unit tests: install one with setHttpBackend')
    },
  })
}

// also while the test files load: a request a module sends as it is imported must not reach the
// test DOM's own address (nothing listens there)
noHttp()

beforeEach(() => {
  setStorageBackend(createMemoryStorageBackend(), createMemoryStorageBackend())
  testNetwork = createManualNetworkBackend()
  offNetworkStatusChange()
  setNetworkBackend(testNetwork)
  resetEventBus()
  resetLocale()
  resetKeyboard()
  resetFiles()
  noHttp()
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
  uncapturedWrites.length = 0
})

afterEach(() => {
  if (uncapturedWrites.length === 0) return
  const lines = uncapturedWrites.splice(0)
  throw new Error(`the test wrote to the console without capturing it (spy on the console with mockImplementation and assert the line):\n${lines.join('\n')}`)
})

export { createTestPage, type TestPage } from './kit/runtime/test-page'

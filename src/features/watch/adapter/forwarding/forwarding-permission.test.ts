/*
 * Drives the permission requests through `watchAdapter` against a fake link, with a hand-written
 * plugin object standing for the native module. Each test gets a reset adapter and a new link
 * under fake timers, then usually installs its plugin with `withPlugin`, which builds on that
 * link's environment and so must run after the hooks. The Android cases follow the dialog answer,
 * the trip to the settings and the time-out. The iOS cases also need a linked watch that answers
 * the password check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLink, resetAdapter, type FakeLink } from '../testing/fake-link'
import { installWatchEnv } from '../env'
import { watchAdapter } from '../adapter'

let f: FakeLink
let shows: Array<() => void>
let hides: Array<() => void>

function withPlugin(plugin: Record<string, unknown>) {
  shows = []
  hides = []
  installWatchEnv({
    ...f.env,
    plugin: (name) => (name === 'nyWatchNotify' ? plugin : null),
    // Unsubscribing replaces the array instead of splicing it, so a listener that removes itself
    // during the `forEach` in a test does not disturb that loop.
    onAppShow: (fn) => (shows.push(fn), () => void (shows = shows.filter((x) => x !== fn))),
    onAppHide: (fn) => (hides.push(fn), () => void (hides = hides.filter((x) => x !== fn))),
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  resetAdapter()
  f = createFakeLink({ platform: 'android' })
})
afterEach(() => vi.useRealTimers())

describe('Android forwarding permissions', () => {
  it.each([
    ['granted', true, 'granted'],
    ['granted', false, 'unavailable'],
    ['denied', false, 'denied'],
    ['strange', false, 'unavailable'],
  ])('a request answered %s (held afterwards: %s) gives %s', async (answer, heldAfter, expected) => {
    let held = false
    withPlugin({
      hasSystemNotificationPermission: () => held,
      requestWatchNotificationAuthorization: (cb: (a: string) => void) => {
        // The permission state changes before the answer is delivered, because the adapter reads
        // it again on 'granted'. That is why 'granted' with nothing held afterwards gives
        // 'unavailable'.
        held = heldAfter
        cb(answer)
      },
    })
    expect(await watchAdapter.requestWatchNotificationPermission({ interactive: true })).toBe(expected)
  })

  it('interactive after a refusal goes straight to the settings and reports the return', async () => {
    let held = false
    const request = vi.fn()
    withPlugin({ hasSystemNotificationPermission: () => held, requestWatchNotificationAuthorization: request, openAppNotificationSettings: () => true })
    const p = watchAdapter.requestWatchNotificationPermission({ interactive: true, previouslyDenied: true })
    // Lets the pending promise steps run, so the request has reached its wait for the settings
    // before the app is hidden and shown again.
    await vi.advanceTimersByTimeAsync(0)
    held = true
    // Hide comes before show, in the order a real visit to the settings produces. `held` is
    // already true by then, so the check on return finds the permission.
    hides.forEach((fn) => fn())
    shows.forEach((fn) => fn())
    expect(await p).toBe('granted')
    expect(request).not.toHaveBeenCalled()
  })

  it('no answer within 45000 ms is a time-out', async () => {
    withPlugin({ hasSystemNotificationPermission: () => false, requestWatchNotificationAuthorization: () => {} })
    const p = watchAdapter.requestWatchNotificationPermission({})
    await vi.advanceTimersByTimeAsync(45000)
    expect(await p).toBe('timeout')
  })
})

describe('iOS sharing authorisation', () => {
  // Runs after the file-level hook and replaces its Android link with an iOS one.
  beforeEach(() => {
    resetAdapter()
    f = createFakeLink({ platform: 'ios' })
    f.linked()
    f.state.onCommand = (name) => {
      // The reply is queued as a microtask, so it arrives after the command call has returned
      // rather than inside it. Without it the pairing check that precedes a request would get no
      // answer.
      if (name === 'vendorBlePasswordCheckManager') queueMicrotask(() => f.emit({ type: 1, content: { SdkDeviceAck: 'successfulVerification' } }))
    }
  })

  it('with request, an "authorized" answer and no stored switch map gives channel-ready', async () => {
    withPlugin({ requestIosWatchAuthorization: (_id: string, cb: (s: string) => void) => cb('authorized') })
    await watchAdapter.loadSdk()
    watchAdapter.subscribeNotify()
    expect(await watchAdapter.iosWatchAuthorization(true)).toBe('channel-ready')
  })

  // The null row leaves the fake link's own environment in place. The second row's plugin never
  // calls back, so its result comes from the 5000 ms limit; the third answers at once.
  it.each([
    [null, 'unsupported'],
    [{ getIosWatchAuthorization: () => {} }, 'timeout'],
    [{ getIosWatchAuthorization: (_id: string, cb: (s: string) => void) => cb('device-mismatch') }, 'device-mismatch'],
  ])('without request, plugin %o gives %s', async (plugin, expected) => {
    if (plugin) withPlugin(plugin)
    const p = watchAdapter.iosWatchAuthorization(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await p).toBe(expected)
  })
})

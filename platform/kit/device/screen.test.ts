// Keeping the screen on: the phone's switch, or the browser's wake lock held across hiding.
import { setDeviceBackend } from './backend'
import { setKeepScreenOn } from './screen'
import { installTestPhone } from '../../phone/testing'
import { nth } from '../../test-setup'

const settled = <T>(p: Promise<T>) => p.then((ok) => ({ ok }), (err: { errMsg: string }) => ({ err: { errMsg: err.errMsg } }))

/** a scripted navigator.wakeLock: requests answer when the test says */
function fakeWakeLock() {
  // held collects every lock granted, released or not; waiting collects the requests still open
  // while auto is off.
  const held: Array<{ released: boolean; release: () => Promise<void> }> = []
  const waiting: Array<() => void> = []
  let auto = true
  const api = {
    request: vi.fn(
      () =>
        new Promise<(typeof held)[number]>((resolve) => {
          // Each grant makes a fresh lock, and release flips its flag, which is what active()
          // counts.
          const grant = () => {
            const s = { released: false, release: vi.fn(async () => void (s.released = true)) }
            held.push(s)
            resolve(s)
          }
          if (auto) grant()
          else waiting.push(grant)
        }),
    ),
  }
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true })
  return {
    api,
    held,
    hold: () => void (auto = false),
    // splice(0) empties the queue as it hands over the grants, so a second call cannot grant the
    // same request again.
    grantWaiting: () => waiting.splice(0).forEach((g) => g()),
    active: () => held.filter((s) => !s.released).length,
  }
}

/**
 * onVisible does not hand back its promise, so a test cannot await it. Five microtask turns let
 * the request and its `then` finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

const setVisibility = (state: 'visible' | 'hidden') => {
  // An own property on document shadows the built-in value; configurable allows the next call to
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('keeping the screen on', () => {
  afterEach(async () => {
    // The module's wake state outlives a test, so it is switched off here. This has to come before
    // wakeLock is deleted, because browserKeepOn throws without the API and leaves the state as it
    // was. The catch covers the test that never had the API.
    await setKeepScreenOn({ keepScreenOn: false }).catch(() => {})
    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock
    setVisibility('visible')
  })

  it('the phone records the switch', async () => {
    const phone = installTestPhone()
    await setKeepScreenOn({ keepScreenOn: true })
    expect(phone.viewers.state.keepScreenOn).toBe(true)
    await setKeepScreenOn({ keepScreenOn: false })
    expect(phone.actions.filter((a) => a.kind === 'keep-screen-on').map((a) => a.detail.on)).toEqual([true, false])
  })

  it('in a browser takes the wake lock once, takes it again after the page was hidden, and lets go', async () => {
    setDeviceBackend({})
    const lock = fakeWakeLock()
    await setKeepScreenOn({ keepScreenOn: true })
    await setKeepScreenOn({ keepScreenOn: true })
    // The second call finds an unreleased lock and returns without asking again.
    expect(lock.api.request).toHaveBeenCalledTimes(1)
    // the browser drops the lock while hidden
    nth(lock.held, 0).released = true
    // The hidden event does nothing, since onVisible checks the state; the visible one finds the
    // lock released and makes the second request.
    setVisibility('hidden')
    setVisibility('visible')
    await flush()
    expect(lock.active()).toBe(1)
    await setKeepScreenOn({ keepScreenOn: false })
    expect(lock.active()).toBe(0)
    setVisibility('visible')
    await flush()
    // Still two: the first take and the one after hiding. Once switched off, coming back asks for
    // nothing.
    expect(lock.api.request).toHaveBeenCalledTimes(2)
  })

  it('a lock granted after it was switched off is let go at once', async () => {
    setDeviceBackend({})
    const lock = fakeWakeLock()
    lock.hold()
    // Not awaited, because it cannot settle before grantWaiting. The request itself goes out
    // synchronously within this call, so it is already open when the next line switches off.
    const on = setKeepScreenOn({ keepScreenOn: true })
    await setKeepScreenOn({ keepScreenOn: false })
    lock.grantWaiting()
    await on
    // The late request did get its lock, so zero active locks means it was released, not that it
    // was never granted.
    expect(lock.held).toHaveLength(1)
    expect(lock.active()).toBe(0)
  })

  it('a browser without the Wake Lock API says so', async () => {
    setDeviceBackend({})
    expect(await settled(setKeepScreenOn({ keepScreenOn: true }))).toEqual({ err: { errMsg: 'setKeepScreenOn:fail not supported' } })
  })
})

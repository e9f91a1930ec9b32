/*
 * Runs the watch adapter against a fake vendor link and checks what callers see: error codes,
 * listener calls and the writes that reach the radio. Each test starts from a reset adapter and a
 * new link, since the listener lists and linkState are shared at module level. The usual path is
 * loadSdk, then subscribeNotify, then a packet emitted by the link, which comes out at the
 * onNotify listeners or settles a waitNotify promise. Time is faked, so timeouts are reached by
 * advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLink, resetAdapter, type FakeLink } from './testing/fake-link'
import { hasNativeMethod, unsupportedNames, watchAdapter } from './adapter'
import { callConnectedCommand } from './commands/vendor-call'
import { linkState } from './link/link-state'
import { guardedTransport } from './link/sdk-loader'
import { EVT } from './events'

let f: FakeLink
// Fake timers go in first so that timers started later in the test run on the fake clock. Without
// the reset, a listener left by one test would still sit in the shared lists during the following
// one.
beforeEach(() => {
  vi.useFakeTimers()
  resetAdapter()
  f = createFakeLink()
})
afterEach(() => vi.useRealTimers())

/**
 * Turns a promise into one comparable value: the text 'resolved' or the error's code. A rejection
 * without a code gives undefined, which differs from both.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: unknown; message?: string }) => e.code)

describe('adapter object', () => {
  it.each([
    ['clearBond', false],
    ['setDeviceLanguage', true],
    ['readBattery', false],
    ['settingScreenTime', true],
    ['getConnectionPermissionPolicy', true],
    ['nothingLikeThis', false],
  ])('hasNativeMethod(%s) is %s', (name, expected) => {
    // The answer depends on the table a name sits in, not on whether it can be called: readBattery
    // works on the adapter yet gives false. settingScreenTime is no key of that table and is
    // accepted by a separate comparison.
    expect(hasNativeMethod(name)).toBe(expected)
  })

  it('rejects every one of the 58 unsupported operations at once, loaded or not, sending nothing', async () => {
    expect(unsupportedNames).toHaveLength(58)
    // The first pass runs before loadSdk and the second on a linked watch, so a rejection that
    // depended on connection state would show up in one of them.
    for (const loaded of [false, true]) {
      if (loaded) {
        await watchAdapter.loadSdk()
        f.linked()
      }
      // The two added names are not in unsupportedNames. They sit in the table of native
      // operations with a rejecting function as their value, and must fail in the same way.
      for (const name of [...unsupportedNames, 'setDeviceAntiLost', 'setSosSwitch'] as const) {
        const err = await (watchAdapter[name] as () => Promise<never>)().catch((e) => e)
        expect(err.code).toBe('UNSUPPORTED')
        expect(err.message).toMatch(/不支持此功能：.+$/)
      }
    }
    expect(f.vendorCalls).toHaveLength(0)
    expect(f.writes).toHaveLength(0)
  })

  it('checks the connection before the firmware guard', async () => {
    // The command is missing for both calls, so only the order of the checks decides the result:
    // DISCONNECTED while unlinked, then 10005 once linked.
    f.missing.add('vendorSendLanguageSetupManager')
    expect(await codeOf(callConnectedCommand('vendorSendLanguageSetupManager', {}))).toBe('DISCONNECTED')
    f.linked()
    expect(await codeOf(callConnectedCommand('vendorSendLanguageSetupManager', {}))).toBe(10005)
    expect(f.vendorCalls).toHaveLength(0)
  })

  it('holds each listener once and gives a do-nothing unsubscribe for non-functions', async () => {
    for (const sub of [watchAdapter.onNotify, watchAdapter.onConnectionChange, watchAdapter.onEcgWave]) {
      // The functions are called detached from watchAdapter here, so they must not rely on `this`.
      expect(() => (sub as (fn: unknown) => () => void)(42)()).not.toThrow()
    }
    const seen = vi.fn()
    const off = watchAdapter.onNotify(seen)
    // The same function is added a second time on purpose. One packet must still give one call,
    // and a single off() must end delivery.
    watchAdapter.onNotify(seen)
    await watchAdapter.loadSdk()
    watchAdapter.subscribeNotify()
    f.emit({ type: EVT.BATTERY, content: { v: 1 } })
    expect(seen).toHaveBeenCalledTimes(1)
    off()
    f.emit({ type: EVT.BATTERY, content: { v: 2 } })
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it('registers notify only once loaded, and once per connection', async () => {
    expect(watchAdapter.subscribeNotify()).toBe(false)
    expect(f.link.vendorNotifyMonitorValueChange).not.toHaveBeenCalled()
    await watchAdapter.loadSdk()
    expect(watchAdapter.subscribeNotify()).toBe(true)
    // A repeated call still reports true, but the SDK callback is registered a single time; a
    // second registration could deliver each packet twice.
    expect(watchAdapter.subscribeNotify()).toBe(true)
    expect(f.link.vendorNotifyMonitorValueChange).toHaveBeenCalledTimes(1)
  })
})

describe('notify routing', () => {
  // Runs after the outer beforeEach, so the SDK is loaded and subscribed on the new link of each
  // test.
  beforeEach(async () => {
    await watchAdapter.loadSdk()
    watchAdapter.subscribeNotify()
  })

  // One array object grows in place through 10, 25 and 40 elements, and listeners get slices of
  // 10, 15 and 15. If the adapter handed on the array itself, the first three recorded lengths
  // would all read 40 at the end.
  it('passes only the new elements of the growing all-day SpO2 array', () => {
    const got: unknown[][] = []
    watchAdapter.onNotify((e) => got.push(e.content as unknown[]))
    const arr: number[] = []
    for (const size of [10, 25, 40]) {
      while (arr.length < size) arr.push(arr.length)
      f.emit({ type: EVT.SPO2_ALLDAY, content: arr })
    }
    // A new, shorter array under the text form of the type is passed whole, so the count of
    // elements already delivered must not carry over to it.
    f.emit({ type: String(EVT.SPO2_ALLDAY), content: [7, 8] })
    expect(got.map((g) => g.length)).toEqual([10, 15, 15, 2])
    expect(got[1]?.[0]).toBe(10)
    expect(got[3]).toEqual([7, 8])
  })

  // None of these packets has a type, so the shape decides. An empty array as content is routed
  // while an empty object is not, and the key spelled Progrss is enough by itself.
  it.each([
    [{ content: {} }, false],
    [{ content: [] }, true],
    [null, false],
    ['text', false],
    [{ foo: 1 }, false],
    [{ Progrss: 50 }, true],
  ])('routes %j: %s', (packet, routed) => {
    const seen = vi.fn()
    watchAdapter.onNotify(seen)
    f.emit(packet)
    expect(seen).toHaveBeenCalledTimes(routed ? 1 : 0)
  })

  it('drops packets of an older connection and marks pairing-only answers only during such a check', async () => {
    const seen = vi.fn()
    watchAdapter.onNotify(seen)
    f.emit({ type: 1, content: { SdkDeviceAck: 'x' } })
    expect(seen.mock.calls[0]?.[0].pairingOnly).toBeUndefined()
    // The subscription was made under the previous epoch. Raising the number makes its later
    // packets stale, so the call count stays at 1.
    linkState.connectionEpoch += 1
    f.emit({ type: 2, content: { v: 1 } })
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it('a disconnect event clears both bound flags, cancels every wait and reaches the listeners', async () => {
    const conn = vi.fn()
    watchAdapter.onConnectionChange(conn)
    linkState.waveBound = true
    // The catch is attached at once, because the disconnect below rejects the wait before the test
    // awaits it.
    const wait = watchAdapter.waitNotify(31, 10000).catch((e) => e)
    f.emitConnection({ connected: true })
    expect(linkState.notifyBound).toBe(true)
    // The two events use different keys, `connected` and `connection`. Both must be understood,
    // and listeners receive them unchanged.
    f.emitConnection({ connection: false })
    expect(await wait).toMatchObject({ code: 'CANCELLED', message: '设备请求已取消' })
    expect([linkState.notifyBound, linkState.waveBound]).toEqual([false, false])
    expect(conn.mock.calls.map((c) => c[0])).toEqual([{ connected: true }, { connection: false }])
  })
})

describe('write transport under the SDK', () => {
  it('a raw write queued before connect fails STALE_CONNECTION without touching the radio', async () => {
    await watchAdapter.loadSdk()
    f.linked()
    const result = vi.fn()
    // This write is still queued when connect starts in the same turn. It has to fail through its
    // callback instead of going out over the new connection.
    f.link.vendorWriteBLECharacteristicValueManager({ writeData: ['a1'] }, result)
    const connecting = watchAdapter.connect({ deviceId: 'AA:BB:CC:DD:EE:FF' })
    await vi.advanceTimersByTimeAsync(10)
    await connecting
    expect(result).toHaveBeenCalledWith(expect.objectContaining({ errCode: 'STALE_CONNECTION' }))
    expect(f.writes).toHaveLength(0)
    expect(guardedTransport()).not.toBeNull()
  })

  it('the connection hooks observe the writes the SDK makes through its own transport', async () => {
    // Listening before loadSdk checks that the hooks still get installed when the SDK arrives
    // afterwards.
    watchAdapter.onConnectionChange(() => {})
    await watchAdapter.loadSdk()
    f.linked()
    f.link.vendorWriteBLECharacteristicValueManager({ writeData: ['93', '01'] }, () => {})
    await vi.advanceTimersByTimeAsync(10)
    expect(f.writes).toHaveLength(1)
    expect(f.stageLogs()).toEqual(['native-interceptors-ready', 'native-command-write'])
  })
})

describe('waitNotify', () => {
  it('matches a numeric text type, survives a throwing matcher and leaves no listener on abort', async () => {
    // The wait begins before the SDK is loaded, so a waiter must not need an existing
    // subscription. The number 31 also has to match the text '31'.
    const p = watchAdapter.waitNotify(31, 1000)
    await watchAdapter.loadSdk()
    watchAdapter.subscribeNotify()
    f.emit({ type: '31', content: { v: 97 } })
    expect(await p).toMatchObject({ type: '31' })
    let n = 0
    const q = watchAdapter.waitNotify((e) => {
      // The throw on the first packet counts as no match and leaves the wait open, so the second
      // packet, with a: 2, settles it.
      if (n++ === 0) throw new Error('bad')
      return e.type === 2
    }, 1000)
    f.emit({ type: 2, content: { a: 1 } })
    f.emit({ type: 2, content: { a: 2 } })
    expect((await q).content).toEqual({ a: 2 })
    const timeout = watchAdapter.waitNotify(99, 1000).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await timeout).toMatchObject({ code: 'TIMEOUT', message: '设备响应超时' })
  })
})

describe('main-service handover', () => {
  it.each([
    [false, 2200, true],
    [true, 8000, false],
  ])('a watch that never answers (requireAck %s) gives %s ms → %s', async (requireAck, ms, expected) => {
    await watchAdapter.loadSdk()
    f.state.handover = () => 'never'
    const p = watchAdapter.handoverMainService('AA', { requireAck })
    const seen = vi.fn()
    p.then(seen)
    // Stops 1 ms short, at 2199 or 7999, to pin the exact limit. Silence then counts as success
    // when no answer is required and as failure when one is.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledWith(expected)
  })

  // An explicit status decides in both modes. A non-empty answer without a status passes only when
  // requireAck is false, and an empty object fails.
  it.each([
    [{ status: true }, true, true],
    [{ status: false }, true, false],
    [{ status: false }, false, false],
    [{ other: 1 }, false, true],
    [{}, false, false],
    [{ other: 1 }, true, false],
  ])('answer %j with requireAck %s → %s', async (answer, requireAck, expected) => {
    await watchAdapter.loadSdk()
    f.state.handover = () => answer
    expect(await watchAdapter.handoverMainService('AA', { requireAck })).toBe(expected)
  })
})

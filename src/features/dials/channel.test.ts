/*
 * Drives both ways of opening the dial channel against a simulated watch on a fake clock.
 * prepareDialChannel checks each step and returns a guard for the later install, while
 * ensureDialChannel shares one opening between callers. Tests alter the watch's script or install
 * another watch, start an opening, and let settle advance the time before they look at the
 * outcome, the shared dial state and the calls the watch recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestWatch, rcspWrapperManager, dialBleTransport, dialWriteModes, type TestWatch } from './testing/test-watch'
import { ensureDialChannel, prepareDialChannel } from './channel'
import { dialState, type DialInstallTrace } from './state'
import { setRcspSessionFactory } from 'kit/rcsp-sdk'

/**
 * Replaced before each test; a test that installs a second watch does not reassign it.
 */
let w: TestWatch
const device = { deviceId: 'watch-1', name: 'LQ Watch' }
const noGuard = () => undefined

beforeEach(() => {
  // The clock is faked before the watch is installed, so timers started from here on move only
  // when a test advances them.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 27, 2) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  w = installTestWatch()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Runs a promise to its end under fake timers; gives its outcome as a record. */
async function settle<T>(p: Promise<T>, ms = 60000): Promise<{ value?: T; error?: string }> {
  // The same record is returned and still written to afterwards, so a test can settle for part of
  // the wait, advance the clock further and read the error from it later.
  const out: { value?: T; error?: string } = {}
  // Both handlers are attached before time moves, so a rejection during the advance is already
  // handled.
  p.then(
    (v) => void (out.value = v),
    (e: unknown) => void (out.error = e instanceof Error ? e.message : String(e)),
  )
  await vi.advanceTimersByTimeAsync(ms)
  return out
}

describe('the strict opening', () => {
  it('opens for an authenticated watch, records the write type and gives a guard that notices a new session', async () => {
    const trace: DialInstallTrace = {}
    const r = await settle(prepareDialChannel(device, noGuard, trace))
    expect(r.error).toBeUndefined()
    expect(trace).toMatchObject({ auth: 'passed', rcspInitialized: true, dialWriteType: 'writeNoResponse' })
    expect(dialWriteModes.get('watch-1')).toBe('writeNoResponse')
    expect(dialState.dialChannelReady).toBe(true)
    expect(w.mtuCalls).toEqual(['watch-1'])
    const guard = r.value!
    expect(guard).not.toThrow()
    // a reconnection makes a new session object: the guard sees a changed channel
    w.endSession('watch-1')
    expect(guard).toThrow('表盘通道已变化，请重新安装表盘')
  })

  // The text depends on how far the watch got. Without a passed authentication the time-out names
  // authentication; once that passed, a missing initialisation or dial operator gives the
  // initialisation time-out. The two refusals end the opening at the poll that sees them. 25000 ms
  // leaves room for the full 20000 ms wait.
  it.each([
    ['authentication never answered', { authMs: null }, '表盘通道认证超时，请重新连接手表'],
    ['authenticated without a dial operator', { withDialOperator: false }, '表盘通道初始化超时，请重新连接手表'],
    ['authenticated, never initialised', { initMs: null }, '表盘通道初始化超时，请重新连接手表'],
    ['authentication refused', { authPasses: false }, '表盘通道认证失败，请重新连接手表'],
    ['initialisation failed', { initOk: false }, '表盘通道初始化失败，请重新连接手表'],
  ])('%s', async (_case, script, text) => {
    Object.assign(w.script, script)
    const r = await settle(prepareDialChannel(device, noGuard, {}), 25000)
    expect(r.error).toBe(text)
    expect(dialState.dialChannelReady).toBe(false)
  })

  it('ends at 20000 ms, not earlier, when the watch never authenticates', async () => {
    w.script.authMs = null
    // The 20000 ms start only after the handover and the probe, and the loop looks every 150 ms,
    // so the end comes slightly late. The test looks at 19000 and again at 20500.
    const r = await settle(prepareDialChannel(device, noGuard, {}), 19000)
    expect(r.error).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(r.error).toBe('表盘通道认证超时，请重新连接手表')
  })

  it('switches the wrapper in use from another watch to this one before it counts as ready', async () => {
    w.script.authMs = 10
    w.script.initMs = 10
    // another watch's session is initialised first and becomes the one in use
    dialBleTransport.connecDevice({ deviceId: 'other-watch' })
    // Enough for the 10 ms authentication and 10 ms initialisation, so the other watch's wrapper
    // is in use before the opening starts.
    await vi.advanceTimersByTimeAsync(100)
    expect(rcspWrapperManager.getCurrentRcspOperateWrapper()?.deviceId).toBe('other-watch')
    const switched = vi.spyOn(rcspWrapperManager, 'switchDevice')
    const r = await settle(prepareDialChannel(device, noGuard, {}))
    expect(r.error).toBeUndefined()
    expect(switched).toHaveBeenCalledWith({ deviceId: 'watch-1', name: 'LQ Watch' })
    expect(rcspWrapperManager.getCurrentRcspOperateWrapper()?.deviceId).toBe('watch-1')
  })

  // On Android the characteristic must offer write or writeNoResponse, so a missing one and a
  // read-only one fail alike. Other platforms return before reading, which is why the empty list
  // does no harm on ios.
  it.each([
    ['android without the dial characteristic', 'android', [], '手表表盘特征不支持写入'],
    ['android with a read-only characteristic', 'android', [{ uuid: '0000AE01-0000-1000-8000-00805F9B34FB', properties: { read: true } }], '手表表盘特征不支持写入'],
    ['ios, where nothing is probed', 'ios', [], undefined],
  ])('the write-mode probe on %s', async (_case, platform, characteristics, error) => {
    w.platform = platform
    w.characteristics = characteristics as TestWatch['characteristics']
    const trace: DialInstallTrace = {}
    const r = await settle(prepareDialChannel(device, noGuard, trace))
    expect(r.error).toBe(error)
    // Tests for the key itself, since a field set to undefined would also read as undefined.
    if (platform === 'ios') expect('dialWriteType' in trace).toBe(false)
  })

  it('a refused handover ends the opening before RCSP starts', async () => {
    installTestWatch({ vendorBleSdk: { vendorHandoverServiceManager: (_o, cb) => setTimeout(() => cb({ status: false }), 10) } })
    const r = await settle(prepareDialChannel(device, noGuard, {}))
    expect(r.error).toBe('表盘蓝牙通道交接失败，请重新连接手表')
  })

  // The handover is the first step awaited, so its wait starts with the call: still pending at
  // 7999 ms, ended 1 ms later.
  it('a watch that never acknowledges the handover ends the opening at 8000 ms, as every handover of the app waits', async () => {
    installTestWatch({ vendorBleSdk: { vendorHandoverServiceManager: () => undefined } })
    const r = await settle(prepareDialChannel(device, noGuard, {}), 7999)
    expect(r.error).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(r.error).toBe('表盘蓝牙通道交接失败，请重新连接手表')
  })

  it('the caller guard ends the opening with its own text', async () => {
    let linkChanged = false
    // The flag flips while the opening is under way; the guard runs after the awaited steps and on
    // each poll, and its error reaches the caller unchanged.
    setTimeout(() => (linkChanged = true), 200)
    const guard = () => {
      if (linkChanged) throw new Error('手表连接已变化，请重新安装表盘')
    }
    const r = await settle(prepareDialChannel(device, guard, {}))
    expect(r.error).toBe('手表连接已变化，请重新安装表盘')
  })
})

describe('the plain opening', () => {
  // The first call stores its promise in dialChannelOpening before it returns, so the second gets
  // that same promise instead of starting a handover.
  it('is single flight: two callers share one handover and one connect', async () => {
    const a = ensureDialChannel()
    const b = ensureDialChannel()
    const [ra, rb] = await Promise.all([settle(a), settle(b)])
    expect(ra.value).toBe(true)
    expect(rb.value).toBe(true)
    expect(w.handovers).toEqual(['watch-1'])
    expect(w.starts).toEqual(['watch-1'])
    // open now: a third call answers at once
    expect((await settle(ensureDialChannel(), 0)).value).toBe(true)
    expect(w.handovers).toHaveLength(1)
  })

  it('without a stored watch asks to connect first', async () => {
    // What is stored is not a record with a deviceId, so the opening fails before any handover.
    installTestWatch({ readStorage: () => '' })
    expect((await settle(ensureDialChannel())).error).toBe('请先连接手表')
  })

  it('without any dial operator within the wait tells to check the connection', async () => {
    w.script.withDialOperator = false
    // The wait resolves to false at its 5000 ms deadline, which selects the text about checking
    // the connection. The opening promise is cleared as well, or later calls would keep getting
    // the failed one.
    const r = await settle(ensureDialChannel(5000))
    expect(r.error).toBe('表盘通道未就绪，请确认手表已连接后重试')
    expect(dialState.dialChannelReady).toBe(false)
    expect(dialState.dialChannelOpening).toBeNull()
  })

  it('opens again once the operator went away with its session', async () => {
    await settle(ensureDialChannel())
    // dialChannelReady is still true here. The next call finds no operator behind it, clears the
    // flag and connects again, hence two starts.
    w.endSession('watch-1')
    const r = await settle(ensureDialChannel())
    expect(r.value).toBe(true)
    expect(w.starts).toEqual(['watch-1', 'watch-1'])
  })

  it('a connect that throws is only logged and the wait goes on to its end', async () => {
    // Without a session factory connecDevice throws; the wait catches that and keeps polling, so
    // the caller sees the time-out text and not the cause.
    setRcspSessionFactory(null)
    const r = await settle(ensureDialChannel(3000))
    expect(r.error).toBe('表盘通道未就绪，请确认手表已连接后重试')
    expect(console.warn).toHaveBeenCalledWith('[dial-rcsp] connecDevice', 'RCSP stack not installed')
  })
})

/*
 * Drives a voice capture through its life with a scripted plugin and checks three outputs: events
 * to the listener, finished text to the final-text handler, and health marks. A full run goes
 * start, credentials, plugin READY, texts, stop, plugin end; many tests break it off at one of
 * these steps. Credential requests stay pending until the test answers them, so it decides whether
 * they arrive before or after a stop, cancel or reset. Timers are faked, and advancing them by 0
 * ms lets waiting promise callbacks run before the test goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAsrCapture } from './asr-capture'
import type { AsrSession } from './asr-session'
import type { VoiceEvent } from './voice-event'
import { scriptedPlugin } from './testing/voice-plugin-double'

/**
 * Valid for 30 minutes from the call on the fake clock, well past the one-minute margin, so these
 * are reused unless a test overrides the expiry.
 */
const creds = (over: Partial<AsrSession> = {}): AsrSession => ({
  appId: '1300000000',
  secretId: 'AKIDtemp',
  secretKey: 'temp-key',
  token: 'temp-token',
  engineModel: '',
  expiresAtMs: Date.now() + 30 * 60_000,
  ...over,
})

/**
 * The two handles of one pending credential request, kept so a test can settle it whenever it
 * likes.
 */
interface Deferred {
  resolve(s: AsrSession): void
  reject(e: unknown): void
}

function rig(o: { mic?: boolean; sentenceEvents?: boolean; plugin?: ReturnType<typeof scriptedPlugin> | null } = {}) {
  // Null means there is no plugin and must stay null, so only undefined falls back to the double;
  // `??` would replace both.
  const plugin = o.plugin === undefined ? scriptedPlugin(o.mic ?? true) : o.plugin
  const fetches: Deferred[] = []
  // Each call adds one Deferred, so the length of `fetches` follows the number of requests and a
  // superseded one can still be answered late.
  const fetchSession = vi.fn(() => new Promise<AsrSession>((resolve, reject) => fetches.push({ resolve, reject })))
  const finals: string[] = []
  const health: string[] = []
  // A mock rather than a plain function, so that one test can swap in a handler that throws.
  const onFinal = vi.fn((text: string) => void finals.push(text))
  const capture = createAsrCapture({
    getApi: () => plugin,
    fetchSession,
    onFinal,
    // Joined into one string so that a single comparison checks the marks and their order.
    onHealth: (kind, code) => health.push(`${kind}:${code}`),
    unavailableText: '插件不可用',
    sentenceEvents: o.sentenceEvents,
  })
  const events: VoiceEvent[] = []
  const listener = (e: VoiceEvent) => void events.push(e)
  // Leaves out partial and sentence events, so tests on how a capture proceeds or ends need not
  // list the texts.
  const states = () => events.filter((e) => e.kind === 'state').map((e) => (e as { code: string }).code)
  const lastFetch = () => {
    const f = fetches.at(-1)
    if (!f) throw new Error('no credential fetch')
    return f
  }
  /** start, answer the credentials, let the plugin report READY */
  async function listening(session = creds()) {
    expect(capture.start(listener)).toBe(true)
    // When a capture reuses cached credentials there is no new request, and this resolves the old,
    // settled promise again, which has no effect.
    lastFetch().resolve(session)
    // Recognition starts only after the promise callbacks have run; without this wait the plugin
    // would have no run to report READY on.
    await vi.advanceTimersByTimeAsync(0)
    plugin!.run.onEvent({ code: 'READY' })
  }
  return { plugin: plugin!, capture, fetchSession, fetches, lastFetch, finals, onFinal, health, events, listener, states, listening }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a capture from press to text', () => {
  it('passes partial texts on once each and hands the finished sentences, in index order, to the final-text handler', async () => {
    const r = rig()
    await r.listening()
    r.plugin.run.onText({ text: '我要', final: false, index: 0 })
    // The same partial again: the listener is expected to hear it once.
    r.plugin.run.onText({ text: '我要', final: false, index: 0 })
    // The second sentence finishes before the first, so joining by arrival would give 请测我要 instead
    // of 我要请测.
    r.plugin.run.onText({ text: '请测', final: true, index: 1 })
    r.plugin.run.onText({ text: '我要', final: true, index: 0 })
    r.capture.stop()
    expect(r.plugin.stopTencentAsr).toHaveBeenCalledTimes(1)
    // Stopping only asks the plugin to finish; the text is handed over when the plugin reports its
    // end.
    r.plugin.run.onEvent({ code: 'STOPPED' })
    expect(r.finals).toEqual(['我要请测'])
    // A successful capture sends the listener no closing state: the result goes to the final-text
    // handler alone.
    expect(r.events).toEqual([{ kind: 'state', code: 'READY', text: null }, { kind: 'partial', text: '我要', code: null }])
    expect(r.capture.isActive()).toBe(false)
    expect(r.health).toEqual(['capture:START', 'state:STOPPED'])
  })

  it('starts recognition with the temporary credentials, 800 ms of silence, the engine model only when named, and speech stopped first', async () => {
    const r = rig()
    await r.listening(creds({ engineModel: '16k_zh' }))
    expect(r.plugin.run.options).toEqual({
      appId: '1300000000',
      secretId: 'AKIDtemp',
      secretKey: 'temp-key',
      token: 'temp-token',
      vadSilenceTime: 800,
      engineModel: '16k_zh',
    })
    // Call order numbers are shared by all mocks, so a lower one means speech was stopped before
    // recognition started.
    expect(r.plugin.stopTts.mock.invocationCallOrder[0]).toBeLessThan(r.plugin.startTencentAsr.mock.invocationCallOrder[0]!)
    const plain = rig()
    await plain.listening(creds())
    expect(plain.plugin.run.options).not.toHaveProperty('engineModel')
  })

  it('sends every finished sentence so far to an instance made for sentence events', async () => {
    const r = rig({ sentenceEvents: true })
    await r.listening()
    // Index 1 arrives first and is sent alone as 二; once index 0 is there, the joined text is 一二.
    r.plugin.run.onText({ text: '二', final: true, index: 1 })
    r.plugin.run.onText({ text: '一', final: true, index: 0 })
    // Taking the place of index 0, this replaces 一 and leaves 二 behind it, hence 三二.
    r.plugin.run.onText({ text: '三', final: true, index: 'x' as unknown as number })
    expect(r.events.filter((e) => e.kind === 'sentence')).toEqual([
      { kind: 'sentence', text: '二' },
      { kind: 'sentence', text: '一二' },
      // an index that is no number counts as 0
      { kind: 'sentence', text: '三二' },
    ])
  })

  it('asks for the microphone when it is not held, and begins only on a grant', async () => {
    const r = rig({ mic: false })
    // True means the capture was accepted, not that it is recording: the permission question is
    // still open and no credentials are requested yet.
    expect(r.capture.start(r.listener)).toBe(true)
    expect(r.fetchSession).not.toHaveBeenCalled()
    r.plugin.permissionAnswer!(true)
    expect(r.health).toEqual(['capture:START', 'permission:GRANTED'])
    r.lastFetch().resolve(creds())
    await vi.advanceTimersByTimeAsync(0)
    expect(r.plugin.startTencentAsr).toHaveBeenCalledTimes(1)
  })
})

describe('how a capture ends', () => {
  // each row: what happens after start, and the one event the listener gets
  const endings: Array<{ name: string; act: (r: ReturnType<typeof rig>) => Promise<void> | void; code: string; text?: string | null; stopsPlugin: boolean }> = [
    {
      name: 'microphone refused',
      act: (r) => {
        // The shared start has already run with the microphone held, so that capture is cancelled
        // and a new one begun without it. Clearing the events drops the first one's cancel notice.
        r.plugin.mic = false
        r.capture.cancel()
        r.capture.start(r.listener)
        r.events.length = 0
        r.plugin.permissionAnswer!(false)
      },
      code: 'PERMISSION_DENIED',
      stopsPlugin: false,
    },
    { name: 'credentials not configured on the server', act: (r) => r.lastFetch().reject(Object.assign(new Error('未配置'), { code: 1050010000 })), code: 'ASR_NOT_CONFIGURED', stopsPlugin: false },
    { name: 'credentials asked too often', act: (r) => r.lastFetch().reject(Object.assign(new Error('频繁'), { code: '1050010002' })), code: 'ASR_RATE_LIMITED', stopsPlugin: false },
    { name: 'the credential call failing otherwise', act: (r) => r.lastFetch().reject(Object.assign(new Error('offline'), { code: 'NETWORK_OFFLINE' })), code: 'ASR_SESSION_FAILED', stopsPlugin: false },
    {
      name: 'starting the recognition throwing',
      act: (r) => {
        // Set before the credentials arrive, because their arrival is what triggers the start that
        // must throw.
        r.plugin.startThrows = true
        r.lastFetch().resolve(creds())
      },
      code: 'ASR_CONNECTION_FAILED',
      // told to stop whatever half-started
      stopsPlugin: true,
    },
    {
      name: 'the plugin reporting a failure with its text',
      act: async (r) => {
        r.lastFetch().resolve(creds())
        await vi.advanceTimersByTimeAsync(0)
        r.plugin.run.onEvent({ code: 'NET_LOST', text: '网络中断' })
      },
      code: 'NET_LOST',
      text: '网络中断',
      stopsPlugin: true,
    },
    {
      name: 'release before the credentials arrive',
      // Nothing has started in the plugin at this point, so it must not be told to stop.
      act: (r) => r.capture.stop(),
      code: 'NO_RESULT',
      stopsPlugin: false,
    },
    {
      name: 'the plugin ending without a finished sentence',
      act: async (r) => {
        r.lastFetch().resolve(creds())
        await vi.advanceTimersByTimeAsync(0)
        // A partial text is no result: without a finished sentence the capture ends as NO_RESULT.
        r.plugin.run.onText({ text: '我', final: false, index: 0 })
        r.capture.stop()
        r.plugin.run.onEvent({ code: 'ASR_FINISHED' })
      },
      code: 'NO_RESULT',
      stopsPlugin: true,
    },
    {
      name: 'stopping throwing',
      act: async (r) => {
        r.lastFetch().resolve(creds())
        await vi.advanceTimersByTimeAsync(0)
        // The mock records a call even when it throws, so this case still counts as having told
        // the plugin to stop.
        r.plugin.stopThrows = true
        r.capture.stop()
      },
      code: 'ERROR',
      text: '停止录音失败，请重试',
      stopsPlugin: true,
    },
    {
      name: 'cancel while recognising',
      act: async (r) => {
        r.lastFetch().resolve(creds())
        await vi.advanceTimersByTimeAsync(0)
        r.capture.cancel()
      },
      code: 'CAPTURE_CANCELED',
      stopsPlugin: true,
    },
  ]

  it.each(endings)('$name → $code', async ({ act, code, text, stopsPlugin }) => {
    const r = rig()
    r.capture.start(r.listener)
    await act(r)
    // Lets rejected credential promises reach the capture; without it those cases would be checked
    // before they ended.
    await vi.advanceTimersByTimeAsync(0)
    // READY is filtered out because only some cases could get that far; exactly one closing state
    // may remain.
    expect(r.events.filter((e) => e.kind === 'state' && e.code !== 'READY')).toEqual([{ kind: 'state', code, text: text ?? null }])
    expect(r.capture.isActive()).toBe(false)
    expect(r.health.at(-1)).toBe(`state:${code}`)
    expect(r.plugin.stopTencentAsr.mock.calls.length > 0).toBe(stopsPlugin)
    expect(r.onFinal).not.toHaveBeenCalled()
    // nothing of the ended capture acts later
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds outlast the 3500 ms stop timer, so a timer left running would show up here as a
    // second closing state.
    expect(r.events.filter((e) => e.kind === 'state' && e.code !== 'READY')).toHaveLength(1)
  })

  it('release before the credentials: they are kept when they come, but recognition does not start', async () => {
    const r = rig()
    r.capture.start(r.listener)
    r.capture.stop()
    // The capture ends at once, without waiting for the credentials still on their way.
    expect(r.states()).toEqual(['NO_RESULT'])
    r.lastFetch().resolve(creds())
    await vi.advanceTimersByTimeAsync(0)
    expect(r.plugin.startTencentAsr).not.toHaveBeenCalled()
    r.capture.start(r.listener)
    await vi.advanceTimersByTimeAsync(0)
    // Still one request: the second start uses the answer that came after the first capture had
    // ended.
    expect(r.fetchSession).toHaveBeenCalledTimes(1)
    expect(r.plugin.startTencentAsr).toHaveBeenCalledTimes(1)
  })

  it('the plugin never reporting the end after stop: 3500 ms later the text so far is handed over and the plugin told again', async () => {
    const r = rig()
    await r.listening()
    r.plugin.run.onText({ text: '量血压', final: true, index: 0 })
    r.capture.stop()
    // a second release changes nothing
    r.capture.stop()
    // Together with the 1 ms step below this pins the timer to 3500 ms: nothing at 3499, the text
    // at 3500.
    await vi.advanceTimersByTimeAsync(3499)
    expect(r.finals).toEqual([])
    expect(r.capture.isActive()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(r.finals).toEqual(['量血压'])
    // One call comes from the first release and one from the timer; the second release added none.
    expect(r.plugin.stopTencentAsr).toHaveBeenCalledTimes(2)
    // the late end of the plugin belongs to a capture that has ended
    r.plugin.run.onEvent({ code: 'STOPPED' })
    r.plugin.run.onText({ text: '晚到', final: true, index: 1 })
    expect(r.finals).toEqual(['量血压'])
  })

  it('the plugin ending normally before the stop timer leaves the timer nothing to do', async () => {
    const r = rig()
    await r.listening()
    r.plugin.run.onText({ text: '量血压', final: true, index: 0 })
    r.capture.stop()
    r.plugin.run.onEvent({ code: 'STOPPED' })
    // Well past 3500 ms, so a timer that still acted would deliver the text twice or stop the
    // plugin again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(r.finals).toEqual(['量血压'])
    expect(r.plugin.stopTencentAsr).toHaveBeenCalledTimes(1)
  })

  it('a final-text handler that throws ends with ERROR and its text', async () => {
    const r = rig()
    r.onFinal.mockImplementation(() => {
      throw new Error('boom')
    })
    await r.listening()
    r.plugin.run.onText({ text: '量血压', final: true, index: 0 })
    r.capture.stop()
    r.plugin.run.onEvent({ code: 'STOPPED' })
    // The handler's exception is turned into an event for the listener rather than escaping into
    // the plugin's callback.
    expect(r.events.at(-1)).toEqual({ kind: 'state', code: 'ERROR', text: '识别结果处理失败，请重试' })
  })

  it('dispose ends without any event', async () => {
    const r = rig()
    await r.listening()
    r.capture.dispose()
    // READY came before the dispose. Unlike cancel, dispose tells the listener nothing, though the
    // plugin is stopped and a health mark is left.
    expect(r.states()).toEqual(['READY'])
    expect(r.health.at(-1)).toBe('state:DISPOSE')
    expect(r.plugin.stopTencentAsr).toHaveBeenCalledTimes(1)
  })

  it('a listener that throws does not break the capture', async () => {
    const r = rig()
    const throwing = vi.fn(() => {
      throw new Error('page gone')
    })
    r.capture.start(throwing)
    r.lastFetch().resolve(creds())
    await vi.advanceTimersByTimeAsync(0)
    r.plugin.run.onEvent({ code: 'READY' })
    r.capture.cancel()
    // Called for READY and again for the cancel: throwing the first time does not unsubscribe it,
    // and the capture still ends.
    expect(throwing).toHaveBeenCalledTimes(2)
    expect(r.capture.isActive()).toBe(false)
  })
})

describe('refused starts', () => {
  it('a start while a capture runs tells only the new caller BUSY; the first goes on', async () => {
    const r = rig()
    await r.listening()
    const second: VoiceEvent[] = []
    expect(r.capture.start((e) => second.push(e))).toBe(false)
    expect(second).toEqual([{ kind: 'state', code: 'BUSY', text: null }])
    r.plugin.run.onText({ text: '量血压', final: true, index: 0 })
    r.capture.stop()
    r.plugin.run.onEvent({ code: 'STOPPED' })
    expect(r.finals).toEqual(['量血压'])
    // The first listener never sees BUSY; that event went only to the caller that was turned away.
    expect(r.states()).toEqual(['READY'])
  })

  it('without the plugin: NOT_READY with the instance text; a listener that is no function gets nothing', () => {
    const r = rig({ plugin: null })
    expect(r.capture.start(r.listener)).toBe(false)
    expect(r.events).toEqual([{ kind: 'state', code: 'NOT_READY', text: '插件不可用' }])
    // With no function to notify, the refusal shows only in the return value, and the call must
    // not throw.
    expect(r.capture.start('nope' as never)).toBe(false)
    expect(r.capture.isActive()).toBe(false)
  })
})

describe('temporary credentials', () => {
  it('are reused while they stay valid for more than a minute, fetched again when closer to expiry', async () => {
    const r = rig()
    // 62 seconds of validity: enough for reuse straight away, but only 60 are left after the
    // 2-second step below, which is no longer more than a minute.
    await r.listening(creds({ expiresAtMs: Date.now() + 61_000 + 1000 }))
    r.capture.cancel()
    await r.listening()
    expect(r.fetchSession).toHaveBeenCalledTimes(1)
    r.capture.cancel()
    await vi.advanceTimersByTimeAsync(2000)
    r.capture.start(r.listener)
    expect(r.fetchSession).toHaveBeenCalledTimes(2)
  })

  it('without an expiry are never reused', async () => {
    const r = rig()
    await r.listening(creds({ expiresAtMs: 0 }))
    // Cancelling does not clear credentials, so the second request comes from the missing expiry
    // alone.
    r.capture.cancel()
    r.capture.start(r.listener)
    expect(r.fetchSession).toHaveBeenCalledTimes(2)
  })

  it('are forgotten after a failure, kept after a stop or a cancel', async () => {
    const r = rig()
    await r.listening()
    r.capture.cancel()
    await r.listening()
    r.plugin.run.onEvent({ code: 'NET_LOST' })
    // Still one request, so the cancel kept the credentials; the next start needs a second because
    // NET_LOST discarded them.
    expect(r.fetchSession).toHaveBeenCalledTimes(1)
    r.capture.start(r.listener)
    expect(r.fetchSession).toHaveBeenCalledTimes(2)
  })

  it('one fetch serves a prewarm and the capture that follows it', async () => {
    const r = rig()
    r.capture.prewarm()
    // The prewarm's request is still unanswered here, so the capture has to wait on it rather than
    // send its own.
    r.capture.start(r.listener)
    await vi.advanceTimersByTimeAsync(0)
    expect(r.fetchSession).toHaveBeenCalledTimes(1)
    r.lastFetch().resolve(creds())
    await vi.advanceTimersByTimeAsync(0)
    expect(r.plugin.startTencentAsr).toHaveBeenCalledTimes(1)
  })

  it('a reset during the fetch makes its answer stale: the next capture fetches new credentials for itself', async () => {
    const r = rig()
    r.capture.start(r.listener)
    await vi.advanceTimersByTimeAsync(0)
    // Held on to so that it can be answered after the reset, when a newer request is already
    // pending.
    const old = r.lastFetch()
    r.capture.resetSession()
    expect(r.states()).toEqual(['CAPTURE_CANCELED'])
    r.capture.start(r.listener)
    await vi.advanceTimersByTimeAsync(0)
    expect(r.fetchSession).toHaveBeenCalledTimes(2)
    // the first user's answer arrives late: not cached and not used
    old.resolve(creds({ token: 'first-user' }))
    await vi.advanceTimersByTimeAsync(0)
    // The second capture is waiting at this point, so starting now would mean it took the earlier
    // user's credentials.
    expect(r.plugin.startTencentAsr).not.toHaveBeenCalled()
    r.lastFetch().resolve(creds({ token: 'second-user' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(r.plugin.run.options.token).toBe('second-user')
    r.capture.cancel()
    // Starting once more reads the cache: the second token with no third request shows that the
    // late answer did not overwrite it.
    r.capture.start(r.listener)
    await vi.advanceTimersByTimeAsync(0)
    expect(r.plugin.run.options.token).toBe('second-user')
    expect(r.fetchSession).toHaveBeenCalledTimes(2)
  })
})

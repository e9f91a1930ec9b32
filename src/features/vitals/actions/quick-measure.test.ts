/*
 * Drives quick measurements from the tap to their traces: status line, toast, local vitals log and
 * upload. The watch is replaced by a spy on measureVital and the network by a backend that records
 * each request in posts, while fake timers hold the clock at T. page() builds the measurement with
 * a stubbed page environment, and settle() lets pending promises finish before the checks. Several
 * tests put older values into watchState to prove that only the run's own reading is recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { saveTokens } from '@/core/session/session'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { resetWatchService } from '@/features/watch/testing/index'
import { watchFacade } from '@/features/watch/facade'
import { watchState } from '@/features/watch/state/watch-state'
import { loadVitalsLog } from '@/features/vitals'
import { createQuickMeasure, type QuickMeasureEnv } from './quick-measure'

/**
 * The fixed start of the fake clock; a reading without its own time is expected to be logged at
 * exactly this moment.
 */
const T = new Date('2026-03-02T10:00:00').getTime()
let posts: Array<{ path: string; body: Record<string, unknown> }>
/**
 * Set to false by a test to make the upload fail; the backend reads it at each request, so it can
 * change after the setup.
 */
let answerOk: boolean

beforeEach(() => {
  // Has to come before page(), because createQuickMeasure picks up Date.now when it is created and
  // the tap guard compares times from it.
  vi.useFakeTimers({ now: T })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetWatchService()
  saveTokens({ accessToken: 'at', refreshToken: 'rt', userId: 101 })
  setStorageSync('ketong_api_base', 'http://api.test')
  posts = []
  answerOk = true
  setHttpBackend({
    fetch: async (url, init) => {
      // Recorded before the failure below, so posts holds attempted uploads as well as successful
      // ones.
      posts.push({ path: new URL(url).pathname, body: JSON.parse(String(init.body)) })
      if (!answerOk) throw new Error('network down')
      return new Response(JSON.stringify({ code: 0, msg: '', data: 9 }), { status: 200 }) as never
    },
  })
  // A connected watch with no bound member passes the ownership check, so tests start from a state
  // in which a tap does measure.
  Object.assign(watchState, { conn: 'ready', ownershipPending: false, mac: 'AA:BB:CC:DD:EE:01', boundMemberId: '', boundRel: '' })
  toastRequest.text = ''
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * patch comes last in the spread, so a test can replace any default, such as alive. The mocks are
 * returned with the measurement for checking calls.
 */
function page(metric: string, patch: Partial<QuickMeasureEnv> = {}) {
  const env = { metric: () => metric, tempKind: () => 'body' as const, alive: () => true, reloadDay: vi.fn(), bumpTick: vi.fn(), openPage: vi.fn(), ...patch }
  return { env, q: createQuickMeasure(env) }
}
/**
 * The upload is not awaited by tap(), so awaiting the tap alone is not enough to see its effects.
 * Ten microtask turns move the promise chains on, then advancing by 0 ms runs timers already due
 * without moving the clock away from T.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

describe('starting a quick measurement', () => {
  it('two taps 300 ms apart start one run; a third tap 700 ms after the first, still measuring, is ignored', async () => {
    // Replaced by the promise's resolver once measureVital is called, which lets the test decide
    // when the run ends.
    let finish: (v: unknown) => void = () => {}
    const run = vi.spyOn(watchFacade, 'measureVital').mockImplementation(() => new Promise((r) => (finish = r)) as never)
    const { q } = page('hr')
    void q.tap()
    // 300 ms is inside the 600 ms guard, and the first tap has already set measuring, which
    // happens before its first wait.
    vi.advanceTimersByTime(300)
    void q.tap()
    // The clock now stands 700 ms after the first tap, past the guard, so only the measuring flag
    // can hold this tap back.
    vi.advanceTimersByTime(400)
    void q.tap()
    await settle()
    expect(run).toHaveBeenCalledTimes(1)
    // The metric key hr is translated to the kind the watch facade expects.
    expect(run).toHaveBeenCalledWith('heart')
    finish({ ok: true, value: '70 bpm', reading: { hr: 70 } })
    await settle()
    expect(q.state.measuring).toBe(false)
  })

  // These metrics leave tap() before the connection check, which is why an idle watch does not
  // matter to them.
  it.each([
    ['glu', '/pages/vitals/glu-measure'],
    ['stress', '/pages/vitals/stress-measure'],
    ['blood', '/pages/vitals/blood-measure'],
  ])('%s opens its measurement page, even with the watch away', async (metric, url) => {
    watchState.conn = 'idle' as never
    const run = vi.spyOn(watchFacade, 'measureVital')
    const { q, env } = page(metric)
    await q.tap()
    expect(env.openPage).toHaveBeenCalledWith(url)
    expect(run).not.toHaveBeenCalled()
  })

  it('with the watch not connected says so and measures nothing', async () => {
    watchState.conn = 'idle' as never
    const run = vi.spyOn(watchFacade, 'measureVital')
    const { q } = page('oxy')
    await q.tap()
    expect(toastRequest.text).toBe('请先连接手表')
    expect(run).not.toHaveBeenCalled()
    expect(q.state.measuring).toBe(false)
  })

  it('refuses on a watch bound to a relative: nothing is measured, logged or uploaded', async () => {
    // The 88 is a value already held for the watch; it must not slip into the user's log when the
    // run is refused.
    Object.assign(watchState, { boundMemberId: 'rel-55', boundRel: '母亲', hr: 88 })
    const run = vi.spyOn(watchFacade, 'measureVital')
    const { q } = page('hr')
    await q.tap()
    await settle()
    expect(run).not.toHaveBeenCalled()
    // Looks for one word of the refusal, so the rest of the sentence can be reworded.
    expect(toastRequest.text).toContain('家人')
    expect(loadVitalsLog()).toEqual([])
    expect(posts).toEqual([])
  })
})

describe('what a run records', () => {
  it('keeps the value the run measured, not an older stored one, and reloads the day once the record is made', async () => {
    // An older value that differs from the measured 97, so a mix-up would show in the log and in
    // the upload.
    Object.assign(watchState, { oxy: 91 })
    vi.spyOn(watchFacade, 'measureVital').mockResolvedValue({ ok: true, value: '97%', measurementTime: T - 5000, reading: { oxy: 97 } } as never)
    const { q, env } = page('oxy')
    await q.tap()
    await settle()
    // The watch's own time, five seconds before T, goes to the log and the upload alike; the
    // moment of arrival is used only without it.
    expect(loadVitalsLog()).toMatchObject([{ type: 'oxy', v: 97, ts: T - 5000 }])
    expect(posts).toMatchObject([{ path: '/app-api/health/oxygen-record/create', body: { measurementTime: T - 5000 } }])
    expect(JSON.parse(String(posts[0]!.body.content))).toMatchObject({ bloodOxygen: 97 })
    // The reload hangs on the created record, so this also proves that the upload's answer was
    // processed.
    expect(env.reloadDay).toHaveBeenCalledTimes(1)
    expect(q.state).toMatchObject({ statusText: '测量完成', statusError: false })
  })

  it('a run that produced no reading records nothing, even with values left from before', async () => {
    Object.assign(watchState, { hr: 75 })
    // ok is true but there is no reading, and that alone decides: the run counts as failed, and
    // the stored 75 is not used in its place.
    vi.spyOn(watchFacade, 'measureVital').mockResolvedValue({ ok: true, value: '' } as never)
    const { q, env } = page('hr')
    await q.tap()
    await settle()
    expect(loadVitalsLog()).toEqual([])
    expect(posts).toEqual([])
    expect(env.bumpTick).not.toHaveBeenCalled()
    expect(q.state).toMatchObject({ statusText: '未取到数值，请确认佩戴后重试', statusError: true })
  })

  it('a blood-oxygen result whose upload fails is logged, not reloaded, and still reads 测量完成', async () => {
    answerOk = false
    vi.spyOn(watchFacade, 'measureVital').mockResolvedValue({ ok: true, value: '96%', reading: { oxy: 96 } } as never)
    const { q, env } = page('oxy')
    await q.tap()
    await settle()
    // Moves the clock 20 seconds on, so timers the failed upload may have set have run before the
    // missing reload is checked.
    await vi.advanceTimersByTimeAsync(20000)
    // The result carried no measurementTime, so the entry takes the current time, which was still
    // T when the result came in.
    expect(loadVitalsLog()).toMatchObject([{ type: 'oxy', v: 96, ts: T }])
    expect(env.reloadDay).not.toHaveBeenCalled()
    // The status describes the measurement on the watch, so a failed upload does not change it.
    expect(q.state.statusText).toBe('测量完成')
  })

  it('a body temperature of 36.6 with a skin temperature of 33.1 logs both and uploads one record carrying both', async () => {
    // Older temperatures that differ from both measured ones, 36.6 and 33.1.
    Object.assign(watchState, { temp: 35.0, skinTemp: 30.0 })
    vi.spyOn(watchFacade, 'measureVital').mockResolvedValue({ ok: true, value: '36.6℃', measurementTime: T, reading: { temp: 36.6, skinTemp: 33.1 } } as never)
    const { q } = page('temp')
    await q.tap()
    await settle()
    // The chosen kind is logged first, then the skin value as an entry of its own with the same
    // time.
    expect(loadVitalsLog()).toMatchObject([
      { type: 'temp', v: 36.6, kind: 'body', ts: T },
      { type: 'temp', v: 33.1, kind: 'skin', ts: T },
    ])
    // Two log entries but one upload: both temperatures travel in the same record.
    expect(posts).toHaveLength(1)
    expect(JSON.parse(String(posts[0]!.body.content))).toMatchObject({ bodyTemperature: 36.6, bodySurfaceTemperature: 33.1 })
  })

  it('a blood-pressure run logs its pressures with the pulse and the optical source', async () => {
    vi.spyOn(watchFacade, 'measureVital').mockResolvedValue({ ok: true, value: '128/82 mmHg', measurementTime: T, reading: { hps: 128, lps: 82, hr: 71 } } as never)
    const { q } = page('bp')
    await q.tap()
    await settle()
    // The first pressure appears twice, as the entry's main value v and as hps; the pulse comes
    // from the hr of the same reading.
    expect(loadVitalsLog()).toMatchObject([{ type: 'bp', v: 128, hps: 128, lps: 82, pulse: 71, source: 'optical', ts: T }])
  })

  it('a refused run shows its own message and records nothing', async () => {
    // Rejecting stands for a watch that will not start; the error's message should reach the user
    // unchanged.
    vi.spyOn(watchFacade, 'measureVital').mockRejectedValue(new Error('检测正在进行，请稍后重试'))
    const { q } = page('hr')
    await q.tap()
    // No settle() is needed, since tap() handles the rejection before its own promise resolves.
    expect(q.state).toMatchObject({ statusText: '检测正在进行，请稍后重试', statusError: true, measuring: false })
    expect(toastRequest.text).toBe('检测正在进行，请稍后重试')
    expect(loadVitalsLog()).toEqual([])
  })

  it('a result arriving after the page closed is dropped', async () => {
    let alive = true
    let finish: (v: unknown) => void = () => {}
    vi.spyOn(watchFacade, 'measureVital').mockImplementation(() => new Promise((r) => (finish = r)) as never)
    // alive reads the variable at each call, so the page can be closed in the middle of the run.
    const { q } = page('hr', { alive: () => alive })
    const done = q.tap()
    await settle()
    // Closed while measureVital is pending; the reading that follows is valid, so only the alive
    // check can drop it.
    alive = false
    finish({ ok: true, value: '70 bpm', reading: { hr: 70 } })
    await done
    await settle()
    expect(loadVitalsLog()).toEqual([])
    expect(posts).toEqual([])
  })
})

describe('the blood-pressure status line', () => {
  // 44.6 rounds to 45, 100 shows no percentage because the run has not reported its end, and done
  // wins over a progress of 60.
  it.each([
    [45, false, '测量中 45%'],
    [44.6, false, '测量中 45%'],
    [100, false, '测量中…'],
    [60, true, '测量完成'],
  ])('progress %s (done %s) reads %s', async (progress, done, text) => {
    let finish: (v: unknown) => void = () => {}
    vi.spyOn(watchFacade, 'measureVital').mockImplementation(() => new Promise((r) => (finish = r)) as never)
    const { q } = page('bp')
    void q.tap()
    await settle()
    // The status is checked right after this with no wait between, which works because the
    // watchers run synchronously.
    Object.assign(watchState, { bpProgress: progress, bpSessionDone: done })
    expect(q.state).toMatchObject({ statusText: text, statusError: false })
    // Resolving with a rejected promise makes the run fail, so tap() ends and removes its watchers
    // before the next row.
    finish(Promise.reject(new Error('x')))
    await settle()
  })

  it('a watch error during the run becomes the status, as an error', async () => {
    let finish: (v: unknown) => void = () => {}
    vi.spyOn(watchFacade, 'measureVital').mockImplementation(() => new Promise((r) => (finish = r)) as never)
    const { q } = page('bp')
    void q.tap()
    await settle()
    watchState.lastError = '请正确佩戴手表'
    // measuring stays true: an error report changes the status line but does not end the run.
    expect(q.state).toMatchObject({ statusText: '请正确佩戴手表', statusError: true, measuring: true })
    expect(toastRequest.text).toBe('请正确佩戴手表')
    // Ends the run without a reading, so nothing is logged while the test cleans up.
    finish({ ok: true, value: '' })
    await settle()
  })
})

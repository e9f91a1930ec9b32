/*
 * Drives the run object as a page would, with the watch call replaced by promises the tests settle
 * themselves and with fake timers for the ring and the delayed return. Results are observed
 * through the toasts, the reactive state and the vitals log. The watch state is a shared module
 * object, so the connection and last error are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchFacade } from '@/features/watch/facade'
import { watchState } from '@/features/watch/state/watch-state'
import { readVitalsLog } from '@/features/vitals'
import type { MeasureResult } from '@/features/watch/measure/measure-run'
import { createSpotRun } from './spot-run'

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return. Holding them outside lets a test act while the measurement is still pending.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const deps = () => ({ toast: vi.fn(), leave: vi.fn() })

beforeEach(() => {
  vi.useFakeTimers()
  watchState.conn = 'ready'
  watchState.lastError = ''
  // Stubbed so that stop and unload resolve without reaching the real abort, and so the calls can
  // be inspected.
  vi.spyOn(watchFacade, 'abortMeasure').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a spot measurement run', () => {
  it("logs the run's own glucose result, not an older value left in the watch state, and goes back", async () => {
    watchState.glu = 9.9
    const d = deps()
    const run = deferred<MeasureResult>()
    vi.spyOn(watchFacade, 'measureVital').mockReturnValue(run.promise)
    const r = createSpotRun('glu', d)
    const started = r.start()
    // start() runs synchronously up to its await on the measurement, so the old 9.9 is already
    // gone before any result exists.
    expect(watchState.glu).toBeNull()
    run.resolve({ ok: true, value: '5.6 mmol/L', measurementTime: 1767578400000 })
    await started
    expect(readVitalsLog('glu').map((e) => [e.v, e.source, e.ts])).toEqual([[5.6, 'app', 1767578400000]])
    expect(d.toast).toHaveBeenCalledWith('测量完成')
    expect(r.state.shown).toBe(100)
    // Leaving waits 320 ms after success, so the fake clock must move before leave is called.
    await vi.advanceTimersByTimeAsync(320)
    expect(d.leave).toHaveBeenCalledWith('/pages/vitals/detail?t=glu')
  })

  it('fails with the missing-value text when the run gives no value, and logs nothing', async () => {
    const d = deps()
    // "ok" carries neither a "UA " nor a "Chol " number, so a run reported as successful still
    // ends as a failure.
    vi.spyOn(watchFacade, 'measureVital').mockResolvedValue({ ok: true, value: 'ok' })
    const r = createSpotRun('blood', d)
    await r.start()
    expect(d.toast).toHaveBeenCalledWith('未取到血液成分数据')
    expect([r.state.phase, r.state.shown]).toEqual(['idle', 0])
    expect(readVitalsLog('blood')).toEqual([])
  })

  it('ends silently when the measurement settles after a stop', async () => {
    const d = deps()
    const run = deferred<MeasureResult>()
    vi.spyOn(watchFacade, 'measureVital').mockReturnValue(run.promise)
    const r = createSpotRun('pressure', d)
    const started = r.start()
    // Ten ticks of 80 ms. The stress ramp is floor(2 × t), so it stays at 0 until 0.5 s and
    // reaches 1 here.
    await vi.advanceTimersByTimeAsync(800)
    expect(r.state.shown).toBeGreaterThan(0)
    await r.stop()
    expect(watchFacade.abortMeasure).toHaveBeenCalledWith('已取消测量')
    expect(d.toast.mock.calls).toEqual([['已停止']])
    // The late result is a valid 40, so it is the cancelled flag that keeps it out of the log and
    // adds no second toast.
    run.resolve({ ok: true, value: 40 })
    await started
    expect(d.toast.mock.calls).toEqual([['已停止']])
    expect(readVitalsLog('stress')).toEqual([])
    expect([r.state.phase, r.state.shown]).toEqual(['idle', 0])
  })

  // An error whose text contains "取消" stays silent, and one without a message gets the general
  // failure text.
  it.each<[string, unknown, string[]]>([
    ['a refusal of the watch', new Error('手表检测未拉起，请重试'), ['手表检测未拉起，请重试']],
    ['a cancellation', new Error('检测已取消'), []],
    ['a failure without text', {}, ['测量失败']],
  ])('shows %s as its toast and returns to the start screen', async (_, err, toasts) => {
    const d = deps()
    vi.spyOn(watchFacade, 'measureVital').mockRejectedValue(err)
    const r = createSpotRun('glu', d)
    await r.start()
    expect(d.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(r.state.phase).toBe('idle')
  })

  it('asks for the watch first and starts one run per tap', async () => {
    const d = deps()
    // This promise never settles, so the first run stays busy and the second start returns early.
    // The refused start while disconnected leaves busy false, which is why the same object can run
    // afterwards.
    const spy = vi.spyOn(watchFacade, 'measureVital').mockReturnValue(new Promise(() => {}))
    watchState.conn = 'disconnected'
    const r = createSpotRun('glu', d)
    await r.start()
    expect(d.toast).toHaveBeenCalledWith('请先连接手表')
    watchState.conn = 'ready'
    void r.start()
    void r.start()
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('aborts a running measurement of its kind when the page goes', () => {
    const r = createSpotRun('glu', deps())
    // No run is started here: unload decides by the kind in the watch state, which is set by hand
    // and put back for later tests.
    watchState.measuring = 'glu'
    r.unload()
    expect(watchFacade.abortMeasure).toHaveBeenCalledWith('已取消测量')
    watchState.measuring = ''
  })
})

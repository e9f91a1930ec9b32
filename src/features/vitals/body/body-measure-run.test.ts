/*
 * Runs the measurement with the watch calls mocked and time faked. The mocks write to the shared
 * `watchState`, because the run takes its result and electrode contact from there and not from the
 * value `measureVital` resolves with. Toasts and the opening of the report are observed through
 * the injected `deps`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { watchFacade } from '@/features/watch/facade'
import { watchState } from '@/features/watch/state/watch-state'
import { readVitalsLog } from '@/features/vitals'
import type { MeasureResult } from '@/features/watch/measure/measure-run'
import { createBodyMeasureRun } from './body-measure-run'

const deps = () => ({ toast: vi.fn(), openReport: vi.fn() })
const comp = { raw: { BMI: 20.3 }, bmi: 20.3, wt: 52, fat: 22, muscle: 41, bodyMoisture: 55.3, boneMass: 2.6 }

beforeEach(() => {
  vi.useFakeTimers()
  watchState.conn = 'ready'
  watchState.measuring = ''
  appStore.userProfile = { sex: 2, height: 160, weight: 52 } as never
  // `fail` goes back to idle only after the abort has settled, so the mock has to resolve.
  vi.spyOn(watchFacade, 'abortMeasure').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('body-composition measurement', () => {
  it.each<[string, () => void, string]>([
    ['a height out of range', () => void (appStore.userProfile = { sex: 2, height: 45, weight: 52 } as never), '请先在个人资料中完善身高和体重'],
    ['a weight of 520', () => void (appStore.userProfile = { sex: 2, height: 160, weight: 520 } as never), '请先在个人资料中完善身高和体重'],
    ['no watch', () => void (watchState.conn = 'disconnected'), '请先连接手表'],
  ])('does not start with %s', async (_, arrange, text) => {
    arrange()
    const spy = vi.spyOn(watchFacade, 'measureVital')
    const d = deps()
    const run = createBodyMeasureRun(d)
    await run.start()
    expect(d.toast).toHaveBeenCalledWith(text)
    // A refused start must not reach the watch, and it leaves the phase idle so that the user can
    // try again.
    expect(spy).not.toHaveBeenCalled()
    expect(run.state.phase).toBe('idle')
  })

  it('keeps the result in the log and for the report, then opens the report', async () => {
    vi.spyOn(watchFacade, 'measureVital').mockImplementation(async () => {
      // The result counts as present once `bodyComp.raw` is set; the returned text is not parsed.
      watchState.bodyComp = comp as never
      return { ok: true, value: 'BMI 20.3' } as MeasureResult
    })
    const d = deps()
    const run = createBodyMeasureRun(d)
    const started = run.start()
    // The closing ring needs at most 20 steps of 5, one per 40 ms, so 800 ms, and gives up waiting
    // after 1500 ms. 1600 ms covers both.
    await vi.advanceTimersByTimeAsync(1600)
    await started
    const last = JSON.parse(getStorageSync('ketong-body-last') as string) as Record<string, unknown>
    expect(last).toMatchObject({ v: 20.3, bmi: 20.3, wt: 52, ht: 160, sex: '女性', fat: 22, bodyMoisture: 55.3 })
    expect(readVitalsLog('body').map((e) => e.bmi)).toEqual([20.3])
    expect(run.state.shown).toBe(100)
    expect(d.toast).toHaveBeenCalledWith('测量完成')
    await vi.advanceTimersByTimeAsync(350)
    expect(d.openReport).toHaveBeenCalledTimes(1)
  })

  it('tells the wearer to press the electrode when the run ends without a result after lost contact', async () => {
    vi.spyOn(watchFacade, 'measureVital').mockImplementation(async () => {
      // An `ok` answer without a `bodyComp` result is treated as a failure, and the lost contact
      // selects the finger hint.
      watchState.bodyLead = 'leadShedding'
      return { ok: true, value: '完成' } as MeasureResult
    })
    const d = deps()
    const run = createBodyMeasureRun(d)
    await run.start()
    expect(d.toast).toHaveBeenCalledWith('请将手指按在手表电极上')
    expect([run.state.phase, run.state.shown]).toEqual(['idle', 0])
    expect(getStorageSync('ketong-body-last')).toBe('')
  })

  it('fails the run 30 s after the watch reported lost contact, and ignores its late end', async () => {
    let finish!: (r: MeasureResult) => void
    // Keeps the measurement pending, so the test can settle it after the watchdog has already
    // failed the run.
    vi.spyOn(watchFacade, 'measureVital').mockImplementation(() => new Promise((r) => (finish = r)))
    const d = deps()
    const run = createBodyMeasureRun(d)
    const started = run.start()
    watchState.bodyLead = 'leadShedding'
    run.onContact()
    await vi.advanceTimersByTimeAsync(1000)
    const standing = run.state.shown
    await vi.advanceTimersByTimeAsync(1000)
    expect(run.state.shown).toBe(standing)
    expect(run.state.waiting).toBe(true)
    // 1000 + 1000 + 28100 ms is 30.1 s, just past the limit.
    await vi.advanceTimersByTimeAsync(28100)
    expect(watchFacade.abortMeasure).toHaveBeenCalledWith('检测失败')
    expect(d.toast).toHaveBeenCalledWith('检测失败')
    expect(run.state.phase).toBe('idle')
    // A complete result now arrives late. The run is already marked failed, so it gives no second
    // toast and no log entry.
    watchState.bodyComp = comp as never
    finish({ ok: true, value: 'BMI 20.3' })
    await started
    expect(d.toast.mock.calls).toEqual([['检测失败']])
    expect(readVitalsLog('body')).toEqual([])
  })

  it('aborts a running body measurement when the page goes', async () => {
    vi.spyOn(watchFacade, 'measureVital').mockImplementation(() => new Promise(() => {}))
    const run = createBodyMeasureRun(deps())
    void run.start()
    // `unload` aborts on the watch only while `measuring` is 'body'; the mocked call does not set
    // that itself.
    watchState.measuring = 'body'
    run.unload()
    expect(watchFacade.abortMeasure).toHaveBeenCalledWith('已取消测量')
    watchState.measuring = ''
  })
})

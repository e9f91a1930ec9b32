/*
 * Mounts the ECG wave component under a fake clock and with a recording canvas context, then
 * checks when it draws, when it shows its empty text and when it reports the end of playback.
 * Drawings are counted by their stroke calls, so a test moves the clock and compares the count.
 * The setup before each test supplies a new context and a fixed element size, and the teardown
 * restores the real timers and mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KtEcgWave from './kt-ecg-wave.vue'
import { ECG_PLAY_END_EVENT } from './ecg-med-module'
import { recordingCtx } from '@/features/vitals/ecg/testing/sweep-fakes'

const live = { displayProfile: 'live-v1' }
/**
 * 750 samples at 125 per second last 749 / 125 = 5.992 s, just under the 6 s above which
 * `prepareEcgTrace` skips a warm-up.
 */
const wave = Array.from({ length: 750 }, (_, i) => (i % 100 === 50 ? 1000 : 0))

let ctx: ReturnType<typeof recordingCtx>
beforeEach(() => {
  vi.useFakeTimers()
  ctx = recordingCtx()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 120, top: 0, left: 0, right: 300, bottom: 120, x: 0, y: 0, toJSON: () => ({}) })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `drawEcgListStrip` strokes once per drawing however many gaps break the line, so the stroke
 * count equals the number of drawings. The counter has no entry before the first stroke, hence the
 * 0.
 */
const strokes = () => ctx.counts.stroke ?? 0

describe('kt-ecg-wave list strip', () => {
  it('draws 30 ms after mounting, repeats for a late layout, and redraws for a new redraw key only', async () => {
    const w = mount(KtEcgWave, { props: { canvasId: 'egWave_1', wave, waveRate: 125, waveMeta: live } })
    await vi.advanceTimersByTimeAsync(29)
    expect(strokes()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(strokes()).toBe(1)
    // five more drawings, 180 ms apart
    await vi.advanceTimersByTimeAsync(180 * 5)
    // The first drawing and five repeats make 6, the last one at 30 + 5 * 180 = 930 ms.
    expect(strokes()).toBe(6)
    await vi.advanceTimersByTimeAsync(2000)
    expect(strokes()).toBe(6)
    await w.setProps({ redrawKey: 1 })
    await vi.advanceTimersByTimeAsync(30)
    expect(strokes()).toBe(7)
    expect(w.find('canvas').attributes('width')).toBe('300')
    w.unmount()
  })

  it('a burst of changes draws once, and nothing is drawn after unmount', async () => {
    const w = mount(KtEcgWave, { props: { canvasId: 'egWave_2', wave, waveRate: 125, waveMeta: live } })
    await w.setProps({ redrawKey: 1 })
    // At 20 ms the first drawing is still waiting, so the second key must replace it rather than
    // add another.
    await vi.advanceTimersByTimeAsync(20)
    await w.setProps({ redrawKey: 2 })
    await vi.advanceTimersByTimeAsync(30)
    expect(strokes()).toBe(1)
    w.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(strokes()).toBe(1)
  })

  // Both traces leave `prepareEcgTrace` with no data: one sample is below the minimum of two, and
  // two nulls become NaN. An empty `emptyText` falls back to the default text.
  it.each([
    ['one sample', [5], ''],
    ['only gaps', [null, null], '没有数据'],
  ])('shows the empty text for %s', async (_n, samples, emptyText) => {
    const w = mount(KtEcgWave, { props: { canvasId: 'egWave_3', wave: samples, waveRate: 125, waveMeta: live, emptyText } })
    expect(w.find('.kt-ecg-wave__empty').text()).toBe(emptyText || '暂无波形')
    w.unmount()
  })
})

describe('kt-ecg-wave medical playback', () => {
  it('ends once per playback: from the web view or the timer, and only while playing', async () => {
    const w = mount(KtEcgWave, { props: { canvasId: 'ecgDetailWave', variant: 'medical', wave, waveRate: 125, waveMeta: live }, attachTo: document.body })
    await w.setProps({ playing: true })
    const box = w.find('#ecgDetailWave_box').element
    // The event comes twice and the clock then runs well past the timer's limit, yet one `end` is
    // expected: the first signal closes the playback.
    box.dispatchEvent(new CustomEvent(ECG_PLAY_END_EVENT))
    box.dispatchEvent(new CustomEvent(ECG_PLAY_END_EVENT))
    await vi.advanceTimersByTimeAsync(20000)
    expect(w.emitted('end')).toHaveLength(1)
    // a new playback ends by the trace's length and 1.5 s at the latest, once
    await w.setProps({ playing: false })
    await w.setProps({ playing: true })
    // 749 / 125 * 1000 + 1500 = 7492 ms, the latest moment at which the timer may end this
    // playback.
    await vi.advanceTimersByTimeAsync((749 / 125) * 1000 + 1500)
    expect(w.emitted('end')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(20000)
    expect(w.emitted('end')).toHaveLength(2)
    // stopped before its end: no end event
    await w.setProps({ playing: false })
    await w.setProps({ playing: true })
    await w.setProps({ playing: false })
    await vi.advanceTimersByTimeAsync(20000)
    expect(w.emitted('end')).toHaveLength(2)
    w.unmount()
  })
})

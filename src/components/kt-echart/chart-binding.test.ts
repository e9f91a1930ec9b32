/*
 * Drives the chart binding and the chart element through the real chart view, with a fake renderer
 * that records the options it is given and counts disposals. Fake timers stand in for the waits
 * between a payload and its draw. The stepped first draw happens once per run, so it is captured
 * before the tests, and the tests then see one draw for a payload.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChartOption } from './chart-option'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this record to exist
 * by then.
 */
const drawn = vi.hoisted(() => ({ options: [] as ChartOption[], disposed: 0 }))

// the real chart view behind the kit's web-view crossing, with a recording renderer
vi.mock('./chart-renderer', () => ({
  echartsRenderer: {
    init: (dom: HTMLElement, _kind: string, size: { width: number; height: number }) => {
      let current: ChartOption = {}
      return {
        setOption: (o: ChartOption) => {
          current = o
          drawn.options.push(o)
        },
        clear: () => {},
        resize: () => {},
        dispose: () => void (drawn.disposed += 1),
        isDisposed: () => false,
        getOption: () => current,
        getWidth: () => size.width,
        getHeight: () => size.height,
        getDom: () => dom,
        containPixel: () => true,
        convertFromPixel: () => 0,
        dispatchAction: () => {},
      }
    },
  },
}))

import { mount } from '@vue/test-utils'
import { bindChartView, chartOfHost } from './chart-binding'
// the engine's chunks at hand, as once fetched: its load then only waits its tasks
import './chart-engine-base'
import './chart-engine-core'
import KtEchart from './kt-echart.vue'
import { markFirstPageReady } from '@/core/launch/first-page-ready'

function host(id: string) {
  const el = document.createElement('div')
  el.id = id
  // The test DOM does no layout, so the host is given a size of its own.
  el.getBoundingClientRect = () => ({ width: 300, height: 160, left: 0, top: 0, right: 300, bottom: 160, x: 0, y: 0, toJSON() {} }) as DOMRect
  document.body.appendChild(el)
  return el
}

// The engine's first draw of the run, before every test: it goes in steps; the tests' charts draw at once.
const firstDraw = { steps: [] as unknown[] }
beforeAll(async () => {
  vi.useFakeTimers()
  const b = bindChartView(host('warm'), { id: 'warm', option: { xAxis: {}, yAxis: {}, series: [{ type: 'line', data: [5] }] } })
  await vi.advanceTimersByTimeAsync(100)
  // Copied out here because beforeEach empties the record before the first test can read it.
  firstDraw.steps = drawn.options.map((o) => (o.series as Array<{ data: unknown[] }> | undefined)?.[0]?.data)
  b.unbind()
  vi.useRealTimers()
})

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since the fake renderer keeps pushing to this same array.
  drawn.options.length = 0
  drawn.disposed = 0
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('chart binding', () => {
  it("draws the engine's first chart in steps, its data in the last", () => {
    // The first step has no series, hence undefined; five more carry the series with empty data.
    // The step that would add tooltip and legend equals the one before it, as this option has
    // neither, and is left out. The option itself then brings [5].
    expect(firstDraw.steps).toEqual([undefined, [], [], [], [], [], [5]])
  })

  it('crosses as a copy: functions are dropped and later changes of the page record do not leak', async () => {
    const el = host('c1')
    const option = { series: [{ type: 'line', data: [1, 2] }], tooltip: { formatter: () => 'x', show: true } }
    const b = bindChartView(el, { id: 'c1', option })
    // Changed right after binding and before any timer runs, so a payload copied late or kept by
    // reference would show 99.
    option.series[0]?.data.push(99)
    await vi.advanceTimersByTimeAsync(16)
    expect(drawn.options).toHaveLength(1)
    const sent = drawn.options[0] as { series: Array<{ data: number[] }>; tooltip: Record<string, unknown> }
    expect(sent.series[0]?.data).toEqual([1, 2])
    expect('formatter' in sent.tooltip).toBe(false)
    b.unbind()
  })

  it('a null payload draws nothing until the first real one; unbind disposes the chart', async () => {
    const el = host('c2')
    const b = bindChartView(el, null)
    await vi.advanceTimersByTimeAsync(500)
    expect(drawn.options).toHaveLength(0)
    b.update({ id: 'c2', option: { series: [{ type: 'bar', data: [3] }] } })
    await vi.advanceTimersByTimeAsync(16)
    expect(drawn.options).toHaveLength(1)
    expect(chartOfHost(el)).not.toBeNull()
    b.unbind()
    // Unbinding reaches the view at once: the disposal is counted without moving the timers.
    expect(drawn.disposed).toBe(1)
    expect(chartOfHost(el)).toBeNull()
    // An update that got through here would make a new view for the host, and a second draw would
    // be recorded.
    b.update({ id: 'c2', option: {} })
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn.options).toHaveLength(1)
  })

  it('the chart element sends its option at mount: drawn after the coalescing wait, with no fixed delay before it', async () => {
    // The component creates its own element, so the size is stubbed on the prototype and not on
    // one host.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 160, left: 0, top: 0, right: 300, bottom: 160, x: 0, y: 0, toJSON() {} } as DOMRect)
    // a chart page opened in the running app
    markFirstPageReady('pages/home/home')
    const w = mount(KtEchart, { props: { option: { series: [{ type: 'line', data: [7] }] } }, attachTo: document.body })
    // Without the ready mark the engine load would still be holding back for the first page, and
    // 20 ms would pass with nothing drawn.
    await vi.advanceTimersByTimeAsync(20)
    expect(drawn.options).toHaveLength(1)
    expect((drawn.options[0] as { series: Array<{ data: number[] }> }).series[0]?.data).toEqual([7])
    w.unmount()
    expect(drawn.disposed).toBe(1)
  })
})

/*
 * Drives the chart element view on fake timers with a renderer that hands out recording fakes,
 * then checks the option helpers and the tap handling directly. A test adds a host element, passes
 * payloads to update and moves the clock; what was drawn is read from the shared charts array, in
 * the order the charts were made. That array, the logs and the page are emptied before each test,
 * so ids and indexes start afresh. Advancing the clock does not run promise callbacks, so tests
 * that depend on them also await microtasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChartElementView } from './chart-view'
import { firstDrawSteps, REPLACED_ON_MERGE } from './chart-merge'
import { nearestDataPoint, optionSignature, withTapTooltip, type ChartOption } from './chart-option'
import type { ChartInstance, ChartRenderer } from './chart-types'
import { attachTapTooltip } from './tap-tooltip'
import { nth } from '../../../platform/test-setup'

/**
 * Stands in for an engine instance: it holds the last option and draws nothing. Its width and
 * height are given apart from the host's rectangle, so a test can make the two differ and check
 * the scaling between them.
 */
function fakeChart(dom: HTMLElement, w: number, h: number) {
  let option: ChartOption = {}
  // One list for setOption and clear together, because separate mocks would not show that a clear
  // came before the replace that follows it.
  const calls: string[] = []
  const chart = {
    calls,
    setOption: vi.fn((o: ChartOption, opts: { notMerge?: boolean; replaceMerge?: string[] }) => {
      calls.push(opts.notMerge ? 'replace' : 'merge')
      if (opts.notMerge) option = { ...o }
      else {
        // Merges by top-level key only, more coarsely than the engine: a patch holding one series
        // replaces the whole series list here. After a data-only draw, check the arguments of
        // setOption rather than getOption.
        const next: ChartOption = { ...option }
        for (const [k, v] of Object.entries(o)) next[k] = v
        option = next
      }
    }),
    clear: vi.fn(() => calls.push('clear')),
    resize: vi.fn(),
    dispose: vi.fn(),
    isDisposed: () => false,
    getOption: () => option,
    getWidth: () => w,
    getHeight: () => h,
    getDom: () => dom,
    containPixel: vi.fn(() => true),
    convertFromPixel: vi.fn((_f: unknown, x: number) => x),
    dispatchAction: vi.fn(),
  }
  return chart
}
type FakeChart = ReturnType<typeof fakeChart>

let charts: FakeChart[] = []
/**
 * Offers init alone. The optional members of a renderer are left out, so tests about loading,
 * measuring or held painting spread this one and add their own.
 */
const renderer: ChartRenderer = {
  init: (el, _kind, size) => {
    const c = fakeChart(el, size.width, size.height)
    charts.push(c)
    return c as unknown as ChartInstance
  },
}
/**
 * The view's messages come second in a log call, which is why the tests read index 1 or slice the
 * first argument off.
 */
const log = { error: vi.fn(), warn: vi.fn() }

function addHost(id: string, width = 300, height = 160) {
  const el = document.createElement('div')
  el.id = id
  // The test page lays nothing out, so the size the view measures has to be given by hand.
  el.getBoundingClientRect = () => ({ width, height, left: 0, top: 0, right: width, bottom: height, x: 0, y: 0, toJSON() {} }) as DOMRect
  document.body.appendChild(el)
  return el
}
const line = (data: unknown[]) => ({ xAxis: { type: 'value' }, yAxis: {}, series: [{ type: 'line', data }] })

beforeEach(() => {
  // Must come before a view is created and updated, so that the timers it sets are the fake ones.
  vi.useFakeTimers()
  charts = []
  log.error.mockClear()
  log.warn.mockClear()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('chart view drawing', () => {
  it('a null payload draws and schedules nothing', () => {
    const v = createChartElementView({ renderer, log })
    // The timer count is the real check: a draw or a retry still to come would show up as a
    // pending timer.
    v.update(null)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('three payloads 5 ms apart draw once, the last, 16 ms after it', () => {
    addHost('h1')
    const v = createChartElementView({ renderer, log })
    // The payloads come at 0, 5 and 10 ms and the loop ends at 15. Each one restarts the 16 ms
    // wait, so the draw is due at 10 + 16 = 26: nothing yet at 25, one chart a millisecond later.
    for (const n of [1, 2, 3]) {
      v.update({ id: 'h1', option: line([[0, n]]) })
      vi.advanceTimersByTime(5)
    }
    vi.advanceTimersByTime(10)
    expect(charts).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(charts).toHaveLength(1)
    expect(charts[0]?.setOption).toHaveBeenCalledTimes(1)
    expect((charts[0]?.getOption().series as Array<{ data: unknown[] }>)[0]?.data).toEqual([[0, 3]])
  })

  // The first try runs at 16 ms and the retries follow every 100 ms, at 116, 216 and 316. The host
  // appears at 250, so three tries warn and the one at 316 finds it; the clock is first stopped at
  // 315 to show that nothing draws earlier.
  it('a host added 250 ms late is drawn on the third retry', () => {
    const v = createChartElementView({ renderer, log })
    v.update({ id: 'late', option: line([[0, 1]]) })
    vi.advanceTimersByTime(250)
    addHost('late')
    vi.advanceTimersByTime(16 + 300 - 250 - 1)
    expect(charts).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(charts).toHaveLength(1)
    expect(log.warn.mock.calls.filter((c) => c[1] === 'DOM 未找到:')).toHaveLength(3)
  })

  it('a host never found gives 31 warnings and no chart', () => {
    const v = createChartElementView({ renderer, log })
    v.update({ id: 'nowhere', option: {} })
    vi.advanceTimersByTime(10_000)
    // The first try and its 30 retries each warn once. They are over after about 3 seconds, so the
    // 10 seconds given also prove that no further timer is left running.
    expect(log.warn.mock.calls.filter((c) => c[1] === 'DOM 未找到:' && c[2] === 'nowhere')).toHaveLength(31)
    expect(charts).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a host 0 px high is retried 30 times and then gives up with its size', () => {
    addHost('flat', 320, 0)
    const v = createChartElementView({ renderer, log })
    v.update({ id: 'flat', option: {} })
    vi.advanceTimersByTime(10_000)
    // One error for the whole series of tries, logged on giving up, with the width and height last
    // measured. A width of 320 does not help while the height is 0.
    expect(log.error).toHaveBeenCalledTimes(1)
    expect(log.error.mock.calls[0]?.slice(1)).toEqual(['最终尺寸仍然为 0:', 320, 0])
    expect(charts).toHaveLength(0)
  })

  // Walks one chart through each way of drawing. The signature stays category|value|bar,bar for
  // the first four payloads, so the chart is merged into; a third bar series makes it bar,bar,bar,
  // and the chart is cleared and given the whole option again.
  it('new data alone goes to the kept chart as the changed series by id; other changes merge whole; one more series clears first', () => {
    addHost('m')
    const v = createChartElementView({ renderer, log })
    const two = { xAxis: { type: 'category' }, yAxis: {}, series: [{ type: 'bar', data: [1] }, { type: 'bar', data: [2] }] }
    const secondChanged = { ...two, series: [{ type: 'bar', data: [1] }, { type: 'bar', data: [4] }] }
    const restyled = { ...secondChanged, yAxis: { min: 0 } }
    const three = { ...two, series: [...two.series, { type: 'bar', data: [5] }] }
    // Read anew at each use, since the chart does not exist until the first draw has run.
    const c = () => nth(charts, 0)
    v.update({ id: 'm', option: two })
    vi.advanceTimersByTime(16)
    v.update({ id: 'm', option: secondChanged })
    vi.advanceTimersByTime(16)
    // Only the second series changed, so it goes alone, without its type. The id names it by its
    // index in the list; without one, a list of one entry would be taken for the first series.
    expect(c().setOption.mock.calls[1]).toEqual([{ series: [{ id: 'series-1', data: [4] }] }, { lazyUpdate: false }])
    // nothing changed: nothing to draw
    v.update({ id: 'm', option: secondChanged })
    vi.advanceTimersByTime(16)
    expect(c().setOption).toHaveBeenCalledTimes(2)
    v.update({ id: 'm', option: restyled })
    vi.advanceTimersByTime(16)
    // A changed y axis is more than new data, so the option goes whole, with the component kinds
    // to be replaced rather than merged named in replaceMerge.
    expect(c().setOption.mock.calls[2]?.[1]).toEqual({ replaceMerge: REPLACED_ON_MERGE, lazyUpdate: false })
    v.update({ id: 'm', option: three })
    vi.advanceTimersByTime(16)
    // The repeated payload left no entry, and the clear emptied the same chart instead of making
    // another.
    expect(c().calls).toEqual(['replace', 'merge', 'merge', 'clear', 'replace'])
    expect(charts).toHaveLength(1)
  })

  it('canvas failing falls back to vector graphics', () => {
    addHost('svg')
    const kinds: string[] = []
    const flaky: ChartRenderer = {
      // Notes each kind asked for before throwing, so the failed canvas try is in the list too,
      // while only the vector chart reaches charts.
      init: (el, kind, size) => {
        kinds.push(kind)
        if (kind === 'canvas') throw new Error('no canvas')
        return renderer.init(el, kind, size)
      },
    }
    const v = createChartElementView({ renderer: flaky, log })
    v.update({ id: 'svg', option: {} })
    vi.advanceTimersByTime(16)
    // This renderer has no loadVector, so the second init follows within the same timer run and
    // nothing has to be awaited before the check.
    expect(kinds).toEqual(['canvas', 'svg'])
    expect(log.error.mock.calls[0]?.[1]).toBe('Canvas init failed:')
    expect(charts).toHaveLength(1)
  })

  it('a host without a size is drawn as soon as its size observer reports one, not at the next retry', () => {
    const host = addHost('grow', 300, 0)
    const observers: Array<() => void> = []
    // Keeps the callback so the test can report a size change by hand; the observer itself watches
    // nothing.
    class FakeRO {
      constructor(cb: () => void) {
        observers.push(cb)
      }
      observe() {}
      disconnect() {}
    }
    const v = createChartElementView({ renderer, log, ResizeObserver: FakeRO as unknown as typeof ResizeObserver })
    v.update({ id: 'grow', option: {} })
    vi.advanceTimersByTime(16)
    expect(charts).toHaveLength(0)
    // The new size must be in place before the callback is fired, because the view measures the
    // host again when it is told of a change.
    host.getBoundingClientRect = () => ({ width: 300, height: 160, left: 0, top: 0, right: 300, bottom: 160, x: 0, y: 0, toJSON() {} }) as DOMRect
    observers[0]?.()
    expect(charts).toHaveLength(1)
    expect(charts[0]?.getWidth()).toBe(300)
    // The retry that was pending when the size arrived is gone; left in place, it would run again
    // on a host already drawn.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a renderer that loads its vector output on demand draws with it after a canvas failure', async () => {
    addHost('lazy')
    const kinds: string[] = []
    let loaded = false
    const lazy: ChartRenderer = {
      init: (el, kind, size) => {
        kinds.push(kind)
        if (kind === 'canvas') throw new Error('no canvas')
        // Makes the order matter: asking for vector output before loadVector has run would throw
        // and add a second error to the log.
        if (!loaded) throw new Error('vector output not loaded')
        return renderer.init(el, kind, size)
      },
      loadVector: () => {
        loaded = true
        return Promise.resolve()
      },
    }
    const v = createChartElementView({ renderer: lazy, log })
    v.update({ id: 'lazy', option: {} })
    vi.advanceTimersByTime(16)
    // The load resolves as a promise, so the vector init runs in a microtask that the fake clock
    // does not reach.
    await Promise.resolve()
    await Promise.resolve()
    expect(kinds).toEqual(['canvas', 'svg'])
    expect(charts).toHaveLength(1)
    expect(log.error.mock.calls.map((c) => c[1])).toEqual(['Canvas init failed:'])
  })

  it('a replaced host gets a fresh chart in a new container', () => {
    const first = addHost('r')
    const v = createChartElementView({ renderer, log })
    v.update({ id: 'r', option: {} })
    vi.advanceTimersByTime(16)
    // The new element has the same id, so the id alone cannot tell the view that its chart sits in
    // a host no longer on the page. The old chart must be disposed and not carried over.
    first.remove()
    addHost('r')
    v.update({ id: 'r', option: {} })
    vi.advanceTimersByTime(16)
    expect(charts).toHaveLength(2)
    expect(charts[0]?.dispose).toHaveBeenCalled()
  })

  describe('kinds that come later and the first draw in slices', () => {
    const bars = (n: number) => ({ xAxis: { type: 'category' }, yAxis: {}, series: [{ type: 'bar', data: [n] }] })
    /** A renderer whose bar kind arrives when `arrive` is called; charts made before it cannot draw bars. */
    function laterBars() {
      let ready = false
      let arrive: () => void = () => {}
      // The executor runs at once, so arrive is the promise's resolver before laterBars returns.
      // Setting ready inside the chain means it is already true when whoever waits on the promise
      // goes on.
      const waiting = new Promise<void>((r) => (arrive = r)).then(() => void (ready = true))
      const before = new Set<ChartInstance>()
      // Looks for the quoted word in the series' JSON, enough for the small options used here.
      const needs = (o: ChartOption) => JSON.stringify(o.series ?? null).includes('"bar"')
      const r: ChartRenderer = {
        init: (el, kind, size) => {
          const c = renderer.init(el, kind, size)
          // Remembers charts made too early, as the real renderer does: an instance keeps the
          // kinds that were registered when it was made, and loading more later does not reach it.
          if (!ready) before.add(c)
          return c
        },
        prepare: (o) => (!ready && needs(o) ? waiting : null),
        outdated: (c, o) => before.has(c) && needs(o),
      }
      return { renderer: r, arrive: () => arrive() }
    }
    // Several turns, since each link in a promise chain takes a microtask of its own before the
    // view gets to draw.
    const flush = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }

    it('an option of a kind still to come makes no chart until it arrives, then draws the latest payload once', async () => {
      addHost('b')
      const later = laterBars()
      const v = createChartElementView({ renderer: later.renderer, log })
      v.update({ id: 'b', option: bars(1) })
      vi.advanceTimersByTime(16)
      // The second payload arrives while the first still waits for its kind. Both waits end
      // together, yet only one draw may follow, and with the later data.
      v.update({ id: 'b', option: bars(2) })
      vi.advanceTimersByTime(16)
      expect(charts).toHaveLength(0)
      later.arrive()
      await flush()
      expect(charts).toHaveLength(1)
      expect(nth(charts, 0).setOption).toHaveBeenCalledTimes(1)
      expect((nth(charts, 0).getOption().series as Array<{ data: unknown[] }>)[0]?.data).toEqual([2])
    })

    it('a chart made before a kind arrived is replaced by a fresh one when an option of that kind comes', async () => {
      addHost('lb')
      const later = laterBars()
      const v = createChartElementView({ renderer: later.renderer, log })
      // A line needs no later kind, so it is drawn at once and its chart counts as made before the
      // bars.
      v.update({ id: 'lb', option: line([[0, 1]]) })
      vi.advanceTimersByTime(16)
      later.arrive()
      await flush()
      v.update({ id: 'lb', option: bars(3) })
      vi.advanceTimersByTime(16)
      await flush()
      expect(charts).toHaveLength(2)
      expect(nth(charts, 0).dispose).toHaveBeenCalled()
      // A single replace shows that the bars went straight to the new chart; the outdated one was
      // disposed without being given them.
      expect(nth(charts, 1).calls).toEqual(['replace'])
    })

    it('with a next task given, a new chart is made in a task before its draw, and only once', () => {
      addHost('s')
      const tasks: Array<() => void> = []
      // Collects the tasks instead of running them, so the test decides when the chart is made.
      const v = createChartElementView({ renderer, log, nextTask: (run) => void tasks.push(run) })
      v.update({ id: 's', option: line([[0, 1]]) })
      v.update({ id: 's', option: line([[0, 2]]) })
      // The second payload finds a chart already on its way and asks for no other task.
      expect(tasks).toHaveLength(1)
      tasks.shift()?.()
      expect(charts).toHaveLength(1)
      expect(nth(charts, 0).setOption).not.toHaveBeenCalled()
      // The draw keeps its own 16 ms timer and uses the chart the task made, with the payload
      // current by then.
      vi.advanceTimersByTime(16)
      expect(charts).toHaveLength(1)
      expect(nth(charts, 0).calls).toEqual(['replace'])
      expect((nth(charts, 0).getOption().series as Array<{ data: unknown[] }>)[0]?.data).toEqual([[0, 2]])
      v.update({ id: 's', option: line([[0, 3]]) })
      // With a chart in place there is nothing to make ahead, so a later payload asks for no task.
      expect(tasks).toHaveLength(0)
    })
  })

  describe("a renderer's first draw in steps", () => {
    type Axis = { show?: boolean; axisLabel?: { show?: boolean } }
    // Covers both label cases: the x axis leaves its labels shown by default, while the y axis
    // hides them itself, and no step may bring those back.
    const framed = (n: number) => ({
      xAxis: { type: 'value', axisLabel: { fontSize: 10 } },
      yAxis: [{ axisLabel: { show: false } }],
      tooltip: { trigger: 'axis' },
      series: [{ type: 'line', data: [[0, n]] }],
    })
    /** what each setOption call gave: how, the axes shown, the x axis' labels, the y axis' labels, a tooltip, the series' data and the grid's bounds mode */
    const given = (c: FakeChart) =>
      c.setOption.mock.calls.map(([o, opts]) => {
        const x = o.xAxis as Axis | undefined
        const y = (o.yAxis as Axis[] | undefined)?.[0]
        const bounds = (o.grid as { outerBoundsMode?: string } | undefined)?.outerBoundsMode
        // A step without series gives undefined here and one with emptied series gives [[]], so
        // the two can be told apart. Options are read as passed to setOption, not as merged.
        return [opts.notMerge ? 'replace' : 'merge', x?.show, x?.axisLabel?.show, y?.axisLabel?.show, 'tooltip' in o, JSON.stringify((o.series as Array<{ data?: unknown }> | undefined)?.map((s) => s.data)), bounds]
      })
    // a renderer of its own is one that has never drawn
    const fresh = (): ChartRenderer => ({ ...renderer })

    it('goes hidden axes, series, axes, the x axis\' labels without and then within the grid\'s bounds, the y axis\' labels, tooltip, the option\'s data, each in a task of its own, towards the payload current at each step; the next chart is drawn at once', () => {
      addHost('st')
      addHost('st2')
      // One renderer object serves both views below, because it is the renderer's first draw that
      // goes in steps, not each view's.
      const cold = fresh()
      const v = createChartElementView({ renderer: cold, log, stepFirstDraw: true })
      v.update({ id: 'st', option: framed(1) })
      vi.advanceTimersByTime(16)
      const c = nth(charts, 0)
      expect(given(c)).toEqual([['replace', false, false, false, false, undefined, 'auto']])
      // Comes after the first step. The draw then waits its 16 ms again, and just one more step
      // has run by the end of them; the steps go on from there with the new payload instead of
      // starting over.
      v.update({ id: 'st', option: framed(2) })
      vi.advanceTimersByTime(16)
      expect(c.setOption).toHaveBeenCalledTimes(2)
      // each next task: a timer set in a timer's run waits a millisecond here
      for (let i = 0; i < 5; i++) vi.advanceTimersByTime(1)
      // the labels hidden in the option stay hidden (the y axis' step is then the same as the one before); the others come back
      expect(given(c).slice(1)).toEqual([
        ['merge', false, false, false, false, '[[]]', 'auto'],
        ['merge', true, false, false, false, '[[]]', 'auto'],
        ['merge', true, true, false, false, '[[]]', 'none'],
        ['merge', true, true, false, false, '[[]]', 'auto'],
        ['merge', true, true, false, true, '[[]]', 'auto'],
        // the last step was all of the option but its data: the data goes alone
        ['merge', undefined, undefined, undefined, false, '[[[0,2]]]', undefined],
      ])
      // The seventh call has no replaceMerge, the same form as a draw of new data alone.
      expect(c.setOption.mock.calls[6]?.[1]).toEqual({ lazyUpdate: false })
      vi.advanceTimersByTime(1000)
      expect(c.setOption).toHaveBeenCalledTimes(7)
      const next = createChartElementView({ renderer: cold, log, stepFirstDraw: true })
      next.update({ id: 'st2', option: framed(3) })
      vi.advanceTimersByTime(16)
      // The second chart gets its whole option in one call: no axis hidden for the time being, no
      // bounds mode set, and tooltip and data there from the start.
      expect(given(nth(charts, 1))).toEqual([['replace', undefined, undefined, false, true, '[[[0,3]]]', undefined]])
    })

    it('a cold renderer measures ahead, its fonts and then its labels, each in a task of its own between the one that makes the chart and its first step; a failing measure is recorded and the draw goes on', () => {
      addHost('sw')
      const seen: ChartOption[] = []
      const labelled: ChartOption[] = []
      const warmed = { ...renderer, warm: (o: ChartOption) => void seen.push(o), warmLabels: (o: ChartOption) => void labelled.push(o) }
      const tasks: Array<() => void> = []
      const v = createChartElementView({ renderer: warmed, log, stepFirstDraw: true, nextTask: (run) => void tasks.push(run) })
      v.update({ id: 'sw', option: framed(1) })
      // Runs the task that makes the chart. Nothing is measured in it, so the two costs do not add
      // up in one task.
      tasks.shift()?.()
      expect(charts).toHaveLength(1)
      expect(seen).toEqual([])
      // Fonts are measured at 16 ms, labels a millisecond later and the first step follows after
      // another. The checks between them show that no two share a task.
      vi.advanceTimersByTime(16)
      expect(seen).toEqual([framed(1)])
      expect(labelled).toEqual([])
      expect(nth(charts, 0).setOption).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(labelled).toEqual([framed(1)])
      expect(nth(charts, 0).setOption).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(given(nth(charts, 0))).toEqual([['replace', false, false, false, false, undefined, 'auto']])
      expect([seen, labelled].map((l) => l.length)).toEqual([1, 1])
      // Measuring ahead only saves time later, so a throw from either measure must neither stop
      // the steps nor reach the error log; the last call still carries the data.
      const fail = () => {
        throw new Error('no canvas to measure on')
      }
      const failing = { ...renderer, warm: fail, warmLabels: fail }
      addHost('sf')
      const w = createChartElementView({ renderer: failing, log, stepFirstDraw: true })
      w.update({ id: 'sf', option: framed(2) })
      vi.advanceTimersByTime(1000)
      expect(given(nth(charts, 1)).at(-1)?.[5]).toBe('[[[0,2]]]')
      expect(log.error).not.toHaveBeenCalled()
    })

    it("leaves the painting of each step and of the first draw's last to the frame after it; a later draw paints at once", () => {
      addHost('sp')
      let held = false
      const painted: boolean[] = []
      const later: ChartRenderer = {
        init: (el, kind, size) => {
          const c = renderer.init(el, kind, size) as unknown as FakeChart
          // Taken before it is replaced, so the fake still stores its option while each call also
          // notes whether painting was held.
          const set = c.setOption.getMockImplementation()
          c.setOption.mockImplementation((o, opts) => {
            painted.push(!held)
            set?.(o, opts)
          })
          return c as unknown as ChartInstance
        },
        // Mirrors the real paintLater: the hold covers just the draw and is lifted even when the
        // draw throws.
        paintLater(_chart, draw) {
          held = true
          try {
            draw()
          } finally {
            held = false
          }
        },
      }
      const v = createChartElementView({ renderer: later, log, stepFirstDraw: true })
      v.update({ id: 'sp', option: framed(1) })
      vi.advanceTimersByTime(1000)
      // Six steps and the final draw make seven held paints. The next payload adds an eighth
      // entry, painted at once.
      expect(painted).toEqual(Array(7).fill(false))
      v.update({ id: 'sp', option: framed(2) })
      vi.advanceTimersByTime(16)
      expect(painted.slice(7)).toEqual([true])
    })

    it('an unmount between steps ends them', () => {
      addHost('su')
      const v = createChartElementView({ renderer: fresh(), log, stepFirstDraw: true })
      v.update({ id: 'su', option: framed(1) })
      vi.advanceTimersByTime(16)
      v.unmount()
      vi.advanceTimersByTime(1000)
      // Only the first step ran before the unmount; the cleared timers show that the rest were
      // cancelled, not merely ignored when they came due.
      expect(nth(charts, 0).setOption).toHaveBeenCalledTimes(1)
      expect(vi.getTimerCount()).toBe(0)
    })

    // The number counts the steps ahead of the final draw, so framed(1) with 6 makes the seven
    // setOption calls seen above. Zero means the option goes whole in one call. With containLabel
    // the step that first shows the x labels without bounds falls away, leaving 5.
    it.each([
      ['an option with a key a merge cannot take whole', { ...framed(1), radar: {} }, 0],
      ['an option without axes or series', { backgroundColor: '#fff' }, 0],
      ['an option without axes: its series come empty, then their data', { series: { type: 'gauge', data: [1] } }, 2],
      ['axes without labels to hide, nor data: the axes hidden first', { xAxis: [{ axisLabel: { show: false } }], series: [] }, 2],
      ['axes and labels shown as the option shows them: hidden, without labels, then labels without the bounds', { xAxis: [{ show: true, axisLabel: { show: true } }] }, 4],
      ['labels to hide, a tooltip and data to wait', framed(1), 6],
      ['a grid that keeps its labels in by their size: its x labels at once', { ...framed(1), grid: { containLabel: true } }, 5],
    ] as const)('%s: %d steps before it', (_label, option, steps) => {
      expect(firstDrawSteps(option as ChartOption)).toHaveLength(steps)
    })
  })

  it('unmounting cancels a scheduled retry and ignores later payloads', () => {
    const v = createChartElementView({ renderer, log })
    v.update({ id: 'gone', option: {} })
    // At 50 ms the try at 16 has failed and the retry for 116 is pending, so the unmount has a
    // timer to cancel.
    vi.advanceTimersByTime(50)
    v.unmount()
    expect(vi.getTimerCount()).toBe(0)
    addHost('gone')
    v.update({ id: 'gone', option: {} })
    vi.advanceTimersByTime(1000)
    expect(charts).toHaveLength(0)
  })
})

describe('chart option helpers', () => {
  // A missing type reads differently by place: an axis without one counts as value, a series
  // without one as an empty string. An absent axis adds nothing, and graphic has no part in the
  // signature, so the last two options both give bare separators.
  it.each([
    [{ xAxis: {}, yAxis: {}, series: [{ type: 'line' }] }, 'value|value|line'],
    [{ xAxis: { type: 'category' }, yAxis: [{}], series: [{ type: 'bar' }, { type: 'bar' }] }, 'category|value|bar,bar'],
    [{ series: { type: 'gauge' } }, '||gauge'],
    [{ graphic: [{ type: 'circle' }] }, '||'],
    [{ series: [{}] }, '||'],
  ])('signature of %j is %s', (o, s) => expect(optionSignature(o)).toBe(s))

  it('the tap tooltip overrides the caller but keeps its pointer settings, without touching the record', () => {
    const tooltip = { trigger: 'axis', renderMode: 'html', confine: false, triggerOn: 'none', axisPointer: { type: 'shadow', snap: false } }
    const o = { tooltip }
    // The caller's snap of false survives because the pointer's default is laid down first and the
    // caller's pointer settings over it; the other overrides come after the caller's and win.
    expect(withTapTooltip(o).tooltip).toEqual({
      trigger: 'axis',
      renderMode: 'richText',
      confine: true,
      triggerOn: 'mousemove|click',
      axisPointer: { snap: false, type: 'shadow' },
    })
    expect(o.tooltip.renderMode).toBe('html')
    const off = { tooltip: { show: false } }
    // Compared by identity: with a tooltip switched off or absent, the option comes back itself
    // and no copy is made.
    expect(withTapTooltip(off)).toBe(off)
    const none = {}
    expect(withTapTooltip(none)).toBe(none)
  })

  // At 11 the points 10 and 12 are both 1 away, and only a strictly smaller distance replaces the
  // one held, so the earlier stays; at 11.5 the distances are 1.5 and 0.5. On the category axis
  // the index is the x: from 3, index 4 is 1 away and index 0 is 3 away, while the blanks and the
  // text between them do not count.
  it.each([
    ['value axis tie keeps the earlier point', line([[10, 1], [12, 2]]), 11, { seriesIndex: 0, dataIndex: 0 }],
    ['value axis nearest', line([[10, 1], [12, 2]]), 11.5, { seriesIndex: 0, dataIndex: 1 }],
    [
      'tie across series keeps the earlier series',
      { xAxis: { type: 'value' }, series: [{ type: 'line', data: [[5, 1]] }, { type: 'bar', data: [[5, 2]] }] },
      5,
      { seriesIndex: 0, dataIndex: 0 },
    ],
    [
      'category axis skips blanks and non-numbers',
      { xAxis: { type: 'category' }, series: [{ type: 'line', data: [7, null, '', 'x', { value: '9' }] }] },
      3,
      { seriesIndex: 0, dataIndex: 4 },
    ],
    [
      'silent and gauge series do not count',
      { xAxis: { type: 'value' }, series: [{ type: 'line', silent: true, data: [[1, 1]] }, { type: 'gauge', data: [1] }] },
      1,
      null,
    ],
  ])('%s', (_n, o, v, hit) => expect(nearestDataPoint(o as ChartOption, v)).toEqual(hit))
})

describe('tap handling', () => {
  // The host measures 200 by 100 and the chart 400 by 200, so a page pixel is two chart pixels.
  // The option is set before the handlers are attached, as on a drawn chart.
  function setup(option: ChartOption = { tooltip: {}, ...line([[10, 1], [12, 2]]) }) {
    const el = addHost('tap', 200, 100)
    const c = fakeChart(el, 400, 200)
    c.setOption(option, { notMerge: true })
    attachTapTooltip(c as unknown as ChartInstance)
    return { el, c }
  }
  // Builds touches from a plain event with the lists put on it. At touchend the lifted finger is
  // no longer in touches, so its position goes into changedTouches.
  const touch = (el: HTMLElement, type: string, pts: Array<[number, number]>, changed?: [number, number]) => {
    const e = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] }
    e.touches = pts.map(([clientX, clientY]) => ({ clientX, clientY }))
    e.changedTouches = changed ? [{ clientX: changed[0], clientY: changed[1] }] : []
    el.dispatchEvent(e)
  }

  // The two moves sit on either side of the limit: a finger may drift by less than 12 px and still
  // tap.
  it.each([
    ['an 11 px move is a tap', 11, 1],
    ['a 12 px move is no tap', 12, 0],
  ])('%s', (_n, dx, taps) => {
    const { el, c } = setup()
    touch(el, 'touchstart', [[5, 5]])
    touch(el, 'touchend', [], [5 + dx, 5])
    expect(c.dispatchAction).toHaveBeenCalledTimes(taps)
  })

  // The first finger lifts exactly where it went down, so distance alone would make this a tap;
  // the second touch seen during the move is what rules it out.
  it('a second finger cancels the tap', () => {
    const { el, c } = setup()
    touch(el, 'touchstart', [[5, 5]])
    touch(el, 'touchmove', [[5, 5], [50, 50]])
    touch(el, 'touchend', [], [5, 5])
    expect(c.dispatchAction).not.toHaveBeenCalled()
  })

  it('a tap is scaled to chart px and shows the nearest point; outside the grid hides', () => {
    const { el, c } = setup()
    // click at (5.5, 0) → chart x 11: the tie keeps the point at 10
    el.dispatchEvent(new MouseEvent('click', { clientX: 5.5, clientY: 0 }))
    // 5.5 page px times 400 / 200 gives 11. The fake converts pixels to values unchanged, so 11 is
    // also the axis value searched for.
    expect(c.convertFromPixel).toHaveBeenLastCalledWith({ xAxisIndex: 0 }, 11)
    expect(c.dispatchAction).toHaveBeenLastCalledWith({ type: 'showTip', seriesIndex: 0, dataIndex: 0 })
    // Outside the grid the tip is hidden, whichever point would have been nearest.
    c.containPixel.mockReturnValue(false)
    el.dispatchEvent(new MouseEvent('click', { clientX: 1, clientY: 1 }))
    expect(c.dispatchAction).toHaveBeenLastCalledWith({ type: 'hideTip' })
  })

  it('without a tooltip a tap does nothing', () => {
    // The line helper sets no tooltip, so there is nothing to show or hide and no action may be
    // sent, not even hideTip.
    const { el, c } = setup(line([[1, 1]]))
    el.dispatchEvent(new MouseEvent('click', { clientX: 1, clientY: 1 }))
    expect(c.dispatchAction).not.toHaveBeenCalled()
  })
})

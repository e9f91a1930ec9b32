// The chart view inside the web view: coalesces payloads, waits for its host, draws and keeps the drawing sized.
import type { ChartOption } from './chart-option'
import { applyChartOption, applyFirstDrawStep, firstDrawSteps, prepareFirstDraw } from './chart-merge'
import type { ChartInstance, ChartLogger, ChartPayload, ChartRenderer } from './chart-types'
import { attachTapTooltip } from './tap-tooltip'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'

export const COALESCE_MS = 16
const RETRY_MS = 100
const RENDER_RETRIES = 30
const TAG = '[kt-echart:webview]'

export interface ChartViewEnv {
  renderer: ChartRenderer
  doc?: Document
  log?: ChartLogger
  ResizeObserver?: typeof ResizeObserver
  /**
   * Makes a new chart in a task of its own while its first payload waits to coalesce, so making it
   * and drawing on it are two short tasks, not one long; without it both run in the draw's task.
   */
  nextTask?: (run: () => void) => void
  /**
   * A renderer's first draw runs its code for the first time, several times slower than any later
   * one: with this set, that draw goes in steps (firstDrawSteps), each in a task of its own.
   */
  stepFirstDraw?: boolean
}

/** The browser's next task, for a new chart's making (see ChartViewEnv.nextTask). */
export const SLICE_MS = 0
export const nextTask = (run: () => void): void => void setTimeout(run, SLICE_MS)

export interface ChartElementView {
  update(payload: ChartPayload | null | undefined): void
  unmount(): void
  /** for the bench and tests: the element's chart, if drawn */
  readonly chart: ChartInstance | null
}

// renderers that have drawn a chart: their code has run once
const warmRenderers = new WeakSet<ChartRenderer>()

/** What a cold renderer measures ahead of a first layout, in order: its fonts, then its labels. */
const measuresOf = (r: ChartRenderer): Array<(option: ChartOption) => void> =>
  [r.warm, r.warmLabels].filter((m): m is (option: ChartOption) => void => !!m).map((m) => m.bind(r))

// the tap tooltip's remover beside each chart instance, released with it
const tapRemovers = new WeakMap<ChartInstance, () => void>()

function detachTap(chart: ChartInstance): void {
  const remove = tapRemovers.get(chart)
  if (remove) {
    tapRemovers.delete(chart)
    remove()
  }
}

export function createChartElementView(env: ChartViewEnv): ChartElementView {
  const log: ChartLogger = env.log ?? console
  const doc = env.doc ?? document
  let box: HTMLElement | null = null
  let ro: ResizeObserver | null = null
  let timer: ReturnType<typeof setTimeout> | 0 = 0
  let pending: ChartPayload | null = null
  let destroyed = false
  let chart: ChartInstance | null = null
  let vector = false
  // a new chart is being made ahead of its first draw
  let early = false
  // watches a host that has no size yet, so the draw follows its layout instead of the next retry
  let sizeWait: ResizeObserver | null = null
  // the first draw's steps this chart has had, while it goes in steps
  let stepped: number | null = null
  // what a chart drawn in steps still measures ahead of its first layout, each in a task of its own
  let toMeasure: Array<(option: ChartOption) => void> = []

  const stopSizeWait = () => {
    sizeWait?.disconnect()
    sizeWait = null
  }
  const waitForSize = (host: HTMLElement, retries: number) => {
    if (sizeWait) return
    const RO = env.ResizeObserver ?? (typeof ResizeObserver === 'undefined' ? undefined : ResizeObserver)
    if (!RO) return
    try {
      sizeWait = new RO(() => {
        const { width, height } = measure(host)
        if (destroyed || width <= 0 || height <= 0) return
        stopSizeWait()
        render(retries)
      })
      sizeWait.observe(host)
    } catch (e) {
      // the timed retries still draw it
      ignoreFailure('chart-view/waitForSize', e)
      sizeWait = null
    }
  }

  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = 0
  }
  const schedule = (retries: number, ms: number) => {
    cancel()
    timer = setTimeout(() => {
      timer = 0
      render(retries)
    }, ms)
  }

  const getElement = (id: string | undefined): HTMLElement | null => {
    if (!id) {
      log.error(TAG, '缺少 DOM id')
      return null
    }
    const el = doc.getElementById(id)
    if (!el) log.warn(TAG, 'DOM 未找到:', id)
    return el
  }

  const disposeChart = () => {
    if (!chart) return
    const c = chart
    chart = null
    try {
      detachTap(c)
      c.dispose()
    } catch (e) {
      // a replaced chart may already be gone
      ignoreFailure('chart-view/disposeChart', e)
    }
  }

  const measure = (host: HTMLElement) => {
    const r = host.getBoundingClientRect()
    return { width: Math.floor(r.width), height: Math.floor(r.height) }
  }

  const observe = (host: HTMLElement) => {
    ro?.disconnect()
    ro = null
    const RO = env.ResizeObserver ?? (typeof ResizeObserver === 'undefined' ? undefined : ResizeObserver)
    if (!RO) return
    try {
      ro = new RO(() => {
        if (destroyed || !chart || !box) return
        const { width, height } = measure(host)
        if (width <= 0 || height <= 0) return
        box.style.width = `${width}px`
        box.style.height = `${height}px`
        try {
          chart.resize({ width, height })
        } catch (e) {
          log.warn(TAG, 'resize failed:', e)
        }
      })
      ro.observe(host)
    } catch (e) {
      ro = null
      log.warn(TAG, 'size observer unavailable:', e)
    }
  }

  /** Puts the chart in its host at this size, made on first use; false when there is none to draw on yet. */
  const place = (host: HTMLElement, width: number, height: number, retries: number, option: ChartOption): boolean => {
    stopSizeWait()
    if (!box || box.parentNode !== host) {
      disposeChart()
      box = doc.createElement('div')
      host.appendChild(box)
    }
    Object.assign(box.style, { position: 'absolute', left: '0', top: '0', width: `${width}px`, height: `${height}px` })
    if (chart) {
      if (chart.getWidth() !== width || chart.getHeight() !== height) {
        try {
          chart.resize({ width, height })
        } catch (e) {
          log.warn(TAG, 'resize failed:', e)
        }
      }
      return true
    }
    try {
      chart = env.renderer.init(box, vector ? 'svg' : 'canvas', { width, height })
    } catch (e) {
      if (vector) {
        log.error(TAG, 'SVG init failed:', e)
        return false
      }
      log.error(TAG, 'Canvas init failed:', e)
      vector = true
      const load = env.renderer.loadVector
      if (load) {
        // the vector renderer is fetched only when a canvas fails
        load().then(
          () => {
            if (!destroyed) render(retries)
          },
          (e2: unknown) => log.error(TAG, 'SVG init failed:', e2),
        )
        return false
      }
      try {
        chart = env.renderer.init(box, 'svg', { width, height })
      } catch (e2) {
        log.error(TAG, 'SVG init failed:', e2)
        return false
      }
    }
    stepped = env.stepFirstDraw && !warmRenderers.has(env.renderer) ? 0 : null
    toMeasure = measuresOf(env.renderer)
    // the steps' own work comes with the chart's making, not with the first step's draw
    if (stepped !== null) prepareFirstDraw(option)
    observe(host)
    return true
  }

  /** A cold renderer's chart measures ahead, in tasks before its first step, what its first layout will. */
  const warm = (measureAhead: (option: ChartOption) => void, option: ChartOption) => {
    try {
      measureAhead(option)
    } catch (e) {
      // the layout measures for itself
      ignoreFailure('chart-view/warm', e)
    }
  }

  const render = (retries: number) => {
    if (destroyed) return
    cancel()
    const payload = pending ?? {}
    const host = getElement(payload.id)
    if (!host) {
      if (retries > 0) schedule(retries - 1, RETRY_MS)
      return
    }
    const { width, height } = measure(host)
    if (width <= 0 || height <= 0) {
      waitForSize(host, retries)
      if (retries > 0) schedule(retries - 1, RETRY_MS)
      else log.error(TAG, '最终尺寸仍然为 0:', width, height)
      return
    }
    const given = payload.option
    const option = given && typeof given === 'object' ? given : {}
    const kinds = env.renderer.prepare?.(option)
    if (kinds) {
      // a chart is made once the kinds its option draws are there: the payload current then is drawn
      kinds.then(
        () => {
          if (!destroyed) render(retries)
        },
        (e: unknown) => log.error(TAG, 'draw failed:', e),
      )
      return
    }
    // a chart made before those kinds arrived cannot lay them out
    if (chart && env.renderer.outdated?.(chart, option)) disposeChart()
    if (place(host, width, height, retries, option) && chart) draw(chart, option)
  }

  /**
   * A chart's first draw in slices: the chart made in a task of its own while the payload waits to
   * coalesce (or the kinds its option needs asked for), then the option drawn, then the frame painted.
   */
  const makeEarly = () => {
    if (destroyed || chart || !pending) return
    const host = pending.id ? doc.getElementById(pending.id) : null
    if (!host) return
    const { width, height } = measure(host)
    const given = pending.option
    const option = given && typeof given === 'object' ? given : {}
    // kinds still to come: asked for now, the chart made with them at the draw
    const kinds = env.renderer.prepare?.(option)
    if (kinds) kinds.catch(ignored('chart-view/early-kinds'))
    else if (width > 0 && height > 0) place(host, width, height, RENDER_RETRIES, option)
  }

  const draw = (c: ChartInstance, option: ChartOption) => {
    try {
      const at = stepped
      if (at === null) return drawWhole(c, option)
      // a first draw's shares leave their painting to the frame after their task: the engine's
      // update and its paint are two tasks, not one long
      const paintLater = env.renderer.paintLater
      if (paintLater) paintLater.call(env.renderer, c, () => drawStep(c, option, at))
      else drawStep(c, option, at)
    } catch (e) {
      log.error(TAG, 'draw failed:', e)
    }
  }

  /** The next share of a first draw: a measure ahead, the next step, or at last the option itself. */
  const drawStep = (c: ChartInstance, option: ChartOption, at: number) => {
    const measureAhead = toMeasure.shift()
    if (measureAhead) {
      warm(measureAhead, option)
      schedule(RENDER_RETRIES, SLICE_MS)
      return
    }
    // the payload current at each step is the one stepped towards
    const step = firstDrawSteps(option)[at]
    if (step) {
      applyFirstDrawStep(c, step, at === 0, option)
      stepped = at + 1
      schedule(RENDER_RETRIES, SLICE_MS)
      return
    }
    stepped = null
    drawWhole(c, option)
  }

  const drawWhole = (c: ChartInstance, option: ChartOption) => {
    applyChartOption(c, option)
    warmRenderers.add(env.renderer)
    if (!tapRemovers.has(c)) tapRemovers.set(c, attachTapTooltip(c))
  }

  return {
    update(payload) {
      if (!payload || destroyed) return
      pending = payload
      schedule(RENDER_RETRIES, COALESCE_MS)
      if (!chart && !early && env.nextTask) {
        early = true
        env.nextTask(() => {
          early = false
          makeEarly()
        })
      }
    },
    unmount() {
      destroyed = true
      cancel()
      stopSizeWait()
      ro?.disconnect()
      ro = null
      disposeChart()
      box = null
      pending = null
    },
    get chart() {
      return chart
    },
  }
}

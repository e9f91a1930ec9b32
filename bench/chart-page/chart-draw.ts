// Drives the app's own line chart code on a canvas, one changed reading at a time: the option built
// from a day of readings, the copy that crosses into the web view, the chart view's draw and the
// canvas painted. The chart element keeps its chart and the view merges (only the changed series'
// data, by id), or the kept chart is given the whole option, or the element is bound afresh (a chart
// built from scratch).
import { bindChartView, chartOfHost, type ChartBinding } from '@/components/kt-echart/chart-binding'
import { COALESCE_MS, SLICE_MS } from '@/components/kt-echart/chart-view'
import { mergeWholeOption, withSeriesIds } from '@/components/kt-echart/chart-merge'
import { withTapTooltip } from '@/components/kt-echart/chart-option'
import { plainCopy } from '@/components/kt-echart/plain-copy'
import type { ChartOption } from '@/components/kt-echart/chart-option'
import type { ChartInstance, ChartPayload } from '@/components/kt-echart/chart-types'
import type { ChartPoint } from '@/components/kt-echart/chart-axes'
import { buildLineChartOption, type LineChartProps } from '@/components/kt-line-chart/line-chart-option'
import { dayOfHeartRate } from '@/pages/dev/day-samples'

type DrawPath = 'merge' | 'whole' | 'scratch'

export interface DrawTimes {
  /** option built from the readings and copied across, ms */
  prep: number
  /** the chart view's draw and the canvas painted, ms */
  draw: number
}

export interface ChartDrawRun {
  first: DrawTimes
  merge: DrawTimes[]
  whole: DrawTimes[]
  scratch: DrawTimes[]
  /** the kept chart given an empty option: the engine's own cost of any update, ms */
  floor: number[]
}

// The chart view waits COALESCE_MS before drawing, makes a new chart in a task of its own before
// (SLICE_MS), and gives the engine's first draw in steps, each a task of its own (SLICE_MS). Those
// waits are held here and their work run by hand, so only work is timed; every other timer is left
// alone.
const realSetTimeout = window.setTimeout.bind(window)
const realClearTimeout = window.clearTimeout.bind(window)
const held = new Map<number, () => void>()
const slices = new Map<number, () => void>()
let heldId = 0
window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
  if ((ms === COALESCE_MS || ms === SLICE_MS) && typeof fn === 'function') {
    heldId -= 1
    ;(ms === COALESCE_MS ? held : slices).set(heldId, () => fn(...args))
    return heldId
  }
  return realSetTimeout(fn, ms, ...args)
}) as typeof window.setTimeout
window.clearTimeout = ((id?: number) => {
  if (id !== undefined && (held.delete(id) || slices.delete(id))) return
  realClearTimeout(id)
}) as typeof window.clearTimeout

const HOST_ID = 'chart-host'
const host = document.getElementById(HOST_ID) as HTMLElement
const readings = dayOfHeartRate()
// the props the developer page gives its heart-rate chart
const baseProps: LineChartProps = { unit: 'bpm', yMin: 40, yMax: 120, yTicks: [40, 60, 80, 100, 120], fill: true, fillOpacity: 0.22 }

/** Noon's reading changed; it is the highest of its half hour, so the drawn point moves. */
function readingsWith(bump: number): ChartPoint[] {
  const pts = readings.slice()
  pts[720] = { t: 12, v: noonValue(bump) }
  return pts
}
const noonValue = (bump: number) => 95 + (bump % 20)

let binding: ChartBinding | null = null

async function drawHeld(): Promise<number> {
  // the crossing delivers in a microtask; the view then asks for its coalescing wait
  for (let i = 0; i < 10 && held.size === 0; i++) await Promise.resolve()
  const waits = [...held.values()]
  held.clear()
  const [draw] = waits
  if (!draw || waits.length !== 1) throw new Error(`expected one held draw, found ${waits.length}`)
  const t0 = performance.now()
  // a new chart's making, a task of its own before the draw
  for (const slice of slices.values()) slice()
  slices.clear()
  draw()
  // the engine's first draw goes on in steps
  for (let i = 0; i < 10 && slices.size > 0; i++) {
    const steps = [...slices.values()]
    slices.clear()
    for (const step of steps) step()
  }
  paintNow()
  return performance.now() - t0
}

/** The chart paints on its next animation frame; the bench paints at once, so the canvas work counts. */
function paintNow(): void {
  const chart = chartOfHost(host) as unknown as { getZr?: () => { flush(): void } } | null
  chart?.getZr?.().flush()
}

async function change(path: DrawPath, bump: number): Promise<DrawTimes> {
  const points = readingsWith(bump)
  const t0 = performance.now()
  const option = buildLineChartOption({ ...baseProps, points })
  const payload: ChartPayload = { option: plainCopy(option) as ChartOption, id: HOST_ID }
  if (binding && path === 'whole') {
    const chart = chartOfHost(host)
    if (!chart) throw new Error('whole: no chart to give the option to')
    const prep = performance.now() - t0
    const t1 = performance.now()
    mergeWholeOption(chart, withSeriesIds(withTapTooltip(payload.option as ChartOption)).option)
    paintNow()
    return { prep, draw: performance.now() - t1 }
  }
  if (binding && path === 'merge') binding.update(payload)
  else {
    binding?.unbind()
    // a fresh chart element: nothing of the last one stays in its host
    host.replaceChildren()
    binding = bindChartView(host, payload)
  }
  const prep = performance.now() - t0
  const draw = await drawHeld()
  return { prep, draw }
}

function drawnNoon(chart: ChartInstance): unknown {
  const series = chart.getOption().series as Array<{ data?: Array<{ value?: unknown[] }> }> | undefined
  return series?.[0]?.data?.[24]?.value?.[1]
}

/** What a draw left behind: the same chart (merge) or a new one (scratch), showing the changed reading. */
function checkDrawn(path: DrawPath, before: ChartInstance | null, bump: number): ChartInstance {
  const chart = chartOfHost(host)
  if (!chart) throw new Error(`${path}: no chart drawn`)
  if (!host.querySelector('canvas')) throw new Error(`${path}: the chart has no canvas`)
  if (path !== 'scratch' && chart !== before) throw new Error(`${path}: the chart was replaced`)
  if (path === 'scratch' && chart === before) throw new Error('scratch: the chart was kept')
  const v = drawnNoon(chart)
  if (v !== noonValue(bump)) throw new Error(`${path}: noon shows ${String(v)}, expected ${noonValue(bump)}`)
  return chart
}

/** The canvas holds a drawing at the screen's pixel density, not just an empty layer. */
function checkPainted(): void {
  const canvas = host.querySelector('canvas')
  const ctx = canvas?.getContext('2d')
  if (!canvas || !ctx) throw new Error('no canvas to read')
  if (canvas.width !== Math.round(host.clientWidth * devicePixelRatio)) throw new Error(`canvas is ${canvas.width} px wide`)
  const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data
  let inked = 0
  for (let i = 3; i < px.length; i += 4) if ((px[i] ?? 0) > 0) inked++
  if (inked < 1000) throw new Error(`canvas nearly blank (${inked} pixels drawn)`)
}

async function runPath(path: DrawPath, rounds: number, bump: number, out: DrawTimes[] | null): Promise<number> {
  let chart = chartOfHost(host)
  for (let i = 0; i < rounds; i++, bump++) {
    const t = await change(path, bump)
    chart = checkDrawn(path, chart, bump)
    out?.push(t)
  }
  return bump
}

const PATHS: readonly DrawPath[] = ['merge', 'whole', 'scratch']

/** The first draw, a warm-up of each path, then blocks of each path in turn. */
async function run(opts: { rounds: number; blocks: number; warmup: number }): Promise<ChartDrawRun> {
  const result: ChartDrawRun = { first: await change('scratch', 0), merge: [], whole: [], scratch: [], floor: [] }
  let bump = 1
  checkDrawn('scratch', null, 0)
  for (const path of PATHS) bump = await runPath(path, opts.warmup, bump, null)
  const per = Math.ceil(opts.rounds / opts.blocks)
  for (let b = 0; b < opts.blocks; b++) {
    for (const path of PATHS) bump = await runPath(path, per, bump, result[path])
    for (let i = 0; i < per; i++) result.floor.push(floorRound())
  }
  checkPainted()
  return result
}

/** The engine's floor: an update that changes nothing still runs its whole pipeline and repaints. */
function floorRound(): number {
  const chart = chartOfHost(host)
  if (!chart) throw new Error('floor: no chart')
  const t0 = performance.now()
  chart.setOption({}, { lazyUpdate: false })
  paintNow()
  return performance.now() - t0
}

/** Rounds of one path only, for a profile of it. */
async function runOnly(path: DrawPath, rounds: number): Promise<void> {
  await runPath(path, rounds, 1000, null)
}

;(window as unknown as { __chartDraw: { run: typeof run; runOnly: typeof runOnly } }).__chartDraw = { run, runOnly }

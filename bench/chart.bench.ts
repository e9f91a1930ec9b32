// A day's line chart of 1440 points: a first draw, a redraw with one value changed (the merge path the
// chart view takes for an unchanged structure), and a chart built from scratch for each change.
// Runs in node on echarts' server-side SVG renderer, so the ratio compares the same drawing work.
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomComponent, DatasetComponent, GraphicComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent, VisualMapComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { applyChartOption } from '../src/components/kt-echart/chart-view'
import type { ChartInstance } from '../src/components/kt-echart/chart-types'
import type { BenchResult } from './run'

echarts.use([LineChart, GridComponent, TooltipComponent, LegendComponent, GraphicComponent, TitleComponent, DatasetComponent, VisualMapComponent, DataZoomComponent, SVGRenderer])

const ROUNDS = 40
const W = 375
const H = 160

function dayOption(bump: number) {
  const data = Array.from({ length: 1440 }, (_, m) => {
    const v = 70 + 10 * Math.sin(m / 90) + (m === 720 ? bump : 0)
    return { value: [m / 60, Math.round(v)], name: `${m}` }
  })
  return {
    animation: false,
    grid: { left: 44, right: 16, bottom: 28, top: 18 },
    tooltip: { trigger: 'axis', formatter: '{b0}' },
    xAxis: { type: 'value', min: 0, max: 24, interval: 6 },
    yAxis: { type: 'value', min: 40, max: 120 },
    series: [{ type: 'line', showSymbol: false, data }],
  }
}

const make = () => echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: W, height: H }) as unknown as ChartInstance & { renderToSVGString(): string }

function perDraw(fn: (i: number) => void): number {
  fn(-1) // warm-up
  const t0 = performance.now()
  for (let i = 0; i < ROUNDS; i++) fn(i)
  return (performance.now() - t0) / ROUNDS
}

export default async function (): Promise<BenchResult[]> {
  const options = Array.from({ length: ROUNDS + 1 }, (_, i) => dayOption(i + 1))
  const first = perDraw(() => {
    const c = make()
    applyChartOption(c, options[0])
    c.renderToSVGString()
    c.dispose()
  })
  const chart = make()
  applyChartOption(chart, options[0])
  const merge = perDraw((i) => {
    applyChartOption(chart, options[i + 1])
    chart.renderToSVGString()
  })
  chart.dispose()
  const scratch = perDraw((i) => {
    const c = make()
    applyChartOption(c, options[i + 1])
    c.renderToSVGString()
    c.dispose()
  })
  return [
    { name: 'line chart 1440 points, first draw', value: first, unit: 'ms/draw' },
    { name: 'redraw with a changed value (merge)', value: merge, unit: 'ms/draw' },
    { name: 'rebuilt from scratch per change', value: scratch, unit: 'ms/draw' },
    { name: 'scratch / merge', value: scratch / merge, unit: 'x', note: 'above 1: the merge path is cheaper' },
  ]
}

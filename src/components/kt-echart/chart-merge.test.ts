import { describe, expect, it, vi } from 'vitest'
import * as echarts from 'echarts/core'
import { applyChartOption } from './chart-merge'
import type { ChartInstance } from './chart-types'
// registers the kinds the chart view uses, every kind a merge replaces among them
import './chart-renderer'
import './chart-kinds'
import './chart-vector'

// The real renderer: a merge of the same structure must not keep anything of the previous lists.
describe('applying options to a real chart', () => {
  const make = () => echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 300, height: 160 }) as unknown as ChartInstance
  const base = { xAxis: { type: 'value' }, yAxis: { type: 'value' } }

  it('same signature: a series or graphic the new option no longer lists is gone, the axes keep merging', () => {
    const chart = make()
    applyChartOption(chart, {
      ...base,
      yAxis: { type: 'value', min: 40 },
      tooltip: { formatter: '{b0}' },
      graphic: [{ type: 'circle', id: 'old', shape: { r: 3 } }],
      series: [{ type: 'line', id: 'morning', data: [[1, 60]] }],
    })
    applyChartOption(chart, { ...base, series: [{ type: 'line', id: 'evening', data: [[20, 70]] }] })
    const o = chart.getOption() as { series: Array<{ id: string }>; graphic?: Array<{ elements?: unknown[] }>; yAxis: Array<{ min?: number }>; tooltip?: unknown[] }
    expect(o.series.map((s) => s.id)).toEqual(['evening'])
    expect(o.graphic?.[0]?.elements ?? []).toEqual([])
    expect(o.tooltip ?? []).toEqual([])
    expect(o.yAxis[0]?.min).toBe(40)
    chart.dispose()
  })

  it('new data alone changes only that series: the other keeps its data, styles stay', () => {
    const chart = make()
    const option = (noon: number) => ({
      ...base,
      series: [
        { type: 'line', lineStyle: { width: 3 }, data: [[1, 60], [12, noon]] },
        { type: 'line', data: [[1, 50]] },
      ],
    })
    applyChartOption(chart, option(90))
    applyChartOption(chart, option(97))
    const o = chart.getOption() as { series: Array<{ id: string; data: unknown[]; lineStyle?: { width?: number } }> }
    expect(o.series.map((s) => s.data)).toEqual([[[1, 60], [12, 97]], [[1, 50]]])
    expect(o.series[0]?.lineStyle?.width).toBe(3)
    chart.dispose()
  })

  it('another structure starts from a clean chart', () => {
    const chart = make()
    applyChartOption(chart, { ...base, yAxis: { type: 'value', min: 40 }, series: [{ type: 'line', data: [[1, 60]] }] })
    applyChartOption(chart, { ...base, series: [{ type: 'line', data: [[1, 60]] }, { type: 'line', data: [[2, 61]] }] })
    const o = chart.getOption() as { series: unknown[]; yAxis: Array<{ min?: number }> }
    expect(o.series).toHaveLength(2)
    expect(o.yAxis[0]?.min).toBeUndefined()
    chart.dispose()
  })

  it('an option with a kind no component is registered for is not merged: nothing of it survives the next option', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const chart = make()
    const series = [{ type: 'line', data: [[1, 60]] }]
    applyChartOption(chart, { ...base, dataZoom: [{ type: 'inside', start: 10 }], series })
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Component dataZoom is used but not imported'))
    applyChartOption(chart, { ...base, series })
    expect((chart.getOption() as { dataZoom?: unknown }).dataZoom).toBeUndefined()
    chart.dispose()
  })
})

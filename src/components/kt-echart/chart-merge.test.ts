import { describe, expect, it, vi } from 'vitest'
import * as echarts from 'echarts/core'
import { applyChartOption, applyFirstDrawStep, firstDrawSteps } from './chart-merge'
import type { ChartOption } from './chart-option'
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

// The first draw's steps end where a draw of the option at once would: the same model and the same drawing.
describe('a first draw in steps on a real chart', () => {
  const make = () => echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 300, height: 160 }) as unknown as ChartInstance & { renderToSVGString(): string }
  const label = { color: '#888', fontSize: 10 }
  const day = {
    animation: false,
    grid: { left: 44, right: 16, bottom: 28, top: 18 },
    tooltip: { trigger: 'axis', formatter: '{b0}' },
    legend: { show: false },
    xAxis: { type: 'value', min: 0, max: 24, interval: 6, axisTick: { show: false }, axisLabel: label },
    yAxis: { type: 'value', min: 40, max: 120, interval: 20, axisLine: { show: false }, axisLabel: label },
    series: [{ type: 'line', showSymbol: false, areaStyle: { opacity: 0.22 }, data: [[0, 60], [0.5, 72], [12, 95]] }],
  }
  const week = {
    animation: false,
    xAxis: { type: 'category', data: ['一', '二', '三'], axisLabel: { show: false } },
    yAxis: { type: 'value' },
    series: [{ type: 'line', data: [3, 5, 4] }],
  }
  const otherData = { ...day, series: [{ ...day.series[0], data: [[1, 80], [2, 66]] }] }
  const otherRange = { ...otherData, yAxis: { ...day.yAxis, max: 140 } }
  const stepped = (steps: ChartOption[][], towards: ChartOption[]) => {
    const chart = make()
    steps.forEach((list, i) => list.forEach((step, j) => applyFirstDrawStep(chart, step, i === 0 && j === 0, towards[i] ?? {})))
    applyChartOption(chart, towards.at(-1) ?? {})
    return chart
  }
  // the drawing, but for the names each chart instance numbers its classes and clip paths by
  const drawing = (chart: { renderToSVGString(): string }) => chart.renderToSVGString().replace(/zr\d+-(cls-|c)\d+/g, 'zr-$1')
  const atOnce = (option: ChartOption) => {
    const chart = make()
    applyChartOption(chart, option)
    return chart
  }

  it.each([
    ['every step towards one option', () => stepped([firstDrawSteps(day)], [day]), day],
    // a newer payload of another structure arrives halfway: the chart starts afresh with it
    ['a newer option of another structure halfway', () => stepped([firstDrawSteps(day).slice(0, 3), firstDrawSteps(week).slice(3)], [day, week]), week],
    // after the last step the option goes as its data alone: a newer one with other data, or another range, still settles as drawn at once
    ['a newer option with other data after the last step', () => stepped([firstDrawSteps(day), []], [day, otherData]), otherData],
    ['a newer option with another range after the last step', () => stepped([firstDrawSteps(day), []], [day, otherRange]), otherRange],
  ])('%s: the settled chart is the one drawn at once', (_label, draw, option) => {
    const chart = draw()
    const expected = atOnce(option)
    // a merge leaves an empty list of the drawn shapes it replaced, which draws nothing
    const { graphic, ...model } = chart.getOption()
    expect(graphic ?? []).toEqual([])
    expect(model).toEqual(expected.getOption())
    expect(drawing(chart)).toBe(drawing(expected))
    chart.dispose()
    expected.dispose()
  })
})

/*
 * Checks that what the renderer measures ahead of a first layout is what the engine then lays out.
 * The font cases compare axisLabelFonts with strings written by hand, while the main label cases
 * draw the same option with the real engine to an SVG string and look for its texts among those of
 * axisLabelTexts. The vector module is imported for its side effect alone: it registers the SVG
 * renderer that this drawing asks for.
 */
import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts/core'
import { axisLabelFonts, axisLabelTexts } from './chart-renderer'
import './chart-vector'

// The fonts measured ahead must be the ones the engine lays the labels out in, or the warm-up is lost.
describe('the fonts of the axes labels', () => {
  // The sans-serif family expected here holds where navigator.platform does not start with Win.
  // Fonts come x axis first and without repeats, so two axes of one font give one entry.
  it.each([
    ['the engine default, one font for both axes', { xAxis: { type: 'value' }, yAxis: [{ axisLabel: { fontSize: 12 } }] }, ['normal normal 12px sans-serif']],
    ['a label size of its own', { xAxis: { axisLabel: { color: '#888', fontSize: 10 } }, yAxis: { axisLabel: { fontSize: 10 } } }, ['normal normal 10px sans-serif']],
    [
      'the chart-wide text style under the label style',
      { textStyle: { fontFamily: 'serif', fontWeight: 'bold' }, xAxis: { axisLabel: { fontSize: 10, fontWeight: 'normal' } }, yAxis: {} },
      ['normal normal 10px serif', 'normal bold 12px serif'],
    ],
    ['no axes, or axes of no shape', { series: [] as unknown[], xAxis: null, yAxis: 'x' }, ['normal normal 12px sans-serif']],
  ])('%s', (_label, option, fonts) => {
    expect(axisLabelFonts(option)).toEqual(fonts)
  })
})


// The labels measured ahead must be the ones the engine draws: a wrong guess is measured for nothing.
describe('the axes labels measured ahead', () => {
  const label = { color: '#888', fontSize: 10 }
  // Draws without a container: ssr takes the size from the options instead.
  const drawnTexts = (option: Record<string, unknown>) => {
    const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 300, height: 160 })
    chart.setOption({ animation: false, ...option })
    const svg = chart.renderToSVGString()
    chart.dispose()
    return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).sort()
  }
  it.each([
    ['a day: hours by six, a range with its step', { xAxis: { type: 'value', min: 0, max: 24, interval: 6, axisLabel: label }, yAxis: { type: 'value', min: 40, max: 120, interval: 20, axisLabel: label } }],
    ['thousands and fractions', { xAxis: { type: 'value', min: 0, max: 3000, interval: 1000, axisLabel: label }, yAxis: { type: 'value', min: 35.5, max: 37.5, interval: 0.5, axisLabel: label } }],
    ['week days under names, values in steps', { xAxis: { type: 'category', data: ['一', { value: '二' }, '三'], axisLabel: label }, yAxis: { type: 'value', min: 0, max: 10, interval: 5 } }],
  ])('%s: every label drawn was measured', (_label, option) => {
    // The check runs one way: a label may be guessed and not drawn, but each one drawn must have
    // been guessed. The length check keeps an empty drawing from passing.
    const guessed = axisLabelTexts(option).map(([, text]) => text)
    const drawn = drawnTexts(option)
    expect(drawn.length).toBeGreaterThan(0)
    expect(guessed).toEqual(expect.arrayContaining(drawn))
  })

  // The third axis has a plain interval, but 0 to 100 by 1 makes 101 labels, above the limit of
  // 24.
  it('none where the engine works the labels out itself: no interval, a formatter, labels hidden, too many steps', () => {
    expect(
      axisLabelTexts({
        xAxis: [{ type: 'value', min: 0, max: 24 }, { type: 'value', min: 0, max: 24, interval: 6, axisLabel: { formatter: '{value} h' } }],
        yAxis: [{ type: 'value', min: 0, max: 100, interval: 1 }, { type: 'value', min: 0, max: 4, interval: 1, axisLabel: { show: false } }],
      }),
    ).toEqual([])
  })

  // The y axis adds only 5: its 0 and 10 meet the x axis' keys of font and text, which keep their
  // first place in the map.
  it('each in its axis font, once', () => {
    expect(axisLabelTexts({ xAxis: { type: 'value', min: 0, max: 10, interval: 10, axisLabel: label }, yAxis: { type: 'value', min: 0, max: 10, interval: 5, axisLabel: label } })).toEqual([
      ['normal normal 10px sans-serif', '0'],
      ['normal normal 10px sans-serif', '10'],
      ['normal normal 10px sans-serif', '5'],
    ])
  })
})

import { describe, expect, it } from 'vitest'
import { axisLabelFonts } from './chart-renderer'

// The fonts measured ahead must be the ones the engine lays the labels out in, or the warm-up is lost.
describe('the fonts of the axes labels', () => {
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

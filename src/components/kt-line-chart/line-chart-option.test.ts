/*
 * Checks the chart option builders of the line, bar and gauge charts as plain functions: each case
 * passes in props and reads the returned ECharts option, with no component mounted and nothing
 * drawn. Most line chart cases go through buildLineChartOption and so also cover the half-hour
 * slots it is built on, which the first table checks directly. The cases share no state, only
 * small readers that reach into the series list.
 */
import { describe, expect, it } from 'vitest'
import { buildLineChartOption, toHalfHourSlots } from './line-chart-option'
import { buildBarChartOption, zoneColor } from '@/components/kt-bar-chart/bar-chart-option'
import { buildGaugeOption } from '@/components/kt-gauge/gauge-option'
import { nth } from '../../../platform/test-setup'

/**
 * Options are nested records of mixed content, so the cases read deep paths through any instead of
 * narrowing at each step.
 */
type Rec = Record<string, any>
const series = (o: Rec) => o.series as Rec[]

describe('line chart option', () => {
  // A slot is the floor of twice the hour: 8.1 and 8.4 give 16.2 and 16.8, both slot 16, so x is 8
  // and 75 wins. The hour 24 would give slot 48 and is held at 47, x 23.5. The text '5' is read as
  // a number, while an empty text is not taken as 0.
  it.each([
    ['two readings in one half hour keep the higher', [{ t: 8.1, v: 70 }, { t: 8.4, v: 75 }], [{ x: 8, v: 75 }]],
    ['24 h goes to the last slot', [{ t: 24, v: 1 }], [{ x: 23.5, v: 1 }]],
    ['blank values and missing times are dropped', [{ t: 1, v: '' }, { v: 3 }, { t: 'x', v: 2 }, { t: 2, v: '5' }], [{ x: 2, v: 5 }]],
  ])('%s', (_n, pts, slots) => expect(toHalfHourSlots(pts)).toEqual(slots))

  // The stub starts half an hour before the slot and is held inside the day: 0.2 falls in slot 0
  // and would start at -0.5, so it runs 0 to 1; 23.9 falls in x 23.5 and runs 23 to 24.
  it.each([
    [0.2, [0, 1]],
    [23.9, [23, 24]],
  ])('a single reading at %s h becomes a one-hour stub %j without markers', (t, xs) => {
    const s = nth(series(buildLineChartOption({ points: [{ t, v: 72 }], unit: 'bpm' })), 0)
    expect(s.data.map((d: Rec) => d.value[0])).toEqual(xs)
    expect(s.showSymbol).toBe(false)
  })

  it('the stub tooltip carries the reading time and unit', () => {
    // 13.6 lies in slot 27, so the text names the start of the half hour, 13:30, and not the exact
    // minute.
    const s = nth(series(buildLineChartOption({ points: [{ t: 13.6, v: 72 }], unit: 'bpm' })), 0)
    expect(s.data[0].name).toBe('13:30\n72 bpm')
  })

  it.each([
    ['showPoints with 10 points', { showPoints: true }, 10, true],
    ['hidePoints wins', { showPoints: true, hidePoints: true }, 10, false],
    ['few points show markers', {}, 3, true],
    ['many points hide them', {}, 10, false],
  ])('markers: %s', (_n, flags, count, shown) => {
    // One reading per full hour puts each in a slot of its own, so the count of points is also the
    // count of slots that the marker rule compares with 4.
    const points = Array.from({ length: count }, (_, i) => ({ t: i, v: i }))
    expect(nth(series(buildLineChartOption({ points, ...flags })), 0).showSymbol).toBe(shown)
  })

  it('unnamed series are S1, S2 and keep the renderer tooltip; one series uses the item text', () => {
    // Empty point lists still yield a series each, so names and tooltip depend on how many series
    // are given, not on their data.
    const two = buildLineChartOption({ series: [{ points: [] }, { points: [] }] })
    expect(series(two).map((s) => s.name)).toEqual(['S1', 'S2'])
    expect((two.tooltip as Rec).formatter).toBeUndefined()
    expect((buildLineChartOption({}).tooltip as Rec).formatter).toBe('{b0}')
  })

  // With 12 labels the interval is ceil(12 / 5) - 1 = 2, which writes labels 0, 3, 6 and 9. Up to
  // 8 labels are all written.
  it.each([
    [12, 2],
    [8, 0],
  ])('%s labels write every k-th label (interval %s)', (n, interval) => {
    const o = buildLineChartOption({ xLabels: Array.from({ length: n }, (_, i) => `L${i}`) })
    expect((o.xAxis as Rec).axisLabel.interval).toBe(interval)
  })

  it('a single labelled value gets a marker and a value label', () => {
    const s = nth(series(buildLineChartOption({ xLabels: ['a', 'b', 'c'], points: [{ t: 0, v: 5 }] })), 0)
    expect(s.showSymbol).toBe(true)
    expect(s.label).toMatchObject({ show: true, formatter: '{c}' })
    // Labels without a value stay as null, so the data keeps one entry per label and the positions
    // match the axis.
    expect(s.data).toEqual([{ value: 5, name: 'a\n5' }, null, null])
  })

  // A maximum at or below the minimum must not turn the axis over: 80 and 50 give 80 to 81. Even
  // ticks set the step, 20 here, and the axis still starts at 0 rather than at the lowest tick.
  it.each([
    [{ yMin: 80, yMax: 50 }, { min: 80, max: 81 }],
    [{ yTicks: [60, 80, 100] }, { min: 0, max: 100, interval: 20 }],
  ])('y axis from %j', (p, axis) => expect(buildLineChartOption(p).yAxis).toMatchObject(axis))
})

describe('bar chart option', () => {
  const data = (o: Rec) => nth(series(o), 0).data as Array<Rec | null>
  // The index in the data is the hour. Both 9.4 and 8.6 round to 9, and the value 3 stays because
  // its point comes later in the list, though its time is earlier.
  it('points go to the rounded hour; a later point of the same hour wins; 24.4 goes to 24', () => {
    const d = data(buildBarChartOption({ points: [{ t: 9.4, v: 1 }, { t: 9.6, v: 2 }, { t: 8.6, v: 3 }, { t: 24.4, v: 4 }] }))
    expect(d[9]?.value).toBe(3)
    expect(d[10]?.value).toBe(2)
    expect(d[24]?.value).toBe(4)
  })

  // A zone includes its lower bound and excludes its upper one, so 40 belongs to the second zone
  // and 70 to neither, which leaves the base colour.
  it.each([
    [40, '#b'],
    [70, '#base'],
    [0, '#a'],
  ])('zone colour of %s', (v, c) => expect(zoneColor(v, '#base', [{ min: 0, max: 40, color: '#a' }, { min: 40, max: 70, color: '#b' }])).toBe(c))

  it('stacked entries list the upper total first and round only the top pile', () => {
    const o = buildBarChartOption({
      stack: [
        { name: 'low', color: '#1', points: [{ t: 9, v: 80 }] },
        { name: 'diff', color: '#2', points: [{ t: 9, v: 40 }] },
      ],
      stackUnit: 'mmHg',
    })
    const low = nth(series(o), 0)
    const diff = nth(series(o), 1)
    // The second entry's points hold only the difference, so its tooltip line shows the sum, 80 +
    // 40 = 120, while the lower pile keeps its own 80.
    expect(low.data[9].name).toBe('09:00\ndiff  120 mmHg\nlow  80 mmHg')
    expect(low.data[9].itemStyle.borderRadius).toBe(0)
    expect(diff.data[9].itemStyle.borderRadius).toEqual([4, 4, 0, 0])
    expect((o.grid as Rec).top).toBe(26)
  })
})

describe('gauge option', () => {
  const caps = (o: Rec) => (o.graphic as Rec[]).length
  // Percent is held within 0 to 100 and an unreadable one counts as 0. A value above 0 adds a
  // third cap to the two that are there at 0.
  it.each([
    [150, 100, 3],
    [-5, 0, 2],
    ['x', 0, 2],
    [0, 0, 2],
    [40, 40, 3],
  ])('percent %s shows %s with %s caps', (percent, value, n) => {
    const o = buildGaugeOption({ width: 300, height: 110, percent })
    expect(nth(series(o), 0).data[0].value).toBe(value)
    expect(caps(o)).toBe(n)
  })

  it('a 3 px stroke draws a 6 px band', () => {
    expect(nth(series(buildGaugeOption({ width: 300, height: 110, stroke: 3 })), 0).progress.width).toBe(6)
  })
})

/*
 * Exercises the path from a raw trend answer to the drawn chart: labels and series first, then the
 * weight axis and the note that read the shaped result. The shaping cases use server-like records,
 * while the axis and note cases start from a hand-built chart, so a failure there does not come
 * from shaping. A property test runs the three steps together on malformed answers. The query
 * window is checked separately, at an instant when UTC and UTC+8 fall on different days.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { baselineInterpretation, shapeBaselineTrend, trendWindow, weightAxisTicks, type ShapedTrend, type TrendPeriod } from './baseline-trend'

const values = (s: ShapedTrend, i = 0) => s.series[i]?.points.map((p) => p.v)

describe('shapeBaselineTrend', () => {
  it('writes millisecond times as UTC+8 labels whatever the phone zone', () => {
    // 2026-03-31T16:20:00Z is 00:20 on April 1st in UTC+8
    const ms = Date.UTC(2026, 2, 31, 16, 20)
    // Each entry takes another branch of the label code: a number, a 13-digit string, an empty
    // time that falls back to the xAxis text at the same index, and an ISO text that loses its
    // fraction but is not shifted by a zone.
    const trend = [{ type: 'hr', measurementTime: [ms, String(ms + 60000), '', '2026-04-01T08:05:09.123'], xAxis: ['', '', '07:30', ''], series: [{ name: '心率', data: [70, 71, 72, 73] }] }]
    expect(shapeBaselineTrend(trend, 'hr', 'day').labels).toEqual(['00:20', '00:21', '07:30', '08:05'])
    // Three readings share April 1st and merge into one label. "07:30" carries no date, so it
    // stays as it is and forms a group of its own.
    expect(shapeBaselineTrend(trend, 'hr', 'week').labels).toEqual(['04/01', '07:30'])
  })

  it('averages a week of readings into one point per day, to one decimal', () => {
    const trend = [{ type: 'hr', xAxis: ['2026-03-30 08:00', '2026-03-30 12:00', '2026-03-30 20:00', '2026-03-31 09:00'], series: [{ name: '心率', data: [70, 71, 73, null] }, { name: '个人基线', data: [66, 66, 66, 66] }] }]
    const s = shapeBaselineTrend(trend, 'hr', 'week')
    expect(s.labels).toEqual(['03/30', '03/31'])
    // The first day is (70 + 71 + 73) / 3 = 71.33, rounded to 71.3. The second day has only a
    // null, so it keeps its label and shows a gap rather than zero.
    expect(values(s, 0)).toEqual([71.3, null])
    expect(s.series.map((x) => [x.kind, x.color])).toEqual([['actual', '#0F6E56'], ['baseline', '#C9A26B']])
  })

  // Zero counts as missing except for steps, where a day without walking is real. Sleep is divided
  // by 60 unless the unit says hours, so 390 minutes become 6.5; the unit is lower-cased first, so
  // "H" matches.
  it.each([
    ['blank, text, negative and zero are gaps', 'hr', undefined, ['', 'x', -1, 0, '80'], [null, null, null, null, 80]],
    ['zero steps are a reading', 'steps', undefined, [0, 1200], [0, 1200]],
    ['sleep in minutes plots in hours', 'sleep', '分钟', [420, 390], [7, 6.5]],
    ['sleep already in hours', 'sleep', 'H', [7, 6.5], [7, 6.5]],
  ])('%s', (_, metric, unit, data, expected) => {
    // One distinct label per value is needed, because the labels decide how many points a series
    // gets. The blank name still counts as the actual series, as it contains none of the excluded
    // words.
    const trend = [{ type: metric, unit, xAxis: data.map((__, i) => `10:0${i}`), series: [{ name: '', data }] }]
    expect(values(shapeBaselineTrend(trend, metric as string, 'day'))).toEqual(expected)
  })

  it('takes the actual series past the max and min lines, and the entry of the metric or without a type', () => {
    const trend = [
      { type: 'oxy', xAxis: ['a'], series: [{ name: '血氧', data: [97] }] },
      { xAxis: ['2026-03-31'], series: [{ name: '最高', data: [130] }, { name: '心率', data: [72] }, { name: '心率基线', data: [66] }] },
    ]
    // One date label means each monthly mean is taken over a single value, so the readings come
    // through unchanged.
    const s = shapeBaselineTrend(trend, 'hr', 'month')
    expect(s.series.map((x) => [x.name, x.points[0]?.v])).toEqual([['心率', 72], ['心率基线', 66]])
  })

  it.each([
    ['no answer', []],
    ['no series', [{ type: 'hr', xAxis: ['a'], series: [] }]],
    ['no labels', [{ type: 'hr', series: [{ name: '心率', data: [1] }] }]],
    ['other metric only', [{ type: 'oxy', xAxis: ['a'], series: [{ name: '血氧', data: [97] }] }]],
  ])('%s gives the empty chart', (_, trend) => {
    expect(shapeBaselineTrend(trend, 'hr', 'day')).toEqual({ labels: [], series: [] })
  })

  it('never throws on hostile answers', () => {
    const cell = fc.oneof(fc.double(), fc.string({ maxLength: 14 }), fc.constant(null), fc.integer(), fc.anything({ maxDepth: 1 }))
    const list = fc.oneof(fc.array(cell, { maxLength: 6 }), cell)
    const series = fc.oneof(fc.array(fc.record({ name: fc.oneof(fc.constantFrom('基线', '心率', '最高', ''), cell), data: list }), { maxLength: 3 }), cell)
    // With no required keys, a generated entry may lack its type, axis or series altogether,
    // besides holding values of the wrong kind.
    const entry = fc.record({ type: fc.oneof(fc.constantFrom('hr', 'sleep', 'steps', 'wt'), cell), unit: cell, xAxis: list, measurementTime: list, series }, { requiredKeys: [] })
    fc.assert(
      fc.property(fc.array(fc.oneof(entry, cell), { maxLength: 3 }), fc.constantFrom('hr', 'sleep', 'steps', 'wt'), fc.constantFrom<TrendPeriod[]>('day', 'week', 'month'), (v, metric, period) => {
        const s = shapeBaselineTrend(v, metric, period)
        // Series points are matched to labels by index, so the lengths must agree, and a value
        // must be a finite number or a null gap. Returning false fails the property.
        if (!s.series.every((x) => x.points.length === s.labels.length && x.points.every((p) => p.v === null || Number.isFinite(p.v)))) return false
        weightAxisTicks(metric, s)
        baselineInterpretation(s, 'n', false)
        return true
      }),
    )
  })
})

/**
 * Labels follow the actual series alone, so a case can pass a baseline that runs past it.
 */
const shaped = (actual: (number | null)[], baseline?: (number | null)[]): ShapedTrend => ({
  labels: actual.map((_, i) => String(i)),
  series: [
    { kind: 'actual', name: '', color: '', points: actual.map((v, t) => ({ t, v })) },
    ...(baseline ? [{ kind: 'baseline' as const, name: '基线', color: '', points: baseline.map((v, t) => ({ t, v })) }] : []),
  ],
})

describe('weightAxisTicks', () => {
  // The bounds leave 2 kg of room and snap to 20: 38 gives floor(36 / 20) * 20 = 20, and 96 gives
  // ceil(98 / 20) * 20 = 100. A reading of 1e300 is cut to 500 first, so the top is ceil(502 / 20)
  // * 20 = 520.
  it.each([
    ['hr keeps its ticks', 'hr', [70], [0, 30, 60, 90, 120]],
    ['weight without readings', 'wt', [null], [40, 60, 80]],
    ['weight within 40..80', 'wt', [55, 62], [40, 60, 80]],
    ['weight from 38 to 96', 'wt', [38, 96], [20, 40, 60, 80, 100]],
    ['a wild weight stops at 500 kg', 'wt', [60, 1e300], [40, 60, 80, 100, 120, 140, 160, 180, 200, 220, 240, 260, 280, 300, 320, 340, 360, 380, 400, 420, 440, 460, 480, 500, 520]],
  ])('%s', (_, metric, vals, ticks) => {
    expect(weightAxisTicks(metric, shaped(vals))).toEqual(ticks)
  })
})

describe('baselineInterpretation', () => {
  // Steady means within a tenth of the baseline: 72 against 66 differs by 6, under 6.6, while 72
  // against 60 differs by 12, over 6. In the last case the baseline's 60 sits at index 1, past the
  // single actual point, so it is not used.
  it.each([
    ['loading', shaped([72], [66]), true, '正在加载个人基线数据…'],
    ['no actual', shaped([null], [66]), false, '暂无足够的测量数据，同步手表后将自动建立个人基线。'],
    ['no baseline', shaped([72]), false, '{name}数据积累中，个人基线将随测量记录自动生成。'],
    ['72 against 66 is steady', shaped([72], [66]), false, '您的{name}整体在个人基线范围内，当前状态较为平稳。'],
    ['72 against 60 is high', shaped([72], [60]), false, '您的{name}高于个人基线，建议持续关注变化。'],
    ['50 against 60 is low', shaped([50], [60]), false, '您的{name}低于个人基线，建议持续关注变化。'],
    ['baseline only within the shorter series', shaped([72], [null, 60]), false, '{name}数据积累中，个人基线将随测量记录自动生成。'],
  ])('%s', (_, s, loading, text) => {
    expect(baselineInterpretation(s, '心率', loading).text).toBe(text)
  })
})

describe('trendWindow', () => {
  // 16:20 UTC on March 31st is already April 1st in UTC+8, so that is the last day. The window
  // counts today, hence a week goes back 6 days to March 26th and a month 29 days to March 3rd.
  it.each([
    ['day', '2026-04-01 00:00:00'],
    ['week', '2026-03-26 00:00:00'],
    ['month', '2026-03-03 00:00:00'],
  ] as const)('%s runs over UTC+8 days', (period, start) => {
    expect(trendWindow(period, Date.UTC(2026, 2, 31, 16, 20))).toEqual({ startTime: start, endTime: '2026-04-01 23:59:59' })
  })
})

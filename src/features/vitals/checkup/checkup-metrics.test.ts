/*
 * Checks how raw vitals become what the checkup shows: a value is looked up by metric, graded
 * against its range or stress band, and mapped to texts, colours and a tag style. Expected ranges
 * are written out again here, so a changed bound in the metric table fails a test instead of
 * passing unnoticed. The banner list, source labels and day view are checked on small value maps.
 */
import { describe, expect, it } from 'vitest'
import { checkupDayView, checkupMetrics, gradedMetric, gradeMetric, metricSourceLabel, outOfRangeMetrics, type CheckupMetric } from './checkup-metrics'

/**
 * The cast hides a missing id: a mistyped one gives undefined and fails where it is used.
 */
const row = (id: string) => checkupMetrics.find((m) => m.id === id) as CheckupMetric

describe('grading a metric', () => {
  // Grading uses the raw value and only the text is rounded, so 35.94 is low and shows as 35.9.
  // Sleep reads `sleepHours` and ignores `sleep`. Zero, numeric text and infinity count as no
  // value. Stress takes its tag from the band, and every band above the lowest shares the critical
  // style.
  it.each([
    // id, values, value text, tag, colour, tag style
    ['hps', { hps: 140 }, '140', '正常', '#2C2C2A', 'success'],
    ['hps', { hps: 140.5 }, '140.5', '偏高', '#E24B4A', 'critical'],
    ['hps', { hps: 90 }, '90', '正常', '#2C2C2A', 'success'],
    ['temp', { temp: 37.3 }, '37.3', '正常', '#2C2C2A', 'success'],
    ['temp', { temp: 35.94 }, '35.9', '偏低', '#EF9F27', 'warning'],
    ['oxy', { oxy: 94 }, '94', '偏低', '#EF9F27', 'warning'],
    ['chol', { chol: 4 }, '4.00', '正常', '#2C2C2A', 'success'],
    ['sleep', { sleepHours: 7.25, sleep: '1h0m' }, '7.3', '正常', '#2C2C2A', 'success'],
    ['sleep', { sleep: '7h30m' }, '--', '未取到', '#888780', 'info'],
    ['hr', { hr: 0 }, '--', '未取到', '#888780', 'info'],
    ['hr', { hr: '72' }, '--', '未取到', '#888780', 'info'],
    ['hr', { hr: Number.POSITIVE_INFINITY }, '--', '未取到', '#888780', 'info'],
    ['hr', {}, '--', '未取到', '#888780', 'info'],
    ['stress', { stress: 29 }, '29', '放松', '#2C2C2A', 'success'],
    ['stress', { stress: 30 }, '30', '轻度', '#E24B4A', 'critical'],
    ['stress', { stress: 99 }, '99', '重度', '#E24B4A', 'critical'],
    ['stress', { stress: 0 }, '--', '未取到', '#888780', 'info'],
    ['stress', { stress: 100 }, '--', '未取到', '#888780', 'info'],
    ['stress', { stress: 45.5 }, '--', '未取到', '#888780', 'info'],
  ])('%s of %j shows %s with %s', (id, values, text, tag, colour, style) => {
    const g = gradedMetric(row(id), values, '')
    expect([g.valueText, g.tagText, g.valueColour, g.tagStyle]).toEqual([text, tag, colour, style])
  })

  // Each reference range is inclusive; one step past a bound grades low or high.
  const ranges: Array<[id: string, min: number, max: number, step: number]> = [
    ['hps', 90, 140, 1], ['lps', 60, 90, 1], ['hr', 60, 100, 1], ['oxy', 95, 100, 1], ['temp', 36, 37.3, 0.1], ['glu', 3.9, 6.1, 0.1],
    ['wt', 45, 75, 0.1], ['bmi', 18.5, 24, 0.1], ['sleep', 6, 9, 0.1], ['steps', 3000, 10000, 1], ['ua', 208, 428, 1], ['chol', 2.8, 5.2, 0.01],
  ]
  // Six cases per range: just outside, on and just inside each bound. Rounding to two decimals
  // strips floating-point drift, so 2.8 - 0.01 is tested as 2.79.
  const edges = ranges.flatMap(([id, min, max, step]) =>
    ([[min - step, 'low'], [min, 'ok'], [min + step, 'ok'], [max - step, 'ok'], [max, 'ok'], [max + step, 'high']] as const)
      .map(([v, grade]) => [id, Math.round(v * 100) / 100, grade] as const),
  )
  it.each(edges)('%s at %d grades %s', (id, v, grade) => expect(gradeMetric(row(id), v)).toBe(grade))

  // Values on both sides of each band edge; 0.5 and 100 belong to no band and therefore grade as
  // none, not as low or high.
  it.each([
    [0.5, 'none'], [1, 'ok'], [29, 'ok'], [30, 'high'], [59, 'high'], [60, 'high'], [79, 'high'], [80, 'high'], [99, 'high'], [100, 'none'],
  ] as const)('stress %d grades %s', (v, grade) => expect(gradeMetric(row('stress'), v)).toBe(grade))

  it('a metric without a range is recorded, not graded', () => {
    // One missing bound is enough to drop the grading: 180 isn't called high although the maximum
    // is 100.
    const m: CheckupMetric = { ...row('hr'), min: null, max: 100 }
    expect(gradedMetric(m, { hr: 180 }, '')).toMatchObject({ grade: 'recorded', tagText: '已读取', tagStyle: 'info', rangeText: '参考范围未配置', rangeIsFixed: true })
  })

  // Bounds are printed with the metric's own decimals, so 36 reads 36.0, and a metric without a
  // unit gets no trailing space.
  it.each([
    ['temp', '36.0~37.3 ℃'],
    ['chol', '2.80~5.20 mmol/L'],
    ['bmi', '18.5~24.0'],
    ['steps', '3000~10000 步'],
    ['stress', '放松 1–29 · 轻度 30–59 · 中度 60–79 · 重度 80–99'],
  ])('the range of %s reads %s', (id, text) => {
    expect(gradedMetric(row(id), {}, '').rangeText).toBe(text)
  })

  it('the banner counts the metrics graded low or high, stress by its band', () => {
    // 80 is inside its range, 37.3 sits on the bound and 0 h of sleep counts as no value, so three
    // of the six remain.
    const out = outOfRangeMetrics({ hps: 150, lps: 80, oxy: 94, stress: 30, temp: 37.3, sleepHours: 0 })
    expect(out.map((m) => [m.id, m.val, m.level])).toEqual([
      ['hps', 150, 'high'],
      ['oxy', 94, 'low'],
      ['stress', 30, 'high'],
    ])
  })

  // Weight and BMI come from the cloud even for the own entry.
  it.each([
    ['hr', true, '手表记录'],
    ['wt', true, '云端记录'],
    ['bmi', true, '云端记录'],
    ['hr', false, '云端记录'],
  ])('the source of %s (own entry %s) is %s', (id, self, label) => {
    expect(metricSourceLabel(id, self)).toBe(label)
  })
})

describe('the day view', () => {
  it('of empty values', () => {
    expect(checkupDayView({})).toEqual({ lastSync: '--:--', steps: 0, hr24: [], slots: [], hrMin: 0, hrMax: 0, sleep: { total: 0, score: 0, deep: 0, light: 0, rem: 0 }, falls: 0 })
  })

  it('takes the positive hourly heart rates for its bounds and the sync time as HH:MM', () => {
    // Zero, null and text are skipped, leaving 64, 88 and 71 for the bounds. The timestamp is
    // built and read in local time, so 09:04 holds in any time zone.
    const view = checkupDayView({ hr24: [0, null, 64, 'x', 88, 71], lastSyncAt: new Date(2026, 0, 2, 9, 4).getTime(), steps: 4200, sleepHours: 7.5, sleepDeep: 1.5 })
    expect(view).toMatchObject({ lastSync: '09:04', steps: 4200, hrMin: 64, hrMax: 88, sleep: { total: 7.5, deep: 1.5, score: 0 } })
  })
})

/*
 * Follows readings through detection and on to their wording: detectAbnormalVitals turns raw
 * values into findings, and stepWarningParts and buildAbnormalSummary turn findings into row
 * warnings and a sentence. The findings handed to the wording functions come from real detection,
 * apart from one empty list, so a change in detection can also break the wording cases. The band
 * limits and the starting rows are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import type { Vitals } from './vitals'
import { buildAbnormalSummary, buildCheckupItemStates, checkupMeasureItems, detectAbnormalVitals, stepWarningParts, stressBand, type Indicator } from './abnormal-summary'

/**
 * The stress entry has a key instead of an id and no bounds, so it covers both the fallback to key
 * and the judging by bands.
 */
const table: Indicator[] = [
  { id: 'hps', name: '收缩压', unit: 'mmHg', min: 90, max: 140, dec: 0 },
  { id: 'lps', name: '舒张压', unit: 'mmHg', min: 60, max: 90, dec: 0 },
  { id: 'oxy', name: '血氧饱和度', unit: '%', min: 95, max: 100, dec: 0 },
  { id: 'temp', name: '体温', unit: '℃', min: 36, max: 37.3, dec: 1 },
  { id: 'sleep', name: '睡眠', unit: 'h', min: 6, max: 9, dec: 1 },
  { key: 'stress', name: '压力', unit: '', min: null, max: null },
]

describe('stress bands', () => {
  // Both sides of the first limit are covered: 29 is still relaxed and 30 is already mild.
  it.each([
    [1, '放松', 'normal'], [29, '放松', 'normal'], [30, '轻度', 'high'], [59, '轻度', 'high'],
    [60, '中度', 'high'], [80, '重度', 'high'], [99, '重度', 'high'],
  ])('%s is %s', (v, label, level) => expect(stressBand(v)).toEqual({ label, level }))
  // 0 and 100 lie just outside the range, and 35.5 is inside it but not whole.
  it.each([[0], [100], [35.5], [null], [''], ['x']])('%s has no band', (v) => expect(stressBand(v)).toBeNull())
})

describe('detectAbnormalVitals', () => {
  // Bounds count as normal, so 140 passes and 141 does not. In the sleep case 5 is below the
  // minimum of 6 while 7 would be in range, which proves that sleepHours was read.
  it.each([
    ['a bound is normal', { hps: 140, lps: 60 }, []],
    ['above the maximum is high', { hps: 141 }, [['hps', 'high']]],
    ['below the minimum is low', { oxy: 92 }, [['oxy', 'low']]],
    ['stress 29 is relaxed', { stress: 29 }, []],
    ['stress 30 is mild', { stress: 30 }, [['stress', 'high']]],
    ['stress 100 and 35.5 have no band', { stress: 100, temp: 36.5 }, []],
    ['sleep reads sleepHours first', { sleepHours: 5, sleep: 7 }, [['sleep', 'low']]],
    ['zero, empty text and non-numbers are skipped', { hps: 0, lps: '', oxy: { v: 1 } }, []],
    ['numeric text is read', { temp: '38.2' }, [['temp', 'high']]],
  ])('%s', (_n, values, expected) => {
    // Stress has no id, so its key stands in for it here.
    expect(detectAbnormalVitals(table, values as Vitals).map((a) => [a.id ?? a.key, a.level])).toEqual(expected)
  })

  it('an indicator flag beats its group; a falsy flag skips', () => {
    // hps is off by its own flag although bp is on, lps has no flag of its own and follows bp, and
    // oxy has neither, so even 80 is not reported.
    const got = detectAbnormalVitals(table, { hps: 200, lps: 120, oxy: 80 }, { hps: false, bp: true })
    expect(got.map((a) => a.id)).toEqual(['lps'])
  })

  it('stress carries the band label as its status', () => {
    expect(detectAbnormalVitals(table, { stress: 65 })[0]).toMatchObject({ val: 65, level: 'high', statusText: '中度' })
  })
})

describe('step warnings', () => {
  it('blood pressure names the indicator and marks only the abnormal value', () => {
    const values = { hps: 150, lps: 85 }
    // 150 is above 140, while 85 lies within 60 to 90 and therefore stays normal in the same row.
    const w = stepWarningParts('bp', detectAbnormalVitals(table, values), values)
    expect(w).toMatchObject({ warning: true, warningLevel: 'high', warningText: '收缩压偏高' })
    expect(w.valueParts).toEqual([
      { text: '150', level: 'high' }, { text: '/', level: 'normal' }, { text: '85', level: 'normal' }, { text: ' mmHg', level: 'normal' },
    ])
  })

  it('only lows give the low level; stress shows its band in brackets', () => {
    expect(stepWarningParts('oxy', detectAbnormalVitals(table, { oxy: 90 }))).toMatchObject({ warningLevel: 'low', warningText: '偏低' })
    const s = stepWarningParts('stress', detectAbnormalVitals(table, { stress: 45 }), { stress: 45 })
    expect(s.valueParts).toEqual([{ text: '45（轻度）', level: 'high' }])
    // The Chinese step name is looked up as sleep; without findings the level is empty text, not
    // "normal".
    expect(stepWarningParts('睡眠', [], {})).toMatchObject({ warning: false, warningLevel: '', warningText: '', valueParts: [] })
  })
})

describe('buildAbnormalSummary', () => {
  it('lists every abnormal reading with its unit and status', () => {
    const abnormal = detectAbnormalVitals(table, { hps: 150, oxy: 92 })
    const s = buildAbnormalSummary(abnormal, '健康检测预警')
    expect(s.summary).toBe('健康检测预警：收缩压 150mmHg（偏高）、血氧饱和度 92%（偏低）')
    // The title and the separator are parts of their own with an empty level, so two findings give
    // four parts.
    expect(s.summaryParts.map((p) => p.level)).toEqual(['', 'high', '', 'low'])
  })

  it.each([
    ['decimals when set', { temp: 38 }, '预警：体温 38.0℃（偏高）'],
    ['the stress band as status', { stress: 85 }, '预警：压力 85（重度）'],
    ['the title alone without findings', {}, '预警：'],
  ])('%s', (_n, values, text) => {
    expect(buildAbnormalSummary(detectAbnormalVitals(table, values), '预警').summary).toBe(text)
  })
})

it('checkup rows start waiting without warnings', () => {
  const rows = buildCheckupItemStates(checkupMeasureItems)
  expect(rows).toHaveLength(9)
  expect(rows[0]).toEqual({ id: 'hps', label: '收缩压', hint: '', status: 'wait', warning: false, detail: '', warningText: '', warningLevel: '', warningParts: [], valueParts: [] })
})

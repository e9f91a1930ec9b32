/*
 * Checks how raw analysis records become display data: which abnormal readings survive, which
 * metric id and time they get, how advice text is split and numbered, and which references and
 * level tag go with it. The picking test covers the whole path from label to id, time and
 * direction, and the smaller tables then pin down the individual steps. A property test passes
 * arbitrary values to the picker.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { abnormalIndicatorRow, indicatorMetricId, levelTag, numberAdviceLines, pickAbnormalIndicators, westernViewReferences, indicatorMeasuredAt } from './report-rules'

describe('abnormal indicators', () => {
  // 160 replaces 150 because it is later, and 170 loses because an equal time does not replace the
  // held reading. 收缩压 still stays first, ahead of 心率. A zero survives for 步数 but not for 体温, and
  // the normal, negative and blank-label entries are dropped.
  it('keeps the latest reading per metric, the first on a tie, in first-seen order', () => {
    const picked = pickAbnormalIndicators([
      { label: '收缩压', actualValue: 150, direction: '偏高', measuredTime: 100 },
      { label: '心率', actualValue: 50, direction: 'LOW', recordTime: 50 },
      { label: '收缩压', actualValue: 160, direction: '过高', measuredTime: 200 },
      { label: '收缩压', actualValue: 170, direction: '偏高', measuredTime: 200 },
      { label: '血氧', actualValue: 96, direction: '正常' },
      { label: '体温', actualValue: 0, direction: '偏低' },
      { label: '步数', actualValue: 0, direction: '不足' },
      { label: '血糖', actualValue: -1, direction: '偏高' },
      { label: ' ', actualValue: 1, direction: '偏高' },
    ])
    expect(picked.map((p) => [p.label, p.actualValue, p.direction])).toEqual([
      ['收缩压', 160, '偏高'],
      ['心率', 50, '偏低'],
      ['步数', 0, '偏低'],
    ])
  })

  // 体重指数 must not fall through to 体重, and the blank inside 体 重 is ignored. 其他 matches no pattern,
  // so its code is used in lower case.
  it.each([
    ['BMI', 'bmi'],
    ['体重指数', 'bmi'],
    ['体 重', 'wt'],
    ['高密度脂蛋白', 'hdl'],
    ['其他', 'x1'],
  ])('labels %s as %s', (label, id) => {
    expect(indicatorMetricId({ label, indicatorCode: label === '其他' ? 'X1' : undefined })).toBe(id)
  })

  // The expected value is built from the slashed local form, the same form the function produces
  // from dashed text, so the test holds in any time zone.
  it('reads seconds, milliseconds and dashed dates alike', () => {
    const ms = new Date('2026/03/01 08:00:00').getTime()
    expect([indicatorMeasuredAt({ time: ms / 1000 }), indicatorMeasuredAt({ createTime: ms }), indicatorMeasuredAt({ recordAt: '2026-03-01T08:00:00' })]).toEqual([ms, ms, ms])
    expect(indicatorMeasuredAt({ time: 'soon' })).toBe(0)
  })

  it('shows a picked reading with its time and the reference of its label', () => {
    const row = abnormalIndicatorRow({ label: '收缩压', actualValue: 150, unit: 'mmHg', direction: '偏高' })
    expect(row).toMatchObject({ label: '收缩压', value: '150', unit: 'mmHg', direction: '偏高', time: '' })
    expect(row.reference?.key).toBe('systolic')
  })

  it('never throws on hostile lists', () => {
    fc.assert(
      fc.property(fc.anything(), (list) => {
        for (const p of pickAbnormalIndicators(list)) expect(['偏高', '偏低']).toContain(p.direction)
      }),
    )
  })
})

describe('advice lines and references', () => {
  // The dot in 1.5 belongs to a decimal and is no list marker, so that line still gets its own
  // number. Lines already numbered stay as they are.
  it.each<[string, string[]]>([
    ['少盐；多走', ['1. 少盐', '2. 多走']],
    ['1、少盐\n2、多走', ['1、少盐', '2、多走']],
    ['1.5 升水', ['1. 1.5 升水']],
    ['  ', []],
  ])('numbers %j', (text, lines) => {
    expect(numberAdviceLines(text)).toEqual(lines)
  })

  it.each<[string, string[]]>([
    ['高密度脂蛋白胆固醇偏低', ['hdl']],
    ['体重指数偏高', ['bmi']],
    ['血脂和甘油三酯偏高', ['tg']],
  ])('cites %s', (text, keys) => {
    expect(westernViewReferences(text).map((r) => r.key)).toEqual(keys)
  })

  // The same level 40 gives two different tags: a `dataQuality` of 1 takes precedence over the
  // level.
  it('tags the level, too little data first', () => {
    expect(levelTag({ overallLevel: 40 })).toEqual({ text: '紧急', tone: 'critical' })
    expect(levelTag({ overallLevel: 40, dataQuality: 1 })).toEqual({ text: '数据不足', tone: 'info' })
    expect(levelTag({})).toEqual({ text: '—', tone: 'warn' })
  })
})

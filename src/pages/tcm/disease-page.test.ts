/*
 * Checks the helpers that turn a loosely typed analysis record into labels, values and tones,
 * including records with missing or wrongly typed fields.
 */
import { describe, expect, it } from 'vitest'
import { abnormalCountTag, diseaseNextAction, indicatorBlock } from './disease-page'

// In the count rows a numeric abnormalCount beats the list, so 5 wins over two entries. Without a
// usable number the objects are counted: [{}, 'x', {}] gives 2, and 'many' with an empty list
// gives 0.
describe('disease analysis result', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{ abnormalCount: 5, abnormalIndicators: [{}, {}] }, '共 5 项异常', 'warn'],
    [{ abnormalIndicators: [{}, 'x', {}] }, '共 2 项异常', 'warn'],
    [{ abnormalCount: 'many', abnormalIndicators: [] }, '共 0 项异常', 'ok'],
    [{ dataQuality: 1, abnormalIndicators: [] }, '数据不足', 'info'],
  ])('counts %j as %s', (record, text, tone) => {
    expect(abnormalCountTag(record)).toEqual({ text, tone })
  })

  it('tones "偏低" as info and every other direction as critical, and joins value and unit', () => {
    expect(indicatorBlock({ label: '心率', direction: '偏低', actualValue: 50, unit: '次/分' })).toMatchObject({ tone: 'info', value: '50 次/分' })
    // A missing label and an empty value each get a placeholder.
    expect(indicatorBlock({ direction: '正常', actualValue: '' })).toMatchObject({ label: '未知指标', tone: 'critical', value: '—' })
  })

  it('labels the next action by its text, else by its kind; none for "NONE"', () => {
    expect(diseaseNextAction({ nextAction: 'SEEK_MEDICAL' })?.label).toBe('及时就医')
    expect(diseaseNextAction({ nextAction: 'CONSULT_AI', nextActionText: '问问智能体' })?.label).toBe('问问智能体')
    expect(diseaseNextAction({ nextAction: 'NONE' })).toBeNull()
  })
})

/*
 * Checks how Chinese labels and free texts are matched to reference rows, and how a page key finds
 * its metric descriptor. The single lookup depends on table order, the multi-row lookup on
 * dropping general rows that a specific one covers.
 */
import { describe, expect, it } from 'vitest'
import { findReferenceRange, matchReferenceRanges, vitalMetric } from './metric-table'

describe('findReferenceRange', () => {
  // 高密度脂蛋白胆固醇 also contains 胆固醇, and 体重指数 contains 体重, so these cases fail if the general row
  // moves ahead of the specific one.
  it.each([
    ['高密度脂蛋白胆固醇', 'hdl'],
    ['低密度脂蛋白', 'ldl'],
    ['总胆固醇', 'chol'],
    ['体重指数', 'bmi'],
    ['bmi', 'bmi'],
    ['体重', 'weight'],
    ['舒张压（低压）', 'diastolic'],
    ['收缩压', 'systolic'],
    ['血压', 'bp'],
    ['尿酸', 'uric'],
    ['血脂', 'lipids'],
    ['步数目标', 'steps'],
    ['呼吸频率', 'respiration'],
  ])('%s gives the %s row', (label, key) => {
    expect(findReferenceRange(label)?.key).toBe(key)
  })

  it('links to the page of the cited document, except the steps row', () => {
    expect(findReferenceRange('尿酸')?.url).toMatch(/#page=11$/)
    expect(findReferenceRange('步数目标')?.url).not.toContain('#page=')
    expect(findReferenceRange('血压')?.label).toBe('成人血压参考：收缩压≥90且＜140、舒张压≥60且＜90 mmHg ·《健康素养释义》第8条')
  })

  it.each([['心电'], [''], [null], [42]])('%s matches nothing', (label) => {
    expect(findReferenceRange(label)).toBeNull()
  })
})

describe('matching a free text against every row', () => {
  it.each([
    ['总胆固醇与高密度脂蛋白胆固醇', ['hdl', 'chol']],
    ['高密度脂蛋白胆固醇', ['hdl']],
    ['血脂与甘油三酯', ['tg']],
    ['体重指数偏高', ['bmi']],
    ['体重与体重指数', ['bmi', 'weight']],
  ])('%s keeps %j', (text, keys) => {
    // Both sides are sorted, so the order of the returned rows is not part of this check.
    expect(matchReferenceRanges(text).map((r) => r.key).sort()).toEqual([...keys].sort())
  })
})

it('an unknown page key is shown as heart rate', () => {
  expect(vitalMetric('nope')).toMatchObject({ key: 'hr', title: '心率', unitShort: 'bpm' })
  // toString is inherited by plain objects, so this case fails if the lookup stops testing for own
  // keys.
  expect(vitalMetric('toString').key).toBe('hr')
  expect(vitalMetric('bp').levels?.map((l) => l.id)).toEqual(['severe', 'mod', 'mild', 'highN', 'ok', 'low'])
})

/*
 * Runs the alert rule functions in the order a setting meets them. Rules built by one factory go
 * through alertRuleRange, and two of the resulting ranges then feed the tables for cleaning and
 * validating typed text. A shared two-rule setting is passed to buildSaveBody with different
 * inputs to see which thresholds end up in the body. Grouping and the reader come last, the reader
 * with fixed answers and then with random values from fast-check.
 */
import fc from '../../../../platform/testing/fast-check'
import { describe, expect, it } from 'vitest'
import { alertRuleRange, buildSaveBody, cleanThresholdInput, groupRules, readAlertSetting, validateThreshold, type PersonalAlertRule } from './alert-rules'

/**
 * With every text blank and metricType 0, a rule is a heart rate rule with no high or low side, so
 * each case overrides just the fields it is about.
 */
const rule = (over: Partial<PersonalAlertRule> = {}): PersonalAlertRule => ({
  ruleId: '1',
  ruleName: '',
  ruleCode: '',
  metricCode: '',
  metricType: 0,
  operator: '',
  threshold: null,
  thresholdUnit: '',
  ...over,
})

describe('personal alert thresholds', () => {
  // A high rule raises the minimum to the metric's default and a low rule drops the maximum: heart
  // rate bounds 30–250 become 100–250 or 30–60. When both sides match, neither default applies.
  // The tachycardia code matches only because underscores become spaces first, as an underscore
  // counts as a word character for \b.
  it.each([
    ['heart rate too high', rule({ ruleName: '心率过高' }), '100–250', 0],
    ['heart rate too low', rule({ ruleName: '心率过低' }), '30–60', 0],
    ['heart rate by operator', rule({ operator: ' >= ' }), '100–250', 0],
    ['tachycardia by code', rule({ ruleCode: 'TACHYCARDIA_ALERT' }), '100–250', 0],
    ['a word inside another is no match', rule({ ruleCode: 'highlight' }), '30–250', 0],
    ['oxygen too low', rule({ metricType: 1, ruleName: '血氧偏低' }), '70–95', 0],
    ['oxygen high has no default', rule({ metricType: 1, ruleName: '血氧过高' }), '70–100', 0],
    ['systolic high', rule({ metricType: 2, ruleName: '收缩压过高' }), '130–250', 0],
    ['diastolic wins over systolic', rule({ metricType: 2, ruleName: '高压 舒张压 过低' }), '30–60', 0],
    ['blood pressure of neither kind', rule({ metricType: 2, ruleName: '血压异常' }), '30–250', 0],
    ['temperature too high', rule({ metricType: 3, ruleName: '体温过高' }), '37.4–45', 1],
    ['sleep in minutes', rule({ metricType: 4, thresholdUnit: ' 分钟 ' }), '0–1440', 0],
    ['sleep in hours', rule({ metricType: 4, thresholdUnit: '小时' }), '0–24', 1],
    ['steps', rule({ metricType: 5, ruleName: '步数过少' }), '0–100000', 0],
    ['another metric', rule({ metricType: 9 }), '0–99999999', 2],
    ['both high and low words', rule({ ruleName: '心率过高过低' }), '30–250', 0],
  ])('%s ranges %s', (_n, r, text, decimals) => {
    const range = alertRuleRange(r)
    expect(range.text).toBe(text)
    expect(range.decimals).toBe(decimals)
  })

  const hr = alertRuleRange(rule({ ruleName: '心率过高' }))
  const temp = alertRuleRange(rule({ metricType: 3, ruleName: '体温过高' }))
  // Cleaning cuts and never rounds, so 37.45 keeps 37.4, and a trailing point survives so that
  // typing can go on. It does not check the range: 7 stays although the minimum is 100.
  it.each([
    ['007', hr, '7'],
    ['0', hr, '0'],
    ['12a3', hr, '123'],
    ['2500', hr, '250'],
    ['37.45', temp, '37.4'],
    ['.5', temp, '0.5'],
    ['37.', temp, '37.'],
    ['3.7', hr, '3'],
  ])('typing %j keeps %j', (typed, range, kept) => expect(cleanThresholdInput(typed, range)).toBe(kept))

  // The shape is tested before the range, so empty text gets the number message. Both ends of a
  // range are allowed.
  it.each([
    ['99', hr, '次/分', { text: '可设范围 {range} {unit}', params: { range: '100–250', unit: '次/分' } }],
    ['251', hr, '', { text: '可设范围 {range}', params: { range: '100–250' } }],
    ['100', hr, '次/分', null],
    ['', temp, '℃', { text: '请输入数字，小数最多 {n} 位', params: { n: 1 } }],
    ['abc', hr, '', { text: '请输入整数', params: {} }],
    ['120.5', hr, '', { text: '请输入整数', params: {} }],
    ['37.4', temp, '℃', null],
  ])('%j is checked as %j', (text, range, unit, message) => expect(validateThreshold(text, range, unit)).toEqual(message))

  const setting = {
    enabled: true,
    revision: 7,
    rules: [rule({ ruleId: '101', ruleName: '心率过高', threshold: 120 }), rule({ ruleId: '401', metricType: 3, ruleName: '体温过高', threshold: 38 })],
  }
  it('sends only what changed, and nothing of it while the switch is off', () => {
    // The text 38.0 differs from the stored 38 but equals it as a number, so no thresholds key is
    // added.
    expect(buildSaveBody(setting, true, { '101': '120', '401': '38.0' })).toEqual({ body: { enabled: true, revision: 7 } })
    expect(buildSaveBody(setting, true, { '101': '130', '401': '38' })).toEqual({ body: { enabled: true, revision: 7, thresholds: [{ ruleId: 101, threshold: 130 }] } })
    // With the switch off the inputs are never validated, so even x passes.
    expect(buildSaveBody(setting, false, { '101': '1', '401': 'x' })).toEqual({ body: { enabled: false, revision: 7 } })
  })

  it('stops at the first invalid changed rule and at more than 100 changes', () => {
    const r = buildSaveBody(setting, true, { '101': '99', '401': 'x' })
    expect('invalid' in r && r.invalid.ruleId).toBe('101')
    // One rule over the limit of 100; each changes from 1 to 2, which is valid for steps.
    const many = { enabled: true, revision: 1, rules: Array.from({ length: 101 }, (_, i) => rule({ ruleId: String(i + 1), metricType: 5, threshold: 1 })) }
    const inputs = Object.fromEntries(many.rules.map((r) => [r.ruleId, '2']))
    expect(buildSaveBody(many, true, inputs)).toEqual({ tooMany: true })
  })

  it('groups the rules by metric in the order of their first rule', () => {
    // Type 7 has no group name and falls to the catch-all title.
    const g = groupRules([rule({ metricType: 3 }), rule({ metricType: 0 }), rule({ metricType: 3 }), rule({ metricType: 7 })])
    expect(g.map((x) => [x.title, x.rules.length])).toEqual([
      ['体温', 2],
      ['心率', 1],
      ['其他', 1],
    ])
  })

  it('reads the setting or refuses it whole, never throwing anything else', () => {
    expect(() => readAlertSetting({ enabled: true, revision: 1.5, rules: [] })).toThrow(expect.objectContaining({ code: 'ALERT_SETTING_UNREADABLE', message: '预警配置读取失败' }))
    // The numeric id becomes text, the text threshold a number, and comparisonOperator fills in
    // for a missing operator. Rows that are null or lack an id are skipped.
    expect(readAlertSetting({ enabled: false, revision: 3, rules: [{ ruleId: 5, comparisonOperator: '<', threshold: '12', metricType: 1 }, null, { ruleName: 'x' }] })).toEqual({
      enabled: false,
      revision: 3,
      rules: [rule({ ruleId: '5', operator: '<', threshold: 12, metricType: 1 })],
    })
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (rules, r) => {
        try {
          readAlertSetting({ enabled: true, revision: 1, rules: [rules, r] })
          readAlertSetting(r)
          return true
        } catch (e) {
          // Any error with another message, such as a TypeError from reading a field, makes the
          // property fail.
          return (e as Error).message === '预警配置读取失败'
        }
      }),
    )
  })
})

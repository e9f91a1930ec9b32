/*
 * Fixes what a raw server row turns into on the alerts page, what a page answer must contain, and
 * how the rows of one page are counted. Expected labels are Chinese source texts, because
 * normalizing does not translate; only shownAlertValue depends on the current language. Odd fields
 * in a row lead to fallbacks, whereas an unusable page answer throws.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { ensureLanguage } from '@/locales'
import { setAppLanguage } from '@/locales/language-switch'
import { alertPageStats, alertStatusLabel, shownAlertValue, alertTimeText, normalizeHealthAlert, readAlertPage } from './health-alerts'

describe('one alert as the page shows it', () => {
  // Only the keys named in each row are compared. GLUCOSE_HIGH shows two fallbacks at once: its
  // code serves as the label, and without a metricType the value gets no unit.
  it.each([
    ['systolic and diastolic win over the actual value', { systolicValue: 150, diastolicValue: 95, actualValue: 1, metricType: 'BLOOD_PRESSURE' }, { value: '150/95 mmHg', type: '血压' }],
    ['a heart rate without an alert type', { metricType: 'HEART_RATE', actualValue: 130 }, { value: '130 次/分', type: '心率' }],
    ['the alert type names it first', { alertType: 'SPO2_LOW', metricType: 'SPO2', actualValue: 91 }, { value: '91 %', type: '血氧偏低' }],
    ['an unknown type is shown as sent', { alertType: 'GLUCOSE_HIGH', actualValue: 9.1 }, { value: '9.1', type: 'GLUCOSE_HIGH' }],
    ['no types at all', {}, { value: '', type: '健康指标' }],
    ['a value of 0 is a value', { metricType: 'STEPS', actualValue: 0 }, { value: '0 步' }],
  ])('%s', (_name, row, expected) => {
    expect(normalizeHealthAlert(row)).toMatchObject(expected)
  })

  // A level that is present wins, so alertLevel 5 does not turn medium into high. An alertLevel
  // that gives no number fails the comparison with 3 and ends as medium.
  it.each([
    [{ alertLevel: 3 }, 'high'],
    [{ alertLevel: 2 }, 'medium'],
    [{ level: 'medium', alertLevel: 5 }, 'medium'],
    [{ alertLevel: 'x' }, 'medium'],
  ])('%o is %s', (row, level) => {
    expect(normalizeHealthAlert(row).level).toBe(level)
  })

  it.each([
    [undefined, null],
    ['', null],
    ['2', 2],
    [7, 7],
  ])('status %o reads as %o and keeps every other field', (status, read) => {
    expect(normalizeHealthAlert({ status, id: 4, readFlag: false })).toMatchObject({ status: read, id: 4, readFlag: false })
  })

  // Neither 7 nor NaN has an entry in the label table, and null is no number, so all three share
  // the unknown label.
  it.each([
    [0, '待处理'],
    [2, '处理中'],
    [4, '已忽略'],
    [7, '状态未知'],
    [null, '状态未知'],
    [Number.NaN, '状态未知'],
  ])('status %o is labelled %s', (status, label) => {
    expect(alertStatusLabel(status)).toBe(label)
  })

  it.each([
    ['130 次/分', 'en', '130 bpm'],
    ['7.5 小时', 'en', '7.5 h'],
    ['150/95 mmHg', 'en', '150/95 mmHg'],
    ['130 次/分', 'zh', '130 次/分'],
  ])('the value %s reads in %s as %s', async (value, lang, shown) => {
    await ensureLanguage(lang)
    setAppLanguage(lang)
    expect(shownAlertValue(value)).toBe(shown)
    // The language is shared state, so it is put back for the cases that follow.
    setAppLanguage('zh')
  })
})

describe('alert times', () => {
  // Built and formatted in local time, so the expected text holds in any zone. Divided by 1000 it
  // is about 1.77e9, below the 1e11 limit, and is therefore read as seconds.
  const at = dayjs('2026-03-04 05:06').valueOf()
  it.each([
    ['seconds', at / 1000, '2026-03-04 05:06'],
    ['milliseconds', at, '2026-03-04 05:06'],
    ['milliseconds as text', String(at), '2026-03-04 05:06'],
    ['server text', '2026-03-04 05:06:59', '2026-03-04 05:06'],
    ['zero', 0, '—'],
    ['a negative number', -5, '—'],
    ['nonsense', 'soon', '—'],
    ['nothing', '', '—'],
  ])('%s', (_name, v, text) => {
    expect(alertTimeText(v)).toBe(text)
  })

  it('takes the occurrence time before the creation time', () => {
    // The creation time is 86400000 ms, one day, later, so picking the wrong field would show
    // another date.
    expect(normalizeHealthAlert({ occurredTime: at, createTime: at + 86400000 }).ts).toBe('2026-03-04 05:06')
    expect(normalizeHealthAlert({ createTime: at }).ts).toBe('2026-03-04 05:06')
  })
})

describe('page answer and counts', () => {
  // An empty array passes the object test and is refused because it has no list property.
  it.each([
    ['no list', { total: 1 }],
    ['no total', { list: [] }],
    ['a total that is no number', { list: [], total: 'many' }],
    ['an array', []],
    ['nothing', null],
  ])('refuses %s', (_name, answer) => {
    expect(() => readAlertPage(answer)).toThrow('告警分页数据异常，请稍后重试')
  })

  it('counts pending, handled, urgent and unclear on the page only', () => {
    // Statuses 0, 1 and 2 are pending, 3 and 4 handled, and 7, null and 1.5 unclear. Only the
    // first two rows have alert level 3 and both are pending, which makes urgent 2.
    const list = [0, 1, 2, 3, 4, 7, null, 1.5].map((status, i) => normalizeHealthAlert({ id: i, status, alertLevel: i < 2 ? 3 : 1 }))
    expect(alertPageStats(list)).toEqual({ pending: 3, handled: 2, urgent: 2, unclear: 3 })
  })
})

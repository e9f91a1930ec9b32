/*
 * Checks the dashboard's text builders by passing in plain records and comparing the views they
 * return. Small helpers build the tiles from a record without an ECG and pick out one tile or its
 * status, which lets the threshold tables stay one line per case. Fixed examples pin the texts,
 * rounding and limits, while loops over generated values check that odd input neither throws nor
 * leaves the allowed ranges. Days and times are passed in as arguments, so no result depends on
 * the current date.
 */
import { describe, expect, it } from 'vitest'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { PROPERTY_RUNS } from '../../../../platform/testing/property-runs'
import { metricTiles, pickEcgSummary, sleepDuration, sleepLine, stepsCard, tileUrl, type TileView } from './dashboard-view'

/**
 * The non-null assertion expects a known key; a misspelt one gives undefined and fails at the
 * first property read.
 */
const tile = (v: Record<string, unknown>, key: string): TileView => metricTiles(v, null).find((t) => t.key === key)!
/**
 * Null stands for a tile without a status, so a case can expect that no level is shown.
 */
const status = (v: Record<string, unknown>, key: string) => {
  const s = tile(v, key).status
  return s ? [s.text, s.level] : null
}

describe('the metric tiles', () => {
  it('come in their order, each with its empty text', () => {
    // The list is compared as a whole, so moving, adding or dropping a tile fails here, as does a
    // value made up from an empty record.
    expect(metricTiles({}, null).map((t) => [t.key, t.value, t.empty])).toEqual([
      ['hr', null, '佩戴手表自动采集'],
      ['bp', null, '血压不容忽视，记得更新数据'],
      ['oxy', null, '点击前往测量'],
      ['temp', null, '点击前往测量'],
      ['glu', null, '手表支持时自动同步'],
      ['hrv', null, '持续佩戴后同步'],
      ['ecg', null, '暂无心电记录'],
      ['body', null, '手表测量后同步'],
      ['blood', null, '胆固醇 / 尿酸等'],
      ['met', null, '同步手表活动数据后查看'],
      ['ua', null, '手表测量后同步'],
      ['stress', null, '点击前往测量'],
    ])
  })

  // Cases sit on or next to the limits, so turning a < into <= shows up: heart rate 60 and 100 are
  // normal, 59 and 101 are not. For blood pressure one value is enough: 120/95 is high by its
  // lower value alone, 140/80 by its upper. BMI 24 and 28 share a text but differ in level. A MET
  // must lie above 0 and below 30, so 0 and 35 get no status.
  it.each([
    ['hr', { hr: 59 }, ['偏低', 'warn']],
    ['hr', { hr: 60 }, ['正常', 'ok']],
    ['hr', { hr: 100 }, ['正常', 'ok']],
    ['hr', { hr: 101 }, ['偏高', 'bad']],
    ['bp', { hps: 120, lps: 95 }, ['偏高', 'bad']],
    ['bp', { hps: 140, lps: 80 }, ['偏高', 'bad']],
    ['bp', { hps: 85, lps: 70 }, ['偏低', 'warn']],
    ['bp', { hps: 120, lps: 59 }, ['偏低', 'warn']],
    ['bp', { hps: 120, lps: 80 }, ['正常', 'ok']],
    ['oxy', { oxy: 94 }, ['偏低', 'warn']],
    ['oxy', { oxy: 95 }, ['正常', 'ok']],
    ['temp', { temp: 37.3 }, ['偏高', 'bad']],
    ['temp', { temp: 35.9 }, ['偏低', 'warn']],
    ['temp', { temp: 36.5 }, ['正常', 'ok']],
    ['body', { bmi: 18.4 }, ['偏瘦', 'warn']],
    ['body', { bmi: 18.5 }, ['完美', 'ok']],
    ['body', { bmi: 24 }, ['偏高', 'warn']],
    ['body', { bmi: 28 }, ['偏高', 'bad']],
    ['met', { met: 1.5 }, ['低强度', 'ok']],
    ['met', { met: 3 }, ['中等强度', 'ok']],
    ['met', { met: 4 }, ['高强度', 'ok']],
    ['met', { met: 35 }, null],
    ['met', { met: 0 }, null],
    ['ua', { ua: 207 }, ['偏低', 'warn']],
    ['ua', { ua: 429 }, ['偏高', 'bad']],
    ['ua', { ua: 300 }, ['正常', 'ok']],
    ['stress', { stress: 0 }, ['放松', 'ok']],
    ['stress', { stress: 59 }, ['正常', 'ok']],
    ['stress', { stress: 79 }, ['偏高', 'warn']],
    ['stress', { stress: 80 }, ['紧张', 'bad']],
  ])('%s of %j reads %j', (key, v, want) => expect(status(v, key)).toEqual(want))

  it('show 0 as a value but place gauges and bars at a typical reading', () => {
    const zero = { hr: 0, temp: 0, bmi: 0, stress: 0 }
    // The text keeps the 0 while the dot is placed as if the rate were 70, at about 21.4 percent.
    expect([tile(zero, 'hr').value, tile(zero, 'hr').dot]).toEqual(['0', ((70 - 40) / 140) * 100])
    // A temperature of 0 is placed at 36.5: (36.5 - 35) / 3 is half the bar.
    expect(tile(zero, 'temp').bar).toBeCloseTo(50)
    // A BMI of 0 is placed at 22: (22 - 15) / 20 gives 35 percent.
    expect(tile(zero, 'body').dot).toBeCloseTo(35)
    // Stress 0 would light no bars, but the count is held between 1 and 5.
    expect(tile(zero, 'stress').lit).toBe(1)
    expect(tile({ stress: 100 }, 'stress').lit).toBe(5)
    // A rate of 250 works out at 150 percent; the limit of 96 keeps the dot on the gauge.
    expect(tile({ hr: 250 }, 'hr').dot).toBe(96)
    expect(tile({ oxy: 120 }, 'oxy').bar).toBe(100)
  })

  it('write blood pressure without its lower value as "--", and blood components by cholesterol first', () => {
    expect(tile({ hps: 120 }, 'bp').value).toBe('120/--')
    // Both values are out of range (6 is above 5.2, 500 above 428), so the count is 2 although
    // only cholesterol is shown.
    expect(tile({ chol: 6, ua: 500 }, 'blood')).toMatchObject({ value: '6.00', unit: 'mmol/L', label: '总胆固醇', status: { text: '{n} 项异常', params: { n: 2 } }, more: '详情' })
    expect(tile({ ua: 300.4 }, 'blood')).toMatchObject({ value: '300', unit: 'μmol/L', label: '尿酸', status: { params: { n: 0 } } })
    expect(tile({}, 'blood').more).toBe('详细数据')
  })

  it('carry the sync time as local hours and minutes, "--:--" without one', () => {
    // Months count from 0, so 2 is March. The date is built and read in local time, which keeps
    // the result the same in every time zone.
    const at = new Date(2026, 2, 31, 9, 5).getTime()
    expect(tile({ hr: 70, lastSyncAt: at }, 'hr').time).toBe('09:05')
    expect(tile({ hr: 70 }, 'hr').time).toBe('--:--')
  })

  it('show the ECG summary with its month-day time', () => {
    const at = new Date(2026, 2, 31, 8, 7).getTime()
    // The record is empty, so the time can only come from the ECG's own timestamp, not from the
    // last sync.
    expect(metricTiles({}, { hr: 72, at }).find((t) => t.key === 'ecg')).toMatchObject({ value: '72', time: '03-31 08:07', status: { text: '心电心率' } })
  })

  // Uric acid has no page of its own and opens a tab of the blood page; keys without a special
  // case go into the t parameter.
  it.each([
    ['hr', '/pages/vitals/detail?t=hr'],
    ['bp', '/pages/vitals/detail?t=bp'],
    ['ua', '/pages/vitals/detail?t=blood&tab=ua'],
    ['blood', '/pages/vitals/detail?t=blood'],
    ['body', '/pages/vitals/body'],
    ['sleep', '/pages/vitals/sleep'],
    ['ecg', '/pages/vitals/ecg'],
  ])('%s opens %s', (key, url) => expect(tileUrl(key)).toBe(url))

  it('never throw on values of any kind', () => {
    const keys = ['hr', 'hps', 'lps', 'oxy', 'temp', 'glu', 'hrv', 'bmi', 'chol', 'ua', 'met', 'stress', 'steps', 'lastSyncAt', 'calorie', 'distance']
    let i = 0
    for (const h of hostileValues(PROPERTY_RUNS)) {
      // Odd passes use the generated value as the whole record; even passes put it inside an
      // otherwise normal record, under one key and as the heart rate.
      const v = i % 2 ? (h as Record<string, unknown>) : { [keys[i % keys.length]!]: h, hr: h }
      i++
      const tiles = metricTiles(v, null)
      // The same value also serves as the goal, so an unusable goal must still give a percentage
      // from 0 to 100.
      const card = stepsCard(v, h)
      expect(tiles.length === 12 && card.percent >= 0 && card.percent <= 100 && tiles.every((t) => t.value === null || !t.value.includes('NaN'))).toBe(true)
    }
  })
})

describe('the steps card', () => {
  // 12345 of 10000 is 123 percent, cut to 100. One step of 6000 rounds to 0 but is raised to 1, so
  // any progress shows. A goal of 0 falls back to 6000, which makes 4000 steps 67 percent.
  it.each([
    [{}, 10000, { percent: 0, steps: '--', hint: '下拉可同步手表数据' }],
    [{ steps: 0 }, 10000, { percent: 0, steps: '0', hint: '下拉可同步手表数据' }],
    [{ steps: 12345 }, 10000, { percent: 100, steps: '12,345', hint: '今日目标达成' }],
    [{ steps: 1 }, 6000, { percent: 1, steps: '1', hint: '还差一点，加油' }],
    [{ steps: 4000 }, 0, { percent: 67, goal: 6000, hint: '状态不错，继续保持' }],
  ])('%j with goal %s', (v, goal, want) => expect(stepsCard(v, goal)).toMatchObject(want))

  it('writes calories with one decimal and metres as kilometres', () => {
    expect(stepsCard({ calorie: 120.44, distance: 3456 }, 6000)).toMatchObject({ calorie: '120.4', distance: '3.46' })
    expect(stepsCard({}, 6000)).toMatchObject({ calorie: '--', distance: '--' })
  })
})

describe('the sleep card', () => {
  // 450 minutes are 7 hours with 30 left over; 480 divide evenly, so the rest is null and not 0.
  it.each([
    [0, { value: '--', unit: '小时', rest: null }],
    [45, { value: '45', unit: '分钟', rest: null }],
    [450, { value: '7', unit: '小时', rest: 30 }],
    [480, { value: '8', unit: '小时', rest: null }],
  ])('%i minutes read %j', (m, want) => expect(sleepDuration(m)).toEqual(want))

  it('names the day and the score, or invites to wear the watch', () => {
    // Without sleep minutes the score of 80 is ignored.
    expect(sleepLine('2026/03/31', 0, 80)).toEqual({ text: '佩戴手表，记录每一晚好眠' })
    expect(sleepLine('2026/03/31', 420, undefined)).toEqual({ text: '{day} · 已记录', params: { day: '2026/03/31' } })
    expect(sleepLine('2026/03/31', 420, 86)).toEqual({ text: '{day} · 得分 {score}', params: { day: '2026/03/31', score: 86 } })
  })
})

describe('the ECG summary', () => {
  // A stand-alone day function: times from 2000 on are today, earlier ones yesterday.
  const day = (ms: number) => (ms >= 2000 ? 'today' : 'yesterday')

  it("is today's newest record of this user with a heart rate", () => {
    const rows = [
      { userId: 7, hr: 70, ts: 3000 },
      { userId: 7, hr: 80, ts: 5000 },
      { userId: 8, hr: 90, ts: 9000 },
      { userId: 7, hr: null, ts: 8000 },
      { hr: 75, ts: 4000 },
      { userId: 7, hr: 99, ts: 1000 },
    ]
    // The row at 9000 belongs to user 8, the one at 8000 has no heart rate and the one at 1000 is
    // yesterday's, so 5000 is the newest left.
    expect(pickEcgSummary(rows, '7', 'today', day)).toEqual({ hr: 80, at: 5000 })
    // User 9 owns no row, so only the row without a user id remains.
    expect(pickEcgSummary(rows, '9', 'today', day)).toEqual({ hr: 75, at: 4000 })
    expect(pickEcgSummary([{ userId: 7, hr: 70, ts: 1000 }], '7', 'today', day)).toBeNull()
  })

  it('never throws on hostile rows', () => {
    let i = 0
    for (const h of hostileValues(PROPERTY_RUNS, 9)) {
      // Passes alternate between the generated value as the whole list and as one row ahead of a
      // valid one.
      const rows = i++ % 2 ? (h as unknown[]) : [h, { hr: 70, ts: 3000 }]
      const s = pickEcgSummary(rows, '7', 'today', day)
      expect(s === null || (s.hr > 0 && s.at > 0)).toBe(true)
    }
  })
})

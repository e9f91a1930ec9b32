/*
 * Checks the pure rules of the home tab on plain objects, with no storage or mocks. Tables of
 * inputs walk the bounds of the score, the metric ranges, the name choice, the device tag and the
 * step percentage. The empty results are also compared with the first-paint constants, which ties
 * the two modules together.
 */
import { describe, expect, it } from 'vitest'
import { homeDeviceTag, homeHealthScore, homeMetricStatus, homeStatusName, homeTiles, stepPercent } from './home-metrics'
import { EMPTY_HOME_STATUS, EMPTY_HOME_TILES } from './home-first-view'

describe('the health score', () => {
  // The score starts at 80 and moves with each reading: 72 and 98 give 80 + 5 + 5 = 90, while 120
  // and 92 give 80 - 8 - 10 = 62. A missing reading adds nothing, so oxygen 96 alone gives 85.
  // Zero, NaN and the string '98' count as missing, and with neither reading the score is null.
  it.each([
    [{ hr: 72, oxy: 98 }, 90],
    [{ hr: 120, oxy: 92 }, 62],
    [{ oxy: 96 }, 85],
    [{ hr: 50 }, 72],
    [{ hr: 59, oxy: 94 }, 62],
    [{ hr: 60, oxy: 95 }, 90],
    [{ hr: 61, oxy: 96 }, 90],
    [{ hr: 99, oxy: 100 }, 90],
    [{ hr: 100 }, 85],
    [{ hr: 101 }, 72],
    [{ hr: 100.5, oxy: 94.9 }, 62],
    [{ hr: 0, oxy: 0 }, null],
    [{ hr: Number.NaN, oxy: '98' }, null],
    [{}, null],
    [null, null],
  ])('%j scores %s', (vitals, score) => {
    expect(homeHealthScore(vitals)).toBe(score)
  })
})

describe('the metric status', () => {
  // The input names `hr` first, yet `hps` leads the result, as the table sets the order. Sleep is
  // read from `sleepHours` but reported under the id `sleep`.
  it('lists the rows out of range in table order; a zero stress is no reading', () => {
    const status = homeMetricStatus({ hr: 120, hps: 150, lps: 80, stress: 0, sleepHours: 5, steps: 9000 })
    expect(status.hasReadings).toBe(true)
    expect(status.items.map((i) => [i.id, i.val])).toEqual([
      ['hps', 150],
      ['hr', 120],
      ['sleep', 5],
    ])
  })

  // Values on a bound, such as 37.3 or 140, are normal. A numeric string or a negative number is
  // no reading, so it does not set `hasReadings` either.
  it.each([
    [{ stress: 0 }, false, []],
    [{ stress: 105 }, true, ['stress']],
    [{ temp: 37.3, hps: 140, oxy: 95 }, true, []],
    [{ temp: 37.4, glu: 3.8 }, true, ['temp', 'glu']],
    [{ hr: '130', wt: -3 }, false, []],
  ])('%j: readings %s, out of range %j', (vitals, hasReadings, ids) => {
    const status = homeMetricStatus(vitals)
    expect(status.hasReadings).toBe(hasReadings)
    expect(status.items.map((i) => i.id)).toEqual(ids)
  })

  // Each reference range is inclusive: on either bound is normal, one step past it is out of range.
  const ranges: Array<[id: string, field: string, min: number, max: number, step: number]> = [
    ['hps', 'hps', 90, 140, 1], ['lps', 'lps', 60, 90, 1], ['hr', 'hr', 60, 100, 1], ['oxy', 'oxy', 95, 100, 1],
    ['temp', 'temp', 36, 37.3, 0.1], ['glu', 'glu', 3.9, 6.1, 0.1], ['wt', 'wt', 45, 75, 0.1], ['bmi', 'bmi', 18.5, 24, 0.1],
    ['sleep', 'sleepHours', 6, 9, 0.1], ['steps', 'steps', 3000, 10000, 1], ['stress', 'stress', 0, 100, 1],
    ['ua', 'ua', 208, 428, 1], ['chol', 'chol', 2.8, 5.2, 0.1],
  ]
  // Six values for each row, around both bounds: for `hps` 89, 90, 91, 139, 140 and 141. The
  // filter drops -1 and 0 for `stress`, since they are no readings. Rounding to one decimal
  // removes the floating-point remainder that steps of 0.1 can leave.
  const edges = ranges.flatMap(([id, field, min, max, step]) =>
    ([[min - step, true], [min, false], [min + step, false], [max - step, false], [max, false], [max + step, true]] as const)
      .filter(([val]) => val > 0)
      .map(([val, out]) => [id, field, Math.round(val * 10) / 10, out] as const),
  )
  it.each(edges)('%s (%s) at %d is out of range: %s', (id, field, val, out) => {
    const status = homeMetricStatus({ [field]: val })
    expect(status.hasReadings).toBe(true)
    expect(status.items.map((i) => i.id)).toEqual(out ? [id] : [])
  })

  // The profile comes before the sign-in record, and names are trimmed. Text made only of digits,
  // spaces, stars, brackets and hyphens, with an optional leading plus, is passed over; 2号 stays
  // because of its last character.
  it.each([
    [{ nickname: ' 王阿姨 ' }, {}, '王阿姨'],
    [{ nickname: '138 0013-8000' }, { nickname: '老王' }, '老王'],
    [{ nickname: '+86 (138)****8000', name: '' }, { name: '13800138000' }, ''],
    [{ nickname: '2号' }, {}, '2号'],
    [null, { name: 'Lee' }, 'Lee'],
  ])('the subtitle name of %j and %j is %j', (profile, auth, name) => {
    expect(homeStatusName(profile, auth)).toBe(name)
  })
})

describe('the quick view', () => {
  // A blank name counts as none, which selects the longer text. While connecting or disconnected
  // the name is left out, and `autoConnecting` turns a disconnected state into a connecting one.
  it.each([
    [{ conn: 'ready' }, 'Watch 8', { text: '', name: 'Watch 8', role: 'ok' }],
    [{ conn: 'ready' }, '', { text: '蓝牙已连接', name: '', role: 'ok' }],
    [{ conn: 'connected' }, 'Watch 8', { text: '认证中', name: 'Watch 8', role: 'info' }],
    [{ conn: 'connected' }, ' ', { text: '已连接 · 认证中', name: '', role: 'info' }],
    [{ conn: 'connecting' }, 'Watch 8', { text: '连接中…', name: '', role: 'info' }],
    [{ conn: 'disconnected', autoConnecting: true }, '', { text: '连接中…', name: '', role: 'info' }],
    [{ conn: 'disconnected' }, 'Watch 8', { text: '手表未连接', name: '', role: 'warning' }],
  ])('device tag of %j named %j', (state, name, tag) => {
    expect(homeDeviceTag(state, name)).toEqual(tag)
  })

  // A missing or zero goal becomes 6000, so 3000 steps are 50 and 9000 are 150, cut to 100. With a
  // goal of 10000, 2999 steps are 29.99 and round to 30. Negative steps and NaN count as 0.
  it.each([
    [9000, undefined, 100],
    [9000, 0, 100],
    [3000, 0, 50],
    [2999, 10000, 30],
    [0, 8000, 0],
    [-5, 8000, 0],
    [Number.NaN, 8000, 0],
  ])('%s steps of the goal %s are %i %', (steps, goal, percent) => {
    expect(stepPercent(steps, goal)).toBe(percent)
  })

  it('tiles without readings show "--"; zero steps show 0 with "未取到"', () => {
    expect(homeTiles({ steps: 0 }, 0).map((t) => [t.value, t.detail])).toEqual([
      ['--', '未取到'],
      ['--', '未取到'],
      ['--', 'mmHg'],
      ['0', '未取到'],
    ])
    // The steps tile is the one that tells zero from missing: 0 is shown as a value, an absent
    // count as dashes.
    expect(homeTiles({}, 0)[3]!.value).toBe('--')
    // the first paint shows these before the rules are here: the same cards must come after
    expect(homeTiles({}, 0)).toEqual(EMPTY_HOME_TILES)
    // If either constant drifted from the rules, the cards would change right after the first
    // paint although no reading had come.
    expect(homeMetricStatus({})).toEqual(EMPTY_HOME_STATUS)
  })

  it('tiles with readings: the sync stamp, the oxygen grade, a lone systolic value and the step share', () => {
    // Month 2 is March. The time is built and formatted in local time, so the stamp reads 3/4
    // 07:05 in whatever zone the test runs.
    const at = new Date(2026, 2, 4, 7, 5).getTime()
    // 71.6 rounds to 72, oxygen 94 lies below the 95 needed for the normal grade, and 9000 steps
    // against the default goal are capped at 100%. Without `lps` the pressure tile shows 128 with
    // no slash.
    const tiles = homeTiles({ hr: 71.6, oxy: 94, hps: 128, steps: 9000, lastSyncAt: at }, undefined)
    expect(tiles.map((t) => [t.value, t.detail, t.param])).toEqual([
      ['72', '最近同步', '3/4 07:05'],
      ['94', '偏低', undefined],
      ['128', 'mmHg', undefined],
      ['9000', '完成', '100%'],
    ])
    // With no `lastSyncAt` there is no stamp, so the heart rate tile names the watch's latest
    // record instead.
    expect(homeTiles({ hr: 60, hps: 120, lps: 80 }, 0).map((t) => [t.value, t.detail]).slice(0, 3)).toEqual([
      ['60', '手表最近记录'],
      ['--', '未取到'],
      ['120/80', 'mmHg'],
    ])
  })
})

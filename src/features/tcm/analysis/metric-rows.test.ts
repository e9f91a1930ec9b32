/*
 * Feeds raw vitals through `buildMetricRows` and checks what the status, score, count, boundary
 * and display functions make of the rows. Most cases set a single vital and look at its row, while
 * the score cases use the whole set of twelve, because missing metrics weigh on the result. The
 * tables sit on the edges of the fixed ranges, so a changed bound, margin or rounding rule shows
 * up here. A property test at the end feeds in arbitrary values to show that the chain does not
 * throw.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { buildMetricRows, formatMetricValue, metricRowStatus, metricUnitLabel, missingCount, nearBoundaryRows, overallScore } from './metric-rows'

/**
 * The `!` only quiets the type checker: an id outside the template gives undefined, which
 * `formatMetricValue` would show as "--" instead of failing.
 */
const row = (vitals: Record<string, unknown>, id: string) => buildMetricRows(vitals).find((r) => r.id === id)!

describe('metric status near the bounds', () => {
  // Both bounds are inclusive: 60 and 100 are still ok. Zero and negative readings count as not
  // measured, not as low.
  it.each([
    ['hr', 59.9, 'low'],
    ['hr', 60, 'ok'],
    ['hr', 100, 'ok'],
    ['hr', 100.1, 'high'],
    ['temp', 37.3, 'ok'],
    ['temp', 37.4, 'high'],
    ['hr', 0, 'none'],
    ['hr', -3, 'none'],
    ['steps', 0, 'none'],
  ] as const)('%s %s is %s', (id, val, status) => {
    expect(metricRowStatus(row({ [id]: val }, id))).toBe(status)
  })

  // For hr the margin is 5 % of 100 − 60, so 2: readings from 60 to 62 and from 98 to 100 are
  // near. 101 is already out of range and 0 is unmeasured, so neither is listed.
  it.each([
    ['hr', 60, true],
    ['hr', 62, true],
    ['hr', 62.1, false],
    ['hr', 97.9, false],
    ['hr', 98, true],
    ['hr', 100, true],
    ['hr', 101, false],
    ['oxy', 100, true],
    ['hr', 0, false],
  ] as const)('near the boundary: %s %s → %s', (id, val, near) => {
    expect(nearBoundaryRows(buildMetricRows({ [id]: val })).map((r) => r.id)).toEqual(near ? [id] : [])
  })
})

describe('score and counts', () => {
  it('with nothing measured the score is "--", all twelve missing, none to retest', () => {
    const rows = buildMetricRows({})
    expect(overallScore(rows)).toBe('--')
    expect(missingCount(rows)).toBe(12)
    expect(nearBoundaryRows(rows)).toEqual([])
  })

  // hr, hps and lps are in range, so the score is 3 / 12 = 25. The low oxy is neither ok nor
  // missing, and steps of 0 are missing, which leaves 12 − 4 = 8.
  it('counts ok rows out of all twelve, missing ones included', () => {
    const rows = buildMetricRows({ hr: 72, hps: 120, lps: 80, oxy: 90, steps: 0 })
    expect(overallScore(rows)).toBe(25)
    expect(missingCount(rows)).toBe(8)
  })

  it('steps of 0 show "0" but count as missing', () => {
    const r = row({ steps: 0 }, 'steps')
    expect(formatMetricValue(r)).toBe('0')
    expect(metricRowStatus(r)).toBe('none')
    expect(overallScore([r])).toBe('--')
  })
})

describe('reading the cloud vitals', () => {
  // 61.25 is exact in binary and `toFixed` rounds the tie up, while 36.55 is stored slightly below
  // its decimal value and so gives 36.5.
  it.each([
    [{ wt: 61.25 }, 'wt', '61.3'],
    [{ weight: 58 }, 'wt', '58.0'],
    [{ hr: '72' }, 'hr', '72'],
    [{ hr: 'fast' }, 'hr', '--'],
    [{ hr: Infinity }, 'hr', '--'],
    [{ temp: 36.55 }, 'temp', '36.5'],
    [{ sleepHours: 7.5 }, 'sleep', '7.5'],
  ] as const)('%j → %s shows %s', (vitals, id, shown) => {
    expect(formatMetricValue(row(vitals, id))).toBe(shown)
  })

  it.each([
    ['hr', '次/分'],
    ['wt', 'kg'],
    ['sleep', '小时'],
    ['oxy', '%'],
    ['bmi', ''],
  ])('unit label of %s is %j', (id, label) => {
    expect(metricUnitLabel(row({}, id))).toBe(label)
  })

  it('never throws on hostile vitals and gives twelve rows with finite or no values', () => {
    // `__proto__` and `toString` are among the keys because a lookup that followed the prototype
    // chain would find inherited members there.
    const field = fc.constantFrom('hr', 'hps', 'wt', 'weight', 'sleepHours', 'steps', '__proto__', 'toString')
    const value = fc.oneof(fc.double(), fc.string({ maxLength: 8 }), fc.constant(null), fc.boolean(), fc.anything({ maxDepth: 1 }))
    fc.assert(
      fc.property(fc.oneof(fc.dictionary(field, value), value), (v) => {
        const rows = buildMetricRows(v)
        if (rows.length !== 12 || !rows.every((r) => r.val === null || Number.isFinite(r.val))) return false
        rows.forEach(formatMetricValue)
        overallScore(rows)
        nearBoundaryRows(rows)
        return true
      }),
    )
  })
})

/*
 * Checks the radar's pure functions with plain objects, without a chart or a mounted component.
 * The first group feeds server-shaped answers to the normalizer and reads the view model,
 * including what happens to wrong versions, odd values and throwing fields. The second hands
 * hand-made axes to the option builder and finds the drawn elements by their ids, so those ids are
 * part of what is tested. The last group covers number formatting and the choice of texts to show.
 */
import { describe, expect, it } from 'vitest'
import { buildOrganRadarOption, formatRadarNumber, localizableTexts, normalizeOrganRadar, readingLabel, type OrganAxis } from './organ-radar'

const same = (s: string) => s
/**
 * `extra` is spread last inside `organRadar`, so a test can add fields there or replace the empty
 * `fu` list.
 */
const payload = (zang: unknown[], extra: Record<string, unknown> = {}) => ({ schemaVersion: 3, organRadar: { zang, fu: [], ...extra } })
/**
 * The counts can stay null because the option builder reads only `name` and `value` of an axis.
 */
const axis = (name: string, value: number | null): OrganAxis => ({ name, value, coverage: { usedCount: null, receivedCount: null, expectedCount: null }, basis: [] })

describe('normalizeOrganRadar', () => {
  it.each([
    ['version 3 as a number', { schemaVersion: 3, organRadar: {} }, true],
    ['version "3.0" as text', { schemaVersion: '3.0', organRadar: {} }, true],
    ['version "2"', { schemaVersion: '2', organRadar: {} }, false],
    ['no version', { organRadar: {} }, false],
    ['organRadar as a list', { schemaVersion: 3, organRadar: [] }, false],
    ['a text', 'schemaVersion 3', false],
    ['null', null, false],
  ])('%s', (_name, input, accepted) => {
    expect(normalizeOrganRadar(input) !== null).toBe(accepted)
  })

  // Scores run from 0 to 100 inclusive, and one outside becomes null instead of being clamped. The
  // status row shows that a usable number such as 70 is still dropped when the data is marked
  // insufficient.
  it.each([
    ['100 is a score', 100, undefined, 100],
    ['100.5 is none', 100.5, undefined, null],
    ['-1 is none', -1, undefined, null],
    ['the text "88" is 88', '88', undefined, 88],
    ['a blank text is none', ' ', undefined, null],
    ['true is none', true, undefined, null],
    ['insufficient data is none', 70, 'insufficient-data', null],
  ])('axis value: %s', (_name, value, status, expected) => {
    const view = normalizeOrganRadar(payload([{ name: '心', value, status }]))!
    expect(view.zang[0]!.value).toBe(expected)
  })

  it('keeps the fixed axis order, takes the first item per organ and ignores other names', () => {
    // The second 肾 item (99) loses to the first (10), and 脑 belongs to no group. The
    // `expectedCount` of 1.5 is there because a count must be a whole number; it turns into null
    // while the 2 beside it stays.
    const view = normalizeOrganRadar(payload([{ name: '肾', value: 10 }, { name: '肾', value: 99 }, { name: '脑', value: 50 }, { name: '心', value: 60, coverage: { usedCount: 2, expectedCount: 1.5 } }]))!
    expect(view.zang.map((a) => [a.name, a.value])).toEqual([['心', 60], ['肝', null], ['脾', null], ['肺', null], ['肾', 10]])
    expect(view.fu.map((a) => a.name)).toEqual(['胆', '胃', '小肠', '大肠', '膀胱', '三焦'])
    expect(view.zang[0]!.coverage).toEqual({ usedCount: 2, receivedCount: null, expectedCount: null })
  })

  it('reads readings from a keyed object, review status and warnings', () => {
    const view = normalizeOrganRadar({
      schemaVersion: 3,
      summary: { displayStatus: 'needs-review' },
      organRadar: { readings: { hr_avg: { value: 72 }, mystery: 5 }, dataQuality: { warnings: ['  ', { message: '心率缺失' }, { reason: 'x' }] } },
    })!
    // A record gets its object key added, while a bare value such as 5 is wrapped as `{ key, value
    // }`. The unknown key then serves as its own label.
    expect(view.readings).toEqual([{ value: 72, key: 'hr_avg' }, { key: 'mystery', value: 5 }])
    expect(view.readings.map(readingLabel)).toEqual(['平均心率', 'mystery'])
    expect(view.needsReview).toBe(true)
    expect(view.warnings).toEqual(['心率缺失', 'x'])
  })

  it('answers null for a record whose fields throw', () => {
    const boom = () => {
      throw new Error('boom')
    }
    // `hasOwnProperty` reaches the `getOwnPropertyDescriptor` trap, so even the check for a field
    // throws here, before its value is read.
    const hostile = new Proxy({}, { get: boom, getOwnPropertyDescriptor: boom, ownKeys: boom })
    expect(normalizeOrganRadar(hostile)).toBeNull()
    // One throwing item makes the whole answer null; the other axes are not kept.
    expect(normalizeOrganRadar({ schemaVersion: 3, organRadar: { zang: [hostile] } })).toBeNull()
  })
})

describe('buildOrganRadarOption', () => {
  const ids = (o: Record<string, unknown>) => (o.graphic as Array<{ id: string }>).map((g) => g.id)
  const shape = (o: Record<string, unknown>, id: string) => (o.graphic as Array<Record<string, any>>).find((g) => g.id === id)

  // Three or more scores make an area and two make a line. A missing score shows as a dashed
  // outline, and on an area also as a paler fill.
  it.each([
    ['all five scored', [80, 70, 60, 50, 40], 'score-area', false, 'rgba(82,153,70,0.24)'],
    ['four of five scored', [80, 70, null, 50, 40], 'score-area', true, 'rgba(82,153,70,0.13)'],
    ['two scored', [80, null, null, 50, null], 'score-line', true, 'none'],
  ])('%s', (_name, values, shapeId, dashed, fill) => {
    const o = buildOrganRadarOption(values.map((v, i) => axis(String(i), v)), 300, same, 220)
    const s = shape(o, shapeId)!
    expect(s.style.fill).toBe(fill)
    expect(!!s.style.lineDash).toBe(dashed)
    // Each scored axis has its own point, also where the area or line skips a neighbour without a
    // score.
    expect(ids(o).filter((id) => id.startsWith('point-'))).toHaveLength(values.filter((v) => v !== null).length)
  })

  it('draws one point and no shape for a single score, rings, spokes and grey labels for none', () => {
    const one = buildOrganRadarOption([axis('心', 50), axis('肝', null), axis('脾', null)], 300, same, 220)
    expect(ids(one)).not.toContain('score-area')
    expect(ids(one)).not.toContain('score-line')
    expect(ids(one)).toContain('point-0')
    const none = buildOrganRadarOption([axis('心', null), axis('肝', null), axis('脾', null)], 300, same, 220)
    // The list is compared in order: rings from small to large, then spoke and label axis by axis.
    // With no score, no point or score shape follows.
    expect(ids(none)).toEqual(['ring-0.25', 'ring-0.5', 'ring-0.75', 'ring-1', 'axis-0', 'label-0', 'axis-1', 'label-1', 'axis-2', 'label-2'])
    expect(shape(none, 'label-0')!.style.fill).toBe('#626e65')
    expect(none.animation).toBe(false)
    expect(none.series).toBeUndefined()
  })

  it('puts axis 0 straight up and lays a narrow plot out at 220 px', () => {
    // Both sizes are below the minimum and get raised, and the radius is 0.32 × 180. Four axes
    // stand 90 degrees apart, so axis 1 with a full score lies straight to the right of the
    // centre.
    const o = buildOrganRadarOption([axis('心', 100), axis('肝', 100), axis('脾', 100), axis('肺', 100)], 100, same, 100)
    // W = 220, H = 180: centre (110, 90), radius 57.6
    const p = shape(o, 'point-0')!.shape
    expect(p.cx).toBeCloseTo(110)
    expect(p.cy).toBeCloseTo(90 - 57.6)
    expect(shape(o, 'point-1')!.shape.cx).toBeCloseTo(110 + 57.6)
  })
})

describe('radar texts', () => {
  it.each([
    [72.46, '72.5'],
    [80, '80'],
    ['x', '—'],
    [null, '—'],
  ])('formats %s as %s', (v, text) => {
    expect(formatRadarNumber(v)).toBe(text)
  })

  it('drops plain ASCII texts without a translation', () => {
    const tr = (s: string) => (s === 'known' ? '已知' : s)
    // 'known' passes because the translator changes it, yet the untranslated text is returned. The
    // Chinese text passes unchanged because it is not ASCII, and the blank one is dropped earlier
    // by `textList`.
    expect(localizableTexts(['known', 'unknown', '中文说明', ' '], tr)).toEqual(['known', '中文说明'])
  })
})

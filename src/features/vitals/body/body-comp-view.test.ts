/*
 * Checks how raw body-composition values become display text, from single grades up to the whole
 * report. The first groups pin the limits of the BMI grades, the tile bands and the profile's
 * height and weight. The card tests then cover filtering, order and fallbacks for server rows and
 * local log entries. The report tests read a stored record, build its tiles and callouts, and
 * compare value, unit and mark together.
 */
import { describe, expect, it } from 'vitest'
import {
  bodyGradeText, bodyMetricStatus, bodyReport, bodyResultGrade, fmt1, logBodyCards, profileHeight, profileSexLabel, profileWeight, readBodyRecord,
  saneProfilePatch, serverBodyCards, svgIconDataUri, type BodyStatus,
} from './body-comp-view'

describe('grades', () => {
  // The perfect band includes 18.5 but not 24. Only the report splits off a further grade at 28;
  // the list card keeps one grade for everything from 24 up.
  it.each<[number | null, string, string]>([
    [null, '--', '测量'],
    [18.4, '偏瘦', '偏瘦'],
    [18.5, '完美', '完美'],
    [23.9, '完美', '完美'],
    [24, '偏高', '偏高'],
    [27.9, '偏高', '偏高'],
    [28, '肥胖', '偏高'],
  ])('BMI %s: report %s, list card %s', (bmi, report, card) => {
    expect(bodyResultGrade(bmi)).toBe(report)
    expect(bodyGradeText(bmi)).toBe(card)
  })

  it('grades a card without a readable BMI as a call to measure', () => {
    // Number('') is 0, which would grade as underweight, so blank text has to count as no value.
    expect(bodyGradeText('')).toBe('测量')
    expect(bodyGradeText('abc')).toBe('测量')
  })
})

describe('tile status against the healthy band', () => {
  // The upper end belongs to the fat band but not to the BMI band: fat 25 is ok while BMI 24 is
  // up. Text such as 55.3% is judged by its leading number. A key without a band is ok, and
  // hasOwnProperty shows that only the table's own keys are looked up, not inherited ones.
  it.each<[string, unknown, BodyStatus]>([
    ['bmi', 18.5, 'ok'],
    ['bmi', 18.4, 'down'],
    ['bmi', 24, 'up'],
    ['fat', 25, 'ok'],
    ['fat', 25.1, 'up'],
    ['fat', 10, 'ok'],
    ['fat', 8, 'down'],
    ['muscle', 39.9, 'down'],
    ['muscle', 40, 'ok'],
    ['water', '55.3%', 'ok'],
    ['water', '49.9%', 'down'],
    ['bone', '2.5千克', 'ok'],
    ['bone', '2.4千克', 'down'],
    ['protein', '16.0%', 'ok'],
    ['protein', '15.9%', 'down'],
    ['basal', 900, 'ok'],
    ['bmi', '--%', 'unknown'],
    ['bmi', null, 'unknown'],
    ['fat', 'abc', 'unknown'],
    ['hasOwnProperty', 3, 'ok'],
  ])('%s of %s is %s', (key, v, status) => expect(bodyMetricStatus(key, v)).toBe(status))
})

describe('profile of the measurement page', () => {
  it.each<[unknown, string]>([
    [1, '男性'],
    ['1', '男性'],
    ['男', '男性'],
    [2, '女性'],
    ['女', '女性'],
    [0, '性别未设置'],
    [undefined, '性别未设置'],
  ])('sex %s reads %s', (sex, label) => expect(profileSexLabel(sex)).toBe(label))

  // Height must lie in 50–250 and is rounded to a whole number; weight must be above 0 and at most
  // 500 and keeps one decimal, so 52.04 gives 52. heightCm is read only when height holds no
  // finite number.
  it.each<[Record<string, unknown>, number | null, number | null]>([
    [{ height: 175.6, weight: 52 }, 176, 52],
    [{ heightCm: '160', weight: '52.04' }, 160, 52],
    [{ height: 45, weight: 0 }, null, null],
    [{ height: 260, weight: 520 }, null, null],
    [{ height: 250, weight: 500 }, 250, 500],
    [{ height: 'tall', weight: null }, null, null],
  ])('%o gives height %s and weight %s', (p, h, w) => {
    expect(profileHeight(p)).toBe(h)
    expect(profileWeight(p)).toBe(w)
  })

  it('keeps an out-of-range height or weight of the server from overwriting the stored profile', () => {
    // The bad key is deleted, not set to null, so spreading the patch over a stored profile leaves
    // the old height in place.
    expect(saneProfilePatch({ nickname: 'a', height: 300, weight: 60 })).toEqual({ nickname: 'a', weight: 60 })
    expect(saneProfilePatch({ height: 170, weight: 0 })).toEqual({ height: 170 })
  })
})

describe('list cards', () => {
  it('lists server rows with a value latest first, one decimal each, and their point as what a tap stores', () => {
    // The row with ts 200 has none of the value fields and is dropped; the rest sort by ts, not by
    // their order here.
    const rows = [
      { ts: 100, timeText: '08:00:00', bmi: 22, fat: 20.04, muscle: 41 },
      { ts: 300, timeText: '', bmi: 17, fat: null, muscle: null },
      { ts: 200, timeText: '09:00:00' },
    ]
    const cards = serverBodyCards(rows, (r) => ({ point: r.ts }))
    expect(cards.map((c) => [c.time, c.bmi, c.fat, c.muscle, c.grade])).toEqual([
      ['--:--:--', '17.0', '--', '--', '偏瘦'],
      ['08:00:00', '22.0', '20.0', '41.0', '完美'],
    ])
    expect(cards[1]!.raw).toEqual({ point: 100 })
  })

  it('lists the local log newest first with the BMI as stored', () => {
    // Built from local date parts because clockOf reads local hours, so the expected clock text
    // holds in any time zone.
    const at = new Date(2026, 0, 5, 7, 8, 9).getTime()
    // The log is expected oldest first, since the function reverses it and does not sort by ts.
    // The first entry has no bmi, so its v is used.
    const cards = logBodyCards([{ v: 22, ts: at - 1000 }, { bmi: 25.55, fat: 30, ts: at }, 'junk'])
    expect(cards.map((c) => [c.time, c.bmi, c.fat, c.grade])).toEqual([
      ['07:08:09', '25.55', '30.0', '偏高'],
      ['07:08:08', '22', '--', '完美'],
    ])
  })

  it('formats one decimal or "--"', () => {
    expect([fmt1(22), fmt1('21.96'), fmt1(''), fmt1(null), fmt1(Infinity), fmt1('x')]).toEqual(['22.0', '22.0', '--', '--', '--', '--'])
  })
})

describe('report of a stored result', () => {
  // Keyed by tile, so a change in the order of the tiles goes unnoticed here.
  const tiles = (r: ReturnType<typeof bodyReport>) => Object.fromEntries(r.tiles.map((t) => [t.key, [t.value + t.unit, t.mark]]))

  it('reads a full result', () => {
    const ts = new Date(2025, 2, 7, 8, 5, 9).getTime()
    const r = bodyReport({
      ts, bmi: 24, wt: 70, ht: 170.4, sex: '男性', fat: 25.1, muscle: 39.9, lean: 52.35, muscleMass: 30, subcutaneousFat: 18,
      bodyMoisture: 55.3, skeletalMuscleRate: 33, boneMass: 2.4, protein: 16, basal: 1500, fatMass: 17.6, waterContent: 38.7, proteinAmount: 11.2,
    })
    expect(r.title).toBe('2025/03/07 08:05:09')
    expect([r.grade, r.sex, r.weight, r.height]).toEqual(['偏高', '男性', '70.0', '170'])
    // The muscle mass tile takes its mark from the muscle percentage: 39.9 is below 40, so 30.0 kg
    // also shows the down arrow. Lean mass 52.35 rounds to 52.4.
    expect(tiles(r)).toEqual({
      bmi: ['24', '↑'],
      fat: ['25.1%', '↑'],
      lean: ['52.4千克', '✓'],
      musclePct: ['39.9%', '↓'],
      muscleMass: ['30.0千克', '↓'],
      sub: ['18.0%', '✓'],
      water: ['55.3%', '✓'],
      skel: ['33.0%', '✓'],
      bone: ['2.4千克', '↓'],
      protein: ['16.0%', '✓'],
      basal: ['1500.0千卡', '✓'],
    })
    // Callouts run down the left side, then the right; the fifth is the rounded height.
    expect(r.callouts.map((c) => c.value + c.unit)).toEqual(['1500.0千卡', '2.4千克', '38.7千克', '17.6千克', '170厘米', '11.2千克'])
  })

  it('shows an empty record with "--", units only where the tile keeps them, and no marks', () => {
    // a number too large for a finite one reads as none
    expect(readBodyRecord('{"bmi":1e400,"fat":20}')).toEqual({ bmi: null, fat: 20 })
    // Unreadable text yields an empty record, so every tile takes its missing-value path. Water,
    // bone, protein and basal keep their unit there.
    const r = bodyReport(readBodyRecord('not json'))
    expect([r.title, r.grade, r.sex, r.sexKnown, r.weight, r.height]).toEqual(['', '--', '性别未记录', false, '--', '--'])
    expect(tiles(r)).toEqual({
      bmi: ['--', ''], fat: ['--', ''], lean: ['--', ''], musclePct: ['--', ''], muscleMass: ['--', ''], sub: ['--', ''],
      water: ['--%', ''], skel: ['--', ''], bone: ['--千克', ''], protein: ['--%', ''], basal: ['--千卡', ''],
    })
  })

  it('takes the BMI from v and the height from height, and 18.5 grades perfect', () => {
    const r = bodyReport({ v: 18.5, height: 160 })
    expect([r.grade, r.tiles[0]!.mark, r.height]).toEqual(['完美', '✓', '160'])
  })

  it.each<[unknown, Record<string, unknown>]>([
    ['{"bmi":21}', { bmi: 21 }],
    [{ bmi: 20 }, { bmi: 20 }],
    ['[1,2]', {}],
    [null, {}],
    ['', {}],
  ])('reads the stored %s as %o', (stored, record) => expect(readBodyRecord(stored)).toEqual(record))

  it('draws icons as SVG addresses, in Base64 or percent-encoded, with a safe colour only', () => {
    const b64 = svgIconDataUri('water', '#1F7FA8')
    expect(b64.startsWith('data:image/svg+xml;base64,')).toBe(true)
    expect(atob(b64.split(',')[1]!)).toContain('viewBox="0 0 40 40"')
    // Passing null selects percent-encoding; leaving the argument out would pick the Base64
    // default. A colour that is not a hex code is replaced by a fixed one, so its text never
    // reaches the SVG.
    const plain = svgIconDataUri('water', '"><script>', null)
    expect(plain.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    expect(decodeURIComponent(plain.split(',')[1]!)).not.toContain('<script>')
  })
})

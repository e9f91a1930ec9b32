/*
 * Checks the weekly report's pure rules with fixed tables of cases and one property test. The
 * cases follow the data: an instant becomes a week and its range text, figures from the server or
 * the phone become metric cards, and the server's block becomes the constitution view. The
 * estimate tests share one builder of sources, in which each case replaces just the parts it is
 * about. The property test then feeds arbitrary JSON through the estimate and on into the cards.
 */
import { describe, expect, it } from 'vitest'
import { ensureLanguage } from '@/locales'
import { setAppLanguage } from '@/locales/language-switch'
import fc from '../../../../platform/testing/fast-check'
import { constitutionView, estimateLocalWeek, formatSleepMinutes, shiftWeek, weekRangeText, weekStartOf, weeklyMetricCards, type WeekEstimateSources } from './weekly-report'

/** A UTC+8 wall-clock time as an instant. */
const at = (text: string) => Date.parse(text + '+08:00')

describe('the calendar week', () => {
  // The times sit near day borders on purpose: Monday 00:05 at UTC+8 is still Sunday 16:05 in UTC,
  // so a week taken from the UTC day would start on 2 March instead of 9 March.
  it.each([
    ['a Sunday evening', '2026-03-08T23:30:00', '2026-03-02', '3月2日 ~ 3月8日'],
    ['a Monday just after midnight', '2026-03-09T00:05:00', '2026-03-09', '3月9日 ~ 3月15日'],
    ['a Wednesday', '2026-04-01T00:20:00', '2026-03-30', '3月30日 ~ 4月5日'],
    ['a week across the year', '2026-01-01T12:00:00', '2025-12-29', '12月29日 ~ 1月4日'],
  ])('on %s (%s) the week starts %s and reads %s', (_n, time, start, range) => {
    expect(weekStartOf(at(time))).toBe(start)
    expect(weekRangeText(start)).toBe(range)
  })

  it('moves by whole weeks and back again', () => {
    expect(shiftWeek('2026-03-02', -1)).toBe('2026-02-23')
    expect(shiftWeek(shiftWeek('2026-03-02', -3), 3)).toBe('2026-03-02')
  })

  it('reads its range in English in English', async () => {
    await ensureLanguage('en')
    await setAppLanguage('en')
    try {
      expect(weekRangeText('2025-12-29')).toBe('12/29 ~ 1/4')
    } finally {
      // The language outlives this test, so it is set back even when the expectation fails;
      // otherwise later tests would run in English.
      await setAppLanguage('zh')
    }
  })

  // "2026-02-30" has the right shape, but Date.UTC rolls it over to 2 March; the day no longer
  // matches its text and is refused.
  it.each([['2026-02-30'], [''], ['2026/03/02'], [null], [{}]])('gives no range text for %j', (v) => expect(weekRangeText(v)).toBe(''))
})

describe('metric cards', () => {
  const cardsOf = (healthData: unknown, estimate = {}) => weeklyMetricCards({ healthData }, estimate).map((c) => [c.key, c.value, c.unit, c.local])

  // Figures count only as finite numbers above 0, so 0, -5, Infinity and the text '9000' make no
  // card of their own. 97.25 becomes 972.5, rounds to 973 and shows as 97.3; 425 minutes are 7 ×
  // 60 + 5.
  it.each([
    ['a server 0 gives way to the estimate', { avgHeartRate: 0 }, { avgHeartRate: 72 }, [['hr', '72', 'bpm', true]]],
    ['the server wins over the estimate', { avgHeartRate: 75 }, { avgHeartRate: 72 }, [['hr', '75', 'bpm', false]]],
    ['oxygen to one decimal', { avgBloodOxygen: 97.25 }, {}, [['oxy', '97.3', '%', false]]],
    ['oxygen without a trailing .0', { avgBloodOxygen: 97 }, {}, [['oxy', '97', '%', false]]],
    ['steps grouped by thousands', { steps: 12345 }, {}, [['steps', '12,345', '步', false]]],
    ['sleep in hours and minutes', { avgSleepMinutes: 425 }, {}, [['sleep', '7小时5分', '', false]]],
    ['no cards from a malformed answer', 'lots', { steps: -5 }, []],
    ['text and infinities are no figures', { steps: '9000', avgHeartRate: Infinity }, {}, []],
  ])('%s', (_n, health, estimate, want) => expect(cardsOf(health, estimate)).toEqual(want))

  it('shows only the local cards for a null answer', () => expect(weeklyMetricCards(null, { steps: 3000 })).toMatchObject([{ key: 'steps', local: true }]))

  it.each([
    [425, '7小时5分'],
    [420, '7小时'],
    [45, '45分'],
  ])('formatSleepMinutes(%i) is %s', (m, want) => expect(formatSleepMinutes(m)).toBe(want))
})

describe('the constitution block', () => {
  it('reads a locked block without a guide text as locked with no text', () => {
    expect(constitutionView({ constitutionBlock: { unlocked: false } })).toMatchObject({ unlocked: false, guideText: '' })
  })

  // List entries may be plain text or objects with the text under one of several names; entries
  // that yield no text, here `{ item: '' }` and null, are dropped.
  it('names the type given as text beside the server name, and reads list entries of every shape', () => {
    const v = constitutionView({
      constitutionBlock: { unlocked: true, type: '2', name: '气虚质', dietList: ['山药', { text: '红枣' }, { item: '' }, null], avoidList: [{ content: '冷饮' }], seasonalTip: { content: '防风' } },
    })
    expect(v).toMatchObject({ tag: '气虚质', typeText: '气虚质', dietList: ['山药', '红枣'], avoidList: ['冷饮'], seasonalTip: '防风' })
  })

  // Only whole numbers from 1 to 9 are turned into a label; 12 and 'x' are shown as they came.
  it.each([
    [{ type: 12 }, '12'],
    [{ type: 'x' }, 'x'],
    [{}, ''],
  ])('shows the type %j as %j', (block, want) => expect(constitutionView({ constitutionBlock: { unlocked: true, ...block } })?.typeText).toBe(want))

  it('is absent from an answer without one', () => expect(constitutionView({ constitutionBlock: 'x' })).toBeNull())
})

describe('the local estimate', () => {
  const days = ['2026/03/31', '2026/03/30', '2026/03/29', '2026/03/28', '2026/03/27', '2026/03/26', '2026/03/25']
  const sources = (over: Partial<WeekEstimateSources> = {}): WeekEstimateSources => ({
    record: { steps: 5230.4, sleepHours: 7.5 },
    days,
    // Heart rates outside 30 to 250 and oxygen outside 70 to 100 are dropped, which leaves 70 and
    // 97 today and 80 on the seventh day. The packs add 72, 78 and 98, so the means are 300 / 4 =
    // 75 and 195 / 2 = 97.5.
    logValues: (type, day) => (day === days[0] ? (type === 'hr' ? [70, 25, 260, 'x'] : [97, 69]) : day === days[6] ? (type === 'hr' ? [80] : []) : []),
    packs: (type, day) => (day === days[1] ? (type === 'hr' ? [{ values: [72, 78, null] }, 'junk'] : [{ oxygens: [98] }]) : []),
    hrSeries: [{ hr: 90 }, 91],
    ownWatch: true,
    ...over,
  })

  // The series is used only when log and packs give no heart rate: 90 and 91 average 90.5, rounded
  // to 91. In the last case 300 is out of range and '70' is text, so 60 and 80 give 70.
  it.each([
    ['the log and the packs of the 7 days, over the values themselves', {}, { steps: 5230, avgSleepMinutes: 450, avgHeartRate: 75, avgBloodOxygen: 97.5 }],
    ['the watch series when the days hold no heart rate', { logValues: () => [], packs: () => [] }, { steps: 5230, avgSleepMinutes: 450, avgHeartRate: 91 }],
    [
      'only the record while the watch is bound to a relative',
      { ownWatch: false },
      { steps: 5230, avgSleepMinutes: 450 },
    ],
    ['nothing from an empty record and empty days', { record: { steps: 'many', sleepHours: -1 }, logValues: () => [], packs: () => [], hrSeries: null }, {}],
    ['series points of every shape', { logValues: () => [], packs: () => [], hrSeries: [{ heartRate: 60 }, { v: 80 }, 300, { hr: '70' }] }, { steps: 5230, avgSleepMinutes: 450, avgHeartRate: 70 }],
  ])('takes %s', (_n, over, want) => expect(estimateLocalWeek(sources(over as Partial<WeekEstimateSources>))).toEqual(want))

  it('never throws and keeps every figure in range for hostile sources', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 3 }), fc.jsonValue({ maxDepth: 3 }), fc.jsonValue({ maxDepth: 3 }), fc.boolean(), (record, stored, series, ownWatch) => {
        const list = Array.isArray(stored) ? stored : [stored]
        // The same arbitrary list serves as log values and as packs, so both readers meet numbers,
        // objects and nested lists. A figure may be absent, but one that is present must lie in
        // its range.
        const e = estimateLocalWeek({ record: (record && typeof record === 'object' ? record : {}) as Record<string, unknown>, days, logValues: () => list, packs: () => list, hrSeries: series, ownWatch })
        if (e.avgHeartRate !== undefined && !(e.avgHeartRate >= 30 && e.avgHeartRate <= 250)) return false
        if (e.avgBloodOxygen !== undefined && !(e.avgBloodOxygen >= 70 && e.avgBloodOxygen <= 100)) return false
        return weeklyMetricCards({ healthData: record }, e).every((c) => c.value !== '' && !c.value.includes('NaN'))
      }),
    )
  })
})

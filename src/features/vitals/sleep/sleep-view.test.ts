/*
 * Pins the texts, levels, star counts and chart geometry that the sleep page derives from a
 * night's data. Most cases are tables of input and expected output, chosen around limits such as
 * 359 and 360 minutes or a score of 59.9 and 60. The time zone is fixed first, because clock texts
 * and the sample times depend on local time.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { SleepNight } from '@/features/records/sleep-night'
import {
  clockText, durationParts, durationText, emptyNight, goalShare, sleepLevel, sleepStars, sleepTrend, stageRows, starsText, timelineBlocks, uploadStatusText,
} from './sleep-view'

// the phone lives at UTC+8 like the watch
const zone = process.env.TZ
// Set at module level, not in a beforeAll: the tables and the constants S and E call sec while the
// suites are being collected, before any hook runs.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = zone
})

/**
 * Local date and time to epoch seconds, with months counted from 1 and shifted for Date, which
 * counts from 0.
 */
const sec = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime() / 1000
const night = (patch: Partial<SleepNight>): SleepNight => ({ ...emptyNight(), ...patch })

describe('sleep duration against the goal', () => {
  // The shares fit a goal of 480 minutes: 359 / 480 is 74.79%, 360 / 480 is 75%, and 540 minutes
  // stop at 100%. Both 360 and 540 still count as normal. A half minute is dropped, so 95.5 reads
  // 1 h 35 min.
  it.each([
    [0, '--', 0, '--', '--'],
    [5 * 60 + 59, '偏少', 74.79, '5', '59'],
    [6 * 60, '正常', 75, '6', '0'],
    [9 * 60, '正常', 100, '9', '0'],
    [9 * 60 + 1, '偏多', 100, '9', '1'],
    [95.5, '偏少', 19.9, '1', '35'],
  ])('%s minutes: level %s, goal share %s%%, %s h %s min', (total, level, share, h, m) => {
    expect(sleepLevel(total)).toBe(level)
    expect(goalShare(total)).toBeCloseTo(share, 1)
    expect(durationParts(total)).toEqual({ hours: h, minutes: m })
  })
})

describe('quality stars', () => {
  // A whole quality from 0 to 4 gives one star more than its value and outranks the score: quality
  // 0 with score 95 is 1 star. Any other quality is ignored, and a score of 0 gives no stars,
  // where 59.9 gives one.
  it.each<[string, Partial<SleepNight>, number]>([
    ['quality 0', { sleepQuality: 0, score: 95 }, 1],
    ['quality 4', { sleepQuality: 4 }, 5],
    ['a quality outside 0-4 falls back to the score', { sleepQuality: 5, score: 72 }, 3],
    ['a fractional quality falls back to the score', { sleepQuality: 2.5, score: 81 }, 4],
    ['score 59.9', { score: 59.9 }, 1],
    ['score 60', { score: 60 }, 2],
    ['score 90', { score: 90 }, 5],
    ['score 0 without quality hides the card', { score: 0 }, 0],
    ['no score', {}, 0],
  ])('%s gives %s', (_, patch, stars) => expect(sleepStars(night(patch))).toBe(stars))

  it('draws filled stars up to five', () => {
    expect(starsText(3)).toBe('★★★☆☆')
    expect(starsText(0)).toBe('☆☆☆☆☆')
  })
})

describe('duration and clock texts', () => {
  // Part minutes are dropped, so 59.5 reads 59, yet 59.99999999 must read as a full hour: a length
  // computed from seconds can fall just short of the whole minute.
  it.each([
    [95.5, '1 时 35 分'],
    [0, '0 分'],
    [59.5, '59 分'],
    // float noise of a length from seconds counts as the whole minute
    [59.99999999, '1 时 0 分'],
    [-3, '0 分'],
    [60, '1 时 0 分'],
    [NaN, '0 分'],
  ])('%s minutes read %s', (m, text) => expect(durationText(m)).toBe(text))

  // Seconds and milliseconds are told apart by the function itself. The text with a +08:00 offset
  // reads 07:03 only because the zone was fixed above.
  it.each<[string, unknown, string]>([
    ['epoch seconds', sec(2026, 1, 4, 23, 10), '23:10'],
    ['epoch milliseconds', sec(2026, 1, 5, 6, 5) * 1000, '06:05'],
    ['a watch time MM-DD-HH-mm', '01-05-06-40', '06:40'],
    ['a date text', '2026-01-05T07:03:00+08:00', '07:03'],
    ['a slash date text', '2026/01/05 07:04', '07:04'],
    ['missing', undefined, '--'],
    ['empty', '', '--'],
    ['zero', 0, '--'],
    ['a negative number', -5, '--'],
    ['unreadable text', 'soon', '--'],
  ])('%s reads %s', (_, v, text) => expect(clockText(v)).toBe(text))
})

describe('stage list', () => {
  // The 420 minutes passed in leave out the time awake, so shares are taken of 420 + 30 = 450: 30
  // / 450 is 6.7% and 240 / 450 is 53.3%.
  it('lists awake, REM, light, deep with shares of the night and its awake time summing to 100', () => {
    const rows = stageRows(night({ deepMin: 120, lightMin: 240, remMin: 60, awakeMin: 30 }), 420)
    expect(rows.map((r) => r.stage.name)).toEqual(['苏醒', '快速眼动', '浅睡', '深睡'])
    expect(rows.map((r) => r.shareText)).toEqual(['6.7%', '13.3%', '53.3%', '26.7%'])
    expect(rows.reduce((a, r) => a + r.share!, 0)).toBeCloseTo(100, 6)
    expect(rows[2]!.durationText).toBe('4 时 0 分')
  })

  // A null stage is unknown and differs from 0 minutes. With a total of 0 and no known time awake
  // there is nothing to divide by, so the known 30 minutes show 0.0% rather than Infinity.
  it('shows an unknown stage as not given and a night of 0 minutes with 0 shares', () => {
    const rows = stageRows(night({ deepMin: 30, lightMin: null, remMin: null, awakeMin: null }), 0)
    expect(rows.map((r) => [r.shareText, r.durationText])).toEqual([
      ['—', '未提供'],
      ['—', '未提供'],
      ['—', '未提供'],
      ['0.0%', '30 分'],
    ])
  })
})

describe('timeline blocks', () => {
  // The night lasts 8 hours, or 28800 seconds, so an hour is 12.5% of the chart's width.
  const S = sec(2026, 1, 4, 23, 0)
  const E = sec(2026, 1, 5, 7, 0)
  const span = E - S

  it('lays segments without times end to end from the fall-asleep time', () => {
    const blocks = timelineBlocks({ fallAsleepTime: S, exitSleepTime: E, segments: [{ code: 1, minutes: 60 }, { code: 0, minutes: 120 }, { code: 3, minutes: 30 }] })
    // Each tuple is code, left, width and top. Positions follow from the minutes before: the
    // second block starts at 12.5% and is 25% wide, the third starts at 37.5%. The top depends on
    // the stage.
    expect(blocks.map((b) => [b.code, b.left, b.width, b.top])).toEqual([
      [1, 0, (3600 / span) * 100, 32],
      [0, (3600 / span) * 100, (7200 / span) * 100, 56],
      [3, (10800 / span) * 100, (1800 / span) * 100, 8],
    ])
    expect(blocks[1]!.detail).toBe('00:00–02:00 深睡 · 2 时 0 分')
    expect(blocks[0]!.color).toBe('#7B8CFF')
  })

  it('cuts a segment that begins before the fall-asleep time or ends after the wake time', () => {
    // The night's limits are in milliseconds and the segments in seconds, so this also covers
    // mixed units. The third segment starts a minute after waking and is dropped whole.
    const blocks = timelineBlocks({
      fallAsleepTime: S * 1000,
      exitSleepTime: E * 1000,
      segments: [
        { code: 1, minutes: 90, startTime: S - 1800, endTime: S + 3600 },
        { code: 2, minutes: 120, startTime: E - 1800, endTime: E + 3600 },
        { code: 0, minutes: 30, startTime: E + 60, endTime: E + 1860 },
      ],
    })
    expect(blocks.map((b) => [b.start, b.end])).toEqual([
      [S, S + 3600],
      [E - 1800, E],
    ])
    // The cut block must end exactly at the right edge, not run past it.
    expect(blocks[1]!.left + blocks[1]!.width).toBeCloseTo(100, 9)
  })

  // The unknown hour draws nothing but still takes its time; otherwise the next stage would begin
  // an hour too early.
  it('leaves a gap for a stage code outside the table while the cursor still moves', () => {
    const blocks = timelineBlocks({ fallAsleepTime: S, exitSleepTime: E, segments: [{ code: 9, minutes: 60 }, { code: 0, minutes: 60 }] })
    expect(blocks).toHaveLength(1)
    expect(blocks[0]!.start).toBe(S + 3600)
  })

  it.each<[string, number | null, number | null]>([
    ['no wake time', S, null],
    ['a wake time before the fall-asleep time', E, S],
    ['no fall-asleep time', null, E],
  ])('gives no blocks with %s', (_, fall, exit) => {
    expect(timelineBlocks({ fallAsleepTime: fall, exitSleepTime: exit, segments: [{ code: 0, minutes: 60 }] })).toEqual([])
  })

  // Skipped segments don't move the cursor, so the one valid segment starts at the fall-asleep
  // time.
  it('skips a segment of no length and one with unreadable minutes', () => {
    const segments = [{ code: 0, minutes: 0 }, { code: 1, minutes: 'x' as unknown as number }, { code: 1, minutes: 5 }]
    expect(timelineBlocks({ fallAsleepTime: S, exitSleepTime: E, segments }).map((b) => b.start)).toEqual([S])
  })
})

describe('seven-day trend', () => {
  const record = (sleepDate: string, start: string, end: string, total: number) => ({
    sleepDate,
    row: { fallAsleepTime: start, exitSleepTime: end, sleepTotalTime: total, sleepCurve: [1] },
  })

  // A night belongs to the day of waking, not to its sleepDate: the record of 01-04 fills the
  // 01/05 bar. 480 of 720 minutes give 67, and 780 are capped at 100. The labels also cross the
  // new year.
  it('draws seven bars oldest first from the cloud nights, 12 hours filling a bar', () => {
    const records = [
      record('2026-01-04', '2026-01-04T23:00', '2026-01-05T07:00', 480),
      record('2026-01-01', '2026-01-01T20:00', '2026-01-02T09:00', 780),
    ]
    const bars = sleepTrend(records, '2026/01/05')
    expect(bars.map((b) => b.label)).toEqual(['12/30', '12/31', '01/01', '01/02', '01/03', '01/04', '01/05'])
    expect(bars.map((b) => Math.round(b.height))).toEqual([0, 0, 0, 100, 0, 0, 67])
    // A day without a record has null minutes, which keeps it distinct from a night of 0.
    expect(bars[0]!.minutes).toBeNull()
  })

  // Unreadable entries, and a value that isn't a list at all, still give the full week, so the
  // chart keeps its seven columns.
  it('shows empty bars for records it cannot read', () => {
    expect(sleepTrend([null, { sleepDate: 5 }, 'x'], '2026/01/05').every((b) => b.height === 0)).toBe(true)
    expect(sleepTrend('nope', '2026/01/05')).toHaveLength(7)
  })
})

describe('upload status line', () => {
  // Unknown states must give empty text. The name 'toString' is there because a plain object
  // lookup would find the inherited method and return a function instead.
  it.each([
    ['saving', '正在保存睡眠数据到云端…'],
    ['failed', '睡眠数据保存失败，下次同步将重试'],
    ['missing-time', '缺少入睡或起床时间，暂未上报'],
    ['missing-curve', '缺少睡眠分期明细，暂未上报'],
    ['missing-device', '设备尚未完成云端绑定，暂未上报'],
    ['done', ''],
    ['toString', ''],
    ['', ''],
  ])('%s shows "%s"', (status, text) => expect(uploadStatusText(status)).toBe(text))
})

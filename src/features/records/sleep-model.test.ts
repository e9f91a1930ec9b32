/*
 * Checks the sleep path from a raw summary to one night of a calendar day. The first two groups
 * feed summaries to the upload functions: the minute curve, the row with its device id, and the
 * two time helpers. The later groups pass stored rows or watch details through the day functions
 * and compare times in epoch seconds, then hand ready-made nights to the merge. Watch times carry
 * no year and days are cut at local midnight, so the expected values hold only under the zone
 * pinned before the tables are built.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildSleepCurve, buildSleepUploadRow, expandSleepTime, normalizeSleepTime } from './sleep-row'
import { cloudSleepForDay, mergeSleepSessions, resolveSleepForDay, sleepTotalMinutes, watchSleepDetailNight, type SleepNight } from './sleep-night'

// the phone lives at UTC+8 like the watch; the tables below are built in that zone
const zone = process.env.TZ
// Set at module level because the describe callbacks build their tables while tests are being
// collected, before a beforeAll hook would run.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = zone
})

/**
 * Epoch seconds of a local time with a 1-based month, the unit in which a night holds its
 * falling-asleep and exit times.
 */
const sec = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime() / 1000

describe('sleep curve of an upload row', () => {
  // Durations are in seconds while the curve has one entry per minute, so seg(241, 120) yields two
  // entries.
  const seg = (sleepType: number, duration: number) => ({ sleepType, duration })
  // Curve numbers differ from segment codes: REM is 2 in the curve but 3 as a segment code, and
  // awake is 4 against 2. Hence codes 3 and 2 with 1 and 2 minutes give [2, 4, 4]. For the larger
  // share, minute one holds 20 s light and 40 s deep, giving 0, and the 30 s awake left over start
  // minute two, giving 4. The day limit is tested one second over: 50000 + 36401 = 86401.
  it.each([
    ['a valid own curve, numbers or numeric texts', { sleepCurve: [0, '1', 2, 4] }, [0, 1, 2, 4]],
    ['watch segments mapped 241 deep, 242 light, 243 REM, 244 awake', { sleepSegments: [seg(241, 120), seg(242, 60), seg(243, 60), seg(244, 60)] }, [0, 0, 1, 2, 4]],
    ['segment codes mapped 0 deep, 1 light, 2 awake, 3 REM', { sleepSegments: JSON.stringify([{ code: 3, minutes: 1 }, { code: 2, minutes: 2 }]) }, [2, 4, 4]],
    ['a 30/30 minute goes to the segment met first', { sleepSegments: [seg(242, 30), seg(241, 30)] }, [1]],
    ['the larger share of a minute wins', { sleepSegments: [seg(242, 20), seg(241, 40), seg(244, 30)] }, [0, 4]],
    ['a started minute gets an entry', { sleepSegments: [seg(241, 61)] }, [0, 0]],
    ['segments laid end to end whatever times they carry', { sleepSegments: [{ ...seg(241, 60), startTimeStamp: 9e9 }, seg(242, 60)] }, [0, 1]],
    ['raw segments win over the parsed list', { sleepSegmentsRaw: '[{"code":1,"minutes":1}]', sleepSegments: [{ code: 0, minutes: 1 }] }, [1]],
    ['a curve of 1441 entries is rebuilt from segments', { sleepCurve: new Array(1441).fill(1), sleepSegments: [seg(241, 60)] }, [0]],
    ['a curve holding 5 is rebuilt', { sleepCurve: [1, 5], sleepSegments: [seg(243, 60)] }, [2]],
    ['a curve holding 1.5 is rebuilt', { sleepCurve: [1.5], sleepSegments: [] }, []],
    ['more than a day of segments', { sleepSegments: [seg(241, 50000), seg(242, 36401)] }, []],
    ['one unknown code', { sleepSegments: [seg(241, 60), seg(250, 60)] }, []],
    ['one zero length', { sleepSegments: [seg(241, 60), seg(242, 0)] }, []],
    ['a segment that is not an object', { sleepSegments: [seg(241, 60), 3] }, []],
    ['text that is not JSON', { sleepSegments: '[{oops' }, []],
  ])('%s', (_, src, curve) => expect(buildSleepCurve(src as never)).toEqual(curve))
})

describe('sleep upload row', () => {
  // Mixes a number, a numeric text and a negative value, so that one row shows which are kept,
  // converted or left out.
  const packet = {
    type: 4,
    name: '精准睡眠数据',
    Progrss: 100,
    content: {
      fallAsleepTime: '01-01-23-10',
      exitSleepTime: '01-02-06-40',
      sleepTotalTime: 420,
      deepSleepTime: '90',
      lightSleepTime: -3,
      nightScore: 81,
      sleepCurve: [0, 1, 1, 4],
      sleepSegments: [{ code: 0, minutes: 1 }],
    },
  }

  it('fills the row from the summary and drops unknown values rather than writing null', () => {
    const r = buildSleepUploadRow(packet, '12')!
    expect(r).toMatchObject({ deviceId: 12, type: 4, name: '精准睡眠数据', progress: 100 })
    // The text '90' becomes a number, the -3 leaves no key at all, sleepHours is 420 / 60 = 7, and
    // the segment list is stored as JSON text.
    expect(r.row).toEqual({
      fallAsleepTime: '01-01-23-10',
      exitSleepTime: '01-02-06-40',
      sleepTotalTime: 420,
      deepSleepTime: 90,
      nightScore: 81,
      sleepCurve: [0, 1, 1, 4],
      sleepHours: 7,
      sleepSegments: '[{"code":0,"minutes":1}]',
    })
    expect(r.rowKeys).toEqual(Object.keys(r.row))
  })

  it.each([[null], [0], [-1], ['x'], [Infinity]])('without a usable device id (%j) gives null', (id) => {
    // The same bad id goes in through the packet and the argument, so neither source can rescue
    // the other.
    expect(buildSleepUploadRow({ ...packet, deviceId: id }, id)).toBeNull()
  })

  it('takes the packet device id, a list content and defaults for type, name and progress', () => {
    // No id argument is given, so the packet's 3.6 is used and rounded to 4. The negative type
    // falls back to 4, and the row keys supplied by the packet come back as texts.
    const r = buildSleepUploadRow({ deviceId: 3.6, type: -1, content: [{ sleepTotalTime: 60 }], rowKeys: [1, 'b'] })!
    expect(r).toMatchObject({ deviceId: 4, type: 4, name: '精准睡眠数据', progress: 100, rowKeys: ['1', 'b'] })
    expect(r.row).toMatchObject({ sleepTotalTime: 60, sleepHours: 1, sleepCurve: [] })
  })

  // Epoch seconds and the text of epoch milliseconds for the same moment must give the same
  // minute. A watch time is trimmed but gets no year here; that is left to expandSleepTime.
  it.each([
    [null, ''],
    ['', ''],
    [' 12-31-23-10 ', '12-31-23-10'],
    ['2026/03/04 05:06:07.123', '2026-03-04T05:06'],
    ['2026-03-04T05:06', '2026-03-04T05:06'],
    [0, ''],
    [-5, ''],
    [sec(2026, 3, 4, 5, 6), '2026-03-04T05:06'],
    [String(sec(2026, 3, 4, 5, 6) * 1000), '2026-03-04T05:06'],
    ['not a date', ''],
  ])('normalizeSleepTime(%j) = %j', (v, want) => expect(normalizeSleepTime(v)).toBe(want))

  // The second column is the reference moment in epoch ms. January read in late December belongs
  // to the next year and December read in early January to the previous one, while June read in
  // January stays in the same year. A time that already has a year ignores the reference, even 0.
  it.each([
    ['01-02-06-30', new Date(2026, 11, 28).getTime(), '2027-01-02T06:30'],
    ['12-31-22-30', new Date(2027, 0, 3).getTime(), '2026-12-31T22:30'],
    ['06-15-22-30', new Date(2027, 0, 3).getTime(), '2027-06-15T22:30'],
    ['2027-01-02T06:30', 0, '2027-01-02T06:30'],
  ])('expandSleepTime(%j) places the year', (t, ref, want) => expect(expandSleepTime(t, ref)).toBe(want))
})

describe('night of a day', () => {
  const rec = (sleepDate: string, row: Record<string, unknown>) => ({ sleepDate, row })

  it('counts a night for the day of its exit, else by when it fell asleep', () => {
    // The first night exits on the 10th and counts there despite its sleepDate of the 9th. The
    // others have no exit: 13:30 is past noon and moves to the day after its sleepDate, 02:00
    // stays on its own date.
    const records = [
      rec('2026-03-09', { fallAsleepTime: '03-09-23-00', exitSleepTime: '03-10-07-00', sleepTotalTime: 460 }),
      rec('2026/03/10', { fallAsleepTime: '03-10-13-30', sleepTotalTime: 50 }),
      rec('2026-03-12', { fallAsleepTime: '03-12-02-00', sleepTotalTime: 300 }),
    ]
    expect(cloudSleepForDay(records, '2026-03-10')).toMatchObject({ totalMin: 460, recordDay: '2026-03-10', exitSleepTime: sec(2026, 3, 10, 7) })
    // the 13:30 nap without an exit belongs to the next day
    expect(cloudSleepForDay(records, '2026/03/11')).toMatchObject({ totalMin: 50, recordDay: '2026-03-11' })
    expect(cloudSleepForDay(records, '2026-03-12')).toMatchObject({ totalMin: 300 })
    expect(cloudSleepForDay(records, '2026-03-13')).toBeNull()
  })

  it('moves an exit before falling asleep one year later (a night over new year)', () => {
    // Both times first get the year 2026 from sleepDate, which puts the exit at 2026-01-01, before
    // falling asleep. Adding a year gives 2027-01-01, which is also the day the night counts for.
    const n = cloudSleepForDay([rec('2026-12-31', { fallAsleepTime: '12-31-23-00', exitSleepTime: '01-01-07-00', sleepTotalTime: 470 })], '2027-01-01')
    expect(n).toMatchObject({ fallAsleepTime: sec(2026, 12, 31, 23), exitSleepTime: sec(2027, 1, 1, 7) })
  })

  it('reads watch segments and rebuilds segments from the curve when there are none', () => {
    const start = sec(2026, 3, 9, 23)
    const watch = cloudSleepForDay(
      [rec('2026-03-09', { fallAsleepTime: start, exitSleepTime: start + 600, sleepSegments: [{ sleepType: 241, duration: 240, startTimeStamp: start * 1000 }, { sleepType: 244, duration: 60 }, { sleepType: 999, duration: 60 }] })],
      '2026-03-09',
    )!
    // 240 s become 4 minutes and the millisecond start is brought to seconds. The awake segment
    // has no start, so it gets no times, and type 999 is dropped.
    expect(watch.segments).toEqual([{ code: 0, minutes: 4, startTime: start, endTime: start + 240 }, { code: 2, minutes: 1 }])
    expect(watch).toMatchObject({ totalMin: 4, deepMin: 4, lightMin: 0, awakeMin: 1, awakeCount: 1 })

    const fromCurve = cloudSleepForDay([rec('2026-03-09', { fallAsleepTime: start, exitSleepTime: start + 300, sleepCurve: [0, 0, '', 1, 4] })], '2026-03-09')!
    // The blank third entry is a gap: it adds no minutes, yet the light segment still starts 180 s
    // after falling asleep.
    expect(fromCurve.segments).toEqual([
      { code: 0, minutes: 2, startTime: start, endTime: start + 120 },
      { code: 1, minutes: 1, startTime: start + 180, endTime: start + 240 },
      { code: 2, minutes: 1, startTime: start + 240, endTime: start + 300 },
    ])
    expect(fromCurve).toMatchObject({ totalMin: 3, remMin: 0, awakeMin: 1 })
  })

  it('gives awake 0 only when the segments fill the time in bed, null when not provided', () => {
    const start = sec(2026, 3, 9, 23)
    const full = [{ code: 0, minutes: 60 }, { code: 1, minutes: 60 }]
    const night = (row: Record<string, unknown>) => cloudSleepForDay([rec('2026-03-09', { fallAsleepTime: start, ...row })], '2026-03-10')
    // 7200 s in bed equal the 120 segment minutes, so no awake time is left. With 9000 s, 30 of
    // 150 minutes are unexplained and awake stays unknown.
    expect(night({ exitSleepTime: start + 7200, sleepSegments: full })?.awakeMin).toBe(0)
    expect(night({ exitSleepTime: start + 9000, sleepSegments: full })).toMatchObject({ awakeMin: null, totalMin: 120 })
    expect(night({ exitSleepTime: start + 9000, sleepTotalTime: 100 })).toMatchObject({ awakeMin: null, remMin: null, awakeCount: null })
  })

  it('places a watch time 12-31-23-10 read for 2027-01-01 in December 2026', () => {
    // Two steps set the years: falling asleep is first read as December 2027 and moved back, then
    // the exit is read with the year 2026 and moved forward past it.
    const n = watchSleepDetailNight({ fallAsleepTime: '12-31-23-10', exitSleepTime: '01-01-06-40', totalMin: 450, durationSource: 'watch' }, '2027-01-01')
    expect(n).toMatchObject({ fallAsleepTime: sec(2026, 12, 31, 23, 10), exitSleepTime: sec(2027, 1, 1, 6, 40), totalMin: 450, durationSource: 'watch', recordDay: '2027-01-01' })
  })
})

describe('merge of sessions', () => {
  // The total follows from the two times, so main is 480 minutes and nap 60 unless a test
  // overrides it.
  const night = (fall: number, exit: number, extra: Partial<SleepNight> = {}): SleepNight => ({
    totalMin: (exit - fall) / 60, hours: null, score: null, nightScore: null, sleepQuality: null, deepMin: 10, lightMin: 10, remMin: 10,
    awakeMin: 0, awakeCount: 0, fallAsleepTime: fall, exitSleepTime: exit, segments: [], curve: [], recordDay: '2026-03-10', ...extra,
  })
  const main = night(sec(2026, 3, 9, 23), sec(2026, 3, 10, 7), { score: 88, segments: [{ code: 1, minutes: 480 }] })
  const nap = night(sec(2026, 3, 10, 13), sec(2026, 3, 10, 14), { score: 40, remMin: null, segments: [{ code: 0, minutes: 60 }] })

  it('sums a nap and the main night of one day; the main night gives the score', () => {
    // The nap is passed first to show that input order does not pick the leading night. Its
    // missing REM makes the REM sum null, while deep adds up to 20.
    const m = mergeSleepSessions([nap, main])!
    expect(m).toMatchObject({ totalMin: 540, hours: 9, score: 88, deepMin: 20, remMin: null, fallAsleepTime: main.fallAsleepTime, exitSleepTime: nap.exitSleepTime, curve: [] })
    expect(m.sessions).toEqual([main, nap])
    // a segment without times starts where its part's previous one ended, the first at falling asleep
    expect(m.segments).toEqual([
      { code: 1, minutes: 480, startTime: main.fallAsleepTime, endTime: main.exitSleepTime },
      { code: 0, minutes: 60, startTime: nap.fallAsleepTime, endTime: nap.exitSleepTime },
    ])
  })

  it('keeps one copy of a night seen twice, never counting its total twice', () => {
    // The copies differ from main in one respect at a time: an earlier exit, no segments, then a
    // smaller total. Main comes second in each list, and toBe checks that the very same object is
    // returned.
    const shorter = { ...main, exitSleepTime: main.exitSleepTime! - 600, totalMin: 470, segments: [] }
    const noSegments = { ...main, segments: [], score: 1 }
    expect(mergeSleepSessions([shorter, main])).toBe(main)
    expect(mergeSleepSessions([noSegments, main])).toBe(main)
    expect(mergeSleepSessions([{ ...main, totalMin: 400 }, main])).toBe(main)
    expect(mergeSleepSessions([null, undefined])).toBeNull()
  })

  it('does not join a night of another record day, or one without both times', () => {
    // Main ranks first in both cases, so the nap is the one left out.
    expect(mergeSleepSessions([main, { ...nap, recordDay: '2026-03-11' }])).toBe(main)
    expect(mergeSleepSessions([main, { ...nap, exitSleepTime: null }])).toBe(main)
  })

  it('merges the cloud night with the stored and live watch details of the day', () => {
    const cloud = { ...main, recordDay: '2026-03-10' }
    // The history entry repeats the cloud night and overlaps it, so only the 60-minute nap is
    // added: 480 + 60 = 540.
    const live = { sleepDetail: { fallAsleepTime: '03-10-13-00', exitSleepTime: '03-10-14-00', totalMin: 60 }, sleepHistoryDetails: [{ fallAsleepTime: main.fallAsleepTime, exitSleepTime: main.exitSleepTime, totalMin: 480 }] }
    const r = resolveSleepForDay('2026/03/10', cloud, null, live)!
    expect(r.totalMin).toBe(540)
    expect(r.sessions).toHaveLength(2)
    // The cloud night carries another record day, so it is not used and nothing remains.
    expect(resolveSleepForDay('2026-03-11', cloud, undefined, undefined)).toBeNull()
  })

  // A total of 0 gives way to the hours, 7.5 * 60 = 450, fractions are cut rather than rounded,
  // and a negative total without hours ends at 0.
  it.each([
    [{ totalMin: 0, hours: 7.5 }, 450],
    [{ totalMin: 421.9 }, 421],
    [{ totalMin: -3 }, 0],
    [null, 0],
  ])('sleepTotalMinutes(%j) = %d', (n, want) => expect(sleepTotalMinutes(n as never)).toBe(want))
})

/*
 * Checks the ECG report model from stored record to displayed text. Most cases pass a small source
 * object through buildEcgReportView and read the result directly or through the note and trace
 * helpers. Tables pin the reference ranges at their edges, and other cases pin which field wins
 * when the source and its summary both carry a value. A property test feeds in hostile records to
 * show that building never throws and lets no non-finite number through. The expected texts are
 * the Chinese ones, so they depend on what translate returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { buildEcgReportView, ecgHrStatsNote, ecgOffersWarmupSkip, ecgTitleTime, ecgTraceInfo, ecgValueText } from './ecg-report-view'
import { ecgReportFromContent } from '@/features/records/ecg-record'
import { NORMAL_ECG_REPORT } from '../../../../platform/watch-sim/ecg-report'

/**
 * Searches both row lists by displayed name; an unknown name gives undefined, which fails the
 * value check in the table.
 */
const row = (v: ReturnType<typeof buildEcgReportView>, name: string) => [...v.hrvRows, ...v.ecgRows].find((r) => r.name === name)

describe('ECG report view: metric rows', () => {
  // Range bounds are inclusive: ST 0.1 is unflagged and 0.11 is high; SDNN 180 is unflagged and
  // 101 is low. HRV 250 lies above its printed 210 but gets no trend, because that row's trend is
  // fixed to ''. Without qrsDir the direction follows the sign of qrsAmp, so -0.3 points down and
  // 0 up, while an explicit 'down' beats a positive 0.8.
  it.each([
    // summary, row name, value, trend
    [{ qrsAmp: -0.3 }, 'QRS 主波方向', '向下', ''],
    [{ qrsAmp: -0.3 }, 'QRS 波振幅', -0.3, 'low'],
    [{ qrsAmp: 0.8, qrsDir: 'down' }, 'QRS 主波方向', '向下', ''],
    [{ qrsAmp: 0 }, 'QRS 主波方向', '向上', ''],
    [{}, 'QRS 主波方向', null, ''],
    [{ stAmp: 0.1 }, 'ST 段振幅', 0.1, ''],
    [{ stAmp: 0.11 }, 'ST 段振幅', 0.11, 'high'],
    [{ stAmp: -0.05 }, 'ST 段振幅', -0.05, ''],
    [{ sdnn: 101 }, 'SDNN', 101, 'low'],
    [{ sdnn: 180 }, 'SDNN', 180, ''],
    [{ rmssd: 40 }, 'RMSSD', 40, 'high'],
    [{ hrv: 250 }, 'HRV', 250, ''],
    [{ qrsTime: 79 }, 'QRS 波时限', 79, 'low'],
    [{ qtc: 441 }, 'QTc', 441, 'high'],
    [{ qtc: '' }, 'QTc', null, ''],
    [{ sdnn: 'abc' }, 'SDNN', null, ''],
  ])('summary %j gives %s = %s (%s)', (report, name, value, trend) => {
    const r = row(buildEcgReportView({ report }), name)
    expect(r?.value).toBe(value)
    expect(r?.trend).toBe(trend)
  })

  it("flags nothing in the simulated watch's report of a normal heart", () => {
    const v = buildEcgReportView({ report: ecgReportFromContent(NORMAL_ECG_REPORT) })
    const rows = [...v.hrvRows, ...v.ecgRows]
    // Checked before the trends: a missing value has no trend either, so an unread report would
    // otherwise pass as normal.
    expect(rows.filter((r) => r.value === null).map((r) => r.name)).toEqual([])
    expect(rows.filter((r) => r.trend).map((r) => `${r.name} ${String(r.value)} ${r.trend}`)).toEqual([])
  })

  it('lists the HRV and ECG rows in order with their ranges', () => {
    const v = buildEcgReportView({})
    expect(v.hrvRows.map((r) => [r.name, r.range])).toEqual([
      ['HRV', '0 ~ 210 毫秒'],
      ['SDNN', '102 ~ 180 毫秒'],
      ['RMSSD', '15 ~ 39 毫秒'],
    ])
    expect(v.ecgRows.map((r) => [r.name, r.range])).toEqual([
      ['QTc', '260 ~ 440 毫秒'],
      ['QRS 波振幅', '0.05 ~ 1.5 mV'],
      ['QRS 波时限', '80 ~ 120 毫秒'],
      ['QRS 主波方向', '向上, 向下'],
      ['ST 段振幅', '-0.05 ~ 0.1 mV'],
    ])
  })
})

describe('ECG report view: heart rate', () => {
  it('takes the source fields before the summary, and the summary only for HRV and ECG details', () => {
    // Both levels carry hr, hrv and hrMax, so 72, 55 and 90 must win over 60, 20 and 110. The
    // source's qt of 400 fills the QTc row ahead of the summary's qtc of 300, and hrMin falls back
    // to 58.
    const v = buildEcgReportView({ hr: 72, qt: 400, hrv: 55, hrMax: 90, report: { hr: 60, qtc: 300, hrv: 20, hrMax: 110, hrMin: 58, pctNormal: 90, sdnn: 120 } })
    expect(v.hr).toEqual({ avg: 72, max: 90, min: 58, pctNormal: 90, pctFast: null, pctSlow: null })
    expect(row(v, 'QTc')?.value).toBe(400)
    expect(row(v, 'HRV')?.value).toBe(55)
    expect(row(v, 'SDNN')?.value).toBe(120)
  })

  it('falls back from hr to v to the summary', () => {
    expect(buildEcgReportView({ v: 66, report: { hr: 60 } }).hr.avg).toBe(66)
    expect(buildEcgReportView({ report: { hr: 60 } }).hr.avg).toBe(60)
  })

  it('never derives missing statistics from the average and says some are missing', () => {
    // With hrMax absent, an average of 75 must not stand in for it; one null among max, min and
    // pctNormal is enough for the note.
    const v = buildEcgReportView({ hr: 75, report: { hrMin: 60, pctNormal: 100 } })
    expect(v.hr.max).toBeNull()
    expect(ecgHrStatsNote(v)).toBe('部分心率统计未随本次记录返回')
  })

  it('names the sample count when the statistics were computed from the measurement', () => {
    const v = buildEcgReportView({ report: { hrMax: 90, hrMin: 60, pctNormal: 80, hrStatsSource: 'ecg-samples', hrSampleCount: 27 } })
    expect(v.hrStatsComputed).toBe(true)
    expect(ecgHrStatsNote(v)).toBe('按本次有效心率采样统计 · 27 个采样')
  })

  it('counts a missing source as empty', () => {
    // An array is included because it is an object to typeof, yet must read as an empty record.
    for (const s of [null, undefined, 5, 'x', []]) {
      const v = buildEcgReportView(s)
      expect(v.wave).toEqual([])
      expect(v.waveRate).toBe(0)
      expect(v.hr.avg).toBeNull()
      expect(v.titleTime).toBe('')
    }
  })
})

describe('ECG report view: the trace line', () => {
  // The limit is strictly more than 6 s: 750 / 125 is exactly 6 and is refused, 764 / 125 is 6.112
  // and is offered.
  it.each([
    [750, 125, false],
    [764, 125, true],
  ])('%i samples at %i Hz offer skipping the warm-up: %s', (n, rate, offered) => {
    expect(ecgOffersWarmupSkip(buildEcgReportView({ wave: new Array(n).fill(0), waveRate: rate }))).toBe(offered)
  })

  it('warns for a trace under 3 s and names how it was taken', () => {
    // Duration counts the gaps between samples: 362 / 125 = 2.896, shown as 2.9 and under the 3 s
    // limit. The 30.1 s in the text comes from waveMeta, not from this trace.
    const v = buildEcgReportView({ wave: new Array(363).fill(0), waveRate: 125, waveMeta: { rate: 125, rawTotal: 3750, sec: 30.1, dup: 2 } })
    expect(ecgTraceInfo(v)).toEqual({ text: '波形时长 2.9秒 · 左右滑动查看完整波形 · 相对幅度 · 采样率 125Hz · 3750点 / 30.1秒 · 去重 2', warning: true })
    expect(ecgTraceInfo(buildEcgReportView({ wave: new Array(3751).fill(0), waveRate: 125 }))?.warning).toBe(false)
  })

  it('warns about an old record without a rate, and says nothing without samples', () => {
    expect(ecgTraceInfo(buildEcgReportView({ wave: [1, 2, 3] }))?.text).toMatch(/旧版本/)
    expect(ecgTraceInfo(buildEcgReportView({ wave: [] }))).toBeNull()
  })

  it('drops missing samples and samples that are no finite number', () => {
    // Numeric text such as '2' is converted, but '1e400' overflows to Infinity and is dropped, as
    // are true and [3]. 5e307 is huge yet finite, so it stays.
    expect(buildEcgReportView({ wave: [1, null, '2', '1e400', 'Infinity', true, -Infinity, { toString: null }, [3], 5e307] }).wave).toEqual([1, 2, 5e307])
    expect(buildEcgReportView({ wave: ['1e400', 1] }).wave).toEqual([1])
  })
})

describe('ECG report view over hostile records', () => {
  // boxed: fast-check looks into what it generates, and a proxy throws
  const hostile = fc.integer().map((seed) => ({ v: hostileValues(1, seed).next().value }))
  const value = (b: { v: unknown }) => b.v
  // Gathers the numeric fields and row values in one list; rows may also hold null or the
  // direction word, so the property tests only entries of type number.
  const numbers = (v: ReturnType<typeof buildEcgReportView>) => [
    ...v.wave, v.ts, v.waveRate, v.hrSampleCount, ...Object.values(v.hr), ...[...v.hrvRows, ...v.ecgRows].map((r) => r.value),
  ]

  it('never throws, and gives only finite numbers or none', () => {
    // Undefined stands for an absent field: the mapping below leaves such keys out of the record
    // altogether.
    const field = fc.option(hostile, { nil: undefined })
    const source = fc.oneof(
      hostile,
      fc
        .record({ wave: fc.array(fc.oneof(hostile, fc.double().map((v) => ({ v })))), waveRate: field, ts: field, hr: field, report: field })
        .map((r) => ({
          v: {
            wave: r.wave.map(value),
            ...Object.fromEntries(Object.entries({ waveRate: r.waveRate, ts: r.ts, hr: r.hr, report: r.report }).flatMap(([k, b]) => (b ? [[k, b.v]] : []))),
          },
        })),
    )
    fc.assert(
      fc.property(source, (s) => {
        const v = buildEcgReportView(s.v)
        for (const n of numbers(v)) if (typeof n === 'number') expect(Number.isFinite(n)).toBe(true)
        expect(v.wave.every(Number.isFinite)).toBe(true)
      }),
    )
  })
})

describe('ECG report texts', () => {
  // Fake timers would otherwise leak from the title test into later ones.
  afterEach(() => void vi.useRealTimers())

  // 0.125 times 100 is 12.5, which Math.round takes up to 13, giving 0.13; 1.5 keeps no trailing
  // zero.
  it.each([
    [null, '--'],
    ['', '--'],
    [72, '72'],
    [0.125, '0.13'],
    [1.5, '1.5'],
    [NaN, '--'],
    ['向上', '向上'],
  ])('value %s reads %s', (v, text) => {
    expect(ecgValueText(v)).toBe(text)
  })

  it('titles today by its time and another day by its date', () => {
    // Months count from 0, so 11 is December. Clock and inputs are both built in local time, which
    // keeps the expected texts the same in any time zone. The second input is only about 15 hours
    // earlier but falls on the previous calendar day, so it gets the full date.
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 15, 0, 0) })
    expect(ecgTitleTime(new Date(2026, 11, 27, 9, 5, 7).getTime())).toBe('今日, 09:05:07')
    expect(ecgTitleTime(new Date(2026, 11, 26, 23, 59, 59).getTime())).toBe('2026-12-26 23:59:59')
    expect(ecgTitleTime('x')).toBe('')
    expect(ecgTitleTime(undefined)).toBe('')
  })
})

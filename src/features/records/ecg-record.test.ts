/*
 * Covers the reading side of ECG records: stored content is parsed, then shaped into a row and a
 * report. Creating a record is not exercised, so nothing here needs a session or a server.
 */
import { describe, expect, it } from 'vitest'
import { ecgReportFromContent, normalizeEcgRow, parseEcgContent } from './ecg-record'

describe('ECG rows', () => {
  it('joins the finite samples of every stored wave part when there is no wave list', () => {
    // Joined parts lose their bad samples, unlike a stored wave list, which keeps them as null.
    const row = normalizeEcgRow({ content: JSON.stringify({ wavefrom: [{ waveformData: [1, 2] }, { waveformData: [3, 'x'] }, 'junk'] }), createTime: '2024-03-05 08:30:05' })
    expect(row).toMatchObject({ wave: [1, 2, 3], waveRate: 0, timeText: '08:30:05', waveMeta: null })
  })

  it('keeps the stored wave with its gaps, rate and meta, and reads the values in range', () => {
    const content = { heartRate: 300, HR2PerMinute: 70, QTC: 401.4, Hrv: 40.6, respiratoryRate: '16', wave: [1, null, 'x', 2], waveRate: 125, waveMeta: { at: 1 } }
    const row = normalizeEcgRow({ content: JSON.stringify(JSON.stringify(content)), progress: '100' })
    // The 300 is found first, so the 70 under HR2PerMinute is never tried; the row drops it as out
    // of range while the report keeps it.
    expect(row).toMatchObject({ hr: null, qt: 401, hrv: 41, resp: 16, wave: [1, null, null, 2], waveRate: 125, waveMeta: { at: 1 }, progress: 100 })
    expect(row?.report?.hr).toBe(300)
  })

  it('gives a row with null values for unreadable content', () => {
    // "[1,2]" is valid JSON but a list, which is no ECG content.
    for (const content of [null, '', 'ecg', '[1,2]', '{broken']) {
      expect(normalizeEcgRow({ content })).toMatchObject({ hr: null, wave: [], waveRate: 0, report: null, timeText: '--:--:--' })
    }
    expect(parseEcgContent('{hr: 72, mode: live}')).toEqual({ hr: 72, mode: 'live' })
    expect(parseEcgContent('{"hr":1e400,"qt":400}')).toEqual({ hr: null, qt: 400 })
    expect(normalizeEcgRow({ type: 'x', progress: {} })).toMatchObject({ type: null, progress: null })
  })
})

describe('ECG report', () => {
  it.each([
    [{ qrsAmp: 120 }, { qrsAmp: 1.2 }],
    [{ qrsAmp: 8 }, { qrsAmp: 8 }],
    [{ stMeanVal: -8 }, { stAmp: -0.08 }],
    [{ diseaseInfo: { stMeanAmp: 3.333, avePWV: 7, qrsDir: 'up' } }, { stAmp: 3.33, pwv: 7, qrsDir: 'up' }],
    [{ wavefrom: [{ hr: 50 }, { hr: 70 }, { hr: 120 }, { hr: 10 }] }, { hrMax: 120, hrMin: 50, pctSlow: 33.3, hrSampleCount: 3, hrStatsSource: 'ecg-samples' }],
    [{ hrMax: 99, wavefrom: [{ hr: 120 }] }, { hrMax: 99, hrMin: 120 }],
  ])('%j reads %j', (content, part) => {
    // Of 50, 70, 120 and 10 the last is not counted, and one slow value in three gives 33.3. A
    // stored hrMax of 99 beats the 120 from the samples.
    expect(ecgReportFromContent(content)).toMatchObject(part)
  })

  it('is null when nothing is known', () => {
    // Empty text counts as nothing known.
    expect(ecgReportFromContent({ other: 1, hrStatsSource: '' })).toBeNull()
    expect(ecgReportFromContent(null)).toBeNull()
  })
})

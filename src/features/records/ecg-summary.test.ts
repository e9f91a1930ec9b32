/*
 * Checks how ECG summaries are normalised, compared, stored and shown. The storage cases save
 * through the module and read back, and some place a value under the literal key first, which
 * fixes the key format. Watch and account summaries differ on a tie: the watch takes the later
 * entry, the account keeps the stored one.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { ecgSummaryRevision, formatMonthDayTime, mergeAccountEcgSummary, newestEcgSummary, normalizeEcgSummary, readAccountEcgSummary, readWatchEcgSummary, saveWatchEcgSummary } from './ecg-summary'

describe('summaries', () => {
  it.each([
    [{ hr: 72, at: 5 }, { hr: 72, at: 5 }],
    [{ v: 70, ts: 9 }, { hr: 70, at: 9 }],
    [{ hr: 0, at: 5 }, null],
    [{ hr: 72 }, null],
    [{ hr: '72', at: 5 }, null],
    ['x', null],
  ])('%j normalises to %j', (o, want) => expect(normalizeEcgSummary(o)).toEqual(want))

  it('the newest wins, the first on a tie', () => {
    // Both 2 and 3 have time 9; the earlier argument stays.
    expect(newestEcgSummary({ hr: 1, at: 5 }, null, { hr: 2, at: 9 }, { hr: 3, at: 9 })).toEqual({ hr: 2, at: 9 })
    expect(newestEcgSummary()).toBeNull()
  })
})

describe('stored summaries', () => {
  it('the watch summary takes an equal time, refuses an older one and needs all three parts', () => {
    const before = ecgSummaryRevision.value
    saveWatchEcgSummary('7', 'aa:bb:cc:dd:ee:ff', 'fw2', { hr: 70, at: 100 })
    // The same address in capitals reaches the same key, so this replaces the first entry.
    saveWatchEcgSummary('7', 'AA:BB:CC:DD:EE:FF', 'fw2', { hr: 71, at: 100 })
    saveWatchEcgSummary('7', 'AA:BB:CC:DD:EE:FF', 'fw2', { hr: 90, at: 50 })
    saveWatchEcgSummary('7', '', 'fw2', { hr: 90, at: 500 })
    expect(readWatchEcgSummary('7', 'AA:BB:CC:DD:EE:FF', 'fw2')).toEqual({ hr: 71, at: 100 })
    // Two of the four saves are written; the older entry and the one without an address leave the
    // counter alone.
    expect(ecgSummaryRevision.value).toBe(before + 2)
    expect(getStorageSync('ketong-watch-ecg-summary:' + JSON.stringify(['7', 'AA:BB:CC:DD:EE:FF', 'fw2']))).toEqual({ hr: 71, at: 100 })
  })

  it('the account summary keeps an equal time and ignores other users and invalid records', () => {
    setStorageSync('ketong-account-ecg-summary:7', { hr: 60, at: 100 })
    mergeAccountEcgSummary('7', [
      { hr: 80, at: 100 },
      { hr: 99, at: 900, userId: 8 },
      { hr: 0, at: 800 },
      { hr: 75 },
      'junk',
    ])
    expect(readAccountEcgSummary('7')).toEqual({ hr: 60, at: 100 })
    // The number 7 and the text '7' name the same account.
    mergeAccountEcgSummary(7, [{ hr: 81, at: 200, userId: '7' }])
    expect(readAccountEcgSummary('7')).toEqual({ hr: 81, at: 200 })
    mergeAccountEcgSummary('', [{ hr: 81, at: 999 }])
    expect(readAccountEcgSummary('')).toBeNull()
  })

  it('unreadable stored text counts as nothing stored', () => {
    // Broken JSON reads as null and does not block the next merge.
    setStorageSync('ketong-account-ecg-summary:9', '{oops')
    expect(readAccountEcgSummary('9')).toBeNull()
    mergeAccountEcgSummary('9', [{ hr: 66, at: 3 }])
    expect(readAccountEcgSummary('9')).toEqual({ hr: 66, at: 3 })
  })
})

it('month-day time is local and empty for nothing', () => {
  // Built from local parts, so the expected text holds in any time zone. Month 0 is January.
  expect(formatMonthDayTime(new Date(2026, 0, 5, 8, 3).getTime())).toBe('01-05 08:03')
  expect(formatMonthDayTime(undefined)).toBe('')
  expect(formatMonthDayTime('abc')).toBe('')
})

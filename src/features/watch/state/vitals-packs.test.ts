/*
 * Checks the per-day vital packs in storage under a clock fixed at 5 March 2026, since both
 * pruning and reading work out today from it. Pruning is judged by the keys left and the count
 * returned, reading by which source wins: the live list in the watch state, the hyphen key, then
 * the slash key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageInfoSync, setStorageSync } from 'kit'
import { pruneVitalPacks, readVitalPacks, vitalsPackPrefixes } from './vitals-packs'
import { resetIngest } from './vital-fields'

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 0, 0) }))
afterEach(() => vi.useRealTimers())

it("keeps the report's week of packs in both spellings and removes older days only", () => {
  // Seven days back from 5 March end at 27 February, as February 2026 has 28 days; 26 February is
  // the first day to go.
  const kept = ['2026-03-05', '2026/03/05', '2026-03-04', '2026/02/28', '2026-02-27']
  const old = ['2026-02-26', '2026/02/01', '2025-03-05']
  for (const p of vitalsPackPrefixes) for (const d of [...kept, ...old]) setStorageSync(p + d, '[]')
  // With nothing after the prefix there is no day to judge, so pruning passes the key over.
  setStorageSync('ketong-hr-packs-', 'bare prefix')
  setStorageSync('ketong-sleep-packs-2020-01-01', 'other feature')
  const { removed } = pruneVitalPacks()
  expect(removed).toBe(old.length * vitalsPackPrefixes.length)
  const keys = new Set(getStorageInfoSync().keys)
  for (const p of vitalsPackPrefixes) {
    for (const d of kept) expect(keys.has(p + d)).toBe(true)
    for (const d of old) expect(keys.has(p + d)).toBe(false)
  }
  expect(keys.has('ketong-hr-packs-')).toBe(true)
  expect(keys.has('ketong-sleep-packs-2020-01-01')).toBe(true)
})

it('never fails: an unreadable key list removes nothing, a failing removal is skipped', () => {
  setStorageSync('ketong-hr-packs-2020-01-01', '[]')
  setStorageSync('ketong-oxy-packs-2020-01-01', '[]')
  const list = vi.spyOn(kit, 'getStorageInfoSync').mockImplementationOnce(() => {
    throw new Error('no list')
  })
  expect(pruneVitalPacks()).toEqual({ removed: 0 })
  list.mockRestore()
  const real = kit.removeStorageSync
  // Only the heart-rate key fails to go; the loop carries on to the oxygen key, and the count
  // covers successful removals alone, hence 1.
  vi.spyOn(kit, 'removeStorageSync').mockImplementation((k: string) => {
    if (k.startsWith('ketong-hr-')) throw new Error('locked')
    real(k)
  })
  expect(pruneVitalPacks()).toEqual({ removed: 1 })
})

describe('readVitalPacks', () => {
  const entry = (time: string) => [{ time, t: 1, values: [70] }]
  // A live list left in the shared state would win over the stored copy in later tests that read
  // today.
  afterEach(() => resetIngest())

  it("today's live list wins over a stored copy, and comes back as a copy", () => {
    const state = resetIngest()
    state.hrPacks = [{ time: '09:00', t: 9, values: [80] }]
    setStorageSync('ketong-hr-packs-2026-03-05', JSON.stringify(entry('08:00')))
    const got = readVitalPacks('hr', '2026/03/05')
    expect(got).toEqual(state.hrPacks)
    // Equal but not the same object: a caller may change an entry it got without touching the
    // watch state.
    expect(got[0]).not.toBe(state.hrPacks[0])
  })

  it.each([
    ['the hyphen spelling', { '2026-03-04': JSON.stringify(entry('a')) }, 'a'],
    ['the slash spelling', { '2026/03/04': JSON.stringify(entry('b')) }, 'b'],
    ['the hyphen spelling when both exist', { '2026-03-04': JSON.stringify(entry('a')), '2026/03/04': JSON.stringify(entry('b')) }, 'a'],
    ['a stored list rather than text', { '2026/03/04': entry('c') }, 'c'],
  ])('a past day is found under %s', (_n, stored: Record<string, unknown>, time) => {
    for (const [d, v] of Object.entries(stored)) setStorageSync('ketong-oxy-packs-' + d, v)
    expect(readVitalPacks('oxy', '2026-03-04')[0]?.time).toBe(time)
    // Empty text reads as no list, so one row's hyphen entry can't win over the next row's slash
    // entry.
    for (const d of Object.keys(stored)) setStorageSync('ketong-oxy-packs-' + d, '')
  })

  // An unusable day falls back to today, and with no live list the stored copy is read.
  it.each([['1999-01-01'], ['2026-13-01'], [undefined]])('the day %s reads today', (day) => {
    setStorageSync('ketong-glu-packs-2026-03-05', JSON.stringify(entry('today')))
    expect(readVitalPacks('glu', day)[0]?.time).toBe('today')
  })

  it('an unknown type or unreadable text gives nothing', () => {
    setStorageSync('ketong-met-packs-2026-03-01', '{broken')
    expect(readVitalPacks('met', '2026-03-01')).toEqual([])
    // A type without a table row returns before storage is read.
    expect(readVitalPacks('sleep', '2026-03-01')).toEqual([])
  })
})

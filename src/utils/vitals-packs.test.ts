/*
 * Checks which stored day packs pruneVitalPacks deletes under a frozen clock, and that storage
 * errors do not escape it. The tests write keys through the kit, run the pruning, then compare the
 * returned count and, in the first test, the keys left.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageInfoSync, setStorageSync } from 'kit'
import { pruneVitalPacks, vitalsPackPrefixes } from './vitals-packs'

// Month index 2 is March, so today is 2026-03-05. Seven days counted back with today included end
// at 02-27, which makes 02-26 the newest day to go.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 0, 0) }))
afterEach(() => vi.useRealTimers())

it("keeps the report's week of packs in both spellings and removes older days only", () => {
  const kept = ['2026-03-05', '2026/03/05', '2026-03-04', '2026/02/28', '2026-02-27']
  const old = ['2026-02-26', '2026/02/01', '2025-03-05']
  for (const p of vitalsPackPrefixes) for (const d of [...kept, ...old]) setStorageSync(p + d, '[]')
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
  // Saved before the spy replaces it, so the mock can delegate without calling itself.
  const real = kit.removeStorageSync
  vi.spyOn(kit, 'removeStorageSync').mockImplementation((k: string) => {
    if (k.startsWith('ketong-hr-')) throw new Error('locked')
    real(k)
  })
  expect(pruneVitalPacks()).toEqual({ removed: 1 })
})

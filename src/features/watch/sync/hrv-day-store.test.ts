/*
 * Checks the seven-day HRV store by saving days and comparing the stored map with what the module
 * reads back. The in-memory map can be dropped on its own, which separates what was persisted from
 * what was merely cached.
 */
import { getStorageSync, setStorageSync } from 'kit'
import { saveTokens, clearSession } from '@/core/session/session'
import { getHrvDay, hrvStoreKey, readHrvDaily, resetHrvStoreForTests, saveHrvDay, HRV_PREFIX } from './hrv-day-store'
import { watchState } from '../state/watch-state'
import { resetWatchService } from '../testing/index'

const KEY = HRV_PREFIX + '["http://api.test","1","9","C8:47:8C:AA:00:01","41"]'
const rows = (v: number) => [{ date: '2024-03-05-08-00', packageNo: 1, values: [v] }]

beforeEach(() => {
  resetWatchService()
  // The module holds one map in memory per key and both cases use KEY, so without this the first
  // case's rows would answer the second without reading storage.
  resetHrvStoreForTests()
})
afterEach(() => clearSession())

describe('the HRV day store', () => {
  it('writes a day only when its rows changed, keeps the seven latest days and counts each change', () => {
    const before = watchState.hrvHistoryRevision
    saveHrvDay(KEY, '2024-03-05', rows(40))
    saveHrvDay(KEY, '2024-03-05', rows(40))
    expect(watchState.hrvHistoryRevision).toBe(before + 1)
    // Nine dates are written in all. Trimming goes by date and not by save order, so 02-01 and
    // 02-02 fall out while 03-05, saved first, stays.
    for (let d = 1; d <= 8; d++) saveHrvDay(KEY, `2024-02-0${d}`, rows(d))
    const stored = getStorageSync(KEY) as Record<string, unknown>
    expect(Object.keys(stored).sort()).toEqual(['2024-02-03', '2024-02-04', '2024-02-05', '2024-02-06', '2024-02-07', '2024-02-08', '2024-03-05'])
    resetHrvStoreForTests()
    expect(getHrvDay(KEY, '2024-03-05')).toEqual({ rows: rows(40) })
    expect(getHrvDay(KEY, '2024-02-01')).toBeNull()
  })

  it('reads an unreadable store as empty, and gives no key without a signed-in user and an own watch', () => {
    setStorageSync(KEY, 'not a map')
    expect(getHrvDay(KEY, '2024-03-05')).toBeNull()
    expect(hrvStoreKey()).toBeNull()
    saveTokens({ accessToken: 't', refreshToken: 'r', userId: 9 })
    expect(hrvStoreKey()).toBeNull()
    expect(readHrvDaily('2024-03-05')).toBeNull()
  })
})

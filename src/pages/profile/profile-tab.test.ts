/*
 * Checks the pure value helpers of the profile tab and the counters object built on them. The
 * helpers run on tables of input and expected text or number. The counters get injected fetch
 * functions, while the signed-in account comes from the shared appStore, so the tests switch
 * accounts by assigning appStore.auth. Unresolved promises are used to decide which answer arrives
 * first.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { appStore } from '@/core/store/app-store'
import { createProfileCounters, guardianDaysFrom, maskMobile, profileDisplayName } from './profile-tab'

// The store is shared by the tests, and some of them sign out or switch to user 8, so the account
// is put back to user 7 before each one.
beforeEach(() => {
  appStore.auth = { userId: 7, mobile: '13800000000', accessToken: 't' }
  appStore.userProfile = null
})

describe('profile tab values', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138 1234-5678', '138****5678'],
    ['+85291234567', '+85291234567'],
    ['   ', ''],
  ])('mobile %j shows %j', (v, want) => expect(maskMobile(v)).toBe(want))

  // Today is pinned to 2026-12-26. The same day gives 1 and the day before gives 2 even at 23:59,
  // because the time of day is dropped; the 20th gives 26 - 20 + 1 = 7.
  it.each([
    ['2026-12-26', 1],
    ['2026-12-25 23:59:00', 2],
    [Date.UTC(2026, 11, 20, 4), 7],
    ['soon', '--'],
  ])('created %j: day %j', (created, want) => expect(guardianDaysFrom(created, '2026-12-26')).toBe(want))

  it('falls back to 用户 when nothing names the user', () => {
    expect(profileDisplayName({ nickname: ' ' }, { name: '' })).toBe('用户')
    expect(profileDisplayName(null, { username: 'lin' })).toBe('lin')
  })
})

describe('profile tab counters', () => {
  // The numeric 1 and the string '1' both count as bound, while 0 and 2 do not, hence 2 out of
  // four rows.
  it.each([
    [[{ status: 1 }, { status: '1' }, { status: 0 }, { status: 2 }], 2],
    [[], 0],
  ])('counts bound relations in %j as %j', async (list, want) => {
    const c = createProfileCounters({ fetchRelations: async () => list, fetchProfile: async () => ({ createTime: Date.now() }) })
    await c.loadGuardianDays()
    expect(c.state.family).toBe(want)
    expect(c.state.days).toBe(1)
  })

  it('signed out: no family request and the count is 0', async () => {
    appStore.auth = null
    const fetchRelations = vi.fn(async () => [])
    const c = createProfileCounters({ fetchRelations })
    await c.loadFamilyCount()
    expect(c.state.family).toBe(0)
    expect(fetchRelations).not.toHaveBeenCalled()
  })

  it("never shows the old account's count after a switch", async () => {
    let answer!: (v: { status?: unknown }[]) => void
    const c = createProfileCounters({ fetchRelations: () => new Promise((r) => (answer = r)) })
    const running = c.loadFamilyCount()
    // The second request overwrites `answer`, so the resolver of the old account's request has to
    // be saved before accountChanged starts the new one.
    const first = answer
    appStore.auth = { userId: 8, accessToken: 'u' }
    c.accountChanged()
    first([{ status: 1 }, { status: 1 }])
    await running
    expect(c.state.family).toBe('--')
    answer([])
    // accountChanged does not hand out the promise of its reload, so the test yields to the
    // microtask queue to let the new answer land.
    await Promise.resolve()
    await Promise.resolve()
    expect(c.state.family).toBe(0)
  })
})

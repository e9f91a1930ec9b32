/*
 * Runs the report queue against kit storage and the shared watch state, checking both the JSON
 * left under the key and the published count. Each test starts signed in, linked and bound, so a
 * case breaks a single condition to be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { PENDING_KEY, getPendingReports, markSynced, queuePendingReport } from './pending-reports'
import { resetWatchService } from '../testing/index'

const stored = () => JSON.parse(String(getStorageSync(PENDING_KEY) || '[]')) as Array<{ ts: number; type: string }>

beforeEach(() => {
  resetWatchService()
  setStorageSync(PENDING_KEY, '')
  appStore.auth = { userId: 42, accessToken: 'tok' } as never
  Object.assign(watchState, { conn: 'ready', boundMemberId: 'fw2' })
})
afterEach(() => {
  appStore.auth = null as never
})

describe('pending reports', () => {
  it.each([
    ['signed out', () => void (appStore.auth = null as never)],
    ['no link', () => void (watchState.conn = 'connecting')],
    ['no bound member', () => void (watchState.boundMemberId = '')],
  ])('queue nothing when %s', (_l, arrange) => {
    arrange()
    expect(queuePendingReport('steps', { steps: 10, ts: 5 })).toBe(false)
    expect(stored()).toEqual([])
    expect(watchState.pendingCount).toBe(0)
  })

  it('keep a copy with its own stamp, the last 200 only, and drop the synced ones', () => {
    const payload = { steps: 10, ts: 5 }
    queuePendingReport('steps', payload)
    payload.steps = 99
    expect(stored()[0]).toEqual({ type: 'steps', payload: { steps: 10, ts: 5 }, ts: 5, synced: false })
    // This adds 204 entries, ts 6 to 209, to the one with ts 5. Of those 205 the newest 200 stay,
    // so ts 5 to 9 fall off and 10 comes first.
    for (let i = 6; i < 210; i++) queuePendingReport('hr', { hr: 70, ts: i })
    expect(watchState.pendingCount).toBe(200)
    expect(stored()[0]!.ts).toBe(10)
    // The string matches no stamp and is ignored; 10 and 11 go, which leaves 198.
    markSynced([10, 11, 'junk'])
    expect(getPendingReports().map((r) => r.ts).slice(0, 2)).toEqual([12, 13])
    expect(watchState.pendingCount).toBe(198)
  })
})

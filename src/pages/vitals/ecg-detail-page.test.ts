/*
 * Exercises the loading of the ECG report page through injected dependencies, with no store,
 * network or real toast. The cases fix the order of the sources: the user's own local entry by its
 * time, then the cloud record by its id, then a message that the record does not exist. The
 * harness records the ids asked for and the toasts shown, so a test can also prove that something
 * did not happen.
 */
import { describe, expect, it } from 'vitest'
import { createEcgDetailPage, type EcgDetailDeps } from './ecg-detail-page'
import { normalizeEcgRow, type EcgRecordRow } from '@/features/records/ecg-record'

/**
 * By default the user is signed in as '42', with no local entry, no cloud row and no failure; each
 * case names only what differs.
 */
function harness(o: { signedIn?: boolean; user?: string; entry?: Record<string, unknown> | null; row?: EcgRecordRow | null; fail?: unknown } = {}) {
  const toasts: string[] = []
  const asked: string[] = []
  const deps: EcgDetailDeps = {
    isLoggedIn: () => o.signedIn ?? true,
    currentUserId: () => o.user ?? '42',
    // The time is compared as text, because the page receives it as a query string while the entry
    // holds a number.
    findVitalsLogEntry: (_t, ts) => (o.entry && String(o.entry.ts) === ts ? o.entry : null),
    fetchEcgRecord: async (id) => {
      asked.push(id)
      // Comes after the id is noted, so a failed read is counted as asked as well.
      if (o.fail) throw o.fail
      return o.row ?? null
    },
    showToast: (t) => void toasts.push(t),
  }
  return { page: createEcgDetailPage(deps), toasts, asked }
}

describe('ECG report page loading', () => {
  // userId is a number while the current user's id is text, so the first case also requires 42 and
  // '42' to match.
  const entry = { type: 'ecg', ts: 1766800000000, userId: 42, hr: 71, wave: [1, 2, 3], waveRate: 125 }

  it('opens the own local entry by its time without asking the cloud', async () => {
    const h = harness({ entry })
    await h.page.load({ ts: '1766800000000', id: 'c1' })
    expect(h.page.state.report?.hr.avg).toBe(71)
    expect(h.asked).toEqual([])
  })

  it("falls back to the id for another user's entry, and without id says the record does not exist", async () => {
    // The cloud row has heart rate 66 and the local entry 71, so the average shown tells which
    // source was used.
    const row = normalizeEcgRow({ id: 'c1', measurementTime: 1766800000000, content: JSON.stringify({ heartRate: 66, wave: [0, 500, -500], waveRate: 125 }) })
    const withId = harness({ entry, user: '7', row })
    await withId.page.load({ ts: '1766800000000', id: 'c1' })
    expect(withId.asked).toEqual(['c1'])
    expect(withId.page.state.report?.hr.avg).toBe(66)
    // Without an id there is nothing to fall back on, and the other user's entry must not be
    // shown.
    const noId = harness({ entry, user: '7' })
    await noId.page.load({ ts: '1766800000000' })
    expect(noId.page.state.report).toBeNull()
    expect(noId.toasts).toEqual(['记录不存在'])
  })

  // All three end with the same message and with loaded set, so the page does not stay in its
  // waiting state.
  it.each([
    ['signed out', { signedIn: false }],
    ['no record', { row: null }],
    ['a failed read', { fail: new Error('500') }],
  ])('shows no report on %s', async (_n, o) => {
    const h = harness(o)
    await h.page.load({ id: 'c9' })
    expect(h.page.state.report).toBeNull()
    expect(h.toasts).toEqual(['记录不存在'])
    expect(h.page.state.loaded).toBe(true)
  })

  it('stays silent on a cancelled read', async () => {
    // The error is marked as a cancellation by its name alone; its message carries nothing.
    const h = harness({ fail: Object.assign(new Error('x'), { name: 'CancelError' }) })
    await h.page.load({ id: 'c9' })
    expect(h.toasts).toEqual([])
  })

  it('refuses to play without a trace', async () => {
    // The entry is found and belongs to the user, but its trace is empty, so only playing is
    // refused.
    const h = harness({ entry: { ...entry, wave: [] } })
    await h.page.load({ ts: String(entry.ts) })
    h.page.togglePlay()
    expect(h.page.state.playing).toBe(false)
    expect(h.toasts).toEqual(['暂无波形'])
  })
})

/*
 * Runs the onboarding module against a replaced server, session and storage, with fake timers. The
 * tests change the shared server object to choose the answers and the signed-in user, then look at
 * the guide's state, the stored markers and the number of reports. The module keeps per-account
 * sets between calls, so each test begins with a reset of those sets and an empty storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock calls are moved above the other statements, so the object they use has to be hoisted
 * with them.
 */
const server = vi.hoisted(() => ({
  record: null as unknown,
  page: { list: [], total: 0 } as unknown,
  handled: vi.fn(async (): Promise<unknown> => true),
  user: '7',
}))
// The record is read from the server object on each call, but `handled` is handed over once as a
// function. It is therefore reset in place and not replaced.
vi.mock('@/features/records/user-record', () => ({ getUserRecord: async () => server.record, markUserGuideHandled: server.handled }))
vi.mock('@/features/watch/api/login-device', () => ({ getLoginDevicePage: async () => server.page }))
vi.mock('@/core/session/session', () => ({ SESSION_EVENT: 'ketong-auth-session-change', isLoggedIn: () => !!server.user, currentUserId: () => server.user }))

import { installWatchEnv } from '../env'
import {
  claimNotifyPromptSlot, connectionGuideState, createDelayedPrompt, dismissConnectionGuide, guideKey, markConnectionSuccess, maybeStartConnectionGuide,
  reportGuideHandled, resetOnboarding, setGuideStep, shouldShowConnectionGuide, skipConnectionGuide,
} from './onboarding'

let storage: Map<string, unknown>
beforeEach(() => {
  vi.useFakeTimers()
  storage = new Map()
  // A missing key reads as an empty string, which the guide's start takes as nothing stored.
  installWatchEnv({ storage: { get: (k) => (storage.has(k) ? storage.get(k) : ''), set: (k, v) => void storage.set(k, v), remove: (k) => void storage.delete(k) } })
  resetOnboarding()
  Object.assign(server, { record: null, page: { list: [], total: 0 }, user: '7' })
  server.handled.mockReset().mockResolvedValue(true)
})
afterEach(() => vi.useRealTimers())

describe('guide eligibility', () => {
  // A null record still allows the guide, while {} does not because its flag is no boolean.
  // Malformed answers such as a total of 1.5 end as false and not as a rejection.
  it.each([
    [{ guideHandled: false }, { list: [], total: 0 }, true],
    [null, { list: [], total: 0 }, true],
    [{ guideHandled: false }, { list: [], total: 1 }, false],
    [{ guideHandled: false }, { list: [{}], total: 0 }, false],
    [{ guideHandled: true }, { list: [], total: 0 }, false],
    [{}, { list: [], total: 0 }, false],
    [{ guideHandled: false }, { total: 0 }, false],
    [{ guideHandled: false }, { list: [], total: 1.5 }, false],
    ['yes', { list: [], total: 0 }, false],
  ])('record %j and device history %j → %s', async (record, page, expected) => {
    server.record = record
    server.page = page
    expect(await shouldShowConnectionGuide()).toBe(expected)
  })

  it('is false once the context is stale', async () => {
    expect(await shouldShowConnectionGuide(() => false)).toBe(false)
  })
})

describe('guide lifecycle', () => {
  it('skipping stores "skipped", reports until the server answers true, and the guide never returns', async () => {
    expect(maybeStartConnectionGuide()).toBe(true)
    // The first answer is false, so the pending marker stays. The second report gets true and
    // removes it, and a third finds nothing to send; hence two server calls.
    server.handled.mockResolvedValueOnce(false)
    skipConnectionGuide()
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.get(guideKey('7'))).toBe('skipped')
    expect(storage.get(`${guideKey('7')}:pending`)).toBe(true)
    expect(await reportGuideHandled()).toBe(true)
    expect(storage.has(`${guideKey('7')}:pending`)).toBe(false)
    expect(await reportGuideHandled()).toBe(false)
    expect(server.handled).toHaveBeenCalledTimes(2)
    expect(maybeStartConnectionGuide()).toBe(false)
  })

  it('dismissing stores nothing; a fresh run may start the guide again', () => {
    maybeStartConnectionGuide()
    dismissConnectionGuide()
    // Dismissal is remembered in memory only, so it holds until the reset.
    expect(maybeStartConnectionGuide()).toBe(false)
    expect(storage.size).toBe(0)
    resetOnboarding()
    expect(maybeStartConnectionGuide()).toBe(true)
  })

  it('two successes within 600 ms send one report and end the guide', async () => {
    maybeStartConnectionGuide()
    markConnectionSuccess('7')
    // The fake clock has not moved since the first success, so this one falls within the 600 ms.
    markConnectionSuccess('7')
    await vi.advanceTimersByTimeAsync(0)
    expect(connectionGuideState.step).toBe(0)
    expect(server.handled).toHaveBeenCalledTimes(1)
    expect(storage.get('ketong-device-connection-success-v1:7')).toBe(true)
  })

  it('switching accounts while step 2 shows resets the step and frees the slot', () => {
    maybeStartConnectionGuide()
    setGuideStep(2)
    server.user = '8'
    // The start is suppressed for account 8, so nothing else than the account switch is at work
    // when the step returns to 0.
    expect(maybeStartConnectionGuide(true)).toBe(false)
    expect(connectionGuideState).toMatchObject({ account: '8', step: 0, notifyOwner: '' })
  })

  it('the prompt slot has one owner and none while a guide step shows', () => {
    maybeStartConnectionGuide()
    expect(claimNotifyPromptSlot('a')).toBe(false)
    dismissConnectionGuide()
    // Dismissing brings the step back to 0, which is what lets the slot be claimed.
    expect(claimNotifyPromptSlot('a')).toBe(true)
    expect(claimNotifyPromptSlot('b')).toBe(false)
  })

  it('a delayed prompt shows once its conditions held for the whole delay', async () => {
    let ok = true
    const show = vi.fn()
    const poller = createDelayedPrompt({ canShow: () => ok, show, delay: 1000 })
    poller.start()
    await vi.advanceTimersByTimeAsync(500)
    ok = false
    await vi.advanceTimersByTimeAsync(250)
    ok = true
    // Checks run every 250 ms. The one at 750 fails, so the wait begins anew at 1000; by 1500 it
    // has held for only 500 ms, and the prompt shows at 2000.
    await vi.advanceTimersByTimeAsync(750)
    expect(show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(show).toHaveBeenCalledTimes(1)
  })
})

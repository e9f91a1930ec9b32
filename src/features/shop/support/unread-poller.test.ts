/*
 * Checks when the unread poller asks for a summary and which answers it lets change the badge.
 * Fake timers drive the 400 ms delay and the 5 second pause, and `rig` holds each summary call
 * open until the test answers it. That makes it possible to change the owner, mark messages read
 * or schedule again while a fetch is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSupportUnreadPoller } from './unread-poller'
import type { SupportSummary } from './support-records'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const summary = (unread: number, lastMessageId = 10, id = 7): SupportSummary => ({ conversation: { id, lastMessageId, memberReadId: 0, handled: false }, unread })

/** A poller over a summary call whose answers the test releases one by one. */
function rig() {
  const owner = { id: '42' as string | undefined }
  const waiting: Array<(s: SupportSummary) => void> = []
  const fetchSummary = vi.fn(() => new Promise<SupportSummary>((resolve) => waiting.push(resolve)))
  const poller = createSupportUnreadPoller(() => owner.id, fetchSummary)
  // Answers the oldest waiting call, then advances by 0 ms so the poller's promise handlers run
  // without moving the clock.
  const answer = async (s: SupportSummary) => {
    waiting.shift()?.(s)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { owner, fetchSummary, poller, answer }
}

describe('the support unread poller', () => {
  it('three schedules within 300 ms give one fetch, 400 ms after the last', async () => {
    const { poller, fetchSummary, answer } = rig()
    poller.schedule()
    await vi.advanceTimersByTimeAsync(150)
    poller.schedule()
    await vi.advanceTimersByTimeAsync(150)
    poller.schedule()
    // The last schedule came at 300 ms, so the fetch is due at 700 ms. This stops at 699, and the
    // next step crosses it.
    await vi.advanceTimersByTimeAsync(399)
    expect(fetchSummary).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchSummary).toHaveBeenCalledTimes(1)
    await answer(summary(3))
    expect(poller.state.unread).toBe(3)
  })

  it('a push while a fetch is in flight fetches again 400 ms after the first ends', async () => {
    const { poller, fetchSummary, answer } = rig()
    void poller.refresh(true)
    poller.schedule()
    // The timer fires during the open fetch, so it only requests a rerun. The new 400 ms begin
    // when that fetch has ended.
    await vi.advanceTimersByTimeAsync(400)
    expect(fetchSummary).toHaveBeenCalledTimes(1)
    await answer(summary(1))
    await vi.advanceTimersByTimeAsync(399)
    expect(fetchSummary).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchSummary).toHaveBeenCalledTimes(2)
  })

  it('page shows within 5 s fetch once; a forced refresh still fetches', async () => {
    const { poller, fetchSummary, answer } = rig()
    void poller.refresh()
    await answer(summary(2))
    // The pause counts from the last update: at 4999 ms a refresh is still skipped, at exactly
    // 5000 ms it goes through.
    await vi.advanceTimersByTimeAsync(4999)
    void poller.refresh()
    expect(fetchSummary).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    void poller.refresh()
    expect(fetchSummary).toHaveBeenCalledTimes(2)
  })

  it('a sign-out resets the badge at once and the scheduled fetch finds no owner', async () => {
    const { poller, fetchSummary, answer, owner } = rig()
    void poller.refresh()
    await answer(summary(4))
    owner.id = undefined
    poller.reset()
    expect(poller.state.unread).toBe(0)
    poller.schedule()
    await vi.advanceTimersByTimeAsync(400)
    expect(fetchSummary).toHaveBeenCalledTimes(1)
  })

  it("a late answer never brings back a badge the chat has just cleared, nor another user's count", async () => {
    const { poller, answer, owner } = rig()
    void poller.refresh(true)
    // This update and the mark read both happen after the fetch began. Its answer of 2 is then
    // outdated and must not undo the 0.
    poller.update(summary(2, 12))
    poller.markRead(7, 12)
    expect(poller.state.unread).toBe(0)
    await answer(summary(2, 12))
    expect(poller.state.unread).toBe(0)

    void poller.refresh(true)
    // No reset is called here; the changed owner alone is enough for the answer to be dropped.
    owner.id = '43'
    await answer(summary(9))
    expect(poller.state.unread).toBe(0)
  })

  it.each([
    ['another conversation', 8, 12, 2],
    ['an id below the last one', 7, 11, 2],
    ['the last id', 7, 12, 0],
  ])('mark read with %s', (_name, conversation, id, left) => {
    const { poller } = rig()
    poller.update(summary(2, 12))
    poller.markRead(conversation, id)
    expect(poller.state.unread).toBe(left)
  })

  it('while the chat is active, schedules and refreshes fetch nothing', async () => {
    const { poller, fetchSummary } = rig()
    poller.schedule()
    // Entering the chat cancels the timer already set, and even a forced refresh is refused until
    // the chat is left.
    poller.setChatActive(true)
    await vi.advanceTimersByTimeAsync(1000)
    void poller.refresh(true)
    expect(fetchSummary).not.toHaveBeenCalled()
    poller.setChatActive(false)
    void poller.refresh(true)
    expect(fetchSummary).toHaveBeenCalledTimes(1)
  })
})

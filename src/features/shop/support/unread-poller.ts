// The app-wide count of unread support replies behind the badge of the support button. It asks the
// server when the push socket says the chat changed or (re)opened, when the user changes and when a
// shop page shows; while the chat page is open it stays quiet and takes the chat's own numbers.
import { reactive } from 'vue'
import { $on } from 'kit'
import { SESSION_EVENT, currentUserId } from '@/core/session/session'
import { ignored } from '@/core/failures/ignore-failure'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { onMemberPush } from '@/features/push/push-listeners'
import { getSupportSummary, type SupportCallOptions } from '../api/support-chat'
import { conversationKey, readSupportSummary, type SupportSummary } from './support-records'

const SUPPORT_SCHEDULE_MS = 400
const SUPPORT_SHOW_REFRESH_MS = 5000

type SummaryTask = PromiseLike<SupportSummary> & { abort?: () => void }

export function createSupportUnreadPoller(getOwner: () => unknown, fetchSummary: (o: Required<SupportCallOptions>) => SummaryTask) {
  const state = reactive({ unread: 0 })
  let owner = ''
  // Raised by reset alone, it marks a whole owner session. A fetch from an earlier generation
  // neither updates the badge nor clears the newer fetch's fields.
  let generation = 0
  // Raised by each accepted update, mark read and reset. A fetch whose starting version has passed
  // is dropped, because the badge has newer data than its answer.
  let version = 0
  let inFlight: Promise<void> | null = null
  let inFlightTask: SummaryTask | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  // Zero means no summary since the last reset, so the pause between unforced refreshes does not
  // apply.
  let lastUpdate = 0
  let conversationId = ''
  let lastMessageId = 0
  let chatActive = false
  let rerun = false

  const ownerNow = () => plainText(getOwner())
  const clearTimer = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  // Run first by update, refresh and markRead, so a changed user is caught even if no event
  // announced it. The first call with a signed-in user takes up the owner this way too.
  const ownerTest = () => {
    if (owner !== ownerNow()) reset()
  }

  function reset(): void {
    // Raised before the abort, so the aborted fetch already counts as outdated when its handlers
    // run.
    generation += 1
    version += 1
    inFlightTask?.abort?.()
    inFlightTask = null
    inFlight = null
    clearTimer()
    rerun = false
    owner = ownerNow()
    state.unread = 0
    conversationId = ''
    lastMessageId = 0
    lastUpdate = 0
  }

  function update(summary: unknown): void {
    ownerTest()
    if (!owner) return
    version += 1
    const s = readSupportSummary(summary)
    // A negative count is shown as 0.
    state.unread = Math.max(0, s.unread)
    conversationId = conversationKey(s.conversation)
    const last = plainNumber(s.conversation?.lastMessageId)
    lastMessageId = last ?? 0
    lastUpdate = Date.now()
  }

  function refresh(force = false): Promise<void> {
    ownerTest()
    if (!owner || chatActive) return Promise.resolve()
    if (inFlight) {
      // The running fetch may have asked before the change happened, so a forced call requests
      // another. An unforced one is content to share the result.
      if (force) rerun = true
      return inFlight
    }
    if (!force && lastUpdate && Date.now() - lastUpdate < SUPPORT_SHOW_REFRESH_MS) return Promise.resolve()
    const g = generation
    const v = version
    const mine = owner
    const isCurrent = () => g === generation && mine === ownerNow()
    const task = fetchSummary({ isCurrent })
    inFlightTask = task
    const run = Promise.resolve(task)
      .then((summary) => {
        if (isCurrent() && version === v) update(summary)
      }, ignored('support-unread/fetch'))
      .finally(() => {
        // After a reset these fields may belong to another fetch, which must not be cleared from
        // here.
        if (g !== generation) return
        inFlight = null
        inFlightTask = null
        if (rerun) {
          rerun = false
          schedule()
        }
      })
    inFlight = run
    return run
  }

  function schedule(): void {
    // Each call restarts the delay, so a burst of pushes ends in one fetch 400 ms after the last.
    clearTimer()
    timer = setTimeout(() => {
      timer = null
      void refresh(true)
    }, SUPPORT_SCHEDULE_MS)
  }

  function markRead(id: unknown, messageId: unknown): void {
    ownerTest()
    const n = plainNumber(messageId)
    // Ignores another conversation and ids below the last known message: with 12 as the last,
    // reading up to 11 leaves the badge, while 12 clears it.
    if (!owner || plainText(id) !== conversationId || n === undefined || n < lastMessageId) return
    version += 1
    state.unread = 0
  }

  function setChatActive(flag: boolean): void {
    chatActive = flag
    if (flag) clearTimer()
  }

  return { state, refresh, schedule, update, markRead, reset, setChatActive }
}

export const supportUnreadPoller = createSupportUnreadPoller(currentUserId, (o) => getSupportSummary(o))

let wired = false

/** Subscribes the poller to the push socket and to user changes, once per app run. */
export function wireSupportUnreadEvents(): void {
  // A second call would otherwise add the listeners again.
  if (wired) return
  wired = true
  onMemberPush((ev: { type?: unknown }) => {
    if (ev?.type === 'support.chat.changed' || ev?.type === 'ws.open') supportUnreadPoller.schedule()
  })
  $on(SESSION_EVENT, () => {
    // The order matters, because reset cancels any pending timer and would also cancel the fetch
    // scheduled for the new user.
    supportUnreadPoller.reset()
    supportUnreadPoller.schedule()
  })
}

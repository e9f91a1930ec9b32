// The support chat page's state and verbs: one conversation store kept in step while the page is
// shown (push events, a 60 s poll), the composer, picture picks and the preview, and the unread
// badge kept quiet while the chat is open.
import { computed, nextTick, reactive, ref, shallowRef, watch } from 'vue'
import { $off, $on } from 'kit'
import { translate } from '@/locales'
import { appStore } from '@/core/store/app-store'
import { currentUserId, SESSION_EVENT } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { chatTimeDividers } from '@/core/ui/chat-time'
import { onMemberPush } from '@/features/push/push-listeners'
import {
  SUPPORT_BOTTOM_ID,
  SUPPORT_LAYOUT_WAIT_MS,
  SUPPORT_POLL_MS,
  SUPPORT_PUSH_DEBOUNCE_MS,
  composerLines,
  createLayoutWaits,
  createSupportChatSession,
  isAtEnd,
  pickSupportPicture,
  supportChatPageApi,
  supportChatRows,
  supportMemberAvatar,
  supportMemberInitial,
  supportUnreadPoller,
  wireSupportUnreadEvents,
  type BoxStyle,
  type SupportChatPageApi,
  type SupportChatRow,
  type SupportMessagesKind,
  type SupportPreviewState,
} from '@/features/shop/support'

export function createChatPage(api: SupportChatPageApi = supportChatPageApi) {
  const layouts = createLayoutWaits()
  // Keyed by picture path, so a picture held until the page is shown can still be queued with its
  // style.
  const pictureStyles = new Map<string, BoxStyle>()
  const view = reactive({
    composer: '',
    inputLines: 1,
    avatarFailed: false,
    picking: false,
    scrollTarget: '',
    active: false,
  })
  const preview = shallowRef<SupportPreviewState | null>(null)
  const viewHeight = ref(0)
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let pushTimer: ReturnType<typeof setTimeout> | null = null
  let pushOff: (() => void) | null = null
  // Goes up with each pick, user change and unload; a pick holding an older number is stale.
  let pickGeneration = 0
  // One picture picked while the page was inactive, waiting for activate(); empty means none.
  let pendingPicture = ''
  let owner = currentUserId()

  // Conversation changes are passed on to the shared unread poller, which keeps the badge in step
  // with what is read here.
  const session = createSupportChatSession(api, currentUserId, {
    onMessages: (kind) => onMessages(kind),
    onSummary: (s) => supportUnreadPoller.update(s),
    onRead: (c, m) => supportUnreadPoller.markRead(c, m),
  })
  const { state } = session
  // Unsent outbox items count as content too, so a chat holding only those isn't treated as empty.
  const firstLoad = useQueryState({ getLength: () => state.messages.length + state.outbox.length })

  const avatar = computed(() => {
    // Read only to make the computed depend on it: a new profile stamp recomputes the avatar.
    void appStore.userProfileAt
    return supportMemberAvatar()
  })
  const initial = computed(() => supportMemberInitial())
  // A changed avatar gets a fresh try after an earlier one failed to load.
  watch(avatar, () => (view.avatarFailed = false))

  const rows = computed<SupportChatRow[]>(() => supportChatRows(state.messages, state.outbox))
  const dividers = computed(() => chatTimeDividers(rows.value))
  const conversationId = computed(() => state.conversation?.id ?? 0)
  const canSend = computed(() => !!view.composer.trim() && !state.sending)
  const showWelcome = computed(() => !session.list.isLoading && !state.hasOlder)
  const unreadButton = computed(() => !state.atBottom && state.unread > 0)

  // The target is emptied for one tick before it is set, because assigning the same id again would
  // be no change and cause no scroll. The page can be hidden during that tick, hence the second
  // check.
  async function scrollToEnd(): Promise<void> {
    if (!view.active) return
    view.scrollTarget = ''
    await nextTick()
    if (!view.active) return
    view.scrollTarget = SUPPORT_BOTTOM_ID
    await nextTick()
  }

  // The first load waits for layouts to settle, up to a limit, since rows that still grow would
  // move the end. New messages scroll only a reader already at the end; other kinds leave the
  // position alone.
  async function onMessages(kind: SupportMessagesKind): Promise<void> {
    if (kind === 'initial') {
      await nextTick()
      await layouts.settled(SUPPORT_LAYOUT_WAIT_MS)
      await scrollToEnd()
    } else if (kind === 'new' && state.atBottom) await scrollToEnd()
  }

  function activate(): void {
    if (view.active) return
    wireSupportUnreadEvents()
    supportUnreadPoller.setChatActive(true)
    // Must be set before the session starts, as scrollToEnd() and the push timer do nothing while
    // it is false.
    view.active = true
    if (pollTimer) clearInterval(pollTimer)
    pushOff?.()
    pushOff = onMemberPush((ev: { type?: unknown }) => {
      if (ev?.type !== 'support.chat.changed' && ev?.type !== 'ws.open') return
      // Each event restarts the wait, so a burst of five leads to one sync after the last.
      if (pushTimer) clearTimeout(pushTimer)
      pushTimer = setTimeout(() => {
        pushTimer = null
        if (view.active) void session.sync()
      }, SUPPORT_PUSH_DEBOUNCE_MS)
    })
    void firstLoad.run(() => session.start()).catch((e: unknown) => ignoreFailure('support-chat/start', e))
    // Cleared once queued, or the next showing would send the same picture again.
    if (pendingPicture) {
      session.enqueue('image', pendingPicture, { imageStyle: pictureStyles.get(pendingPicture) })
      pendingPicture = ''
    }
    pollTimer = setInterval(() => {
      // Polling skips a chat with no conversation yet or one already handled.
      if (state.conversation && !state.conversation.handled) void session.sync()
    }, SUPPORT_POLL_MS)
  }

  // Undoes activate() and may run twice, as when hiding is followed by unloading: timers and the
  // push listener are nulled after release.
  function deactivate(): void {
    supportUnreadPoller.setChatActive(false)
    view.active = false
    if (pollTimer) clearInterval(pollTimer)
    if (pushTimer) clearTimeout(pushTimer)
    pollTimer = pushTimer = null
    pushOff?.()
    pushOff = null
    session.stop()
  }

  function closePreview(): void {
    preview.value?.cancel()
    preview.value = null
  }

  // Drops everything belonging to the former user. The session is stopped before its state is
  // emptied, and a page that was showing starts again for the new user.
  function onUserChange(): void {
    const next = currentUserId()
    if (next === owner) return
    owner = next
    const wasActive = view.active
    view.composer = ''
    pendingPicture = ''
    pickGeneration += 1
    // Reset here because the pick made stale above will no longer clear the flag itself.
    view.picking = false
    deactivate()
    Object.assign(state, { messages: [], outbox: [], conversation: null, unread: 0 })
    if (wasActive) activate()
  }
  // Kept in a constant so that $off gets the same function $on was given.
  const sessionListener = () => onUserChange()
  $on(SESSION_EVENT, sessionListener)

  function onShown(): void {
    // Comes before activate(), which would otherwise queue the former user's pending picture under
    // the new user.
    onUserChange()
    activate()
  }
  function onHidden(): void {
    closePreview()
    deactivate()
  }
  function onUnloaded(): void {
    // Makes a running pick stale, so it can't touch the page after unload.
    pickGeneration += 1
    closePreview()
    deactivate()
    $off(SESSION_EVENT, sessionListener)
  }
  /** The back key closes an open preview first. */
  function onBack(): boolean {
    if (!preview.value) return false
    closePreview()
    return true
  }

  function onScroll(el: { scrollHeight: number; scrollTop: number; clientHeight: number }): void {
    viewHeight.value = el.clientHeight
    if (!view.active) return
    state.atBottom = isAtEnd(el)
  }
  function onReachedEnd(): void {
    state.atBottom = true
    void session.read()
  }
  async function jumpToUnread(): Promise<void> {
    // Set first so the unread button hides at once, without waiting for the scroll or the read
    // call.
    state.atBottom = true
    await scrollToEnd()
    await session.read()
  }

  // Keeps the reader's place: if the list starts at message 51 and older ones are put before it,
  // the view is sent back to support-message-51. atBottom goes false first, so a message arriving
  // meanwhile doesn't pull the view down.
  async function loadOlder(): Promise<void> {
    const firstId = state.messages[0]?.id
    state.atBottom = false
    await session.older()
    if (firstId === undefined || !view.active) return
    view.scrollTarget = ''
    await nextTick()
    view.scrollTarget = `support-message-${firstId}`
  }

  function sendText(): void {
    // The text stays in the composer when enqueue() doesn't accept it.
    if (session.enqueue('text', view.composer)) view.composer = ''
  }
  function usePrompt(text: string): void {
    view.composer = translate(text)
  }
  function setLines(n: unknown): void {
    view.inputLines = composerLines(n)
  }

  async function pickSupportImage(): Promise<void> {
    if (view.picking || state.sending) return
    view.picking = true
    const mine = ++pickGeneration
    const user = currentUserId()
    const live = () => mine === pickGeneration
    try {
      // Two checks go in: the first asks whether this pick is still the latest, the second also
      // whether the same user is signed in.
      const pick = await pickSupportPicture(api, live, () => live() && user === currentUserId())
      if (pick.kind === 'failed') showToast(translate(pick.text))
      if (pick.kind !== 'picked') return
      if (pick.style) pictureStyles.set(pick.path, pick.style)
      // The page may be inactive when the pick ends; the picture then waits in pendingPicture for
      // the next activate().
      if (view.active) session.enqueue('image', pick.path, { imageStyle: pick.style })
      else pendingPicture = pick.path
    } finally {
      // A stale pick leaves the flag alone, since it may by then belong to a newer one.
      if (live()) view.picking = false
    }
  }

  return {
    session,
    state,
    view,
    preview,
    firstLoad,
    avatar,
    initial,
    rows,
    dividers,
    conversationId,
    canSend,
    showWelcome,
    unreadButton,
    registerLayout: layouts.register,
    onShown,
    onHidden,
    onUnloaded,
    onBack,
    onScroll,
    onReachedEnd,
    jumpToUnread,
    loadOlder,
    sendText,
    usePrompt,
    setLines,
    pickSupportImage,
    closePreview,
    openPreview: (s: SupportPreviewState) => (preview.value = s),
  }
}

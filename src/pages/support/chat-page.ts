// The support chat page's state and verbs: one conversation store kept in step while the page is
// shown (push events, a 60 s poll), the composer, picture picks and the preview, and the unread
// badge kept quiet while the chat is open.
import { computed, nextTick, reactive, ref, shallowRef, watch } from 'vue'
import { $off, $on } from 'kit'
import { translate } from '@/locales'
import { appStore } from '@/core/store/app-store'
import { currentUserId, SESSION_EVENT } from '@/core/session/session'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { chatTimeDividers } from '@/core/ui/chat-time'
import { onMemberPush } from '@/features/push/push-listeners'
import { supportChatApi } from '@/features/shop/api/support-chat'
import {
  createSupportChatSession,
  prepareSupportImage,
  supportChatRows,
  supportImageBoxSize,
  supportMemberAvatar,
  supportMemberInitial,
  supportUnreadPoller,
  wireSupportUnreadEvents,
  type BoxStyle,
  type SupportChatRow,
  type SupportMessagesKind,
  type SupportPreviewState,
} from '@/features/shop/support'
import * as kit from 'kit'

const SUPPORT_POLL_MS = 60000
const PUSH_DEBOUNCE_MS = 400
const LAYOUT_WAIT_MS = 2500
const AT_END_PX = 90
export const SUPPORT_BOTTOM_ID = 'support-bottom'
export const supportQuickPrompts = ['商品咨询', '订单查询']

export function createChatPage() {
  const pendingLayouts = new Set<Promise<void>>()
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
  let pickGeneration = 0
  let pendingPicture = ''
  let owner = currentUserId()

  const session = createSupportChatSession(supportChatApi, currentUserId, {
    onMessages: (kind) => onMessages(kind),
    onSummary: (s) => supportUnreadPoller.update(s),
    onRead: (c, m) => supportUnreadPoller.markRead(c, m),
  })
  const { state } = session
  const firstLoad = useQueryState({ getLength: () => state.messages.length + state.outbox.length })

  const avatar = computed(() => {
    void appStore.userProfileAt
    return supportMemberAvatar()
  })
  const initial = computed(() => supportMemberInitial())
  watch(avatar, () => (view.avatarFailed = false))

  const rows = computed<SupportChatRow[]>(() => supportChatRows(state.messages, state.outbox))
  const dividers = computed(() => chatTimeDividers(rows.value))
  const conversationId = computed(() => state.conversation?.id ?? 0)
  const canSend = computed(() => !!view.composer.trim() && !state.sending)
  const showWelcome = computed(() => !session.list.isLoading && !state.hasOlder)
  const unreadButton = computed(() => !state.atBottom && state.unread > 0)

  /** A picture bubble still being laid out; the first scroll to the end waits for it. */
  function registerLayout(): () => void {
    let done!: () => void
    const p = new Promise<void>((r) => (done = r))
    pendingLayouts.add(p)
    return () => {
      pendingLayouts.delete(p)
      done()
    }
  }

  async function scrollToEnd(): Promise<void> {
    if (!view.active) return
    view.scrollTarget = ''
    await nextTick()
    if (!view.active) return
    view.scrollTarget = SUPPORT_BOTTOM_ID
    await nextTick()
  }

  async function onMessages(kind: SupportMessagesKind): Promise<void> {
    if (kind === 'initial') {
      await nextTick()
      let timer: ReturnType<typeof setTimeout> | null = null
      await Promise.race([Promise.all([...pendingLayouts]), new Promise<void>((r) => (timer = setTimeout(r, LAYOUT_WAIT_MS)))])
      if (timer) clearTimeout(timer)
      await scrollToEnd()
    } else if (kind === 'new' && state.atBottom) await scrollToEnd()
  }

  function activate(): void {
    if (view.active) return
    wireSupportUnreadEvents()
    supportUnreadPoller.setChatActive(true)
    view.active = true
    if (pollTimer) clearInterval(pollTimer)
    pushOff?.()
    pushOff = onMemberPush((ev: { type?: unknown }) => {
      if (ev?.type !== 'support.chat.changed' && ev?.type !== 'ws.open') return
      if (pushTimer) clearTimeout(pushTimer)
      pushTimer = setTimeout(() => {
        pushTimer = null
        if (view.active) void session.sync()
      }, PUSH_DEBOUNCE_MS)
    })
    void firstLoad.run(() => session.start()).catch((e: unknown) => ignoreFailure('support-chat/start', e))
    if (pendingPicture) {
      session.enqueue('image', pendingPicture, { imageStyle: pictureStyles.get(pendingPicture) })
      pendingPicture = ''
    }
    pollTimer = setInterval(() => {
      if (state.conversation && !state.conversation.handled) void session.sync()
    }, SUPPORT_POLL_MS)
  }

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

  function onUserChange(): void {
    const next = currentUserId()
    if (next === owner) return
    owner = next
    const wasActive = view.active
    view.composer = ''
    pendingPicture = ''
    pickGeneration += 1
    view.picking = false
    deactivate()
    Object.assign(state, { messages: [], outbox: [], conversation: null, unread: 0 })
    if (wasActive) activate()
  }
  const sessionListener = () => onUserChange()
  $on(SESSION_EVENT, sessionListener)

  function onShown(): void {
    onUserChange()
    activate()
  }
  function onHidden(): void {
    closePreview()
    deactivate()
  }
  function onUnloaded(): void {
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
    state.atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < AT_END_PX
  }
  function onReachedEnd(): void {
    state.atBottom = true
    void session.read()
  }
  async function jumpToUnread(): Promise<void> {
    state.atBottom = true
    await scrollToEnd()
    await session.read()
  }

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
    if (session.enqueue('text', view.composer)) view.composer = ''
  }
  function usePrompt(text: string): void {
    view.composer = translate(text)
  }
  function setLines(n: unknown): void {
    const lines = Number(n)
    view.inputLines = Number.isFinite(lines) ? Math.min(2, Math.max(1, Math.round(lines))) : 1
  }

  async function pickSupportImage(): Promise<void> {
    if (view.picking || state.sending) return
    view.picking = true
    const mine = ++pickGeneration
    const user = currentUserId()
    const stillMine = () => mine === pickGeneration && user === currentUserId()
    let chosen: { tempFilePaths: string[]; tempFiles: unknown[] }
    try {
      chosen = await chooseImageWithPermission({ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
    } catch (e) {
      if (mine !== pickGeneration) return
      view.picking = false
      const text = plainText((e as { errMsg?: unknown; message?: unknown } | null)?.errMsg) || plainText((e as { message?: unknown } | null)?.message)
      if (/cancel/i.test(text)) ignoreFailure('support-chat/choose', e)
      else showToast(translate('选择图片失败，请重试'))
      return
    }
    try {
      if (!stillMine()) return
      const record = chosen.tempFiles[0] as { path?: unknown } | undefined
      const path = chosen.tempFilePaths[0] || plainText(record?.path)
      if (!path) return
      const prepared = await prepareSupportImage(path, record)
      let style: BoxStyle | undefined
      try {
        const info = await kit.getImageInfo({ src: prepared.path })
        style = supportImageBoxSize(info.width, info.height)
        pictureStyles.set(prepared.path, style)
      } catch (e) {
        // the bubble measures itself once shown
        ignoreFailure('support-chat/picture-info', e)
      }
      if (!stillMine()) return
      if (view.active) session.enqueue('image', prepared.path, { imageStyle: style })
      else pendingPicture = prepared.path
    } catch (e) {
      if (stillMine()) showToast(translate(plainText((e as { message?: unknown } | null)?.message) || '图片处理失败，请重新选择 JPG、JPEG、PNG 格式的图片'))
      else ignoreFailure('support-chat/prepare', e)
    } finally {
      if (mine === pickGeneration) view.picking = false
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
    registerLayout,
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

// The assistant page's controller: the chat and its history drawer wired to the server, the kit's
// storage, the session, the keyboard and the network, and to the page's lifecycle.
import { nextTick, reactive, ref } from 'vue'
import {
  $off,
  $on,
  getStorageSync,
  getSystemInfoSync,
  hideKeyboard,
  offKeyboardHeightChange,
  offNetworkStatusChange,
  onKeyboardHeightChange,
  onNetworkStatusChange,
  removeStorageSync,
  setStorageSync,
} from 'kit'
import { brandText, translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { afterPaint } from '@/core/ui/after-paint'
import { SESSION_EVENT, currentUserId, goToLogin, isLoggedIn } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber } from '@/core/values/plain-text'
import {
  createConsultChat,
  createDailyConversationResolver,
  createHistoryDrawer,
  GREETING_TEXT,
  OLDER_CONSULT_KEYS,
} from '@/features/tcm/consult'
import { createConsultConversation, getConsultLatestStatus, listConsultConversations, listConsultMessages } from '@/features/tcm/api/tcm-api'
import { streamConsultMessage } from '@/features/tcm/api/consult-stream'

/**
 * One adapter over the kit's storage, used by both the conversation resolver and the chat, so they
 * read and write the same entries.
 */
const storage = {
  read: (key: string) => getStorageSync(key),
  write: (key: string, value: unknown) => setStorageSync(key, value),
  remove: (key: string) => removeStorageSync(key),
}
/**
 * Evaluated at each call, so it follows sign-in and sign-out; an empty string stands for nobody
 * signed in.
 */
const owner = () => (isLoggedIn() ? currentUserId() : '')

/**
 * The page has to call show, hide and unload itself. The session listener starts right here and
 * lasts until unload, while the keyboard, viewport and network listeners live between show and
 * hide.
 */
export function createAgentPage() {
  const listEl = ref<HTMLElement | null>(null)
  const inputEl = ref<HTMLInputElement | null>(null)
  const view = reactive({ keyboardHeight: 0, bottomInset: 0, statusBarHeight: 0 })
  let secondPass: ReturnType<typeof setTimeout> | null = null
  let shows = 0

  for (const key of OLDER_CONSULT_KEYS) removeStorageSync(key)
  // If the system info cannot be read, the page still opens with insets of 0.
  try {
    const info = getSystemInfoSync()
    view.bottomInset = plainNumber(info.safeAreaInsets?.bottom) ?? 0
    view.statusBarHeight = plainNumber(info.statusBarHeight) ?? 0
  } catch (e) {
    ignoreFailure('agent/system-info', e)
  }

  function scrollPass() {
    const el = listEl.value
    if (!el) return
    const target = Math.max(0, Math.ceil(el.scrollHeight - el.clientHeight))
    // With a scroll height of 1200 and a visible height of 500 the target is 700. If the list
    // already stands at 700, 701 is assigned so that the value differs; the browser limits it to
    // the real end.
    el.scrollTop = target === el.scrollTop ? target + 1 : target
  }
  // Scrolls once after Vue has updated the DOM and again 48 ms later, for content whose height
  // settles late. A new call restarts the timer, so quick calls share one second pass.
  function scrollToBottom() {
    void nextTick(scrollPass)
    if (secondPass !== null) clearTimeout(secondPass)
    secondPass = setTimeout(() => {
      secondPass = null
      scrollPass()
    }, 48)
  }

  const resolver = createDailyConversationResolver({
    getOwner: owner,
    ...storage,
    list: (pageNo, pageSize) => listConsultConversations(pageNo, pageSize),
    create: () => createConsultConversation(),
  })

  const drawer = createHistoryDrawer({
    list: (pageNo, pageSize) => listConsultConversations(pageNo, pageSize),
    // chat is declared further down, so this works only because the callback runs later. Calling
    // it while the drawer is being created would throw.
    pageLive: () => chat.state.alive && !chat.state.hidden,
    loggedIn: isLoggedIn,
    goToLogin: () => goToLogin({ tip: '请先登录' }),
  })

  const chat = createConsultChat({
    api: {
      create: () => createConsultConversation(),
      messages: (id, page) => listConsultMessages(id, page),
      latestStatus: (id) => getConsultLatestStatus(id),
      stream: (o) => streamConsultMessage(o),
    },
    resolver,
    storage,
    owner,
    goToLogin: () => goToLogin({ tip: '请先登录' }),
    toast: (text) => showToast(text),
    greetingText: () => String(brandText(translate(GREETING_TEXT))),
    scrollToEnd: scrollToBottom,
    blurInput: () => {
      inputEl.value?.blur()
      hideKeyboard()
    },
    closeDrawer: () => drawer.close(),
    onAccountChange: () => drawer.reset(),
    // the field names only: a row's values are the user's health questions
    log: (line, detail) => console.warn(line, detail && typeof detail === 'object' ? Object.keys(detail) : typeof detail),
  })

  // Kept in a constant because $off in unload needs the same function to remove it.
  const onSession = () => chat.accountCheck()
  $on(SESSION_EVENT, onSession)

  const onKeyboard = (res: { height?: number }) => {
    const h = plainNumber(res?.height) ?? 0
    // Scrolls only as the keyboard goes from closed to open; a change from 300 to 340 just updates
    // the height.
    const opened = h > 0 && view.keyboardHeight === 0
    view.keyboardHeight = Math.max(0, h)
    if (opened) scrollToBottom()
  }
  const onViewport = () => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null
    if (!vv) return
    // What the visual viewport leaves uncovered counts as keyboard: 800 - 500 - 0 gives 300. A
    // rest of 80 or less is taken as closed, so 60 becomes 0.
    const h = window.innerHeight - vv.height - vv.offsetTop
    onKeyboard({ height: h > 80 ? h : 0 })
  }
  const onNetwork = (s: { isConnected?: boolean }) => {
    if (s?.isConnected) chat.networkBack()
  }
  let listening = false
  // The flag keeps a repeated show from registering the listeners twice, and lets detach run from
  // both hide and unload.
  function attach() {
    if (listening) return
    listening = true
    onKeyboardHeightChange(onKeyboard)
    window.visualViewport?.addEventListener('resize', onViewport)
    onNetworkStatusChange(onNetwork)
  }
  function detach() {
    if (!listening) return
    listening = false
    offKeyboardHeightChange(onKeyboard)
    window.visualViewport?.removeEventListener('resize', onViewport)
    offNetworkStatusChange(onNetwork)
    // Once detached, the page no longer hears the keyboard close, so the height is reset here.
    view.keyboardHeight = 0
  }

  function show() {
    // Numbers this show. After a quick show, hide, show, two delayed callbacks are pending, and
    // only the one holding the latest number goes on to attach and load.
    const mine = ++shows
    chat.show()
    afterPaint(() => {
      if (!chat.state.alive || chat.state.hidden || mine !== shows) return
      attach()
      return chat.initialLoad()
    }, 260)
  }
  function hide() {
    chat.hide()
    drawer.close()
    detach()
  }
  function unload() {
    chat.unload()
    drawer.dispose()
    $off(SESSION_EVENT, onSession)
    detach()
    // A pending second scroll pass would otherwise still fire after the page is gone.
    if (secondPass !== null) clearTimeout(secondPass)
  }

  return { chat, drawer, view, listEl, inputEl, show, hide, unload }
}

// The voice page's view state: hold to talk, what is heard, what was understood, the two voice
// switches and the command history. The page only shows this and forwards its touches.
import { plainText } from '@/core/values/plain-text'
import { computed, reactive } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { AsrCapture } from '@/features/voice/asr-capture'
import type { VoiceEvent } from '@/features/voice/voice-event'

/**
 * Both switches are stored as the strings '1' and '0'. Their starting values come in through the
 * deps; the page only writes these keys.
 */
const VOICE_ON_KEY = 'ketong-voice-on'
const VOICE_VOLMAX_KEY = 'ketong-voice-volmax'
const VOICE_HISTORY_KEY = 'ketong-voice-history'
const TAP_GUARD_MS = 600
/**
 * The page never adds history rows itself. It reads the stored list again this long after a
 * command arrives.
 */
const HISTORY_RELOAD_MS = 300

/** Command and effect, as the page lists them. */
export const voiceCommandExamples: ReadonlyArray<readonly [string, string]> = [
  ['「量血压」', '→ 打开健康监测页面'],
  ['「打电话给女儿」', '→ 拨打已设置的紧急联系人电话'],
  ['「问问智能体」', '→ 中医智能体问答'],
  // the SOS page gives 5 s to cancel before it sends; there is no second confirmation
  ['「我有点头晕」', '→ 直达 SOS（5 秒内可取消求助）'],
  ['「看看家人手表」', '→ 打开家人手表管理'],
]

/**
 * A code listed here always gets this wording, even when its event carries a text of its own.
 */
const ERROR_TEXTS: Record<string, string> = {
  PERMISSION_DENIED: '需要麦克风权限，请到系统设置开启',
  BUSY: '上一段识别尚未结束，请稍候',
  ASR_NOT_CONFIGURED: '语音服务暂未配置，请联系管理员',
  ASR_RATE_LIMITED: '语音请求过于频繁，请稍后再试',
  ASR_SESSION_FAILED: '语音服务连接失败，请检查网络后重试',
  ASR_CONNECTION_FAILED: '云端识别连接失败，请检查网络后重试',
}
/**
 * Failures outside this set, such as BUSY or ASR_RATE_LIMITED, appear on the result card only.
 */
const TOASTED_CODES = new Set(['ERROR', 'PERMISSION_DENIED', 'ASR_SESSION_FAILED', 'ASR_CONNECTION_FAILED'])

/** What the page says for a capture's failure code (the event's own text where it has one). */
export function voiceErrorMessage(code: string, text?: string | null): string {
  // The fixed text wins, then the event's text, then a fallback. NET_LOST with '网络中断' gives that
  // text; ERROR with null gives the general "try again" message.
  const fixed = ERROR_TEXTS[code]
  if (fixed) return translate(fixed)
  if (text) return translate(text)
  return translate(code === 'NOT_READY' ? '语音模块不可用，请更新应用后重试' : '识别出现异常，请重试')
}

type VoiceResultType = 'cmd' | 'nomatch' | 'empty' | 'error'

export interface VoiceHistoryRow {
  t: string
  text: string
  tip: string
}

export interface VoicePageDeps {
  capture: AsrCapture
  disposeCapture: () => void
  bindTts: () => boolean
  isIos: boolean
  broadcastOn: boolean
  volumeMaxOn: boolean
}

/**
 * Never fails: a value that is not a list, or a read that throws, gives an empty history. Entries
 * that are not objects are dropped and the fields of the rest go through plainText.
 */
function readHistory(): VoiceHistoryRow[] {
  try {
    const raw = getStorageSync(VOICE_HISTORY_KEY)
    if (!Array.isArray(raw)) return []
    return raw
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
      .map((e) => ({ t: plainText(e.t), text: plainText(e.text), tip: plainText(e.tip) }))
  } catch (e) {
    ignoreFailure('voice/history-read', e)
    return []
  }
}

export function createVoicePage(deps: VoicePageDeps) {
  // capturing stays true from press until the view is reset, also while recognising is true after
  // the release. disposed goes from false to true once and is never set back.
  const state = reactive({
    capturing: false,
    recognising: false,
    listening: false,
    partialText: '',
    result: null as null | { type: VoiceResultType; text: string; tip: string },
    touchId: null as number | null,
    disposed: false,
    isIos: deps.isIos,
    broadcastOn: deps.broadcastOn,
    volumeMaxOn: deps.volumeMaxOn,
    history: [] as VoiceHistoryRow[],
  })
  const lastTap: Record<string, number> = {}
  let reloadTimer: ReturnType<typeof setTimeout> | null = null

  const statusText = computed(() => {
    // Tested first because capturing is still true during recognition.
    if (state.recognising) return translate('识别中…')
    if (state.capturing) return translate(state.listening ? '正在聆听' : '正在连接')
    return translate('待命中')
  })
  const statusOk = computed(() => state.listening)
  const buttonLabel = computed(() => translate(state.recognising ? '识别中…' : state.capturing ? '松开识别' : '按住说话'))
  const liveHint = computed(() =>
    translate(state.recognising ? '正在处理指令…' : state.listening ? '请直接说出指令，说完松开' : '正在连接语音服务…'),
  )

  // Leaves the result alone, so a caller may reset after an error has been put on the card, as
  // press does when a start is refused.
  function resetView(): void {
    state.touchId = null
    state.capturing = false
    state.recognising = false
    state.listening = false
    state.partialText = ''
  }

  function cancelReload(): void {
    if (reloadTimer) clearTimeout(reloadTimer)
    reloadTimer = null
  }

  function reloadHistory(): void {
    state.history = readHistory()
  }

  function listener(ev: VoiceEvent): void {
    if (state.disposed) return
    if (ev.kind === 'partial') {
      // Heard text also counts as listening, so the view is right even if a partial comes before
      // READY.
      state.listening = true
      state.partialText = ev.text
      return
    }
    if (ev.kind === 'cmd') {
      resetView()
      state.result = { type: 'cmd', text: ev.keyword, tip: ev.tip || translate('正在执行，请看屏幕跳转') }
      // A second command within the delay replaces the pending reload, so at most one timer is
      // waiting.
      cancelReload()
      reloadTimer = setTimeout(() => {
        reloadTimer = null
        if (!state.disposed) reloadHistory()
      }, HISTORY_RELOAD_MS)
      return
    }
    if (ev.kind === 'nomatch') {
      resetView()
      state.result = { type: 'nomatch', text: ev.text, tip: '' }
      return
    }
    if (ev.kind !== 'state') return
    if (ev.code === 'READY') {
      state.listening = true
      return
    }
    // Every state code other than READY ends the hold, whatever the reason.
    resetView()
    // These two add no card of their own; a result set earlier in the same run stays visible.
    if (ev.code === 'STOPPED' || ev.code === 'CAPTURE_CANCELED') return
    if (ev.code === 'NO_RESULT') {
      state.result = { type: 'empty', text: translate('没听清，请靠近手机再按住说话'), tip: '' }
      return
    }
    const message = voiceErrorMessage(ev.code, ev.text)
    state.result = { type: 'error', text: message, tip: '' }
    if (TOASTED_CODES.has(ev.code)) showToast(message)
  }

  /** Touch start on the button, with the identifier of the first changed touch. */
  function press(touchId: number | null): void {
    // Ignoring a press during a hold also keeps a second finger from taking over touchId.
    if (state.disposed || state.capturing || state.recognising) return
    state.touchId = touchId
    state.result = null
    // Set before start, because the capture may call the listener from inside it. Set afterwards,
    // the flag would undo the reset made by such a call.
    state.capturing = true
    if (!deps.capture.start(listener)) resetView()
  }

  /** Touch end, with the identifiers of the touches that ended. */
  function release(ended: readonly number[]): void {
    if (!state.capturing || state.recognising) return
    // another finger was lifted
    if (state.touchId !== null && !ended.includes(state.touchId)) return
    state.touchId = null
    // Set before stop, which can report its outcome synchronously, as with a release before the
    // credentials arrive. The other order would leave the page stuck in recognition.
    state.recognising = true
    deps.capture.stop()
  }

  function touchCancel(): void {
    // Once the finger was lifted, a late cancel is ignored and recognition runs to its end.
    if (!state.capturing || state.recognising) return
    deps.capture.cancel()
    resetView()
  }

  function tapAccepted(control: string): boolean {
    const now = Date.now()
    // A first tap has no stored time, so the difference is Infinity and it passes. A refused tap
    // does not move the time: of taps at 0, 400 and 700 ms, the second is refused and the third
    // accepted.
    if (now - (lastTap[control] ?? -Infinity) < TAP_GUARD_MS) return false
    lastTap[control] = now
    return true
  }

  // Returns true only after the write went through; callers change the visible switch on that
  // alone, so screen and storage agree.
  function writeSwitch(key: string, on: boolean): boolean {
    try {
      setStorageSync(key, on ? '1' : '0')
      return true
    } catch (e) {
      ignoreFailure('voice/switch-write', e)
      showToast(translate('设置失败，请重试'))
      return false
    }
  }

  function tapBroadcast(): void {
    if (!tapAccepted('announcements')) return
    const next = !state.broadcastOn
    if (writeSwitch(VOICE_ON_KEY, next)) state.broadcastOn = next
  }

  function tapVolume(): void {
    if (state.isIos || !tapAccepted('volume')) return
    const next = !state.volumeMaxOn
    if (writeSwitch(VOICE_VOLMAX_KEY, next)) state.volumeMaxOn = next
  }

  function tapClearHistory(): void {
    if (!state.history.length || !tapAccepted('history')) return
    try {
      removeStorageSync(VOICE_HISTORY_KEY)
    } catch (e) {
      ignoreFailure('voice/history-clear', e)
      showToast(translate('操作失败，请重试'))
    }
    // Read back even after a failed removal, so the page shows what is really stored.
    reloadHistory()
  }

  function onShow(): void {
    resetView()
    try {
      // A failure here is contained so that the prewarm and the history still follow.
      deps.bindTts()
    } catch (e) {
      ignoreFailure('voice/bind-tts', e)
    }
    deps.capture.prewarm()
    reloadHistory()
  }

  // Does not mark the page disposed, so it can be shown again. The reset comes after the capture
  // has ended, clearing whatever that changed in the hold's flags.
  function onHide(): void {
    deps.disposeCapture()
    resetView()
    cancelReload()
  }

  function onUnload(): void {
    if (state.disposed) return
    // Set before the capture is disposed, so events raised by the disposal find the listener
    // closed.
    state.disposed = true
    cancelReload()
    deps.disposeCapture()
  }

  return { state, statusText, statusOk, buttonLabel, liveHint, press, release, touchCancel, tapBroadcast, tapVolume, tapClearHistory, onShow, onHide, onUnload }
}

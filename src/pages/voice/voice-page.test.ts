/*
 * Drives the voice page's state by touches and plugin events and checks what it shows, stores and
 * toasts. Each test builds its own rig, in which a scripted plugin and a mocked credential fetch
 * feed a capture whose final text goes to the voice intents, so a spoken command runs through the
 * whole chain. Tests send READY, text and STOPPED by hand, in that order for a normal hold, then
 * read the page state at once. Time is faked, so the delayed history reload and the tap guard move
 * only when a test advances the clock. Storage and the toast text are shared by the page and the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createAsrCapture } from '@/features/voice/asr-capture'
import type { AsrSession } from '@/features/voice/asr-session'
import { handleVoiceFinal } from '@/features/voice/voice-intents'
import { createVoicePage, voiceErrorMessage } from './voice-page'
import { scriptedPlugin } from '@/features/voice/testing/voice-plugin-double'

/**
 * Expires one hour ahead (3,600,000 ms) by the faked clock, because it is called only after the
 * timers have been replaced.
 */
const creds = (): AsrSession => ({ appId: 'a', secretId: 's', secretKey: 'k', token: 't', engineModel: '', expiresAtMs: Date.now() + 3_600_000 })

function rig(o: { isIos?: boolean; delayCredentials?: boolean } = {}) {
  const plugin = scriptedPlugin()
  // Filled in when a delayed fetch runs; until then, and with immediate credentials, the returned
  // answer function does nothing.
  let answer: ((s: AsrSession) => void) | null = null
  const fetchSession = vi.fn(() => (o.delayCredentials ? new Promise<AsrSession>((r) => (answer = r)) : Promise.resolve(creds())))
  const capture = createAsrCapture({ getApi: () => plugin, fetchSession, onFinal: handleVoiceFinal })
  const disposeCapture = vi.fn(() => capture.dispose())
  const bindTts = vi.fn(() => true)
  const page = createVoicePage({ capture, disposeCapture, bindTts, isIos: o.isIos ?? false, broadcastOn: true, volumeMaxOn: true })
  // The page is shown before a test gets it, so one bindTts call and one credential fetch have
  // already happened. Tests that count these calls include them.
  page.onShow()
  return { plugin, capture, page, disposeCapture, bindTts, fetchSession, answer: (s: AsrSession) => answer?.(s) }
}

/** hold the button until the plugin listens */
async function hold(r: ReturnType<typeof rig>, touchId = 7) {
  r.page.press(touchId)
  // Advancing by 0 ms lets the settled credential promise and its follow-ups run, so the plugin
  // has a run to receive READY. Callers have to await this helper for the same reason.
  await vi.advanceTimersByTimeAsync(0)
  r.plugin.run.onEvent({ code: 'READY' })
}

beforeEach(() => {
  // Replaced before a rig exists, since the credentials, the tap guard and the history timer all
  // read the clock.
  vi.useFakeTimers()
  // The toast text lives in a shared module object, so a message from one test would break the
  // next one that expects no toast.
  toastRequest.text = ''
  vi.spyOn(kit, 'navigateTo').mockImplementation((() => Promise.resolve({ errMsg: 'ok' })) as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('hold to talk', () => {
  it('shows connecting, listening, what is heard, then the command it understood; the history follows 300 ms later', async () => {
    const r = rig()
    const view = () => [r.page.statusText.value, r.page.buttonLabel.value, r.page.statusOk.value]
    expect(view()).toEqual(['待命中', '按住说话', false])
    r.page.press(7)
    expect(view()).toEqual(['正在连接', '松开识别', false])
    expect(r.page.liveHint.value).toBe('正在连接语音服务…')
    await vi.advanceTimersByTimeAsync(0)
    r.plugin.run.onEvent({ code: 'READY' })
    expect(view()).toEqual(['正在聆听', '松开识别', true])
    expect(r.page.liveHint.value).toBe('请直接说出指令，说完松开')
    r.plugin.run.onText({ text: '量血', final: false, index: 0 })
    expect(r.page.state.partialText).toBe('量血')
    r.plugin.run.onText({ text: '量血压', final: true, index: 0 })
    r.page.release([7])
    expect(view()).toEqual(['识别中…', '识别中…', true])
    r.plugin.run.onEvent({ code: 'STOPPED' })
    expect(r.page.state.result).toEqual({ type: 'cmd', text: '量血压', tip: '正在执行，请看屏幕跳转' })
    expect(view()).toEqual(['待命中', '按住说话', false])
    // The command is on the card, but the history is still the list read at show; it is read again
    // only when the timer fires.
    expect(r.page.state.history).toEqual([])
    await vi.advanceTimersByTimeAsync(HISTORY_WAIT)
    expect(r.page.state.history[0]).toMatchObject({ text: '量血压', tip: '正在打开健康监测' })
    expect(toastRequest.text).toBe('语音指令：正在打开健康监测')
  })

  it('a call command shows the contact tip while the chooser opens', async () => {
    const r = rig()
    setStorageSync('ketong-fam-contacts', [{ name: '大女儿', phone: '13800000001' }])
    // A promise that never settles keeps the chooser open, so the card is checked before a contact
    // has been picked.
    vi.spyOn(kit, 'showActionSheet').mockImplementation((() => new Promise(() => {})) as never)
    await hold(r)
    r.plugin.run.onText({ text: '打电话给闺女', final: true, index: 0 })
    r.page.release([7])
    r.plugin.run.onEvent({ code: 'STOPPED' })
    expect(r.page.state.result).toEqual({ type: 'cmd', text: '打电话给闺女', tip: '正在处理联系指令，请确认联系人' })
    expect(kit.showActionSheet).toHaveBeenCalled()
  })

  it('press and release at once, before the credentials arrive: "没听清"', () => {
    const r = rig({ delayCredentials: true })
    r.page.press(7)
    // The fetch is still pending here and no timer is advanced: the stop itself has to report the
    // empty result, synchronously.
    r.page.release([7])
    expect(r.page.state.result).toEqual({ type: 'empty', text: '没听清，请靠近手机再按住说话', tip: '' })
    expect(r.page.state.capturing).toBe(false)
  })

  it('a second finger lifted while the first still holds does not stop the capture', async () => {
    const r = rig()
    await hold(r, 1)
    // Finger 2 is not the one that pressed, so the release is ignored. The later list [2, 1]
    // contains finger 1 and stops the capture, once.
    r.page.release([2])
    expect(r.plugin.stopTencentAsr).not.toHaveBeenCalled()
    expect(r.page.state.capturing).toBe(true)
    r.page.release([2, 1])
    expect(r.plugin.stopTencentAsr).toHaveBeenCalledTimes(1)
  })

  it('leaving the page while holding ends the capture without a result or a toast', async () => {
    const r = rig()
    await hold(r)
    r.plugin.run.onText({ text: '量血压', final: true, index: 0 })
    r.page.onHide()
    expect(r.capture.isActive()).toBe(false)
    expect(r.page.state).toMatchObject({ capturing: false, recognising: false, result: null })
    // Well past the 300 ms history delay, so late work from the abandoned hold would have shown
    // itself by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastRequest.text).toBe('')
    expect(kit.navigateTo).not.toHaveBeenCalled()
  })

  it('a touch cancel ends the capture with no result', async () => {
    const r = rig()
    await hold(r)
    r.page.touchCancel()
    expect(r.page.state).toMatchObject({ capturing: false, result: null })
    expect(r.capture.isActive()).toBe(false)
  })

  it('nothing that arrives after the page is unloaded changes it', async () => {
    const r = rig()
    await hold(r)
    // Taken before the unload so that the late text goes to the run that was listening, not to a
    // newer one.
    const run = r.plugin.run
    r.page.onUnload()
    run.onText({ text: '量血压', final: false, index: 0 })
    r.page.press(3)
    expect(r.page.state.partialText).toBe('')
    expect(r.plugin.runs).toHaveLength(1)
  })
})

/**
 * Declared below its first use; this works because test bodies run after the whole module has been
 * evaluated.
 */
const HISTORY_WAIT = 300

describe('failures on the result card', () => {
  // The columns are code, the event's own text, the expected message and whether it is toasted.
  // ERROR appears with and without a text to cover both the event's words and the general
  // fallback; NET_LOST shows an unlisted code whose text reaches the card only.
  it.each([
    ['PERMISSION_DENIED', null, '需要麦克风权限，请到系统设置开启', true],
    ['ASR_NOT_CONFIGURED', null, '语音服务暂未配置，请联系管理员', false],
    ['ASR_RATE_LIMITED', null, '语音请求过于频繁，请稍后再试', false],
    ['ASR_SESSION_FAILED', null, '语音服务连接失败，请检查网络后重试', true],
    ['ASR_CONNECTION_FAILED', null, '云端识别连接失败，请检查网络后重试', true],
    ['ERROR', '停止录音失败，请重试', '停止录音失败，请重试', true],
    ['ERROR', null, '识别出现异常，请重试', true],
    ['NET_LOST', '网络中断', '网络中断', false],
  ] as const)('%s (%s) → %s, toasted: %s', async (code, text, message, toasted) => {
    const r = rig()
    await hold(r)
    r.plugin.run.onEvent({ code, text: text ?? undefined })
    expect(r.page.state.result).toEqual({ type: 'error', text: message, tip: '' })
    expect(toastRequest.text).toBe(toasted ? message : '')
  })

  it('a refused start shows BUSY or NOT_READY on the card without a toast', async () => {
    const r = rig()
    // Starting the capture behind the page's back occupies it, so the page's own press is refused
    // as BUSY. The error has to survive the view reset that follows a refused start.
    r.capture.start(() => {})
    r.page.press(1)
    expect(r.page.state.result).toEqual({ type: 'error', text: '上一段识别尚未结束，请稍候', tip: '' })
    expect(r.page.state.capturing).toBe(false)
    expect(toastRequest.text).toBe('')
    expect(voiceErrorMessage('NOT_READY', '插件不可用 [module=null]')).toBe('插件不可用 [module=null]')
    expect(voiceErrorMessage('NOT_READY')).toBe('语音模块不可用，请更新应用后重试')
  })
})

describe('the voice switches and the history', () => {
  it('a double tap within 600 ms flips a switch once', async () => {
    const r = rig()
    r.page.tapBroadcast()
    r.page.tapBroadcast()
    expect(r.page.state.broadcastOn).toBe(false)
    expect(getStorageSync('ketong-voice-on')).toBe('0')
    // The guard refuses taps less than 600 ms apart, so one at exactly 600 ms is accepted. The
    // volume tap below needs no wait because each control keeps its own time.
    await vi.advanceTimersByTimeAsync(600)
    r.page.tapBroadcast()
    expect(getStorageSync('ketong-voice-on')).toBe('1')
    r.page.tapVolume()
    expect(getStorageSync('ketong-voice-volmax')).toBe('0')
  })

  it('on iOS the volume switch takes no tap', () => {
    const r = rig({ isIos: true })
    r.page.tapVolume()
    expect(r.page.state.volumeMaxOn).toBe(true)
    expect(getStorageSync('ketong-voice-volmax')).toBe('')
  })

  it('a switch the storage refuses stays as it was and says so', () => {
    const r = rig()
    // Makes the write fail as a full storage would; the switch must then keep its old value.
    vi.spyOn(kit, 'setStorageSync').mockImplementation(() => {
      throw new Error('quota')
    })
    r.page.tapVolume()
    expect(r.page.state.volumeMaxOn).toBe(true)
    expect(toastRequest.text).toBe('设置失败，请重试')
  })

  it('reads the history at show, anything but a list as empty, and clears it', () => {
    setStorageSync('ketong-voice-history', { t: 'x' })
    const r = rig()
    expect(r.page.state.history).toEqual([])
    // The string entry is dropped while the valid row is kept, so one bad entry does not cost the
    // whole list.
    setStorageSync('ketong-voice-history', [{ t: '12-27 09:00', text: '量血压', tip: '正在打开健康监测' }, 'junk'])
    r.page.onShow()
    expect(r.page.state.history).toEqual([{ t: '12-27 09:00', text: '量血压', tip: '正在打开健康监测' }])
    // One call comes from the rig's own onShow and one from the second show above.
    expect(r.bindTts).toHaveBeenCalledTimes(2)
    r.page.tapClearHistory()
    expect(r.page.state.history).toEqual([])
    expect(getStorageSync('ketong-voice-history')).toBe('')
  })

  it('fetches credentials ahead at show', () => {
    const r = rig()
    // No press has happened, so this single fetch can only come from the prewarm in onShow.
    expect(r.fetchSession).toHaveBeenCalledTimes(1)
  })
})

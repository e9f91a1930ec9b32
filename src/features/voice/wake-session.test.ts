/*
 * Runs whole wake sessions against a scripted plugin and a faked clock, so that each time limit
 * can be checked to the millisecond. A test builds a rig, starts the session, lets the capture
 * become ready and then plays the plugin's part: partial texts, finished sentences, the stop and
 * the prompt's answer. The session's events and commands are collected in order and compared. Text
 * should be fed only after ready(), and a second ready() is needed for the command capture,
 * because each capture fetches credentials before it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWakeSession } from './wake-session'
import type { AsrSession } from './asr-session'
import type { VoiceEvent } from './voice-event'
import { scriptedPlugin } from './testing/voice-plugin-double'

const creds: AsrSession = { appId: 'a', secretId: 's', secretKey: 'k', token: 't', engineModel: '', expiresAtMs: 0 }

/**
 * The credentials expire one hour ahead of the faked clock, in place of the 0 in creds. With a
 * null plugin only the session itself can be used, since the helpers below reach into the plugin.
 */
function rig(plugin: ReturnType<typeof scriptedPlugin> | null = scriptedPlugin()) {
  const commands: string[] = []
  const onCommand = vi.fn((cmd: string) => void commands.push(cmd))
  const session = createWakeSession({ getApi: () => plugin, fetchSession: () => Promise.resolve({ ...creds, expiresAtMs: Date.now() + 3_600_000 }), onCommand })
  const events: VoiceEvent[] = []
  const listener = (e: VoiceEvent) => void events.push(e)
  const phases = () => events.filter((e) => e.kind === 'phase').map((e) => (e as { code: string }).code)
  const last = () => events.at(-1)
  const p = plugin!
  /** the capture that runs now: its credentials arrive, then the plugin reports it listens */
  async function ready() {
    // Advancing by 0 ms lets the credentials promise settle without moving the clock, so limits
    // counted from the start stay exact.
    await vi.advanceTimersByTimeAsync(0)
    p.run.onEvent({ code: 'READY' })
  }
  const partial = (text: string) => p.run.onText({ text, final: false, index: 0 })
  const sentence = (text: string, index = 0) => p.run.onText({ text, final: true, index })
  /** the plugin's end after a stop */
  const stopped = () => p.run.onEvent({ code: 'STOPPED' })
  return { plugin: p, session, commands, onCommand, events, listener, phases, last, ready, partial, sentence, stopped }
}

// The fake clock has to be in place before a rig starts a session, because the limits use
// setTimeout and the credentials' expiry uses Date.now.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a wake session from the wake phrase to the command', () => {
  it('the wake phrase alone: wake, the prompt, then a command captured until 1 s of quiet and handed on', async () => {
    const r = rig()
    expect(r.session.start(r.listener)).toBe(true)
    await r.ready()
    r.sentence('你好岚栖')
    // The event carries the brand name, not the phrase as it was heard.
    expect(r.events).toContainEqual({ kind: 'wake', text: '岚栖' })
    expect(r.plugin.stopTencentAsr).toHaveBeenCalledTimes(1)
    r.stopped()
    expect(r.plugin.speakAssistantPrompt).toHaveBeenCalledTimes(1)
    r.plugin.promptAnswer!(true)
    // The prompt's answer alone does not start the plugin again: the count stays at 1 until
    // ready() lets the second credentials arrive.
    expect(r.plugin.startTencentAsr).toHaveBeenCalledTimes(1)
    await r.ready()
    expect(r.plugin.startTencentAsr).toHaveBeenCalledTimes(2)
    r.partial('量')
    // 900 ms is within the quiet time, so the next partial starts the count afresh. The stop then
    // falls 1900 ms after the first word, not 1000 ms.
    await vi.advanceTimersByTimeAsync(900)
    r.partial('量血压')
    await vi.advanceTimersByTimeAsync(999)
    expect(r.phases().at(-1)).toBe('WAIT_COMMAND')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.phases()).toEqual(['CONNECTING_WAKE', 'WAIT_WAKE', 'FINISH_WAKE', 'REPLYING', 'CONNECTING_COMMAND', 'WAIT_COMMAND', 'PROCESSING'])
    r.sentence('量血压')
    r.stopped()
    expect(r.commands).toEqual(['量血压'])
    expect(r.session.isActive()).toBe(false)
    // speech stops when the session ends
    expect(r.plugin.stopTts).toHaveBeenCalled()
  })

  it('the wake phrase and the command in one breath: no prompt, the command at once', async () => {
    const r = rig()
    r.session.start(r.listener)
    await r.ready()
    // The sentence only finishes the wake phase. The command is taken from the final text that
    // follows the stop, which is why nothing is expected before stopped().
    r.sentence('你好岚栖量血压')
    r.stopped()
    expect(r.plugin.speakAssistantPrompt).not.toHaveBeenCalled()
    expect(r.commands).toEqual(['量血压'])
  })

  it('a partial text with the wake phrase counts once it holds for 300 ms; a later partial without it withdraws it', async () => {
    const r = rig()
    r.session.start(r.listener)
    await r.ready()
    r.partial('你好岚')
    r.partial('你好岚栖')
    // 200 ms is short of the 300 ms needed, and 你好蓝 lacks the brand name, so the pending
    // confirmation is dropped and the 500 ms after it change nothing.
    await vi.advanceTimersByTimeAsync(200)
    r.partial('你好蓝')
    await vi.advanceTimersByTimeAsync(500)
    expect(r.phases().at(-1)).toBe('WAIT_WAKE')
    r.partial('你好岚栖呀')
    await vi.advanceTimersByTimeAsync(300)
    expect(r.phases().at(-1)).toBe('FINISH_WAKE')
    // the plugin ends without a finished sentence: the wake heard is enough for the prompt
    r.stopped()
    expect(r.phases().at(-1)).toBe('REPLYING')
    // Each partial reaches the listener, including those that confirm nothing.
    expect(r.events.filter((e) => e.kind === 'partial').map((e) => (e as { text: string }).text)).toEqual(['你好岚', '你好岚栖', '你好蓝', '你好岚栖呀'])
  })

  it('a command without an intent ends with nomatch; a final text without the wake phrase in the wake phase too', async () => {
    const r = rig()
    r.session.start(r.listener)
    await r.ready()
    r.sentence('你好岚栖今天天气怎么样')
    r.stopped()
    // The text reported is the whole utterance with the wake phrase, not just the command part.
    expect(r.last()).toEqual({ kind: 'nomatch', text: '你好岚栖今天天气怎么样', code: null })

    // The same session object can start again after an end, with nothing to reset in between.
    r.session.start(r.listener)
    await r.ready()
    // the plugin's own end (silence) in the wake phase, with text but no wake phrase
    r.sentence('量血压')
    r.plugin.run.onEvent({ code: 'ASR_FINISHED' })
    // 量血压 would be a valid command later on, but in the wake phase it counts for nothing without
    // the brand name.
    expect(r.last()).toEqual({ kind: 'nomatch', text: '量血压', code: null })
    expect(r.commands).toEqual([])
  })
})

describe('wake session limits', () => {
  // Leaves the session connecting the command capture; the caller still has to await ready().
  const toCommand = async (r: ReturnType<typeof rig>) => {
    r.session.start(r.listener)
    await r.ready()
    r.sentence('你好岚栖')
    r.stopped()
    r.plugin.promptAnswer!(true)
  }
  // The wait is what remains of the limit once act is done, and the session must still be active 1
  // ms before it. A wait of 0 means that act itself runs past the limit.
  const rows: Array<{ name: string; act: (r: ReturnType<typeof rig>) => Promise<void>; wait: number; code: string; text: string }> = [
    { name: 'no answer of the capture while connecting', act: async (r) => void r.session.start(r.listener), wait: 15000, code: 'ERROR', text: '语音连接超时，请重试' },
    {
      name: 'silence after the capture became ready',
      act: async (r) => {
        r.session.start(r.listener)
        await r.ready()
      },
      wait: 10000,
      code: 'WAKE_TIMEOUT',
      text: '未听到唤醒词，请点击重试',
    },
    {
      name: 'the prompt never answering',
      act: async (r) => {
        r.session.start(r.listener)
        await r.ready()
        r.sentence('你好岚栖')
        r.stopped()
      },
      wait: 8000,
      code: 'ERROR',
      text: '语音提示播放超时，请重试',
    },
    {
      name: 'silence after the prompt',
      act: async (r) => {
        await toCommand(r)
        await r.ready()
      },
      wait: 10000,
      code: 'COMMAND_TIMEOUT',
      text: '未听到指令，请点击重试',
    },
    {
      name: 'a command that keeps being spoken',
      act: async (r) => {
        await toCommand(r)
        await r.ready()
        // Partials 900 ms apart keep restarting the 1 s quiet timer, so only the 45 s session
        // limit can end this. It does so in the 50th step (50 × 900 = 45000 ms); the last ten
        // partials reach an ended session and must add nothing.
        for (let i = 0; i < 60; i++) {
          r.partial('量血压'.repeat(i + 1))
          await vi.advanceTimersByTimeAsync(900)
        }
      },
      wait: 0,
      code: 'COMMAND_TIMEOUT',
      text: '本次语音会话已结束，请点击重试',
    },
  ]

  it.each(rows)('$name → $code', async ({ act, wait, code, text }) => {
    const r = rig()
    await act(r)
    if (wait) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(r.session.isActive()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(r.session.isActive()).toBe(false)
    expect(r.last()).toEqual({ kind: 'state', code, text })
    expect(r.events.filter((e) => e.kind === 'state' && e.code !== 'READY')).toHaveLength(1)
    // nothing of the ended session acts later: not its timers, not the prompt's late answer
    r.plugin.promptAnswer?.(true)
    // A minute is longer than any limit of the session, so a timer left behind would show up as a
    // second state event.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(r.events.filter((e) => e.kind === 'state')).toHaveLength(1)
    expect(r.onCommand).not.toHaveBeenCalled()
  })

  it.each([
    ['fails', (r: ReturnType<typeof rig>) => r.plugin.promptAnswer!(false), '语音提示播放失败，请检查系统语音服务后重试'],
    ['throws', null, '语音提示不可用，请更新自定义基座'],
  ] as const)('the prompt that %s ends with ERROR', async (_name, answer, text) => {
    const r = rig()
    // The flag has to be set before the start, because the prompt is called as soon as the wake
    // capture has ended.
    if (!answer) r.plugin.promptThrows = true
    r.session.start(r.listener)
    await r.ready()
    r.sentence('你好岚栖')
    r.stopped()
    answer?.(r)
    expect(r.last()).toEqual({ kind: 'state', code: 'ERROR', text })
  })

  it('no result after the command was spoken ends with ERROR', async () => {
    const r = rig()
    await toCommand(r)
    await r.ready()
    r.partial('量')
    // One second of quiet moves the session to PROCESSING. The partial 量 is not taken as a result
    // when no finished sentence follows.
    await vi.advanceTimersByTimeAsync(1000)
    r.plugin.run.onEvent({ code: 'STOPPED' })
    expect(r.last()).toEqual({ kind: 'state', code: 'ERROR', text: '已听到语音，但识别结果未确认，请点击重试' })
  })
})

describe('starting and ending a wake session', () => {
  it('refuses a second start and a listener that is no function without any event', async () => {
    const r = rig()
    expect(r.session.start(r.listener)).toBe(true)
    const other: VoiceEvent[] = []
    // The refused listener hears nothing, since an event there could be mistaken for one of the
    // running session.
    expect(r.session.start((e) => other.push(e))).toBe(false)
    expect(r.session.start(null as never)).toBe(false)
    expect(other).toEqual([])
  })

  it('refuses with NOT_READY when the plugin or its prompt is missing', () => {
    const noPrompt = scriptedPlugin()
    ;(noPrompt as { speakAssistantPrompt?: unknown }).speakAssistantPrompt = undefined
    // Unlike a refused second start, a missing plugin or prompt is reported to the listener,
    // although start returns false here too.
    for (const r of [rig(null), rig(noPrompt)]) {
      const events: VoiceEvent[] = []
      expect(r.session.start((e) => events.push(e))).toBe(false)
      expect(events).toEqual([{ kind: 'state', code: 'NOT_READY', text: '请安装包含新版语音模块的自定义基座或安装包' }])
    }
  })

  it('cancel while the prompt plays ends with CAPTURE_CANCELED and stops speech; dispose ends without an event', async () => {
    const r = rig()
    r.session.start(r.listener)
    await r.ready()
    r.sentence('你好岚栖')
    r.stopped()
    // Forgets earlier calls, so that the check below can be met only by the cancel.
    r.plugin.stopTts.mockClear()
    r.session.cancel()
    expect(r.last()).toEqual({ kind: 'state', code: 'CAPTURE_CANCELED', text: null })
    expect(r.plugin.stopTts).toHaveBeenCalled()
    r.plugin.promptAnswer!(true)
    // The late answer finds an ended session and opens no command capture.
    expect(r.plugin.startTencentAsr).toHaveBeenCalledTimes(1)

    const d = rig()
    d.session.start(d.listener)
    await d.ready()
    d.session.dispose()
    // Only state events are checked, because phase events from before the dispose are already in
    // the list.
    expect(d.events.filter((e) => e.kind === 'state').map((e) => (e as { code: string }).code)).toEqual([])
    expect(d.session.isActive()).toBe(false)
  })

  it('a capture failure ends the session with the capture event', async () => {
    const r = rig()
    r.session.start(r.listener)
    await r.ready()
    // A failure code the session does not handle itself passes through unchanged, with the text of
    // the capture.
    r.plugin.run.onEvent({ code: 'NET_LOST', text: '网络中断' })
    expect(r.last()).toEqual({ kind: 'state', code: 'NET_LOST', text: '网络中断' })
  })
})

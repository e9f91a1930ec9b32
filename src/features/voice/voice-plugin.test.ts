/*
 * Tests the plugin probe, the spoken alerts and the stored logs against a simulated phone. `load`
 * builds a phone and probes it, after which a test reads what the phone was asked to do from its
 * actions, and the diagnostics from storage. The clock stands at a fixed minute, so stamps can be
 * compared as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { installTestPhone } from '../../../platform/phone/testing'
import type { Phone } from '../../../platform/phone/phone'
import type { VoiceWakePlugin } from '../../../platform/plugins/voice-wake'

import * as voice from './voice-plugin'

let phone: Phone

// The app probes once at load; each test probes the phone it has just built.
async function load(opts: Parameters<typeof installTestPhone>[0] = {}): Promise<typeof voice> {
  phone = installTestPhone(opts)
  // Has to follow the phone's installation, since the probe looks up the plugin right away. The
  // returned module shows the new values, because its exported variables are live bindings.
  voice.probeVoicePlugin()
  return voice
}

const spoken = () => phone.actions.filter((a) => a.kind === 'tts').map((a) => a.detail)
const health = () => (getStorageSync('ketong-voice-health') as { kind: string; code: string }[] | '') || []
const plugin = () => phone.plugins.nyVoiceWake as VoiceWakePlugin

beforeEach(() => {
  // The time has no zone and is therefore local, as are the getters in `voiceStamp`, so the stamp
  // reads 03-02 08:05 in any time zone.
  vi.useFakeTimers({ now: new Date('2026-03-02T08:05:00') })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('probing the plugin', () => {
  it('finds the recognition functions on this phone', async () => {
    const v = await load()
    expect(v.voicePluginStatus).toBe('module=ok asr=true')
    expect(v.voicePluginApi).not.toBeNull()
  })

  it('reports a phone without the plugin', async () => {
    const v = await load({ withoutPlugins: ['nyVoiceWake'] })
    expect(v.voicePluginStatus).toBe('module=null')
    expect(v.voicePluginApi).toBeNull()
    expect(v.bindVoiceTts()).toBe(false)
  })
})

describe('spoken alerts', () => {
  // Only a stored '0' silences alerts; a missing or empty switch counts as on.
  it.each([
    ['absent', undefined, 1],
    ['empty', '', 1],
    ['on', '1', 1],
    ['off', '0', 0],
  ])('with the voice switch %s', async (_n, value, times) => {
    const v = await load()
    if (value !== undefined) setStorageSync('ketong-voice-on', value)
    v.speakAlertText('  张三发起了紧急求助  ')
    expect(spoken()).toEqual(Array(times).fill({ text: '张三发起了紧急求助', volMax: true }))
    // A silenced alert is a choice and not a failure, so it leaves no diagnostics entry.
    expect(health()).toEqual([])
  })

  // The last value shows that an object is not spoken through its own `toString`.
  it.each([['   '], [''], [null], [{ toString: (): string => 'x' }]])('never speaks %j', async (text) => {
    const v = await load()
    v.speakAlertText(text)
    expect(spoken()).toEqual([])
    expect(health()).toEqual([])
  })

  it('reads the volume switch at each alert without binding again', async () => {
    const v = await load()
    expect(v.bindVoiceTts()).toBe(true)
    v.speakAlertText('一')
    // Changed after the speaker was bound: the second alert must pick up the new value without
    // another bind.
    setStorageSync('ketong-voice-volmax', '0')
    v.speakAlertText('二')
    expect(spoken()).toEqual([
      { text: '一', volMax: true },
      { text: '二', volMax: false },
    ])
  })

  it('leaves a diagnostics entry when the plugin is missing or speech fails, and never throws', async () => {
    let v = await load({ withoutPlugins: ['nyVoiceWake'] })
    expect(() => v.speakAlertText('一')).not.toThrow()
    expect(health()).toEqual([{ t: '03-02 08:05', kind: 'tts', code: 'UNAVAILABLE' }])

    v = await load()
    plugin().knobs.ttsThrows = 'engine busy'
    expect(() => v.speakAlertText('一')).not.toThrow()
    // The newest entry comes first; UNAVAILABLE is left from the first phone, as the second probe
    // does not clear the log.
    expect(health().map((e) => e.code)).toEqual(['SPEAK_FAILED', 'UNAVAILABLE'])
  })

  it('stops speech through the plugin, and a failing stop is ignored', async () => {
    const v = await load()
    // Nothing is bound before the first alert, so this stop does not reach the plugin and the
    // phone records a single stop.
    v.stopSpeaking()
    v.speakAlertText('一')
    v.stopSpeaking()
    expect(phone.actions.filter((a) => a.kind === 'tts-stop')).toHaveLength(1)
    vi.spyOn(plugin(), 'stopTts').mockImplementation(() => {
      throw new Error('gone')
    })
    expect(() => v.stopSpeaking()).not.toThrow()
  })
})

describe('voice logs', () => {
  it('keeps the newest 50 commands first and the newest 100 diagnostics', async () => {
    const v = await load()
    // One entry more than the limit: 说1 falls out and 说2 becomes the oldest. The numeric tip is
    // stored as text, '51'.
    for (let i = 1; i <= 51; i++) v.appendVoiceHistory(`说${i}`, i)
    for (let i = 1; i <= 101; i++) v.recordVoiceHealth('capture', `E${i}`)
    const history = v.readVoiceHistory()
    expect(history).toHaveLength(50)
    expect(history[0]).toEqual({ t: '03-02 08:05', text: '说51', tip: '51' })
    expect(history.at(-1)?.text).toBe('说2')
    expect(health()).toHaveLength(100)
    expect(health()[0]?.code).toBe('E101')
  })

  it('starts afresh over a stored value that is not a list', async () => {
    const v = await load()
    // The text is valid JSON but parses to an object, so it is treated as an empty list and
    // replaced at the next append.
    setStorageSync('ketong-voice-history', '{"a":1}')
    v.appendVoiceHistory('打电话', undefined)
    expect(v.readVoiceHistory()).toEqual([{ t: '03-02 08:05', text: '打电话', tip: '' }])
  })

  // Covers two-digit and padded parts; an invalid date gives an empty stamp instead of NaN parts.
  it.each([
    [new Date('2026-12-31T23:59:00'), '12-31 23:59'],
    [new Date('2026-01-02T03:04:00'), '01-02 03:04'],
    [new Date(Number.NaN), ''],
  ])('stamps %s as %j', async (at, text) => {
    const v = await load()
    expect(v.voiceStamp(at)).toBe(text)
  })
})

/*
 * Drives the two shared captures, hold-to-talk and wake, through a hand-driven plugin, with
 * `httpPost` stubbed to answer with credentials. The hoisted block installs the plugin before the
 * static imports load the voice modules. `capturing` brings a capture as far as READY; each test
 * then changes the session, hides the app, disposes or speaks, and reads the events, the voice
 * generation or the number of posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the plugin is probed when the voice modules load: it has to be there first
const plugin = await vi.hoisted(async () => {
  const { setDeviceBackend } = await import('../../../platform/kit/device/backend')
  const { scriptedPlugin } = await import('./testing/voice-plugin-double')
  const p = scriptedPlugin()
  setDeviceBackend({ plugins: { nyVoiceWake: p } })
  return p
})

import { $emit, setAppVisible } from 'kit'
import * as requestModule from '@/core/net/request'
import { disposeVoiceCapture, installVoiceWiring, voiceCapture, wakeSession } from './voice-capture'
import { voiceGeneration } from './voice-intents'
import type { VoiceEvent } from './voice-event'

/**
 * The expiry counts seconds and lies an hour ahead of the load time, so the credentials stay valid
 * through every test here.
 */
const answer = { appId: '1300000000', secretId: 'AKID', secretKey: 'key', token: 'user-a', expiredTime: Math.floor(Date.now() / 1000) + 3600 }
let post: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  installVoiceWiring()
  setAppVisible(true)
  // One double serves all tests. Emptying its array in place keeps the array the `run` getter
  // reads, so `run` cannot return a recognition from an earlier test.
  plugin.runs.length = 0
  post = vi.spyOn(requestModule, 'httpPost').mockImplementation((() => Promise.resolve(answer)) as never)
})
afterEach(() => {
  voiceCapture.dispose()
  wakeSession.dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function capturing(events: VoiceEvent[]) {
  expect(voiceCapture.start((e) => events.push(e))).toBe(true)
  // Advancing by zero lets the stubbed post settle. Without it `plugin.run` would throw, because
  // recognition starts after the credentials arrive.
  await vi.advanceTimersByTimeAsync(0)
  plugin.run.onEvent({ code: 'READY' })
}

describe('the shared captures across accounts and app hide', () => {
  it('another sign-in during a capture cancels it, and the next capture fetches new credentials', async () => {
    const events: VoiceEvent[] = []
    await capturing(events)
    const before = voiceGeneration()
    $emit('ketong-auth-session-change', '9')
    expect(events.at(-1)).toEqual({ kind: 'state', code: 'CAPTURE_CANCELED', text: null })
    // Checks growth rather than an exact step, because each installed session listener raises the
    // generation by itself.
    expect(voiceGeneration()).toBeGreaterThan(before)
    await capturing([])
    // The second post shows that the first user's credentials were dropped.
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('sending the app to the background cancels the capture and the wake session but keeps the credentials', async () => {
    const events: VoiceEvent[] = []
    const wake: VoiceEvent[] = []
    await capturing(events)
    voiceCapture.cancel()
    expect(wakeSession.start((e) => wake.push(e))).toBe(true)
    setAppVisible(false)
    expect(wake.at(-1)).toEqual({ kind: 'state', code: 'CAPTURE_CANCELED', text: null })
    setAppVisible(true)
    await capturing(events)
    setAppVisible(false)
    expect(events.at(-1)).toEqual({ kind: 'state', code: 'CAPTURE_CANCELED', text: null })
    // One post serves both page captures, although the app was hidden in between.
    expect(post).toHaveBeenCalledTimes(1)
  })

  it('disposing the page capture ends it silently and invalidates an open chooser', async () => {
    const events: VoiceEvent[] = []
    await capturing(events)
    const before = voiceGeneration()
    disposeVoiceCapture()
    expect(voiceCapture.isActive()).toBe(false)
    // READY stays the last state event: unlike a cancel, a dispose reports nothing.
    expect(events.filter((e) => e.kind === 'state').map((e) => (e as { code: string }).code)).toEqual(['READY'])
    expect(voiceGeneration()).toBe(before + 1)
  })

  it('the hold-to-talk capture sends a finished command to the intent handling', async () => {
    const events: VoiceEvent[] = []
    await capturing(events)
    plugin.run.onText({ text: '我要测血压', final: true, index: 0 })
    voiceCapture.stop()
    plugin.run.onEvent({ code: 'STOPPED' })
    expect(events.at(-1)).toEqual({ kind: 'cmd', keyword: '我要测血压', text: '我要测血压', code: null })
  })
})

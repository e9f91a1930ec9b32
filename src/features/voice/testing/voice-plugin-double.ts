// A voice plugin for unit tests that reports only what the test makes it report.
import { vi } from 'vitest'
import type { AsrPlugin } from '../asr-capture'

type OnEvent = Parameters<AsrPlugin['startTencentAsr']>[1]
type OnText = Parameters<AsrPlugin['startTencentAsr']>[2]

/** A voice plugin the test drives by hand: it reports only what the test makes it report. */
export function scriptedPlugin(mic = true) {
  const runs: Array<{ options: Record<string, unknown>; onEvent: OnEvent; onText: OnText }> = []
  const plugin = {
    mic,
    permissionAnswer: null as null | ((granted: boolean) => void),
    startThrows: false,
    stopThrows: false,
    runs,
    hasMicPermission: vi.fn(() => plugin.mic),
    requestMicPermission: vi.fn((cb: (granted: boolean) => void) => void (plugin.permissionAnswer = cb)),
    startTencentAsr: vi.fn((options: Record<string, unknown>, onEvent: OnEvent, onText: OnText) => {
      if (plugin.startThrows) throw new Error('socket refused')
      runs.push({ options, onEvent, onText })
    }),
    stopTencentAsr: vi.fn(() => {
      if (plugin.stopThrows) throw new Error('stop refused')
    }),
    stopTts: vi.fn(),
    promptAnswer: null as null | ((played: boolean) => void),
    promptThrows: false,
    speakAssistantPrompt: vi.fn((cb: (played: boolean) => void) => {
      if (plugin.promptThrows) throw new Error('no prompt')
      plugin.promptAnswer = cb
    }),
    get run() {
      const r = runs.at(-1)
      if (!r) throw new Error('recognition was never started')
      return r
    },
  }
  return plugin
}


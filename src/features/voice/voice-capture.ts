// The app's two speech captures: hold-to-talk on the voice page, and the hands-free wake session.
// Credentials never pass from one signed-in user to the next, and nothing keeps listening once the
// app is in the background.
import { $on, onAppVisibility } from 'kit'
import { translate } from '@/locales'
import { SESSION_EVENT } from '@/core/session/session'
import { createAsrCapture } from './asr-capture'
import { fetchAsrSession } from './asr-session'
import { handleVoiceFinal, raiseVoiceGeneration } from './voice-intents'
import { recordVoiceHealth, voicePlugin, voicePluginApi, voicePluginStatus } from './voice-plugin'
import { createWakeSession, type WakePlugin } from './wake-session'

export const voiceCapture = createAsrCapture({
  getApi: () => voicePluginApi,
  fetchSession: () => fetchAsrSession(),
  onHealth: recordVoiceHealth,
  onFinal: handleVoiceFinal,
  sentenceEvents: false,
  unavailableText: `${translate('插件不可用（需包含语音模块的 App 自定义基座）')} [${voicePluginStatus}]`,
})

export const wakeSession = createWakeSession({
  // the prompt is not a recognition function: the session needs the plugin as found
  getApi: () => (voicePluginApi ? (voicePlugin as unknown as WakePlugin) : null),
  fetchSession: () => fetchAsrSession(),
  onHealth: recordVoiceHealth,
  onCommand: handleVoiceFinal,
})

/** Ends the page's capture silently and invalidates an open contact chooser. */
export function disposeVoiceCapture(): void {
  raiseVoiceGeneration()
  voiceCapture.dispose()
}

export function installVoiceWiring(): void {
  $on(SESSION_EVENT, () => {
    raiseVoiceGeneration()
    voiceCapture.resetSession()
    wakeSession.resetSession()
  })
  onAppVisibility((visible) => {
    if (visible) return
    raiseVoiceGeneration()
    voiceCapture.cancel()
    wakeSession.cancel()
  })
}

installVoiceWiring()

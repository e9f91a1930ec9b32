// The native plugin stand-ins that come with the rest of the phone: voice and streaming HTTP. Before
// the browser phone's code has come, plugins-on-demand.ts stands in for them.
import type { DeviceBackend } from '../kit/device/backend'
import { createVoiceWakePlugin } from '../plugins/voice-wake'
import { createChatSsePlugin } from '../plugins/chat-sse'
import type { Clock } from '../clock/clock'
import { micHeld } from './permission-rules'

export interface LatePluginOptions {
  clock: Clock
  platform(): 'android' | 'ios'
  /** the phone's device backend, asked on each use */
  device(): DeviceBackend
  fetchFn?: () => typeof fetch | undefined
}

export function createLatePlugins(o: LatePluginOptions): Record<string, unknown> {
  const permissions = () => o.device().permissions!
  return {
    nyVoiceWake: createVoiceWakePlugin({
      clock: o.clock,
      record: (kind, detail) => o.device().actions!.record(kind, detail),
      mic: {
        held: () => micHeld(permissions(), o.platform()),
        request: async () =>
          o.platform() === 'ios'
            ? (await permissions().requestIos('microphone')) === 'authorized'
            : (await permissions().requestAndroid(['android.permission.RECORD_AUDIO']))['android.permission.RECORD_AUDIO'] === 'granted',
      },
    }),
    chatSse: createChatSsePlugin(o.fetchFn),
  }
}

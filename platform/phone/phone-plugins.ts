// The native plugin stand-ins with what reaches them from outside (notifications, SMS, calls). They
// reach the rest of the phone only through its device backend, so that the browser build can make
// them at start, before the phone's code arrives: a native plugin answers its questions at once.
import type { DeviceBackend } from '../kit/device/backend'
import { ignored } from '../kit/ignored-failure'
import { isAppVisible } from '../kit/lifecycle'
import { createWatchNotifyPlugin } from '../plugins/ny-watch-notify'
import { createVoiceWakePlugin } from '../plugins/voice-wake'
import { createKeepalivePlugin } from '../plugins/upload-keepalive'
import { createLaunchScreenPlugin } from '../plugins/launch-screen'
import { createChatSsePlugin } from '../plugins/chat-sse'
import type { Clock } from './clock'
import { createInbox } from './inbox'
import { micHeld } from './permission-rules'

export const PLUGIN_NAMES = ['nyWatchNotify', 'nyVoiceWake', 'nyUploadKeepalive', 'nyLaunchScreen', 'chatSse'] as const

export interface PhonePluginOptions {
  clock: Clock
  platform(): 'android' | 'ios'
  /** the phone's device backend, asked on each use */
  device(): DeviceBackend
  fetchFn?: () => typeof fetch | undefined
}

export function createPhonePlugins(o: PhonePluginOptions) {
  const inbox = createInbox(() => o.clock.now())
  const forwarding = { listener: false, calls: false, appNotify: true }
  const answers = { notify: 'granted', calls: 'granted', iosWatch: 'authorized' }
  const ble = () => o.device().ble!
  const permissions = () => o.device().permissions!
  const settingsTrip = (target: string) => void permissions().openSettings(target).catch(ignored('phone/settings-trip'))
  const plugins: Record<string, unknown> = {
    nyWatchNotify: createWatchNotifyPlugin({
      inbox,
      clock: o.clock,
      platform: o.platform,
      iosWatches: () => ble().connectedDevices().map((d) => ({ deviceId: d.deviceId, name: d.name })),
      permissions: forwarding,
      requestAnswer: answers,
      openSettings: settingsTrip,
      bondState: (address) => ble().androidBondState(address),
    }),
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
    nyUploadKeepalive: createKeepalivePlugin({ appVisible: isAppVisible, notificationsEnabled: () => forwarding.appNotify, openSettings: settingsTrip }),
    nyLaunchScreen: createLaunchScreenPlugin(o.clock),
    chatSse: createChatSsePlugin(o.fetchFn),
  }
  return { inbox, forwarding, answers, plugins }
}

export type PhonePlugins = ReturnType<typeof createPhonePlugins>
